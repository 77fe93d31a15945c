#!/usr/bin/env node
// Runs every check of the project in order (type check, unit and component tests, build, browser
// tests) and ends with one line: "N passed, M failed", the tests of both runners summed. A type
// check or build that fails counts as one failure.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

const run = (label, cmd, args) => {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  return r.status === 0;
};
const readJson = (file) => {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
};

let passed = 0;
let failed = 0;
const problems = [];

if (!run('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])) {
  failed++;
  problems.push('type check');
}

rmSync('.vitest-results.json', { force: true });
const unitOk = run('unit and component tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=.vitest-results.json']);
const unit = readJson('.vitest-results.json');
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
  if (!unitOk && unit.numFailedTests === 0) {
    failed++;
    problems.push('unit test run');
  }
} else {
  failed++;
  problems.push('unit test run (no results)');
}

// The browser tests also use a few pages of their own, built only here.
process.env.VITE_TEST_PAGES = '1';
const built = run('build', 'npx', ['vite', 'build']);
if (!built) {
  failed++;
  problems.push('build');
}

if (built) {
  rmSync('.e2e-results.json', { force: true });
  const e2eOk = run('browser tests', 'npx', ['playwright', 'test']);
  const e2e = existsSync('.e2e-results.json') ? readJson('.e2e-results.json') : null;
  if (e2e) {
    passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected;
    if (!e2eOk && e2e.stats.unexpected === 0) {
      failed++;
      problems.push('browser test run');
    }
  } else {
    failed++;
    problems.push('browser test run (no results)');
  }
}

if (problems.length) console.log(`\nFailed steps: ${problems.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
