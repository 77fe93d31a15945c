/*
 * Runs the pages listed in CASES against replies that differ in nothing but their status field. A
 * case names the request to script, how to make the page send it and what the two outcomes look
 * like, while BODIES says which outcome a status leads to. The loops at the end cross the two
 * tables into one test per pair: script the replies, act, check the outcome, then search the
 * windows and toasts for the forbidden text. Covering another page takes one more entry in CASES.
 */
import type { FrameLocator } from '@playwright/test';
import { Client, expect, loggedInStore, test, type SimClient } from './helpers';

/*
 * Every page that reads a reply's status reads it the same way: a number, or the same number sent
 * as text ("0" is 0). A reply without a usable status (missing, null, "") takes the page's path
 * for a body that cannot be read, and nothing ever shows "未知状态_undefined".
 */

const PHONE = '13800138000';
const SEEN = { runtimeStore: { launchFlag: 'first' } };
/**
 * Returned as the user record by the login cases and compared whole with the stored userInfo, so a
 * field lost on the way would fail.
 */
const USER = { user: 1, phone_number: PHONE, nick_name: PHONE, avatar: '', vehicles: ['湘A12345'], deposit: -1 };
/** A login the stand-in answers with a session, so that the page goes on to the user record. */
const LOGIN_OK = { body: { status: 0 }, headers: { rspcsftoken: 'token-1', rspsessionid: 'session-1' } };

/**
 * The third column is also the name of the PageCase function to run. The null and "" rows matter
 * because Number() turns both into 0, so a page that simply converted the status would take them
 * for success.
 */
const BODIES: [label: string, status: Record<string, unknown>, reads: 'unreadable' | 'success'][] = [
  ['no status', {}, 'unreadable'],
  ['status null', { status: null }, 'unreadable'],
  ['status ""', { status: '' }, 'unreadable'],
  ['status "0"', { status: '0' }, 'success'],
  ['status 0', { status: 0 }, 'success'],
];

interface Ctx {
  client: Client;
  sim: SimClient;
}

/**
 * The method and path pick out the one request whose reply varies. Other requests the page needs
 * must be scripted in around, or the server answers them.
 */
interface PageCase {
  name: string;
  method: string;
  path: string;
  /** What the reply carries beside its status. */
  payload?: Record<string, unknown>;
  /** Replies of the requests before and after this one. */
  around?: (sim: SimClient) => Promise<void>;
  /** Opens the page and sends the request; gives the window the outcome shows in. */
  act: (c: Ctx) => Promise<FrameLocator>;
  /**
   * These two names have to match the values used in BODIES, since the test picks the function by
   * that word.
   */
  unreadable: (c: Ctx, w: FrameLocator) => Promise<void>;
  success: (c: Ctx, w: FrameLocator) => Promise<void>;
}

/**
 * Looks at the dialog without closing it, because nothing follows on the page after the outcome
 * has been checked.
 */
const alert = (w: FrameLocator, text: string) => expect(w.getByRole('alertdialog')).toContainText(text);
/**
 * The poll yields undefined while the window is absent, so this waits for the window as well as
 * for the page change.
 */
const at = (c: Ctx, id: string, path: string) => expect.poll(async () => (await c.client.window(id))?.path).toBe(path);
const toast = (c: Ctx, text: string) => expect.poll(() => c.client.toasts()).toContain(text);

/** Nothing is said: no dialog, no toast, the overlay down. */
async function silent(c: Ctx, w: FrameLocator, path: string): Promise<void> {
  // Without this wait the checks for silence could pass before the page had sent anything.
  await expect.poll(async () => (await c.sim.log(path)).length).toBeGreaterThan(0);
  // Something that must not happen cannot be polled for, so the page gets a fixed 400 ms in which
  // a wrong dialog or toast would show up.
  await c.client.page.waitForTimeout(400);
  await expect(w.getByRole('alertdialog')).toHaveCount(0);
  await expect(w.getByRole('status')).toBeHidden();
  expect(await c.client.toasts()).toEqual([]);
}

async function loginPage(client: Client): Promise<FrameLocator> {
  await client.start(SEEN);
  await client.waitForPage('login_new');
  const w = client.win('login_new');
  await w.getByRole('checkbox', { name: '同意' }).click();
  return w;
}

/**
 * Returns right after the tap, without waiting for a result, because the outcome differs from case
 * to case.
 */
async function passwordLogin(client: Client): Promise<FrameLocator> {
  const w = await loginPage(client);
  await w.getByRole('button', { name: '切换密码登录' }).click();
  const form = w.getByRole('form', { name: '密码登录' });
  await form.getByLabel('手机号码').fill(PHONE);
  await form.getByLabel('输入密码').fill('Marivell2026');
  await form.getByRole('button', { name: '登 录' }).click();
  return w;
}

/**
 * Shared by the password and the code login, which end alike but in different windows; the id
 * tells which window must turn into the main page.
 */
const loginOutcomes = (id: string) => ({
  unreadable: async (_c: Ctx, w: FrameLocator) => {
    await alert(w, '未知错误请稍后再试!');
    await expect(w.getByRole('status')).toBeHidden();
  },
  success: async (c: Ctx) => {
    await at(c, id, '/Html/drelmoor/main.html');
    // The token comes from the headers of the scripted reply, not from its body.
    expect((await c.client.pageStore()).csftokenheaderapp).toBe('token-1');
  },
});

const CASES: PageCase[] = [
  {
    name: 'password login',
    method: 'GET',
    path: 'v0.1/account/login_app/',
    // After a good login the page asks for the user record, so that reply must be ready too; with
    // an unreadable login it stays unused. The final then drops the result to fit the declared
    // Promise<void>.
    around: (sim) => sim.script('GET', 'v0.1/user/', { body: { status: 0, records: [USER] } }).then(() => undefined),
    act: ({ client }) => passwordLogin(client),
    ...loginOutcomes('login_new'),
  },
  {
    name: 'code login',
    method: 'GET',
    path: 'v0.1/account/login_app/',
    around: (sim) => sim.script('GET', 'v0.1/user/', { body: { status: 0, records: [USER] } }).then(() => undefined),
    act: async ({ client }) => {
      await client.start(SEEN);
      // The phone is passed in the query, so the page opens without a code having been requested.
      // The typed code need not be genuine, as the login reply is scripted.
      await client.open(`/Html/login/login_identify.html?&phoneNum=${PHONE}`, 'login_identify');
      const w = client.win('login_identify');
      await w.getByPlaceholder('请输入验证码').fill('123456');
      await w.getByRole('button', { name: '下一步' }).click();
      return w;
    },
    ...loginOutcomes('login_identify'),
  },
  {
    name: 'user record after a login',
    method: 'GET',
    path: 'v0.1/user/',
    payload: { records: [USER] },
    // The roles are swapped here: the login succeeds and the record behind it varies.
    around: (sim) => sim.script('GET', 'v0.1/account/login_app/', LOGIN_OK).then(() => undefined),
    act: ({ client }) => passwordLogin(client),
    unreadable: async (c, w) => {
      await toast(c, '登录成功获取用户信息失败');
      await expect(w.getByRole('alertdialog')).toHaveCount(0);
      // The login itself worked, so the page reports the problem in a toast and must not store a
      // half-read user.
      expect((await c.client.pageStore()).userInfo).toBeUndefined();
    },
    success: async (c) => {
      await at(c, 'login_new', '/Html/drelmoor/main.html');
      expect(JSON.parse((await c.client.pageStore()).userInfo)).toEqual(USER);
    },
  },
  {
    name: 'SMS code of the login page',
    method: 'GET',
    path: 'v0.1/account/verify/',
    act: async ({ client }) => {
      const w = await loginPage(client);
      // Playwright refuses to fill when a locator matches several fields, so the first one with
      // this placeholder is taken.
      await w.getByPlaceholder('手机号码').first().fill(PHONE);
      await w.getByRole('button', { name: '获取短信验证码' }).click();
      return w;
    },
    unreadable: async (c, w) => {
      await silent(c, w, 'v0.1/account/verify/');
      // An unreadable reply must not move the window on to the code page, and the button has to
      // stay usable for another try.
      expect((await c.client.window('login_new'))!.path).toBe('/Html/login/login_new.html');
      await expect(w.getByRole('button', { name: '获取短信验证码' })).toBeEnabled();
    },
    success: (c) => at(c, 'login_new', '/Html/login/login_identify.html'),
  },
  {
    name: 'registration',
    method: 'POST',
    path: 'v0.1/account/register/',
    // A successful registration goes on to set the password, so that request needs its own reply
    // before the success text can appear.
    around: (sim) => sim.script('POST', 'v0.1/account/loginpasswd/', { body: { status: 0 } }).then(() => undefined),
    act: async ({ client }) => {
      const login = await loginPage(client);
      await login.getByRole('button', { name: '注册', exact: true }).click();
      await client.waitForPage('register');
      const w = client.win('register');
      await w.getByLabel('请输入手机号码').fill('13500135000');
      await w.getByLabel('请输入验证码').fill('123456');
      await w.getByLabel('6-12位数字,英文,符号').fill('drive2026!');
      await w.getByRole('checkbox', { name: '我已阅读并同意' }).click();
      await w.getByRole('button', { name: '注 册' }).click();
      return w;
    },
    unreadable: (_c, w) => alert(w, '注册失败，请稍后再试'),
    success: (_c, w) => alert(w, '注册成功请返回登录页登录'),
  },
  {
    name: 'login-password reset',
    method: 'POST',
    path: 'v0.1/account/loginpasswd/',
    act: async ({ client }) => {
      await client.start(SEEN);
      await client.open('/Html/pwdManager/forgetPassword_new.html', 'forgetPassword_new', { phoneNum: PHONE, path: 'login' });
      const w = client.win('forgetPassword_new');
      await w.getByLabel('请输入收到的短信验证码').fill('123456');
      await w.getByLabel('请设置密码,6-12位数字、英文符号').fill('n3w-secret');
      await w.getByRole('button', { name: '重置密码' }).click();
      return w;
    },
    unreadable: (_c, w) => alert(w, '修改登录密码失败'),
    success: (_c, w) => alert(w, '登录密码重置成功，返回重新登录！'),
  },
  {
    name: 'pay password',
    method: 'POST',
    path: 'v0.1/account/payment_password/',
    act: async ({ client }) => {
      await client.start({ store: loggedInStore(), ...SEEN, blankTabs: true });
      await client.open('/Html/pwdManager/payPassword.html', 'payPassword');
      const w = client.win('payPassword');
      await w.getByLabel('请输入短信验证码').fill('123456');
      // Both entries are the same six digits, so a mismatch cannot keep the request from being
      // sent.
      await w.getByLabel('请设置新的支付密码').fill('246801');
      await w.getByLabel('请确认新的支付密码').fill('246801');
      await w.getByRole('button', { name: '保存新密码' }).click();
      return w;
    },
    unreadable: async (c, w) => {
      await toast(c, '支付密码设置失败');
      await expect(w.getByRole('alertdialog')).toHaveCount(0);
      await expect(w.getByRole('button', { name: '保存新密码' })).toBeEnabled();
    },
    success: (_c, w) => alert(w, '您的支付密码设置成功!'),
  },
  {
    name: 'update check',
    method: 'GET',
    path: 'v0.1/appman/version',
    act: async ({ client }) => {
      await client.start({ store: loggedInStore(), device: { os: 'Android' }, blankTabs: true });
      await client.open('/Html/devtest/update.html', 'update');
      const w = client.win('update');
      await w.getByRole('button', { name: '检查更新' }).click();
      return w;
    },
    unreadable: (c, w) => silent(c, w, 'v0.1/appman/version'),
    // The successful reply carries no version data beside its status, and the page must read that
    // as being up to date.
    success: (_c, w) => alert(w, '已经是线上最新版本'),
  },
  {
    name: 'version history',
    method: 'GET',
    path: 'v0.1/appman/version',
    act: async ({ client }) => {
      await client.start(SEEN);
      await client.open('/Html/aboutUs/version_Upinfo.html', 'version_Upinfo');
      // The page loads its list on opening, so there is nothing to tap.
      return client.win('version_Upinfo');
    },
    unreadable: async (c, w) => {
      await toast(c, '加载失败');
      await expect(w.getByRole('button', { name: '加载失败，点击重新加载' })).toBeVisible();
    },
    // A readable reply without entries counts as an empty list, which has to look different from a
    // failed load.
    success: (_c, w) => expect(w.locator('.mv-nodata')).toContainText('暂无数据'),
  },
  {
    name: 'guide',
    method: 'GET',
    path: 'v0.1/appman/appnews_manage/',
    payload: { results: [{ id: 1, type: 'startup_page', file_name: 'guide1.svg', main_title: '停车缴费', url: '', is_active: true }] },
    act: async ({ client }) => {
      await client.start({ store: loggedInStore(), blankTabs: true });
      // The guide is opened in the login_new window, the same one that shows the main page once
      // the guide is skipped.
      await client.open('/Html/guide/guide.html', 'login_new');
      return client.win('login_new');
    },
    // An unreadable guide must not hold the user up: the window goes straight on to the main page.
    unreadable: (c) => at(c, 'login_new', '/Html/drelmoor/main.html'),
    success: async (c, w) => {
      // The payload has one active entry, hence one slide.
      await expect(w.locator('.slide')).toHaveCount(1);
      await expect(w.getByRole('button', { name: '跳过' })).toBeVisible();
      expect((await c.client.window('login_new'))!.path).toBe('/Html/guide/guide.html');
    },
  },
];

for (const page of CASES) {
  test.describe(page.name, () => {
    for (const [label, status, reads] of BODIES) {
      test(`${label}: the ${reads === 'success' ? 'success' : 'unreadable-body'} path`, async ({ client, sim }) => {
        const c = { client, sim };
        // The status is spread last over the payload, and an empty object adds no key, so the
        // first row really sends none. Login replies carry the session headers in every row, which
        // leaves the body's status as the one difference. Scripting comes before act because some
        // pages send their request on opening.
        await sim.script(page.method, page.path, { body: { ...page.payload, ...status }, ...(page.path === 'v0.1/account/login_app/' ? { headers: LOGIN_OK.headers } : {}) });
        await page.around?.(sim);
        const w = await page.act(c);
        await page[reads](c, w);
        // Joins the rendered text of the frames in the host page, so the text is caught whichever
        // window shows it. A frame without a readable document counts as empty.
        const shown = await client.page.evaluate(() =>
          [...document.querySelectorAll('iframe')].map((f) => f.contentDocument?.body?.innerText ?? '').join('\n'),
        );
        // Toasts are read separately through the client and searched along with the frames.
        expect(shown + (await client.toasts()).join('\n')).not.toContain('未知状态');
      });
    }
  });
}
