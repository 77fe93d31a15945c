import type { FrameLocator } from '@playwright/test';
import { Client, dropNext, expect, FAILED_REPLIES, realSession, REPLY_FAILURES, test, type ReplyFailure, type SimClient } from './helpers';

/*
 * Every request of the wallet pages against each way a reply can fail: a time-out, a dropped
 * connection, an HTTP error, a body that is not JSON or has no status, an unknown status and
 * 10005. Each ends with the loading overlay down, the page's own words (or none where the page
 * says nothing) and its controls still working.
 */

type Failure = ReplyFailure;
const REPLIES = FAILED_REPLIES;

interface PageCase {
  name: string;
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  /** Opens the page (and acts) so that the scripted reply answers the request. */
  act: (client: Client) => Promise<FrameLocator>;
  /** What the page says for a transport or body failure. */
  failed: (client: Client, w: FrameLocator, failure: Failure, sim: SimClient) => Promise<void>;
  /** What the page says for an unknown status, where that is not the status alert. */
  unknown?: (w: FrameLocator) => Promise<void>;
}

const alertSays = async (w: FrameLocator, text: string) => {
  const dialog = w.getByRole('alertdialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: '确定' }).click();
};

const open = async (client: Client, url: string, id: string, extras: Record<string, unknown> = {}) => {
  await client.open(url, id, extras);
  await client.waitForPage(id);
  return client.win(id);
};

const boxFor = (failure: Failure) =>
  ({ timeout: '请求超时', dropped: '请求出错:网络连接失败', http: '请求出错:服务器错误(502)', 'not json': '请求出错:返回的数据无法识别', 'no status': '请求出错:返回的数据无法识别' })[
    failure as 'timeout'
  ];

const PAGES: PageCase[] = [
  {
    name: 'wallet balance',
    method: 'GET',
    path: 'v0.1/user/balance/',
    act: (client) => open(client, '/Html/payPurse/payPurse_new.html', 'payPurse_new'),
    // Nothing is said and nothing is taken for a zero balance: a tap asks again.
    failed: async (client, w, failure, sim) => {
      await expect(w.getByTestId('balance')).toHaveText('');
      await w.getByRole('button', { name: '账户余额(元)' }).click();
      await expect(w.getByTestId('balance')).toHaveText('125.5');
      expect((await sim.log('v0.1/user/balance/')).length).toBe(failure === 'dropped' ? 1 : 2);
      expect(await client.toasts()).toEqual([]);
    },
  },
  {
    name: 'balance details',
    method: 'GET',
    path: 'v0.1/billing/onlinebill/',
    act: (client) => open(client, '/Html/payPurse/accountBalance.html', 'accountBalance', { userMon: '125.5' }),
    // A failure only ends the indicators; the next pull-down loads.
    failed: async (client, w) => {
      await expect(w.locator('.van-pull-refresh__head')).toBeEmpty();
      expect(await client.toasts()).toEqual([]);
      await client.pullDown(w.getByText('常见问题'));
      await expect(w.getByRole('list', { name: '余额明细' }).getByRole('listitem').first()).toBeVisible();
    },
  },
  {
    name: 'top-up records',
    method: 'GET',
    path: 'v0.1/billing/onlinebill/',
    act: (client) => open(client, '/Html/records/effectivePrepaidRecords.html', 'effectivePrepaidRecords', { recordType: 'success' }),
    failed: async (client, w, failure) => {
      await expect(w.getByText(boxFor(failure))).toBeVisible();
      await client.pullDown(w.getByTestId('records-scroll'));
      await expect(w.getByRole('list', { name: '充值记录' }).getByRole('listitem').first()).toBeVisible();
    },
  },
  {
    name: 'refund records',
    method: 'GET',
    path: 'v0.1/approval/audit/',
    act: (client) => open(client, '/Html/records/refundRecords.html', 'refundRecords'),
    failed: async (client, w, failure) => {
      await expect(w.getByText(boxFor(failure))).toBeVisible();
      await client.pullDown(w.getByTestId('refund-scroll'));
      await expect(w.getByRole('list', { name: '退款记录' }).getByRole('listitem').first()).toBeVisible();
    },
  },
  {
    name: 'top-up offer',
    method: 'GET',
    path: 'v0.1/coupon/activity/',
    act: (client) => open(client, '/Html/payPurse/accountPrepaid.html', 'accountPrepaid'),
    // The offer stays hidden; the amounts work as before.
    failed: async (_client, w) => {
      await alertSays(w, '请求失败');
      await expect(w.getByRole('region', { name: '优惠活动' })).toHaveCount(0);
      await w.getByRole('button', { name: '其他金额' }).click();
      await expect(w.getByRole('textbox', { name: '充值金额(元)' })).toBeVisible();
    },
  },
  {
    name: 'top-up order',
    method: 'POST',
    path: 'v0.1/billing/onlineorder/',
    act: async (client) => {
      const w = await open(client, '/Html/payPurse/accountPrepaid.html', 'accountPrepaid');
      await w.getByRole('checkbox', { name: '我已阅读并同意' }).click();
      await w.getByRole('button', { name: '确认充值' }).click();
      return w;
    },
    // Nothing is paid and nothing is left running: the next tap creates an order.
    failed: async (client, w) => {
      await expect.poll(() => client.toasts()).toEqual(['请求支付信息失败']);
      await w.getByRole('button', { name: '确认充值' }).click();
      // The mini program opens only for an order that was created and placed.
      await expect(client.page.getByRole('dialog', { name: '微信小程序' })).toBeVisible();
    },
  },
  {
    name: 'refund application',
    method: 'POST',
    path: 'v0.1/approval/audit/',
    act: async (client) => {
      const w = await open(client, '/Html/records/topUpRecordDetail.html', 'topUpRecordDetail', {
        showData: { id: 1, status: 0, paid: true, servicetype: 'recharge', order_desc: '账户充值', amount: 5000, payment_type: '微信支付', payment_channel: 'wechatpay', out_trade_no: 'SO1124T1' },
      });
      await w.getByRole('button', { name: '申请退款' }).click();
      return w;
    },
    // The driver may apply again: the button stays.
    failed: async (_client, w) => {
      await alertSays(w, '申请退款失败');
      await expect(w.getByRole('button', { name: '申请退款' })).toBeEnabled();
    },
  },
  {
    name: 'bank contract lookup',
    method: 'POST',
    path: 'v0.1/join3rd/webservice4csyh/',
    act: (client) => open(client, '/Html/payPurse/bscCheckAndRemove.html', 'bscCheckAndRemove', { contractIDStr: 'CS000123' }),
    failed: async (_client, w) => {
      await alertSays(w, '查询签约信息失败');
      await expect(w.getByRole('button', { name: '解除免密支付' })).toBeEnabled();
    },
  },
  {
    name: 'quick-pay code request',
    method: 'POST',
    path: 'v0.1/billing/bcmsignup/',
    act: async (client) => {
      const w = await open(client, '/Html/number_RMB/Opening.html', 'Opening');
      await w.getByLabel('证件号码').fill('43010219900101123X');
      await w.getByLabel('申请人姓名').fill('张三');
      await w.getByLabel('手机号').fill('13800138000');
      await w.getByRole('button', { name: '获取验证码' }).click();
      return w;
    },
    // The failure's kind follows the alert; the button takes taps again.
    failed: async (client, w) => {
      await alertSays(w, '申请签约失败');
      await expect.poll(() => client.toasts()).toHaveLength(1);
      expect((await client.toasts())[0]).not.toMatch(/:\/\/|kerbwise/);
      await w.getByRole('button', { name: '获取验证码' }).click();
      await expect.poll(() => client.toasts()).toContain('验证码发送成功，请查看短信接收');
    },
    unknown: (w) => alertSays(w, '?'),
  },
  {
    name: 'quick-pay cancellation',
    method: 'POST',
    path: 'v0.1/billing/bcmsignup/',
    act: async (client) => {
      const w = await open(client, '/Html/number_RMB/details_close.html', 'details_close');
      await w.getByRole('button', { name: '取消快捷支付' }).click();
      await w.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
      return w;
    },
    failed: async (_client, w) => {
      await alertSays(w, '取消失败，请稍后重试');
      await expect(w.getByRole('button', { name: '取消快捷支付' })).toBeEnabled();
    },
    unknown: (w) => alertSays(w, '?'),
  },
  {
    name: 'automatic payment list',
    method: 'GET',
    path: 'v0.1/parking/auto/',
    act: (client) => open(client, '/Html/personInfo/noSensePay.html', 'inVoice'),
    // Nothing is said and the list stays as it was: empty.
    failed: async (client, w) => {
      await expect(w.getByRole('list', { name: '车牌' }).getByRole('listitem')).toHaveCount(0);
      await expect(w.getByText('您还没有开通无感支付')).toHaveCount(0);
      await expect(w.getByRole('alertdialog')).toHaveCount(0);
      expect(await client.toasts()).toEqual([]);
    },
  },
  {
    name: 'automatic payment default',
    method: 'PUT',
    path: 'v0.1/parking/auto/',
    act: async (client) => {
      const w = await open(client, `/Html/personInfo/list.html?plate_number=${encodeURIComponent('湘A12345')}`, 'inVoice');
      await w.locator('.ways').getByRole('button').nth(1).click();
      return w;
    },
    failed: async (_client, w) => {
      await alertSays(w, '支付方式修改失败');
      await expect(w.locator('.ways').getByRole('button').nth(1)).toBeEnabled();
    },
  },
  {
    name: 'paid-order detail',
    method: 'GET',
    path: 'v0.1/billing/ordermanage/',
    act: (client) => open(client, '/Html/records/ConsumptionRecordDetails.html', 'ConsumptionRecordDetails', { showData: { serviceid: 'SV00000594', order_type: 'paid' } }),
    // "请求失败", and the summary keeps its labels without values.
    failed: async (client, w) => {
      await expect.poll(() => client.toasts()).toEqual(['请求失败']);
      await expect(w.getByTestId('due')).toHaveText('消费：');
    },
  },
  {
    name: 'in/out records',
    method: 'GET',
    path: 'v0.1/parking/inout/',
    act: (client) => open(client, '/Html/records/parkingRecord.html', 'parkingRecord'),
    // Only the indicators stop; the next pull-down loads.
    failed: async (client, w) => {
      expect(await client.toasts()).toEqual([]);
      await expect(w.getByRole('alertdialog')).toHaveCount(0);
      await client.pullDown(w.getByTestId('inout-scroll'));
      await expect(w.getByRole('list', { name: '停车记录' }).getByRole('listitem')).toHaveCount(15);
    },
  },
];

const FAILURES = REPLY_FAILURES;

for (const page of PAGES) {
  test.describe(`${page.name} failures`, () => {
    for (const failure of FAILURES) {
      test(`${failure}`, async ({ client, sim, baseURL }) => {
        if (failure === 'timeout') test.setTimeout(45_000);
        await client.start({ store: await realSession(baseURL!), blankTabs: true });
        if (failure === 'dropped') {
          await dropNext(client.page, page.method, page.path);
        } else await sim.script(page.method, page.path, REPLIES[failure]);
        const w = await page.act(client);
        if (failure !== 'dropped') await expect.poll(async () => (await sim.log(page.path, page.method)).length).toBeGreaterThan(0);
        // The client gives up after 10 s.
        if (failure === 'timeout') await client.page.waitForTimeout(10_500);
        if (failure === 'session') {
          const dialog = w.getByRole('alertdialog');
          await expect(dialog).toContainText('您的登录已失效,请重新登录');
          await expect(dialog.getByRole('button', { name: '去登录' })).toBeVisible();
        } else if (failure === 'unknown status' && page.unknown) {
          await page.unknown(w);
        } else if (failure === 'unknown status' && page.name !== 'wallet balance') {
          await alertSays(w, '未知状态_77777');
        } else {
          await page.failed(client, w, failure, sim);
        }
        await expect(w.getByRole('status')).toBeHidden();
      });
    }
  });
}
