import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';

/** Browser tests: the built client served by the stand-in, in the system's Chromium. */
const executablePath = chromiumPath();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  // PW_WORKERS lets several checkouts on one machine share its cores.
  workers: process.env.PW_WORKERS ? Number(process.env.PW_WORKERS) : process.env.CI ? 6 : undefined,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: '.e2e-results.json' }]],
  use: {
    trace: 'off',
    // Windows then appear without sliding in, so a tap lands where the element is drawn (a
    // click is aimed at the element's place before the mouse moves there).
    reducedMotion: 'reduce',
    launchOptions: {
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-gpu', '--no-first-run'],
    },
  },
  projects: [
    { name: 'android', use: { ...devices['Pixel 7'] } },
  ],
});
