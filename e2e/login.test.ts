/*
 * Drives the client against a simulated server and checks how a driver gets logged in and what the
 * phone keeps afterwards. Tests start the client with a chosen store, act through visible roles
 * and labels, then compare the page and runtime stores, the open windows and the server's request
 * log. A scripted reply has to be queued before the tap that triggers its request. Windows and
 * stores settle asynchronously, so a result is waited for with expect.poll or a retrying locator
 * check before plain one-time reads follow.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { Client, expect, passwordLogin, test } from './helpers';

const PHONE = '13800138000';
const PASSWORD = 'Marivell2026';
/**
 * Starting with this store skips the consent and tracking dialogs; tests that want them pass {}
 * instead, which leaves launchFlag unset.
 */
const SEEN = { runtimeStore: { launchFlag: 'first' } };

/** Opens the client with nobody logged in: the launch page opens the login window. */
async function loginPage(client: Client, options: Parameters<Client['start']>[0] = SEEN) {
  await client.start(options);
  await client.waitForPage('login_new');
  const w = client.win('login_new');
  // Waiting for the heading means callers get a window whose page has rendered, so their first
  // click cannot run ahead of it.
  await expect(w.getByRole('heading', { name: '欢迎登录' })).toBeVisible();
  return w;
}

/** What the stand-in can read from the header, done here with Node's own crypto. */
function unseal(header: string): { phone: string; secret: string } {
  // The header is "Basic " plus base64 of "phone:cipher". The split gives two parts because
  // neither a phone number nor the base64 alphabet contains a colon.
  const inner = Buffer.from(header.replace(/^Basic /, ''), 'base64').toString('utf8');
  const [phone, cipher] = inner.split(':');
  // The key is the text of the MD5 hex digest, not the bytes it spells: 32 hex characters read as
  // UTF-8 give the 32 bytes AES-256 needs. Decoding the hex would give 16 bytes, and
  // createDecipheriv would throw.
  const key = Buffer.from(createHash('md5').update(phone).digest('hex'), 'utf8');
  // ECB mode takes no initialisation vector, hence the null.
  const d = createDecipheriv('aes-256-ecb', key, null);
  // The cipher is base64 of its own inside the outer base64. final() checks and strips the
  // padding, so a header sealed with another key normally throws here instead of returning a wrong
  // secret.
  const secret = Buffer.concat([d.update(Buffer.from(cipher, 'base64')), d.final()]).toString('utf8');
  return { phone, secret };
}

test.describe('first start', () => {
  test('the consent dialog comes first; its links open the agreements; either tracking answer sets launchFlag', async ({ client }) => {
    const w = await loginPage(client, {});
    const consent = w.getByRole('dialog').filter({ hasText: '用户协议和隐私政策' });
    await expect(consent).toContainText('请你务必审慎阅读');
    await consent.getByRole('link', { name: '《服务协议》' }).click();
    // The window may not exist yet at the first look; ?. turns that into undefined, so the poll
    // tries again instead of throwing.
    await expect.poll(async () => (await client.window('ServiceAgreement'))?.path).toBe('/Html/login/ServiceAgreement.html');
    await expect(client.win('ServiceAgreement').getByRole('heading', { name: 'Marivell用户服务协议' })).toBeVisible();
    // The agreement opened as a window of its own. It has to be closed before the second link of
    // the consent dialog underneath can be tapped.
    await client.back();
    await consent.getByRole('link', { name: '《隐私政策》' }).click();
    await expect.poll(async () => (await client.window('PrivacyXieyi'))?.path).toBe('/Html/login/PrivacyXieyi.html');
    await client.back();
    await expect(consent).toBeVisible();

    await consent.getByRole('button', { name: '同意' }).click();
    const tracking = w.getByRole('dialog').filter({ hasText: '跟踪您在其他公司的App和网站上的活动吗' });
    await expect(tracking).toContainText('该权限仅用于标识设备');
    // Agreeing to the terms does not set the flag yet; it appears once the tracking question is
    // answered, whichever way. This read has to stay before the next click to prove that.
    expect((await client.runtimeStore()).launchFlag).toBeUndefined();
    await tracking.getByRole('button', { name: '要求不跟踪' }).click();
    await expect.poll(async () => (await client.runtimeStore()).launchFlag).toBe('first');
    await expect(w.getByRole('dialog')).toHaveCount(0);
  });

  test('"允许" sets launchFlag as well; at the next start no dialog comes', async ({ client, page }) => {
    const w = await loginPage(client, {});
    await w.getByRole('button', { name: '同意' }).click();
    await w.getByRole('button', { name: '允许', exact: true }).click();
    await expect.poll(async () => (await client.runtimeStore()).launchFlag).toBe('first');
    // A reload stands for the next start. The runtime store sits in localStorage, so launchFlag
    // outlives it while the page's own state is lost.
    await page.reload();
    await client.waitForPage('login_new');
    await expect(client.win('login_new').getByRole('heading', { name: '欢迎登录' })).toBeVisible();
    await expect(client.win('login_new').getByRole('dialog')).toHaveCount(0);
  });

  test('"暂不使用" quits the client', async ({ client }) => {
    const w = await loginPage(client, {});
    await w.getByRole('button', { name: '暂不使用' }).click();
    await expect.poll(() => client.ended()).toBe(true);
    // Quitting from the consent dialog leaves launchFlag unset, the same state that brought the
    // dialog up at this start.
    expect((await client.runtimeStore()).launchFlag).toBeUndefined();
  });
});

test.describe('login page', () => {
  test('opening it ends the session on the phone but keeps launchFlag; its back key quits', async ({ client }) => {
    // The phone begins with a leftover session, city, plates and user name. The later checks can
    // then tell what is wiped from what was never there.
    await client.start({
      store: { csftokenheaderapp: 't', sessionidheaderapp: 's', cityName: '长沙市', vehicles: '["湘A1"]' },
      runtimeStore: { launchFlag: 'first', userName: PHONE },
      device: { position: 'no-answer' },
    });
    await client.waitForPage('login_new');
    await expect(client.win('login_new').getByRole('heading', { name: '欢迎登录' })).toBeVisible();
    // The whole page store goes, cityName and vehicles included, not just the two session headers.
    // From the runtime store userName goes and launchFlag stays.
    await expect.poll(() => client.pageStore()).toEqual({});
    expect(await client.runtimeStore()).toEqual({ launchFlag: 'first' });
    await client.back();
    await expect.poll(() => client.ended()).toBe(true);
  });

  test('the tick enables and disables both buttons; a number typed in one form stands in the other', async ({ client }) => {
    const w = await loginPage(client);
    const getCode = w.getByRole('button', { name: '获取短信验证码' });
    await expect(getCode).toBeDisabled();
    await w.getByRole('checkbox', { name: '同意' }).click();
    await expect(getCode).toBeEnabled();
    await w.getByRole('form', { name: '验证码登录' }).getByPlaceholder('手机号码').fill(PHONE);
    await w.getByRole('button', { name: '切换密码登录' }).click();
    const pwForm = w.getByRole('form', { name: '密码登录' });
    await expect(pwForm.getByPlaceholder('手机号码')).toHaveValue(PHONE);
    // The tick was set in the code form and not repeated here, so an enabled button shows that
    // both forms share one tick. The next click clears it again.
    await expect(pwForm.getByRole('button', { name: '登 录' })).toBeEnabled();
    await w.getByRole('checkbox', { name: '同意' }).click();
    await expect(pwForm.getByRole('button', { name: '登 录' })).toBeDisabled();
  });

  // The columns are form, phone, password and expected text. "1380013800" is one digit short;
  // "23800138000" has eleven digits but starts with 2. The third row needs a valid phone, or the
  // phone check would answer before the password check. Rows for the code form leave the password
  // empty because that branch never reads it.
  const cases: [string, string, string, string][] = [
    ['password', '', 'x', '手机号码不能为空'],
    ['password', '1380013800', 'x', '手机号码格式不正确，请重新输入'],
    ['password', PHONE, '', '密码不能为空'],
    ['code', '', '', '请先输入手机号码'],
    ['code', '23800138000', '', '手机号码格式不对，请输入正确的手机号'],
  ];
  // The loop runs while tests are being collected and registers one test per row. Form, phone and
  // text go into the title, which must differ from row to row within the describe block.
  for (const [form, phone, password, text] of cases) {
    test(`${form} form: "${phone}" shows "${text}" and sends nothing`, async ({ client, sim }) => {
      const w = await loginPage(client);
      await w.getByRole('checkbox', { name: '同意' }).click();
      if (form === 'password') {
        await w.getByRole('button', { name: '切换密码登录' }).click();
        const f = w.getByRole('form', { name: '密码登录' });
        await f.getByPlaceholder('手机号码').fill(phone);
        await f.getByPlaceholder('输入密码').fill(password);
        await f.getByRole('button', { name: '登 录' }).click();
      } else {
        const f = w.getByRole('form', { name: '验证码登录' });
        await f.getByPlaceholder('手机号码').fill(phone);
        await f.getByRole('button', { name: '获取短信验证码' }).click();
      }
      await expect(w.getByRole('alertdialog')).toContainText(text);
      // The prefix covers both the login and the code request. The log is read after the alert is
      // up, when the tap has already been handled.
      expect((await sim.log()).filter((r) => r.path.startsWith('v0.1/account/'))).toEqual([]);
    });
  }
});

test.describe('password login', () => {
  test('the demo driver logs in: "登录中...", then the tabs; the session is stored and the password nowhere', async ({ client, sim, page }) => {
    const consoleLines: string[] = [];
    // The listener is attached before the client starts, so lines logged during start-up also take
    // part in the password search at the end.
    page.on('console', (m) => consoleLines.push(m.text()));
    await loginPage(client);
    // The 600 ms delay keeps "登录中..." on screen long enough to be seen. With passThrough the
    // server's own answer still follows, which the session checks below depend on.
    await sim.script('GET', 'v0.1/account/login_app/', { delayMs: 600, passThrough: true });
    const w = await passwordLogin(client);
    await expect(w.getByRole('status')).toHaveText('登录中...');
    // The login window now holds the launch page, which builds the tabs under it.
    await expect.poll(async () => (await client.window('login_new'))?.path).toBe('/Html/drelmoor/main.html');
    // The comparison covers the order of the tabs as well as their ids. Filtering by parent leaves
    // out the launch window and the login window itself.
    await expect.poll(async () => (await client.windows()).filter((w) => w.parent === 'login_new').map((w) => w.id)).toEqual([
      '../mvrl/homemv.html',
      '../park/yardPark.html',
      '../mine/minemv.html',
    ]);

    const [req] = await sim.log('v0.1/account/login_app/');
    expect(req.query).toEqual({ source: 'app', version: '3.7.0' });
    // A login must go out without a session token; the user record request below is the one that
    // has to carry it.
    expect(req.headers['rspcsftoken']).toBeUndefined();
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Unsealing with Node's crypto rather than the client's code checks the format independently:
    // a matching mistake on both sides cannot cancel out.
    expect(unseal(String(req.headers.authorization))).toEqual({ phone: PHONE, secret: PASSWORD });

    const store = await client.pageStore();
    expect(store.csftokenheaderapp).toMatch(/^[0-9a-f]{16,}$/);
    expect(store.sessionidheaderapp).toMatch(/^[0-9a-f]{16,}$/);
    expect(store.phone_number).toBe(PHONE);
    // The page store holds strings, so userInfo and vehicles are JSON text and have to be parsed
    // before comparing.
    expect(JSON.parse(store.userInfo).phone_number).toBe(PHONE);
    expect(JSON.parse(store.vehicles)).toEqual(['湘A12345', '湘AD67890']);
    expect((await client.runtimeStore()).userName).toBe(PHONE);
    // The user record was asked with the new session.
    const [user] = await sim.log('v0.1/user/');
    expect(user.headers.rspcsftoken).toBe(store.csftokenheaderapp);
    expect(user.headers['x-csrftoken']).toBe(store.csftokenheaderapp);
    expect(user.headers.rspsessionid).toBe(store.sessionidheaderapp);

    // The password is looked for in two shapes: as typed, and as the sealed header value, whose
    // "Basic " prefix takes up the six characters that slice(6) drops. Neither contains characters
    // that JSON.stringify would escape, so a plain substring search finds them.
    const everything = JSON.stringify([store, await client.runtimeStore(), consoleLines]);
    expect(everything).not.toContain(PASSWORD);
    expect(everything).not.toContain(String(req.headers.authorization).slice(6));
  });

  test('with launchFlag unset the login window goes to the guide', async ({ client }) => {
    await loginPage(client);
    // The flag is removed after the login page is up: starting without it would put the dialogs
    // over the form. That the guide opens shows the flag is read when the login succeeds, not
    // remembered from the start.
    await client.page.evaluate(() => localStorage.removeItem('mv.rt.launchFlag'));
    await passwordLogin(client);
    await expect.poll(async () => (await client.window('login_new'))?.path).toBe('/Html/guide/guide.html');
  });

  test('20011 offers registration', async ({ client }) => {
    await loginPage(client);
    // The server has no account for this number and answers 20011, which the password login turns
    // into an offer to register.
    const w = await passwordLogin(client, '13900000000', 'abc12345');
    const confirm = w.getByRole('alertdialog');
    await expect(confirm).toContainText('您还没有注册,现在要立即注册吗?');
    await confirm.getByRole('button', { name: '去注册' }).click();
    await expect.poll(async () => (await client.window('register'))?.path).toBe('/Html/login/register.html');
    // An empty store means that not even the phone number is kept from a login that ended this
    // way.
    expect(await client.pageStore()).toEqual({});
  });

  test('a wrong password: the HTTP error whose detail is a code shows that code\'s text', async ({ client }) => {
    await loginPage(client);
    const w = await passwordLogin(client, PHONE, 'wrong-password1');
    await expect(w.getByRole('alertdialog')).toContainText('密码不正确');
    await expect(w.getByRole('status')).toBeHidden();
    // Just the session key is ruled out here; the test makes no demand on whatever else the store
    // may hold.
    expect(Object.keys(await client.pageStore())).not.toContain('csftokenheaderapp');
  });

  // Two ways an error reply can fail to yield a code: valid JSON whose detail is ordinary text,
  // and a body that cannot be parsed at all. Both have to end in the same general text rather than
  // an exception that leaves the overlay up.
  for (const [name, reply] of [
    ['a detail that is not a code', { httpStatus: 500, body: { detail: 'Internal error' } }],
    ['a body that is not JSON', { httpStatus: 502, raw: '<html>Bad gateway</html>' }],
  ] as const) {
    test(`an HTTP error with ${name} shows "未知错误请稍后再试!"`, async ({ client, sim }) => {
      await loginPage(client);
      await sim.script('GET', 'v0.1/account/login_app/', reply);
      const w = await passwordLogin(client);
      await expect(w.getByRole('alertdialog')).toContainText('未知错误请稍后再试!');
    });
  }

  test('a time-out hides the overlay and says nothing; a success without session headers stores nothing', async ({ client, sim }) => {
    // The first half waits out a real time-out of several seconds, so this test gets more than
    // Playwright's default of 30 seconds.
    test.setTimeout(40_000);
    await loginPage(client);
    // The reply comes after 11 seconds, later than the client is willing to wait. The 15-second
    // limit below leaves room for the client's own time-out to hide the overlay.
    await sim.script('GET', 'v0.1/account/login_app/', { delayMs: 11_000 });
    const w = await passwordLogin(client);
    await expect(w.getByRole('status')).toHaveText('登录中...');
    await expect(w.getByRole('status')).toBeHidden({ timeout: 15_000 });
    await expect(w.getByRole('alertdialog')).toHaveCount(0);

    // Status 0 alone is not enough for a login: without the session headers it has to end as an
    // unknown error, and neither header key may be stored, not even as an empty entry.
    await sim.script('GET', 'v0.1/account/login_app/', { body: { status: 0 } });
    // The form still holds the phone and password of the first attempt, so one tap sends the
    // second login.
    await w.getByRole('button', { name: '登 录' }).click();
    await expect(w.getByRole('alertdialog')).toContainText('未知错误请稍后再试!');
    const store = await client.pageStore();
    expect(store.csftokenheaderapp).toBeUndefined();
    expect(store.sessionidheaderapp).toBeUndefined();
  });

  test('Enter pressed again while "登录中..." shows sends no second login', async ({ client, sim }) => {
    const w = await loginPage(client);
    await w.getByRole('checkbox', { name: '同意' }).click();
    await w.getByRole('button', { name: '切换密码登录' }).click();
    const f = w.getByRole('form', { name: '密码登录' });
    await f.getByPlaceholder('手机号码').fill(PHONE);
    // The first login stays under way for 1.5 seconds, leaving time for two more presses of Enter
    // while it is pending.
    await sim.script('GET', 'v0.1/account/login_app/', { delayMs: 1500, passThrough: true });
    const field = f.getByPlaceholder('输入密码');
    await field.fill(PASSWORD);
    await field.press('Enter');
    await expect(w.getByRole('status')).toHaveText('登录中...');
    // The first submit hid the keyboard (blurred the field): the driver taps back into it.
    await field.press('Enter');
    await field.press('Enter');
    await expect.poll(async () => (await client.window('login_new'))?.path).toBe('/Html/drelmoor/main.html');
    // The log is read after the main page has loaded, so a second login started by the extra
    // presses would have shown up by now. A single user record request confirms that the success
    // path ran once too.
    expect(await sim.log('v0.1/account/login_app/')).toHaveLength(1);
    expect(await sim.log('v0.1/user/')).toHaveLength(1);
  });

  test('a user record that times out after a good login says so', async ({ client, sim }) => {
    await loginPage(client);
    // Just the user record is held back; the login itself is answered at once. The failure
    // therefore falls after the session has been stored.
    await sim.script('GET', 'v0.1/user/', { delayMs: 11_000 });
    const w = await passwordLogin(client);
    await expect.poll(() => client.toasts(), { timeout: 15_000 }).toContain('登录成功获取用户信息失败');
    await expect(w.getByRole('status')).toBeHidden();
    // A time-out gives the toast alone. The next test's status 10000 gives the same toast plus an
    // alert.
    await expect(w.getByRole('alertdialog')).toHaveCount(0);
    expect((await client.pageStore()).csftokenheaderapp).toBeTruthy();
  });

  test('a failed user record keeps the session without userInfo and says so', async ({ client, sim }) => {
    await loginPage(client);
    await sim.script('GET', 'v0.1/user/', { body: { status: 10000 } });
    const w = await passwordLogin(client);
    await expect(w.getByRole('alertdialog')).toContainText('未知原因错误');
    expect(await client.toasts()).toContain('登录成功获取用户信息失败');
    const store = await client.pageStore();
    expect(store.csftokenheaderapp).toBeTruthy();
    expect(store.userInfo).toBeUndefined();
    // Although the session is kept, the window stays on the login page instead of moving on to the
    // main page.
    expect((await client.window('login_new'))!.path).toBe('/Html/login/login_new.html');
  });
});

test.describe('code login', () => {
  test('code request, the code-entry page with its count-down, a wrong code, then the right one', async ({ client, sim, page }) => {
    const w = await loginPage(client);
    await w.getByRole('checkbox', { name: '同意' }).click();
    // Both forms have a field with this placeholder, and Playwright refuses to fill through a
    // locator that matches several elements; first() narrows it to one.
    await w.getByPlaceholder('手机号码').first().fill(PHONE);
    await w.getByRole('button', { name: '获取短信验证码' }).click();

    await expect.poll(async () => (await client.window('login_new'))?.path).toBe('/Html/login/login_identify.html');
    // The code-entry page replaced the login page inside the same window, so the window id is
    // still login_new.
    const id = client.win('login_new');
    await expect(id.getByText('验证码已发送至' + PHONE)).toBeVisible();
    await expect(id.getByRole('button', { name: /秒后可重发/ })).toHaveText('59秒后可重发');
    // Seeing 59 and then 58 shows that the count-down runs; a fixed label would pass the first
    // check but not this one.
    await expect(id.getByRole('button', { name: /秒后可重发/ })).toHaveText('58秒后可重发', { timeout: 2500 });
    const [verify] = await sim.log('v0.1/account/verify/');
    expect(verify.query).toEqual({ phone_number: PHONE });
    expect(verify.headers.rspsessionid).toBeUndefined();
    expect((await client.pageStore()).phone_number).toBe(PHONE);

    // The code field keeps six characters; fewer are refused.
    await id.getByPlaceholder('请输入验证码').fill('12345');
    await id.getByRole('button', { name: '下一步' }).click();
    await expect(id.getByRole('alertdialog')).toContainText('请输入正确的验证码');
    // The alert has to be closed before the form behind it can be used again.
    await id.getByRole('button', { name: '确定' }).click();

    const sms = await sim.sms();
    const right = sms[sms.length - 1].code;
    // The wrong code must differ from the right one, which the server picks: if that happens to be
    // 000000, 111111 is used.
    const wrong = right === '000000' ? '111111' : '000000';
    // Seven characters go in, for example "0000009", and the field must cut them to "000000". The
    // attempt is then refused for its value, not its length.
    await id.getByPlaceholder('请输入验证码').fill(wrong + '9');
    await expect(id.getByPlaceholder('请输入验证码')).toHaveValue(wrong);
    await id.getByRole('button', { name: '下一步' }).click();
    await expect(id.getByRole('alertdialog')).toContainText('验证码无效');
    await id.getByRole('button', { name: '确定' }).click();

    await id.getByPlaceholder('请输入验证码').fill(right);
    await id.getByRole('button', { name: '下一步' }).click();
    await expect.poll(async () => (await client.window('login_new'))?.path).toBe('/Html/drelmoor/main.html');
    // The attempt with the wrong code may be in this log as well, so at(-1) picks the latest
    // login.
    const logins = await sim.log('v0.1/account/login_app/');
    expect(logins.at(-1)!.query).toEqual({ mode: 'code', source: 'app', version: '3.7.0' });
    // The one-time code takes the password's place in the sealed header; mode=code in the query
    // tells the two kinds of login apart.
    expect(unseal(String(logins.at(-1)!.headers.authorization))).toEqual({ phone: PHONE, secret: right });
    expect(JSON.stringify(await client.pageStore())).not.toContain(right);
    void page;
  });

  test('first start: the back arrow or the back key of the code-entry page closes the login window, and the login page comes again', async ({ client }) => {
    const w = await loginPage(client, {});
    await w.getByRole('button', { name: '同意' }).click();
    await w.getByRole('button', { name: '要求不跟踪' }).click();
    // Two phones: the stand-in sends one code per phone a minute.
    for (const [phone, back] of [
      [PHONE, () => client.win('login_new').getByRole('button', { name: '返回' }).click()],
      ['13900139000', () => client.back()],
    ] as const) {
      // Old and new login windows share the id login_new, so the uid is what shows that one was
      // closed and another opened.
      const before = (await client.window('login_new'))!.uid;
      const login = client.win('login_new');
      // Every round meets a newly opened login page whose box is clear, so one click ticks it. On
      // a page that kept its tick the same click would clear it and disable the button.
      await login.getByRole('checkbox', { name: '同意' }).click();
      await login.getByPlaceholder('手机号码').first().fill(phone);
      await login.getByRole('button', { name: '获取短信验证码' }).click();
      await expect(client.win('login_new').getByText('验证码已发送至' + phone)).toBeVisible();
      await back();
      // The code-entry window closed; the launch page, bare, opened a new login window.
      await expect.poll(async () => (await client.window('login_new'))?.uid ?? before).not.toBe(before);
      expect((await client.window('login_new'))!.path).toBe('/Html/login/login_new.html');
      await expect(client.win('login_new').getByRole('heading', { name: '欢迎登录' })).toBeVisible();
      // Exactly two windows may be left, the launch page and the new login window; a code-entry
      // window that stayed open would make the list longer.
      expect((await client.windows()).map((x) => x.id)).toEqual(['com.corvanta.parking', 'login_new']);
      const store = await client.pageStore();
      expect(store.csftokenheaderapp).toBeUndefined();
      expect(store.sessionidheaderapp).toBeUndefined();
      // The back key quits the client on the login page, but from the code-entry page it must not.
      expect(await client.ended()).toBe(false);
    }
  });

  test('a 10005 on the code request, in the login window or the registration it opened: "去登录" opens no second login window', async ({ client, sim }) => {
    const w = await loginPage(client);
    await w.getByRole('checkbox', { name: '同意' }).click();
    // Two replies are queued for the same path: the first meets the code request from the login
    // window, the second the one from the registration window.
    await sim.script('GET', 'v0.1/account/verify/', { body: { status: 10005 } }, { body: { status: 10005 } });
    await w.getByPlaceholder('手机号码').first().fill(PHONE);
    await w.getByRole('button', { name: '获取短信验证码' }).click();
    const offer = w.getByRole('alertdialog');
    await expect(offer).toContainText('您还没有登录,请先登录');
    await offer.getByRole('button', { name: '去登录' }).click();
    await expect(w.getByRole('alertdialog')).toHaveCount(0);

    await w.getByRole('button', { name: '注册', exact: true }).click();
    await client.waitForPage('register');
    const reg = client.win('register');
    await reg.getByLabel('请输入手机号码').fill('13900139000');
    await reg.getByRole('button', { name: '获取验证码' }).click();
    await reg.getByRole('alertdialog').getByRole('button', { name: '去登录' }).click();
    await expect(reg.getByRole('alertdialog')).toHaveCount(0);
    // The path prefix matches any page of the login family but not register.html, so the list
    // shows every login window there is.
    expect((await client.windows()).filter((x) => x.path.startsWith('/Html/login/login')).map((x) => x.id)).toEqual(['login_new']);
    // Elsewhere in the client "去登录" opens its login in a window with the id login; here that id
    // must stay unused because a login window is already open.
    expect(await client.window('login')).toBeUndefined();
  });

  test('a code request refused by the server goes to the status alert; 20011 on a code login shows the table text', async ({ client, sim }) => {
    const w = await loginPage(client);
    await w.getByRole('checkbox', { name: '同意' }).click();
    // One refusal is queued, so the second tap further down gets the server's own answer and
    // reaches the code-entry page.
    await sim.script('GET', 'v0.1/account/verify/', { body: { status: 10004 } });
    await w.getByPlaceholder('手机号码').first().fill('13900000000');
    await w.getByRole('button', { name: '获取短信验证码' }).click();
    await expect(w.getByRole('alertdialog')).toContainText('获取验证码次数过于频繁');
    await w.getByRole('button', { name: '确定' }).click();
    await w.getByRole('button', { name: '获取短信验证码' }).click();
    const id = client.win('login_new');
    await expect(id.getByText('验证码已发送至13900000000')).toBeVisible();
    const sms = await sim.sms();
    await id.getByPlaceholder('请输入验证码').fill(sms[sms.length - 1].code);
    await id.getByRole('button', { name: '下一步' }).click();
    // The same 20011 that offers registration after a password login gives a plain notice here,
    // with a different text.
    await expect(id.getByRole('alertdialog')).toContainText('您还没有注册，请先注册');
  });
});

test.describe('earlier login pages that no screen opens', () => {
  test('the older password page logs the demo driver in, with the same checks', async ({ client }) => {
    await client.start(SEEN);
    // The page is opened directly under an id of its own, next to the login window that the start
    // brings up, so the two cannot be confused.
    await client.open('/Html/login/login.html', 'oldLogin');
    const w = client.win('oldLogin');
    // The first tap comes with both fields empty, and the phone check is the one that answers.
    await w.getByRole('button', { name: '登录', exact: true }).click();
    await expect(w.getByRole('alertdialog')).toContainText('手机号码不能为空');
    await w.getByRole('button', { name: '确定' }).click();
    await w.getByPlaceholder('手机号码').fill(PHONE);
    await w.getByPlaceholder('输入密码').fill(PASSWORD);
    await w.getByRole('button', { name: '显示密码' }).click();
    await expect(w.getByPlaceholder('输入密码')).toHaveAttribute('type', 'text');
    await w.getByRole('button', { name: '登录', exact: true }).click();
    // After the login it is the page's own window that goes to the main page, whatever its id.
    await expect.poll(async () => (await client.window('oldLogin'))?.path).toBe('/Html/drelmoor/main.html');
    expect((await client.pageStore()).csftokenheaderapp).toBeTruthy();
  });

  test('the older code page shows its form', async ({ client }) => {
    await client.start(SEEN);
    await client.open('/Html/login/login_tel.html', 'loginTel');
    const w = client.win('loginTel');
    await expect(w.getByText('首次登录会自动创建账号')).toBeVisible();
    await expect(w.getByRole('heading', { name: '第三方登录' })).toBeVisible();
  });
});
