/*
 * Exercises the generic web page, a few pages reached only by their path, and the device panel in
 * its desktop and phone layouts. A typical test starts the client, opens a path under a window id,
 * and reads the page through the frame locator which that id gives. The simulated service logs
 * requests, so a test can also assert that nothing was sent. Windows open and close
 * asynchronously, which is why their state is polled rather than read once.
 */
import { expect, test } from './helpers';

test.describe('generic titled web page', () => {
  test('shows the given title and frames a web address, sandboxed', async ({ client, baseURL }) => {
    await client.start();
    await client.open('/Html/common/publicPage.html', 'publicPage', { title: '关于', urlSrc: `${baseURL}/agreements/about_us` });
    const w = client.win('publicPage');
    await expect(w.getByRole('heading', { name: '关于' })).toBeVisible();
    const frame = w.locator('iframe');
    await expect(frame).toHaveAttribute('src', `${baseURL}/agreements/about_us`);
    // The whole attribute is pinned because both what it lists and what it omits matter. Without
    // allow-same-origin the framed document gets an opaque origin, and without allow-popups its
    // window.open returns null, which the next test depends on.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms');
    await expect(w.frameLocator('iframe').getByText('Marivell 是本市停车服务的车主客户端')).toBeVisible();
    await w.getByRole('button', { name: '返回' }).click();
    // `?? null` folds undefined into null, so one matcher covers either way of reporting that the
    // window is gone.
    await expect.poll(async () => (await client.window('publicPage')) ?? null).toBeNull();
  });

  test('a framed page that calls window.open opens nothing, here or in the built-in browser', async ({ client, context }) => {
    // An outside page that tries to open windows, answered locally.
    await context.route('https://news.example.com/**', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><meta charset="utf-8"><button onclick="document.body.dataset.opened = String(window.open('https://news.example.com/popup') !== null)">再开一个</button>`,
      }),
    );
    await client.start();
    await client.open('/Html/common/publicPage.html', 'publicPage', { title: '新闻', urlSrc: 'https://news.example.com/item' });
    const framed = client.win('publicPage').frameLocator('iframe');
    await framed.getByRole('button', { name: '再开一个' }).click();
    // The attribute does not exist until the button's handler has run, so "false" shows both that
    // the click arrived and that window.open returned null.
    await expect(framed.locator('body')).toHaveAttribute('data-opened', 'false');

    // The address travels as a single query value, so it is encoded; a bare & or # inside it would
    // end the value early.
    await client.page.evaluate(() => window.__mvTest!.openWindow('/__runtime/browser.html?url=' + encodeURIComponent('https://news.example.com/item'), '__mv_browser', {}));
    const inBrowser = client.win('__mv_browser').frameLocator('iframe');
    await inBrowser.getByRole('button', { name: '再开一个' }).click();
    await expect(inBrowser.locator('body')).toHaveAttribute('data-opened', 'false');
    // A popup would join the context as a second page, so this one count covers both frames at
    // once.
    expect(context.pages()).toHaveLength(1);
  });

  // JSON.stringify keeps the four titles distinct: the empty string prints as a pair of quotes and
  // undefined prints bare.
  for (const urlSrc of ['javascript:alert(1)', 'data:text/html,<b>x</b>', '', undefined]) {
    test(`frames nothing for ${JSON.stringify(urlSrc)} and titles itself "新闻" by default`, async ({ client }) => {
      await client.start();
      // For undefined the key is left out altogether, which is a different case from passing an
      // empty address.
      await client.open('/Html/common/publicPage.html', 'publicPage', urlSrc === undefined ? {} : { urlSrc });
      const w = client.win('publicPage');
      // The heading is awaited first because a count of zero frames would also pass on a page that
      // has not rendered yet.
      await expect(w.getByRole('heading', { name: '新闻' })).toBeVisible();
      await expect(w.locator('iframe')).toHaveCount(0);
    });
  }
});

test.describe('pages that no screen opens', () => {
  for (const [path, word] of [
    ['/Html/drelmoor/home/home.html', '首页'],
    ['/Html/drelmoor/navi/navi.html', '附近'],
    ['/Html/drelmoor/mine/mine.html', '我的'],
  ]) {
    test(`${path} shows "${word}"`, async ({ client }) => {
      await client.start();
      await client.open(path, 'placeholder');
      await expect(client.win('placeholder').getByText(word, { exact: true })).toBeVisible();
    });
  }

  test('the splash page shows one empty picture and sends nothing', async ({ client, sim }) => {
    await client.start();
    await client.open('/Html/home/splash.html', 'splash');
    await expect(client.win('splash').locator('img')).toHaveCount(1);
    // evaluate reads the title once with no retry, so the picture check above doubles as the wait
    // for the page. Reaching contentDocument works only while the frame shares the origin of the
    // top page.
    expect(await client.page.evaluate(() => document.querySelector<HTMLIFrameElement>('iframe[data-id="splash"]')!.contentDocument!.title)).toBe('启动界面');
    expect(await sim.log()).toEqual([]);
  });

  test('an address no page is registered for shows the error page, and the client goes on', async ({ client }) => {
    await client.start();
    await client.open('/Html/nowhere/nothing.html', 'nothing');
    await expect(client.win('nothing').getByRole('alert')).toContainText('页面不存在');
    await client.back();
    await expect.poll(async () => (await client.window('nothing')) ?? null).toBeNull();
    // The main window must still be usable after the error page is closed.
    await expect(client.win('com.corvanta.parking').getByRole('button', { name: '首页' })).toBeVisible();
  });

  // This test takes the bare page fixture, since client.start would already provide the runtime
  // whose absence is being tested.
  test('a page opened outside the runtime starts the client instead', async ({ page }) => {
    await page.goto('/Html/common/publicPage.html');
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('iframe[data-id="com.corvanta.parking"]')).toHaveCount(1);
  });
});

test.describe('device panel', () => {
  // The layout follows the screen: with this viewport the panel is visible from the start, while
  // the phone-sized group below finds it hidden.
  test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false });

  test('on a desktop it stands beside the phone and opens pages that no screen leads to yet', async ({ client, page }) => {
    await client.start();
    const panel = page.getByRole('complementary', { name: '设备面板' });
    await expect(panel).toBeVisible();
    // The option value is the page path without its leading slash and extension; the window that
    // opens has the full path, and its id is the last segment, aboutUs.
    await panel.getByRole('combobox', { name: '页面' }).selectOption('Html/aboutUs/aboutUs');
    await panel.getByRole('button', { name: '打开' }).click();
    await expect.poll(async () => (await client.window('aboutUs'))?.path).toBe('/Html/aboutUs/aboutUs.html');
    await expect(client.win('aboutUs').getByRole('heading', { name: '关于我们' })).toBeVisible();
    // Its device settings drive what the pages see.
    await panel.getByRole('combobox', { name: '系统' }).selectOption('iOS');
    expect((await page.evaluate(() => window.__mvTest!.device())).os).toBe('iOS');
  });

  test('no network: a login fails as without a connection, and works once the network is back; the status bar follows at once', async ({ client, sim, page }) => {
    // The test never opens a login page itself; starting with this stored flag brings up the
    // login_new window used below.
    await client.start({ runtimeStore: { launchFlag: 'first' } });
    const panel = page.getByRole('complementary', { name: '设备面板' });
    const network = panel.getByRole('combobox', { name: '网络' });
    await network.selectOption('none');
    await expect(page.locator('#net')).toHaveText('无网络');

    const login = client.win('login_new');
    await login.getByRole('checkbox', { name: '同意' }).click();
    await login.getByRole('button', { name: '切换密码登录' }).click();
    const form = login.getByRole('form', { name: '密码登录' });
    await form.getByPlaceholder('手机号码').fill('13800138000');
    await form.getByPlaceholder('输入密码').fill('Marivell2026');
    await form.getByRole('button', { name: '登 录' }).click();
    // As a failed connection: the overlay goes, nothing is said, nothing reached the stand-in.
    await expect(login.getByRole('status')).toBeHidden();
    // Absence cannot be awaited, as a count of zero passes at once, so the pause gives a late
    // dialog time to appear.
    await page.waitForTimeout(300);
    await expect(login.getByRole('alertdialog')).toHaveCount(0);
    expect(await sim.log('v0.1/account/login_app/')).toEqual([]);

    await network.selectOption('wifi');
    await expect(page.locator('#net')).toHaveText('WiFi');
    // The form still holds the number and password, so the second attempt only needs the button.
    // The log then has one entry, because the first attempt never arrived.
    await form.getByRole('button', { name: '登 录' }).click();
    // The window keeps its login_new id while its path changes to the main page.
    await expect.poll(async () => (await client.window('login_new'))?.path).toBe('/Html/drelmoor/main.html');
    expect(await sim.log('v0.1/account/login_app/')).toHaveLength(1);
  });
});

test.describe('device panel on a phone-sized screen', () => {
  test('opens from the status bar and closes after "打开"', async ({ client, page }) => {
    await client.start();
    const panel = page.getByRole('complementary', { name: '设备面板' });
    await expect(panel).toBeHidden();
    // The status bar button and the panel share one accessible name, so only the role tells them
    // apart.
    await page.getByRole('button', { name: '设备面板' }).click();
    await expect(panel).toBeVisible();
    await panel.getByRole('combobox', { name: '页面' }).selectOption('Html/aboutUs/aboutUs');
    await panel.getByRole('button', { name: '打开' }).click();
    await expect(panel).toBeHidden();
    await expect(client.win('aboutUs').getByRole('heading', { name: '关于我们' })).toBeVisible();
  });
});
