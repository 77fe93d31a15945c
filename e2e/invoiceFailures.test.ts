/*
 * Puts the invoice pages through one table of failing replies and checks that each page recovers.
 * A test opens its page and hands `runTable` a `Case`, which says which request to fail, how to
 * trigger it and what must hold afterwards. For each row `runTable` scripts the reply, triggers
 * the request, checks the message through `expectOutcome` and then the page's state. The rows run
 * one after another in the same client, so each has to leave the page ready for the next. The
 * plate request shows no message of its own and has its own loop.
 */
import type { FrameLocator, Page } from '@playwright/test';
import type { ScriptedReply } from '../server/sim';
import { Client, expect, realSession, test, type SimClient } from './helpers';

/*
 * Every request of the invoice pages, in every way it can go wrong: the page ends with its
 * indicators and overlay down, its button working again, and its text. The pages wait 60 s for a
 * reply; the time-out rows move the browser's clock on instead of waiting.
 */

type Outcome = { toast: string } | { alert: string } | 'login';

/** Each way a request can fail, with what a list (or the detail) and a save then show. */
const FAILURES: [label: string, reply: ScriptedReply, list: Outcome, save: Outcome][] = [
  ['a time-out', { delayMs: 65_000, body: { status: 0 } }, { toast: '请求超时' }, { toast: '请求超时' }],
  ['a dropped connection', { drop: true }, { toast: '请求失败' }, { toast: '请求失败' }],
  ['an HTTP error', { httpStatus: 502, body: { detail: 'bad gateway' } }, { toast: '请求失败' }, { toast: '请求失败' }],
  ['a body that is not JSON', { raw: '<html>oops</html>' }, { toast: '请求失败' }, { toast: '请求失败' }],
  ['a reply without a status', { body: { detail: '无状态' } }, { toast: '请求失败' }, { toast: '请求失败' }],
  ['a status with the server\'s words', { body: { status: 10001, detail: '抬头信息有误' } }, { alert: '参数错误' }, { toast: '抬头信息有误' }],
  ['an unknown status', { body: { status: 12345 } }, { alert: '未知状态_12345' }, { toast: '未知状态_12345' }],
  ['10005', { body: { status: 10005 } }, 'login', 'login'],
];

/**
 * `method` and `path` both script the failing reply and count the logged requests, so they must
 * match what `act` really sends. `kind` picks which of the two expected outcomes in a `FAILURES`
 * row applies: a status of 10001, for example, gives an alert for a list and the server's own
 * words as a toast for a save.
 */
interface Case {
  method: string;
  path: string;
  kind: 'list' | 'save';
  /** Makes the page send the request. */
  act: () => Promise<void>;
  /** What must hold after the failure: rows kept, button enabled, overlay down. */
  after: (label: string) => Promise<void>;
}

/**
 * Toasts pile up over the rows, so the ones counted before the request are cut off: with 3 earlier
 * toasts the search starts at the fourth. Without that, the "请求失败" of one row would satisfy the
 * next. Alerts are closed here, because one left open would stand in the way of the following row.
 */
async function expectOutcome(client: Client, w: FrameLocator, outcome: Outcome, toastsBefore: number, label: string): Promise<void> {
  // The type is checked first because `in` throws on a string, and the login outcome is a plain
  // string.
  if (typeof outcome === 'object' && 'toast' in outcome) {
    await expect.poll(async () => (await client.toasts()).slice(toastsBefore), label).toContain(outcome.toast);
    return;
  }
  const dialog = w.getByRole('alertdialog');
  await expect(dialog, label).toContainText(outcome === 'login' ? '您的登录已失效,请重新登录' : outcome.alert);
  // The login dialog is cancelled, which leaves the page in place for `after` and the remaining
  // rows.
  await dialog.getByRole('button', { name: outcome === 'login' ? '取消' : '确定' }).click();
  await expect(w.getByRole('alertdialog')).toHaveCount(0);
}

/**
 * The order matters: toasts and requests are counted before `act`, and the reply is scripted
 * before it, so that the request meets the failure and can be told from earlier ones. `w` is a
 * function because some cases open their window inside `act`, once per row.
 */
async function runTable(page: Page, client: Client, sim: SimClient, w: () => FrameLocator, c: Case): Promise<void> {
  for (const [label, reply, list, save] of FAILURES) {
    const toasts = (await client.toasts()).length;
    const sent = (await sim.log(c.path, c.method)).length;
    await sim.script(c.method, c.path, reply);
    await c.act();
    // The request must have reached the server before the clock moves; otherwise the jump could
    // come before the page has started waiting.
    await expect.poll(async () => (await sim.log(c.path, c.method)).length, label).toBeGreaterThan(sent);
    // The jump of 61 s passes the page's limit of 60 s. The reply is held back for 65 s of real
    // time, so it cannot arrive before the page gives up.
    if (reply.delayMs) await page.clock.fastForward(61_000);
    await expectOutcome(client, w(), c.kind === 'list' ? list : save, toasts, label);
    await c.after(label);
    // The stand-in drops the browser's own repeats of a dropped request for 1.5 s.
    if (reply.drop) await page.waitForTimeout(1600);
  }
}

async function start(client: Client, page: Page, baseURL: string) {
  // The clock is installed before any page loads, so that the pages' timers run on it and
  // `fastForward` can move them.
  await page.clock.install();
  await client.start({ store: await realSession(baseURL), blankTabs: true });
}

async function open(client: Client, url: string, id: string, extras: Record<string, unknown> = {}) {
  await client.open(url, id, extras);
  await client.waitForPage(id);
  return client.win(id);
}

/** Both pull indicators down: no pull-down text, no pull-up spinner. */
async function indicatorsDown(w: FrameLocator, label: string) {
  // The pull-down head is checked by its text, since the element may stay in the page when idle,
  // while the pull-up spinner must be gone altogether.
  await expect(w.locator('.van-pull-refresh__head'), label).toHaveText('');
  await expect(w.locator('.van-list__loading'), label).toHaveCount(0);
}

const listRows = (w: FrameLocator, name: string) => w.getByRole('list', { name }).getByRole('listitem');

test.describe('invoice pages when a request fails', () => {
  test('the title list: a later page fails, the rows stay', async ({ client, sim, baseURL, page }) => {
    await start(client, page, baseURL!);
    const w = await open(client, '/Html/mine/invoice/receiver/receiver.html', 'receiver');
    await w.getByRole('tab', { name: '企业发票抬头' }).click();
    // This tab has eleven titles: ten come with the first page, and the eleventh needs the second
    // request, which is the one made to fail.
    await expect(listRows(w, '抬头列表')).toHaveCount(10);
    await runTable(page, client, sim, () => w, {
      method: 'GET',
      path: 'v0.1/invoices/user_conf/',
      kind: 'list',
      // After a failure, the scroll itself clears the list's error, and the list asks again.
      act: () => client.scrollToEnd(w.getByTestId('list-scroll')),
      after: async (label) => {
        await indicatorsDown(w, label);
        // Still ten means that the failed page neither added a row nor cleared the ones already
        // loaded.
        await expect(listRows(w, '抬头列表'), label).toHaveCount(10);
      },
    });
    // The next pull-up asks again and gets the page.
    await client.scrollToEnd(w.getByTestId('list-scroll'));
    await expect(listRows(w, '抬头列表')).toHaveCount(11);
  });

  test('the title list: a delete that fails leaves the title', async ({ client, sim, baseURL, page }) => {
    await start(client, page, baseURL!);
    const w = await open(client, '/Html/mine/invoice/receiver/receiver.html', 'receiver');
    await expect(listRows(w, '抬头列表')).toHaveCount(2);
    await runTable(page, client, sim, () => w, {
      method: 'PUT',
      path: 'v0.1/invoices/user_conf/102/',
      kind: 'save',
      // Deleting goes through a confirmation, and each row starts from the list again, so the
      // dialog has to be closed after every failure.
      act: async () => {
        await w.getByRole('button', { name: '删除李娜' }).click();
        await w.getByRole('dialog').getByRole('button', { name: '确认' }).click();
      },
      after: async (label) => expect(listRows(w, '抬头列表'), label).toHaveCount(2),
    });
  });

  test('the title form: a save that fails can be sent again', async ({ client, sim, baseURL, page }) => {
    await start(client, page, baseURL!);
    const w = await open(client, '/Html/mine/invoice/receiver/addReceiver.html', 'addReceiver', { conf_type: 1 });
    // The form is filled once, before the table runs. `act` merely presses the button, so each
    // later request also depends on the form having kept its input.
    await w.getByLabel('抬头名称').fill('孙八');
    await w.getByRole('button', { name: '请选择推送方式' }).click();
    await w.getByRole('button', { name: '不推送', exact: true }).click();
    await runTable(page, client, sim, () => w, {
      method: 'POST',
      path: 'v0.1/invoices/user_conf/',
      kind: 'save',
      act: () => w.getByRole('button', { name: '确认' }).click(),
      after: async (label) => expect(w.getByRole('button', { name: '确认' }), label).toBeEnabled(),
    });
    // No failing reply is scripted any more, so the same form now goes through.
    await w.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => client.toasts()).toContain('新增成功');
  });

  test('the orders page: a reload that fails keeps the rows and ends both indicators', async ({ client, sim, baseURL, page }) => {
    await start(client, page, baseURL!);
    const w = await open(client, '/Html/mine/invoice/createInvoice/createInvoice.html', 'createInvoice');
    await expect(listRows(w, '开票订单')).toHaveCount(10);
    await runTable(page, client, sim, () => w, {
      method: 'GET',
      path: 'v0.1/billing/paid_order_new/',
      kind: 'list',
      // The pull-down reloads the first page, so ten rows afterwards means that the old ones were
      // kept when the reload failed.
      act: () => client.pullDown(w.getByTestId('list-scroll')),
      after: async (label) => {
        await indicatorsDown(w, label);
        await expect(listRows(w, '开票订单'), label).toHaveCount(10);
      },
    });
  });

  test('the orders page: its plate request failing leaves no plates to choose', async ({ client, sim, baseURL, page }) => {
    await start(client, page, baseURL!);
    // The outcome columns are dropped because each failure ends the same way here, with no plates
    // to choose. The status 40801 is added as one more reply that must lead there.
    for (const [label, reply] of [...FAILURES.map(([l, r]) => [l, r] as const), ['no plates (40801)', { body: { status: 40801 } }] as const]) {
      // This request is given a shorter delay than the table's: the reply is held for 15 s while
      // the clock below moves 11 s, so the page stops waiting before the reply comes.
      await sim.script('GET', 'v0.1/user/vehicle/', reply.delayMs ? { ...reply, delayMs: 15_000 } : reply);
      const toasts = (await client.toasts()).length;
      const w = await open(client, '/Html/mine/invoice/createInvoice/createInvoice.html', 'createInvoice');
      await expect(listRows(w, '开票订单'), label).toHaveCount(10);
      if (reply.delayMs) await page.clock.fastForward(11_000);
      // The button may be pressed before the failure has been handled, so click and check are
      // repeated until the toast appears. Toasts from earlier rows are cut off, as they have the
      // same text.
      await expect(async () => {
        await w.getByRole('button', { name: '全部车牌' }).click();
        expect((await client.toasts()).slice(toasts), label).toContain('您没有车牌');
      }).toPass();
      await expect(w.getByRole('menu')).toBeHidden();
      await expect(w.getByRole('alertdialog')).toHaveCount(0);
      if (reply.drop) await page.waitForTimeout(1600);
      // The plate request goes out when the page opens, so the page is left and opened anew for
      // each reply.
      await client.back();
    }
  });

  test('the invoicing form: its titles, the title update and the invoicing request', async ({ client, sim, baseURL, page }) => {
    await start(client, page, baseURL!);
    const row = { id: 623, serviceid: 'SV00000623', in_id: '4100623', plate_number: '湘A12345', invoice_status: 2, netreceipts: 500 };
    await runTable(page, client, sim, () => client.win('addInvoice'), {
      method: 'GET',
      path: 'v0.1/invoices/user_conf/',
      kind: 'list',
      // `void` drops the frame that `open` returns, as `act` must give nothing. Opening the form
      // is itself the trigger, because it loads its titles then.
      act: async () => void (await open(client, '/Html/mine/invoice/createInvoice/addInvoice.html', 'addInvoice', { data: [row] })),
      after: async (label) => {
        const w = client.win('addInvoice');
        await expect(w.getByText('请选择抬头'), label).toBeVisible();
        await expect(w.getByRole('button', { name: '确认' }), label).toBeEnabled();
        // Leaving the form lets the next row open it afresh and so send the request again.
        await client.back();
      },
    });

    // Opened once more with no failure scripted, so that the titles load and one can be picked.
    const w = await open(client, '/Html/mine/invoice/createInvoice/addInvoice.html', 'addInvoice', { data: [row] });
    await w.getByRole('button', { name: '请选择抬头' }).click();
    await w.getByRole('button', { name: '湖南湘江物流有限公司', exact: true }).click();
    // The new e-mail makes the confirm button send two requests in turn: first the title update,
    // then the invoicing.
    await w.getByLabel('邮箱').fill('new@xjwl.com');
    const confirm = w.getByRole('button', { name: '确认' });
    await runTable(page, client, sim, () => w, {
      method: 'PUT',
      path: 'v0.1/invoices/user_conf/104/',
      kind: 'save',
      act: () => confirm.click(),
      after: async (label) => {
        await expect(confirm, label).toBeEnabled();
        // While the title update fails, the invoicing request must not go out, or an invoice would
        // be made with the title unsaved.
        expect(await sim.log('v0.1/invoices/invoicing/', 'POST'), label).toEqual([]);
      },
    });
    // In the first row of this run the title update gets through and the invoicing fails. The
    // following rows send the invoicing request alone.
    await runTable(page, client, sim, () => w, {
      method: 'POST',
      path: 'v0.1/invoices/invoicing/',
      kind: 'save',
      act: () => confirm.click(),
      after: async (label) => expect(confirm, label).toBeEnabled(),
    });
    // The title took the e-mail with the first save that got through: it is not sent again.
    expect((await sim.log('v0.1/invoices/user_conf/104/', 'PUT')).filter((r) => r.json !== null)).toHaveLength(FAILURES.length + 1);
    await confirm.click();
    await expect.poll(() => client.toasts()).toContain('开票成功');
    // The eight failed updates and the one that got through make 9. The last confirm leaves that
    // number unchanged.
    expect(await sim.log('v0.1/invoices/user_conf/104/', 'PUT')).toHaveLength(FAILURES.length + 1);
  });

  test('my invoices: a reload that fails keeps the rows and ends both indicators', async ({ client, sim, baseURL, page }) => {
    await start(client, page, baseURL!);
    const w = await open(client, '/Html/mine/invoice/myInvoice/myInvoice.html', 'myInvoice');
    await expect(listRows(w, '发票列表')).toHaveCount(10);
    await runTable(page, client, sim, () => w, {
      method: 'GET',
      path: 'v0.1/invoices/invoicing/',
      kind: 'list',
      act: () => client.pullDown(w.getByTestId('list-scroll')),
      after: async (label) => {
        await indicatorsDown(w, label);
        await expect(listRows(w, '发票列表'), label).toHaveCount(10);
      },
    });
  });

  test('the invoice detail: the overlay goes down, the rows stay empty', async ({ client, sim, baseURL, page }) => {
    await start(client, page, baseURL!);
    // The detail is loaded on opening, so the window is given as a function and opened and left
    // again for each row. The id 306 in `showData` becomes part of the request's path.
    await runTable(page, client, sim, () => client.win('invoiceDetail'), {
      method: 'GET',
      path: 'v0.1/invoices/invoicing/306/',
      kind: 'list',
      act: async () => void (await open(client, '/Html/mine/invoice/myInvoice/invoiceDetail.html', 'invoiceDetail', { showData: { id: 306 } })),
      after: async (label) => {
        const w = client.win('invoiceDetail');
        await expect(w.getByRole('status'), label).toBeHidden();
        // `toHaveText` compares the whole text, so the label alone means that no number was filled
        // in after it.
        await expect(w.getByText('发票号码：'), label).toHaveText('发票号码：');
        await client.back();
      },
    });
  });

  test('the reversal form: a reversal that fails can be sent again', async ({ client, sim, baseURL, page }) => {
    await start(client, page, baseURL!);
    const w = await open(client, '/Html/mine/invoice/myInvoice/reverseInvoice.html', 'reverseInvoice', { showData: { id: 306, fpqqlsh: 'MV0306' } });
    // The remark is typed once and has to outlast the failures, since each round presses the
    // button without touching the form.
    await w.getByLabel('冲红备注').fill('开错抬头');
    const confirm = w.getByRole('button', { name: '确认' });
    await runTable(page, client, sim, () => w, {
      method: 'DELETE',
      path: 'v0.1/invoices/invoicing/306/',
      kind: 'save',
      act: () => confirm.click(),
      after: async (label) => expect(confirm, label).toBeEnabled(),
    });
    // After the last failure the same form is sent again without a scripted reply, and the
    // reversal succeeds.
    await confirm.click();
    await expect.poll(() => client.toasts()).toContain('冲红成功');
  });
});
