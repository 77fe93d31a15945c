/*
 * Drives one tab of the app in a simulated phone and checks what a tap leaves behind: text in the
 * frames, the client's records of windows, stores, shares and calls, and the requests in the sim's
 * log. Except for the logout test, the tests begin with openMine, which starts from a ready
 * session, goes to the tab and returns its frame. Replies and device settings have to be in place
 * before the tap that needs them. Windows open and requests finish after a click has returned, so
 * a check that follows a tap directly often polls.
 */
import type { FrameLocator, Page } from '@playwright/test';
import { Client, expect, expectAlert, ONE_PIXEL_PNG, passwordLogin, realSession, senderOf, test, type DeviceSettings, type ScriptedReply, type SimClient } from './helpers';

/*
 * The mine tab, as the demo driver sees it after tapping "我的": the header, the entries, the
 * e-plate entry, the move-car call, the traffic-police app, sharing and the fuel-station search.
 * The home and map tabs stay blank, so that their requests take none of the replies scripted here.
 */

const MINE = '../mine/minemv.html';
const SUMMARY = 'v0.1/user/user_info/';
const NEARBY = 'mapsvc/place/nearby';

/**
 * Brings a test to the drawn tab. markSenders lets senderOf tell which page made a request, and
 * mineLog depends on that. The header button being visible does not mean that the tab's own
 * requests are finished, so tests that count them wait for them separately.
 */
async function openMine(client: Client, baseURL: string, device?: DeviceSettings): Promise<FrameLocator> {
  await client.start({ store: await realSession(baseURL), runtimeStore: { launchFlag: 'first' }, blankTabs: ['home', 'map'], device, markSenders: true });
  await client.win('com.corvanta.parking').getByRole('button', { name: '我的' }).click();
  const w = client.win(MINE);
  await expect(w.getByRole('button', { name: '个人信息' })).toBeVisible();
  return w;
}

/**
 * Searches the service list alone. '我的车辆' and '钱包' are not in that list and have to be found from
 * the whole frame.
 */
const row = (w: FrameLocator, label: string) => w.getByRole('list', { name: '我的服务' }).getByRole('button', { name: label });
/**
 * The e-plate centre asks for the same summary as the tab, so a count by path alone would mix the
 * two. Filtering by sender keeps them apart.
 */
const mineLog = async (sim: SimClient, path: string) => (await sim.log(path)).filter((r) => senderOf(r) === '/Html/mine/minemv.html');
/** The newest window of an id, once open. */
const opened = async (client: Client, id: string) => {
  // Gives undefined while no such window is open, so a poll can wait for closing as well as for
  // opening.
  const win = await client.window(id);
  return win && { path: win.path, extras: win.extras };
};
/**
 * System alerts are drawn in the host page, outside the tab's frame, so they are looked up from
 * the page and not from w.
 */
const hostAlert = (page: Page) => page.locator('.native-alert');

test.describe('the header', () => {
  test('shows the masked nickname and phone, stores the phone, and opens settings', async ({ client, baseURL }) => {
    const w = await openMine(client, baseURL!);
    const header = w.getByRole('button', { name: '个人信息' });
    // The nickname keeps three digits at each end, the phone three and four. '138****000' is
    // therefore not part of '138****8000', and neither check can pass on the other's text.
    await expect(header).toContainText('138****000');
    await expect(header).toContainText('138****8000');
    await expect(header.getByRole('img', { name: '头像' })).toHaveAttribute('src', '/images/home/avatar_default.svg');
    expect((await client.pageStore()).phone_number).toBe('13800138000');
    await header.click();
    await expect.poll(() => opened(client, 'settingInfo')).toEqual({ path: '/Html/mine/setting/settingInfo.html', extras: {} });
  });

  test('a nickname set in settings shows at once as typed, then as the refreshed record has it; so does a new avatar', async ({ client, sim, baseURL }) => {
    const w = await openMine(client, baseURL!);
    await w.getByRole('button', { name: '个人信息' }).click();
    await client.waitForPage('settingInfo');
    const settings = client.win('settingInfo');
    // The record refresh is slow, so the first redraw is seen on its own.
    await sim.script('GET', 'v0.1/user/', { delayMs: 1500, passThrough: true });
    await settings.getByRole('button', { name: /^昵称/ }).click();
    const prompt = settings.getByRole('dialog').filter({ hasText: '修改昵称' });
    // A nickname of eleven digits makes the two redraws differ: 13912345678 as typed, then
    // 139****678 once the delayed record is in.
    await prompt.getByPlaceholder('请输入新的昵称').fill('13912345678');
    await prompt.getByRole('button', { name: '确定' }).click();
    const header = w.getByRole('button', { name: '个人信息' });
    await expect(header).toContainText('13912345678');
    await expect(header).toContainText('139****678');
    // Comparing the whole array shows that the event was sent once, to this tab, and was taken.
    // Its payload is empty, so it tells the tab to redraw without carrying the new name.
    expect(await client.events('refreshminemvCarlist')).toEqual([{ target: MINE, name: 'refreshminemvCarlist', payload: {}, taken: true }]);
    expect(await client.events('refreshMineUserinfo')).toEqual([{ target: MINE, name: 'refreshMineUserinfo', payload: {}, taken: true }]);

    await settings.getByLabel('修改头像').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG });
    await expectAlert(settings, '头像上传成功');
    // The digits after avatar_1_ are not known to the test, so a pattern is used; it still rules
    // out the default picture.
    await expect(header.getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/kerbwise\/media\/avatar_1_\d+\.png$/);
    // The phone shown stays the one the tab stored at load.
    await expect(header).toContainText('138****8000');
  });
});

test.describe('the entries', () => {
  test('stand in their order by id, and open their windows without extras', async ({ client, baseURL }) => {
    const w = await openMine(client, baseURL!);
    const rows = w.getByRole('list', { name: '我的服务' }).getByRole('button');
    // Reads the rows once, without retrying, as pairs of id and label with the '›' cut off.
    // Comparing the whole array fixes the order and allows no further entry, so a new entry has to
    // be added here at its place.
    expect(await rows.evaluateAll((els) => els.map((e) => [Number(e.getAttribute('data-id')), e.textContent!.replace('›', '').trim()]))).toEqual([
      [15, '分享【Marivell】给朋友'],
      [7, '电子车牌'],
      [8, '停车卡'],
      [6, '订单记录'],
      [5, '发票管理'],
      [1, '道路救援'],
      [2, '维修保养'],
      [3, '挪车呼叫'],
      [14, '违章查询'],
      [4, '加油加气'],
      [11, '用户反馈'],
    ]);
    // Label, window id and path. Entries that do more than open a window (sharing, the e-plate,
    // the call, the store page, the fuel search) have tests of their own.
    const cases: [string, string, string][] = [
      ['我的车辆', 'carManager', '/Html/carManager/carManager.html'],
      ['钱包', 'payPurse_new', '/Html/payPurse/payPurse_new.html'],
      ['停车卡', 'parkcardlist', '/Html/mine/parkcard/parkcardlist.html'],
      ['订单记录', 'orderManager', '/Html/order/orderManager.html'],
      ['发票管理', 'invoice', '/Html/mine/invoice/invoice.html'],
      ['道路救援', 'road_anagement', '/Html/road_anagement/road_anagement.html'],
      ['维修保养', 'weixiuby', '/Html/home/weixiuby.html'],
      ['用户反馈', 'feedBack', '/Html/userService/feedBack.html'],
    ];
    for (const [label, id, path] of cases) {
      // Without exact, a name that merely contains the label would match too.
      await w.getByRole('button', { name: label, exact: true }).click();
      await expect.poll(() => opened(client, id)).toEqual({ path, extras: {} });
      await client.back();
      // The next tap waits until this window is gone, as it could still lie over the tab.
      await expect.poll(() => opened(client, id)).toBeUndefined();
    }
    // A window record tells where a window points, not that its page has drawn. These three are
    // opened again for their headings; the invoice page's heading differs from the label of its
    // entry.
    await w.getByRole('button', { name: '道路救援', exact: true }).click();
    await expect(client.win('road_anagement').getByRole('heading', { name: '道路救援' })).toBeVisible();
    await client.back();
    await w.getByRole('button', { name: '维修保养', exact: true }).click();
    await expect(client.win('weixiuby').getByRole('heading', { name: '维修保养' })).toBeVisible();
    await client.back();
    await w.getByRole('button', { name: '发票管理', exact: true }).click();
    await expect(client.win('invoice').getByRole('heading', { name: '电子发票' })).toBeVisible();
  });

  test('"违章查询" opens the traffic-police app\'s store page of the OS', async ({ client, baseURL }) => {
    const w = await openMine(client, baseURL!);
    await row(w, '违章查询').click();
    // The OS changes while the tab stays open, so the second tap gives the iOS address only if the
    // OS is looked up at the tap and not kept from loading.
    await client.setDevice({ os: 'iOS' });
    await row(w, '违章查询').click();
    expect(await client.outside()).toEqual([
      { url: 'market://details?id=com.example.trafficpolice', allowed: true },
      { url: 'itms-apps://apps.example.invalid/cn/app/id1000000002', allowed: true },
    ]);
  });
});

test.describe('the e-plate entry', () => {
  test('each tap asks afresh and routes by the card: 1 apply, 3 progress, others the centre; no default plate asks for one', async ({ client, sim, baseURL }) => {
    const w = await openMine(client, baseURL!);
    // The pre-query at load stored the summary of the seeded driver.
    await expect.poll(async () => (await mineLog(sim, SUMMARY)).length).toBe(1);
    expect((await client.pageStore()).default_plate_number).toBe('湘A12345');

    // Status 0 stands for the values other than 1 and 3. The plate is the same in the three cases,
    // so the card status alone decides the route.
    const cases: [Record<string, unknown>, string, string][] = [
      [{ ele_bind_status: 1 }, 'apply', '/Html/eplate/apply.html'],
      [{ ele_bind_status: 3 }, 'progress', '/Html/eplate/progress.html'],
      [{ ele_bind_status: 0 }, 'center', '/Html/eplate/center.html'],
    ];
    for (const [summary, id, path] of cases) {
      const reply = { body: { status: 0, default_plate_number: '湘A12345', ele_id: 'E1', recharge_flag: false, is_pay_without_password: false, ...summary } };
      await sim.script('GET', SUMMARY, reply);
      // The centre asks for the summary itself and, told of another card state, moves to that
      // page in its own window: it must hear the same card as the tap did.
      if (id === 'center') await sim.script('GET', SUMMARY, reply);
      await row(w, '电子车牌').click();
      await expect.poll(() => opened(client, id)).toEqual({ path, extras: {} });
      // Waits until the centre has taken its own reply. Left in the queue, that reply would go to
      // the next tap, which needs the one without a plate.
      if (id === 'center') await expect.poll(async () => (await sim.log(SUMMARY)).filter((r) => senderOf(r) === path).length).toBe(1);
      await client.back();
    }
    // One request at load and one for each of the three taps. Had the tab reused the summary from
    // loading, the count would still be 1.
    expect((await mineLog(sim, SUMMARY)).length).toBe(4);

    // Card status 1 would lead to the apply page, so the alert shows that the plate is checked
    // before the card status.
    await sim.script('GET', SUMMARY, { body: { status: 0, ele_bind_status: 1, default_plate_number: '' } });
    await row(w, '电子车牌').click();
    await expectAlert(w, '请先设置默认车牌', '去设置');
    await expect.poll(() => opened(client, 'carManager')).toEqual({ path: '/Html/carManager/carManager.html', extras: {} });
    expect((await client.pageStore()).default_plate_number).toBe('');
  });

  test('a refused summary alerts its status and opens nothing; a failure does nothing', async ({ client, sim, baseURL, page }) => {
    // The controllable clock has to be in place before the page sets its timers, or fastForward
    // below could not bring the ten-second limit forward.
    await page.clock.install();
    const w = await openMine(client, baseURL!);
    await expect.poll(async () => (await mineLog(sim, SUMMARY)).length).toBe(1);
    // A null text means that no alert may appear. The last reply has a card status but no status
    // field: it counts as a failure and must not lead to the apply page.
    const cases: [ScriptedReply, string | null, string?][] = [
      [{ body: { status: 12345 } }, '未知状态_12345'],
      [{ body: { status: 10005 } }, '您的登录已失效,请重新登录', '取消'],
      [{ drop: true }, null],
      [{ httpStatus: 500, raw: 'down' }, null],
      [{ raw: 'not json' }, null],
      [{ body: { ele_bind_status: 1 } }, null],
    ];
    for (const [reply, text, button] of cases) {
      const before = (await mineLog(sim, SUMMARY)).length;
      await sim.script('GET', SUMMARY, reply);
      await row(w, '电子车牌').click();
      if (text) await expectAlert(w, text, button);
      else {
        // "No alert" is also true before the answer is in. So the test first sees the log grow
        // past `before`, then gives the page 300 ms to react.
        await expect.poll(async () => (await mineLog(sim, SUMMARY)).length).toBeGreaterThan(before);
        await page.waitForTimeout(300);
        await expect(w.getByRole('alertdialog')).toHaveCount(0);
      }
      await page.waitForTimeout(1600);
    }
    // No answer at all: after 10 s the entry takes taps again.
    await sim.script('GET', SUMMARY, { delayMs: 30_000 });
    await row(w, '电子车牌').click();
    // Moves the page's timers on by 10.5 s, just past the 10 s limit, without a real wait. The
    // first reply is held back for 30 s, so the next tap can work only because the entry has been
    // released.
    await page.clock.fastForward(10_500);
    await sim.script('GET', SUMMARY, { body: { status: 0, ele_bind_status: 3, default_plate_number: '湘A12345' } });
    await row(w, '电子车牌').click();
    await expect.poll(() => opened(client, 'progress')).toEqual({ path: '/Html/eplate/progress.html', extras: {} });
    const ids = (await client.windows()).map((x) => x.id);
    for (const id of ['apply', 'center', 'carManager']) expect(ids).not.toContain(id);
  });
});

test.describe('the move-car call', () => {
  test('"拨打" calls 12123 once the system dialler is confirmed; "取消" calls nobody', async ({ client, page, baseURL }) => {
    const w = await openMine(client, baseURL!);
    // A locator is looked up anew at each use, so this one serves for the three times the dialog
    // opens.
    const dialog = w.getByRole('dialog', { name: '拨打电话' });
    await row(w, '挪车呼叫').click();
    await expect(dialog).toContainText('挪车呼叫电话:');
    await expect(dialog).toContainText('12123');
    await expect(dialog.getByRole('img', { name: '挪车' })).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();

    await row(w, '挪车呼叫').click();
    await dialog.getByRole('button', { name: '拨打' }).click();
    await expect(dialog).toBeHidden();
    // The system asks: "取消" there calls nobody either.
    const system = page.getByRole('alertdialog', { name: '12123' });
    await system.getByRole('button', { name: '取消' }).click();
    await row(w, '挪车呼叫').click();
    await dialog.getByRole('button', { name: '拨打' }).click();
    // By now the system has asked twice, the first time refused and the second still open. Nothing
    // is dialled, so "拨打" in the app's dialog is not enough by itself.
    expect(await client.dialled()).toEqual([]);
    await page.getByRole('alertdialog', { name: '12123' }).getByRole('button', { name: '呼叫' }).click();
    expect(await client.dialled()).toEqual(['12123']);
    // `chosen` is the position in the button list: 1 is '取消', 0 is '呼叫'. Three taps on the entry
    // give two sheets, because the first ended in the app's own dialog.
    expect((await client.sheets()).map((s) => [s.kind, s.message, s.buttons, s.chosen])).toEqual([
      ['confirm', '12123', ['呼叫', '取消'], 1],
      ['confirm', '12123', ['呼叫', '取消'], 0],
    ]);
  });
});

test.describe('sharing the app', () => {
  const MESSAGE = { href: '', title: '《Marivell》', content: '导航|18.0MB|10万次下载|2.6/5星' };
  // Makes one test for each outcome. Both targets belong to the service 'weixin' and differ in the
  // scene. A cancelled share is reported in words, a failed one as the JSON of its error.
  for (const [outcome, target, scene, text] of [
    ['success', '微信好友', 'session', '分享到"微信好友"成功！'],
    ['cancel', '微信朋友圈', 'timeline', '分享到"微信朋友圈"失败:已取消分享'],
    ['error', '微信好友', 'session', '分享到"微信好友"失败: {"code":-8,"message":"分享失败，请稍后再试"}'],
  ] as const) {
    test(`the chosen service gets the three fields; a share that ends in ${outcome} says so in a system alert`, async ({ client, page, baseURL }) => {
      const w = await openMine(client, baseURL!, { share: outcome });
      await row(w, '分享【Marivell】给朋友').click();
      const sheet = page.getByRole('dialog', { name: '分享到' });
      // Given an array, toHaveText checks the number and order of the buttons as well as their
      // text.
      await expect(sheet.getByRole('button')).toHaveText(['微信好友', '微信朋友圈', '新浪微博', '取消']);
      await sheet.getByRole('button', { name: target }).click();
      await expect(hostAlert(page)).toContainText(text);
      await hostAlert(page).getByRole('button', { name: '确定' }).click();
      // A share is recorded whatever its outcome, so a cancelled or failed one is an entry here
      // too.
      expect(await client.shares()).toEqual([{ service: 'weixin', scene, message: MESSAGE, outcome }]);
      // Cancelling the choice shares nothing.
      await row(w, '分享【Marivell】给朋友').click();
      await page.getByRole('dialog', { name: '分享到' }).getByRole('button', { name: '取消' }).click();
      expect(await client.shares()).toHaveLength(1);
    });
  }

  test('without WeChat on the phone its service is not offered; the other service shares the same message', async ({ client, page, baseURL }) => {
    const w = await openMine(client, baseURL!, { installedApps: [] });
    await row(w, '分享【Marivell】给朋友').click();
    const sheet = page.getByRole('dialog', { name: '分享到' });
    await expect(sheet.getByRole('button')).toHaveText(['新浪微博', '取消']);
    await sheet.getByRole('button', { name: '新浪微博' }).click();
    await expect(hostAlert(page)).toContainText('分享到"新浪微博"成功！');
    // This service has no scene, unlike the two WeChat targets. The device was given no share
    // setting, and the outcome is then success.
    expect(await client.shares()).toEqual([{ service: 'sinaweibo', scene: null, message: MESSAGE, outcome: 'success' }]);
  });
});

test.describe('the fuel-station search', () => {
  test('finds the stations near the fix and opens the map service\'s results page in the built-in browser', async ({ client, sim, baseURL }) => {
    const w = await openMine(client, baseURL!);
    await row(w, '加油加气').click();
    await expect.poll(() => client.browserOpenings()).toHaveLength(1);
    const [opening] = await client.browserOpenings();
    expect(opening.allowed).toBe(true);
    expect(opening.from).toBe(MINE);
    const address = new URL(opening.url);
    expect(address.pathname).toBe('/mapsvc/place/results');
    // Longitude comes first: 112.945333 could not be a latitude, which ends at 90. toEqual allows
    // no further parameter in the address.
    expect(Object.fromEntries(address.searchParams)).toEqual({ query: '加油加气', location: '112.945333,28.23383', radius: '3000' });
    // Encoded once: the keyword as UTF-8 escapes, no escape of an escape.
    expect(opening.url).toContain('query=%E5%8A%A0%E6%B2%B9%E5%8A%A0%E6%B0%94');
    // '%25' is an escaped percent sign: encoding '%E5' a second time would give '%25E5'.
    expect(opening.url).not.toContain('%25');
    const [search] = await sim.log(NEARBY);
    // The search has the same keyword, place and radius as the results page; page_size goes with
    // the search alone.
    expect(search.query).toMatchObject({ query: '加油加气', location: '112.945333,28.23383', radius: '3000', page_size: '500' });
    await expect(w.getByRole('status')).toBeHidden();
    // The results page lists the stations around the phone, nearest first.
    const browser = client.win('__mv_browser').frameLocator('iframe');
    await expect(browser.getByRole('listitem')).toHaveText([/枫林路加油站/, /麓谷加油加气站/, /咸嘉湖加油站/]);
  });

  for (const os of ['Android', 'iOS'] as const) {
    test(`on ${os}, without location permission it offers the system settings`, async ({ client, sim, baseURL }) => {
      const w = await openMine(client, baseURL!, { os, position: 'no-permission' });
      await row(w, '加油加气').click();
      const confirm = w.getByRole('alertdialog');
      await expect(confirm).toContainText('定位服务已关闭');
      await expect(confirm).toContainText('您需要打开定位权限,才可以正常使用【地图功能】请到设置->隐私->定位服务中开启');
      await expect(w.getByRole('status')).toBeHidden();
      await confirm.getByRole('button', { name: '取消' }).click();
      expect(await client.systemSettings()).toEqual([]);
      await row(w, '加油加气').click();
      await w.getByRole('alertdialog').getByRole('button', { name: '设置' }).click();
      const target = os === 'iOS' ? 'app-settings:' : 'android.settings.LOCATION_SOURCE_SETTINGS';
      // The attempt is recorded with the target of the OS, although the device then says that it
      // cannot open the settings. The record shows what was asked for, not that the settings came
      // up.
      expect(await client.systemSettings()).toEqual([{ os, target, known: true }]);
      await expect(hostAlert(client.page)).toContainText('此设备上无法打开系统设置');
      // Two taps without a fix have sent no search at all: the position has to be known first.
      expect(await sim.log(NEARBY)).toEqual([]);
      expect((await client.pageStore()).netStatus).toBeUndefined();
    });
  }

  test('any other failure only ends the overlay: a fix that fails or times out, a search that fails', async ({ client, sim, baseURL }) => {
    const w = await openMine(client, baseURL!, { position: 'timeout' });
    // Unlike the missing permission, these two failures bring up no dialog, so the user is not
    // sent to the settings for them.
    for (const position of ['timeout', 'failure'] as const) {
      await client.setDevice({ position });
      await row(w, '加油加气').click();
      await expect(w.getByRole('status')).toBeHidden();
      await expect(w.getByRole('alertdialog')).toHaveCount(0);
    }
    // From here on the fix succeeds, so the failures below come from the search itself.
    await client.setDevice({ position: 'address' });
    // The second reply succeeds by its status, but lists no stations and gives a javascript:
    // address. It must open nothing, just like the dropped request and status 2.
    for (const reply of [{ drop: true }, { body: { status: 0, results: [], more_url: 'javascript:alert(1)' } }, { body: { status: 2 } }] as ScriptedReply[]) {
      await sim.script('GET', NEARBY, reply);
      await row(w, '加油加气').click();
      await expect.poll(async () => (await sim.log(NEARBY)).length).toBeGreaterThan(0);
      await expect(w.getByRole('status')).toBeHidden();
      await client.page.waitForTimeout(1600);
    }
    expect(await client.browserOpenings()).toEqual([]);
  });
});

test.describe('logout from the tab', () => {
  test('after a password login: 我的, the header, settings, "退出登录": the login page, nothing of the session left', async ({ client }) => {
    // openMine would start with a session already in the store. Here the login has to create it,
    // so that there is something for the logout to clear.
    await client.start({ runtimeStore: { launchFlag: 'first' }, blankTabs: ['home', 'map'] });
    // The login window loads the launch page in its own place, with the tabs under it.
    const launch = await passwordLogin(client);
    await launch.getByRole('button', { name: '我的' }).click();
    // Seeing the key here gives the empty list after the logout its meaning; without it that check
    // could pass with nothing ever stored.
    await expect.poll(() => client.protectedKeys()).toEqual(['userPwd']);
    await client.win(MINE).getByRole('button', { name: '个人信息' }).click();
    await client.waitForPage('settingInfo');
    const settings = client.win('settingInfo');
    await settings.getByRole('button', { name: '退出登录' }).click();
    await settings.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect(client.win('login_new').getByRole('button', { name: '获取短信验证码' })).toBeVisible();
    expect(await client.protectedKeys()).toEqual([]);
    // toEqual allows no other key: launchFlag was there before the login and stays, and nothing
    // else may remain.
    expect(await client.runtimeStore()).toEqual({ launchFlag: 'first' });
    // The tab's window has to be closed, not merely covered by the login page.
    expect((await client.windows()).some((x) => x.id === MINE)).toBe(false);
  });
});
