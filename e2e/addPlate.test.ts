/*
 * Drives both add-plate pages in a simulated client whose server can be told how to answer, and
 * checks what the driver sees, what is posted and which windows are told. A test opens its windows
 * from a stored session that already holds two plates, and the helpers then work on the frame
 * locator of one window. Server replies are scripted per method and path and used up by the next
 * matching request, so each is queued just before the step that sends it. The request log shows
 * that a refused plate sent nothing, and the event log shows that an accepted one refreshed the
 * windows that list plates.
 */
import type { FrameLocator } from '@playwright/test';
import { Client, expect, realSession, test, type SimClient } from './helpers';

/** The add-plate pages: typing a plate on the plate keyboard, the checks, the add and what follows. */

const LIST = 'v0.1/user/vehicle/';
/**
 * Adds are POSTed here, while the plate list is read from LIST with GET. The two are logged and
 * scripted apart, so a reload can fail while the add succeeds.
 */
const PLATES = 'v0.1/user/platenum_man/';

/** Logged in as a login leaves it: the user record and its plate list stored. */
async function start(client: Client, baseURL: string) {
  // Placed after the spread so that this list wins over one from the session. It is a JSON string,
  // as the page store keeps it, and the duplicate check is exercised with its first plate.
  const store = { ...(await realSession(baseURL)), vehicles: JSON.stringify(['湘A12345', '湘AD67890']) };
  await client.start({ store, runtimeStore: { launchFlag: 'first' }, blankTabs: true });
}

/**
 * With cardPage the card activation window is opened underneath first, so that it is there to take
 * refreshCarlist. Waiting for the two rows gives the later row counts a known start.
 */
async function openList(client: Client, baseURL: string, options: { cardPage?: boolean } = {}): Promise<FrameLocator> {
  await start(client, baseURL);
  if (options.cardPage) await client.open('/Html/mine/parkcard/parkcardjihuo.html', 'parkcardjihuo');
  await client.open('/Html/carManager/carManager.html', 'carManager');
  const list = client.win('carManager');
  await expect(list.getByRole('listitem')).toHaveCount(2);
  return list;
}

/**
 * The blue default colour is awaited before the locator is handed back: it shows that the page has
 * drawn and stands on the ordinary kind of plate.
 */
async function openAddPage(client: Client, list: FrameLocator): Promise<FrameLocator> {
  await list.getByRole('button', { name: '＋ 添加车牌号' }).click();
  await client.waitForPage('addCarDetail_new');
  const w = client.win('addCarDetail_new');
  await expect(w.getByRole('button', { name: '车牌颜色' })).toContainText('蓝车牌');
  return w;
}

/** Types a plate from cell 0, as a person would: the province, then letters and digits. */
async function typePlate(w: FrameLocator, plate: string) {
  // Choosing cell 1 first puts the province keyboard up and makes the typing start at the front,
  // whatever the cells hold. After that the page moves on by one cell per key.
  await w.getByRole('button', { name: '车牌第1位' }).click();
  // Without exact, a one-character name matches as a substring: "1" would also find the cell
  // button "车牌第1位", and the click would fail on two matches.
  for (const c of plate) await w.getByRole('button', { name: c, exact: true }).click();
}

/**
 * Also closes the alert and waits until it is gone, so a following check cannot match the old one.
 * The button is a parameter because the expired-login alert has to be left by "取消".
 */
async function expectAlert(w: FrameLocator, text: string, button = '确定') {
  const dialog = w.getByRole('alertdialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(w.getByRole('alertdialog')).toHaveCount(0);
}

/**
 * A single look at the open windows. A window closes a little after the click that causes it, so
 * callers waiting for that wrap this in expect.poll.
 */
const isOpen = async (client: Client, id: string) => (await client.windows()).some((w) => w.id === id);

/**
 * Gives undefined when nothing was posted, which is how a test shows that the page's own checks
 * stopped the add.
 */
async function lastAdd(sim: SimClient) {
  const adds = await sim.log(PLATES, 'POST');
  return adds.at(-1);
}

test.describe('the add-plate page', () => {
  test('a new-energy plate typed on the keyboard is added with colour 3; the list redraws and is then full', async ({ client, sim, baseURL }) => {
    const list = await openList(client, baseURL!, { cardPage: true });
    const w = await openAddPage(client, list);
    await expect(w.getByRole('group', { name: '省份键盘' })).toHaveCount(0);

    // The checks, in order, each sending nothing.
    await w.getByRole('button', { name: '确认添加' }).click();
    await expectAlert(w, '车牌号不能为空');
    // Six characters, one short of the seven of an ordinary plate, so the length check answers
    // before the duplicate check.
    await typePlate(w, '湘A1234');
    await w.getByRole('button', { name: '确认添加' }).click();
    await expectAlert(w, '请输入完整的车牌号');
    // Typing goes on in the seventh cell, where the alert left it. The plate is now 湘A12345, which
    // is in the stored list.
    await w.getByRole('button', { name: '5', exact: true }).click();
    await w.getByRole('button', { name: '确认添加' }).click();
    await expectAlert(w, '您已添加该车牌，不能重复添加');
    expect(await lastAdd(sim)).toBeUndefined();

    // A key past the seventh cell goes into the hidden eighth, which shows for a new-energy plate.
    await w.getByRole('button', { name: '车牌第2位' }).click();
    // Seven keys from cell 2: D, 1, 2, 3, 4 and 5 fill cells 2 to 7, and the 6 falls into cell 8
    // while that is still hidden. The province from the earlier typing stays in cell 1.
    for (const c of 'D123456') await w.getByRole('button', { name: c, exact: true }).click();
    await expect(w.getByRole('button', { name: '车牌第8位' })).toBeHidden();
    await w.getByRole('tab', { name: '新能源车' }).click();
    await expect(w.getByRole('button', { name: '车牌第8位' })).toHaveText('6');
    await expect(w.getByRole('button', { name: '车牌颜色' })).toContainText('绿车牌');
    // "删除" on the eighth empties it and stays; a system keyboard never opens (no field to focus).
    await w.getByRole('button', { name: '删除' }).click();
    await expect(w.getByRole('button', { name: '车牌第8位' })).toHaveText('');
    // The 7 takes the place of the deleted 6, which makes 湘D12345 plus 7, the plate expected in
    // the request below.
    await w.getByRole('button', { name: '7', exact: true }).click();
    await w.getByRole('button', { name: '完成' }).click();
    await expect(w.getByRole('group', { name: '数英键盘' })).toHaveCount(0);
    await expect(w.locator('input, textarea')).toHaveCount(0);

    await w.getByRole('button', { name: '确认添加' }).click();
    await expect(w.getByRole('alertdialog')).toContainText('添加成功, 如需开通无感支付请先绑定车牌');
    // The alert comes after the server's answer, so the POST is already logged. The alert is left
    // open while the request and the events are read.
    const add = (await lastAdd(sim))!;
    expect(add.contentType).toBe('application/json');
    // The colour is the number 3 for a green plate; toEqual would not accept the string "3".
    expect(add.json).toEqual({ plate_number: '湘D123457', version: 'new', color: 3 });
    expect(typeof (add.json as { color: unknown }).color).toBe('number');
    // The reload's events: the card activation page, the home tab and the open list.
    expect((await client.events()).slice(-3).map((e) => [e.target, e.name, e.taken])).toEqual([
      ['parkcardjihuo', 'refreshCarlist', true],
      ['../mvrl/homemv.html', 'refreshHomeCarlist', false],
      ['carManager', 'carManagerRefresh', true],
    ]);
    await w.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    // The page closes only once the success alert is confirmed.
    await expect.poll(() => isOpen(client, 'addCarDetail_new')).toBe(false);

    // Nobody reloaded the list by hand: the third row comes from the carManagerRefresh event.
    await expect(list.getByRole('listitem')).toHaveCount(3);
    await expect(list.getByRole('listitem', { name: '湘D123457' })).toContainText('绿车牌');
    // With three plates the list refuses by a toast of its own. The server's refusal of a further
    // plate is covered in the next test.
    await list.getByRole('button', { name: '＋ 添加车牌号' }).click();
    await expect.poll(() => client.toasts()).toContain('您添加的车牌数已上限');
  });

  test('"其他" from the colour picker is sent as 0; the limit answers through the status alert', async ({ client, sim, baseURL }) => {
    const list = await openList(client, baseURL!);
    const w = await openAddPage(client, list);
    await w.getByRole('tab', { name: '新能源车' }).click();
    await w.getByRole('button', { name: '车牌颜色' }).click();
    await w.getByRole('button', { name: '其他' }).click();
    // exact keeps this on the picker's button, since "确认" is also the beginning of "确认添加".
    await w.getByRole('button', { name: '确认', exact: true }).click();
    await expect(w.getByRole('button', { name: '车牌颜色' })).toContainText('其他');
    // Switching the kind puts the kind's colour back.
    await w.getByRole('tab', { name: '普通车' }).click();
    await expect(w.getByRole('button', { name: '车牌颜色' })).toContainText('蓝车牌');
    // The switch of kind dropped the earlier choice, so "其他" has to be picked again before the
    // add.
    await w.getByRole('button', { name: '车牌颜色' }).click();
    await w.getByRole('button', { name: '其他' }).click();
    await w.getByRole('button', { name: '确认', exact: true }).click();

    await typePlate(w, '湘B00000');
    // Answers one POST only. The second click further down reaches the simulated server's ordinary
    // handling and succeeds.
    await sim.script('POST', PLATES, { body: { status: 40803 } });
    await w.getByRole('button', { name: '确认添加' }).click();
    await expectAlert(w, '最多只可添加3个车牌');
    await expect(w.getByRole('status')).toBeHidden();
    // 0 is a real colour here. Code that tests the colour for truthiness would drop it or send a
    // default instead.
    expect((await lastAdd(sim))!.json).toEqual({ plate_number: '湘B00000', version: 'new', color: 0 });

    // The refusal left plate and colour in place, so the same add can be sent again without
    // typing.
    await w.getByRole('button', { name: '确认添加' }).click();
    await expectAlert(w, '添加成功, 如需开通无感支付请先绑定车牌');
    await expect(list.getByRole('listitem', { name: '湘B00000' })).toContainText('其他');
  });

  test('every way the add can fail ends with the overlay down and its message, the page open', async ({ client, sim, baseURL, page }) => {
    // Has to come before the pages open, so that their timers run on the clock that is moved
    // forward below.
    await page.clock.install();
    const list = await openList(client, baseURL!);
    const w = await openAddPage(client, list);
    await typePlate(w, '湘B12345');
    // Each case is the scripted reply, the words expected and, where "确定" is not the button to
    // press, the button. The login case is cancelled so that the page stays for the next case.
    const cases: [Parameters<SimClient['script']>[2], string, string?][] = [
      [{ httpStatus: 502, raw: '<html>502</html>' }, '车牌添加失败：服务器错误(502)'],
      [{ raw: 'ok' }, '车牌添加失败：返回的数据无法识别'],
      [{ body: { detail: 'no status' } }, '车牌添加失败：返回的数据无法识别'],
      [{ body: { status: 12345 } }, '未知状态_12345'],
      [{ body: { status: 10005 } }, '您的登录已失效,请重新登录', '取消'],
      [{ drop: true }, '车牌添加失败：网络连接失败'],
    ];
    for (const [reply, text, button] of cases) {
      await sim.script('POST', PLATES, reply);
      await w.getByRole('button', { name: '确认添加' }).click();
      await expectAlert(w, text, button);
      await expect(w.getByRole('status')).toBeHidden();
    }
    await page.waitForTimeout(1600);
    // The delay is longer than the jump of the page's clock below, so the timeout is reached while
    // the server still holds its answer.
    await sim.script('POST', PLATES, { delayMs: 15_000 });
    await w.getByRole('button', { name: '确认添加' }).click();
    // The overlay shows that the request is under way. Moving the clock before that could pass the
    // moment at which the timeout starts counting.
    await expect(w.getByRole('status')).toContainText('车牌添加中...');
    await page.clock.fastForward(10_500);
    await expectAlert(w, '请求超时');
    expect(await isOpen(client, 'addCarDetail_new')).toBe(true);
    await expect(list.getByRole('listitem')).toHaveCount(2);
  });

  test('an accepted add whose reload fails still says so and closes; the list shows the plate at its next load', async ({ client, sim, baseURL }) => {
    const list = await openList(client, baseURL!);
    const w = await openAddPage(client, list);
    await typePlate(w, '湘B12345');
    // Queued after both pages have loaded, so the failure meets the reload that follows the add
    // and not an earlier read of the list.
    await sim.script('GET', LIST, { httpStatus: 500, raw: 'down' });
    await w.getByRole('button', { name: '确认添加' }).click();
    await expectAlert(w, '添加成功, 如需开通无感支付请先绑定车牌');
    await expect.poll(() => isOpen(client, 'addCarDetail_new')).toBe(false);
    // The refresh event depends on a successful reload. Without one, the stored list and the open
    // list below keep their two plates although the server has accepted a third.
    expect((await client.events('carManagerRefresh'))).toEqual([]);
    expect(JSON.parse((await client.pageStore()).vehicles)).toEqual(['湘A12345', '湘AD67890']);
    await expect(list.getByRole('listitem')).toHaveCount(2);
  });
});

test.describe('the older add-plate page', () => {
  test('adds by form without a colour, from the province keyboard it opens with', async ({ client, sim, baseURL }) => {
    await start(client, baseURL!);
    await client.open('/Html/carManager/addCarDetail.html', 'addCarDetail');
    const w = client.win('addCarDetail');
    await expect(w.getByRole('group', { name: '省份键盘' })).toBeVisible();
    // The key fills cell 1 and moves on to cell 2, so the province chosen next lands in cell 2,
    // and B then replaces it. The result is 湘B12345, not a plate beginning with 京.
    await w.getByRole('button', { name: '湘', exact: true }).click();
    // "省份" brings the provinces back to any cell.
    await w.getByRole('button', { name: '省份' }).click();
    await w.getByRole('button', { name: '京', exact: true }).click();
    await w.getByRole('button', { name: '车牌第2位' }).click();
    for (const c of 'B12345') await w.getByRole('button', { name: c, exact: true }).click();
    await w.getByRole('button', { name: '确认', exact: true }).click();
    await expectAlert(w, '添加成功, 如需开通无感支付请先绑定车牌');
    const add = (await lastAdd(sim))!;
    // The plate goes as form fields with no colour among them; the list still shows the plate as
    // blue further down.
    expect(add.form).toEqual({ plate_number: '湘B12345', version: 'new' });
    expect(add.json).toBeNull();
    await expect.poll(() => isOpen(client, 'addCarDetail')).toBe(false);

    await client.open('/Html/carManager/carManager.html', 'carManager');
    await expect(client.win('carManager').getByRole('listitem', { name: '湘B12345' })).toContainText('蓝车牌');
  });

  test('with label "addCheck" it hands the plate to the fee page and closes, adding nothing', async ({ client, sim, baseURL }) => {
    await start(client, baseURL!);
    // The fee page has to be open before the hand-over, or no window would be there to take
    // checkPlateBill.
    await client.open('/Html/home/payment.html', 'payment');
    await client.open('/Html/carManager/addCarDetail.html', 'addCarDetail', { label: 'addCheck' });
    const w = client.win('addCarDetail');
    await expect(w.getByRole('group', { name: '省份键盘' })).toBeVisible();
    // A plate of the driver's own list is refused here too.
    for (const c of '湘A12345') await w.getByRole('button', { name: c, exact: true }).click();
    await w.getByRole('button', { name: '确认', exact: true }).click();
    await expectAlert(w, '您已添加该车牌，不能重复添加');
    expect(await client.events('checkPlateBill')).toEqual([]);

    // Ticking the box opens the eighth cell and keeps the seven typed ones. The 6 makes 湘A123456,
    // which is not in the stored list and so passes the duplicate check.
    await w.getByRole('checkbox', { name: '新能源车' }).check();
    await w.getByRole('button', { name: '6', exact: true }).click();
    await w.getByRole('button', { name: '确认', exact: true }).click();
    await expect.poll(() => isOpen(client, 'addCarDetail')).toBe(false);
    expect(await client.events('checkPlateBill')).toEqual([{ target: 'payment', name: 'checkPlateBill', payload: { plate_number: '湘A123456' }, taken: true }]);
    // Asked without a method, so no request of any kind went to the add address.
    expect(await sim.log(PLATES)).toEqual([]);
    // The page loader's plate refresh went out all the same.
    expect((await sim.log(LIST)).length).toBeGreaterThan(0);
  });
});
