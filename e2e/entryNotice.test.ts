/*
 * Checks what an entry notice does on the legacy home, from the password login to the card, the
 * spoken text and the requests behind it. Most tests begin with loginThenHome, which ends with the
 * home open in its own window, and then call subscribed, which waits until the broker lists
 * exactly one client. That wait must come before a notice is sent, because a notice published
 * earlier would have nobody to receive it. The test server plays broker and speech service at
 * once: sim.entry publishes, sim.script replaces a reply, and sim.log and client.speech tell
 * afterwards what was requested and spoken. The last test skips the password login and expects no
 * connection.
 */
import { createCipheriv, createHash } from 'node:crypto';
import type { ConsoleMessage, FrameLocator } from '@playwright/test';
import { Client, expect, passwordLogin, realSession, test, type SimClient } from './helpers';

/*
 * Entry notices on the legacy home: the password login leaves the broker credential in the
 * protected store, the page's client subscribes to the driver's topic on the stand-in's broker,
 * and each notice shows the entry card and speaks the welcome through the speech service.
 */

const HOME = '/Html/home/index.html';
const WIN = 'userMigration';
const PHONE = '13800138000';
const PASSWORD = 'Marivell2026';
/**
 * One string serves as the broker user name, the subscribed topic and the input of the
 * credential's key, so a change here moves all three together.
 */
const USER = 'appuser' + PHONE;
const TTS = 'speech/text2audio';
const TOKEN = 'speech/oauth/2.0/token';
const NOTICE = { plate_number: '湘A12345', parklot: '五一广场', in_time: '2026-03-08 09:30:00' };
/**
 * The text expected for NOTICE. The page adds 停车场 after the lot because 五一广场 does not end with it,
 * so this string and the notice have to change together.
 */
const WELCOME = '欢迎湘A12345进入Marivell五一广场停车场';

/** The broker password as the stand-in expects it, made with Node's own crypto. */
function brokerCredential(): string {
  // The key is the digest's 32 hex characters taken as text, which gives the 32 bytes AES-256
  // needs. The raw MD5 digest has 16 bytes and would be rejected.
  const key = Buffer.from(createHash('md5').update(USER, 'utf8').digest('hex'), 'utf8');
  // ECB takes no IV, hence null. The same user and password therefore give the same text each
  // time, which lets the first test search the stores for it.
  const c = createCipheriv('aes-256-ecb', key, null);
  // final() adds the padded last block: the 12 password bytes become one block of 16, which is 24
  // characters in base64.
  return Buffer.concat([c.update(PASSWORD, 'utf8'), c.final()]).toString('base64');
}

/** Logs in with the password through the login page, then opens the legacy home in its window. */
async function loginThenHome(client: Client): Promise<FrameLocator> {
  await client.start({ blankTabs: true, runtimeStore: { launchFlag: 'first' } });
  await client.waitForPage('login_new');
  await passwordLogin(client);
  // The login window moving on to the main page is the sign that the login went through. Opening
  // the home sooner would race with it.
  await expect.poll(async () => (await client.window('login_new'))?.path).toBe('/Html/drelmoor/main.html');
  await client.open(HOME, WIN);
  await client.waitForPage(WIN);
  return client.win(WIN);
}

async function subscribed(sim: SimClient): Promise<void> {
  // The array is compared whole, so a second client or a second topic fails as surely as a missing
  // one.
  await expect.poll(() => sim.mqttClients()).toEqual([expect.objectContaining({ id: PHONE + '_hyb', username: USER, subscriptions: [USER] })]);
}

const entryCard = (w: FrameLocator) => w.locator('#infoCell_2');

test.describe('entry notices after a password login', () => {
  test('one client on the driver\'s own topic; a notice shows the card, is spoken, and leads to the bill', async ({ client, sim, page }) => {
    const consoleLines: string[] = [];
    // Attached before the login, so that lines printed while logging in are also searched at the
    // end.
    page.on('console', (m: ConsoleMessage) => consoleLines.push(m.text()));
    const w = await loginThenHome(client);
    expect(await client.protectedKeys()).toEqual(['userPwd']);
    await subscribed(sim);

    expect((await sim.entry({ notice: NOTICE })).receivers).toBe(1);
    await expect(entryCard(w)).toBeVisible();
    await expect(entryCard(w)).toContainText(WELCOME);
    await expect(entryCard(w)).toContainText('入场时间：2026-03-08 09:30:00');
    // One element exactly: a notice spoken twice would fail here.
    await expect.poll(() => client.speech()).toEqual([expect.objectContaining({ text: WELCOME, standInSilence: true })]);
    // The clip plays to its end in its own player, which then goes.
    await expect.poll(async () => (await client.speech())[0].state).toBe('ended');
    await expect(page.locator('audio')).toHaveCount(0);

    // A fresh token for the announcement, its secret in a POST form, then the text as a form.
    const [token] = await sim.log(TOKEN);
    // The media type is cut at the semicolon, so a charset parameter does not matter. A missing
    // header or form becomes undefined and fails the comparison instead of throwing.
    expect([token.method, token.contentType?.split(';')[0], token.form?.grant_type, token.form?.client_id]).toEqual(['POST', 'application/x-www-form-urlencoded', 'client_credentials', 'marivell-demo-tts']);
    // An empty query shows that the credentials are not part of the request's address.
    expect(token.query).toEqual({});
    const [tts] = await sim.log(TTS);
    expect(tts.contentType?.split(';')[0]).toBe('application/x-www-form-urlencoded');
    // The form is compared whole, so an extra field fails. tok and cuid are matched by their
    // shape, as the test does not know their values.
    expect(tts.form).toEqual({ tex: WELCOME, tok: expect.stringMatching(/^24\./), spd: '5', pit: '5', vol: '5', per: '0', cuid: expect.stringMatching(/^[0-9a-f]{32}$/), ctp: '1', lan: 'zh' });

    await entryCard(w).getByText('查看停车详情>').click();
    await expect.poll(async () => (await client.window('payment'))?.extras).toEqual({ paytype: 'specified', plate_number: '湘A12345' });

    // The sealed password never shows in the stores or the console.
    const secret = brokerCredential();
    // Both stores and the console lines become one string, so a value is found at whatever depth
    // it sits. Base64 has no character that JSON escapes, so the credential would appear
    // unchanged.
    const everything = JSON.stringify([await client.pageStore(), await client.runtimeStore(), consoleLines]);
    expect(everything).not.toContain(secret);
    expect(everything).not.toContain(PASSWORD);
  });

  test('notices that are not a plate\'s entry change nothing; a lot named "…停车场" is not named twice', async ({ client, sim }) => {
    const w = await loginThenHome(client);
    await subscribed(sim);
    // The demo driver's arrears card, until a notice replaces it.
    await expect(w.locator('#infoCell_3')).toBeVisible();
    // In turn: no JSON, JSON that is an array, a missing plate, an empty plate, a numeric plate, a
    // lot that is an object, and a lot name of 65 characters.
    for (const bad of [
      { raw: 'not json' },
      { raw: '["湘A12345"]' },
      { notice: { parklot: '五一广场', in_time: '09:30' } },
      { notice: { plate_number: '', parklot: '五一广场' } },
      { notice: { plate_number: 12345 } },
      { notice: { plate_number: '湘A12345', parklot: { name: '五一广场' } } },
      { notice: { plate_number: '湘A12345', parklot: 'x'.repeat(65) } },
    ]) {
      // One receiver means the message did reach the client, so the silence checked below is the
      // page's refusal and not a lost message.
      expect((await sim.entry(bad)).receivers).toBe(1);
    }
    // An absence gives nothing to poll for, so the test allows half a second in which a wrong card
    // or request could turn up.
    await client.page.waitForTimeout(500);
    await expect(entryCard(w)).toBeHidden();
    await expect(w.locator('#infoCell_3')).toBeVisible();
    expect(await client.speech()).toEqual([]);
    expect(await sim.log(TOKEN)).toEqual([]);

    // Without a lot or a time: "" for each.
    await sim.entry({ notice: { plate_number: '湘AD67890' } });
    await expect(entryCard(w)).toContainText('欢迎湘AD67890进入Marivell');
    // Nothing but white space may stand between the label and the link, so the missing time is
    // shown as empty.
    await expect(entryCard(w)).toContainText(/入场时间：\s*查看停车详情/);
    await sim.entry({ notice: { plate_number: '湘A12345', parklot: '五一广场地下停车场', in_time: '10:00' } });
    await expect(entryCard(w)).toContainText('欢迎湘A12345进入Marivell五一广场地下停车场入场时间：10:00');
    // The exact texts rule out what toContainText would let pass above, such as 停车场 after a notice
    // without a lot.
    await expect.poll(async () => (await client.speech()).map((s) => s.text)).toEqual(['欢迎湘AD67890进入Marivell', '欢迎湘A12345进入Marivell五一广场地下停车场']);
  });

  test('the speech service\'s JSON error shows as it came; a token failure stays silent; the card shows either way', async ({ client, sim }) => {
    const w = await loginThenHome(client);
    await subscribed(sim);
    const error = { err_no: 502, err_msg: 'access token invalid or no longer valid', err_subcode: 16, tts_logid: 42 };
    await sim.script('POST', TTS, { body: error });
    await sim.entry({ notice: NOTICE });
    await expect(entryCard(w)).toContainText(WELCOME);
    // Looked up in the outer page and not in the home's frame, unlike the dialog of the logout
    // test.
    const alert = client.page.getByRole('alertdialog');
    await expect(alert).toContainText(JSON.stringify(error));
    await alert.getByRole('button', { name: '确定' }).click();
    expect(await client.speech()).toEqual([]);

    await sim.script('POST', TOKEN, { httpStatus: 401, body: { error: 'invalid_client' } });
    // Another plate, so that the card left by the first notice cannot satisfy the next check.
    await sim.entry({ notice: { ...NOTICE, plate_number: '湘AD67890' } });
    await expect(entryCard(w)).toContainText('欢迎湘AD67890');
    await client.page.waitForTimeout(500);
    // The single request belongs to the first notice; the second ended at the refused token.
    expect(await sim.log(TTS)).toHaveLength(1);
    await expect(alert).toHaveCount(0);
    expect(await client.speech()).toEqual([]);
  });

  test('a text-to-audio request with no reply in 20 s is aborted with the alert "timeout"', async ({ client, sim }) => {
    test.setTimeout(60_000);
    const w = await loginThenHome(client);
    await subscribed(sim);
    await sim.script('POST', TTS, { delayMs: 25_000 });
    await sim.entry({ notice: NOTICE });
    await expect(entryCard(w)).toContainText(WELCOME);
    const alert = client.page.getByRole('alertdialog', { name: 'timeout' });
    // No alert after 17 s and one within the next 6 s places it between about 17 and 23 s. The
    // delayed reply comes at 25 s, so it cannot be what raised the alert.
    await client.page.waitForTimeout(17_000);
    await expect(alert).toHaveCount(0);
    await expect(alert).toBeVisible({ timeout: 6_000 });
    expect(await client.speech()).toEqual([]);
  });

  test('mqttRefresh leaves one connection, and each notice is handled once', async ({ client, sim }) => {
    const w = await loginThenHome(client);
    await subscribed(sim);
    for (let i = 0; i < 3; i++) await client.fire(WIN, 'mqttRefresh');
    // Without this pause the next check could pass on the old connection, before the refreshes
    // have taken effect.
    await client.page.waitForTimeout(800);
    await subscribed(sim);
    await sim.entry({ notice: NOTICE });
    await expect(entryCard(w)).toContainText(WELCOME);
    // Leaves time for a second handling of the same notice to show up in the lists below.
    await client.page.waitForTimeout(800);
    expect((await client.speech()).map((s) => s.text)).toEqual([WELCOME]);
    expect(await sim.log(TTS)).toHaveLength(1);
  });

  test('logout ends the client and removes the credential; later notices reach nobody', async ({ client, sim }) => {
    const w = await loginThenHome(client);
    await subscribed(sim);
    await w.getByRole('button', { name: '打开菜单' }).click();
    await w.getByRole('button', { name: '安全退出' }).click();
    await w.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => client.toasts()).toContain('退出登录成功');
    await expect.poll(() => sim.mqttClients()).toEqual([]);
    expect(await client.protectedKeys()).toEqual([]);
    const rt = await client.runtimeStore();
    // The logout is selective: the user name goes, while the launch flag set by loginThenHome
    // stays.
    expect([rt.userName, rt.launchFlag]).toEqual([undefined, 'first']);
    expect((await sim.entry({ notice: NOTICE })).receivers).toBe(0);
    // mqttRefresh without a credential starts nothing.
    await client.fire(WIN, 'mqttRefresh');
    await client.page.waitForTimeout(500);
    expect(await sim.mqttClients()).toEqual([]);
  });

  test('the login page\'s own clearing removes the credential', async ({ client }) => {
    await loginThenHome(client);
    expect(await client.protectedKeys()).toEqual(['userPwd']);
    await client.open('/Html/login/login_new.html', 'login_new');
    await client.waitForPage('login_new');
    // Polled because the page clears the store in its own time after it has loaded.
    await expect.poll(() => client.protectedKeys()).toEqual([]);
  });
});

test('without a broker credential (a code login, for one) no client starts', async ({ client, sim, baseURL }) => {
  // The session is put straight into the store, so no password login has run that could leave a
  // credential.
  await client.start({ blankTabs: true, store: await realSession(baseURL!), runtimeStore: { launchFlag: 'first', userName: PHONE } });
  await client.open(HOME, WIN);
  // The three banners show that the home has painted its content, so the missing connection is not
  // just a page that has yet to start.
  await expect(client.win(WIN).locator('.banners img')).toHaveCount(3);
  await client.fire(WIN, 'mqttRefresh');
  await client.page.waitForTimeout(800);
  expect(await sim.mqttClients()).toEqual([]);
  // The user record is refreshed all the same.
  expect((await sim.log('v0.1/user/')).length).toBeGreaterThan(0);
});
