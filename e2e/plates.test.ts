import type { FrameLocator } from '@playwright/test';
import { Client, expect, realSession, test, type SimClient } from './helpers';

/** The plate list "车辆管理": rows, binding and unbinding by SMS code, the default plate, delete. */

const LIST = 'v0.1/user/vehicle/';
const BIND = 'v0.1/user/bind_platenumber/';
const PLATES = 'v0.1/user/platenum_man/';
const HOME = '../mvrl/homemv.html';

async function openList(client: Client, baseURL: string, options: { cardPage?: boolean } = {}): Promise<FrameLocator> {
  await client.start({ store: await realSession(baseURL), runtimeStore: { launchFlag: 'first' }, blankTabs: true });
  // Opened before the list, because the list sends its events while it loads and this window has
  // to exist by then to take refreshCarlist.
  if (options.cardPage) await client.open('/Html/mine/parkcard/parkcardjihuo.html', 'parkcardjihuo');
  await client.open('/Html/carManager/carManager.html', 'carManager');
  await client.waitForPage('carManager');
  return client.win('carManager');
}

/**
 * The exact match keeps a plate from also matching a row whose name merely contains it, as 湘B2
 * would match <b>湘B2</b>.
 */
const row = (w: FrameLocator, plate: string) => w.getByRole('listitem', { name: plate, exact: true });

/**
 * Presses the named button and waits for the alert to go. The button matters: "解绑" in the delete
 * alert leads on to another dialog, and "取消" leaves a login alert without following it.
 */
async function expectAlert(w: FrameLocator, text: string, button = '确定') {
  const dialog = w.getByRole('alertdialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(w.getByRole('alertdialog')).toHaveCount(0);
}

/**
 * Waits for a first message, not for a new one, and then returns the newest. That is enough here
 * because the tests calling it request a single code; after a second request it could still return
 * the earlier one.
 */
async function lastCode(sim: SimClient): Promise<string> {
  await expect.poll(async () => (await sim.sms()).length).toBeGreaterThan(0);
  return (await sim.sms()).at(-1)!.code;
}

/** Opens the dialog of a row's button through its confirm. */
async function openCodeDialog(w: FrameLocator, plate: string, confirmButton: '确定' | '解绑') {
  // The confirm button's text decides the whole path: "确定" means the row's "绑定" button and the
  // "绑定车牌" dialog, while "解绑" means the "解绑" button and the "解绑车牌" dialog.
  await row(w, plate).getByRole('button', { name: confirmButton === '确定' ? '绑定' : '解绑' }).click();
  await w.getByRole('alertdialog').getByRole('button', { name: confirmButton }).click();
  const dialog = w.getByRole('dialog', { name: confirmButton === '确定' ? '绑定车牌' : '解绑车牌' });
  await expect(dialog).toBeVisible();
  return dialog;
}

async function menuEntry(w: FrameLocator, plate: string, entry: string) {
  await row(w, plate).getByRole('button', { name: '更多操作' }).click();
  // The entry is looked up in the whole page rather than inside the row, so the step before it
  // must have opened the menu of the right plate.
  await w.getByRole('button', { name: entry, exact: true }).click();
}

const plateList = (data: unknown) => ({ body: { status: 0, data } });

test.describe('the plate list', () => {
  test("shows the demo driver's plates with colour, button and badge, and tells the home tab and card activation", async ({ client, sim, baseURL }) => {
    const w = await openList(client, baseURL!, { cardPage: true });
    await expect(w.getByRole('listitem')).toHaveCount(2);
    await expect(row(w, '湘A12345')).toContainText('蓝车牌');
    await expect(row(w, '湘A12345').getByRole('button', { name: '解绑' })).toBeVisible();
    await expect(row(w, '湘A12345')).toContainText('默认');
    await expect(row(w, '湘AD67890')).toContainText('绿车牌');
    await expect(row(w, '湘AD67890').getByRole('button', { name: '绑定' })).toBeVisible();
    await expect(row(w, '湘AD67890')).not.toContainText('默认');
    await expect(w.getByText('/ 最多可添加三个车牌')).toBeVisible();
    await expect(w.getByText('默认车牌的停车信息可以显示在首页')).toBeVisible();

    // Both events are expected, in this order. The card page is open and takes its event; no home
    // window was opened, so that one is recorded with taken false.
    await expect.poll(() => client.events()).toEqual([
      { target: 'parkcardjihuo', name: 'refreshCarlist', payload: {}, taken: true },
      { target: HOME, name: 'refreshHomeCarlist', payload: {}, taken: false },
    ]);
    const stored = await client.pageStore();
    expect(JSON.parse(stored.vehicles)).toEqual(['湘A12345', '湘AD67890']);
    expect(JSON.parse(stored.checkPlateNumber).plate_number_data.map((p: { vehicles: string }) => p.vehicles)).toEqual(['湘A12345', '湘AD67890']);
    // Compares the session header of every logged list request with the session id in the page
    // store.
    expect((await sim.log(LIST)).every((r) => r.headers.rspsessionid === stored.sessionidheaderapp)).toBe(true);
  });

  test('a plate with colour 0 shows "其他", one without colour "蓝车牌"; plate texts stay text', async ({ client, sim, baseURL }) => {
    // The three rows separate the cases a plain truth test would merge: colour 0 is a real value
    // and gives "其他", while a missing colour and a null one both fall back to "蓝车牌".
    const data = {
      plate_number_data: [
        { vehicles: '湘B00000', color: 0, bind_state: true, is_default: false },
        { vehicles: '湘B11111', bind_state: false, is_default: false },
        { vehicles: '<b>湘B2</b>', color: null, bind_state: false, is_default: false },
      ],
      vehicles: ['湘B00000', '湘B11111', '<b>湘B2</b>'],
    };
    await sim.script('GET', LIST, plateList(data), plateList(data));
    const w = await openList(client, baseURL!);
    await expect(row(w, '湘B00000')).toContainText('其他');
    await expect(row(w, '湘B11111')).toContainText('蓝车牌');
    // Finding the row at all needs the tags in its accessible name. If the plate were inserted as
    // markup, the tags would vanish from both name and text.
    await expect(row(w, '<b>湘B2</b>')).toContainText('<b>湘B2</b>');
    await expect(row(w, '<b>湘B2</b>')).toContainText('蓝车牌');
    // Three plates: the add cell refuses.
    await w.getByRole('button', { name: '＋ 添加车牌号' }).click();
    await expect.poll(() => client.toasts()).toContain('您添加的车牌数已上限');
    // The refusal is a toast and nothing more: the window for adding a plate must not have opened.
    expect(await client.window('addCarDetail_new')).toBeUndefined();
  });

  test('every way the list request can fail ends with the overlay down and its message', async ({ client, sim, baseURL, page }) => {
    const w = await openList(client, baseURL!);
    await expect(w.getByRole('listitem')).toHaveCount(2);
    // The first element is a label for the reader and is skipped in the loop; the other two are
    // the reply to the list request and the alert it must lead to.
    const cases: [string, Parameters<SimClient['script']>[2], string][] = [
      ['HTTP error', { httpStatus: 502, raw: '<html>502</html>' }, '车牌数据请求失败'],
      ['not JSON', { raw: 'plates' }, '车牌数据请求失败'],
      ['no status', { body: { data: {} } }, '车牌数据请求失败'],
      ['unknown status', { body: { status: 12345 } }, '未知状态_12345'],
      ['session expired', { body: { status: 10005 } }, '您的登录已失效,请重新登录'],
      ['transport failure', { drop: true }, '车牌数据请求失败'],
    ];
    for (const [, reply, text] of cases) {
      // The default change itself is accepted, so the alert that follows can be put down to the
      // list reply. Both replies are queued after the page has loaded, otherwise its opening
      // requests would use up the failing one.
      await sim.script('POST', BIND, { body: { status: 0 } });
      await sim.script('GET', LIST, reply);
      // A default change reloads the list after its acceptance.
      await menuEntry(w, '湘A12345', '取消默认车牌');
      // The session-expired text is the one case containing "登录"; it is dismissed with "取消" so
      // that the list stays open for the round after it.
      await expectAlert(w, text, text.includes('登录') ? '取消' : '确定');
      await expect(w.getByRole('status')).toBeHidden();
      // The rows stay as they were.
      await expect(w.getByRole('listitem')).toHaveCount(2);
    }
  });

  test('a list that gets no answer ends after 20 s with "车牌数据请求失败"', async ({ client, sim, baseURL, page }) => {
    await page.clock.install();
    const w = await openList(client, baseURL!);
    await expect(w.getByRole('listitem')).toHaveCount(2);
    await sim.script('POST', BIND, { body: { status: 0 } });
    // Held back longer than the page's 20 s limit, so no answer can arrive before the limit does.
    await sim.script('GET', LIST, { delayMs: 30_000 });
    // Counted before the action, so that the poll below can see the reload as one request more.
    const loads = (await sim.log(LIST)).length;
    await menuEntry(w, '湘A12345', '取消默认车牌');
    await expect(w.getByRole('status')).toContainText('设置中...');
    await page.clock.fastForward(1000);
    // The reload must be under way before the clock jumps on. If the 19 s passed first, the limit
    // would start counting only afterwards and the check after the last jump would fail.
    await expect.poll(async () => (await sim.log(LIST)).length).toBe(loads + 1);
    await page.clock.fastForward(19_000);
    // Still waiting 19 s after the reload was seen; the 1.5 s jump that follows carries it past
    // the 20 s limit.
    await expect(w.getByRole('status')).toBeVisible();
    await page.clock.fastForward(1500);
    await expectAlert(w, '车牌数据请求失败');
    await expect(w.getByRole('status')).toBeHidden();
  });
});

test.describe('binding and unbinding', () => {
  test('binding 湘AD67890: confirm, dialog, count-down, one code; the code binds and the row turns to "解绑"', async ({ client, sim, baseURL }) => {
    const w = await openList(client, baseURL!);
    await row(w, '湘AD67890').getByRole('button', { name: '绑定' }).click();
    await expectAlert(w, '绑定车牌后，如该车牌有欠费订单将不能进行解绑操作。需先将欠费订单缴清后，既可解绑！', '确定');
    const dialog = w.getByRole('dialog', { name: '绑定车牌' });
    await expect(dialog).toBeVisible();

    // An empty code sends nothing.
    await dialog.getByRole('button', { name: '绑定', exact: true }).click();
    await expectAlert(w, '请输入验证码');
    expect(await sim.log(BIND)).toEqual([]);

    await dialog.getByRole('button', { name: '获取验证码' }).click();
    await expect(dialog.getByRole('button', { name: '59秒后可重发' })).toBeVisible();
    // Seeing 59 and then 58 proves that the button counts down and does not just show a fixed
    // text.
    await expect(dialog.getByRole('button', { name: '58秒后可重发' })).toBeVisible({ timeout: 3000 });
    expect((await sim.log('v0.1/account/verify/'))[0].query).toEqual({ phone_number: '13800138000' });
    // Taps while it counts send no second request, even right after a "set back" by an action.
    await dialog.getByRole('button', { name: /秒后可重发/ }).dispatchEvent('click');
    await dialog.getByRole('button', { name: '取消' }).click();
    await openCodeDialog(w, '湘AD67890', '确定');
    await expect(dialog.getByRole('button', { name: /秒后可重发/ })).toBeVisible();
    await dialog.getByRole('button', { name: /秒后可重发/ }).dispatchEvent('click');
    // One request after two further taps, one of them in a dialog closed and opened again: the
    // count-down outlives the dialog.
    expect(await sim.log('v0.1/account/verify/')).toHaveLength(1);
    // The unbind dialog's button is not counting.
    await dialog.getByRole('button', { name: '取消' }).click();
    const unbind = await openCodeDialog(w, '湘A12345', '解绑');
    // The two dialogs count separately, so a code requested for binding leaves the unbind button
    // ready to use.
    await expect(unbind.getByRole('button', { name: '获取验证码' })).toBeVisible();
    await unbind.getByRole('button', { name: '取消' }).click();

    // A wrong code: the server's text, the dialog closed, no reload.
    const code = await lastCode(sim);
    // Taken before the wrong code is tried. The final check allows one more load in total, which
    // the successful binding accounts for, so the rejected attempt cannot have reloaded the list.
    const listLoads = (await sim.log(LIST)).length;
    await openCodeDialog(w, '湘AD67890', '确定');
    // Picks a code that is sure to differ from the real one: 000000, or 111111 if the real code
    // happens to be 000000.
    await dialog.getByLabel('请输入验证码').fill(code === '000000' ? '111111' : '000000');
    await dialog.getByRole('button', { name: '绑定', exact: true }).click();
    await expectAlert(w, '验证码无效');
    await expect(dialog).toBeHidden();

    await openCodeDialog(w, '湘AD67890', '确定');
    await dialog.getByLabel('请输入验证码').fill(code);
    await dialog.getByRole('button', { name: '绑定', exact: true }).click();
    await expectAlert(w, '车牌绑定成功，并成功开通无感支付，请保证余额充足哦');
    // The rejected attempt is in the log as well, so the last entry is the one that bound the
    // plate. toEqual also fails on any extra form field.
    const sent = (await sim.log(BIND, 'POST')).at(-1)!;
    expect(sent.form).toEqual({ verification_code: code, plate_number: '湘AD67890', version: 'new', action: 'bind' });
    await expect(row(w, '湘AD67890').getByRole('button', { name: '解绑' })).toBeVisible();
    expect((await sim.log(LIST)).length).toBe(listLoads + 1);
  });

  test('unbinding: arrears refuse it; a plate without arrears unbinds', async ({ client, sim, baseURL }) => {
    const w = await openList(client, baseURL!);
    // askCode is true for the first dialog, where a code must be requested, and false for the
    // second, where the count-down still runs and the code already received is used again.
    const unbindWith = async (plate: string, askCode: boolean) => {
      const dialog = await openCodeDialog(w, plate, '解绑');
      if (askCode) {
        await dialog.getByRole('button', { name: '获取验证码' }).click();
        await expect(dialog.getByRole('button', { name: '59秒后可重发' })).toBeVisible();
      } else {
        // Still counting from the first request.
        await expect(dialog.getByRole('button', { name: /秒后可重发/ })).toBeVisible();
      }
      await dialog.getByLabel('请输入验证码').fill(await lastCode(sim));
      await dialog.getByRole('button', { name: '解绑', exact: true }).click();
    };
    await sim.script('PUT', BIND, { body: { status: 40804 } });
    await unbindWith('湘A12345', true);
    await expectAlert(w, '该车牌存在欠费记录，无法解绑');
    await expect(row(w, '湘A12345').getByRole('button', { name: '解绑' })).toBeVisible();

    // The refusal above came before the stand-in took the code, which is still good.
    await unbindWith('湘A12345', false);
    await expectAlert(w, '车牌解绑成功，并成功关闭该车牌无感支付功能');
    await expect(row(w, '湘A12345').getByRole('button', { name: '绑定' })).toBeVisible();
    // Entry 0 is the refused attempt, and the plate is the one field compared here.
    expect((await sim.log(BIND, 'PUT'))[0].form).toMatchObject({ plate_number: '湘A12345' });
  });
});

test.describe('the default plate', () => {
  test('"设置默认车牌" on row two sends "0" and reorders with the swap; cancelling sends "1"; unbound gets an alert', async ({ client, sim, baseURL }) => {
    const w = await openList(client, baseURL!);
    // An unbound plate may not be made default: nothing is sent.
    await menuEntry(w, '湘AD67890', '设置默认车牌');
    await expectAlert(w, '请先绑定车牌!');
    // Default changes are posted to the same address as bindings, told apart by the action field,
    // so an empty log here rules out both.
    expect(await sim.log(BIND)).toEqual([]);

    // Bind it through the stand-in, then make it the default from the menu of row two.
    await sim.script('GET', LIST, plateList({
      plate_number_data: [
        { vehicles: '湘A12345', color: 1, bind_state: true, is_default: true },
        { vehicles: '湘AD67890', color: 3, bind_state: true, is_default: false },
      ],
      vehicles: ['湘A12345', '湘AD67890'],
    }));
    // The list reply was queued first although it is needed second. Replies are kept by method and
    // path, so the order of scripting does not matter between the two.
    await sim.script('POST', BIND, { body: { status: 0 } });
    await menuEntry(w, '湘A12345', '取消默认车牌');
    await expect.poll(() => client.toasts()).toContain('取消默认车牌成功');
    // The flag runs against intuition: cancelling the default sends "1", and setting it, further
    // down, sends "0". Both are strings, as form fields are.
    expect((await sim.log(BIND))[0].form).toEqual({ plate_number: '湘A12345', version: 'new', action: 'set_default', is_default: '1' });

    await sim.script('POST', BIND, { body: { status: 0 } });
    await sim.script('GET', LIST, plateList({
      plate_number_data: [
        { vehicles: '湘AD67890', color: 3, bind_state: true, is_default: true },
        { vehicles: '湘A12345', color: 1, bind_state: true, is_default: false },
      ],
      vehicles: ['湘AD67890', '湘A12345'],
    }));
    await menuEntry(w, '湘AD67890', '设置默认车牌');
    await expect(w.getByRole('status')).toContainText('设置中...');
    // The newest entry is read because the earlier cancelling is still in the log.
    expect((await sim.log(BIND)).at(-1)!.form).toEqual({ plate_number: '湘AD67890', version: 'new', action: 'set_default', is_default: '0' });
    // The reloaded list has the new default first, and rows one and two slide past each other.
    await expect(w.getByRole('listitem').first()).toHaveAccessibleName('湘AD67890');
    // The class is there only while the rows move, so it has to be caught right after the new
    // order appears; the later check waits for it to be gone.
    await expect(w.locator('.cm-row.sliding')).toHaveCount(2);
    await expect.poll(() => client.toasts()).toContain('设置默认车牌成功');
    await expect(w.locator('.cm-row.sliding')).toHaveCount(0, { timeout: 4000 });
  });

  test('a refused default shows the status; a failed one its own text', async ({ client, sim, baseURL }) => {
    const w = await openList(client, baseURL!);
    // Two replies queued at once serve the two attempts below in turn: the first carries a status
    // with its own message, the second drops the connection and gives the general failure text.
    await sim.script('POST', BIND, { body: { status: 40802 } }, { drop: true });
    await menuEntry(w, '湘A12345', '取消默认车牌');
    await expectAlert(w, '该车牌未被绑定');
    await menuEntry(w, '湘A12345', '取消默认车牌');
    await expectAlert(w, '取消车牌失败');
    await expect(w.getByRole('status')).toBeHidden();
  });
});

test.describe('deleting plates', () => {
  test('an unbound plate is deleted; a bound one leads to the unbind dialog, never to a delete', async ({ client, sim, baseURL }) => {
    const w = await openList(client, baseURL!);
    await menuEntry(w, '湘A12345', '删除车牌');
    // Pressing "解绑" closes this alert and opens the unbind dialog, which is cancelled again before
    // the log is checked for deletes.
    await expectAlert(w, '该车牌已与138****000绑定，如需删除，请先解绑车牌', '解绑');
    await expect(w.getByRole('dialog', { name: '解绑车牌' })).toBeVisible();
    await w.getByRole('dialog', { name: '解绑车牌' }).getByRole('button', { name: '取消' }).click();
    expect(await sim.log(PLATES, 'DELETE')).toEqual([]);

    await menuEntry(w, '湘AD67890', '删除车牌');
    await expectAlert(w, '确定要删除该车牌吗？', '确定');
    await expect.poll(() => client.toasts()).toContain('车牌删除成功');
    await expect(w.getByRole('listitem')).toHaveCount(1);
    expect((await sim.log(PLATES, 'DELETE'))[0].form).toEqual({ plate_number: '湘AD67890' });
  });

  test('deleting the last plate: the 40801 toast, both stored lists gone, and a later refresh draws no row', async ({ client, sim, baseURL, page }) => {
    const one = plateList({ plate_number_data: [{ vehicles: '湘AD67890', color: 3, bind_state: false, is_default: false }], vehicles: ['湘AD67890'] });
    // The page loader's refresh and the page's own load.
    await sim.script('GET', LIST, one, one);
    const w = await openList(client, baseURL!);
    await expect(w.getByRole('listitem')).toHaveCount(1);
    await sim.script('DELETE', PLATES, { body: { status: 0 } });
    // Answers the reload after the delete. Status 40801 stands for an empty list here, and it must
    // clear the rows and the stored copies instead of being treated as a failure.
    await sim.script('GET', LIST, { body: { status: 40801 } });
    await menuEntry(w, '湘AD67890', '删除车牌');
    await expectAlert(w, '确定要删除该车牌吗？', '确定');
    await expect.poll(() => client.toasts()).toContain('您还没有添加车牌，请先添加车牌！');
    await expect(w.getByRole('listitem')).toHaveCount(0);
    const stored = await client.pageStore();
    expect(stored.vehicles).toBeUndefined();
    expect(stored.checkPlateNumber).toBeUndefined();
    // The 40801 message takes the place of the success toast; the driver does not get both.
    expect(await client.toasts()).not.toContain('车牌删除成功');

    // An add page tells the list to redraw from the store: nothing is drawn.
    await page.evaluate(() => {
      // Fires the event from inside the browser through the host connection of the list's own
      // frame, so no page for adding plates has to be opened.
      const host = window as unknown as { __mvHost: { connect(w: Window): { fireEvent(t: string, n: string, p: unknown): void } } };
      const f = document.querySelector<HTMLIFrameElement>('iframe[data-id="carManager"]')!;
      host.__mvHost.connect(f.contentWindow!).fireEvent('carManager', 'carManagerRefresh', {});
    });
    // Waits until the list has taken the event. There were no rows before it either, so without
    // this wait the count below could pass before the refresh had happened.
    await expect.poll(async () => (await client.events('carManagerRefresh')).map((e) => e.taken)).toEqual([true]);
    await expect(w.getByRole('listitem')).toHaveCount(0);
  });

  test('a delete that gets no answer ends after 10 s with "车牌删除失败"', async ({ client, sim, baseURL, page }) => {
    await page.clock.install();
    const w = await openList(client, baseURL!);
    await expect(w.getByRole('listitem')).toHaveCount(2);
    // The 15 s delay exceeds the page's 10 s limit, and the 10.5 s jump below crosses that limit
    // without reaching the answer.
    await sim.script('DELETE', PLATES, { delayMs: 15_000 });
    await menuEntry(w, '湘AD67890', '删除车牌');
    await w.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect(w.getByRole('status')).toContainText('车牌删除中...');
    await page.clock.fastForward(10_500);
    await expectAlert(w, '车牌删除失败');
    await expect(w.getByRole('status')).toBeHidden();
  });
});

test.describe('the later design of the plate list', () => {
  test('asks for the plate list and tells the other windows, but shows only its sample rows', async ({ client, sim, baseURL }) => {
    // Repeats the set-up of openList because this page has another path and another window id.
    await client.start({ store: await realSession(baseURL!), runtimeStore: { launchFlag: 'first' }, blankTabs: true });
    await client.open('/Html/carManager/carManager_new.html', 'carManager_new');
    const w = client.win('carManager_new');
    await expect(w.getByRole('list', { name: '示例车牌' }).getByRole('listitem')).toHaveCount(2);
    await expect.poll(async () => (await client.events('refreshHomeCarlist')).length).toBe(1);
    // Read once without retrying, so it relies on the wait for the event above. Two requests match
    // what opening the live page takes.
    expect((await sim.log(LIST)).length).toBe(2);
    // 湘A12345 belongs to the logged-in driver, so its absence shows that the answer to the list
    // request is not drawn.
    await expect(w.getByText('湘A12345')).toHaveCount(0);
    // Its menu and dialogs are the live page's.
    await menuEntry(w, '湘A66666', '删除车牌');
    await expectAlert(w, '该车牌已与138****000绑定，如需删除，请先解绑车牌', '解绑');
    await expect(w.getByRole('dialog', { name: '解绑车牌' })).toBeVisible();
  });
});

test('without a stored phone number the code button says so and closes the page', async ({ client, baseURL, sim }) => {
  const store = await realSession(baseURL!);
  // Overwrites just the user record with one that lacks phone_number. The session itself stays
  // valid, so the list and the bind dialog still open as usual.
  store.userInfo = JSON.stringify({ user: 1, nick_name: 'x', vehicles: ['湘A12345', '湘AD67890'] });
  await client.start({ store, runtimeStore: { launchFlag: 'first' }, blankTabs: true });
  await client.open('/Html/carManager/carManager.html', 'carManager');
  const w = client.win('carManager');
  const dialog = await openCodeDialog(w, '湘AD67890', '确定');
  await dialog.getByRole('button', { name: '获取验证码' }).click();
  await expectAlert(w, '获取不到手机号，请重新进入此页面');
  await expect.poll(async () => (await client.windows()).some((x) => x.id === 'carManager')).toBe(false);
  // The missing number is noticed before anything is sent, so no code request may appear in the
  // log.
  expect(await sim.log('v0.1/account/verify/')).toEqual([]);
});
