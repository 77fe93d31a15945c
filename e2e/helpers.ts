import { test as base, expect, type Frame, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { buildApp } from '../server/app';
import type { LoggedRequest, ScriptedReply } from '../server/sim';
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/seed';
import { sealCredential } from '../src/account/login/seal';
import type { MapSnapshot } from '../src/runtime/types';

/**
 * Browser-test helpers. The runtime's quirks in one place:
 * - every window of the client is an iframe of the host page at `/`, marked with its window id
 *   (`data-id`) and a unique `data-uid`; the newest window with an id is the one that counts;
 * - the host exposes `window.__mvTest` for what has no screen of its own (window list, toasts,
 *   outside openings, device settings);
 * - each worker runs its own operator stand-in, reset before every test, so tests never share
 *   server state.
 */

export interface WindowInfo {
  uid: number;
  id: string;
  url: string;
  path: string;
  extras: Record<string, unknown>;
  style: Record<string, unknown>;
  visible: boolean;
  z: number;
  opener: string | null;
  parent: string | null;
  children: string[];
  shows: { animation: string; duration: number; at: number }[];
  history: string[];
}

export interface FiredEvent {
  target: string;
  name: string;
  payload: unknown;
  taken: boolean;
}

export interface DeviceSettings {
  os?: 'Android' | 'iOS';
  network?: 'none' | 'wifi' | 'cellular';
  position?: 'address' | 'no-city' | 'no-address' | 'failure' | 'no-permission' | 'timeout' | 'no-answer';
  /** Package names of the installed apps (the map apps: com.baidu.BaiduMap, com.autonavi.minimap; WeChat: com.tencent.mm). */
  installedApps?: string[];
  longitude?: number;
  latitude?: number;
  /** How a share ends: sent, cancelled in the messenger (-2), or failed. */
  share?: 'success' | 'cancel' | 'error';
}

export class SimClient {
  constructor(readonly base: string) {}
  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(this.base + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  }
  reset() {
    return this.call('POST', '/__sim/reset');
  }
  /** The next replies of a method and path (relative to the server root, e.g. "v0.1/user/"). */
  script(method: string, path: string, ...replies: ScriptedReply[]) {
    return this.call('POST', '/__sim/script', { method, path, replies });
  }
  async log(path?: string, method?: string): Promise<LoggedRequest[]> {
    const all = (await this.call('GET', '/__sim/log')) as LoggedRequest[];
    return all.filter((r) => (!path || r.path === path) && (!method || r.method === method));
  }
  clearLog() {
    return this.call('DELETE', '/__sim/log');
  }
  /** What a reservation asks of a driver (the demo driver by default): added no-shows, the deposit held (fen, -1 none). */
  reservations(body: { phone?: string; noShows?: number; deposit?: number }) {
    return this.call('POST', '/__sim/reservations', body);
  }
  /** The reservations as the stand-in holds them, with whether each is held now. */
  heldReservations() {
    return this.call('GET', '/__sim/reservations') as Promise<{ id: number; userId: number; parklotid: number; plate: string; reserve_time: number; space: number | null; active: boolean }[]>;
  }
  /** Moves the stand-in's clock forward by `ms` (back when negative). */
  clock(ms: number) {
    return this.call('POST', '/__sim/clock', { advanceMs: ms });
  }
  /** Sets fields of a driver's e-plate card (the demo driver's unless `phone` names another). */
  eplate(patch: {
    phone?: string;
    ele_bind_status?: number;
    ele_id?: string | null;
    is_pay_without_password?: boolean;
    allow_coupon?: boolean;
    never_get_coupon?: boolean;
    recharge_flag?: boolean;
    pay_sort?: number[] | null;
  }) {
    return this.call('POST', '/__sim/eplate', patch);
  }
  /** Invoices in progress move on at once (`settle`), or one invoice's fields change (`id` with `set`). */
  invoices(body: { settle?: boolean; id?: number; set?: Record<string, unknown> }) {
    return this.call('POST', '/__sim/invoices', body);
  }
  async sms(): Promise<{ phone: string; code: string }[]> {
    return (await this.call('GET', '/__sim/sms')) as { phone: string; code: string }[];
  }
  /** Publishes an entry notice for a driver: a notice object, raw text, or (neither) one made from the world. */
  entry(body: { phone?: string; notice?: Record<string, unknown>; raw?: string } = {}) {
    return this.call('POST', '/__sim/entry', body) as Promise<{ ok: boolean; receivers: number }>;
  }
  /** The clients connected to the entry-notice broker. */
  async mqttClients(): Promise<{ id: string; username: string; subscriptions: string[] }[]> {
    return ((await this.call('GET', '/__sim/mqtt')) as { clients: { id: string; username: string; subscriptions: string[] }[] }).clients;
  }
}

type Fixtures = { sim: SimClient; client: Client };
type WorkerFixtures = { standIn: { url: string } };

/** How the browser reports, on the console of the page or any of its windows, what the page policy refused. */
export const POLICY_VIOLATION = /Content Security Policy/i;

export const test = base.extend<Fixtures, WorkerFixtures>({
  standIn: [
    async ({}, use) => {
      const { app } = await buildApp({ quiet: true, simApi: true });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      await use({ url: `http://127.0.0.1:${port}` });
      await app.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ standIn }, use) => use(standIn.url),
  // Automatic, so that a test that never names `sim` still starts from a fresh stand-in.
  sim: [
    async ({ standIn }, use) => {
      const sim = new SimClient(standIn.url);
      await sim.reset();
      await use(sim);
    },
    { auto: true },
  ],
  // Every test that drives the client also checks that no document broke the page policy.
  client: async ({ page }, use) => {
    const violations: string[] = [];
    page.on('console', (m) => {
      if (POLICY_VIOLATION.test(m.text())) violations.push(m.text());
    });
    await use(new Client(page));
    expect(violations, 'page policy violations').toEqual([]);
  },
});

export { expect };

/** A scripted reply of the stand-in (see server/sim.ts). */
export type { ScriptedReply };

/** A one-pixel PNG, for the tests that pick pictures. */
export const ONE_PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/** The ways a reply can fail that every page owes an answer to. */
export type ReplyFailure = 'timeout' | 'dropped' | 'http' | 'not json' | 'no status' | 'unknown status' | 'session';
export const REPLY_FAILURES: ReplyFailure[] = ['timeout', 'dropped', 'http', 'not json', 'no status', 'unknown status', 'session'];

/**
 * The stand-in's reply for each failure; a dropped connection is the browser's own (see
 * `dropNext`), since a socket the server closes may be retried on another one.
 */
export const FAILED_REPLIES: Record<Exclude<ReplyFailure, 'dropped'>, ScriptedReply> = {
  timeout: { delayMs: 10_500, body: { status: 0 } },
  http: { httpStatus: 502, body: { status: 0 } },
  'not json': { raw: '<html>oops</html>' },
  'no status': { body: { detail: 'no status' } },
  'unknown status': { body: { status: 77777, detail: '?' } },
  session: { body: { status: 10005, detail: '用户未登录' } },
};

/** A failure that `statusAlert` answers: a status it does not know, or 10005's login offer. */
export const isStatusFailure = (failure: ReplyFailure): boolean => failure === 'unknown status' || failure === 'session';

/** Makes the next request of this method and path (relative to the server root) fail this way. */
export async function failNext(client: Client, sim: SimClient, method: 'GET' | 'POST', path: string, failure: ReplyFailure): Promise<void> {
  if (failure === 'dropped') await dropNext(client.page, method, path);
  else await sim.script(method, path, FAILED_REPLIES[failure]);
}

/** The next request of this method and path (relative to the server root) loses its connection. */
export async function dropNext(page: Page, method: string, path: string): Promise<void> {
  // Counted here, not with `times`: a request of another method on the same path (a page's own
  // lookup before its change) passes through without using the drop up.
  let drops = 1;
  await page.route(
    (url) => url.pathname === '/kerbwise/' + path,
    (route) => (route.request().method() === method && drops-- > 0 ? route.abort('connectionreset') : route.fallback()),
  );
}

/** Expects the page's alert or confirm with this text, and closes it with one of its buttons. */
export async function expectAlert(w: FrameLocator, text: string, button = '确定'): Promise<void> {
  const dialog = w.getByRole('alertdialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(w.getByRole('alertdialog')).toHaveCount(0);
}

/**
 * Types into the focused box through an input method: the composition shows its letters (pinyin),
 * then commits the text, as a phone's keyboard does.
 */
export async function compose(client: Client, steps: string[], text: string): Promise<void> {
  const cdp = await client.page.context().newCDPSession(client.page);
  for (const s of steps) await cdp.send('Input.imeSetComposition', { text: s, selectionStart: s.length, selectionEnd: s.length });
  await cdp.send('Input.insertText', { text });
  await cdp.detach();
}

export interface StartOptions {
  /** Page-store keys set before the client starts. */
  store?: Record<string, string>;
  runtimeStore?: Record<string, string>;
  device?: DeviceSettings;
  /**
   * The tab pages (home, map, mine) load as empty documents wherever they open. For tests of
   * other pages: the home tab's own requests (plates, news, notice, update check, e-plate
   * summary) would otherwise show in the log and take scripted replies meant for the page under
   * test. A list blanks only the tabs named (the mine tab's tests keep the mine tab).
   */
  blankTabs?: boolean | TabName[];
  /**
   * Marks every request to the server root with the page that sent it, as the header
   * `x-test-sender` (the page's path) that the stand-in's log keeps. The client sends no Referer
   * (the stand-in's policy), so this is how a test tells the requests of two windows apart.
   */
  markSenders?: boolean;
}

/** The page path that a logged request came from, for a client started with `markSenders`. */
export const senderOf = (r: LoggedRequest): string => String(r.headers['x-test-sender'] ?? '');

export type TabName = 'home' | 'map' | 'mine';
const TAB_PAGES: Record<TabName, string> = { home: 'mvrl\\/homemv', map: 'park\\/yardPark', mine: 'mine\\/minemv' };
const tabDocuments = (tabs: TabName[]) => new RegExp(`/Html/(${tabs.map((t) => TAB_PAGES[t]).join('|')})\\.html(\\?.*)?$`);

/** The demo driver as logged in: what a successful login leaves in the page store. */
export function loggedInStore(extra: Record<string, string> = {}): Record<string, string> {
  return {
    csftokenheaderapp: 'test-token',
    sessionidheaderapp: 'test-session',
    userInfo: JSON.stringify({ user: 1, phone_number: '13800138000', nick_name: '13800138000', avatar: '', vehicles: ['湘A12345', '湘AD67890'], deposit: -1 }),
    ...extra,
  };
}

/**
 * Logs a driver in at the stand-in, as the login page would, and gives the page store that a
 * login leaves behind: pages that need a real session can then be opened directly.
 */
export async function realSession(baseURL: string, phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<Record<string, string>> {
  const res = await fetch(`${baseURL}/kerbwise/v0.1/account/login_app/?source=app&version=3.7.0`, {
    headers: { Authorization: sealCredential(phone, password), 'content-type': 'application/x-www-form-urlencoded' },
  });
  const token = res.headers.get('rspcsftoken');
  const session = res.headers.get('rspsessionid');
  if (!token || !session) throw new Error(`login at the stand-in failed: HTTP ${res.status}`);
  return loggedInStore({ csftokenheaderapp: token, sessionidheaderapp: session });
}

/** The login page's password form: types and sends (the demo driver by default), and gives back the login window. */
export async function passwordLogin(client: Client, phone = '13800138000', password = 'Marivell2026') {
  const login = client.win('login_new');
  const form = login.getByRole('form', { name: '密码登录' });
  if (!(await form.isVisible())) await login.getByRole('button', { name: '切换密码登录' }).click();
  await form.getByLabel('手机号码').fill(phone);
  await form.getByLabel('输入密码').fill(password);
  if ((await login.getByRole('checkbox').getAttribute('aria-checked')) !== 'true') await login.getByRole('checkbox').click();
  await form.getByRole('button', { name: '登 录' }).click();
  return login;
}

/**
 * The stand-in's API as the client calls it with a session (the store that `realSession` gave):
 * for tests that set up what another page would have done (an order created, a payment placed).
 */
export function apiAs(baseURL: string, store: Record<string, string>) {
  const headers = { 'x-csrftoken': store.csftokenheaderapp, rspcsftoken: store.csftokenheaderapp, rspsessionid: store.sessionidheaderapp };
  const send = async (path: string, init: RequestInit) => (await (await fetch(`${baseURL}/kerbwise/${path}`, init)).json()) as Record<string, any>;
  return {
    get: (path: string, query: Record<string, string> = {}) => send(`${path}?${new URLSearchParams(query)}`, { headers }),
    form: (path: string, fields: Record<string, string>) =>
      send(path, { method: 'POST', headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() }),
    json: (path: string, body: unknown) => send(path, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  };
}

export class Client {
  constructor(readonly page: Page) {}

  /** Opens the host with the given stores and device settings, and waits for the launch page. */
  async start(options: StartOptions = {}): Promise<void> {
    const seedStores = {
      page: options.store ?? {},
      rt: options.runtimeStore ?? {},
      device: options.device ?? null,
    };
    // Runs before the host's own script, in the top document only (not in the windows).
    await this.page.addInitScript((s) => {
      if (window.top !== window || location.pathname !== '/' || sessionStorage.getItem('mv.seeded')) return;
      sessionStorage.setItem('mv.seeded', '1');
      for (const [k, v] of Object.entries(s.page)) localStorage.setItem('mv.page.' + k, v);
      for (const [k, v] of Object.entries(s.rt)) localStorage.setItem('mv.rt.' + k, v);
      if (s.device) {
        const base = { os: 'Android', network: 'wifi', position: 'address' };
        localStorage.setItem('mv.device', JSON.stringify({ ...base, ...s.device }));
      }
    }, seedStores);
    if (options.markSenders) {
      await this.page.route('**/kerbwise/**', (route) => {
        const req = route.request();
        let sender = '';
        try {
          sender = new URL(req.frame().url()).pathname;
        } catch {
          // not sent by a document
        }
        return route.fallback({ headers: { ...req.headers(), 'x-test-sender': sender } });
      });
    }
    const blank = options.blankTabs === true ? (Object.keys(TAB_PAGES) as TabName[]) : options.blankTabs || [];
    if (blank.length > 0) {
      await this.page.route(tabDocuments(blank), (route) =>
        route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>tab</title>' }),
      );
    }
    await this.page.goto('/');
    await expect(this.page.locator('body[data-ready="true"]')).toHaveCount(1);
    await this.waitForPage('com.corvanta.parking');
  }

  /** The frame of the newest window with this id, once its page has mounted. */
  async waitForPage(id: string): Promise<Frame> {
    const iframe = this.page.locator(`iframe[data-id="${id}"]`).last();
    await expect(iframe).toHaveCount(1);
    const handle = await iframe.elementHandle();
    const frame = await handle!.contentFrame();
    await frame!.waitForLoadState('domcontentloaded');
    return frame!;
  }

  /**
   * Waits until the newest window with this id has mounted and its opening animation is over: a
   * tap aimed while the window still slides in lands beside its target.
   */
  async settled(id: string): Promise<void> {
    await this.waitForPage(id);
    await this.windowsAtRest();
  }

  /** Waits until no window is sliding or fading in (the host's window animations are all finite). */
  async windowsAtRest(): Promise<void> {
    await this.page.evaluate(() => Promise.all([...document.querySelectorAll('iframe')].flatMap((f) => f.getAnimations().map((a) => a.finished.catch(() => undefined)))));
  }

  /** A locator root inside the newest window with this id. */
  win(id: string) {
    return this.page.frameLocator(`iframe[data-id="${id}"] >> nth=-1`);
  }

  windows(): Promise<WindowInfo[]> {
    return this.page.evaluate(() => window.__mvTest!.windows()) as unknown as Promise<WindowInfo[]>;
  }

  async window(id: string): Promise<WindowInfo | undefined> {
    const all = await this.windows();
    return all.filter((w) => w.id === id).pop();
  }

  async pageStore(): Promise<Record<string, string>> {
    return this.page.evaluate(() => {
      const out: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i)!;
        if (k.startsWith('mv.page.')) out[k.slice(8)] = localStorage.getItem(k)!;
      }
      return out;
    });
  }

  async runtimeStore(): Promise<Record<string, string>> {
    return this.page.evaluate(() => {
      const out: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i)!;
        if (k.startsWith('mv.rt.')) out[k.slice(6)] = localStorage.getItem(k)!;
      }
      return out;
    });
  }

  toasts(): Promise<string[]> {
    return this.page.evaluate(() => window.__mvTest!.record.toasts.map((t) => t.text));
  }

  /** Events fired at live windows, in order: target window id, name, payload, whether a listener took it. */
  events(name?: string): Promise<FiredEvent[]> {
    return this.page.evaluate(
      (n) => window.__mvTest!.record.events.filter((e) => !n || e.name === n).map(({ target, name, payload, taken }) => ({ target, name, payload, taken })),
      name,
    );
  }

  outside(): Promise<{ url: string; allowed: boolean }[]> {
    return this.page.evaluate(() => window.__mvTest!.record.outside.map(({ url, allowed }) => ({ url, allowed })));
  }

  ended(): Promise<boolean> {
    return this.page.evaluate(() => window.__mvTest!.ended());
  }

  setDevice(patch: DeviceSettings): Promise<void> {
    return this.page.evaluate((p) => window.__mvTest!.setDevice(p as never), patch);
  }

  /**
   * A finger dragging down from the top of an element (a list's pull-down). As a person would, it
   * waits until a list that is still springing back from its last pull has come to rest: a drag
   * that starts during that movement does not count as a pull.
   */
  async pullDown(target: Locator): Promise<void> {
    // The drag is aimed at where the list is on screen, so its window must have come to rest too.
    await this.windowsAtRest();
    for (let i = 0; i < 40; i++) {
      const resting = await target.evaluate((el) => {
        const track = el.querySelector('.van-pull-refresh__track') ?? el.closest('.van-pull-refresh__track');
        const t = track ? getComputedStyle(track).transform : 'none';
        return t === 'none' || t === 'matrix(1, 0, 0, 1, 0, 0)';
      });
      if (resting) break;
      await this.page.waitForTimeout(50);
    }
    const box = (await target.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let d = 20; d <= 240; d += 20) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** A finger pushing a list up while it is at its end (the pull-up of a list that may not fill the screen). */
  async pushUp(target: Locator): Promise<void> {
    await target.evaluate((el) => {
      const touch = (y: number) => new Touch({ identifier: 2, target: el, clientX: 100, clientY: y });
      const fire = (type: string, y: number) =>
        el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(y)], changedTouches: [touch(y)] }));
      fire('touchstart', 400);
      for (let y = 390; y >= 300; y -= 10) fire('touchmove', y);
      fire('touchend', 300);
    });
  }

  /** Scrolls a list to its end, as a finger flicking up would (the list's pull-up). */
  async scrollToEnd(target: Locator): Promise<void> {
    // One scroll event, as a flick gives: when the list moves, the browser's own event (waited
    // for, so it cannot arrive late, after what the test does next); when it is already at its
    // end, a made one.
    await target.evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          const before = el.scrollTop;
          el.scrollTop = el.scrollHeight;
          if (el.scrollTop === before) {
            el.dispatchEvent(new Event('scroll'));
            resolve();
          } else {
            el.addEventListener('scroll', () => resolve(), { once: true });
          }
        }),
    );
  }

  /** Fires a window event at the newest window with this id, as another page of the client would. */
  fire(id: string, name: string, payload?: unknown): Promise<void> {
    return this.page.evaluate(([i, n, p]) => window.__mvTest!.fireEvent(i, n, p), [id, name, payload] as const);
  }

  /** The newest map of the newest window with this id: its view, markers (icons, labels, z-order) and lines. */
  async map(id: string): Promise<MapSnapshot | undefined> {
    const maps = (await this.page.evaluate((i) => window.__mvTest!.maps(i), id)) as unknown as MapSnapshot[];
    return maps.at(-1);
  }

  /** Action sheets and native confirms as the runtime showed them, with the index chosen. */
  sheets(): Promise<{ kind: string; title: string | null; message: string | null; buttons: string[]; chosen: number | null }[]> {
    return this.page.evaluate(() => window.__mvTest!.sheets.map((s) => ({ ...s })));
  }

  /** Presses the phone's back key (the on-screen button). */
  back(): Promise<void> {
    return this.page.getByRole('button', { name: '返回键' }).click();
  }

  /**
   * Opens a window from outside the client, as another app's link would (tests only); with `from`,
   * as the page in that window would, which is then the new window's opener.
   */
  open(url: string, id: string, extras: Record<string, unknown> = {}, from?: string): Promise<void> {
    return this.page.evaluate(([u, i, e, f]) => window.__mvTest!.openWindow(u, i, e, f), [url, id, extras, from] as const);
  }

  /** Raises the runtime's `pause` or `resume`, as the phone does when the client leaves or comes back. */
  runtimeEvent(name: 'pause' | 'resume'): Promise<void> {
    return this.page.evaluate((n) => window.__mvTest!.runtimeEvent(n), name);
  }

  /** Names held in the runtime's protected credential store. */
  protectedKeys(): Promise<string[]> {
    return this.page.evaluate(() => window.__mvTest!.protectedKeys());
  }

  /** Clips handed to the runtime's speech player. */
  speech(): Promise<{ text: string; standInSilence: boolean; spokenByBrowser: boolean; state: string }[]> {
    return this.page.evaluate(() => window.__mvTest!.speech.map(({ text, standInSilence, spokenByBrowser, state }) => ({ text, standInSilence, spokenByBrowser, state })));
  }

  /** Payments asked of the phone's channels and mini programs launched, with how each ended. */
  payments(): Promise<{ payments: { channel: string; order: unknown; serial: string; amount: string; outcome: string; code?: number | null; notified: boolean | null }[]; miniPrograms: { id: string; path: string; type: number; outcome: string; notified: boolean | null }[] }> {
    return this.page.evaluate(() => JSON.parse(JSON.stringify(window.__mvTest!.payments)));
  }

  /** The downloader's tasks: address, HTTP status (0: no whole answer) and the local file. */
  downloads(): Promise<{ url: string; status: number; file: string | null }[]> {
    return this.page.evaluate(() => window.__mvTest!.native.downloads.map(({ url, status, file }) => ({ url, status, file })));
  }

  /** Downloaded files handed to the phone's handler: shown in the viewer (`opened`), or refused. */
  openedFiles(): Promise<{ file: string; type: string | null; kind: string | null; opened: boolean; from: string }[]> {
    return this.page.evaluate(() => window.__mvTest!.native.files.map((f) => ({ ...f })));
  }

  /** Addresses asked of the runtime's built-in browser, refused ones too, with the asking window. */
  browserOpenings(): Promise<{ url: string; allowed: boolean; from: string }[]> {
    return this.page.evaluate(() => window.__mvTest!.record.browser.map(({ url, allowed, from }) => ({ url, allowed, from })));
  }

  /** Messages the pages handed to the native host (`postMessage`), in order, with the sending window's id. */
  messages(): Promise<{ message: string; from: string }[]> {
    return this.page.evaluate(() => window.__mvTest!.record.messages.map(({ message, from }) => ({ message, from })));
  }

  /** Numbers the phone called (after the dialler's confirmation, where it asked). */
  dialled(): Promise<string[]> {
    return this.page.evaluate(() => window.__mvTest!.record.dialled.slice());
  }

  /** Messages handed to a share service: the service's id and scene, the message, how it ended. */
  shares(): Promise<{ service: string; scene: string | null; message: { href: string; title: string; content: string }; outcome: string }[]> {
    return this.page.evaluate(() => window.__mvTest!.record.shares.map(({ service, scene, message, outcome }) => ({ service, scene, message, outcome })));
  }

  /** System settings screens asked for, with the OS and whether it has that screen. */
  systemSettings(): Promise<{ os: string; target: string; known: boolean }[]> {
    return this.page.evaluate(() => window.__mvTest!.record.systemSettings.map(({ os, target, known }) => ({ os, target, known })));
  }

  /** The pages' scanners, oldest first: options, whether scanning, the torch, starts and what each reported. */
  scanners(): Promise<ScannerInfo[]> {
    return this.page.evaluate(() => window.__mvTest!.scanner.states()) as Promise<ScannerInfo[]>;
  }

  /** The newest scanner of the window with this id. */
  async scanner(windowId: string): Promise<ScannerInfo | undefined> {
    return (await this.scanners()).filter((s) => s.window === windowId).pop();
  }

  /**
   * What the camera would do to the scanner scanning on screen, once one is: read a code, fail
   * while scanning (`error`), or fail its set-up (`setup`, scanning or not).
   */
  async scannerDoes(what: 'code' | 'error' | 'setup', text: string): Promise<void> {
    await expect
      .poll(() =>
        this.page.evaluate(([w, t]) => {
          const s = window.__mvTest!.scanner;
          return w === 'code' ? s.emit(t) : w === 'error' ? s.error(t) : s.setupFailure(t);
        }, [what, text] as const),
      )
      .toBe(true);
  }

  /** Gallery picks: the window that asked, the file picked, how reading it ended (and the code read). */
  pictures(): Promise<{ from: string; file: string | null; outcome: string; text?: string }[]> {
    return this.page.evaluate(() => window.__mvTest!.scanner.pictures());
  }
}

export interface ScannerInfo {
  window: string;
  options: { frameColor: string; scanbarColor: string; sound: string; vibrate: boolean };
  scanning: boolean;
  torch: boolean;
  starts: number;
  camera: 'off' | 'asking' | 'on' | 'unavailable';
  reports: { kind: 'code' | 'error' | 'setup'; text: string }[];
}
