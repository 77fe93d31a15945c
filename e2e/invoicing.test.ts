/*
 * Follows paid orders from the order list through the invoice form to the driver's own invoices,
 * checking the windows and the server's log side by side. openOrders brings a test to the first
 * page of orders; order, tick and paidFen then address a row by its entry id. Picked rows travel
 * to the form, which may first save changes to the title and then posts the service ids. A
 * successful post reloads the list, so ticks and request counts have to be read with that reload
 * in mind.
 */
import type { FrameLocator } from '@playwright/test';
import { Client, expect, realSession, test, type SimClient } from './helpers';

/*
 * Invoicing paid orders against the stand-in's demo world: 28 paid orders of both plates, 14 of
 * them invoiceable now (two with a coupon), one with nothing paid, some paid more than 30 days
 * ago, the rest in the driver's invoices. Rows are told apart by their entry ids.
 */

const ORDERS = 'v0.1/billing/paid_order_new/';
const INVOICING = 'v0.1/invoices/invoicing/';
const CONF = 'v0.1/invoices/user_conf/';

async function openMenu(client: Client, baseURL: string) {
  await client.start({ store: await realSession(baseURL), blankTabs: true });
  await client.open('/Html/mine/invoice/invoice.html', 'invoice');
  return client.win('invoice');
}

async function openOrders(client: Client, baseURL: string) {
  const menu = await openMenu(client, baseURL);
  await menu.getByRole('button', { name: '我要开票' }).click();
  await client.waitForPage('createInvoice');
  const w = client.win('createInvoice');
  // Ten rows mean that the first page has arrived. Tests that count order requests start from this
  // one.
  await expect(rows(w)).toHaveCount(10);
  return w;
}

const rows = (w: FrameLocator) => w.getByRole('list', { name: '开票订单' }).getByRole('listitem');
const order = (w: FrameLocator, inId: string) => rows(w).filter({ has: w.getByRole('checkbox', { name: `选择订单${inId}` }) });
/**
 * The name is matched as a substring. The ids used here all have seven digits, so none of them can
 * be found inside another.
 */
const tick = (w: FrameLocator, inId: string) => w.getByRole('checkbox', { name: `选择订单${inId}` });
const scroller = (w: FrameLocator) => w.getByTestId('list-scroll');

/** The paid amount of a row, in fen, read from its digits. */
async function paidFen(w: FrameLocator, inId: string): Promise<number> {
  const text = await order(w, inId).getByText(/^实收金额：/).textContent();
  // The pattern demands exactly two decimals. If the text has another form, exec gives null and
  // the destructuring throws, so the test fails instead of adding a wrong amount.
  const [, yuan, cents] = /实收金额：(\d+)\.(\d\d) 元/.exec(text ?? '')!;
  // Working in whole fen avoids rounding errors in the sum: "12.05" gives 12 * 100 + 5 = 1205.
  return Number(yuan) * 100 + Number(cents);
}

async function expectToast(client: Client, text: string) {
  await expect.poll(() => client.toasts()).toContain(text);
}

async function pickTitle(form: FrameLocator, name: string) {
  // The label changes from the placeholder to the name of the picked title, so both kinds are
  // matched. More than one button may fit, and first() keeps the click from failing on that.
  await form.getByRole('button', { name: /请选择抬头|公司|个人/ }).first().click();
  await form.getByRole('button', { name, exact: true }).click();
}

/**
 * The bodies keep the order of the log, so at(-1) is the latest request.
 */
const requests = async (sim: SimClient, path: string, method: string) => (await sim.log(path, method)).map((r) => r.json);

test.describe('invoicing paid orders', () => {
  test('pages by min_val to "已加载全部数据"; only invoiceable rows may be ticked; the plate filter goes to the server', async ({ client, sim, baseURL }) => {
    const w = await openOrders(client, baseURL!);
    await expect(w.getByRole('heading', { name: '我要开票' })).toBeVisible();
    // The first page is asked for by page_pos and has no min_val; the later pages do it the other
    // way round.
    expect((await sim.log(ORDERS))[0].query).toEqual({ page_size: '10', action: 'invoicing', page_pos: 'first_page' });

    // The newest, with the amounts to the fen and the server's remark.
    const first = order(w, '4100803');
    await expect(first).toContainText('湘A • 12345');
    await expect(first).toContainText('车场');
    await expect(first).toContainText(/应收金额：\d+\.\d\d 元/);
    await expect(first).toContainText('优惠金额：0.00 元');
    await expect(first).toContainText('备注：可开票');
    await expect(tick(w, '4100803')).toBeEnabled();
    await expect(first.getByRole('button', { name: '开票' })).toBeVisible();
    await expect(order(w, '2100620')).toContainText('优惠金额：2.00 元');
    await expect(order(w, '3100622')).toContainText('路内');

    // At ten orders a page, 28 orders arrive as 10, 10 and 8, which makes three requests.
    await client.scrollToEnd(scroller(w));
    await expect(rows(w)).toHaveCount(20);
    await client.scrollToEnd(scroller(w));
    await expect(rows(w)).toHaveCount(28);
    await expect(w.getByText('已加载全部数据')).toBeVisible();
    const asked = (await sim.log(ORDERS)).map((r) => r.query);
    expect(asked).toHaveLength(3);
    // The exact comparison also proves that page_pos is gone once a cursor is sent. The cursor's
    // value is left open, but it must not be empty.
    expect(asked[1]).toEqual({ page_size: '10', action: 'invoicing', min_val: expect.stringMatching(/.+/) });
    // A cursor that stood still would fetch the same page again.
    expect(asked[2].min_val).not.toBe(asked[1].min_val);

    // Nothing paid: no tick, no "开票". In an invoice already, or paid too long ago: the same.
    const zero = order(w, '1100621');
    await expect(zero).toContainText('实收金额：0.00 元');
    await expect(zero).toContainText('实收金额为0，不可开票');
    await expect(tick(w, '1100621')).toBeDisabled();
    await expect(zero.getByRole('button', { name: '开票' })).toHaveCount(0);
    await expect(tick(w, '6100608')).toBeDisabled();
    await expect(order(w, '6100608')).toContainText('已开票');
    await expect(tick(w, '6100601')).toBeDisabled();
    await expect(order(w, '6100601')).toContainText('已超过30天开票期限');
    // The count covers the whole list, so it holds only after the three pages are loaded: 14 of
    // the 28 boxes can be ticked.
    await expect(w.getByRole('checkbox', { disabled: false })).toHaveCount(14);

    // "查看订单" opens the paid order's detail, told it is for invoicing.
    await order(w, '4100803').getByRole('button', { name: '查看订单' }).click();
    // The window appears some time after the click; until then the lookup gives undefined and the
    // poll goes on.
    await expect.poll(async () => (await client.window('ConsumptionRecordDetails'))?.path).toBe('/Html/records/ConsumptionRecordDetails.html');
    // toMatchObject lets the order carry further fields; only the ones named here are fixed.
    expect((await client.window('ConsumptionRecordDetails'))!.extras).toMatchObject({ invoice: true, showData: { serviceid: 'SV00000803', invoice_status: 2 } });
    await client.back();

    await w.getByRole('button', { name: '全部车牌' }).click();
    await expect(w.getByTestId('cover')).toBeVisible();
    await w.getByRole('menuitem', { name: '湘AD67890' }).click();
    await expect(w.getByTestId('cover')).toBeHidden();
    // Reads the newest request, since the log still holds the unfiltered ones from before.
    await expect.poll(async () => (await sim.log(ORDERS)).at(-1)?.query.plate_number).toBe('湘AD67890');
    // The row shows the plate split after its second character, while the request carries it in
    // one piece.
    await expect(rows(w).first()).toContainText('湘A • D67890');
    await expect(rows(w).filter({ hasText: '湘A • 12345' })).toHaveCount(0);
    await w.getByRole('button', { name: '湘AD67890' }).click();
    await w.getByRole('menuitem', { name: '全部车牌' }).click();
    // Going back to "全部车牌" drops plate_number from the query altogether and starts again at the
    // first page.
    await expect.poll(async () => (await sim.log(ORDERS)).at(-1)?.query).toEqual({ page_size: '10', action: 'invoicing', page_pos: 'first_page' });
  });

  test('three orders of two plates, one with a coupon, make one invoice: sent once, then issued for what was paid', async ({ client, sim, baseURL }) => {
    const w = await openOrders(client, baseURL!);
    // The form and the request list the orders in the order in which they are ticked here.
    const picked = ['2100620', '3100622', '4100623'];
    let sum = 0;
    for (const inId of picked) {
      await tick(w, inId).check();
      // Adds what was paid, not what was due, so the order with the coupon counts with its reduced
      // amount.
      sum += await paidFen(w, inId);
    }
    await w.getByRole('button', { name: '合并开票' }).click();
    await client.waitForPage('addInvoice');
    const form = client.win('addInvoice');
    await expect(form.getByLabel('订单编号')).toHaveValue('2100620 / 3100622 / 4100623');
    await form.getByRole('button', { name: '确认' }).click();
    await expectToast(client, '请选择抬头');

    await pickTitle(form, '长沙星城科技有限公司');
    await expect(form.getByText('企业', { exact: true })).toBeVisible();
    await expect(form.getByText('91430100MA4L7XC01A')).toBeVisible();
    await expect(form.getByRole('button', { name: '邮箱和手机' })).toBeVisible();
    // Picking the title fills in its type, tax number, push mode and contact without any typing.
    await expect(form.getByLabel('邮箱')).toHaveValue('finance@xingcheng.cn');

    // The delay keeps the first request open while the second click of the double click lands.
    // passThrough still lets the server make the invoice, which the rest of the test needs.
    await sim.script('POST', INVOICING, { delayMs: 800, passThrough: true });
    await form.getByRole('button', { name: '确认' }).dblclick();
    await expectToast(client, '开票成功');
    // One entry proves that the double click sent one request. It names the orders by service id,
    // not by the entry id shown in the form.
    expect(await requests(sim, INVOICING, 'POST')).toEqual([{ action: 'invoicing', user_conf_id: '103', service_ids: ['SV00000620', 'SV00000622', 'SV00000623'] }]);
    // Nothing was changed on the title, so it must not be saved.
    expect(await sim.log(CONF + '103/', 'PUT')).toEqual([]);
    await expect.poll(async () => (await client.window('addInvoice')) === undefined).toBe(true);
    // The success event goes out once, to the order list, and is taken there; the reload checked
    // next follows from it.
    expect((await client.events('addInvoiceSuccess')).map((e) => [e.target, e.taken])).toEqual([['createInvoice', true]]);

    // The reloaded list offers them no more.
    await expect.poll(async () => (await sim.log(ORDERS)).filter((r) => r.query.page_pos === 'first_page').length).toBe(2);
    for (const inId of picked) {
      // The server now refuses these orders, and the ticks from before the reload must be gone as
      // well.
      await expect(tick(w, inId)).toBeDisabled();
      await expect(tick(w, inId)).not.toBeChecked();
      await expect(order(w, inId)).toContainText('正在开票');
    }

    await client.back();
    await client.win('invoice').getByRole('button', { name: '我的发票' }).click();
    await client.waitForPage('myInvoice');
    const mine = client.win('myInvoice');
    const invoice = mine.getByRole('list', { name: '发票列表' }).getByRole('listitem').first();
    await expect(invoice).toContainText('开票状态：开票中');
    await expect(invoice).toContainText('是否合并开票：是');
    // Rebuilds the amount from fen: 1205 gives 12 and "05". Without padStart it would read 12.5.
    await expect(invoice).toContainText(`含税金额：${Math.floor(sum / 100)}.${String(sum % 100).padStart(2, '0')} 元`);

    // The invoice is still pending until the simulated clock moves on, and the page shows the new
    // state only after the pull-down.
    await sim.clock(10_000);
    await client.pullDown(mine.getByTestId('list-scroll'));
    await expect(invoice).toContainText('开票状态：开票成功');
    await expect(invoice).toContainText(/发票号码：\d{8}/);
    // The total must be the same after issuing as it was while pending.
    await expect(invoice).toContainText(`含税金额：${Math.floor(sum / 100)}.${String(sum % 100).padStart(2, '0')} 元`);
  });

  test('the selection holds each row once, stays ticked across pages, and is emptied by every reload', async ({ client, sim, baseURL }) => {
    const w = await openOrders(client, baseURL!);
    // Counts loads from the top. Requests for further pages carry min_val instead of page_pos and
    // are left out.
    const firstPages = async () => (await sim.log(ORDERS)).filter((r) => r.query.page_pos === 'first_page').length;
    await tick(w, '4100623').check();
    await tick(w, '3100622').check();
    // Unticking and ticking again would leave this order in the selection twice if rows were added
    // without being removed.
    await tick(w, '3100622').uncheck();
    await tick(w, '3100622').check();
    await client.scrollToEnd(scroller(w));
    await expect(rows(w)).toHaveCount(20);
    await expect(tick(w, '4100623')).toBeChecked();
    await tick(w, '4100610').check();
    await w.getByRole('button', { name: '合并开票' }).click();
    await client.waitForPage('addInvoice');
    // Three entries in tick order, the one from the second page last, with the order that was
    // ticked twice present once.
    expect(((await client.window('addInvoice'))!.extras.data as { serviceid: string }[]).map((r) => r.serviceid)).toEqual(['SV00000623', 'SV00000622', 'SV00000610']);
    await expect(client.win('addInvoice').getByLabel('订单编号')).toHaveValue('4100623 / 3100622 / 4100610');

    // The back key leaves the orders as they were; "取消" reloads them, which empties the selection.
    await client.back();
    await expect(tick(w, '4100610')).toBeChecked();
    // Two requests are the first page and the scrolled one, so the back key caused no reload.
    expect(await sim.log(ORDERS)).toHaveLength(2);
    await w.getByRole('button', { name: '合并开票' }).click();
    await client.waitForPage('addInvoice');
    await client.win('addInvoice').getByRole('button', { name: '取消' }).click();
    await expect.poll(firstPages).toBe(2);
    await expect(tick(w, '4100623')).not.toBeChecked();
    await w.getByRole('button', { name: '合并开票' }).click();
    await expectToast(client, '请选择开票订单');

    // A pull-down empties it too.
    await tick(w, '4100623').check();
    // Taken before the pull-down, so that exactly one further load from the top can be expected.
    const before = await firstPages();
    // The list is put at its top first, so that the gesture is a pull-down and not a scroll
    // through the rows.
    await scroller(w).evaluate((el) => (el.scrollTop = 0));
    await client.pullDown(scroller(w));
    await expect.poll(firstPages).toBe(before + 1);
    await expect(tick(w, '4100623')).not.toBeChecked();
    // The same toast was already shown earlier in this test. Remembering the count lets the check
    // look at new toasts alone.
    const toasts = (await client.toasts()).length;
    await w.getByRole('button', { name: '合并开票' }).click();
    await expect.poll(async () => (await client.toasts()).slice(toasts)).toEqual(['请选择开票订单']);
    expect(await client.window('addInvoice')).toBeUndefined();
  });

  test('the form saves only what differs to the title, checked first; "+" adds a title that it then offers', async ({ client, sim, baseURL }) => {
    const w = await openOrders(client, baseURL!);
    const invoiceRow = async (inId: string) => {
      // A row's own button opens the form for that order alone, whatever is ticked.
      await order(w, inId).getByRole('button', { name: '开票' }).click();
      await client.waitForPage('addInvoice');
      const form = client.win('addInvoice');
      await expect(form.getByLabel('订单编号')).toHaveValue(inId);
      return form;
    };

    // A changed e-mail alone.
    let form = await invoiceRow('4100803');
    await pickTitle(form, '湖南湘江物流有限公司');
    await expect(form.getByRole('button', { name: '邮箱', exact: true })).toBeVisible();
    await expect(form.getByLabel('手机号码')).toHaveCount(0);
    await form.getByLabel('邮箱').fill('bad@@xjwl.com');
    await form.getByRole('button', { name: '确认' }).click();
    await expectToast(client, '请输入正确的邮箱');
    // The bad address has to stop both requests: the change to the title and the invoice itself.
    expect(await sim.log(CONF + '104/', 'PUT')).toEqual([]);
    expect(await sim.log(INVOICING, 'POST')).toEqual([]);
    await form.getByLabel('邮箱').fill('new@xjwl.com');
    await form.getByRole('button', { name: '确认' }).click();
    await expectToast(client, '开票成功');
    // The body holds the changed field and nothing else; the unchanged mode is not sent along.
    expect(await requests(sim, CONF + '104/', 'PUT')).toEqual([{ email: 'new@xjwl.com' }]);
    expect(await requests(sim, INVOICING, 'POST')).toEqual([{ action: 'invoicing', user_conf_id: '104', service_ids: ['SV00000803'] }]);

    // Mode 0 to 1: the mode as text and the phone from the field, although it is the stored one.
    await expect(tick(w, '4100803')).toBeDisabled();
    // The row used before is disabled by now, so the list has reloaded and this click meets a
    // fresh row.
    form = await invoiceRow('4100623');
    await pickTitle(form, '长沙橘洲建筑设计有限公司');
    await form.getByRole('button', { name: '邮箱', exact: true }).click();
    await form.getByRole('button', { name: '手机', exact: true }).click();
    // The title was stored with the e-mail mode, yet its stored phone appears as soon as the mode
    // is changed.
    await expect(form.getByLabel('手机号码')).toHaveValue('13811112222');
    await expect(form.getByLabel('邮箱')).toHaveCount(0);
    await form.getByRole('button', { name: '确认' }).click();
    await expectToast(client, '开票成功');
    expect(await requests(sim, CONF + '107/', 'PUT')).toEqual([{ tsfs: '1', phone: '13811112222' }]);

    // "+": a new title, chosen as personal on the form, offered at once.
    form = await invoiceRow('3100622');
    await form.getByRole('button', { name: '新增抬头' }).click();
    await client.waitForPage('addReceiver');
    // No type is handed over, which is why the form offers the choice that is made next.
    expect((await client.window('addReceiver'))!.extras).toEqual({});
    const title = client.win('addReceiver');
    await title.getByRole('radio', { name: '个人' }).click();
    await title.getByLabel('抬头名称').fill('钱七');
    await title.getByRole('button', { name: '请选择推送方式' }).click();
    await title.getByRole('button', { name: '不推送', exact: true }).click();
    await title.getByRole('button', { name: '确认' }).click();
    await expectToast(client, '新增成功');
    await expect.poll(async () => (await client.window('addReceiver')) === undefined).toBe(true);
    // The event may go to several windows, so the entry meant for the invoice form is looked up by
    // its target.
    expect((await client.events('addReceiverSuccess')).find((e) => e.target === 'addInvoice')?.taken).toBe(true);
    // Four loads of the titles: one for each of the three forms opened in this test, and one more
    // after the new title was added.
    await expect.poll(async () => (await sim.log(CONF, 'GET')).length).toBe(4);
    await pickTitle(form, '钱七');
    // A personal title shows neither its type nor a tax number on this form, unlike the company
    // title in the earlier test.
    await expect(form.getByText('个人', { exact: true })).toHaveCount(0);
    await expect(form.getByText('税号')).toHaveCount(0);
    await form.getByRole('button', { name: '确认' }).click();
    await expectToast(client, '开票成功');
    const newTitle = (await requests(sim, INVOICING, 'POST')).at(-1) as { user_conf_id: string };
    // The server assigns the id, so the test can fix only its shape and that it is not the title
    // used first.
    expect(newTitle.user_conf_id).toMatch(/^\d+$/);
    expect(newTitle.user_conf_id).not.toBe('104');
  });
});
