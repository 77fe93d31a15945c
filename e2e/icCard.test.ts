/*
 * Drives three pages by their address: the IC card top-up, a plate's in/out records and the early
 * transactions list. Each test starts the client with the session from `realSession`, opens a page
 * under a window id, and finds its contents through the frame that `client.win` gives for that id.
 * What the page shows is checked in that frame, while the requests it sent are read from
 * `sim.log`. The steps within a test build on each other, since rows, log entries and the chosen
 * plate carry over from one step to the next.
 */
import { Client, expect, realSession, test } from './helpers';

/*
 * The pages no screen opens yet: the IC card top-up's three steps and its record, the in/out
 * records of a plate, and the early transactions page.
 */

test.describe('IC card top-up', () => {
  test('the three steps reach the writing step; the record opens in its own window; nothing about NFC shows', async ({ client, baseURL }) => {
    await client.start({ store: await realSession(baseURL!), blankTabs: true });
    await client.open('/Html/icCard/ic_card.html', 'ic_card');
    await client.win('ic_card').getByRole('button', { name: '贴卡充值' }).click();
    await client.waitForPage('ic_card_topup');
    const w = client.win('ic_card_topup');
    const steps = w.getByRole('list', { name: '充值步骤' }).getByRole('listitem');
    await expect(steps.nth(0)).toHaveAttribute('aria-current', 'step');
    await expect(w.getByText('请把卡片紧贴手机背部读取卡信息')).toBeVisible();
    // The count is polled because `evaluate` reads it once, and the page may make its NFC call
    // after the text is already visible.
    await expect.poll(() => client.page.evaluate(() => window.__mvTest!.record.nfc.length)).toBe(1);

    await w.getByRole('button', { name: '交易记录' }).click();
    // Until the record's window exists, the optional chaining gives undefined and the poll tries
    // again instead of throwing.
    await expect.poll(async () => (await client.window('ic_card_record.html'))?.path).toBe('/Html/icCard/ic_card_record.html');
    const record = client.win('ic_card_record.html');
    await expect(record.getByText('支付成功，未写卡')).toBeVisible();
    await expect(record.getByText('-20.00元')).toBeVisible();
    // The remaining steps act on `w`, the top-up window, so the record opened from it is left
    // first.
    await client.back();

    await w.getByRole('button', { name: '我要充值' }).click();
    await expect(steps.nth(1)).toHaveAttribute('aria-current', 'step');
    const amounts = w.getByRole('radiogroup', { name: '充值金额' }).getByRole('radio');
    await expect(amounts.nth(0)).toHaveAttribute('aria-checked', 'true');
    await amounts.nth(3).click();
    await expect(amounts.nth(0)).toHaveAttribute('aria-checked', 'false');
    await expect(amounts.nth(3)).toHaveAttribute('aria-checked', 'true');
    await expect(w.getByRole('radio', { name: /账户余额：0\.00元/ })).toHaveAttribute('aria-checked', 'true');
    await w.getByRole('radio', { name: /微信支付/ }).click();
    await w.getByRole('button', { name: '确认IC卡充值' }).click();
    await expect(steps.nth(2)).toHaveAttribute('aria-current', 'step');
    await expect(w.getByText('写卡中，请勿移动卡片...')).toBeVisible();
    // `exact` is needed because a text match otherwise accepts any element containing the words.
    // `toBeHidden` also passes when there is no such element at all.
    await expect(w.getByText('充值成功', { exact: true })).toBeHidden();
    // The reader's answer (none here) is not shown: no toast, no alert, no text of it.
    await expect(w.getByText(/不支持/)).toHaveCount(0);
    expect(await client.toasts()).toEqual([]);
    await expect(w.getByRole('alertdialog')).toHaveCount(0);
  });
});

test.describe('in/out records', () => {
  const INOUT = 'v0.1/parking/inout/';

  async function open(client: Client, baseURL: string) {
    await client.start({ store: await realSession(baseURL), blankTabs: true });
    await client.open('/Html/records/parkingRecord.html', 'parkingRecord');
    await client.waitForPage('parkingRecord');
    return client.win('parkingRecord');
  }

  test('fifteen rows of the first plate, a pull-up adds the next page, a plate pick starts again', async ({ client, sim, baseURL }) => {
    const w = await open(client, baseURL!);
    const rows = w.getByRole('list', { name: '停车记录' }).getByRole('listitem');
    await expect(rows).toHaveCount(15);
    const [first] = await sim.log(INOUT);
    expect(first.query).toEqual({ plate_number: '湘A12345', start_index: '0', max_results: '15', pagedirect: '1' });
    // A negated zero count waits until at least one row has the picture, without fixing how many
    // do.
    await expect(rows.filter({ has: w.getByRole('img', { name: '路边停车' }) })).not.toHaveCount(0);

    await client.scrollToEnd(w.getByTestId('inout-scroll'));
    // The size of the second page is left open: 16 rows are as good as 30, as long as the first 15
    // have grown.
    await expect.poll(async () => (await rows.count()) > 15).toBe(true);
    const pages = await sim.log(INOUT);
    // Query values are logged as strings, so the index is converted before it is compared.
    expect(Number(pages[1].query.start_index)).toBeGreaterThan(0);
    await expect(rows.filter({ hasText: '地址：未查询到对应地址' })).toHaveCount(1);
    await expect(rows.filter({ hasText: '进场：未查询到对应时间' })).toHaveCount(1);

    // A pull-down starts again from the first page and replaces the rows.
    await w.getByTestId('inout-scroll').evaluate((el) => (el.scrollTop = 0));
    await client.pullDown(w.getByTestId('inout-scroll'));
    // The request before this one was a pull-up's, with an index above 0, so a '0' at the end of
    // the log has to come from the pull-down.
    await expect.poll(async () => (await sim.log(INOUT)).at(-1)!.query.start_index).toBe('0');
    await expect(rows).toHaveCount(15);

    await w.getByLabel('选择车牌').selectOption('湘AD67890');
    await expect.poll(async () => (await sim.log(INOUT)).at(-1)!.query).toMatchObject({ plate_number: '湘AD67890', start_index: '0' });
    await expect(rows.first()).toBeVisible();
    // The second plate may have fewer rows than a full page. More than 15 would mean that its rows
    // were added to the first plate's.
    expect(await rows.count()).toBeLessThanOrEqual(15);
  });

  test('without plates the page offers to add one', async ({ client, sim, baseURL }) => {
    const store = await realSession(baseURL!);
    const user = JSON.parse(store.userInfo);
    // `userInfo` is stored as JSON text, so it is parsed, given an empty `vehicles` list and
    // written back as text; the rest of the session stays as it was.
    await client.start({ store: { ...store, userInfo: JSON.stringify({ ...user, vehicles: [] }) }, blankTabs: true });
    await client.open('/Html/records/parkingRecord.html', 'parkingRecord');
    const w = client.win('parkingRecord');
    const dialog = w.getByRole('alertdialog');
    await expect(dialog).toContainText('您还没有添加车牌，请先添加');
    await dialog.getByRole('button', { name: '去添加' }).click();
    await expect.poll(async () => (await client.window('carManager'))?.path).toBe('/Html/carManager/carManager.html');
    // With no plate to ask for, the page must not have sent a records request at all.
    expect(await sim.log(INOUT)).toEqual([]);
  });
});

test('the early transactions page shows its two tabs', async ({ client, baseURL }) => {
  await client.start({ store: await realSession(baseURL!), blankTabs: true });
  await client.open('/Html/records/tradeRecords.html', 'tradeRecords');
  const w = client.win('tradeRecords');
  await expect(w.getByRole('list', { name: '充值记录' }).getByRole('listitem')).toHaveCount(3);
  await expect(w.getByRole('list', { name: '充值记录' })).toContainText('+50元');
  await w.getByRole('tab', { name: '消费记录' }).click();
  await expect(w.getByRole('list', { name: '消费记录' })).toContainText('-12.5元');
});
