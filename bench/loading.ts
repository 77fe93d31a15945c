/**
 * What loading costs a phone: time to first paint, requests sent and bytes transferred for the
 * cold start and for opening the about and login windows twice each, with the network as the
 * browser's protocol reports it. Run plain and throttled like a mid-range phone on a slow mobile
 * network (4x CPU, 150 ms latency, 1.6 Mbps down, 750 kbps up). The throttles are set on the
 * page's renderer, which also runs the windows (same-origin frames share its main thread); only
 * the sandboxed frames of outside pages (the about page's operator texts) may run apart.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';

export interface Throttle {
  cpu: number;
  latencyMs: number;
  downKbps: number;
  upKbps: number;
}

export const PHONE_THROTTLE: Throttle = { cpu: 4, latencyMs: 150, downKbps: 1600, upKbps: 750 };

export interface LoadFigures {
  firstPaintMs: number;
  requests: number;
  bytes: number;
}

export interface LoadingRun {
  coldStart: LoadFigures;
  about: LoadFigures[];
  login: LoadFigures[];
}

/**
 * Counts, at the stand-in, the requests that reached it (a file the browser kept in its cache
 * never does) and the bytes it sent for them, headers included.
 */
export class ServerMeter {
  private requests = 0;
  private bytes = 0;
  private inFlight = 0;
  private lastActivity = Date.now();

  /** Registers the meter's hooks; call before the app listens. */
  constructor(app: FastifyInstance) {
    app.addHook('onRequest', async () => {
      this.inFlight++;
      this.lastActivity = Date.now();
    });
    app.addHook('onResponse', async (_req, reply) => {
      this.inFlight = Math.max(0, this.inFlight - 1);
      this.lastActivity = Date.now();
      this.requests++;
      let headerBytes = 17;
      for (const [k, v] of Object.entries(reply.getHeaders())) headerBytes += k.length + String(v).length + 4;
      this.bytes += headerBytes + Number(reply.getHeader('content-length') ?? 0);
    });
  }

  reset(): void {
    this.requests = 0;
    this.bytes = 0;
  }

  figures(): { requests: number; bytes: number } {
    return { requests: this.requests, bytes: this.bytes };
  }

  /** Waits until nothing has been in flight for `quietMs`. */
  async settle(quietMs: number, maxMs = 30_000): Promise<void> {
    const until = Date.now() + maxMs;
    while (Date.now() < until) {
      if (this.inFlight === 0 && Date.now() - this.lastActivity >= quietMs) return;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

/** Milliseconds from `sinceMs` (the top page's clock) to the first contentful paint of the newest window with this id. */
function firstPaintOf(page: Page, id: string, sinceMs: number): Promise<number> {
  // Passed as text: the runner's transform would add helpers the page does not have.
  return page.evaluate(`(async () => {
    for (;;) {
      const frames = [...document.querySelectorAll('iframe[data-id=${JSON.stringify(id)}]')];
      const w = frames.length ? frames[frames.length - 1].contentWindow : null;
      const fcp = w && w.performance && w.performance.getEntriesByName('first-contentful-paint')[0];
      if (fcp && w.location.href !== 'about:blank') return w.performance.timeOrigin + fcp.startTime - performance.timeOrigin - ${sinceMs};
      await new Promise((r) => setTimeout(r, 16));
    }
  })()`) as Promise<number>;
}

async function throttle(cdp: CDPSession, t: Throttle | null): Promise<void> {
  if (!t) return;
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: t.cpu });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: t.latencyMs,
    downloadThroughput: (t.downKbps * 1000) / 8,
    uploadThroughput: (t.upKbps * 1000) / 8,
  });
}

/** One cold start of a logged-in driver, then the about window and the login window opened twice each. */
export async function loadingRun(
  browser: Browser,
  base: string,
  meter: ServerMeter,
  session: { token: string; sid: string; user: unknown },
  t: Throttle | null,
): Promise<LoadingRun> {
  const context = await browser.newContext({ viewport: { width: 412, height: 839 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, t);
    meter.reset();
    const quiet = t ? 1500 : 500;
    await page.addInitScript((s) => {
      if (window.top !== window || location.pathname !== '/' || sessionStorage.getItem('bench.seeded')) return;
      sessionStorage.setItem('bench.seeded', '1');
      localStorage.clear();
      localStorage.setItem('mv.rt.launchFlag', 'first');
      localStorage.setItem('mv.page.csftokenheaderapp', s.token);
      localStorage.setItem('mv.page.sessionidheaderapp', s.sid);
      localStorage.setItem('mv.page.userInfo', JSON.stringify(s.user));
    }, session);

    await page.goto(base + '/');
    const coldPaint = await firstPaintOf(page, 'com.corvanta.parking', 0);
    await meter.settle(quiet);
    const coldStart = { firstPaintMs: Math.round(coldPaint), ...meter.figures() };

    const open = async (url: string, id: string): Promise<LoadFigures> => {
      meter.reset();
      const since = (await page.evaluate('performance.now()')) as number;
      await page.evaluate(([u, i]) => window.__mvTest!.openWindow(u, i, {}), [url, id] as const);
      const paint = await firstPaintOf(page, id, since);
      await meter.settle(quiet);
      return { firstPaintMs: Math.round(paint), ...meter.figures() };
    };
    const about = [await open('/Html/aboutUs/aboutUs.html', 'aboutUs'), await open('/Html/aboutUs/aboutUs.html', 'aboutUs')];
    const login = [await open('/Html/login/login_new.html', 'login_new'), await open('/Html/login/login_new.html', 'login_new')];
    return { coldStart, about, login };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The median of each figure over several runs. */
export function medianRun(runs: LoadingRun[]): LoadingRun {
  const fig = (pick: (r: LoadingRun) => LoadFigures): LoadFigures => ({
    firstPaintMs: median(runs.map((r) => pick(r).firstPaintMs)),
    requests: median(runs.map((r) => pick(r).requests)),
    bytes: median(runs.map((r) => pick(r).bytes)),
  });
  return {
    coldStart: fig((r) => r.coldStart),
    about: [fig((r) => r.about[0]), fig((r) => r.about[1])],
    login: [fig((r) => r.login[0]), fig((r) => r.login[1])],
  };
}

export function printRun(label: string, r: LoadingRun): void {
  const row = (name: string, f: LoadFigures) =>
    console.log(`${(label + ' ' + name).padEnd(34)}${String(f.firstPaintMs).padStart(8)} ms${String(f.requests).padStart(8)}${String(Math.round(f.bytes / 1024)).padStart(9)} KB`);
  row('cold start', r.coldStart);
  r.about.forEach((f, i) => row(`about, open ${i + 1}`, f));
  r.login.forEach((f, i) => row(`login, open ${i + 1}`, f));
}
