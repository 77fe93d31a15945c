/*
 * Walks the charging pages through a charge, from the scanned pile to the settled bill, and
 * compares texts, toasts and windows with the requests the simulated server logged. Pile query,
 * record query, start and stop share one path, so they are told apart by their fields: scripted
 * replies carry a match, and queries and starts return the fields for exact comparison. Setup
 * clears the log, and the counts in the tests rely on that. The stop and settlement tests need an
 * existing charge or record, made by charging, scripted by recordReply or named by its
 * identification.
 */
import type { FrameLocator } from '@playwright/test';
import { apiAs, dropNext, expect, expectAlert, FAILED_REPLIES, realSession, REPLY_FAILURES, test, type Client, type ReplyFailure, type ScriptedReply, type SimClient } from './helpers';

/**
 * The charging pages against the stand-in's piles (MV0001-MV0005): the pile page with its gun
 * choice, charging mode and start, the in-charge page with its stop, and the settlement with its
 * upload reloads, pay answers and top-up. No screen of the client opens them yet, so the tests
 * open them as their openers would.
 */

const CHARGE = 'v0.1/chargepile/charge/';
/**
 * Path and window id as a fixed pair, so that they can be spread into client.open ahead of the
 * extras.
 */
const PILE = ['/Html/charging/charging_pileInfo.html', 'charging_pileInfo'] as const;
const IN_CHARGE = ['/Html/charging/inTheCharging.html', 'inTheCharging'] as const;
const COMPLETE = ['/Html/charging/charging_complete.html', 'charging_complete'] as const;
/**
 * The field that marks a record query. Used as a match, it keeps a scripted reply away from the
 * pile query, which goes to the same path with qr_code.
 */
const RECORDS = { query_type: 'charge_record' };

async function start(client: Client, sim: SimClient, baseURL: string): Promise<Record<string, string>> {
  const store = await realSession(baseURL);
  await client.start({ store, device: { os: 'Android' }, blankTabs: true });
  // Cleared once the client is up, so that exact counts later see just the requests the test
  // causes.
  await sim.clearLog();
  return store;
}

const queries = async (sim: SimClient) => (await sim.log(CHARGE, 'GET')).map((l) => l.query);
/**
 * Takes in the stops as well as the starts, since both are POSTs to this path; charge_type tells
 * them apart.
 */
const starts = async (sim: SimClient) => (await sim.log(CHARGE, 'POST')).map((l) => l.form);

async function openPile(client: Client, code: string): Promise<FrameLocator> {
  await client.open(...PILE, { codeStr: code });
  const w = client.win('charging_pileInfo');
  // 4301 begins the terminal numbers of the piles opened here, so its appearance means the pile
  // query was answered, whichever code was given.
  await expect(w.getByText('终端编号：4301')).toBeVisible();
  return w;
}

/** A charge started at the stand-in as the pile page would, and its identification. */
async function charging(baseURL: string, store: Record<string, string>, identifier = '43010200001'): Promise<string> {
  const reply = await apiAs(baseURL, store).form(CHARGE, { charge_type: 'start', identifier, start_type: '0', gun: '0' });
  // Fails at the refused start itself, instead of later in a page opened with an undefined
  // identification.
  expect(reply.status).toBe(0);
  return reply.data.identification as string;
}

/** A record reply of the charge query, with these fields over a settled charge's. */
const recordReply = (fields: Record<string, unknown>): ScriptedReply => ({
  match: RECORDS,
  body: {
    status: 0,
    data: [{ identification: 'CHG0000302', identifier: '43010200002', bill_status: 2, pile_name: '2号交流桩', charge_amount: '15.36', frozen_amount: '50', max_charge_amount: '0', out_trade_no: 'CPT0000302', ...fields }],
  },
});

/** What a failed request of the pile page shows: `statusAlert`, or "error = " and the failure's kind. */
async function expectPileFailure(client: Client, w: FrameLocator, failure: ReplyFailure): Promise<void> {
  // 取消 closes the question and leaves the test on the pile page, where the callers go on checking.
  if (failure === 'session') return expectAlert(w, '您的登录已失效,请重新登录', '取消');
  if (failure === 'unknown status') return expectAlert(w, '未知状态_77777');
  // The two returns above narrow failure to the keys of this table, so they have to come first. An
  // unreadable body and one without a status share the kind parse.
  const kind = { timeout: 'timeout', dropped: 'network', http: 'http', 'not json': 'parse', 'no status': 'parse' }[failure];
  // Compares the whole list, so a second toast for the same failure would not pass.
  await expect.poll(() => client.toasts()).toEqual([`error = ${kind}`]);
}

/** Makes the next request of the charge path with these fields fail this way. */
async function failNextCharge(client: Client, sim: SimClient, method: 'GET' | 'POST', failure: ReplyFailure, match: Record<string, string>): Promise<void> {
  // A dropped request is arranged at the browser's page by method and path alone. match is not
  // used for it, so it hits the next request of that method on the path, and callers set it up
  // right before that request.
  if (failure === 'dropped') await dropNext(client.page, method, CHARGE);
  else await sim.script(method, CHARGE, { ...FAILED_REPLIES[failure], match });
}

test.describe('the pile page', () => {
  test('MV0001: its lines, both guns, and a start that the check 2000 ms later confirms', async ({ client, sim, baseURL }) => {
    await start(client, sim, baseURL!);
    const w = await openPile(client, 'MV0001');
    // One query on opening; the count of 1 further down builds on it.
    expect(await queries(sim)).toEqual([{ qr_code: 'MV0001' }]);
    for (const line of [
      '1号直流桩',
      '直流',
      '本周成功充过1次',
      '终端编号：43010200001',
      '充电接口：国际2015',
      '功率：150KW-750KW',
      '电压：250V-750V',
      '充电电价：1.20元/度',
      '当前时间段：00:00~24:00',
      '大工业电价',
      '电费：1.20元/度，服务费：0.000元/度',
      '停车费：暂无',
      '营业时间：周一至周日 00:00~24:00',
      '支付方式：本APP/公众号',
      '支付账户：公司账户',
      '账户余额：125.50元',
      '请插枪后点击刷新，直至充电开始',
    ]) {
      // Exact, because 直流 is also a part of 1号直流桩 and several lines share the figure 1.20元/度.
      await expect(w.getByText(line, { exact: true })).toBeVisible();
    }
    const two = w.getByRole('button', { name: '两枪一车(B/C枪)' });
    const one = w.getByRole('button', { name: '一车一枪(B枪)' });
    await expect(two).toHaveAttribute('aria-pressed', 'true');
    await expect(one).toHaveAttribute('aria-pressed', 'false');
    await expect(two).toHaveCSS('background-color', 'rgb(23, 132, 217)');
    // Goes to one gun and back, so the start below is sent after a changed choice and still has to
    // carry gun 0.
    await one.click();
    await two.click();
    await expect(two).toHaveAttribute('aria-pressed', 'true');

    await w.getByRole('button', { name: '开始充电' }).click();
    await expect(w.getByRole('status')).toHaveText('正在请求中...');
    // gun 0 stands for two guns and 1 for one, as the MV0002 test shows. start_type 0 is the
    // immediate charge and comes without a max_charge_amount.
    await expect.poll(() => starts(sim)).toEqual([{ charge_type: 'start', identifier: '43010200001', start_type: '0', gun: '0' }]);
    // The overlay stays up, and nothing more is asked, until the check.
    await client.page.waitForTimeout(1500);
    await expect(w.getByRole('status')).toBeVisible();
    // Still the pile query alone: 1500 ms have passed and the check is due at 2000.
    expect(await queries(sim)).toHaveLength(1);
    // The dialog is read without answering it, because the message to the home page must not be
    // sent before 确定 is pressed.
    const dialog = w.getByRole('alertdialog');
    await expect(dialog).toContainText('开始充电发起成功，请返回首页查看');
    await expect(w.getByRole('status')).toBeHidden();
    const [post] = await sim.log(CHARGE, 'POST');
    // Skips the first GET, the pile query, and takes the second, which is the check. Both times
    // compared below come from the server's log, so delays in the browser's display do not count.
    const [, checked] = await sim.log(CHARGE, 'GET');
    expect(checked.query).toEqual({ query_type: 'charge_record', identification: expect.stringMatching(/^CHG/) });
    expect(checked.at - post.at).toBeGreaterThanOrEqual(2000);
    expect(await client.messages()).toEqual([]);
    await dialog.getByRole('button', { name: '确定' }).click();
    // Sent on 确定 and not on the start itself, as the empty list above shows.
    expect(await client.messages()).toEqual([{ message: 'chargingImmediately', from: 'charging_pileInfo' }]);
    expect(await starts(sim)).toHaveLength(1);
  });

  test('MV0003: "未插枪，请先插枪", then "刷新" starts; MV0004 hides the gun choice, sends two guns and is occupied', async ({ client, sim, baseURL }) => {
    await start(client, sim, baseURL!);
    let w = await openPile(client, 'MV0003');
    await expect(w.getByRole('button', { name: '两枪一车(B/C枪)' })).toBeVisible();
    // This pile offers one choice; MV0001 offers two.
    await expect(w.getByRole('button', { name: '一车一枪(B枪)' })).toHaveCount(0);
    await w.getByRole('button', { name: '开始充电' }).click();
    await expectAlert(w, '未插枪，请先插枪');
    expect(await client.messages()).toEqual([]);
    await w.getByRole('button', { name: '刷新' }).click();
    await expectAlert(w, '开始充电发起成功，请返回首页查看');
    // The refused start and the one after 刷新 both reached the server, so pressing 刷新 sends a full
    // new start.
    expect((await starts(sim)).map((f) => f?.identifier)).toEqual(['43010200003', '43010200003']);

    w = await openPile(client, 'MV0004');
    await expect(w.getByText('请选择充电类型')).toHaveCount(0);
    await w.getByRole('button', { name: '开始充电' }).click();
    await expectAlert(w, '桩被占用，请使用其他桩');
    // The last entry, because the starts at MV0003 are still in the log. The hidden choice goes
    // out as gun 0, the same as two guns.
    expect((await starts(sim)).at(-1)).toEqual({ charge_type: 'start', identifier: '43010200004', start_type: '0', gun: '0' });
  });

  test('MV0002 sends one gun untouched; "按电量充" 20 sends the ceiling with start type "1"', async ({ client, sim, baseURL }) => {
    await start(client, sim, baseURL!);
    const w = await openPile(client, 'MV0002');
    await expect(w.getByRole('button', { name: '两枪一车(B/C枪)' })).toHaveCount(0);
    await expect(w.getByRole('button', { name: '一车一枪(B枪)' })).toHaveAttribute('aria-pressed', 'true');

    await w.getByRole('button', { name: '充电方式：立即充电' }).click();
    await expect.poll(async () => (await client.window('chargingType'))?.path).toBe('/Html/charging/chargingType.html');
    // The balance travels to the chooser as its upper limit, with two decimals.
    expect(new URL((await client.window('chargingType'))!.url).searchParams.get('amount')).toBe('125.50');
    const mode = client.win('chargingType');
    await mode.getByRole('radio', { name: '按电量充' }).click();
    const money = mode.getByLabel('充电金额(元)');
    // One fen above the balance of 125.50, the smallest amount that must be refused. The chooser
    // stays open, so the next amount goes into the same field.
    await money.fill('125.51');
    await mode.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => client.toasts()).toEqual(['充电金额不能超过账户余额']);
    await money.fill('20');
    await mode.getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await client.window('chargingType')) ?? null).toBeNull();
    // The chooser answers its opener by an event before it is gone. charType is a number and money
    // stays the typed string, which later goes out unchanged as max_charge_amount.
    expect(await client.events('refreshChargType')).toEqual([{ target: 'charging_pileInfo', name: 'refreshChargType', payload: { charType: 1, money: '20' }, taken: true }]);
    await w.getByRole('button', { name: '充电方式：按电量充（20元）' }).click();
    // Back to immediate, then by amount again.
    const again = client.win('chargingType');
    // 确定 without choosing gives the immediate charge: the reopened chooser does not start from the
    // former amount.
    await again.getByRole('button', { name: '确定' }).click();
    await expect(w.getByRole('button', { name: '充电方式：立即充电' })).toBeVisible();
    await w.getByRole('button', { name: '充电方式：立即充电' }).click();
    await client.win('chargingType').getByRole('radio', { name: '按电量充' }).click();
    await client.win('chargingType').getByLabel('充电金额(元)').fill('20');
    await client.win('chargingType').getByRole('button', { name: '确定' }).click();

    await w.getByRole('button', { name: '开始充电' }).click();
    await expectAlert(w, '开始充电发起成功，请返回首页查看');
    // The one gun was not clicked in this test, yet it is sent as 1. start_type turns to 1 and the
    // amount goes along as the ceiling.
    expect(await starts(sim)).toEqual([{ charge_type: 'start', identifier: '43010200002', start_type: '1', max_charge_amount: '20', gun: '1' }]);
  });

  test('an unknown code goes to statusAlert; a code is sent only as the qr_code field', async ({ client, sim, baseURL }) => {
    await start(client, sim, baseURL!);
    // Holds &, %2F and #, which would split, change or cut the query if the code were not encoded
    // as one value. The log below has to show it whole.
    const code = 'https://pile.example/open?id=MV0001&x=%2F#top';
    await client.open(...PILE, { codeStr: code });
    const w = client.win('charging_pileInfo');
    await expectAlert(w, '没有充电桩记录');
    expect(await queries(sim)).toEqual([{ qr_code: code }]);
    // The code looks like a web address, but the page neither requests it nor opens it in the
    // browser.
    expect(await client.outside()).toEqual([]);
    expect(await client.browserOpenings()).toEqual([]);
    // Nothing to start without a pile.
    await expect(w.getByRole('button', { name: '开始充电' })).toBeDisabled();

    await client.open(...PILE, { codeStr: 'MV0005' });
    await expectAlert(client.win('charging_pileInfo'), '充电桩为离线');
  });

  test('back: to the nearest map window among the openers, else the pile page alone closes', async ({ client, sim, baseURL }) => {
    await start(client, sim, baseURL!);
    await client.open('/Html/aboutUs/aboutUs.html', 'yardPark');
    // The last argument names the opener, so the chain is yardPark, qrCodeScaning, pile page. The
    // page shown in the openers does not matter here; the map is recognised by its window id.
    await client.open('/Html/aboutUs/aboutUs.html', 'qrCodeScaning', {}, 'yardPark');
    await client.open(PILE[0], PILE[1], { codeStr: 'MV0001' }, 'qrCodeScaning');
    await expect(client.win('charging_pileInfo').getByText('终端编号：43010200001')).toBeVisible();
    await client.back();
    // Going back closes the scan window in between as well, down to the map.
    await expect.poll(async () => (await client.windows()).map((w) => w.id)).not.toContain('qrCodeScaning');
    expect((await client.windows()).map((w) => w.id)).toContain('yardPark');
    expect((await client.windows()).map((w) => w.id)).not.toContain('charging_pileInfo');

    // Opened without naming yardPark as its opener, so the map window that is still open must not
    // count, and the scan window stays.
    await client.open('/Html/aboutUs/aboutUs.html', 'qrCodeScaning');
    await client.open(PILE[0], PILE[1], { codeStr: 'MV0001' }, 'qrCodeScaning');
    // Uses the page's own button, where the first half used the client's back; both ways have to
    // lead to the right window.
    await client.win('charging_pileInfo').getByRole('button', { name: '返回' }).click();
    await expect.poll(async () => (await client.windows()).map((w) => w.id)).not.toContain('charging_pileInfo');
    expect((await client.windows()).map((w) => w.id)).toContain('qrCodeScaning');
  });

  test.describe('failures of the pile query', () => {
    for (const failure of REPLY_FAILURES) {
      test(failure, async ({ client, sim, baseURL }) => {
        if (failure === 'timeout') test.setTimeout(45_000);
        await start(client, sim, baseURL!);
        // Set before the page opens, because the pile query goes out on opening.
        await failNextCharge(client, sim, 'GET', failure, { qr_code: 'MV0001' });
        await client.open(...PILE, { codeStr: 'MV0001' });
        const w = client.win('charging_pileInfo');
        // A timeout shows up much later than the other failures, so ten seconds pass before the
        // polling for its toast begins.
        if (failure === 'timeout') await client.page.waitForTimeout(10_000);
        await expectPileFailure(client, w, failure);
        // Without a pile there is no identifier to send, whichever way the query failed.
        await expect(w.getByRole('button', { name: '开始充电' })).toBeDisabled();
      });
    }
  });

  test.describe('failures of the start', () => {
    for (const failure of REPLY_FAILURES) {
      test(failure, async ({ client, sim, baseURL }) => {
        if (failure === 'timeout') test.setTimeout(45_000);
        await start(client, sim, baseURL!);
        const w = await openPile(client, 'MV0001');
        // Set after openPile, so the page has its pile and the failure hits the start alone.
        await failNextCharge(client, sim, 'POST', failure, { charge_type: 'start' });
        await w.getByRole('button', { name: '开始充电' }).click();
        if (failure === 'timeout') await client.page.waitForTimeout(10_000);
        await expectPileFailure(client, w, failure);
        await expect(w.getByRole('status')).toBeHidden();
        // The stand-in drops a browser's immediate repeat of a dropped request too.
        if (failure === 'dropped') await client.page.waitForTimeout(1600);
        // The failure was used up by the first start. This one must go through, which shows that
        // the page is ready for another try.
        await w.getByRole('button', { name: '开始充电' }).click();
        await expectAlert(w, '开始充电发起成功，请返回首页查看');
      });
    }

    test('a check that fails or finds no charge brings the overlay down', async ({ client, sim, baseURL }) => {
      await start(client, sim, baseURL!);
      const w = await openPile(client, 'MV0001');
      // The match lets the start itself reach the server and succeed; what fails is the check that
      // follows it.
      await sim.script('GET', CHARGE, { ...FAILED_REPLIES.http, match: RECORDS });
      await w.getByRole('button', { name: '开始充电' }).click();
      await expect.poll(() => client.toasts()).toEqual(['error = http']);
      await expect(w.getByRole('status')).toBeHidden();
      // An answered check with an empty list is a different case from a failed one: it brings an
      // alert and no toast.
      await sim.script('GET', CHARGE, { match: RECORDS, body: { status: 0, data: [] } });
      await w.getByRole('button', { name: '刷新' }).click();
      await expectAlert(w, '开始充电失败，请重新尝试');
      await expect(w.getByRole('status')).toBeHidden();
    });
  });
});

test.describe('the in-charge page', () => {
  test('the charge so far; "结束充电" stops that charge: "充电结束成功，去结算" opens the settlement', async ({ client, sim, baseURL }) => {
    const store = await start(client, sim, baseURL!);
    const id = await charging(baseURL!, store);
    // Moves the server's clock half an hour on, so the charge has grown without waiting. The log
    // is cleared afterwards, which takes the start out of it.
    await sim.clock(30 * 60_000);
    await sim.clearLog();
    // The true reply, one second late, to leave time to see the stop button disabled.
    await sim.script('GET', CHARGE, { delayMs: 1000, passThrough: true });
    await client.open(...IN_CHARGE, { identifi: id });
    const w = client.win('inTheCharging');
    const stop = w.getByRole('button', { name: '结束充电' });
    // Before the record comes there is nothing to stop.
    await expect(stop).toBeDisabled();
    // 60 kW at 1.20 yuan a kWh for half an hour (and the few real seconds the test takes).
    await expect(w.getByText(/^已充电量：30\.0\dkw\/h$/)).toBeVisible();
    await expect(w.getByText('1号直流桩')).toBeVisible();
    await expect(w.getByText('已充时长：30分钟')).toBeVisible();
    await expect(w.getByText(/^电费：36\.\d\d元$/)).toBeVisible();
    await expect(w.getByRole('img', { name: '充电图片' })).toHaveAttribute('src', /media\/charging_station\.png$/);
    expect(await queries(sim)).toEqual([{ query_type: 'charge_record', identification: id }]);

    // Ten minutes later, a pull-down shows more.
    await sim.clock(10 * 60_000);
    // The figures are asked for again on the pull-down; this is the page's second record query,
    // counted further down.
    await client.pullDown(w.locator('.scroll'));
    await expect(w.getByText('已充时长：40分钟')).toBeVisible();

    // Delayed so that the overlay can be seen; the true reply still comes through and really ends
    // the charge.
    await sim.script('POST', CHARGE, { delayMs: 800, passThrough: true, match: { charge_type: 'end' } });
    await stop.click();
    await expect(w.getByRole('status')).toHaveText('数据上传中...');
    await expectAlert(w, '充电结束成功，去结算');
    // identifier was not among the page's extras, which hold just the identification. It comes
    // from the record, and this is why the button waits for the record.
    expect(await starts(sim)).toEqual([{ charge_type: 'end', identifier: '43010200001', identification: id }]);
    await expect.poll(async () => (await client.window('charging_complete'))?.extras).toEqual({ billStatus: 2, identifi: id });

    // The settlement reloads while the bill uploads, then shows the held sum.
    const done = client.win('charging_complete');
    await expect(done.getByText('账户余额：125.50元')).toBeVisible({ timeout: 10_000 });
    await expect(done.getByRole('heading', { name: '未结算' }).first()).toBeVisible();
    // Forty minutes at 60 kW are 40 kWh, and 40 x 1.20 = 48 yuan; the two open digits allow for
    // the seconds the test itself takes.
    await expect(done.getByText(/^充电金额：48\.\d\d元$/)).toBeVisible();
    const asked = (await queries(sim)).filter((q) => q.identification === id);
    // The in-charge page's two, then the settlement's first and its two reloads.
    expect(asked).toHaveLength(5);
    await done.getByRole('button', { name: '支付' }).click();
    await expectAlert(done, '暂未开放');
  });

  test('a stop without a reply: "请求失败" after 10 s, the overlay down, and it can be sent again', async ({ client, sim, baseURL, page }) => {
    // Installed before the client starts, so the page's timers run on the controlled clock and ten
    // seconds need not really pass.
    await page.clock.install();
    const store = await start(client, sim, baseURL!);
    const id = await charging(baseURL!, store);
    await client.open(...IN_CHARGE, { identifi: id });
    const w = client.win('inTheCharging');
    await expect(w.getByText('1号直流桩')).toBeVisible();
    await sim.script('POST', CHARGE, { delayMs: 15_000, body: { status: 0 }, match: { charge_type: 'end' } });
    await w.getByRole('button', { name: '结束充电' }).click();
    // Waits until the stop has reached the server. Moving the clock earlier could pass the limit
    // before the request was under way.
    await expect.poll(async () => (await starts(sim)).filter((f) => f?.charge_type === 'end').length).toBe(1);
    await page.clock.fastForward(9_000);
    await expect(w.getByRole('status')).toBeVisible();
    // 9000 + 1500 = 10500 ms in all: at 9 seconds the overlay must still be up, and now the limit
    // of 10 is passed. The scripted reply is held for 15 real seconds, so it does not get in
    // first.
    await page.clock.fastForward(1_500);
    await expect.poll(() => client.toasts()).toEqual(['请求失败']);
    await expect(w.getByRole('status')).toBeHidden();
    // The slow reply was spent on the first stop, so this one gets the server's own answer.
    await w.getByRole('button', { name: '结束充电' }).click();
    await expectAlert(w, '充电结束成功，去结算');
  });

  test.describe('failures of the stop', () => {
    // The timeout has its own test above, on the controlled clock.
    for (const failure of REPLY_FAILURES.filter((f) => f !== 'timeout')) {
      test(failure, async ({ client, sim, baseURL }) => {
        const store = await start(client, sim, baseURL!);
        const id = await charging(baseURL!, store);
        await client.open(...IN_CHARGE, { identifi: id });
        const w = client.win('inTheCharging');
        await expect(w.getByText('1号直流桩')).toBeVisible();
        // Set after the record is shown, so the page has something to stop, and matched to the
        // stop alone.
        await failNextCharge(client, sim, 'POST', failure, { charge_type: 'end' });
        await w.getByRole('button', { name: '结束充电' }).click();
        if (failure === 'session') await expectAlert(w, '您的登录已失效,请重新登录', '取消');
        else if (failure === 'unknown status') await expectAlert(w, '未知状态_77777');
        else await expect.poll(() => client.toasts()).toEqual(['请求失败']);
        await expect(w.getByRole('status')).toBeHidden();
      });
    }

    test('the record query failing: "请求失败", nothing to stop', async ({ client, sim, baseURL }) => {
      await start(client, sim, baseURL!);
      // Fails one record query; the pull-down below then gets the true record, and the button
      // comes alive without reopening the page.
      await sim.script('GET', CHARGE, { ...FAILED_REPLIES['not json'], match: RECORDS });
      await client.open(...IN_CHARGE, { identifi: 'CHG0000302' });
      const w = client.win('inTheCharging');
      await expect.poll(() => client.toasts()).toEqual(['请求失败']);
      await expect(w.getByRole('button', { name: '结束充电' })).toBeDisabled();
      await client.pullDown(w.locator('.scroll'));
      await expect(w.getByText('2号交流桩')).toBeVisible();
      await expect(w.getByRole('button', { name: '结束充电' })).toBeEnabled();
    });
  });
});

test.describe('the settlement page', () => {
  test('billStatus 0: "已完成" without "支付"; the top-up waits hidden until "充值"', async ({ client, sim, baseURL }) => {
    await start(client, sim, baseURL!);
    await client.open(...COMPLETE, { billStatus: 0, identifi: 'CHG0000301' });
    const w = client.win('charging_complete');
    await expect(w.getByText('充电量：32.50kw/h')).toBeVisible();
    // The state stands in two headings of the page.
    await expect(w.getByRole('heading', { name: '已完成' })).toHaveCount(2);
    for (const line of ['当前车牌：湘AD67890', '湘江世纪城充电站', '长沙市开福区湘江北路', '1号直流桩', '充电金额：39.00元', '账户余额：0元']) {
      await expect(w.getByText(line, { exact: false }).first()).toBeVisible();
    }
    await expect(w.getByRole('button', { name: '支付' })).toHaveCount(0);
    // The top-up window is opened along with the settlement but kept hidden.
    const topUp = await client.window('accountPrepaid');
    expect(topUp).toMatchObject({ path: '/Html/payPurse/accountPrepaid.html', visible: false });
    await w.getByRole('button', { name: '充值' }).click();
    await expect.poll(async () => (await client.window('accountPrepaid'))?.visible).toBe(true);
    // The same uid means that 充值 showed the waiting window and did not open a second one.
    expect((await client.window('accountPrepaid'))!.uid).toBe(topUp!.uid);
  });

  test('a bill never uploaded: 20 reloads 1500 ms apart, then "充电信息上传中, 刷新重试", whose "确定" reloads', async ({ client, sim, baseURL }) => {
    test.setTimeout(90_000);
    await start(client, sim, baseURL!);
    // A record with these values counts as not uploaded yet and keeps the page reloading.
    const never = recordReply({ frozen_amount: '-1', max_charge_amount: 'undefined', charge_amount: '' });
    // One reply for the first load, 20 for the reloads and one for the reload after 确定: 22.
    await sim.script('GET', CHARGE, ...Array.from({ length: 22 }, () => never));
    await client.open(...COMPLETE, { billStatus: 2, identifi: 'CHG0000302' });
    const w = client.win('charging_complete');
    await expect(w.getByText('2号交流桩')).toBeVisible();
    // Twenty waits of 1500 ms take at least 30 seconds, hence the long limit here and for the
    // whole test.
    await expect(w.getByRole('alertdialog')).toContainText('充电信息上传中, 刷新重试', { timeout: 50_000 });
    const asked = await sim.log(CHARGE, 'GET');
    expect(asked).toHaveLength(21);
    // Serial: each reload waits 1500 ms after the previous reply.
    for (let i = 1; i < asked.length; i++) expect(asked[i].at - asked[i - 1].at).toBeGreaterThanOrEqual(1500);
    await expect(w.getByText('账户余额：')).toHaveCount(0);
    // Longer than the 1500 ms between reloads, so a page that went on by itself would show a 22nd
    // query here.
    await client.page.waitForTimeout(2000);
    expect(await queries(sim)).toHaveLength(21);
    await w.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await queries(sim)).length).toBe(22);
  });

  test('"支付": amount 0, held 0, no serial, negative held sum', async ({ client, sim, baseURL }) => {
    await start(client, sim, baseURL!);
    // Every case gives the record fields that differ from a payable charge, and the toast or alert
    // that 支付 must answer with.
    const cases: [Record<string, unknown>, { toast: string } | { alert: string }][] = [
      [{ charge_amount: '0' }, { alert: '充电信息上传中, 刷新重试' }],
      [{ frozen_amount: '0' }, { toast: '账户余额不足，请先充值' }],
      [{ out_trade_no: '' }, { toast: '发起支付失败' }],
      [{ frozen_amount: '-5.00' }, { toast: '发起支付失败' }],
    ];
    for (const [fields, answer] of cases) {
      // The page's load, and for the alert the reload its "确定" starts.
      await sim.script('GET', CHARGE, ...('alert' in answer ? [recordReply(fields), recordReply(fields)] : [recordReply(fields)]));
      await client.open(...COMPLETE, { billStatus: 2, identifi: 'CHG0000302' });
      const w = client.win('charging_complete');
      await expect(w.getByText('2号交流桩')).toBeVisible();
      // Cleared after the page's load, so the single query expected for the alert is the reload
      // its 确定 starts.
      await sim.clearLog();
      // Toasts pile up over the cases of this loop, so just those after this count are compared.
      const toasts = (await client.toasts()).length;
      await w.getByRole('button', { name: '支付' }).click();
      if ('toast' in answer) await expect.poll(async () => (await client.toasts()).slice(toasts)).toEqual([answer.toast]);
      else {
        await expectAlert(w, answer.alert);
        // Its "确定" reloads.
        await expect.poll(async () => (await queries(sim)).length).toBe(1);
      }
      // The page turns these records down by itself: nothing is posted to the charge path.
      expect(await sim.log(CHARGE, 'POST')).toEqual([]);
    }
  });

  test.describe('failures of the record query', () => {
    for (const failure of REPLY_FAILURES) {
      test(failure, async ({ client, sim, baseURL }) => {
        if (failure === 'timeout') test.setTimeout(45_000);
        await start(client, sim, baseURL!);
        await failNextCharge(client, sim, 'GET', failure, RECORDS);
        await client.open(...COMPLETE, { billStatus: 2, identifi: 'CHG0000302' });
        const w = client.win('charging_complete');
        if (failure === 'timeout') {
          // Checked while the reply is still out, since the overlay must be gone again after the
          // failure.
          await expect(w.getByRole('status')).toHaveText('数据请求中...');
          await client.page.waitForTimeout(10_000);
        }
        if (failure === 'session') await expectAlert(w, '您的登录已失效,请重新登录', '取消');
        else if (failure === 'unknown status') await expectAlert(w, '未知状态_77777');
        else await expect.poll(() => client.toasts()).toEqual(['请求失败']);
        await expect(w.getByRole('status')).toBeHidden();
        // Same wait as after a dropped start: an immediate repeat of the request would be dropped
        // too.
        if (failure === 'dropped') await client.page.waitForTimeout(1600);
        // After a failure the pull-down is the way to load the record, and it must work without
        // reopening the page.
        await client.pullDown(w.locator('.scroll'));
        await expect(w.getByText('账户余额：50元')).toBeVisible();
      });
    }
  });
});
