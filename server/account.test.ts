// @vitest-environment node
import { createCipheriv, createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp, type Ctx } from './app';
import { DEMO_PASSWORD, DEMO_PHONE } from './seed';
import { sealCredential } from '../src/account/login/seal';
import { MAX_WRONG_GUESSES } from './smsCodes';

const VERIFY = '/kerbwise/v0.1/account/verify/';
const LOGIN = '/kerbwise/v0.1/account/login_app/';
/**
 * Sits under /kerbwise/ so that a request to it passes the same hooks as a real API call. A fixed
 * path wins over the catch-all 404 route there, whichever of the two was registered first.
 */
const WHOAMI = '/kerbwise/v0.1/__test__/whoami/';

/**
 * Both are replaced by start() before each test. The helpers below read them when called, so none
 * of them works until start() has resolved.
 */
let app: FastifyInstance;
let ctx: Ctx;

/**
 * The extra route has to be added before the first inject(), because Fastify takes no new routes
 * once it is ready.
 */
async function start(quiet: boolean) {
  ({ app, ctx } = await buildApp({ quiet }));
  // A session-protected route of the test's own, to see what later requests are let through.
  app.get(WHOAMI, async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    // requireUser() has already sent the 10005 answer at this point; returning the reply tells
    // Fastify not to send a second one.
    if (!user) return reply;
    return { status: 0, phone: user.phone };
  });
}

afterEach(async () => {
  // The optional call covers a start() that failed before app was ever set, so that the first
  // error stays the one reported.
  await app?.close();
});

/**
 * Undefined leaves the parameter out, while an empty string sends it without a value. The table of
 * refused phones needs both forms.
 */
function requestCode(phone: string | undefined) {
  return app.inject({ method: 'GET', url: VERIFY, query: phone === undefined ? {} : { phone_number: phone } });
}

/**
 * A query without mode is a password login. The query is a parameter so that tests can leave out
 * or spoil single fields.
 */
function login(authorization: string | undefined, query: Record<string, string> = { source: 'app', version: '3.7.0' }) {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  // An undefined credential sends no header at all, which the server tells apart from a malformed
  // one: 10002 against 10001.
  if (authorization !== undefined) headers.authorization = authorization;
  return app.inject({ method: 'GET', url: LOGIN, query, headers });
}

/**
 * The code travels in the place of the password, sealed the same way; only mode tells the server
 * which of the two it gets.
 */
const codeLogin = (auth: string) => login(auth, { mode: 'code', source: 'app', version: '3.7.0' });

/**
 * The token goes out twice because the session check wants rspcsftoken and X-CSRFToken to be equal
 * before it looks the session up.
 */
function sessionHeaders(token: string, sessionid: string) {
  return { 'X-CSRFToken': token, rspcsftoken: token, rspsessionid: sessionid };
}

/**
 * Reads the outbox in the state directly. New messages are appended, so the last match is the
 * newest; throwing here gives a clearer failure than an undefined code further on.
 */
function lastCode(phone: string): string {
  const entry = ctx.state().sms.filter((s) => s.phone === phone).at(-1);
  if (!entry) throw new Error('no code sent');
  return entry.code;
}

describe('SMS code request', () => {
  beforeEach(() => start(true));

  it('puts a six-digit code in the outbox and refuses a second request within a minute', async () => {
    const first = await requestCode(DEMO_PHONE);
    expect(first.json()).toMatchObject({ status: 0 });
    const sms = ctx.state().sms;
    expect(sms).toHaveLength(1);
    expect(sms[0]).toMatchObject({ phone: DEMO_PHONE });
    expect(sms[0].code).toMatch(/^\d{6}$/);
    expect(Number.isNaN(Date.parse(sms[0].at))).toBe(false);

    expect((await requestCode(DEMO_PHONE)).json()).toMatchObject({ status: 10004 });
    // Another phone is not held back.
    expect((await requestCode('13500135000')).json()).toMatchObject({ status: 0 });

    // Backdates the stored message instead of waiting. The array is the live one, so the server
    // sees the new time: 61 seconds is just past the one-minute pause.
    sms[0].at = new Date(Date.now() - 61_000).toISOString();
    expect((await requestCode(DEMO_PHONE)).json()).toMatchObject({ status: 0 });
    // The older message stays in the outbox beside the new one, which is why lastCode() has to
    // pick the last.
    expect(ctx.state().sms.filter((s) => s.phone === DEMO_PHONE)).toHaveLength(2);
  });

  // A missing or empty phone gives 10002, a malformed one 10001: ten digits, twelve digits, a
  // first digit other than 1, a letter, or spaces.
  it.each([
    [undefined, 10002],
    ['', 10002],
    ['1380013800', 10001],
    ['138001380001', 10001],
    ['23800138000', 10001],
    ['1380013800a', 10001],
    ['138 0013 800', 10001],
  ])('refuses phone %j with %i and sends nothing', async (phone, status) => {
    expect((await requestCode(phone)).json()).toMatchObject({ status });
    expect(ctx.state().sms).toHaveLength(0);
  });
});

describe('password login', () => {
  beforeEach(() => start(true));

  it('answers 0 with a new session that passes the session check', async () => {
    const res = await login(sealCredential(DEMO_PHONE, DEMO_PASSWORD));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 0 });
    const token = res.headers.rspcsftoken as string;
    const sessionid = res.headers.rspsessionid as string;
    expect(token).toMatch(/^[0-9a-f]{32,}$/);
    expect(sessionid).toMatch(/^[0-9a-f]{32,}$/);
    expect(token).not.toBe(sessionid);
    // A browser script on another origin can read these two headers only if they are named here.
    expect(String(res.headers['access-control-expose-headers'])).toMatch(/rspcsftoken.*rspsessionid/);
    // Sessions are keyed by the token; the session id is stored beside the phone and compared
    // separately.
    expect(ctx.state().sessions.get(token)).toEqual({ phone: DEMO_PHONE, sessionid });

    const me = await app.inject({ method: 'GET', url: WHOAMI, headers: sessionHeaders(token, sessionid) });
    expect(me.json()).toEqual({ status: 0, phone: DEMO_PHONE });
    // The token is right here, so the session is found and only the comparison of the session id
    // can refuse it.
    const wrongSid = await app.inject({ method: 'GET', url: WHOAMI, headers: sessionHeaders(token, 'x' + sessionid) });
    expect(wrongSid.json()).toMatchObject({ status: 10005 });
    expect((await app.inject({ method: 'GET', url: WHOAMI })).json()).toMatchObject({ status: 10005 });

    // A second login opens a second session; both are different.
    const again = await login(sealCredential(DEMO_PHONE, DEMO_PASSWORD));
    expect(again.headers.rspcsftoken).not.toBe(token);
    expect(again.headers.rspsessionid).not.toBe(sessionid);
  });

  // The credentials are functions, so each is sealed only when its case runs. 401 stands for a
  // missing credential or a wrong password, 400 for one that cannot be read: 'short' is 5 bytes,
  // not a multiple of the 16-byte AES block. The other-case row needs an upper-case letter in
  // DEMO_PASSWORD, or it would send the right password.
  it.each([
    ['a wrong password', () => sealCredential(DEMO_PHONE, DEMO_PASSWORD + 'x'), 401, '20009'],
    ['the password in another case', () => sealCredential(DEMO_PHONE, DEMO_PASSWORD.toLowerCase()), 401, '20009'],
    ['no Authorization header', () => undefined, 401, '10002'],
    ['another scheme', () => 'Bearer abc', 400, '10001'],
    ['a credential that is not Base64', () => 'Basic ***', 400, '10001'],
    ['a credential without a colon', () => 'Basic ' + btoa(DEMO_PHONE), 400, '10001'],
    ['a cipher text of a broken length', () => 'Basic ' + btoa(`${DEMO_PHONE}:${btoa('short')}`), 400, '10001'],
    ['an invalid phone in the credential', () => sealCredential('12345', DEMO_PASSWORD), 400, '10001'],
  ])('refuses %s with HTTP %i and detail %s', async (_name, auth, httpStatus, detail) => {
    const res = await login(auth());
    expect(res.statusCode).toBe(httpStatus);
    expect(res.json()).toEqual({ detail });
    expect(res.headers.rspcsftoken).toBeUndefined();
    expect(ctx.state().sessions.size).toBe(0);
  });

  it('refuses a credential whose phone was swapped after sealing, and one keyed by the upper-case digest', async () => {
    // slice(6) drops "Basic ", and decoding leaves "phone:cipher text", so the phone can be
    // swapped without touching the cipher text.
    const inner = atob(sealCredential(DEMO_PHONE, DEMO_PASSWORD).slice(6));
    const swapped = 'Basic ' + btoa(inner.replace(DEMO_PHONE, '13500135000'));
    // The second account copies the first one's password, so the refusal cannot come from a
    // missing account or a different password. It gets its own plates array so as not to share the
    // first one's.
    ctx.state().users.push({ ...ctx.state().users[0], id: 2, phone: '13500135000', plates: [] });
    // Decrypting under the other phone's key fails (or yields another secret): never a session.
    expect((await login(swapped)).statusCode).toBeGreaterThanOrEqual(400);
    expect(ctx.state().sessions.size).toBe(0);

    // An MD5 digest in hex is 32 characters, hence the 32 bytes AES-256 takes as its key.
    // Upper-casing keeps that length but changes the bytes of the letters, giving another key.
    const key = Buffer.from(createHash('md5').update(DEMO_PHONE).digest('hex').toUpperCase(), 'utf8');
    // ECB takes no initialisation vector, hence the null. The same phone and password therefore
    // give the same cipher text on each run, and one exact status can be expected below.
    const c = createCipheriv('aes-256-ecb', key, null);
    const sealed = Buffer.concat([c.update(DEMO_PASSWORD), c.final()]).toString('base64');
    const res = await login('Basic ' + Buffer.from(`${DEMO_PHONE}:${sealed}`).toString('base64'));
    expect(res.statusCode).toBe(400);
    expect(ctx.state().sessions.size).toBe(0);
  });

  // An unknown phone is answered with HTTP 200 and a status in the body, unlike a wrong password,
  // which gets HTTP 401 and a detail.
  it('answers 20011 for a phone without an account', async () => {
    const res = await login(sealCredential('13500135000', 'whatever1'));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 20011 });
  });

  it('refuses a password login to an account that has no login password', async () => {
    // state() hands out the live object, so the next login already sees this change.
    ctx.state().users[0].password = '';
    expect((await login(sealCredential(DEMO_PHONE, ''))).statusCode).toBe(401);
  });

  // The credential is valid in each row, so the query alone causes the refusal: a missing field
  // gives 10002, an unknown value 10001.
  it.each([
    [{ version: '3.7.0' }, 10002],
    [{ source: 'app' }, 10002],
    [{ source: 'web', version: '3.7.0' }, 10001],
    [{ source: 'app', version: '3.7.0', mode: 'sms' }, 10001],
  ])('checks the query %j (%i)', async (query, status) => {
    const res = await login(sealCredential(DEMO_PHONE, DEMO_PASSWORD), query);
    expect(res.json()).toMatchObject({ status });
    expect(ctx.state().sessions.size).toBe(0);
  });
});

describe('code login', () => {
  beforeEach(() => start(true));

  it('takes the right code once and refuses a wrong or reused one', async () => {
    await requestCode(DEMO_PHONE);
    const code = lastCode(DEMO_PHONE);
    // Always differs from the code and keeps six digits: 000041 becomes 000042, and 999999 wraps
    // round to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    // This and the next attempt are two wrong guesses before the right code, so MAX_WRONG_GUESSES
    // has to stay above 2 for the login below to succeed.
    expect((await codeLogin(sealCredential(DEMO_PHONE, wrong))).json()).toMatchObject({ status: 20001 });
    // The password is not a code.
    expect((await codeLogin(sealCredential(DEMO_PHONE, DEMO_PASSWORD))).json()).toMatchObject({ status: 20001 });

    const ok = await codeLogin(sealCredential(DEMO_PHONE, code));
    expect(ok.json()).toMatchObject({ status: 0 });
    const token = ok.headers.rspcsftoken as string;
    const sessionid = ok.headers.rspsessionid as string;
    const me = await app.inject({ method: 'GET', url: WHOAMI, headers: sessionHeaders(token, sessionid) });
    expect(me.json()).toEqual({ status: 0, phone: DEMO_PHONE });

    // A used code is answered like a wrong one, and the single session counted below is that of
    // the first login.
    const reused = await codeLogin(sealCredential(DEMO_PHONE, code));
    expect(reused.json()).toMatchObject({ status: 20001 });
    expect(reused.headers.rspcsftoken).toBeUndefined();
    expect(ctx.state().sessions.size).toBe(1);
  });

  it('counts only the newest code of the phone', async () => {
    await requestCode(DEMO_PHONE);
    const older = lastCode(DEMO_PHONE);
    // 61 seconds passes the pause between requests yet is far from the six minutes used below for
    // an expired code, so age is not what is tested here.
    ctx.state().sms[0].at = new Date(Date.now() - 61_000).toISOString();
    await requestCode(DEMO_PHONE);
    const newer = lastCode(DEMO_PHONE);
    // Both codes may happen to be the same; the older one would then rightly log in, so the check
    // is skipped.
    if (older !== newer) {
      expect((await codeLogin(sealCredential(DEMO_PHONE, older))).json()).toMatchObject({ status: 20001 });
    }
    expect((await codeLogin(sealCredential(DEMO_PHONE, newer))).json()).toMatchObject({ status: 0 });
  });

  it('answers 20002 without a code, 20000 for an expired one and 20011 for an unknown phone', async () => {
    expect((await codeLogin(sealCredential(DEMO_PHONE, '123456'))).json()).toMatchObject({ status: 20002 });

    await requestCode(DEMO_PHONE);
    const code = lastCode(DEMO_PHONE);
    // The code itself is correct, which leaves its age of six minutes as the only reason to refuse
    // it.
    ctx.state().sms[0].at = new Date(Date.now() - 6 * 60_000).toISOString();
    expect((await codeLogin(sealCredential(DEMO_PHONE, code))).json()).toMatchObject({ status: 20000 });

    // A code is sent even to a phone without an account; the missing account shows only when the
    // right code is used to log in.
    await requestCode('13500135000');
    const other = lastCode('13500135000');
    expect((await codeLogin(sealCredential('13500135000', other))).json()).toMatchObject({ status: 20011 });
    expect(ctx.state().sessions.size).toBe(0);
  });

  it('voids a code after too many wrong guesses', async () => {
    await requestCode(DEMO_PHONE);
    const code = lastCode(DEMO_PHONE);
    const wrong = code === '000000' ? '000001' : '000000';
    // The limit is imported, so the test follows the server's setting. After the last wrong guess
    // even the right code gets 20001, the same answer as a wrong one.
    for (let i = 0; i < MAX_WRONG_GUESSES; i++) {
      expect((await codeLogin(sealCredential(DEMO_PHONE, wrong))).json()).toMatchObject({ status: 20001 });
    }
    expect((await codeLogin(sealCredential(DEMO_PHONE, code))).json()).toMatchObject({ status: 20001 });
  });
});

describe('what the stand-in prints', () => {
  let lines: string[];

  beforeEach(async () => {
    lines = [];
    // The console is replaced before the app starts, so lines printed during start-up are
    // collected too.
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        lines.push(args.map(String).join(' '));
      });
    }
    // Not quiet, because say() would otherwise print nothing and the test would have no output to
    // look at.
    await start(false);
  });

  afterEach(() => {
    // Without this the console would stay silenced for tests that run later.
    vi.restoreAllMocks();
  });

  it('shows the SMS code for people and never the password, credential or session', async () => {
    await requestCode(DEMO_PHONE);
    const code = lastCode(DEMO_PHONE);
    const passwordAuth = sealCredential(DEMO_PHONE, DEMO_PASSWORD);
    const codeAuth = sealCredential(DEMO_PHONE, code);
    // Goes through a good password login, a failed one, a code login and a request with a session,
    // so that each kind of secret passes through the server before the output is searched.
    const byPassword = await login(passwordAuth);
    await login(sealCredential(DEMO_PHONE, 'wrong-password'));
    const byCode = await codeLogin(codeAuth);
    const token = byCode.headers.rspcsftoken as string;
    const sessionid = byCode.headers.rspsessionid as string;
    await app.inject({ method: 'GET', url: WHOAMI, headers: sessionHeaders(token, sessionid) });

    const out = lines.join('\n');
    // Exactly one line: the code is printed when it is sent and not again when it is used.
    expect(lines.filter((l) => l.includes(code))).toHaveLength(1);
    expect(lines.find((l) => l.includes(code))).toContain(DEMO_PHONE);
    // Dropping "Basic " also catches a credential printed without its scheme, and the part after
    // the colon catches the cipher text printed alone.
    const secrets = [
      DEMO_PASSWORD,
      'wrong-password',
      passwordAuth,
      passwordAuth.slice(6),
      codeAuth.slice(6),
      atob(passwordAuth.slice(6)).split(':')[1],
      byPassword.headers.rspcsftoken as string,
      byPassword.headers.rspsessionid as string,
      token,
      sessionid,
    ];
    for (const secret of secrets) expect(out).not.toContain(secret);
  });
});
