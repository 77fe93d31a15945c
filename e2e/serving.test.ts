/*
 * Checks over plain HTTP what the server sends, and in a browser what the page policy then does.
 * The header and markup tests fetch a path under baseURL and match the raw answer, so nothing is
 * rendered there. Hashed asset names can't be known in advance, so they are first read out of a
 * document's script and link tags and then fetched. Two tests drive a real page: one hears policy
 * violations on the console, the other follows requests through the DevTools protocol. Both attach
 * their listeners before the client starts, or early messages would be lost.
 */
import { pages, testPages } from '../src/pages';
import { Client, expect, POLICY_VIOLATION, test } from './helpers';

/*
 * How the stand-in serves the client: every document with its page policy, the headers on
 * everything it sends, and the application icon.
 */

const DOCUMENTS = ['/', '/__runtime/browser.html', '/__runtime/missing.html', ...Object.keys({ ...pages, ...testPages }).map((a) => `/${a}.html`)];

test.describe('what the stand-in serves', () => {
  test('every document carries the page policy first in its head, and runs no inline script', async ({ baseURL }) => {
    for (const path of DOCUMENTS) {
      const res = await fetch(baseURL + path);
      expect(res.status, path).toBe(200);
      const html = await res.text();
      // Adding 6 skips the opening head tag itself, and trimming drops the whitespace after it, so
      // the anchored pattern below can demand that the policy comes first. The order matters
      // because a policy in a meta tag does not govern what the parser met before it.
      const head = html.slice(html.indexOf('<head>') + 6).trimStart();
      expect(head, path).toMatch(/^<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self';[^"]*object-src 'none'; base-uri 'none'">/);
      // Every script is a file of the client's own: the policy would refuse an inline one.
      expect(html.match(/<script\b[^>]*>/g)?.every((tag) => / src="\//.test(tag)), path).not.toBe(false);
    }
  });

  test('the policy refuses an inline script and a connection elsewhere, in the host page and in a window, and the tests hear of it', async ({ page }) => {
    // Not the `client` fixture: its check would fail this test on the violations it provokes.
    const heard: string[] = [];
    // The page reports console messages from its frames too, so one listener hears both the host
    // page and the about window.
    page.on('console', (m) => {
      if (POLICY_VIOLATION.test(m.text())) heard.push(m.text());
    });
    const client = new Client(page);
    await client.start({ blankTabs: true });
    await client.open('/Html/aboutUs/aboutUs.html', 'aboutUs');
    const about = await client.waitForPage('aboutUs');
    for (const [name, frame] of [['host page', page.mainFrame()], ['about window', about]] as const) {
      // Emptied for each frame, otherwise the window could pass on messages the host page left
      // behind.
      heard.length = 0;
      // An allowed inline script would run during the append, so its marker would already be set
      // when the last line reads it; null therefore means refused. The fetch is expected to
      // reject, and swallowing that leaves the console message as the proof.
      const ran = await frame.evaluate(async () => {
        const script = document.createElement('script');
        script.textContent = 'document.documentElement.dataset.inline = "ran"';
        document.head.append(script);
        await fetch('https://elsewhere.example/collect').catch(() => undefined);
        return document.documentElement.dataset.inline ?? null;
      });
      expect(ran, name).toBeNull();
      await expect.poll(() => heard.join('\n'), { message: name }).toMatch(/script-src/);
      await expect.poll(() => heard.join('\n'), { message: name }).toMatch(/connect-src/);
    }
  });

  test('the file viewer carries a policy of its own: only the blobs it makes, no outside address at all', async ({ baseURL }) => {
    const html = await (await fetch(baseURL + '/__runtime/viewer.html')).text();
    const head = html.slice(html.indexOf('<head>') + 6).trimStart();
    // This pattern has no gap in the middle, so an added, dropped or reordered directive fails it.
    expect(head).toMatch(/^<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; img-src blob:; frame-src blob:; object-src 'none'; base-uri 'none'">/);
    expect(html.match(/Content-Security-Policy/g)).toHaveLength(1);
  });

  test('everything carries nosniff and no-referrer; the icon is there', async ({ baseURL }) => {
    // The loop checks no status, so paths that answer with an error must carry the headers as
    // well.
    for (const path of ['/', '/Html/login/login_new.html', '/favicon.ico', '/kerbwise/v0.1/user/', '/kerbwise/nowhere/', '/agreements/about_us', '/__sim/log']) {
      const res = await fetch(baseURL + path);
      expect(res.headers.get('x-content-type-options'), path).toBe('nosniff');
      expect(res.headers.get('referrer-policy'), path).toBe('no-referrer');
    }
    const icon = await fetch(baseURL + '/favicon.ico');
    expect(icon.status).toBe(200);
    expect(icon.headers.get('content-type')).toMatch(/icon/);
  });
});

test.describe('served as a phone would load it', () => {
  test('hashed assets are kept for a year and come compressed; documents revalidate', async ({ baseURL }) => {
    const html = await (await fetch(baseURL + '/Html/aboutUs/aboutUs.html')).text();
    const script = /<script type="module" crossorigin src="(\/assets\/[^"]+\.js)"/.exec(html)![1];
    // Fetch unpacks the body but leaves the content-encoding header readable, so the text check at
    // the end works for all three rows. An absent header reads as null, which is what identity
    // expects.
    for (const [encoding, expected] of [['br', 'br'], ['gzip', 'gzip'], ['identity', null]] as const) {
      const res = await fetch(baseURL + script, { headers: { 'accept-encoding': encoding } });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-encoding'), encoding).toBe(expected);
      expect(res.headers.get('content-type')).toMatch(/javascript/);
      // 31536000 seconds is 365 × 24 × 3600. Keeping a file that long without asking again works
      // because changed content gets a new hash, and so a new name.
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
      expect(await res.text()).toContain('import');
    }
    // Documents keep their names from build to build, so they must be revalidated for a client to
    // learn the new asset names.
    for (const path of ['/', '/Html/aboutUs/aboutUs.html', '/manifest.json']) {
      expect((await fetch(baseURL + path)).headers.get('cache-control'), path).toBe('no-cache');
    }
  });

  test('the view layer and UI kit come in one vendor chunk, and the shared chunks hold no library that only some pages use', async ({ baseURL }) => {
    const scripts = async (path: string) =>
      [...(await (await fetch(baseURL + path)).text()).matchAll(/<(?:script type="module"|link rel="modulepreload")[^>]* (?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]);
    const body = async (path: string) => (await fetch(baseURL + path)).text();
    const pages = ['/Html/aboutUs/aboutUs.html', '/Html/login/login_new.html', '/Html/common/publicPage.html', '/Html/drelmoor/main.html'];
    const loaded = await Promise.all(pages.map(scripts));
    for (const [i, list] of loaded.entries()) {
      // Once one file per UI kit component (twenty and more); now the shared chunks, the page's
      // own, and a few that a group of pages shares.
      expect(list.length, pages[i]).toBeLessThanOrEqual(12);
      // The hash is exactly eight characters and may itself contain a hyphen.
      const vendor = list.filter((s) => /^\/assets\/vendor-[\w-]{8}\.js$/.test(s));
      expect(vendor, pages[i]).toHaveLength(1);
      // The view layer's mount and the UI kit's class namer live in the vendor chunk only.
      for (const other of list.filter((s) => s !== vendor[0])) {
        const text = await body(other);
        expect(text, other).not.toContain('__vue_app__');
        expect(text, other).not.toContain('`van-${');
      }
    }
    // What all pages share: the vendor and frame chunks (and the bundler's small helper for
    // modules loaded later).
    const shared = loaded[0].filter((s) => loaded.every((list) => list.includes(s)));
    // Stripping the hash turns /assets/vendor-abcd1234.js into /assets/vendor. The comparison also
    // fixes the order, which is that of the first page's tags.
    expect(shared.map((s) => s.replace(/-[\w-]{8}\.js$/, '')).filter((s) => s !== '/assets/rolldown-runtime')).toEqual(['/assets/vendor', '/assets/frame']);
    const text = (await Promise.all(shared.map(body))).join('\n');
    // These are strings and class names, which survive minifying, unlike local variable names.
    for (const library of ['leaflet-container', 'DOMPurify', 'sortable-chosen', 'jsQR', 'MQTT']) expect(text, library).not.toContain(library);
    // Nor the UI kit's icon font (28 KB) in the styles every page loads: only pages with icons take it.
    const page = await (await fetch(baseURL + '/Html/common/publicPage.html')).text();
    const styles = [...page.matchAll(/<link rel="stylesheet"[^>]* href="(\/assets\/[^"]+\.css)"/g)].map((m) => m[1]);
    const css = (await Promise.all(styles.map(async (s) => (await fetch(baseURL + s)).text()))).join('\n');
    expect(css).not.toContain('font-family:vant-icon');
    // The counterpart to the check above: finding the same text in the login styles proves that
    // its absence there means something.
    const login = await (await fetch(baseURL + '/Html/login/login_new.html')).text();
    const loginCss = await Promise.all([...login.matchAll(/<link rel="stylesheet"[^>]* href="(\/assets\/[^"]+\.css)"/g)].map(async (m) => (await fetch(baseURL + m[1])).text()));
    expect(loginCss.join('\n')).toContain('font-family:vant-icon');
  });

  test('a second open of the about window asks the network for no asset', async ({ client, page }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const sent = new Map<string, string>();
    cdp.on('Network.requestWillBeSent', (e) => sent.set(e.requestId, e.request.url));
    cdp.on('Network.requestServedFromCache', (e) => sent.delete(e.requestId));
    // Requests enter the map when sent and leave it when a cache turns out to have answered, so
    // what remains went to the network.
    cdp.on('Network.responseReceived', (e) => {
      if (e.response.fromDiskCache || e.response.fromPrefetchCache) sent.delete(e.requestId);
    });
    await client.start({ blankTabs: true });
    for (const round of [1, 2]) {
      sent.clear();
      await client.open('/Html/aboutUs/aboutUs.html', 'aboutUs');
      await expect(client.win('aboutUs').getByRole('heading', { name: '关于我们' })).toBeVisible();
      // Gives late requests and their cache reports time to arrive before the map is read.
      await page.waitForTimeout(300);
      const assets = [...sent.values()].filter((u) => new URL(u).pathname.startsWith('/assets/'));
      // The first round must see assets; without that, an empty second round could just mean that
      // the tracking was broken.
      if (round === 1) expect(assets.length).toBeGreaterThan(0);
      else expect(assets).toEqual([]);
      await client.back();
      await expect.poll(async () => (await client.window('aboutUs')) ?? null).toBeNull();
    }
  });
});
