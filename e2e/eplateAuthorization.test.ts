/*
 * Drives the app in a browser against a simulated server and compares what the windows show with
 * what the server logged. Tests reach the authorization page through openAuthorization or the
 * device panel, and authorize then fetches an SMS code and submits the form. The links come from
 * the partner's own HTML: partnerLinks reads them over plain HTTP, returnLink from the page on
 * screen. Page store, toasts, window paths and request log are then checked. Order matters: a
 * scripted reply must be queued before the tap that uses it, and the log is cleared where a check
 * takes its first entry as the new request.
 */
import type { FrameLocator } from '@playwright/test';
import type { LoggedRequest } from '../server/sim';
import { Client, expect, failNext, isStatusFailure, realSession, REPLY_FAILURES, senderOf, test, type SimClient } from './helpers';

/**
 * The round trip with the partner's platform, and the authorization page that the partner's link
 * opens: its checks, the code button, and every answer of the hand-over.
 */

const SUMMARY = 'v0.1/user/user_info/';
/**
 * Serves both directions: the body's action is mv_to_lc on the way to the partner and lc_to_mv on
 * the way back.
 */
const REDICT = 'v0.1/user/lcmvredict/';
const VERIFY = 'v0.1/account/verify/';
/**
 * This path is also the start of SUMMARY and REDICT, so the checks that no user request followed a
 * hand-over depend on the log matching whole paths.
 */
const USER = 'v0.1/user/';
const BROWSER = '__mv_browser';
/**
 * Doubles as a window id. The centre opened from the home tile has the id 'center', while the one
 * reached through authorization is found under this whole relative address.
 */
const CENTER = '../eplate/center.html?type=authorization';
const HOME = '../mvrl/homemv.html';

/**
 * The partner's page sits two frames deep, so the outer frame is found by its window id and the
 * inner one inside it. Locators resolve when used, so a fresh call also works after the browser
 * window was closed and reopened.
 */
const partnerPage = (client: Client) => client.page.frameLocator(`iframe[data-id="${BROWSER}"]`).frameLocator('#page');

/** The partner's return link for an outcome, as its page lists it. */
async function returnLink(client: Client, outcome: string): Promise<string> {
  // Matches the full-width bracket plus the start of the outcome, so the text that follows the
  // code inside the brackets does not matter.
  const item = partnerPage(client).getByRole('list', { name: '返回链接' }).getByRole('listitem').filter({ hasText: `（${outcome}` });
  return (await item.locator('code').textContent())!.trim();
}

async function lastCode(sim: SimClient, phone: string): Promise<string> {
  // The message is produced by a request that the tap only starts, so the list is polled.
  // Filtering by phone keeps codes sent to other numbers out.
  await expect.poll(async () => (await sim.sms()).filter((s) => s.phone === phone).length).toBeGreaterThan(0);
  return (await sim.sms()).filter((s) => s.phone === phone).at(-1)!.code;
}

/** Asks for a code, types it, ticks the consent and sends "下一步". */
async function authorize(client: Client, sim: SimClient, w: FrameLocator, phone = '13800138000') {
  // The phone argument is not typed anywhere; it only selects whose SMS to read, so it must be the
  // number the page already shows.
  await w.getByRole('button', { name: '获取验证码' }).click();
  await w.getByLabel('请输入短信验证码').fill(await lastCode(sim, phone));
  // A click toggles the box, so the consent has to be unticked when this helper is called.
  await w.getByRole('checkbox', { name: '同意' }).click();
  await w.getByRole('button', { name: '下一步' }).click();
}

/** The hand-over of a partner page's link, from a session the test opens. */
async function partnerLinks(baseURL: string, session: Record<string, string>) {
  // Asks for the partner's address in the mv_to_lc direction without a browser. The one CSRF token
  // goes out under two header names, next to the session id.
  const res = await fetch(`${baseURL}/kerbwise/${REDICT}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-CSRFToken': session.csftokenheaderapp, rspcsftoken: session.csftokenheaderapp, rspsessionid: session.sessionidheaderapp },
    body: JSON.stringify({ action: 'mv_to_lc', phone_number: '13800138000', plate_number: '湘A12345' }),
  });
  const { url } = (await res.json()) as { url: string };
  const html = await (await fetch(url)).text();
  const links: Record<string, string> = {};
  // The word after the full-width bracket becomes the key and the code element's text the link.
  // For example, "（96000" followed by "?sign=a&amp;ele_id=b" gives links['96000'] ending in
  // "?sign=a&ele_id=b". The entity is decoded because this is raw HTML, and ??= keeps the first
  // link when an outcome is listed twice.
  for (const m of html.matchAll(/<p>[^<]*（(\w+)[^<]*<\/p><code>([^<]*)<\/code>/g)) links[m[1]] ??= m[2].replace(/&amp;/g, '&');
  return links;
}

async function openAuthorization(client: Client, baseURL: string, link: string, store?: Record<string, string>): Promise<FrameLocator> {
  // Leaving the store out gives the page a real session; passing {} is not nullish and so starts
  // it with nothing stored.
  await client.start({ store: store ?? (await realSession(baseURL)), runtimeStore: { launchFlag: 'first' }, blankTabs: true });
  // Only path and query are passed on, so the host in the link plays no part. The second argument
  // is the id under which the tests look the window up.
  await client.open(new URL(link).pathname + new URL(link).search, 'authorization');
  await client.waitForPage('authorization');
  return client.win('authorization');
}

test.describe('the round trip with the partner', () => {
  test('booking and installation on the partner page move the e-plate entry; the return link authorizes into the centre with a new session', async ({ client, sim, baseURL }) => {
    test.setTimeout(90_000);
    const session = await realSession(baseURL!);
    await client.start({ store: { ...session, phone_number: '13800138000' }, runtimeStore: { launchFlag: 'first' }, markSenders: true });
    await client.waitForPage(HOME);
    // The home tab greets with its notice first.
    await client.win(HOME).getByRole('button', { name: '关闭公告' }).click();
    // One locator serves three taps, and each opens a different page as the application advances:
    // apply, progress, then center. Without exact, a longer button name containing these words
    // would match too.
    const tile = client.win(HOME).getByRole('navigation', { name: '功能' }).getByRole('button', { name: '电子车牌', exact: true });

    // Apply, set up, book on the partner's page.
    await tile.click();
    const apply = client.win('apply');
    await apply.getByRole('button', { name: '立即申请' }).click();
    await apply.getByRole('switch', { name: '免密支付' }).click();
    await apply.getByRole('button', { name: '下一步' }).click();
    await partnerPage(client).getByRole('button', { name: '提交预约' }).click();
    await expect(partnerPage(client).getByLabel('收到的信息')).toContainText('已预约，等待安装');
    await client.back();
    await client.back();
    // The apply window must be gone before the tile beneath it is tapped again.
    await expect.poll(() => client.window('apply')).toBeUndefined();

    // The next tap finds the application under way; the partner reports the installation.
    await tile.click();
    await expect.poll(async () => (await client.window('progress'))?.path).toBe('/Html/eplate/progress.html');
    await client.win('progress').getByRole('button', { name: '查看更多 >' }).click();
    await partnerPage(client).getByRole('button', { name: '安装完成' }).click();
    await expect(partnerPage(client).getByLabel('收到的信息')).toContainText(/已安装，卡号 LB\d{8}/);
    // Read now, while the partner's page is still open; the two backs below leave it.
    const link = await returnLink(client, '20003');
    await client.back();
    await client.back();
    await tile.click();
    await expect.poll(async () => (await client.window('center'))?.path).toBe('/Html/eplate/center.html');
    await expect(client.win('center').getByTestId('number')).toHaveText(/电子卡号 : LB\d{8}/);
    await client.back();

    // The partner's link, pasted into the device panel as the phone would open it.
    await client.page.getByRole('button', { name: '设备面板' }).click();
    await client.page.getByLabel('外部链接').fill(link);
    await client.page.getByRole('button', { name: '点开链接' }).click();
    await client.page.getByRole('button', { name: '设备面板' }).click();
    await client.waitForPage('authorization');
    const w = client.win('authorization');
    await expect(w.getByRole('heading', { name: '欢迎进入Marivo平台' })).toBeVisible();
    await expect(w.getByText('车牌号：湘A12345')).toBeVisible();
    await expect(w.getByLabel('手机号码')).toHaveValue('13800138000');
    // Drops earlier hand-overs from the log, so that the first REDICT entry read below is the one
    // authorize sends.
    await sim.clearLog();
    await authorize(client, sim, w);

    await expect.poll(async () => (await client.window(CENTER))?.path).toBe('/Html/eplate/center.html');
    const [handOver] = await sim.log(REDICT);
    // The sorted key list catches a surplus or missing field, which toMatchObject on the next line
    // would let through or not name. The sign and ele_id are there because this link carries them.
    expect(Object.keys(handOver.json as object).sort()).toEqual(['action', 'ele_id', 'phone_number', 'plate_number', 'sign', 'verification_code']);
    expect(handOver.json).toMatchObject({ action: 'lc_to_mv', phone_number: '13800138000', plate_number: '湘A12345' });
    const stored = await client.pageStore();
    // A token different from the seeded one shows that the page took over a new session.
    expect(stored.csftokenheaderapp).not.toBe(session.csftokenheaderapp);
    expect(stored.authorizationPlate_number).toBe('湘A12345');
    expect(JSON.parse(stored.userInfo).phone_number).toBe('13800138000');
    expect((await client.runtimeStore()).userName).toBe('13800138000');
    // Later requests carry the adopted session.
    await expect.poll(async () => (await sim.log(SUMMARY, 'GET')).filter((r) => senderOf(r) === '/Html/eplate/center.html').length).toBeGreaterThan(0);
    // Other windows, such as the home tab, sent requests under the earlier session, so only these
    // two pages are compared.
    const fromCard = (r: LoggedRequest) => ['/Html/eplate/authorization.html', '/Html/eplate/center.html'].includes(senderOf(r));
    for (const r of [...(await sim.log(USER)), ...(await sim.log(SUMMARY))].filter(fromCard)) {
      expect([r.headers['x-csrftoken'], r.headers.rspsessionid]).toEqual([stored.csftokenheaderapp, stored.sessionidheaderapp]);
    }
    // The centre's first back stays; the second leaves it.
    await client.back();
    // That a window stays open cannot be polled for, so a short pause gives a wrong close time to
    // show.
    await client.page.waitForTimeout(300);
    expect((await client.window(CENTER))?.visible).toBe(true);
    await client.back();
    await expect.poll(() => client.window(CENTER)).toBeUndefined();
    expect((await client.page.evaluate(() => window.__mvTest!.record.links)).map((l) => [l.allowed, l.id])).toEqual([[true, 'authorization']]);
  });
});

test.describe('the authorization page', () => {
  test('checks in order with a toast each and sends nothing; the consent starts unticked', async ({ client, sim, baseURL }) => {
    // Nothing stored and no phone in the link.
    const w = await openAuthorization(client, baseURL!, `${baseURL}/Html/eplate/authorization.html?sign=abc&ele_id=E1`, {});
    const next = w.getByRole('button', { name: '下一步' });
    await next.click();
    await w.getByRole('button', { name: '获取验证码' }).click();
    // Two equal toasts, one per button: sending the form and asking for a code both stop at the
    // missing phone.
    await expect.poll(() => client.toasts()).toEqual(['手机号不能为空，请输入', '手机号不能为空，请输入']);

    await client.back();
    // This number has eleven digits like 13800138000 and differs only in the second one, so the
    // refusal cannot come from the length.
    await client.open('/Html/eplate/authorization.html?sign=abc&phone_number=11800138000', 'authorization');
    await next.click();
    await expect.poll(async () => (await client.toasts()).at(-1)).toBe('手机号码格式不正确，请重新输入');
    await client.back();
    // The upper-case parameter name must still be recognised, and %E6%B9%98 decodes to 湘, which
    // gives the plate expected below.
    await client.open('/Html/eplate/authorization.html?sign=abc&phone_number=13800138000&PLATE_NUMBER=%E6%B9%98A12345', 'authorization');
    await expect(w.getByText('车牌号：湘A12345')).toBeVisible();
    await expect(w.getByRole('checkbox', { name: '同意' })).toHaveAttribute('aria-checked', 'false');
    await next.click();
    // Toasts pile up over the test, so only the last is compared. The order is phone missing,
    // phone format, code missing, code format (five digits fail), then consent, which 123456 is
    // the first code to reach.
    await expect.poll(async () => (await client.toasts()).at(-1)).toBe('验证码不能为空，请输入');
    await w.getByLabel('请输入短信验证码').fill('12345');
    await next.click();
    await expect.poll(async () => (await client.toasts()).at(-1)).toBe('验证码格式不正确，请重新输入');
    await w.getByLabel('请输入短信验证码').fill('123456');
    await next.click();
    await expect.poll(async () => (await client.toasts()).at(-1)).toBe('您尚未同意用户服务协议');
    expect(await sim.log(REDICT)).toEqual([]);
    expect(await sim.log(VERIFY)).toEqual([]);
    // The clear button empties the code.
    await w.getByRole('button', { name: '清除' }).click();
    await expect(w.getByLabel('请输入短信验证码')).toHaveValue('');
    // The agreement loads in place; back returns.
    await w.getByRole('button', { name: '《Marivo智慧用户协议》' }).click();
    await expect(w.getByRole('heading', { name: 'Marivo用户协议' })).toBeVisible();
    await expect(w.getByRole('heading', { level: 3 })).toHaveCount(7);
    await client.back();
    await expect(w.getByText('车牌号：湘A12345')).toBeVisible();
  });

  test('the code button counts 60 to 0 and then asks again; taps while it counts send nothing', async ({ client, sim, baseURL }) => {
    // Installed before the page loads, so that the page's countdown runs on the fake clock and
    // moves when runFor advances it.
    await client.page.clock.install();
    const w = await openAuthorization(client, baseURL!, `${baseURL}/Html/eplate/authorization.html?phone_number=13800138000`);
    // The pattern covers both labels, so the locator keeps finding the button while its text
    // changes.
    const button = w.getByRole('button', { name: /获取验证码|秒后重发/ });
    await button.click();
    await expect(button).toHaveText('60秒后重发');
    await expect.poll(() => client.toasts()).toEqual(['验证码发送成功请查收']);
    const [asked] = await sim.log(VERIFY);
    expect(asked.query).toEqual({ phone_number: '13800138000' });
    // The page was opened with a real session in its store, yet the code request must go out
    // without it.
    expect(asked.headers.rspsessionid).toBeUndefined();
    await client.page.clock.runFor(1000);
    await expect(button).toHaveText('59秒后重发');
    // With force, Playwright skips its checks that the button can be clicked, so the tap is tried
    // during the countdown too.
    await button.click({ force: true });
    await client.page.clock.runFor(59_000);
    await expect(button).toHaveText('0秒后重发');
    await button.click({ force: true });
    // The count still runs at 0: one second to 59, 59 more to 0, and one last second brings the
    // label back, 61 in all.
    await client.page.clock.runFor(1000);
    await expect(button).toHaveText('获取验证码');
    expect(await sim.log(VERIFY)).toHaveLength(1);
  });

  test('an existing account\'s answers: 96000 leads to the plate list, 40803 to the centre, both with the new session', async ({ client, sim, baseURL }) => {
    const links = await partnerLinks(baseURL!, await realSession(baseURL!));
    const w = await openAuthorization(client, baseURL!, links['96000']);
    await authorize(client, sim, w);
    const dialog = w.getByRole('alertdialog', { name: '温馨提示' });
    await expect(dialog).toContainText('您提供的车牌已被绑定请前往自行修改或者联系客服找回');
    const stored = await client.pageStore();
    // The link's plate is stored although the account's own list, checked next, does not contain
    // it.
    expect(stored.authorizationPlate_number).toBe('湘C00001');
    expect(JSON.parse(stored.vehicles)).toEqual(['湘A12345', '湘AD67890']);
    const [user] = await sim.log(USER);
    expect(user.headers.rspsessionid).toBe(stored.sessionidheaderapp);
    await dialog.getByRole('button', { name: '确定' }).click();
    // The plate list replaces the authorization page inside the same window, so the id stays and
    // only the path changes.
    await expect.poll(async () => (await client.window('authorization'))?.path).toBe('/Html/carManager/carManager.html');
    expect(new URL((await client.window('authorization'))!.url).search).toBe('?action=eplate');

    await client.back();
    // The headers repeat the session already stored, so adopting them leaves the page with the
    // session it had.
    await sim.script('POST', REDICT, { body: { status: 40803 }, headers: { rspcsftoken: stored.csftokenheaderapp, rspsessionid: stored.sessionidheaderapp } });
    // Any six digits will do, as the reply is scripted. Code and consent are entered again because
    // the page was left for the plate list and starts afresh.
    await w.getByLabel('请输入短信验证码').fill('123456');
    await w.getByRole('checkbox', { name: '同意' }).click();
    await w.getByRole('button', { name: '下一步' }).click();
    const full = w.getByRole('alertdialog', { name: '温馨提示' });
    await expect(full).toContainText('您绑定车牌过多请前往自行修改');
    await full.getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await client.window(CENTER))?.path).toBe('/Html/eplate/center.html');
  });

  test('96003 takes no session and asks for no user: the alert leads to the login page', async ({ client, sim, baseURL }) => {
    // One session both obtains the links and fills the store, so the comparison below can show
    // that it was left untouched.
    const session = await realSession(baseURL!);
    const links = await partnerLinks(baseURL!, session);
    const w = await openAuthorization(client, baseURL!, links['96003'], session);
    await authorize(client, sim, w);
    const dialog = w.getByRole('alertdialog', { name: '温馨提示' });
    await expect(dialog).toContainText('登录错误,请重新登录');
    // The reply carried session headers of its own.
    expect(await sim.log(USER)).toEqual([]);
    const stored = await client.pageStore();
    expect([stored.csftokenheaderapp, stored.sessionidheaderapp]).toEqual([session.csftokenheaderapp, session.sessionidheaderapp]);
    expect(stored.authorizationPlate_number).toBeUndefined();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await client.window('login'))?.path).toBe('/Html/login/login_new.html');
  });

  test('20011 opens the registration and stores none of the partner\'s values; 0 opens the partner page over the page, never in it', async ({ client, sim, baseURL }) => {
    const session = await realSession(baseURL!);
    const links = await partnerLinks(baseURL!, session);
    const w = await openAuthorization(client, baseURL!, links['20011'], { ...session, phone_number: '13800138000' });
    const before = await client.pageStore();
    // The code goes to the number in the link, not to the stored one, so the SMS has to be looked
    // up under the link's number.
    await authorize(client, sim, w, new URL(links['20011']).searchParams.get('phone_number')!);
    await expect.poll(async () => (await client.window('register'))?.path).toBe('/Html/login/register.html');
    expect(new URL((await client.window('register'))!.url).search).toBe('?action=eplate');
    const after = await client.pageStore();
    for (const key of ['sign', 'ele_id', 'plate_number', 'authorizationPlate_number']) expect(after[key], key).toBeUndefined();
    // The link's phone number must not overwrite the stored one, nor the reply's token the current
    // one.
    expect([after.phone_number, after.csftokenheaderapp]).toEqual([before.phone_number, before.csftokenheaderapp]);

    // Without a sign the driver goes on to the partner.
    await client.back();
    await client.back();
    await client.open(new URL(links.mv_to_lc).pathname + new URL(links.mv_to_lc).search, 'authorization');
    await expect(w.getByRole('heading', { name: '欢迎进入Lumbrel平台' })).toBeVisible();
    await sim.clearLog();
    await authorize(client, sim, w);
    await expect.poll(() => client.browserOpenings()).toEqual([{ url: expect.stringContaining('/partner/lumbrel/?ticket='), allowed: true, from: 'authorization' }]);
    const [handOver] = await sim.log(REDICT);
    // Without a sign in the link, neither sign nor ele_id is sent, which leaves four fields
    // instead of six.
    expect(Object.keys(handOver.json as object).sort()).toEqual(['action', 'phone_number', 'plate_number', 'verification_code']);
    expect((await client.window('authorization'))!.path).toBe('/Html/eplate/authorization.html');
    // A partner address off the list is refused.
    await sim.script('POST', REDICT, { body: { status: 0, url: 'javascript:alert(document.cookie)' } });
    await client.back();
    // The partner's page had opened above this one, so code and consent are still filled in and
    // the form can be sent again at once.
    await w.getByRole('button', { name: '下一步' }).click();
    await expect(w.getByRole('alertdialog')).toContainText('合作方页面地址无效');
  });

  test('every failure of the code request and of the hand-over ends with the buttons working', async ({ client, sim, baseURL }) => {
    test.setTimeout(90_000);
    const w = await openAuthorization(client, baseURL!, `${baseURL}/Html/eplate/authorization.html?phone_number=13800138000`);
    const codeButton = w.getByRole('button', { name: '获取验证码' });
    // The code request: a status is told as a failed send, a failure says nothing.
    for (const label of REPLY_FAILURES.filter((f) => f !== 'timeout')) {
      await failNext(client, sim, 'GET', VERIFY, label);
      await codeButton.click();
      if (isStatusFailure(label)) await expect.poll(async () => (await client.toasts()).at(-1), { message: label }).toBe('验证码发送失败');
      else await client.page.waitForTimeout(400);
      // The label is unchanged, so a failed request must not start the countdown.
      await expect(codeButton, label).toHaveText('获取验证码');
    }
    // Two of the failures tried are status replies, hence two toasts; the others added none.
    expect(await client.toasts()).toEqual(['验证码发送失败', '验证码发送失败']);

    // Filled once for the whole loop: a failed hand-over must leave code and consent in place for
    // the next attempt.
    await w.getByLabel('请输入短信验证码').fill('123456');
    await w.getByRole('checkbox', { name: '同意' }).click();
    const next = w.getByRole('button', { name: '下一步' });
    for (const label of REPLY_FAILURES) {
      await failNext(client, sim, 'POST', REDICT, label);
      await next.click();
      // A status reply is told in a dialog. For the other failures the loading cover has to
      // disappear, with up to 12 seconds allowed so that the timeout case can run out.
      if (isStatusFailure(label)) {
        const dialog = w.getByRole('alertdialog');
        await expect(dialog, label).toContainText(label === 'session' ? '去登录' : '未知状态_77777');
        // Cancelling the login offer keeps the page open, which the next turn of the loop needs.
        await dialog.getByRole('button', { name: label === 'session' ? '取消' : '确定' }).click();
      } else await expect(w.locator('.mv-loading'), label).toBeHidden({ timeout: 12_000 });
      await expect(w.getByRole('alertdialog'), label).toHaveCount(0);
    }
    expect(await sim.log(USER)).toEqual([]);
    // Still the two toasts from the code requests, so failed hand-overs add none.
    expect(await client.toasts()).toHaveLength(2);
  });
});

