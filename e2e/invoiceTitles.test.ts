/*
 * Runs the invoice-title windows in a browser against a simulated server and compares what the
 * driver sees with what the server logged. openTitles takes a test from login to the list and
 * returns that window's frame; the row helpers search inside it, and posted reads request bodies
 * back. Locators are evaluated when used, so they stay valid after the list reloads. A click that
 * opens a window is followed by a wait for that window before its frame is used. The exact
 * comparisons of bodies need a log without entries from other tests.
 */
import type { FrameLocator } from '@playwright/test';
import { Client, expect, realSession, test, type SimClient } from './helpers';

/*
 * Invoice titles against the stand-in's demo world: the demo driver has 2 personal titles and 11
 * company ones (two pages), every push mode among them.
 */

const CONF = 'v0.1/invoices/user_conf/';

/** Logs in, opens the invoice menu as the mine tab does, and goes to "发票抬头". */
async function openTitles(client: Client, baseURL: string) {
  await client.start({ store: await realSession(baseURL), blankTabs: true });
  await client.open('/Html/mine/invoice/invoice.html', 'invoice');
  const menu = client.win('invoice');
  await expect(menu.getByRole('heading', { name: '电子发票' })).toBeVisible();
  await menu.getByRole('button', { name: '发票抬头' }).click();
  // The window exists on return, though its titles may still be loading; the assertion or click
  // that follows has to wait for the rows.
  await client.waitForPage('receiver');
  return client.win('receiver');
}

const rows = (w: FrameLocator) => w.getByRole('list', { name: '抬头列表' }).getByRole('listitem');
/**
 * hasText matches a substring, so a search for 张伟 also finds 张伟明. Where one name contains another,
 * a test has to check the counts of both.
 */
const row = (w: FrameLocator, name: string) => rows(w).filter({ hasText: `抬头名称：${name}` });
/**
 * Gives one body per request in log order. Comparing the whole array therefore also fails when the
 * same form is sent twice.
 */
const posted = async (sim: SimClient, method: string, path = CONF) => (await sim.log(path, method)).map((r) => r.json);

async function pickMode(client: Client, form: FrameLocator, item: string) {
  // The button carries the current mode as its label, so the pattern covers the placeholder as
  // well as the modes. It is not anchored: "邮箱和手机" matches through "邮箱".
  await form.getByRole('button', { name: /请选择推送方式|不推送|邮箱|手机/ }).click();
  // The match must be exact because "邮箱" and "手机" are both parts of the option "邮箱&手机".
  await form.getByRole('button', { name: item, exact: true }).click();
}

async function expectToast(client: Client, text: string) {
  // The toast list keeps earlier texts, so a text shown before would match at once. Within one
  // test here, a given text is awaited once.
  await expect.poll(() => client.toasts()).toContain(text);
}

test.describe('invoice titles', () => {
  test('two tabs of titles, the company tab on two pages; each row reads its push mode', async ({ client, sim, baseURL }) => {
    const w = await openTitles(client, baseURL!);
    await expect(w.getByRole('heading', { name: '发票抬头' })).toBeVisible();
    await expect(rows(w)).toHaveCount(2);
    await expect(w.getByRole('tab', { name: '个人发票抬头' })).toHaveAttribute('aria-selected', 'true');
    const zhang = row(w, '张伟');
    await expect(zhang).toContainText('推送方式：手机');
    await expect(zhang).toContainText('手机号：13800138000');
    await expect(zhang).not.toContainText('税号');
    await expect(row(w, '李娜')).toContainText('推送方式：不推送');

    await w.getByRole('tab', { name: '企业发票抬头' }).click();
    // With ten titles to a page, eleven company titles fill page 1 and leave one for page 2, which
    // the scroll to the end fetches.
    await expect(rows(w)).toHaveCount(10);
    await client.scrollToEnd(w.getByTestId('list-scroll'));
    await expect(rows(w)).toHaveCount(11);
    const queries = (await sim.log(CONF)).map((r) => r.query);
    // Taking the last two leaves out what the personal tab asked for before the switch.
    expect(queries.slice(-2)).toEqual([
      { page: '1', page_size: '10', conf_type: '2' },
      { page: '2', page_size: '10', conf_type: '2' },
    ]);
    // All eleven held: a further pull-up asks for nothing.
    await client.scrollToEnd(w.getByTestId('list-scroll'));
    // A request that must not happen cannot be polled for. The fixed wait gives an unwanted page 3
    // time to reach the log before the lengths are compared.
    await client.page.waitForTimeout(500);
    expect(await sim.log(CONF)).toHaveLength(queries.length);
    expect((await sim.log(CONF))[0].headers.rspsessionid).toBeTruthy();

    const both = row(w, '长沙星城科技有限公司');
    await expect(both).toContainText('税号：91430100MA4L7XC01A');
    await expect(both).toContainText('推送方式：邮箱和手机');
    await expect(both).toContainText('邮箱：finance@xingcheng.cn');
    // One "查看详情" per row, on the line of the mode's last contact.
    await expect(both.getByRole('button', { name: '查看详情' })).toHaveCount(1);
    await expect(both.locator('p', { hasText: '手机号：' }).getByRole('button', { name: '查看详情' })).toHaveCount(1);
    // This title's button sits on the e-mail line, while the title above, which has both contacts,
    // carries it on the phone line.
    await expect(row(w, '湖南湘江物流有限公司').locator('p', { hasText: '邮箱：' }).getByRole('button', { name: '查看详情' })).toHaveCount(1);
  });

  test('a company title with "邮箱&手机" is checked phone first, then e-mail, and arrives with exactly its fields', async ({ client, sim, baseURL }) => {
    const w = await openTitles(client, baseURL!);
    await w.getByRole('tab', { name: '企业发票抬头' }).click();
    await expect(rows(w)).toHaveCount(10);
    await w.getByRole('button', { name: '新增发票抬头' }).click();
    await client.waitForPage('addReceiver');
    const form = client.win('addReceiver');
    await expect(form.getByRole('heading', { name: '新增抬头信息' })).toBeVisible();
    await expect(form.getByText('企业', { exact: true })).toBeVisible();

    // The form reports one problem per press, so the test repairs one field and presses again to
    // reach the next check: name, tax number, push mode, then the contacts.
    await form.getByRole('button', { name: '确认' }).click();
    await expectToast(client, '请输入抬头名称');
    await form.getByLabel('抬头名称').fill('长沙<b>新</b>能源有限公司');
    await form.getByRole('button', { name: '确认' }).click();
    await expectToast(client, '请输入税号');
    await form.getByLabel('税号').fill('91430100MA4LNEW01X');
    await form.getByLabel('公司地址').fill('长沙市雨花区万家丽路1号');
    await form.getByLabel('开户银行').fill('长沙银行');
    await form.getByLabel('银行账户').fill('800099990001');
    await form.getByLabel('企业电话').fill('0731-85550001');
    await form.getByRole('button', { name: '确认' }).click();
    await expectToast(client, '请选择推送方式');

    await pickMode(client, form, '邮箱&手机');
    // The closed button words the mode differently from the option just picked: "邮箱&手机" becomes
    // "邮箱和手机".
    await expect(form.getByRole('button', { name: '邮箱和手机' })).toBeVisible();
    await form.getByRole('button', { name: '确认' }).click();
    await expectToast(client, '请输入手机号码');
    // Both contacts are made wrong together, so the toast reveals which one is checked first.
    await form.getByLabel('手机号码').fill('12800138000');
    await form.getByLabel('邮箱').fill('not an address');
    await form.getByRole('button', { name: '确认' }).click();
    await expectToast(client, '请输入正确的手机号码');
    // A number with the +86 prefix passes the check, and the body below shows it travelling with
    // the prefix kept.
    await form.getByLabel('手机号码').fill('+8613800138000');
    await form.getByRole('button', { name: '确认' }).click();
    await expectToast(client, '请输入正确的邮箱');
    // Six presses have been refused by now, and none of them may have reached the server.
    expect(await sim.log(CONF, 'POST')).toEqual([]);

    await form.getByLabel('邮箱').fill('cw@xny.cn');
    await form.getByRole('button', { name: '确认' }).click();
    await expectToast(client, '新增成功');
    // The whole body is compared, so an extra field fails as well as a missing one. The mode is
    // the text '2' here, while conf_type is a number.
    expect(await posted(sim, 'POST')).toEqual([
      {
        add_type: 1,
        conf_type: 2,
        buyername: '长沙<b>新</b>能源有限公司',
        taxnum: '91430100MA4LNEW01X',
        address: '长沙市雨花区万家丽路1号',
        account_bank_name: '长沙银行',
        account_bank_num: '800099990001',
        telephone: '0731-85550001',
        tsfs: '2',
        email: 'cw@xny.cn',
        phone: '+8613800138000',
      },
    ]);
    await expect.poll(async () => (await client.window('addReceiver')) === undefined).toBe(true);
    // The list reloads and shows the new title first, as text.
    await expect(rows(w).first()).toContainText('抬头名称：长沙<b>新</b>能源有限公司');
    // A b element would mean that the name was parsed as markup. The check has meaning only after
    // the new row is on the page.
    await expect(w.locator('b')).toHaveCount(0);
  });

  test('a personal title sends no company field though its rows held text; "不推送" sends no contact', async ({ client, sim, baseURL }) => {
    const w = await openTitles(client, baseURL!);
    await expect(rows(w)).toHaveCount(2);
    // Opened without a type, as the invoicing form's "+" opens it: the driver chooses one.
    await client.open('/Html/mine/invoice/receiver/addReceiver.html', 'addReceiver', {}, 'receiver');
    const form = client.win('addReceiver');
    await form.getByLabel('抬头名称').fill('赵六');
    await form.getByRole('button', { name: '确认' }).click();
    await expectToast(client, '请选择抬头类型');
    await form.getByRole('radio', { name: '企业' }).click();
    // The company and contact fields are filled on purpose before the switch to a personal title,
    // to prove that text left in hidden rows is not sent.
    await form.getByLabel('税号').fill('91430100TAX');
    await form.getByLabel('公司地址').fill('地址');
    await form.getByLabel('邮箱').fill('zl@x.cn');
    await form.getByLabel('手机号码').fill('13800138000');
    await form.getByRole('radio', { name: '个人' }).click();
    await expect(form.getByLabel('税号')).toHaveCount(0);
    await pickMode(client, form, '不推送');
    await expect(form.getByLabel('邮箱')).toHaveCount(0);
    await form.getByRole('button', { name: '确认' }).click();
    await expectToast(client, '新增成功');
    // Four fields are left: tax number, address, e-mail and phone are gone although they were
    // typed. "不推送" goes out as the text '-1'.
    expect(await posted(sim, 'POST')).toEqual([{ add_type: 1, conf_type: 1, buyername: '赵六', tsfs: '-1' }]);
    await expect(rows(w)).toHaveCount(3);
    await expect(row(w, '赵六')).toContainText('推送方式：不推送');
  });

  test('an edit shows in the detail at once and in the list once the detail is left; a delete asks first', async ({ client, sim, baseURL }) => {
    const w = await openTitles(client, baseURL!);
    await row(w, '张伟').getByRole('button', { name: '查看详情' }).click();
    await client.waitForPage('receiverDetail');
    const detail = client.win('receiverDetail');
    await expect(detail.getByRole('heading', { name: '抬头详情' })).toBeVisible();
    await expect(detail.getByText('个人', { exact: true })).toBeVisible();
    await expect(detail.getByText('13800138000')).toBeVisible();
    await expect(detail.getByText('税号')).toHaveCount(0);

    await detail.getByRole('button', { name: '修改' }).click();
    await client.waitForPage('addReceiver');
    const form = client.win('addReceiver');
    await expect(form.getByRole('heading', { name: '修改抬头信息' })).toBeVisible();
    // The form opens filled from the stored title. Its mode is phone, hence a phone row and no
    // e-mail row.
    await expect(form.getByLabel('手机号码')).toHaveValue('13800138000');
    await expect(form.getByLabel('邮箱')).toHaveCount(0);
    await form.getByLabel('抬头名称').fill('张伟明');
    await form.getByRole('button', { name: '确认' }).click();
    await expectToast(client, '修改成功');
    // The stored mode travels as it was stored, a number.
    expect(await posted(sim, 'PUT', CONF + '101/')).toEqual([{ add_type: 1, conf_type: 1, buyername: '张伟明', tsfs: 1, phone: '13800138000' }]);
    await expect(detail.getByText('张伟明')).toBeVisible();
    // One match for the shorter name and none for the longer one together prove that the list
    // still shows the old name.
    await expect(row(w, '张伟')).toHaveCount(1);
    await expect(row(w, '张伟明')).toHaveCount(0);
    // Counted while the detail is still open, so the single extra GET below can be put down to
    // leaving it.
    const listed = (await sim.log(CONF, 'GET')).length;

    await client.back();
    await expect(row(w, '张伟明')).toHaveCount(1);
    expect((await sim.log(CONF, 'GET')).length).toBe(listed + 1);

    await row(w, '李娜').getByRole('button', { name: '删除李娜' }).click();
    const dialog = w.getByRole('dialog');
    await expect(dialog).toContainText('确定删除【李娜】这条抬头信息吗？');
    await dialog.getByRole('button', { name: '取消' }).click();
    // Cancelling the dialog must leave title 102 without a request.
    expect(await sim.log(CONF + '102/', 'PUT')).toEqual([]);
    await row(w, '李娜').getByRole('button', { name: '删除李娜' }).click();
    await w.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await expectToast(client, '删除成功');
    // A delete is a PUT on the title's own path with is_delete set, not an HTTP DELETE.
    expect(await posted(sim, 'PUT', CONF + '102/')).toEqual([{ is_delete: true }]);
    await expect(rows(w)).toHaveCount(1);
    await row(w, '张伟明').getByRole('button', { name: '删除张伟明' }).click();
    await w.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    // The second delete is judged by the row count, because its toast text is already in the list
    // from the first.
    await expect(rows(w)).toHaveCount(0);
    await expect(w.locator('.mv-nodata')).toContainText('暂无订单');
  });
});
