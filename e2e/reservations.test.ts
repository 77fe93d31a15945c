import type { FrameLocator } from '@playwright/test';
import { apiAs, expect, expectAlert, realSession, test, type Client, type ScriptedReply, type SimClient } from './helpers';

/**
 * After a reservation: the records, the status page with its cancel and arrival, and the lock
 * page's keypad lowering the reserved space's lock. The demo driver has 23 past reservations
 * (ids 501-523, none held); a test that needs one held reserves it at the stand-in first.
 */

const QUERY = 'v0.1/parking/reservation/query/';
const CANCEL = 'v0.1/parking/reservation/cancel/';
const LOCK = 'v0.1/parking/reservation/lock_down/';
/**
 * Path and window name as one tuple, spread into client.open. The second element is also the name
 * by which client.win and client.window find the page afterwards.
 */
const RECORDS = ['/Html/appointmentPark/apptRecords.html', 'apptRecords'] as const;
const STATUS = ['/Html/appointmentPark/appointmentSuccess.html', 'appointmentSuccess'] as const;
const LOCK_PAGE = ['/Html/appointmentPark/reducedParkingLock.html', 'reducedParkingLock'] as const;
const WANDA = '开福万达预约停车场';

/** Logs the demo driver in and starts the client; with `held`, a reservation in 开福万达 (lot 41) is held first. */
async function start(client: Client, sim: SimClient, baseURL: string, held = false): Promise<Record<string, string>> {
  // The same store serves the API call below and the client, so the reservation made there belongs
  // to the driver the pages are logged in as.
  const store = await realSession(baseURL);
  if (held) {
    await sim.reservations({ deposit: 2000 });
    const reply = await apiAs(baseURL, store).get('v0.1/parking/reservation/', { time: '30', parklotid: '41', number: '湘A12345' });
    // A refused reservation stops the test here, instead of showing up later as a missing text on
    // the status page.
    expect(reply.status).toBe(20032);
  }
  await client.start({ store, device: { os: 'Android' }, blankTabs: true });
  // Requests made during the login, the reservation and the launch are dropped from the log, so
  // the exact lists and counts in the tests hold just what the opened pages send.
  await sim.clearLog();
  return store;
}

const rows = (w: FrameLocator) => w.getByRole('list', { name: '预约记录' }).getByRole('button');
const held = async (sim: SimClient) => (await sim.heldReservations()).filter((r) => r.active);
/**
 * Queries in the order they arrived, with their values as strings: index 1 is the second request
 * to that path.
 */
const sent = async (sim: SimClient, path: string) => (await sim.log(path)).map((l) => l.query);

/** Opens the records and taps the newest row: the status page it opens. */
async function statusFromRecords(client: Client): Promise<FrameLocator> {
  await client.open(...RECORDS);
  const records = client.win('apptRecords');
  await rows(records).first().click();
  return client.win('appointmentSuccess');
}

test.describe('the reservation records', () => {
  test('the newest 20 with lot, address and time held; a pull-up the other 3; a row opens its status', async ({ client, sim, baseURL }) => {
    await start(client, sim, baseURL!);
    await client.open(...RECORDS);
    const records = client.win('apptRecords');
    await expect(records.getByRole('heading', { name: '预约记录' })).toBeVisible();
    // This retrying check also makes the next line reliable: once 20 rows are drawn the first
    // query must be in the log, which is read there without polling.
    await expect(rows(records)).toHaveCount(20);
    expect(await sent(sim, QUERY)).toEqual([{ type: 'all', start_index: '0', max_results: '20', pagedirect: '1' }]);
    const newest = rows(records).first();
    await expect(newest).toContainText('岳麓区政府预约停车场');
    await expect(newest).toContainText('长沙市岳麓区金星中路');
    await expect(newest).toContainText('预留时长：120分钟');
    await expect(rows(records).nth(1)).toContainText('预留时长：30分钟');

    await client.scrollToEnd(records.getByTestId('records-scroll'));
    // Ids run down from 523, so the first 20 rows end at 523 - 19 = 504, the start_index of the
    // second query. The ids 503 to 501 remain, which makes 23 rows.
    await expect(rows(records)).toHaveCount(23);
    // The next page by key: after the last row received.
    expect((await sent(sim, QUERY))[1]).toEqual({ type: 'all', start_index: '504', max_results: '20', pagedirect: '1' });
    // A short page was the end: nothing more is asked.
    await client.scrollToEnd(records.getByTestId('records-scroll'));
    // A request that should not come cannot be polled for. Without the pause the length of 2 would
    // be confirmed before a late third query had a chance to arrive.
    await client.page.waitForTimeout(1500);
    expect(await sent(sim, QUERY)).toHaveLength(2);
    await expect(rows(records)).toHaveCount(23);

    await rows(records).first().click();
    // The optional chaining yields undefined until the window exists, so the poll goes on instead
    // of throwing. The tapped row hands over its own lot and time, here the newest reservation's.
    await expect.poll(async () => (await client.window('appointmentSuccess'))?.extras).toEqual({
      showData: { id: 523, parklotid: 43, name: '岳麓区政府预约停车场', address: '长沙市岳麓区金星中路', reserve_time: 120 },
    });
  });

  // Each entry holds the case name, the reply, the text and, where the text comes in an alert, the
  // button that answers it. Entries without a button expect the text in the page itself.
  const failures: [string, ScriptedReply, string, string?][] = [
    ['an empty list', { body: { status: 0, data: [] } }, '暂无预约记录'],
    ['a dropped connection', { drop: true }, '暂无预约记录'],
    ['an HTTP error', { httpStatus: 502, raw: '<html>502</html>' }, '暂无预约记录'],
    ['a body that is not JSON', { raw: 'busy' }, '暂无预约记录'],
    ['a reply without a status', { body: { data: [] } }, '暂无预约记录'],
    ['an unknown status', { body: { status: 12345 } }, '未知状态_12345', '确定'],
    ['10005', { body: { status: 10005 } }, '您的登录已失效,请重新登录', '取消'],
  ];
  for (const [name, reply, text, button] of failures) {
    // The case name is part of the title because Playwright refuses two tests with the same title
    // in one group.
    test(`${name}: "${text}", and a pull-down loads again`, async ({ client, sim, baseURL }) => {
      await start(client, sim, baseURL!);
      await sim.script('GET', QUERY, reply);
      await client.open(...RECORDS);
      const records = client.win('apptRecords');
      if (button) await expectAlert(records, text, button);
      else await expect(records.getByText(text)).toBeVisible();
      // Checked after the text has appeared; before that a count of zero would hold merely because
      // nothing had loaded yet.
      await expect(rows(records)).toHaveCount(0);
      await client.pullDown(records.getByTestId('records-scroll'));
      await expect(rows(records)).toHaveCount(20);
      await expect(records.getByText('暂无预约记录')).toBeHidden();
    });
  }

  test('a time-out after 10 s: "暂无预约记录"', async ({ client, sim, baseURL, page }) => {
    // Installed before the client loads, so that the timers of its pages run on the controlled
    // clock and 10 s need not be waited out.
    await page.clock.install();
    await start(client, sim, baseURL!);
    await sim.script('GET', QUERY, { delayMs: 15_000 });
    await client.open(...RECORDS);
    const records = client.win('apptRecords');
    await page.clock.fastForward(1_100);
    // The request has to be on its way before the clock jumps, since the time-out counts from it:
    // 8 s later it is still pending, and 2.5 s more make 10.5 s, past the limit but short of the
    // 15 s reply.
    await expect.poll(async () => (await sent(sim, QUERY)).length).toBe(1);
    await page.clock.fastForward(8_000);
    await expect(records.getByText('暂无预约记录')).toBeHidden();
    await page.clock.fastForward(2_500);
    await expect(records.getByText('暂无预约记录')).toBeVisible();
  });
});

test.describe('the reservation status', () => {
  test('the reservation held, from its records row: "取消预约", "该预约已取消", the page shuts and the stand-in holds none', async ({ client, sim, baseURL }) => {
    await start(client, sim, baseURL!, true);
    const status = await statusFromRecords(client);
    await expect(status.getByText('免费为您预留车位')).toBeVisible();
    await expect(status.getByText(WANDA)).toBeVisible();
    await expect(status.getByText('长沙市开福区湘江中路二段')).toBeVisible();
    // The records page asked the same path for its list before, so the log is searched for the
    // status page's query rather than compared as a whole.
    expect(await sent(sim, QUERY)).toContainEqual({ type: 'one' });

    // Read before the tap: after the cancel the list of held reservations is empty and the id
    // could no longer be taken from it.
    const [reservation] = await held(sim);
    await status.getByRole('button', { name: '取消预约' }).click();
    await expectAlert(status, '该预约已取消');
    await expect.poll(async () => (await client.window('appointmentSuccess')) === undefined).toBe(true);
    expect(await sent(sim, CANCEL)).toEqual([{ id: String(reservation.id) }]);
    expect(await held(sim)).toEqual([]);
    // Only the one alert: nothing else was said beside it.
    await expect(client.win('apptRecords').getByRole('alertdialog')).toHaveCount(0);
  });

  test('without a reservation held: nothing shown, and neither button sends or opens anything', async ({ client, sim, baseURL }) => {
    await start(client, sim, baseURL!);
    const status = await statusFromRecords(client);
    // Waits until the page has asked for the held reservation. Otherwise the missing texts below
    // could be confirmed on a page that had not started loading.
    await expect.poll(async () => sent(sim, QUERY)).toContainEqual({ type: 'one' });
    await expect(status.getByText('免费为您预留车位')).toHaveCount(0);
    // The row's lot belongs to a reservation no longer held: it is not shown as if it were.
    await expect(status.getByText('岳麓区政府预约停车场')).toHaveCount(0);
    // With force Playwright skips its checks that the button is visible, enabled and uncovered.
    // The tap is thus made whatever state the page puts the buttons in, and what counts is that
    // nothing follows from it.
    await status.getByRole('button', { name: '取消预约' }).click({ force: true });
    await status.getByRole('button', { name: '我已到达' }).click({ force: true });
    await client.page.waitForTimeout(500);
    expect(await sent(sim, CANCEL)).toEqual([]);
    expect(await client.window('reducedParkingLock')).toBeUndefined();
  });

  test('a reservation that ran out before the cancel: the server’s 50013', async ({ client, sim, baseURL }) => {
    await start(client, sim, baseURL!, true);
    const status = await statusFromRecords(client);
    await expect(status.getByText(WANDA)).toBeVisible();
    await sim.clock(31 * 60_000);
    await status.getByRole('button', { name: '取消预约' }).click();
    await expectAlert(status, '预约时间已过，该预约已自动取消，请重新预约');
    // Unlike after a successful cancel, the page stays open behind the alert.
    expect(await client.window('appointmentSuccess')).toBeDefined();
  });

  // The path decides when the failure strikes: a QUERY entry fails as the page opens, a CANCEL
  // entry after the tap. An entry without a button expects "确定".
  const failures: [string, string, ScriptedReply, string, string?][] = [
    ['the query', QUERY, { drop: true }, '预约查询失败'],
    ['the query', QUERY, { httpStatus: 500, raw: 'oops' }, '预约查询失败'],
    ['the query', QUERY, { raw: 'busy' }, '预约查询失败'],
    ['the query', QUERY, { body: { data: [] } }, '预约查询失败'],
    ['the query', QUERY, { body: { status: 12345 } }, '未知状态_12345'],
    ['the query', QUERY, { body: { status: 10005 } }, '您的登录已失效,请重新登录', '取消'],
    ['the cancel', CANCEL, { drop: true }, '取消预约失败'],
    ['the cancel', CANCEL, { httpStatus: 500, raw: 'oops' }, '取消预约失败'],
    ['the cancel', CANCEL, { raw: 'busy' }, '取消预约失败'],
    ['the cancel', CANCEL, { body: {} }, '取消预约失败'],
    ['the cancel', CANCEL, { body: { status: 12345 } }, '未知状态_12345'],
    ['the cancel', CANCEL, { body: { status: 10005 } }, '您的登录已失效,请重新登录', '取消'],
  ];
  for (const [what, path, reply, text, button] of failures) {
    // The first element repeats across entries, so the reply is written into the title to keep the
    // titles distinct.
    test(`${what} answered ${JSON.stringify(reply)}: "${text}", the overlay gone`, async ({ client, sim, baseURL }) => {
      await start(client, sim, baseURL!, true);
      await sim.script('GET', path, reply);
      await client.open(...STATUS);
      const status = client.win('appointmentSuccess');
      // For a cancel entry the query is answered normally, and the reservation must be on screen
      // before the button has anything to cancel.
      if (path === CANCEL) {
        await expect(status.getByText('免费为您预留车位')).toBeVisible();
        await status.getByRole('button', { name: '取消预约' }).click();
      }
      await expectAlert(status, text, button ?? '确定');
      await expect(status.getByRole('status')).toBeHidden();
      // The page stays; a cancel that failed may be tapped again, and the reservation is still held.
      expect(await client.window('appointmentSuccess')).toBeDefined();
      if (path === CANCEL) {
        expect(await held(sim)).toHaveLength(1);
        // The stand-in drops a browser's immediate repeat of a dropped request too.
        if (reply.drop) await client.page.waitForTimeout(1600);
        // The scripted failure is used up, so this tap reaches the normal cancel. It also shows
        // that the failed attempt left the button working.
        await status.getByRole('button', { name: '取消预约' }).click();
        await expectAlert(status, '该预约已取消');
        expect(await held(sim)).toEqual([]);
      }
    });
  }

  test('time-outs after 10 s: "预约查询失败", then "取消预约失败"', async ({ client, sim, baseURL, page }) => {
    await page.clock.install();
    await start(client, sim, baseURL!, true);
    // The first query is held back beyond the 10 s limit, while the one sent when the page is
    // shown again gets its reservation. The cancel half of the test needs that on screen.
    await sim.script('GET', QUERY, { delayMs: 15_000 }, { passThrough: true });
    await client.open(...STATUS);
    const status = client.win('appointmentSuccess');
    await expect.poll(async () => (await sent(sim, QUERY)).length).toBe(1);
    await page.clock.fastForward(8_000);
    await expect(status.getByRole('alertdialog')).toHaveCount(0);
    await page.clock.fastForward(2_500);
    await expectAlert(status, '预约查询失败');

    // Shown again (back from a page above it), the page asks again.
    await client.open('/Html/aboutUs/aboutUs.html', 'aboutUs');
    await client.back();
    await expect(status.getByText('免费为您预留车位')).toBeVisible();
    await sim.script('GET', CANCEL, { delayMs: 15_000 });
    await status.getByRole('button', { name: '取消预约' }).click();
    await expect.poll(async () => (await sent(sim, CANCEL)).length).toBe(1);
    await page.clock.fastForward(11_000);
    await expectAlert(status, '取消预约失败');
    // A time-out does not make the page send the cancel a second time by itself.
    expect(await sent(sim, CANCEL)).toHaveLength(1);
  });
});

test.describe('lowering the lock', () => {
  test('"我已到达", then 0, 0, 1 on the keypad lowers space 1 of the reserved lot: "车位锁已降"', async ({ client, sim, baseURL }) => {
    await start(client, sim, baseURL!, true);
    const status = await statusFromRecords(client);
    await status.getByRole('button', { name: '我已到达' }).click();
    // The lock page is told its lot by the status page; it is these extras that later fill
    // parklotid in the request.
    await expect.poll(async () => (await client.window('reducedParkingLock'))?.extras).toEqual({ parklotid: 41, name: WANDA });
    const lock = client.win('reducedParkingLock');
    await expect(lock.getByRole('heading', { name: '降锁停车' })).toBeVisible();
    await expect(lock.getByText(WANDA)).toBeVisible();
    await expect(lock.getByText('输入地面车位号(如：001)')).toBeVisible();
    const boxes = lock.getByRole('group', { name: '地面车位号' }).getByRole('button');
    const keypad = lock.getByRole('group', { name: '数字键盘' });
    const send = lock.getByRole('button', { name: '降锁停车', exact: true });

    // The first tap, on any box, brings the keypad up on box 1.
    await expect(keypad).toBeHidden();
    await boxes.nth(2).click();
    await expect(keypad).toBeVisible();
    // The border colour shows which box takes the next digit: the first, although the third was
    // tapped.
    await expect(boxes.nth(0)).toHaveCSS('border-color', 'rgb(23, 132, 217)');
    for (const d of ['0', '1']) await keypad.getByRole('button', { name: d, exact: true }).click();
    await expect(boxes).toHaveText(['0', '1', '']);
    // Two digits cannot send.
    await expect(send).toBeDisabled();
    await keypad.getByRole('button', { name: '删除' }).click();
    // Corrects 0, 1 to 0, 0, 1. Box 2 is chosen and emptied, takes the 0, and the entry moves on
    // to box 3 for the 1, while the 0 in box 1 stays.
    await boxes.nth(1).click();
    await keypad.getByRole('button', { name: '删除' }).click();
    for (const d of ['0', '1']) await keypad.getByRole('button', { name: d, exact: true }).click();
    await expect(boxes).toHaveText(['0', '0', '1']);
    await keypad.getByRole('button', { name: '收起键盘' }).click();
    await expect(keypad).toBeHidden();

    await send.click();
    await expectAlert(lock, '车位锁已降');
    // The three digits are sent as a number without leading zeros: 001 becomes 1.
    expect(await sent(sim, LOCK)).toEqual([{ parklotid: '41', number: '1' }]);
    // The space is taken: the reservation is used, no longer held.
    expect(await held(sim)).toEqual([]);
    expect((await sim.heldReservations()).at(-1)).toMatchObject({ parklotid: 41, space: 1 });
  });

  // The null status stands for a reply without a usable one and gives the same text as a lost
  // connection. The numeric statuses have texts of their own.
  const failures: [string, ScriptedReply, string, string?][] = [
    ['a dropped connection', { drop: true }, '降锁失败，请稍候重试'],
    ['an HTTP error', { httpStatus: 503, raw: 'down' }, '降锁失败，请稍候重试'],
    ['a body that is not JSON', { raw: 'busy' }, '降锁失败，请稍候重试'],
    ['a reply without a status', { body: { status: null } }, '降锁失败，请稍候重试'],
    ['another lot', { body: { status: 10006 } }, '您没有权限执行此操作'],
    ['an unknown status', { body: { status: 12345 } }, '未知状态_12345'],
    ['10005', { body: { status: 10005 } }, '您的登录已失效,请重新登录', '取消'],
  ];
  for (const [name, reply, text, button] of failures) {
    test(`${name}: "${text}", and the button sends again`, async ({ client, sim, baseURL }) => {
      await start(client, sim, baseURL!, true);
      await sim.script('GET', LOCK, reply);
      // Opened directly with the extras the status page would pass, so the lock request is the
      // first thing that can fail.
      await client.open(...LOCK_PAGE, { parklotid: 41, name: WANDA });
      await client.settled('reducedParkingLock');
      const lock = client.win('reducedParkingLock');
      await lock.getByRole('group', { name: '地面车位号' }).getByRole('button').first().click();
      for (const d of ['1', '2', '3']) await lock.getByRole('group', { name: '数字键盘' }).getByRole('button', { name: d, exact: true }).click();
      await lock.getByRole('button', { name: '降锁停车', exact: true }).click();
      await expectAlert(lock, text, button ?? '确定');
      await expect(lock.getByRole('status')).toBeHidden();
      // A dropped request the browser itself may repeat once (the stand-in drops that too).
      const sends = (await sent(sim, LOCK)).length;
      // Written as a range check: for a dropped request the right side equals sends just when it
      // is 1 or 2. Three sends would be compared with 2, and none with 1, so both fail.
      expect(sends).toBe(reply.drop ? Math.max(1, Math.min(sends, 2)) : 1);
      if (reply.drop) await client.page.waitForTimeout(1600);
      // The digits are not typed again: a failure leaves them in the boxes and the button enabled.
      await lock.getByRole('button', { name: '降锁停车', exact: true }).click();
      await expectAlert(lock, '车位锁已降');
      // The earlier sends plus the successful one, all with the same query. 123 has no leading
      // zero and goes out unchanged.
      expect(await sent(sim, LOCK)).toEqual(Array(sends + 1).fill({ parklotid: '41', number: '123' }));
    });
  }

  test('a time-out after 10 s: "降锁失败，请稍候重试"', async ({ client, sim, baseURL, page }) => {
    await page.clock.install();
    await start(client, sim, baseURL!, true);
    await sim.script('GET', LOCK, { delayMs: 15_000 });
    await client.open(...LOCK_PAGE, { parklotid: 41, name: WANDA });
    const lock = client.win('reducedParkingLock');
    await lock.getByRole('group', { name: '地面车位号' }).getByRole('button').first().click();
    for (const d of ['0', '0', '7']) await lock.getByRole('group', { name: '数字键盘' }).getByRole('button', { name: d, exact: true }).click();
    await lock.getByRole('button', { name: '降锁停车', exact: true }).click();
    // As with the other time-outs, the clock moves on after the request is logged: no alert at 8
    // s, the alert by 10.5 s.
    await expect.poll(async () => (await sent(sim, LOCK)).length).toBe(1);
    await page.clock.fastForward(8_000);
    await expect(lock.getByRole('alertdialog')).toHaveCount(0);
    await page.clock.fastForward(2_500);
    await expectAlert(lock, '降锁失败，请稍候重试');
    // 007 goes out as 7, and the time-out is not followed by a repeat.
    expect(await sent(sim, LOCK)).toEqual([{ parklotid: '41', number: '7' }]);
  });
});
