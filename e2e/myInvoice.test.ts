/*
 * Drives the invoice list, detail, viewer and reversal windows in a browser and checks them from
 * two sides: what the windows show, and what `sim` logged or `client` recorded. Each test starts
 * with `openMine`, which returns once ten rows are in place, and then picks its invoice by id. A
 * change made through `sim.invoices` has to come before the list loads, or be followed by a
 * reload, for the rows to show it. Log lengths noted beforehand separate the requests an action
 * causes from the earlier ones.
 */
import type { FrameLocator, Request } from '@playwright/test';
import { Client, expect, realSession, test } from './helpers';

/*
 * My invoices against the stand-in's demo world: the demo driver's twelve invoices (two pages),
 * one in every state, one merged of two orders, with and without a picture. Invoice 306 is issued
 * (its PDF and picture under media/invoices/), 303's reversal failed and it has no picture.
 */

const LIST = 'v0.1/invoices/invoicing/';

/**
 * Goes through the invoice window and its button instead of opening the list directly, so a later
 * `client.back()` lands on that window. Waiting for ten rows means page 1 has arrived before a
 * test scrolls, searches or counts requests.
 */
async function openMine(client: Client, baseURL: string) {
  await client.start({ store: await realSession(baseURL), blankTabs: true });
  await client.open('/Html/mine/invoice/invoice.html', 'invoice');
  await client.win('invoice').getByRole('button', { name: '我的发票' }).click();
  await client.waitForPage('myInvoice');
  const w = client.win('myInvoice');
  await expect(rows(w)).toHaveCount(10);
  return w;
}

/**
 * Locators are looked up afresh at each use, so the same `w` keeps working after the list has
 * reloaded and its rows were redrawn.
 */
const rows = (w: FrameLocator) => w.getByRole('list', { name: '发票列表' }).getByRole('listitem');
/**
 * The serial ends in the id padded to six digits: 306 becomes "000306", which is found inside
 * "MV", eight digits, "000306". Padding keeps a short id from matching stray digits elsewhere in
 * the row.
 */
const invoice = (w: FrameLocator, id: number) => rows(w).filter({ hasText: `流水号：MV` }).filter({ hasText: String(id).padStart(6, '0') });
/**
 * The pattern is tied only to the start of the name, so a button whose accessible name goes on
 * after these words still matches.
 */
const downloadButton = (w: FrameLocator, id: number) => invoice(w, id).getByRole('button', { name: /^下载发票/ });

test.describe('my invoices', () => {
  test('two pages of invoices in every state; the search goes to the server, by tap and by the search key', async ({ client, sim, baseURL }) => {
    const w = await openMine(client, baseURL!);
    await expect(w.getByRole('heading', { name: '我的发票' })).toBeVisible();
    const issued = invoice(w, 306);
    await expect(issued).toContainText('开票状态：开票成功');
    await expect(issued).toContainText('是否合并开票：否');
    await expect(issued).toContainText(/含税金额：\d+\.\d\d 元/);
    await expect(issued).toContainText('发票代码：043002200111');
    await expect(issued).toContainText('发票抬头：张伟');
    await expect(invoice(w, 304)).toContainText('是否合并开票：是');
    // Reaching the end asks for page 2, which adds two rows to the ten already shown.
    await client.scrollToEnd(w.getByTestId('list-scroll'));
    await expect(rows(w)).toHaveCount(12);
    // Several rows may share a state, and a visibility check on more than one match is an error,
    // hence `first()`.
    for (const state of ['开票中', '开票失败', '开票成功', '冲红中', '冲红完成', '冲红失败']) {
      await expect(rows(w).filter({ hasText: `开票状态：${state}` }).first()).toBeVisible();
    }
    await expect(invoice(w, 303)).toContainText('开票状态：冲红失败');
    // Comparing the whole log shows that scrolling asked for page 2 once, and that no `search` key
    // is sent while the field is untouched.
    expect((await sim.log(LIST)).map((r) => r.query)).toEqual([
      { page: '1', page_size: '10' },
      { page: '2', page_size: '10' },
    ]);

    // The tap that places the cursor searches what the field holds then: nothing yet.
    // (The list is scrolled to its end, so page 2 may follow that first page.)
    const field = w.getByRole('searchbox', { name: '搜索发票' });
    await field.click();
    // Index 2 is the third request, right after the two list pages. The last entry would not do
    // here, since a page 2 request may already stand behind it.
    await expect.poll(async () => (await sim.log(LIST)).at(2)?.query).toEqual({ page: '1', page_size: '10', search: '' });
    await field.fill('星城');
    await field.press('Enter');
    // From here the newest request is the one that counts, and polling waits until the search by
    // Enter has reached the log.
    await expect.poll(async () => (await sim.log(LIST)).at(-1)?.query).toEqual({ page: '1', page_size: '10', search: '星城' });
    await expect(rows(w)).toHaveCount(2);
    await field.fill('没有这个抬头');
    await field.press('Enter');
    await expect(rows(w)).toHaveCount(0);
    await expect(w.locator('.mv-nodata')).toContainText('没有数据');
    // Once set, the search goes with a pull-down too.
    const asked = (await sim.log(LIST)).length;
    // Slicing at `asked` leaves just what the pull-down sent: a single page 1 request that still
    // carries the last search text.
    await client.pullDown(w.getByTestId('list-scroll'));
    await expect.poll(async () => (await sim.log(LIST)).slice(asked).map((r) => r.query)).toEqual([{ page: '1', page_size: '10', search: '没有这个抬头' }]);
  });

  test('"是" opens the downloaded PDF in the viewer; the download carries no session header', async ({ client, baseURL }) => {
    const w = await openMine(client, baseURL!);
    const fetched: Request[] = [];
    // The listener has to be in place before the tap, or the download request would be missed. It
    // also sees requests made by frames inside the page.
    client.page.on('request', (r) => {
      if (r.url().includes('/media/invoices/')) fetched.push(r);
    });
    await downloadButton(w, 306).click();
    const done = w.getByRole('alertdialog', { name: '下载完成' });
    await expect(done).toContainText('是否打开该附件？');
    await done.getByRole('button', { name: '是' }).click();
    await expect.poll(async () => (await client.window('__mv_viewer'))?.path).toBe('/__runtime/viewer.html');
    const viewer = client.win('__mv_viewer');
    await expect(viewer.getByRole('heading', { name: 'PDF文档' })).toBeVisible();
    // The viewer shows the document from a blob address in memory, which fits the single fetch
    // counted below: opening the file does not ask the server for it again.
    await expect(viewer.locator('iframe#document')).toHaveAttribute('src', /^blob:/);
    expect(await client.openedFiles()).toEqual([{ file: expect.stringMatching(/^_downloads\/\d+\.pdf$/), type: 'application/pdf', kind: 'pdf', opened: true, from: 'myInvoice' }]);
    expect(fetched).toHaveLength(1);
    // `allHeaders` is used because it includes the cookie header, which the plain `headers()`
    // leaves out. Names come back in lower case, so the list below is written that way.
    const headers = await fetched[0].allHeaders();
    for (const name of ['rspsessionid', 'rspcsftoken', 'x-csrftoken', 'cookie']) expect(headers[name], name).toBeUndefined();
    // The back key closes the viewer; "否" opens nothing.
    await client.back();
    await expect.poll(async () => (await client.window('__mv_viewer')) === undefined).toBe(true);
    await downloadButton(w, 306).click();
    await w.getByRole('alertdialog', { name: '下载完成' }).getByRole('button', { name: '否' }).click();
    expect(await client.openedFiles()).toHaveLength(1);
    // Answering "否" skips only the opening. The file has been downloaded by then, so there are two
    // downloads against one opened file.
    expect(await client.downloads()).toHaveLength(2);
  });

  test('an address that is not https is never fetched ("下载失败！"); an installer or an OFD file is not opened ("打开失败")', async ({ client, sim, baseURL }) => {
    // The three addresses are replaced before `openMine`, so the first page already carries them.
    await sim.invoices({ id: 306, set: { c_url: 'http://invoice.example.com/306.pdf' } });
    await sim.invoices({ id: 304, set: { c_url: 'media/invoices/sample.apk' } });
    await sim.invoices({ id: 301, set: { c_url: 'media/invoices/sample.ofd' } });
    const w = await openMine(client, baseURL!);
    await downloadButton(w, 306).click();
    // This alert is looked up in the outer page, not in `w`: a page locator does not reach into
    // frames, while the "下载完成" dialog sits inside the list's own window.
    const alert = client.page.getByRole('alertdialog', { name: '下载失败！' });
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: '确定' }).click();
    // An empty download record shows the address was refused before a download began, not after
    // one failed.
    expect(await client.downloads()).toEqual([]);

    // The order matters, because the opened files are compared in sequence below: 304 is the
    // installer, 301 the OFD file.
    for (const id of [304, 301]) {
      await downloadButton(w, id).click();
      await w.getByRole('alertdialog', { name: '下载完成' }).getByRole('button', { name: '是' }).click();
    }
    await expect.poll(() => client.toasts()).toEqual(['打开失败', '打开失败']);
    expect((await client.openedFiles()).map((f) => [f.type, f.opened])).toEqual([
      ['application/vnd.android.package-archive', false],
      ['application/ofd', false],
    ]);
    expect(await client.window('__mv_viewer')).toBeUndefined();
    // The installer must not slip past the failed opening by another way, so the recorded installs
    // are checked too.
    expect(await client.page.evaluate(() => window.__mvTest!.native.installs.length)).toBe(0);
  });

  test('the detail shows every row and its picture; without a picture no preview; leaving reloads the list', async ({ client, sim, baseURL }) => {
    const w = await openMine(client, baseURL!);
    await invoice(w, 304).getByRole('button', { name: '查看详情' }).click();
    await client.waitForPage('invoiceDetail');
    const d = client.win('invoiceDetail');
    await expect(d.getByRole('heading', { name: '发票详情' })).toBeVisible();
    const section = d.getByRole('region', { name: '发票详情' });
    await expect(section).toContainText(/流水号：MV\d{8}000304/);
    for (const text of ['发票代码：043002200111', '发票号码：10000304', '是否合并开票：是', '发票抬头：长沙星城科技有限公司', '抬头类型：企业', '纳税识别号：91430100MA4L7XC01A', '收票手机号：13800138000', '邮箱：finance@xingcheng.cn', '开票状态：开票成功', '提交开票人：13800138000', '备注：', '预览发票：']) {
      await expect(section).toContainText(text);
    }
    // The amounts in yuan to the fen, the two parts adding up to the total.
    const fen = async (label: string) => {
      // The lookbehind keeps "税额" from matching inside "不含税额", where the character before it is
      // "含". Without it the tax would be read from the untaxed amount's row.
      const m = new RegExp(`(?<![不含])${label}：(\\d+)\\.(\\d\\d) 元`).exec((await section.textContent()) ?? '')!;
      // Whole fen avoid rounding errors in the sum: "12.34" gives 12 * 100 + 34 = 1234.
      return Number(m[1]) * 100 + Number(m[2]);
    };
    expect((await fen('不含税额')) + (await fen('税额'))).toBe(await fen('含税金额'));
    const picture = d.getByRole('img', { name: '发票图片' });
    await expect(picture).toHaveAttribute('src', /\/kerbwise\/media\/invoices\/seed304\.png$/);
    // The address is set before the picture has loaded, and `naturalWidth` stays 0 until then.
    // Polling for 360 shows that the image itself arrived.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(360);
    await picture.click();
    await expect(d.locator('.van-image-preview')).toBeVisible();

    // Only page 1 requests count as a reload, so a page 2 request that follows one cannot upset
    // the total.
    const firstPages = async () => (await sim.log(LIST, 'GET')).filter((r) => r.query.page === '1').length;
    const listed = await firstPages();
    await client.back();
    await expect.poll(async () => (await client.window('invoiceDetail')) === undefined).toBe(true);
    await expect.poll(firstPages).toBe(listed + 1);
    expect((await client.events('updateMyInvoice')).map((e) => [e.target, e.taken])).toEqual([['myInvoice', true]]);

    await invoice(w, 303).getByRole('button', { name: '查看详情' }).click();
    await client.waitForPage('invoiceDetail');
    const noPicture = client.win('invoiceDetail');
    // Waiting for this text first matters: the two zero counts below would pass at once on a
    // window that has not drawn its content yet.
    await expect(noPicture.getByText('开票状态：冲红失败')).toBeVisible();
    await expect(noPicture.getByText('预览发票：')).toHaveCount(0);
    await expect(noPicture.getByRole('img')).toHaveCount(0);
  });

  test('a picture address that is not http(s) is never loaded: the app\'s picture stands in', async ({ client, sim, baseURL }) => {
    await sim.invoices({ id: 306, set: { c_jpg_url: 'javascript:alert(1)' } });
    const w = await openMine(client, baseURL!);
    await invoice(w, 306).getByRole('button', { name: '查看详情' }).click();
    await client.waitForPage('invoiceDetail');
    const picture = client.win('invoiceDetail').getByRole('img', { name: '发票图片' });
    // The invoice number shows that the detail is filled in, so the picture is judged with the
    // replaced address already applied.
    await expect(client.win('invoiceDetail').getByText('发票号码：10000306')).toBeVisible();
    await expect(picture).toHaveAttribute('src', '/images/navi/def_park_fail_small.png');
  });
});

test.describe('the reversal, opened from the device panel', () => {
  // These options hold for this group alone; the tests above keep the configured screen.
  test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false });

  test('"冲红成功" reloads my invoices; once "冲红完成" its order may be ticked again', async ({ client, sim, baseURL, page }) => {
    const w = await openMine(client, baseURL!);
    const panel = page.getByRole('complementary', { name: '设备面板' });
    await panel.getByRole('combobox', { name: '页面' }).selectOption('Html/mine/invoice/myInvoice/reverseInvoice');
    // The serial is read from the row, not written out, because only its last six digits follow
    // from the id.
    const serial = ((await invoice(w, 306).textContent()) ?? '').match(/MV\d{14}/)![0];
    await panel.getByRole('textbox', { name: '附加参数' }).fill(JSON.stringify({ showData: { id: 306, fpqqlsh: serial } }));
    await panel.getByRole('button', { name: '打开' }).click();
    await client.waitForPage('reverseInvoice');
    const form = client.win('reverseInvoice');
    await expect(form.getByRole('heading', { name: '发票冲红' })).toBeVisible();
    await expect(form.getByLabel('流水号')).toHaveValue(serial);
    await form.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => client.toasts()).toContain('请输入备注');
    // The toast has been seen by now, so the tap was handled, and the empty log shows that a
    // missing remark stops the request.
    expect(await sim.log(LIST + '306/', 'DELETE')).toEqual([]);
    await form.getByLabel('冲红备注').fill('抬头开错');
    await form.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => client.toasts()).toContain('冲红成功');
    const sent = await sim.log(LIST + '306/', 'DELETE');
    // One request in all: the refused first tap added none, and the id travels in the body as well
    // as in the path.
    expect(sent.map((r) => [r.contentType, r.json])).toEqual([['application/json', { invoices_id: 306, memo: '抬头开错' }]]);
    await expect.poll(async () => (await client.window('reverseInvoice')) === undefined).toBe(true);
    await expect(invoice(w, 306)).toContainText('开票状态：冲红中');

    // Settling changes the invoice on the server side only. The open list learns of it through the
    // event fired next, which makes it load again.
    await sim.invoices({ settle: true });
    await client.fire('myInvoice', 'updateMyInvoice');
    await expect(invoice(w, 306)).toContainText('开票状态：冲红完成');
    await client.back();
    await client.win('invoice').getByRole('button', { name: '我要开票' }).click();
    await client.waitForPage('createInvoice');
    const orders = client.win('createInvoice');
    // The order may lie beyond the first page, so the list is scrolled on before its checkbox is
    // looked for.
    await client.scrollToEnd(orders.getByTestId('list-scroll'));
    await expect(orders.getByRole('checkbox', { name: '选择订单6100608' })).toBeEnabled();
  });
});
