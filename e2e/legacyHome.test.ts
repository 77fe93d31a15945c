import type { FrameLocator, Page } from '@playwright/test';
import { Client, expect, loggedInStore, realSession, test, type SimClient, type StartOptions } from './helpers';

/*
 * The legacy home page, which runs in the phone-change page's window `userMigration`, against the
 * stand-in: weather, banners and headline, the unpaid count and its cards, the charging bar, the
 * side menu with its logout, and the first-start consent.
 */

const HOME = '/Html/home/index.html';
const WIN = 'userMigration';
const PHONE = '13800138000';
/**
 * The launch flag as it stands after "同意" has been tapped. Without it the home opens with the
 * consent dialog and starts neither the fix nor the user refresh.
 */
const SEEN = { launchFlag: 'first' };
const ORDERS = 'v0.1/billing/ordermanage/';
const CHARGE = 'v0.1/chargepile/charge/';
const LOGOUT = 'v0.1/account/logout/';
/**
 * What a login leaves in the page store. `expectLoggedOut` wants every one of these gone, so a new
 * login key that logout must clear belongs here too.
 */
const LOGIN_KEYS = ['headerapp', 'csftokenheaderapp', 'sessionidheaderapp', 'userInfo', 'checkPlateNumber', 'vehicles'];

/** The outside addresses of the seeded links answer locally, so no test reaches the internet. */
async function routeOutside(page: Page): Promise<void> {
  await page.route('https://www.example.com/**', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>外部页面</title>' }));
}

/** Starts the client and opens the legacy home in its window, as the phone-change page leaves it. */
async function openHome(client: Client, options: StartOptions = {}): Promise<FrameLocator> {
  await routeOutside(client.page);
  // The tab windows stay blank: the home tab's own requests would take this page's scripted replies.
  await client.start({ blankTabs: true, ...options, runtimeStore: { ...SEEN, ...(options.runtimeStore ?? {}) } });
  await client.open(HOME, WIN);
  await client.waitForPage(WIN);
  return client.win(WIN);
}

async function loggedIn(client: Client, baseURL: string, extra: StartOptions = {}): Promise<FrameLocator> {
  return openHome(client, { ...extra, store: { ...(await realSession(baseURL)), ...(extra.store ?? {}) }, runtimeStore: { userName: PHONE, ...(extra.runtimeStore ?? {}) } });
}

const card = (w: FrameLocator, n: number) => w.locator(`#infoCell_${n}`);

async function visibleCard(w: FrameLocator): Promise<number> {
  // Looks once, without waiting, and returns the lowest visible number, or -1 for none. Callers
  // must first wait for the expected card, or they may read the state before the count has
  // arrived.
  for (const n of [0, 1, 2, 3]) if (await card(w, n).isVisible()) return n;
  return -1;
}

test.describe('weather, banners and the headline', () => {
  test('a logged-in start: the weather line of the fix\'s city, three pictures, the headline; no hit count for a tap', async ({ client, sim, baseURL }) => {
    const w = await loggedIn(client, baseURL!);
    await expect(w.getByText('长沙市 多云 26°C 东南风3级 相对湿度:68%', { exact: true })).toBeVisible();
    // The city is stored as well as shown.
    expect((await client.pageStore()).cityName).toBe('长沙市');
    const [weather] = await sim.log('v0.1/appman/weather');
    expect(weather.query).toEqual({ location: '长沙市', key: '', lang: 'zh', unit: 'm' });
    // The weather request goes out without the session headers, even though the driver is logged
    // in.
    for (const h of ['x-csrftoken', 'rspcsftoken', 'rspsessionid']) expect(weather.headers[h]).toBeUndefined();

    const pictures = w.locator('.banners img');
    await expect(pictures).toHaveCount(3);
    // The `src` property gives the resolved absolute address, not the attribute's text, so the
    // expected values carry `baseURL`. The order of the array also proves the order of the places.
    expect(await pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).toEqual([1, 2, 3].map((n) => `${baseURL}/kerbwise/media/banner${n}.svg`));
    await expect(w.getByRole('button', { name: /城东新增两处智慧停车场/ })).toBeVisible();
    const [cover] = await sim.log('v0.1/appman/appimage');
    expect(cover.query).toEqual({ page_type: 'cover_page', owner: 'mvrl' });
    // News and pictures come from the same path and differ only in `menu_type`. Sorting makes the
    // check independent of which request arrived first.
    expect((await sim.log('v0.1/appman/appnews')).map((r) => r.query.menu_type).sort()).toEqual(['新闻', '轮播图']);
    const [upload] = await sim.log('v0.1/appman/version_info');
    expect([upload.method, upload.form]).toEqual(['POST', { package_name: 'corvanta.apk', version_code: '2022031802', version_name: 'V 3.7.0' }]);

    // Place 1 and 2 have links, place 3 none; the headline opens the news entry's address.
    const browserClosed = async () => {
      await expect.poll(async () => (await client.window('__mv_browser'))?.visible ?? false).toBe(true);
      await client.back();
      await expect.poll(async () => (await client.window('__mv_browser')) ?? null).toBeNull();
    };
    // `dispatchEvent` sends the click straight to the element, without Playwright's checks that it
    // is in view and uncovered, so the picture's place on the screen at that moment does not
    // matter.
    await pictures.nth(0).dispatchEvent('click');
    await browserClosed();
    await pictures.nth(1).dispatchEvent('click');
    await browserClosed();
    await pictures.nth(2).dispatchEvent('click');
    await w.getByRole('button', { name: /城东新增两处智慧停车场/ }).click();
    await browserClosed();
    expect(await client.browserOpenings()).toEqual([
      { url: 'https://www.example.com/marivell/banner/monthly-card', allowed: true, from: WIN },
      { url: `${baseURL}/agreements/product_introduction?from=%E8%BD%AE%E6%92%AD%E5%9B%BE%202`, allowed: true, from: WIN },
      { url: 'https://www.example.com/marivell/news/11', allowed: true, from: WIN },
    ]);
    expect(await client.toasts()).toEqual(['暂无详情']);
    expect(await sim.log('v0.1/appman/hits_count/')).toEqual([]);
  });

  test('links that are no web address open nothing; a headline without an address says "暂无详情"', async ({ client, sim }) => {
    // The two replies queue on one path and are used in order: the pictures' request must take the
    // first and the headline's the second. Place 1 is a number and place 3 a text, and place 2 has
    // no entry at all.
    await sim.script('GET', 'v0.1/appman/appnews', { body: { status: 0, records: [{ position: 1, url: 'javascript:alert(1)' }, { position: '3', url: 'file:///etc/passwd' }] } });
    await sim.script('GET', 'v0.1/appman/appnews', { body: { status: 0, records: [{ title: '<b>头条</b>', menu_url: '' }] } });
    const w = await openHome(client);
    // The title must appear with its tags as plain characters. Were it inserted as markup, the
    // button's name would be only "头条" and this pattern would not match.
    await expect(w.getByRole('button', { name: /<b>头条<\/b>/ })).toBeVisible();
    const pictures = w.locator('.banners img');
    await expect(pictures).toHaveCount(3);
    await pictures.nth(0).dispatchEvent('click');
    await pictures.nth(2).dispatchEvent('click');
    await w.getByRole('button', { name: /头条/ }).click();
    // One toast for each of the three taps: a refused scheme is answered exactly like a missing
    // address.
    await expect.poll(() => client.toasts()).toEqual(['暂无详情', '暂无详情', '暂无详情']);
    expect(await client.browserOpenings()).toEqual([]);
  });

  test('offline at start: the banner and "查询天气失败"; no update check, no user refresh, no broker client', async ({ client, sim, baseURL }) => {
    // The network must be off from the start, because the pull and the device work begin as soon
    // as the page opens.
    const w = await loggedIn(client, baseURL!, { device: { network: 'none' } });
    const banner = w.getByRole('button', { name: /网络不给力，请检查网络设置/ });
    await expect(banner).toBeVisible();
    await expect(w.getByText('查询天气失败', { exact: true })).toBeVisible();
    // The pull runs, but without a connection its requests fail before they leave: no pictures.
    // The start's device work does not run at all.
    await client.page.waitForTimeout(1500);
    await expect(w.locator('.banners img')).toHaveCount(0);
    expect(await sim.log('v0.1/appman/appimage')).toEqual([]);
    expect(await sim.log('v0.1/appman/weather')).toEqual([]);
    expect(await sim.log('v0.1/appman/version')).toEqual([]);
    expect(await sim.log('v0.1/user/')).toEqual([]);
    expect(await sim.mqttClients()).toEqual([]);

    await banner.click();
    await expect.poll(async () => (await client.window('noNetWork_deal'))?.path).toBe('/Html/home/noNetWork_deal.html');
    await client.back();
    // The banner follows the connection while the page stays open: it goes when the network
    // returns and comes back when it drops, without a reload.
    await client.setDevice({ network: 'wifi' });
    await expect(banner).toHaveCount(0);
    await client.setDevice({ network: 'none' });
    await expect(banner).toBeVisible();
  });

  test('a fix without an address: the default city; its centre is stored only where no position is', async ({ client }) => {
    // Not `openHome`, because a position has to be planted between the start and the opening of
    // the home. Neither a session nor a `userName` is given, so the client shows its login page.
    await client.start({ blankTabs: true, device: { position: 'no-address' }, runtimeStore: SEEN });
    // A position stored by another page, once the login page (nobody is logged in) has cleared the store.
    await client.waitForPage('login_new');
    await expect(client.win('login_new').getByRole('heading', { name: '欢迎登录' })).toBeVisible();
    await client.page.evaluate(() => {
      // The `mv.page.` prefix marks the page store in `localStorage`; `client.pageStore()` returns
      // the same entries without it.
      localStorage.setItem('mv.page.userLng', '112.9');
      localStorage.setItem('mv.page.userLat', '28.2');
    });
    await client.open(HOME, WIN);
    const w = client.win(WIN);
    await expect(w.getByText('长沙市 多云 26°C 东南风3级 相对湿度:68%', { exact: true })).toBeVisible();
    let store = await client.pageStore();
    // The default city is used for the weather, but the planted 112.9 and 28.2 survive: the centre
    // must not overwrite a position that is already there.
    expect([store.cityName, store.userLng, store.userLat]).toEqual(['长沙市', '112.9', '28.2']);

    // With both keys gone, opening the page again runs its start anew, and this time the city
    // centre fills the gap.
    await client.page.evaluate(() => ['userLng', 'userLat'].forEach((k) => localStorage.removeItem('mv.page.' + k)));
    await client.open(HOME, WIN);
    await expect(client.win(WIN).getByText(/^长沙市 多云/)).toBeVisible();
    store = await client.pageStore();
    expect([store.userLng, store.userLat]).toEqual(['112.98263365341185', '28.19635580903654']);
  });

  test('a failed fix or weather reply says "查询天气失败"', async ({ client, sim }) => {
    // The fix works here and only the weather reply is bad; the second half of the test turns this
    // round with a fix that fails.
    await sim.script('GET', 'v0.1/appman/weather', { body: { HeWeather: { status: 'unknown location' } } });
    const w = await openHome(client);
    await expect(w.getByText('查询天气失败', { exact: true })).toBeVisible();
    await client.setDevice({ position: 'failure' });
    await client.open(HOME, WIN);
    await expect(client.win(WIN).getByText('查询天气失败', { exact: true })).toBeVisible();
    // Still one request after two openings: the one with the failed fix never got as far as asking
    // for the weather.
    expect(await sim.log('v0.1/appman/weather')).toHaveLength(1);
  });
});

test.describe('the unpaid count and the cards', () => {
  test('"共有N条欠费记录": N the orders waiting for payment in the stand-in\'s store; refreshunpay asks again after a change', async ({ client, sim, baseURL }) => {
    const w = await loggedIn(client, baseURL!);
    const store = await client.pageStore();
    // Headers for requests the test sends itself, past the page. The same token goes out under two
    // names, next to the session id.
    const session = { 'X-CSRFToken': store.csftokenheaderapp, rspcsftoken: store.csftokenheaderapp, rspsessionid: store.sessionidheaderapp };
    // The order manager's unpaid list reads the same parking orders.
    const waiting = async (plates: string[]) => {
      const q = new URLSearchParams({ plate_number: JSON.stringify(plates), parklot_type: JSON.stringify(['closed', 'wayside']) });
      return (await (await fetch(`${baseURL}/kerbwise/v0.1/billing/arrears_order/?${q}`, { headers: session })).json()).count as number;
    };
    const n = await waiting(['湘A12345', '湘AD67890']);
    // With at least two orders, deleting a plate can leave a smaller count that is still above
    // zero, so card 3 stays the right card.
    expect(n).toBeGreaterThan(1);
    await expect(card(w, 3)).toContainText(`共有${n}条欠费记录`);
    await expect(card(w, 3)).toContainText('您的车辆已在Marivell签约停车场');

    // The plate that owes most of them is deleted elsewhere (the plates page).
    const deleted = await fetch(`${baseURL}/kerbwise/v0.1/user/platenum_man/`, {
      method: 'DELETE',
      headers: { ...session, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ plate_number: '湘AD67890' }).toString(),
    });
    expect((await deleted.json()).status).toBe(0);
    const left = await waiting(['湘A12345']);
    // The number must really change. If both plates gave the same count, the text check after the
    // event would pass even without a refresh.
    expect(left).toBeLessThan(n);
    // Taken just before the event, so that `asked + 1` proves exactly one new request for it.
    const asked = (await sim.log(ORDERS)).length;
    await client.fire(WIN, 'refreshunpay');
    await expect(card(w, 3)).toContainText(`共有${left}条欠费记录`);
    expect((await sim.log(ORDERS)).length).toBe(asked + 1);
    await card(w, 3).click();
    await expect.poll(async () => (await client.window('unpayList'))?.path).toBe('/Html/home/unpayList.html');
  });

  // Each row holds the name, the count reply, the stored plates, the expected card and its text.
  // For the plates, `undefined` keeps the session's own, a string replaces them, and `null` stands
  // for a driver without any. A count above zero leads to card 3; at zero, or with the count left
  // out, the plates decide between card 0 and card 1.
  for (const [name, reply, vehicles, shown, text] of [
    ['3 unpaid orders', { status: 0, wait_pay_num: 3 }, undefined, 3, '共有3条欠费记录'],
    ['a count sent as text', { status: '0', wait_pay_num: '2' }, undefined, 3, '共有2条欠费记录'],
    ['a negative count, shown as its size', { status: 0, wait_pay_num: -4 }, undefined, 3, '共有4条欠费记录'],
    ['none, with stored plates', { status: 0, wait_pay_num: 0 }, undefined, 0, '欢迎使用MarivellAPP'],
    ['none, plates stored twice encoded', { status: 0 }, JSON.stringify(JSON.stringify(['湘A12345'])), 0, '欢迎使用MarivellAPP'],
    ['none, no plates', { status: 0, wait_pay_num: 0 }, null, 1, '请先添加车牌'],
  ] as const) {
    test(`${name}: card ${shown}`, async ({ client, sim, baseURL }) => {
      await sim.script('GET', ORDERS, { body: reply });
      if (vehicles === null) {
        // A driver without plates: the plate list and the user record both say so.
        await sim.script('GET', 'v0.1/user/vehicle/', { body: { status: 40801 } });
        await sim.script('GET', 'v0.1/user/', { body: { status: 0, records: [{ user: 1, phone_number: PHONE, nick_name: PHONE, avatar: '', vehicles: [] }] } });
      }
      const store: Record<string, string> = typeof vehicles === 'string' ? { vehicles } : {};
      const w = await loggedIn(client, baseURL!, { store });
      // This waits for the reply to take effect; `visibleCard` below looks only once and then
      // proves that no lower-numbered card is showing as well.
      await expect(card(w, shown)).toBeVisible();
      await expect(card(w, shown)).toContainText(text);
      expect(await visibleCard(w)).toBe(shown);
      const [asked] = await sim.log(ORDERS);
      expect(asked.query).toEqual({ servicetype: 'all', querytype: 'total', paid: 'False' });
      expect(asked.headers.rspsessionid).toBeTruthy();
    });
  }

  test('every failure leaves the cards and the page usable; nothing is shown', async ({ client, sim, baseURL }) => {
    // A dropped connection last: the stand-in drops the browser's repeats for a moment after it.
    const failures = [{ httpStatus: 500, body: { detail: 'x' } }, { raw: '<html>oops</html>' }, { body: { status: 12345 } }, { body: { status: 10005 } }, { body: {} }, { body: { status: null, wait_pay_num: 5 } }, { drop: true }];
    // The start takes this reply and puts 7 on the card, a value no failure carries, so any change
    // to the card can be told from the old state.
    await sim.script('GET', ORDERS, { body: { status: 0, wait_pay_num: 7 } });
    const w = await loggedIn(client, baseURL!);
    await expect(card(w, 3)).toContainText('共有7条欠费记录');
    for (const failure of failures) {
      await sim.script('GET', ORDERS, failure);
      const before = (await sim.log(ORDERS)).length;
      await client.fire(WIN, 'refreshunpay');
      // More than before, not exactly one more, because the browser may repeat a request whose
      // connection was dropped.
      await expect.poll(async () => (await sim.log(ORDERS)).length).toBeGreaterThan(before);
      // The log shows only that the request arrived. The page needs a moment to handle the reply
      // before "nothing changed" means anything.
      await client.page.waitForTimeout(200);
      await expect(card(w, 3)).toContainText('共有7条欠费记录');
      await expect(w.getByRole('alertdialog')).toHaveCount(0);
    }
    // The page still answers a tap.
    await card(w, 3).click();
    await expect.poll(async () => (await client.window('unpayList'))?.path).toBe('/Html/home/unpayList.html');
  });

  test('logged out, the pull shows card 0 and asks nothing that needs a session; guarded taps offer the login', async ({ client, sim }) => {
    const w = await openHome(client);
    await expect(card(w, 0)).toBeVisible();
    await expect(w.locator('.banners img')).toHaveCount(3);
    // The pictures prove that the pull has run; the pause leaves room for requests that might
    // follow it.
    await client.page.waitForTimeout(700);
    for (const path of [ORDERS, CHARGE, 'v0.1/appman/version_info', 'v0.1/user/']) expect(await sim.log(path)).toEqual([]);
    await w.getByRole('button', { name: '立即缴费' }).click();
    const confirm = w.getByRole('alertdialog');
    await expect(confirm).toContainText('您还没有登录，请先登录');
    await confirm.getByRole('button', { name: '去登录' }).click();
    // This login window is called `login`, unlike the `login_new` the client opens by itself at a
    // start without a session.
    await expect.poll(async () => (await client.window('login'))?.path).toBe('/Html/login/login_new.html');
    expect(await client.window('payment')).toBeUndefined();
  });

  test('"立即缴费", the tiles, the message icon and the menu open their windows', async ({ client, sim, baseURL }) => {
    const w = await loggedIn(client, baseURL!);
    await expect(card(w, 3)).toBeVisible();
    // The baseline for the refresh on the way back. It is read once card 3 is visible, when the
    // start's own request has already been counted.
    const asked = (await sim.log(ORDERS)).length;
    await w.getByRole('button', { name: '立即缴费' }).click();
    await expect.poll(async () => (await client.window('payment'))?.extras).toEqual({ paytype: 'traverse' });
    // Going back, the fee page tells the legacy home, which asks for the unpaid count again.
    await expect(client.win('payment').getByRole('heading', { name: '立即缴费' })).toBeVisible();
    await client.win('payment').getByRole('button', { name: '返回' }).click();
    await expect.poll(async () => (await client.window('payment')) ?? null).toBeNull();
    await expect.poll(async () => (await sim.log(ORDERS)).length).toBe(asked + 1);
    await w.getByRole('button', { name: /车场停车/ }).click();
    await expect.poll(async () => (await client.window('yardPark'))?.path).toBe('/Html/park/yardPark.html');
    await client.back();
    await w.getByRole('button', { name: '预约停车' }).click();
    await expect(w.getByRole('alertdialog')).toContainText('暂未开放');
    await w.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await w.getByRole('button', { name: '消息' }).click();
    await expect.poll(() => client.toasts()).toEqual(['暂无消息']);

    // The menu stays open behind the windows its entries open.
    await w.getByRole('button', { name: '打开菜单' }).click();
    // Each row gives the entry's label, the window's id, its path and the extras it receives. Only
    // the recharge records get an extra, so the empty objects also prove that nothing else is
    // passed on.
    for (const [entry, id, path, extras] of [
      ['账户信息', 'accountInfo', '/Html/personInfo/accountInfo.html', {}],
      ['订单管理', 'orderManager', '/Html/order/orderManager.html', {}],
      ['充值记录', 'effectivePrepaidRecords', '/Html/records/effectivePrepaidRecords.html', { recordType: 'all' }],
      ['支付钱包', 'payPurse', '/Html/payPurse/payPurse.html', {}],
      ['用户服务', 'customerService', '/Html/userService/customerService.html', {}],
      ['关于我们', 'aboutUs', '/Html/aboutUs/aboutUs.html', {}],
    ] as const) {
      await w.getByRole('button', { name: entry, exact: true }).click();
      await expect.poll(async () => {
        const win = await client.window(id);
        // While the window is missing this yields `undefined`, which does not equal the expected
        // object, so the poll goes on instead of failing on a property read.
        return win && { path: win.path, extras: win.extras };
      }).toEqual({ path, extras });
      await client.back();
      await expect.poll(async () => (await client.window(id)) ?? null).toBeNull();
    }
    // The hidden entries are not there at all.
    for (const hidden of ['预约记录', '测试条目', '无感支付']) await expect(w.getByText(hidden)).toHaveCount(0);
  });
});

test.describe('the charging bar', () => {
  test('the newest charge, not settled, reads "未结算"; its tap sends its state and identification', async ({ client, sim, baseURL }) => {
    const w = await loggedIn(client, baseURL!);
    const bar = w.getByRole('button', { name: '未结算' });
    await expect(bar).toBeVisible();
    const [asked] = await sim.log(CHARGE);
    // One record from index 0 is enough, as the bar shows only the newest charge.
    expect(asked.query).toEqual({ query_type: 'charge_record', start_index: '0', max_results: '1', pagedirect: '1' });
    await bar.click();
    // The extras carry the state as a number, not as the label on the bar.
    await expect.poll(async () => (await client.window('charging_complete'))?.extras).toEqual({ billStatus: 2, identifi: 'CHG0000302' });
  });

  test('a charge still running shows no bar; a done one reads "已完成"; failures change nothing', async ({ client, sim, baseURL }) => {
    await sim.script('GET', CHARGE, { body: { status: 0, data: [{ identification: 'C1', bill_status: 1 }] } });
    const w = await loggedIn(client, baseURL!);
    await expect.poll(async () => (await sim.log(CHARGE)).length).toBe(1);
    // Bill status 1 must leave the bar out. The request has been logged by now, and the pause lets
    // its reply be handled before the absence is checked.
    await client.page.waitForTimeout(300);
    await expect(w.locator('.charging')).toHaveCount(0);

    // The state comes as the text "0" but has to reach the next window as the number 0. Zero is
    // falsy, so a plain truth test on it would wrongly treat this finished charge as having no
    // state.
    await sim.script('GET', CHARGE, { body: { status: 0, data: [{ identification: 'C2', bill_status: '0' }] } });
    await w.locator('.list').evaluate(() => undefined);
    // Opening the page again is what makes it ask for the charge a second time; the new reply has
    // to be queued before this.
    await client.open(HOME, WIN);
    const again = client.win(WIN);
    await expect(again.getByRole('button', { name: '已完成' })).toBeVisible();
    await again.getByRole('button', { name: '已完成' }).click();
    await expect.poll(async () => (await client.window('charging_complete'))?.extras).toEqual({ billStatus: 0, identifi: 'C2' });
  });
});

test.describe('logout', () => {
  // The state every finished logout must reach, whatever the server answered. The stores are read
  // once, without polling, so callers first wait for a sign that the logout is over. It ends with
  // the menu open, because the login button is inside it.
  async function expectLoggedOut(client: Client, w: FrameLocator) {
    const store = await client.pageStore();
    for (const key of LOGIN_KEYS) expect(store[key]).toBeUndefined();
    const rt = await client.runtimeStore();
    expect(rt.userName).toBeUndefined();
    // The consent belongs to the phone, not to the login: if logout cleared the flag too, the
    // consent dialog would come up again at the next opening.
    expect(rt.launchFlag).toBe('first');
    expect(await client.protectedKeys()).not.toContain('userPwd');
    await expect(card(w, 0)).toBeVisible();
    await expect(w.locator('.charging')).toHaveCount(0);
    await expect(w.getByRole('status')).toBeHidden();
    await w.getByRole('button', { name: '打开菜单' }).click();
    await expect(w.getByRole('button', { name: '点击登录' })).toBeVisible();
  }

  // Returns right after the tap on "确定", while the request may still be under way. What follows
  // has to be awaited by the caller.
  async function confirmLogout(w: FrameLocator) {
    await w.getByRole('button', { name: '打开菜单' }).click();
    await w.getByRole('button', { name: '安全退出' }).click();
    const confirm = w.getByRole('alertdialog');
    await expect(confirm).toContainText('确定退出吗？');
    await confirm.getByRole('button', { name: '确定' }).click();
  }

  test('confirmed and accepted: "退出登录成功", the session ends at the stand-in too', async ({ client, sim, baseURL }) => {
    const w = await loggedIn(client, baseURL!);
    await expect(w.getByRole('button', { name: '未结算' })).toBeVisible();
    // Read before the logout, which removes it from the store; the checks at the end need the old
    // token.
    const token = (await client.pageStore()).csftokenheaderapp;
    await sim.script('POST', LOGOUT, { delayMs: 500, passThrough: true });
    await confirmLogout(w);
    await expect(w.getByRole('status')).toHaveText('退出登录中...');
    await expect.poll(() => client.toasts()).toEqual(['退出登录成功']);
    await expectLoggedOut(client, w);
    const [sent] = await sim.log(LOGOUT);
    expect([sent.method, sent.headers.rspcsftoken]).toEqual(['POST', token]);
    // The stand-in no longer knows the session.
    const res = await fetch(`${baseURL}/kerbwise/v0.1/user/`, { headers: { 'X-CSRFToken': token, rspcsftoken: token, rspsessionid: (await realSession(baseURL!)).sessionidheaderapp } });
    // 10005 is the same status the expired session row below uses.
    expect((await res.json()).status).toBe(10005);
  });

  // Each row gives the name, the scripted reply and the alert it must raise, or `null` where the
  // failure stays silent. A readable status is explained to the driver, an unknown one with its
  // number; a reply that gives no status only ends the login on the phone.
  for (const [name, reply, alert] of [
    ['a refused logout (unknown status)', { body: { status: 12345 } }, '未知状态_12345'],
    ['a logout refused with a known status', { body: { status: 10006 } }, '您没有权限执行此操作'],
    ['an expired session', { body: { status: 10005 } }, '您的登录已失效,请重新登录'],
    ['an unreadable reply', { body: {} }, null],
    ['an HTTP error', { httpStatus: 502, raw: '<html>502</html>' }, null],
    ['a body that is not JSON', { raw: 'not json' }, null],
    ['a dropped connection', { drop: true }, null],
  ] as const) {
    test(`${name}: still logged out on the phone, without the toast`, async ({ client, sim, baseURL }) => {
      await sim.script('POST', LOGOUT, reply);
      const w = await loggedIn(client, baseURL!);
      await confirmLogout(w);
      // At least one request, as a dropped connection may make the browser send it again.
      await expect.poll(async () => (await sim.log(LOGOUT)).length).toBeGreaterThan(0);
      if (alert) {
        const dialog = w.getByRole('alertdialog');
        await expect(dialog).toContainText(alert);
        // The expired session's alert offers the login; the others only close.
        await dialog.getByRole('button', { name: alert.includes('登录') ? '取消' : '确定' }).click();
      }
      await expect(w.getByRole('status')).toBeHidden();
      await expectLoggedOut(client, w);
      expect(await client.toasts()).toEqual([]);
    });
  }

  test('a logout that times out after 20 s: logged out without the toast', async ({ client, sim, baseURL }) => {
    // Nearly 20 s pass in waiting alone, so the test gets a minute.
    test.setTimeout(60_000);
    // The reply would come only after 22 s, later than the page's limit of 20 s, so the page gives
    // up first.
    await sim.script('POST', LOGOUT, { delayMs: 22_000 });
    const w = await loggedIn(client, baseURL!);
    await confirmLogout(w);
    await expect(w.getByRole('status')).toHaveText('退出登录中...');
    await client.page.waitForTimeout(18_000);
    // After 18 s the request is still open and the login still stored: the phone's data is cleared
    // when the request ends, not when "确定" is tapped.
    expect((await client.pageStore()).csftokenheaderapp).toBeTruthy();
    // The remaining 2 s up to the limit fit into these 5 s.
    await expect(w.getByRole('status')).toBeHidden({ timeout: 5000 });
    await expectLoggedOut(client, w);
    expect(await client.toasts()).toEqual([]);
  });

  test('"取消" keeps the login', async ({ client, sim, baseURL }) => {
    const w = await loggedIn(client, baseURL!);
    await w.getByRole('button', { name: '打开菜单' }).click();
    await w.getByRole('button', { name: '安全退出' }).click();
    await w.getByRole('alertdialog').getByRole('button', { name: '取消' }).click();
    await expect(w.getByRole('alertdialog')).toHaveCount(0);
    expect((await client.pageStore()).csftokenheaderapp).toBeTruthy();
    expect(await sim.log(LOGOUT)).toEqual([]);
  });

  test('logged out already: "您未登录，不可进行此操作" and nothing is sent', async ({ client, sim }) => {
    const out = await openHome(client);
    await out.getByRole('button', { name: '打开菜单' }).click();
    await out.getByRole('button', { name: '安全退出' }).click();
    // The session is checked before the question, so the driver gets this notice in place of
    // "确定退出吗？".
    await expect(out.getByRole('alertdialog')).toContainText('您未登录，不可进行此操作');
    expect(await sim.log(LOGOUT)).toEqual([]);
    expect((await client.runtimeStore()).launchFlag).toBe('first');
  });
});

test.describe('first start and the header', () => {
  test('without launchFlag the consent comes first; nothing about the driver is asked until "同意"', async ({ client, sim, baseURL }) => {
    await routeOutside(client.page);
    // `openHome` would set the launch flag, so the start is written out here. The driver has a
    // session, which makes the later silence about the user a matter of the missing consent and
    // not of a missing login.
    await client.start({ blankTabs: true, store: await realSession(baseURL!), runtimeStore: { userName: PHONE } });
    // The launch page leaves its own fix; the legacy home has its own start.
    await client.page.evaluate(() => localStorage.removeItem('mv.rt.launchFlag'));
    await sim.script('GET', 'v0.1/user/', { passThrough: true });
    await client.open(HOME, WIN);
    const w = client.win(WIN);
    const consent = w.getByRole('dialog').filter({ hasText: '用户协议和隐私政策' });
    await expect(consent).toBeVisible();
    await expect(consent).toContainText('如你同意，请点击\'同意\'开始接受我们的服务。');
    // The pull runs meanwhile; no fix, no weather, no user refresh.
    await expect(w.locator('.banners img')).toHaveCount(3);
    // The weather line stays at its locating text, because the fix itself waits for the consent.
    await expect(w.getByText('正在定位...', { exact: true })).toBeVisible();
    expect(await sim.log('v0.1/appman/weather')).toEqual([]);
    const userRequests = async () => (await sim.log('v0.1/user/')).length;
    // A baseline instead of an assumed zero: the client was started with a session and may have
    // asked for the user before the home opened.
    const before = await userRequests();

    // Its links open the agreements; the back key does not answer it.
    await consent.getByRole('link', { name: '《用户协议》' }).click();
    await expect.poll(async () => (await client.window('ServiceAgreement'))?.path).toBe('/Html/login/ServiceAgreement.html');
    // The first back closes the agreement's window, the second reaches the home itself, where the
    // dialog must stay and the flag must remain unset.
    await client.back();
    await client.back();
    await expect(consent).toBeVisible();
    expect((await client.runtimeStore()).launchFlag).toBeUndefined();

    await consent.getByRole('button', { name: '同意' }).click();
    await expect(consent).toBeHidden();
    expect((await client.runtimeStore()).launchFlag).toBe('first');
    await expect(w.getByText(/^长沙市 多云/)).toBeVisible();
    // The user refresh held back so far now goes out, which shows that "同意" continues the start
    // without another opening.
    await expect.poll(userRequests).toBeGreaterThan(before);
  });

  test('"暂不使用" quits the client', async ({ client }) => {
    await client.start({ blankTabs: true });
    await client.page.evaluate(() => localStorage.removeItem('mv.rt.launchFlag'));
    await client.open(HOME, WIN);
    await client.win(WIN).getByRole('button', { name: '暂不使用' }).click();
    await expect.poll(() => client.ended()).toBe(true);
  });

  test('the header shows the refreshed user, a phone number masked; refreshHeader redraws it from the store', async ({ client, sim, baseURL }) => {
    // The nickname equals the phone number, the case in which the header has to mask it.
    await sim.script('GET', 'v0.1/user/', { body: { status: 0, records: [{ user: 1, phone_number: PHONE, nick_name: PHONE, avatar: 'me.png', vehicles: ['湘A12345'] }] } });
    const w = await loggedIn(client, baseURL!);
    await w.getByRole('button', { name: '打开菜单' }).click();
    // 13800138000 keeps its first three digits, 138, and its last three, 000; the five between
    // them become four stars.
    await expect(w.getByRole('button', { name: '138****000' })).toBeVisible();
    expect(await w.locator('.who img').getAttribute('src')).toBe(`${baseURL}/kerbwise/media/me.png`);
    expect(JSON.parse((await client.pageStore()).vehicles)).toEqual(['湘A12345']);

    // Account info changed the nickname; its avatar is empty, so the picture stays.
    await client.page.evaluate(() => localStorage.setItem('mv.page.userInfo', JSON.stringify({ nick_name: '<i>老王</i>', avatar: '' })));
    await client.fire(WIN, 'refreshHeader');
    // The nickname's tags must show as typed, like those of the headline.
    await expect(w.getByRole('button', { name: '<i>老王</i>' })).toBeVisible();
    expect(await w.locator('.who img').getAttribute('src')).toBe(`${baseURL}/kerbwise/media/me.png`);
  });
});

test.describe('opened by hand', () => {
  // Holds for this group only: a wide window without touch, in which the test works the device
  // panel beside the client.
  test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false });

  test('the device panel opens it in the window it runs in, userMigration', async ({ client, page }) => {
    await client.start({ blankTabs: true, runtimeStore: SEEN });
    const panel = page.getByRole('complementary', { name: '设备面板' });
    // The panel names the page without the leading slash and the `.html` that `HOME` has.
    await panel.getByRole('combobox', { name: '页面' }).selectOption('Html/home/index');
    await panel.getByRole('button', { name: '打开' }).click();
    // Finding the path under `userMigration` is the point here: the panel must not give the page a
    // window named after itself.
    await expect.poll(async () => (await client.window(WIN))?.path).toBe(HOME);
    // Nobody is logged in, so card 0 with its welcome text shows that the page's start has run
    // through.
    await expect(client.win(WIN).getByText('欢迎使用MarivellAPP')).toBeVisible();
  });
});
