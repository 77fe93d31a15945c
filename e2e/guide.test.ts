/*
 * Checks the guide from its list request to the moment it hands its window over to the launch
 * page, and the browser window that its entries open. openGuide opens the guide under the login
 * window's id, so both pages are looked up there and are told apart by path. The guide asks for
 * its list as it loads, so a scripted list or failure must be in place before openGuide runs. A
 * click on an entry first sends the hit count and then opens the address, which
 * client.browserOpenings records.
 */
import type { Page } from '@playwright/test';
import { Client, expect, loggedInStore, test, type SimClient } from './helpers';

/*
 * The first-run guide, opened in the login window (as the login hands over to it), against the
 * stand-in's start-up pages; and the runtime's built-in browser window that its entries open.
 */

const GUIDE = '/Html/guide/guide.html';
const LAUNCH = '/Html/drelmoor/main.html';
const LIST = 'v0.1/appman/appnews_manage/';
const HITS = 'v0.1/appman/hits_count/';
const BROWSER = '__mv_browser';
/**
 * Lower case, as the log keeps header names. The guide's two requests must carry none of these,
 * although openGuide starts with a logged-in store.
 */
const SESSION_HEADERS = ['x-csrftoken', 'rspcsftoken', 'rspsessionid'];

/** The outside addresses of the seeded entries answer locally, so no test reaches the internet. */
async function routeOutside(page: Page): Promise<void> {
  await page.route('https://www.example.com/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>外部页面</title><p>外部页面内容</p>' }),
  );
}

async function openGuide(client: Client): Promise<void> {
  // The routes are in place before the client starts, so that even the first outside request is
  // caught.
  await routeOutside(client.page);
  await client.start({ store: loggedInStore(), blankTabs: true });
  await client.open(GUIDE, 'login_new');
}

/** Waits until the login window has handed over to the launch page and its tabs are built. */
async function expectLaunchPage(client: Client): Promise<void> {
  await expect.poll(async () => (await client.window('login_new'))?.path).toBe(LAUNCH);
  await expect.poll(async () => (await client.window('login_new'))?.children.length).toBe(3);
  await expect(client.win('login_new').getByRole('button', { name: '首页' })).toBeVisible();
}

/**
 * The log tells that the one list request has arrived, not that the page has dealt with the reply,
 * so callers that check for absence wait a little longer.
 */
async function listAnswered(sim: SimClient): Promise<void> {
  await expect.poll(async () => (await sim.log(LIST)).length).toBe(1);
}

test.describe('the guide with the stand-in\'s start-up pages', () => {
  test('shows the slides in the server\'s order with one dot each, and "立即体验" only for web addresses', async ({ client, sim, baseURL }) => {
    await openGuide(client);
    const w = client.win('login_new');
    const slides = w.locator('.slide');
    await expect(slides).toHaveCount(3);
    const pictures = await slides.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    // The entries carry file names; the page puts the server's media path in front. Comparing the
    // whole array checks the order as well.
    expect(pictures).toEqual([1, 2, 3].map((n) => `${baseURL}/kerbwise/media/appnews/guide${n}.svg`));
    // A picture has a natural width only once it has loaded and decoded, so this goes further than
    // the address check above.
    await expect.poll(() => slides.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);

    // Entries 1 (https) and 2 (http) have the button; entry 3 has no address.
    await expect(slides.nth(0).getByRole('button', { name: '立即体验' })).toHaveCount(1);
    await expect(slides.nth(1).getByRole('button', { name: '立即体验' })).toHaveCount(1);
    await expect(slides.nth(2).getByRole('button', { name: '立即体验' })).toHaveCount(0);
    await expect(w.getByRole('button', { name: '跳过' })).toBeVisible();

    const dots = w.getByRole('button', { name: /^第\d页$/ });
    await expect(dots).toHaveCount(3);
    await expect(w.getByRole('button', { name: '第1页' })).toHaveAttribute('aria-current', 'true');

    const [list] = await sim.log(LIST);
    expect([list.method, list.query]).toEqual(['GET', { type: 'startup_page', is_active: '1' }]);
    for (const h of SESSION_HEADERS) expect(list.headers[h]).toBeUndefined();
    // Read through the frame's document, since the page title is not something a locator inside
    // the window can match.
    expect(await client.page.evaluate(() => document.querySelector<HTMLIFrameElement>('iframe[data-id="login_new"]')!.contentDocument!.title)).toBe('引导界面');
    // The guide stays until the user leaves it.
    await client.page.waitForTimeout(500);
    expect((await client.window('login_new'))!.path).toBe(GUIDE);
  });

  test('one slide three quarters wide in the middle, 30 px apart, neighbours showing; a dot moves there', async ({ client }) => {
    await openGuide(client);
    const w = client.win('login_new');
    const slides = w.locator('.slide');
    await expect(slides).toHaveCount(3);
    // Measure once the window has finished sliding in.
    await client.page.waitForFunction(() => [...document.querySelectorAll('iframe')].every((f) => f.getAnimations().length === 0));
    const screen = (await client.page.locator('iframe[data-id="login_new"]').last().boundingBox())!;
    const box = async (n: number) => (await slides.nth(n).boundingBox())!;

    const first = await box(0);
    const second = await box(1);
    // Example with the first slide centred on a 400 px screen: it is 300 px wide and spans 50 to
    // 350. The next one starts 30 px on, at 380, so 20 px of it show. The tolerances allow for
    // rounding.
    expect(Math.abs(first.width - screen.width * 0.75)).toBeLessThan(2);
    expect(Math.abs(second.x - (first.x + first.width) - 30)).toBeLessThan(1.5);
    // The next slide's edge shows inside the screen.
    expect(second.x).toBeLessThan(screen.x + screen.width);

    await w.getByRole('button', { name: '第3页' }).click();
    await expect(w.getByRole('button', { name: '第3页' })).toHaveAttribute('aria-current', 'true');
    await expect(w.getByRole('button', { name: '第1页' })).not.toHaveAttribute('aria-current', 'true');
    // The slide moves into the middle of the screen.
    await expect.poll(async () => Math.abs((await box(2)).x + (await box(2)).width / 2 - (screen.x + screen.width / 2))).toBeLessThan(2);
    const middle = await box(1);
    // The same from the other side: the right edge of the previous slide must lie inside the
    // screen.
    expect(middle.x + middle.width).toBeGreaterThan(screen.x);

    await w.getByRole('button', { name: '第2页' }).click();
    await expect(w.getByRole('button', { name: '第2页' })).toHaveAttribute('aria-current', 'true');
  });

  test('"立即体验" counts the hit with the entry\'s id, then opens the address, encoded, in the built-in browser', async ({ client, sim, baseURL }) => {
    await openGuide(client);
    const w = client.win('login_new');
    await expect(w.locator('.slide')).toHaveCount(3);
    // The hit count answers late: the browser waits for it.
    let held = 0;
    // Counts the request on arrival and holds it for 1200 ms before it goes on to the server.
    await client.page.route('**/kerbwise/' + HITS, async (route) => {
      held++;
      await new Promise((resolve) => setTimeout(resolve, 1200));
      await route.continue();
    });
    await w.getByRole('button', { name: '第2页' }).click();
    await w.locator('.slide').nth(1).getByRole('button', { name: '立即体验' }).click();
    await expect.poll(() => held).toBe(1);
    // 600 ms is half of the hold, so an empty list here shows that the address is not opened until
    // the hit count has been answered.
    await client.page.waitForTimeout(600);
    expect(await client.browserOpenings()).toEqual([]);

    // The seeded address holds Chinese characters and a space. These are percent-encoded, the
    // space as %20, while the marks that structure the address stay as they are. The heading
    // further down shows the readable form.
    const encoded = `${baseURL}/agreements/product_introduction?from=%E5%90%AF%E5%8A%A8%E9%A1%B5%20%E7%BC%B4%E8%B4%B9`;
    await expect.poll(() => client.browserOpenings()).toEqual([{ url: encoded, allowed: true, from: 'login_new' }]);
    const [hit] = await sim.log(HITS);
    expect([hit.method, hit.form]).toEqual(['PUT', { id: '2' }]);
    expect(hit.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    for (const h of SESSION_HEADERS) expect(hit.headers[h]).toBeUndefined();

    // The browser window lies on top of the guide and frames the address, sandboxed.
    const wins = await client.windows();
    const browser = wins.find((x) => x.id === BROWSER)!;
    const guide = wins.find((x) => x.id === 'login_new')!;
    expect(browser.visible).toBe(true);
    expect(browser.opener).toBe('login_new');
    // The highest z of all windows means that the browser lies on top, with the guide still loaded
    // beneath it.
    expect(browser.z).toBe(Math.max(...wins.map((x) => x.z)));
    expect(guide.path).toBe(GUIDE);
    const b = client.win(BROWSER);
    await expect(b.getByRole('heading')).toHaveText(`${baseURL}/agreements/product_introduction?from=启动页 缴费`);
    await expect(b.locator('iframe')).toHaveAttribute('src', encoded);
    // The sandbox does not grant the same origin, so even a page from the client's own server runs
    // there under an opaque one.
    await expect(b.locator('iframe')).toHaveAttribute('sandbox', 'allow-scripts allow-forms');
    await expect(b.frameLocator('iframe').getByText('产品介绍').first()).toBeVisible();

    // The back key closes the browser window; the guide is still there underneath.
    await client.back();
    // A window that is gone reads as undefined, and toBeNull accepts nothing but null, hence the
    // conversion.
    await expect.poll(async () => (await client.window(BROWSER)) ?? null).toBeNull();
    expect((await client.window('login_new'))!.path).toBe(GUIDE);
    await expect(w.locator('.slide')).toHaveCount(3);
    // Coming back to the guide must not send the count again.
    expect((await sim.log(HITS)).length).toBe(1);
  });

  test('a hit count that fails (offline) still opens the address; the close control returns to the guide', async ({ client }) => {
    await openGuide(client);
    const w = client.win('login_new');
    await expect(w.locator('.slide')).toHaveCount(3);
    const sent: (string | null)[] = [];
    // The aborted request never reaches the server and so is missing from its log; the body is
    // collected here instead.
    await client.page.route('**/kerbwise/' + HITS, (route) => {
      sent.push(route.request().postData());
      return route.abort('internetdisconnected');
    });
    await w.locator('.slide').nth(0).getByRole('button', { name: '立即体验' }).click();
    await expect.poll(() => client.browserOpenings()).toEqual([{ url: 'https://www.example.com/marivell/guide/find-parking', allowed: true, from: 'login_new' }]);
    expect(sent).toEqual(['id=1']);
    const b = client.win(BROWSER);
    await expect(b.frameLocator('iframe').getByText('外部页面内容')).toBeVisible();

    await b.getByRole('button', { name: '关闭' }).click();
    await expect.poll(async () => (await client.window(BROWSER)) ?? null).toBeNull();
    expect((await client.window('login_new'))!.path).toBe(GUIDE);
    await expect(w.getByRole('button', { name: '跳过' })).toBeVisible();
  });

  test('only entries whose address begins with "http" and is a web address get "立即体验"', async ({ client, sim }) => {
    const urls = ['https://h.example.com/a', 'HTTP://h.example.com/b', 'www.example.com/c', 'httpx://h.example.com/d', '', null, 'http://h.example.com/e f', 'javascript:alert(1)'];
    await sim.script('GET', LIST, { body: { status: 0, results: urls.map((url, i) => ({ id: 50 + i, file_name: 'guide1.svg', main_title: 't', url })) } });
    await openGuide(client);
    const slides = client.win('login_new').locator('.slide');
    await expect(slides).toHaveCount(urls.length);
    // Entries without a button still get their slide and their dot.
    await expect(client.win('login_new').getByRole('button', { name: /^第\d页$/ })).toHaveCount(urls.length);
    const withButton: boolean[] = [];
    for (let i = 0; i < urls.length; i++) withButton.push((await slides.nth(i).getByRole('button', { name: '立即体验' }).count()) === 1);
    expect(withButton).toEqual([true, false, false, false, false, false, true, false]);
  });
});

test.describe('leaving the guide', () => {
  test('"跳过" loads the launch page in the same window, in place of the guide; a reply that comes later changes nothing', async ({ client, sim }) => {
    // The reply is held for 1500 ms, so the click on "跳过" comes before the list exists.
    await sim.script('GET', LIST, { delayMs: 1500, body: { status: 0, results: [{ id: 1, file_name: 'guide1.svg', main_title: 't', url: 'https://www.example.com/x' }] } });
    await openGuide(client);
    const w = client.win('login_new');
    await w.getByRole('button', { name: '跳过' }).click();
    await expectLaunchPage(client);
    const before = (await client.window('login_new'))!;
    // One entry means that the launch page took the guide's place in the history instead of being
    // added after it.
    expect(before.history.map((u) => new URL(u).pathname)).toEqual([LAUNCH]);

    // The list reply is due now; the launch page stays as it was.
    await client.page.waitForTimeout(1800);
    const after = (await client.window('login_new'))!;
    // An unchanged uid and history show the same window, neither rebuilt nor loaded anew; a second
    // handover would also disturb the three tab windows counted below.
    expect([after.uid, after.path, after.history]).toEqual([before.uid, before.path, before.history]);
    expect((await client.windows()).filter((x) => x.parent === 'login_new')).toHaveLength(3);
    await expect(w.locator('.slide')).toHaveCount(0);
    expect(await client.browserOpenings()).toEqual([]);

    // The back key belongs to the launch page now; it cannot return to the guide.
    await client.back();
    // The launch page answers the first back key with this hint, so the key reached it and was not
    // spent on going back.
    await expect.poll(() => client.toasts()).toContain('再按一次退出应用');
    expect((await client.window('login_new'))!.path).toBe(LAUNCH);
  });

  // Each pair becomes a test of its own: the name goes into the title, and the reply is scripted
  // before the guide opens.
  for (const [name, reply] of [
    ['an empty list', { body: { status: 0, results: [] } }],
    ['a dropped connection', { drop: true }],
    ['an HTTP error', { httpStatus: 502, raw: '<html>502 Bad Gateway</html>' }],
    ['a reply that is not JSON', { raw: '<html>maintenance</html>' }],
  ] as const) {
    test(`${name} goes straight on to the launch page, without a slide or a message`, async ({ client, sim }) => {
      await sim.script('GET', LIST, reply);
      await openGuide(client);
      await expectLaunchPage(client);
      expect((await client.window('login_new'))!.history.map((u) => new URL(u).pathname)).toEqual([LAUNCH]);
      expect(await client.toasts()).toEqual([]);
      await expect(client.win('login_new').locator('.slide')).toHaveCount(0);
    });
  }

  test('status 10000 leaves the empty guide, with "跳过" the only way on', async ({ client, sim }) => {
    // The reply does hold an entry, but the status is not 0, so it is not shown. Unlike the
    // failures above, this reply does not move the guide on either.
    await sim.script('GET', LIST, { body: { status: 10000, results: [{ id: 1, file_name: 'guide1.svg', url: 'https://www.example.com/x' }] } });
    await openGuide(client);
    await listAnswered(sim);
    const w = client.win('login_new');
    await expect(w.getByRole('button', { name: '跳过' })).toBeVisible();
    await client.page.waitForTimeout(500);
    // Counts every button in the window, which rules out dots and "立即体验" as well as slides.
    await expect(w.getByRole('button')).toHaveCount(1);
    await expect(w.locator('.slide')).toHaveCount(0);
    expect((await client.window('login_new'))!.path).toBe(GUIDE);
    expect(await client.toasts()).toEqual([]);

    await w.getByRole('button', { name: '跳过' }).click();
    await expectLaunchPage(client);
  });
});

test.describe('the built-in browser window', () => {
  test('opens any web address on top of the asking page, and the back key closes it', async ({ client, baseURL }) => {
    await client.start({ store: loggedInStore(), blankTabs: true });
    const launch = await client.waitForPage('com.corvanta.parking');
    const address = `${baseURL}/agreements/about_us`;
    // Runs inside the launch page and reaches the host through the parent window. The window given
    // to connect says who is asking, and this is why the opener checked below is the launch page.
    expect(await launch.evaluate((u) => (parent as never as { __mvHost: { connect(w: Window): { openBrowser(u: string): boolean } } }).__mvHost.connect(window).openBrowser(u), address)).toBe(true);

    const wins = await client.windows();
    const browser = wins.find((x) => x.id === BROWSER)!;
    expect(browser.visible).toBe(true);
    // The window stands at the top level; the asking page is recorded as its opener, not as its
    // parent.
    expect(browser.parent).toBeNull();
    expect(browser.opener).toBe('com.corvanta.parking');
    expect(browser.z).toBe(Math.max(...wins.map((x) => x.z)));
    await expect(client.win(BROWSER).frameLocator('iframe').getByText('Marivell 是本市停车服务的车主客户端')).toBeVisible();
    // The framed page has no way into the client: its origin is opaque.
    const framedOrigin = await client.page.frames().find((f) => f.url() === address)!.evaluate(() => origin);
    expect(framedOrigin).toBe('null');

    await client.back();
    await expect.poll(async () => (await client.window(BROWSER)) ?? null).toBeNull();
    // The back key was used up by closing the browser window, so the client itself goes on
    // running.
    expect(await client.ended()).toBe(false);
    await expect(client.win('com.corvanta.parking').getByRole('button', { name: '首页' })).toBeVisible();
  });

  test('refuses and records anything but an http(s) address, and opens nothing', async ({ client }) => {
    await client.start({ store: loggedInStore(), blankTabs: true });
    const launch = await client.waitForPage('com.corvanta.parking');
    // Other schemes and an address without a scheme are refused alike.
    const refused = ['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/hosts', 'weixin://dl/x', 'www.example.com', ''];
    const results = await launch.evaluate((list) => {
      const rt = (parent as never as { __mvHost: { connect(w: Window): { openBrowser(u: string): boolean } } }).__mvHost.connect(window);
      return list.map((u) => rt.openBrowser(u));
    }, refused);
    expect(results).toEqual(refused.map(() => false));
    // Refusals are recorded too, in the order asked and with allowed set to false, so the record
    // alone does not mean that a window was opened.
    expect(await client.browserOpenings()).toEqual(refused.map((url) => ({ url, allowed: false, from: 'com.corvanta.parking' })));
    expect((await client.windows()).some((x) => x.id === BROWSER)).toBe(false);
  });

  test('its page frames nothing when handed an address that is not a web address', async ({ client }) => {
    await client.start();
    // Opens the browser's page directly, without openBrowser and its check, to show that the page
    // tests the address again itself.
    await client.open('/__runtime/browser.html?url=' + encodeURIComponent('javascript:alert(1)'), 'odd');
    const b = client.win('odd');
    await expect(b.getByRole('heading')).toHaveText('无法打开此地址');
    // The pattern needs at least one character, so both a missing and an empty src satisfy the
    // negated check.
    await expect(b.locator('iframe')).not.toHaveAttribute('src', /./);
    await b.getByRole('button', { name: '关闭' }).click();
    await expect.poll(async () => (await client.window('odd')) ?? null).toBeNull();
  });
});
