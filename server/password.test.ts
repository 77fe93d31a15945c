// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type Ctx } from './app';
import { DEMO_PASSWORD, DEMO_PAY_PASSWORD, DEMO_PHONE } from './seed';
import { sealCredential } from '../src/account/login/seal';
import { checkPayPassword, decodePayPassword } from './modules/password';

const VERIFY = '/kerbwise/v0.1/account/verify/';
const LOGIN = '/kerbwise/v0.1/account/login_app/';
const REGISTER = '/kerbwise/v0.1/account/register/';
const LOGIN_PWD = '/kerbwise/v0.1/account/loginpasswd/';
const PAY_PWD = '/kerbwise/v0.1/account/payment_password/';
const NEW_PHONE = '13500135000';

let app: FastifyInstance;
let ctx: Ctx;

// The tests edit the state behind ctx directly, changing passwords, SMS times and users, so they
// depend on each build starting again from the seeded accounts.
beforeEach(async () => {
  ({ app, ctx } = await buildApp({ quiet: true }));
});
afterEach(async () => {
  await app?.close();
});

/**
 * Reads the code out of the server's state, because the reply is checked for its status alone. The
 * ageing adds up: a code requested before two further calls is 122 seconds older than its real
 * age.
 */
async function code(phone: string): Promise<string> {
  // Each code request in a test stands a minute after the one before, so none is held back.
  for (const s of ctx.state().sms) s.at = new Date(Date.parse(s.at) - 61_000).toISOString();
  // A held-back request has to fail here; otherwise the lookup below could hand back an earlier
  // code for the same phone.
  expect((await app.inject({ method: 'GET', url: VERIFY, query: { phone_number: phone } })).json()).toMatchObject({ status: 0 });
  return ctx.state().sms.filter((s) => s.phone === phone).at(-1)!.code;
}

/**
 * Adding one modulo a million gives a different code that still has six digits: '000041' becomes
 * '000042', and '999999' wraps to '000000', where the padding restores the lost zeros.
 */
function wrong(c: string): string {
  return String((Number(c) + 1) % 1_000_000).padStart(6, '0');
}

function post(url: string, payload: Record<string, string>, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(payload).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });
}

const register = (phone: string, verification_code: string, extra: Record<string, string> = {}) =>
  post(REGISTER, { phone_number: phone, verification_code, version: '2.2.9', source: 'app', ...extra });

/**
 * Takes the pending response so that calls can be nested without an inner await. The number is the
 * status field of the JSON body, not the HTTP status.
 */
async function status(res: Promise<{ json(): unknown }>): Promise<number> {
  return ((await res).json() as { status: number }).status;
}

/**
 * Logs in through the real route with a sealed authorization header. The returned headers can go
 * straight into a later post as its session; the one token is sent under two names, and a header
 * the reply lacks becomes an empty string.
 */
async function passwordLogin(phone: string, password: string) {
  const res = await app.inject({
    method: 'GET',
    url: LOGIN,
    query: { source: 'app', version: '3.7.0' },
    headers: { authorization: sealCredential(phone, password) },
  });
  return {
    ok: res.statusCode === 200 && (res.json() as { status: number }).status === 0,
    headers: {
      'X-CSRFToken': String(res.headers.rspcsftoken ?? ''),
      rspcsftoken: String(res.headers.rspcsftoken ?? ''),
      rspsessionid: String(res.headers.rspsessionid ?? ''),
    },
  };
}

describe('registration and its first login password', () => {
  it('creates an account with the code, lets the same code set the password once, then logs in with it', async () => {
    const c = await code(NEW_PHONE);
    expect(await status(register(NEW_PHONE, c))).toBe(0);
    const user = ctx.state().users.find((u) => u.phone === NEW_PHONE)!;
    expect(user).toMatchObject({ password: '', payPassword: null, plates: [] });
    // Registered without a password: no password login yet.
    expect((await passwordLogin(NEW_PHONE, '')).ok).toBe(false);

    // No second code is requested: the code already spent on registering still carries one
    // permission to set the password.
    expect(await status(post(LOGIN_PWD, { phone_number: NEW_PHONE, password: 'abc123', verification_code: c }))).toBe(0);
    expect((await passwordLogin(NEW_PHONE, 'abc123')).ok).toBe(true);
    // The grant is spent: the same code cannot set the password again.
    expect(await status(post(LOGIN_PWD, { phone_number: NEW_PHONE, password: 'other99', verification_code: c }))).toBe(20001);
  });

  it('answers 20003 for a registered phone without using up its code', async () => {
    const c = await code(DEMO_PHONE);
    const accounts = ctx.state().users.length;
    expect(await status(register(DEMO_PHONE, c))).toBe(20003);
    // A record that was never marked may have no used field at all, so undefined has to pass as
    // well as false.
    expect(ctx.state().sms.at(-1)!.used).toBeFalsy();
    expect(ctx.state().users).toHaveLength(accounts);
  });

  it('refuses a wrong, missing or reused code and creates nothing', async () => {
    // Nothing has been sent to this phone yet, which answers 20002; once a code exists, a mismatch
    // answers 20001 instead.
    expect(await status(register(NEW_PHONE, '123456'))).toBe(20002);
    const c = await code(NEW_PHONE);
    expect(await status(register(NEW_PHONE, wrong(c)))).toBe(20001);
    // Backdating the record by six minutes makes the right code too old. The failed attempt above
    // left the record in place, so 20000 comes from age and not from a missing code.
    ctx.state().sms.at(-1)!.at = new Date(Date.now() - 6 * 60_000).toISOString();
    expect(await status(register(NEW_PHONE, c))).toBe(20000);
    expect(ctx.state().users.some((u) => u.phone === NEW_PHONE)).toBe(false);
  });

  // Each row spoils one field of an otherwise valid request. Empty fields answer 10002, while
  // filled but unacceptable ones, such as a ten-digit phone, answer 10001.
  it.each([
    [{ phone_number: '' }, 10002],
    [{ verification_code: '' }, 10002],
    [{ version: '' }, 10002],
    [{ source: 'web' }, 10001],
    [{ phone_number: '1390013900' }, 10001],
  ])('checks the fields %j (%i)', async (patch, expected) => {
    const c = await code(NEW_PHONE);
    const fields = { phone_number: NEW_PHONE, verification_code: c, version: '2.2.9', source: 'app', ...patch };
    expect(await status(post(REGISTER, fields))).toBe(expected);
  });
});

describe('login-password reset', () => {
  it('sets the new password with a fresh code: the old one is refused, the new one works, old sessions end', async () => {
    const before = await passwordLogin(DEMO_PHONE, DEMO_PASSWORD);
    expect(before.ok).toBe(true);
    const c = await code(DEMO_PHONE);
    expect(await status(post(LOGIN_PWD, { phone_number: DEMO_PHONE, password: 'new-pw', verification_code: wrong(c) }))).toBe(20001);
    // The same code succeeds after the wrong attempt, so a mismatch does not use it up.
    expect(await status(post(LOGIN_PWD, { phone_number: DEMO_PHONE, password: 'new-pw', verification_code: c }))).toBe(0);
    expect((await passwordLogin(DEMO_PHONE, DEMO_PASSWORD)).ok).toBe(false);
    expect((await passwordLogin(DEMO_PHONE, 'new-pw')).ok).toBe(true);
    // The login just above opened a session of its own, so the map is not empty; what must be gone
    // is the token issued before the reset.
    expect([...ctx.state().sessions.keys()]).not.toContain(before.headers.rspcsftoken);
  });

  it('lets a session change only its own account, and ignores empty session headers', async () => {
    // The copy gets its own plates array, since a plain spread would leave both users sharing one
    // list.
    ctx.state().users.push({ ...ctx.state().users[0], id: 2, phone: NEW_PHONE, plates: [] });
    const session = await passwordLogin(DEMO_PHONE, DEMO_PASSWORD);
    const c = await code(NEW_PHONE);
    // The code is valid for the phone named, yet the session belongs to another account, so 10006
    // is the answer. The code stays unspent and is accepted in the next request.
    expect(await status(post(LOGIN_PWD, { phone_number: NEW_PHONE, password: 'abcdef', verification_code: c }, session.headers))).toBe(10006);
    // Blank session headers count as no session, which leaves the code alone to authorise the
    // change.
    const empty = { 'X-CSRFToken': '', rspcsftoken: '', rspsessionid: '' };
    expect(await status(post(LOGIN_PWD, { phone_number: NEW_PHONE, password: 'abcdef', verification_code: c }, empty))).toBe(0);
    const own = await code(DEMO_PHONE);
    expect(await status(post(LOGIN_PWD, { phone_number: DEMO_PHONE, password: 'ghijkl', verification_code: own }, session.headers))).toBe(0);
  });

  it.each([
    [{ phone_number: '13700137000' }, 20004],
    [{ password: '' }, 10002],
    [{ password: '12345' }, 10001],
    [{ verification_code: '' }, 10002],
  ])('checks the fields %j (%i)', async (patch, expected) => {
    // The code always belongs to the demo phone, so the row with an unregistered phone also shows
    // that the missing account is reported rather than the missing code.
    const c = await code(DEMO_PHONE);
    expect(await status(post(LOGIN_PWD, { phone_number: DEMO_PHONE, password: 'abcdef', verification_code: c, ...patch }))).toBe(expected);
    expect(ctx.state().users[0].password).toBe(DEMO_PASSWORD);
  });
});

describe('pay password', () => {
  it('needs a session and the code of the account phone, stores the six digits and checks them later', async () => {
    const b64 = Buffer.from('246801').toString('base64');
    const c = await code(DEMO_PHONE);
    // The refusal for lack of a session leaves the code usable for the requests below.
    expect(await status(post(PAY_PWD, { password: b64, verification_code: c }))).toBe(10005);

    const session = await passwordLogin(DEMO_PHONE, DEMO_PASSWORD);
    // The request names no phone: the session decides the account, and the code must be the one
    // sent to that account's phone.
    expect(await status(post(PAY_PWD, { password: b64, verification_code: wrong(c) }, session.headers))).toBe(20001);
    expect(await status(post(PAY_PWD, { password: b64, verification_code: c }, session.headers))).toBe(0);

    const user = ctx.state().users[0];
    expect(checkPayPassword(user, b64)).toBe(0);
    expect(checkPayPassword(user, Buffer.from(DEMO_PAY_PASSWORD).toString('base64'))).toBe(20006);
    const check = await app.inject({ method: 'POST', url: '/__sim/pay_password/check', payload: { phone_number: DEMO_PHONE, paypasswd: b64 } });
    expect(check.json()).toEqual({ status: 0 });
  });

  // '246801' sent unencoded still consists of Base64 characters, but it decodes to four bytes
  // rather than six digits. '***' has no such characters, and Buffer decodes it to nothing.
  it.each([
    ['plain digits', '246801'],
    ['five digits', Buffer.from('24680').toString('base64')],
    ['letters', Buffer.from('24680a').toString('base64')],
    ['not Base64', '***'],
  ])('refuses %s with 10001 and keeps the old pay password', async (_name, password) => {
    const session = await passwordLogin(DEMO_PHONE, DEMO_PASSWORD);
    const c = await code(DEMO_PHONE);
    expect(await status(post(PAY_PWD, { password, verification_code: c }, session.headers))).toBe(10001);
    expect(ctx.state().users[0].payPassword).toBe(DEMO_PAY_PASSWORD);
  });

  it('answers 20007 for a user without a pay password', () => {
    // The spread makes a changed copy, so the seeded user keeps its pay password.
    expect(checkPayPassword({ ...ctx.state().users[0], payPassword: null }, Buffer.from('123456').toString('base64'))).toBe(20007);
    expect(decodePayPassword(Buffer.from('1234567').toString('base64'))).toBeNull();
  });
});
