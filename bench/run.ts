/**
 * Performance figures of the client: cold start, window opening, bundle sizes and JS heap.
 * Runs against the built client (dist/, built first when missing) served by a stand-in on a
 * free port, in the system's Chromium. Prints JSON, then a short table. Nothing here gates tests.
 *
 *   npm run bench            (RUNS=5 by default)
 */
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { buildApp } from '../server/app';
import { chromiumPath } from '../e2e/chromium';
import { loadingRun, medianRun, PHONE_THROTTLE, printRun, ServerMeter, type LoadingRun } from './loading';
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/seed';
import { sealCredential } from '../src/account/login/seal';

/**
 * Taken from this module's own directory, so the paths hold whatever directory the command is
 * started in.
 */
const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, 'dist');
/**
 * The fallback applies only when RUNS is unset. With an even count the median is the upper of the
 * two middle values, so an odd count gives the true middle run.
 */
const runs = Number(process.env.RUNS ?? 5);
/** The throttled runs take a while (a cold start moves every script over 1.6 Mbps). */
const throttledRuns = Number(process.env.THROTTLED_RUNS ?? 3);

/**
 * The part of Vite's manifest read here. `imports` holds keys of the manifest itself, while `file`
 * and `css` hold paths relative to dist, so the former are looked up and the latter go to `gz`.
 */
interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/**
 * Compresses at zlib's default level, so a server using another level sends a slightly different
 * number of bytes.
 */
function gz(file: string): number {
  return gzipSync(readFileSync(resolve(dist, file))).length;
}

/** Gzip bytes of each page's own script and styles, and of the chunks that pages share. */
function bundleSizes() {
  // Needs a finished build: `main` makes one when the manifest is missing, before this is called.
  const manifest = JSON.parse(readFileSync(resolve(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const pages: Record<string, { js: number; css: number; sharedJs: number; sharedCss: number }> = {};
  const shared = new Map<string, { js: number; css: number }>();
  for (const [key, chunk] of Object.entries(manifest)) {
    // Only HTML entries count as pages. Other chunks enter the figures only when a page reaches
    // them through its imports.
    if (!chunk.isEntry || !key.endsWith('.html')) continue;
    const own = { js: gz(chunk.file), css: (chunk.css ?? []).reduce((n, f) => n + gz(f), 0) };
    // Guards the walk twice over: a chunk imported along two paths counts once for the page, and
    // an import cycle ends.
    const seen = new Set<string>();
    const walk = (k: string) => {
      // Static imports only. Vite lists lazily loaded chunks under a separate key, so their bytes
      // are in no figure here.
      for (const imp of manifest[k]?.imports ?? []) {
        if (seen.has(imp)) continue;
        seen.add(imp);
        walk(imp);
      }
    };
    // The walk starts from the page's key without adding it to `seen`, which keeps the page's own
    // script out of its shared sum.
    walk(key);
    let sharedJs = 0;
    let sharedCss = 0;
    // Each page gets the full size of what it shares. A 10 KB chunk used by two pages adds 10 KB
    // to both sums but has one entry in `shared`, so adding up the pages counts it twice.
    for (const imp of seen) {
      const c = manifest[imp];
      const size = { js: gz(c.file), css: (c.css ?? []).reduce((n, f) => n + gz(f), 0) };
      shared.set(c.file, size);
      sharedJs += size.js;
      sharedCss += size.css;
    }
    // The key loses its extension: `Html/login/login_new.html` becomes `Html/login/login_new`.
    pages[key.replace(/\.html$/, '')] = { js: own.js, css: own.css, sharedJs, sharedCss };
  }
  return { pages, shared: Object.fromEntries(shared) };
}

/**
 * Sorts a copy, with a numeric comparison because the default one orders numbers as text. The
 * value is rounded to one decimal: 12.34 becomes 123.4, then 123, then 12.3.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return Math.round(s[Math.floor(s.length / 2)] * 10) / 10;
};

/**
 * Must come first on a fresh page. It leaves the app loaded, and `windowOpen` and `feePageOpen`
 * then open their windows in it.
 */
async function coldStart(page: Page, base: string) {
  await page.addInitScript(() => {
    // An init script runs in every frame before the page's own scripts. The windows are frames
    // sharing this origin's storage, so without the guard each one would clear and seed it again
    // while the app is running.
    if (window.top !== window || location.pathname !== '/') return;
    localStorage.clear();
    localStorage.setItem('mv.page.csftokenheaderapp', 'bench');
    localStorage.setItem('mv.page.sessionidheaderapp', 'bench');
    localStorage.setItem('mv.page.userInfo', JSON.stringify({ phone_number: '13800138000', vehicles: [] }));
  });
  // Both figures count from this moment on the runner's clock, so they include the protocol's
  // round trips and `tabsLoaded` contains `launchReady`.
  const t0 = Date.now();
  // Resolves at the top page's load event, so `launchReady` cannot be smaller than the time to
  // that event.
  await page.goto(base + '/');
  // Launch page ready: its tab bar is drawn.
  await page.waitForFunction(() => {
    const f = document.querySelector<HTMLIFrameElement>('iframe[data-id="com.corvanta.parking"]');
    return !!f?.contentDocument?.querySelector('#defaultTab');
  }, undefined, { polling: 'raf' });
  const launchReady = Date.now() - t0;
  // Tab windows created and loaded.
  await page.waitForFunction(() => {
    const frames = [...document.querySelectorAll<HTMLIFrameElement>('iframe.window')];
    // A frame that has not navigated yet already reports `complete` for its blank document, hence
    // the check of the URL. The count of four keeps the wait from ending while some windows are
    // still to be created.
    return frames.length === 4 && frames.every((f) => f.contentDocument?.readyState === 'complete' && f.contentDocument.URL !== 'about:blank');
  }, undefined, { polling: 'raf' });
  const tabsLoaded = Date.now() - t0;
  return { launchReady, tabsLoaded };
}

/** From the open call to the new window's first contentful paint. */
async function windowOpen(page: Page, address = '/Html/common/publicPage.html') {
  // Passed as text: the runner's transform would add helpers the page does not have.
  return page.evaluate(`(async () => {
    const t = performance.timeOrigin + performance.now();
    window.__mvTest.openWindow(${JSON.stringify(address)}, 'bench' + Math.random(), { title: '测量' });
    const frames = [...document.querySelectorAll('iframe.window')];
    const frame = frames[frames.length - 1];
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      const w = frame.contentWindow;
      const fcp = w && w.performance && w.performance.getEntriesByName('first-contentful-paint')[0];
      if (fcp) return w.performance.timeOrigin + fcp.startTime - t;
    }
  })()`) as Promise<number>;
}

/** From the open call to the fee page showing its bill (a real session, the stand-in's bill of 湘A12345). */
async function feePageOpen(page: Page, session: { token: string; sid: string }) {
  // The session goes into storage before the clock starts, replacing the `bench` values of the
  // cold start, so that the new window reads a session the server knows. Start and end are both
  // read from the top page's clock, so no `timeOrigin` correction is needed as in `windowOpen`.
  // The figure includes the request for the bill.
  return page.evaluate(`(async () => {
    localStorage.setItem('mv.page.csftokenheaderapp', ${JSON.stringify(session.token)});
    localStorage.setItem('mv.page.sessionidheaderapp', ${JSON.stringify(session.sid)});
    const t = performance.now();
    window.__mvTest.openWindow('/Html/home/payment.html', 'payment', { paytype: 'specified', plate_number: '湘A12345' });
    const frames = [...document.querySelectorAll('iframe.window')];
    const frame = frames[frames.length - 1];
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      const amount = frame.contentDocument && frame.contentDocument.querySelector('[data-testid="amount"]');
      if (amount && amount.textContent.trim() !== '') return performance.now() - t;
    }
  })()`) as Promise<number>;
}

/** Logs the demo driver in at the stand-in, as the login page does. */
async function login(base: string): Promise<{ token: string; sid: string }> {
  const res = await fetch(`${base}/kerbwise/v0.1/account/login_app/?source=app&version=3.7.0`, {
    headers: { Authorization: sealCredential(DEMO_PHONE, DEMO_PASSWORD), 'content-type': 'application/x-www-form-urlencoded' },
  });
  const token = res.headers.get('rspcsftoken');
  const sid = res.headers.get('rspsessionid');
  // The session comes back in response headers, not in the body. Stopping here keeps the later
  // pages from being measured without a valid login.
  if (!token || !sid) throw new Error(`login at the stand-in failed: HTTP ${res.status}`);
  return { token, sid };
}

async function main() {
  // An existing build is measured as it is, even if the sources have changed since. Build again
  // first to measure a change.
  if (!existsSync(resolve(dist, '.vite/manifest.json'))) execSync('npx vite build', { cwd: root, stdio: 'inherit' });
  const { app } = await buildApp({ quiet: true, distDir: dist, simApi: true });
  const meter = new ServerMeter(app);
  // Port 0 lets the system pick a free port. The real number is known only after listening, so it
  // is read back below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const starts: { launchReady: number; tabsLoaded: number }[] = [];
  const opens: number[] = [];
  const feeOpens: number[] = [];
  // One login serves all runs, so its cost is in none of the figures.
  const session = await login(base);
  const homeOpens: number[] = [];
  const loading: { plain: LoadingRun[]; throttled: LoadingRun[] } = { plain: [], throttled: [] };
  let heapMB = 0;
  try {
    for (let i = 0; i < runs; i++) {
      // A new context starts with an empty cache and empty storage, which is what makes each start
      // cold.
      const context = await browser.newContext({ viewport: { width: 412, height: 839 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      starts.push(await coldStart(page, base));
      opens.push(await windowOpen(page));
      feeOpens.push(await feePageOpen(page, session));
      // Runs after `feePageOpen`, so this page finds the real session in storage. The windows
      // opened before it are not closed by this loop.
      homeOpens.push(await windowOpen(page, '/Html/home/index.html'));
      // The heap is read once, in the last run, with the three extra windows already opened. It is
      // a single reading, not a median.
      if (i === runs - 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        // Collecting garbage first leaves mostly live objects in the figure, instead of whatever
        // had piled up since the last collection.
        await cdp.send('HeapProfiler.collectGarbage');
        const { metrics } = await cdp.send('Performance.getMetrics');
        heapMB = Math.round(((metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1048576) * 100) / 100;
      }
      await context.close();
    }
    // `loadingRun` stores this record as the page's `userInfo`, so the app starts with the
    // server's own data for the driver.
    const user = ((await (await fetch(`${base}/kerbwise/v0.1/user/`, { headers: { 'X-CSRFToken': session.token, rspcsftoken: session.token, rspsessionid: session.sid } })).json()) as { records: unknown[] }).records[0];
    // One run at a time: all runs share one meter, and two at once would mix their requests and
    // compete for the processor.
    for (let i = 0; i < runs; i++) loading.plain.push(await loadingRun(browser, base, meter, { ...session, user }, null));
    for (let i = 0; i < throttledRuns; i++) loading.throttled.push(await loadingRun(browser, base, meter, { ...session, user }, PHONE_THROTTLE));
  } finally {
    // Runs after a failure too, and the error still reaches the caller. The browser goes first, so
    // that no page is left talking to a closed server.
    await browser.close();
    await app.close();
  }
  const sizes = bundleSizes();
  const result = {
    runs,
    coldStartMs: { launchReady: median(starts.map((s) => s.launchReady)), tabsLoaded: median(starts.map((s) => s.tabsLoaded)) },
    windowOpenToFirstPaintMs: median(opens),
    feePageOpenToBillMs: median(feeOpens),
    legacyHomeOpenToFirstPaintMs: median(homeOpens),
    jsHeapAfterStartMB: heapMB,
    loading: { plain: medianRun(loading.plain), throttled: { ...PHONE_THROTTLE, runs: throttledRuns, ...medianRun(loading.throttled) } },
    gzipBytes: sizes,
  };
  console.log(JSON.stringify(result, null, 2));
  console.log('\nmeasure                                   median');
  console.log(`cold start to launch page ready           ${result.coldStartMs.launchReady} ms`);
  console.log(`cold start to tab windows loaded          ${result.coldStartMs.tabsLoaded} ms`);
  console.log(`window open to first paint                ${result.windowOpenToFirstPaintMs} ms`);
  console.log(`fee page open to its bill shown           ${result.feePageOpenToBillMs} ms`);
  console.log(`legacy home open to first paint           ${result.legacyHomeOpenToFirstPaintMs} ms`);
  console.log(`JS heap after start                       ${heapMB} MB`);
  console.log('\nloading (median)                   first paint  requests  transferred');
  printRun('plain', result.loading.plain);
  printRun('throttled', result.loading.throttled);
  console.log('\npage (gzip bytes)                         own js   own css  shared js  shared css');
  for (const [name, p] of Object.entries(sizes.pages)) {
    console.log(`${name.padEnd(42)}${String(p.js).padStart(6)}${String(p.css).padStart(10)}${String(p.sharedJs).padStart(11)}${String(p.sharedCss).padStart(12)}`);
  }
}

// A rejection at the top level ends the process with a non-zero exit code.
await main();
