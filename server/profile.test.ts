// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type Ctx } from './app';
import { DEMO_PASSWORD, DEMO_PHONE, FREE_PHONE, OTHER_PHONE, THIRD_PHONE } from './seed';
import { UPLOAD_LIMIT_BYTES } from './uploads';

/* The stand-in's profile, feedback, phone-change and audit routes, and the logout. */

const ROOT = '/kerbwise/';
/**
 * One image shared by the upload tests. The avatar test compares the served bytes with this
 * buffer, and the audit test expects its length as the recorded size, so both follow if the image
 * is replaced.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

let app: FastifyInstance;
let ctx: Ctx;
/**
 * The demo driver's headers, which call() and multipart() send unless a test passes others. They
 * are read when a helper is called, not when it is defined, so a login in beforeEach is in place
 * by then.
 */
let session: Record<string, string>;

// A new app before each test keeps avatars, feedback and half-finished phone changes from leaking
// into the next one. The login has to follow buildApp, since it writes into the state of the ctx
// just returned.
beforeEach(async () => {
  ({ app, ctx } = await buildApp({ quiet: true }));
  session = login(DEMO_PHONE);
});
afterEach(async () => {
  await app.close();
});

/**
 * Puts a session straight into the state without going through a login route. The map key is the
 * token sent in both token headers, and the stored sessionid equals the rspsessionid header. The
 * token is built from the phone, so two drivers can be logged in side by side, while a repeated
 * login for one phone replaces its entry.
 */
function login(phone: string): Record<string, string> {
  const token = 'tok-' + phone;
  ctx.state().sessions.set(token, { phone, sessionid: 'sid-' + phone });
  return { 'x-csrftoken': token, rspcsftoken: token, rspsessionid: 'sid-' + phone };
}

/**
 * The `status` here is the field inside the JSON reply, not the HTTP status code. The optional
 * members depend on the route that answered.
 */
type Body = { status: number; detail?: string; results?: Record<string, unknown>[]; ans_id?: unknown; org_id?: unknown; records?: Record<string, unknown>[] };

/**
 * Sends one request under ROOT and returns its parsed JSON. If both `form` and `json` are given,
 * the form wins. Passing `headers` replaces the session headers instead of adding to them, so
 * `headers: {}` makes a request with no session at all.
 */
async function call(method: 'GET' | 'POST' | 'PUT', path: string, opts: { form?: Record<string, string>; json?: unknown; query?: Record<string, string>; headers?: Record<string, string> } = {}) {
  // A copy, because the content type is added below; writing it into `session` itself would carry
  // it over to later requests of the same test.
  const headers: Record<string, string> = { ...(opts.headers ?? session) };
  let payload: string | undefined;
  if (opts.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    payload = new URLSearchParams(opts.form).toString();
  } else if (opts.json !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(opts.json);
  }
  const res = await app.inject({ method, url: ROOT + path, query: opts.query, headers, payload });
  return res.json() as Body;
}

/** A multipart body as a browser sends it. */
async function multipart(path: string, parts: [string, string | Blob, string?][], headers = session) {
  const form = new FormData();
  for (const [name, value, filename] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, filename);
  }
  // Request serves as the encoder: it turns the form into bytes and picks the boundary between the
  // parts. The content type and the body must come from this same object, or the boundary named in
  // the header would not match the one in the payload.
  const req = new Request('http://stand-in/', { method: 'POST', body: form });
  const res = await app.inject({
    method: 'POST',
    url: ROOT + path,
    headers: { ...headers, 'content-type': req.headers.get('content-type')! },
    payload: Buffer.from(await req.arrayBuffer()),
  });
  return res.json() as Body;
}

/**
 * The type is just the label on the part and does not alter the bytes, so a test can send the same
 * image declared as JPEG.
 */
const png = (bytes: Uint8Array<ArrayBuffer> = new Uint8Array(PNG), type = 'image/png') => new Blob([bytes], { type });
/**
 * Looks the driver up again on each call, by the phone he has now. After a phone change he is
 * found under the new number.
 */
const user = (phone = DEMO_PHONE) => ctx.state().users.find((u) => u.phone === phone)!;

/**
 * Records a code as if it had been sent to the phone, and returns it. The range is 100000 to
 * 999999: a random value of 0.5 gives 450000 + 100000 = 550000. A code of six zeros can therefore
 * never come out, which lets a test use it as a wrong one.
 */
function code(phone: string): string {
  const c = String(Math.floor(Math.random() * 900000) + 100000);
  ctx.state().sms.push({ phone, code: c, at: new Date().toISOString() });
  return c;
}

describe('nickname and avatar', () => {
  it('takes a nickname as one query value, refuses an empty one, and shows it in the user record', async () => {
    // The characters & = # + all have a meaning in a query string. The name comes back whole only
    // if it is encoded on the way out and decoded once on arrival.
    expect((await call('PUT', 'v0.1/user/', { query: { nickname: 'a&b=c#d+e' } })).status).toBe(0);
    expect((await call('GET', 'v0.1/user/')).records![0].nick_name).toBe('a&b=c#d+e');
    expect((await call('PUT', 'v0.1/user/', { query: { nickname: '' } })).status).toBe(10001);
    expect((await call('PUT', 'v0.1/user/')).status).toBe(10001);
    // The empty headers drop the session, so a valid nickname is answered 10005 instead of 0.
    expect((await call('PUT', 'v0.1/user/', { query: { nickname: 'x' }, headers: {} })).status).toBe(10005);
  });

  it('keeps one picture part "filename" and serves it, inert, under media/', async () => {
    expect((await multipart('v0.1/user/avatar/', [['filename', png(), 'me.png']])).status).toBe(0);
    const name = user().avatar;
    expect(name).toMatch(/^avatar_1_\d+\.png$/);
    expect((await call('GET', 'v0.1/user/')).records![0].avatar).toBe(name);
    // Uses app.inject directly because call() would parse the picture as JSON. No session headers
    // go along, so the file is served to a request without a login.
    const served = await app.inject({ method: 'GET', url: ROOT + 'media/' + name });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['content-security-policy']).toContain('sandbox');
    expect(served.rawPayload.equals(PNG)).toBe(true);
    // A second upload replaces the first, which is no longer served; other media stay.
    await multipart('v0.1/user/avatar/', [['filename', png(PNG, 'image/jpeg'), 'me.jpg']]);
    expect(user().avatar).toMatch(/\.jpg$/);
    // `name` still holds the first file's name, while user().avatar already points to the second.
    expect((await app.inject({ method: 'GET', url: ROOT + 'media/' + name })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: ROOT + 'media/appnews/news1.svg' })).statusCode).toBe(200);
  });

  // Each row is a label and the parts to send. The oversized picture is one byte above the limit,
  // and the last row sends `filename` as plain text instead of a file. The cast is needed because
  // TypeScript would otherwise infer loose arrays, not the tuples multipart() takes.
  it.each([
    ['a text file', [['filename', new Blob(['hello'], { type: 'text/plain' }), 'a.txt']]],
    ['a picture over the limit', [['filename', png(new Uint8Array(UPLOAD_LIMIT_BYTES + 1)), 'big.png']]],
    ['an empty picture', [['filename', png(new Uint8Array(0)), 'empty.png']]],
    ['a part of another name', [['avatar', png(), 'me.png']]],
    ['two pictures', [['filename', png(), 'a.png'], ['other', png(), 'b.png']]],
    ['no file', [['filename', 'me.png']]],
  ] as [string, [string, string | Blob, string?][]][])('answers 10008 for %s and keeps the old avatar', async (_name, parts) => {
    expect((await multipart('v0.1/user/avatar/', parts)).status).toBe(10008);
    // The seed starts the driver with an empty avatar and every row gets a new app, so an empty
    // value here means the refused upload stored nothing.
    expect(user().avatar).toBe('');
  });
});

describe('logout', () => {
  it('ends the session: its tokens open nothing afterwards', async () => {
    // An empty form object still counts as a form, so the request goes out form-encoded with an
    // empty body.
    expect((await call('POST', 'v0.1/account/logout/', { form: {} })).status).toBe(0);
    expect((await call('GET', 'v0.1/user/')).status).toBe(10005);
    // The headers in `session` are unchanged; it is the server's entry that has gone, so a second
    // logout is answered like any request without a session.
    expect((await call('POST', 'v0.1/account/logout/', { form: {} })).status).toBe(10005);
  });
});

describe('feedback', () => {
  // Sends the full set of filters, blank where unused, and lets a test override single ones. Other
  // headers do not change the phone asked for, so a test for another driver must pass both.
  const list = (query: Record<string, string> = {}, headers = session) =>
    call('GET', 'v0.1/user/reply/', { query: { start_time: '', end_time: '', phone_number: DEMO_PHONE, is_handle: '', ...query }, headers });

  it("lists the session user's own feedback, newest first, and refuses anyone else's phone or thread", async () => {
    expect((await list()).results!.map((r) => [r.id, r.is_handle])).toEqual([[503, 0], [502, 1], [501, 1]]);
    expect((await list({ is_handle: '1' })).results!.map((r) => r.id)).toEqual([502, 501]);
    expect((await list({ phone_number: THIRD_PHONE })).status).toBe(93005);
    expect((await call('GET', 'v0.1/user/reply/601/')).status).toBe(93005);
    // Logging in the third driver leaves the demo session open, as the tokens differ. The same
    // thread ids can then be tried from both sides.
    const third = login(THIRD_PHONE);
    expect((await list({ phone_number: THIRD_PHONE }, third)).results!.map((r) => r.id)).toEqual([601]);
    expect((await call('GET', 'v0.1/user/reply/501/', { headers: third })).status).toBe(93005);
  });

  it('gives a thread its messages, and its reply ids only while it is open to replies', async () => {
    const open = await call('GET', 'v0.1/user/reply/501/');
    // These two ids are what a reply to thread 501 must send back; the reply test below uses the
    // same pair.
    expect(open).toMatchObject({ status: 0, ans_id: 9501, org_id: 3 });
    expect(open.results!.map((m) => m.user_type)).toEqual([1, 0]);
    const closed = await call('GET', 'v0.1/user/reply/502/');
    expect(closed.status).toBe(0);
    // Checks that the key itself is absent; comparing with undefined would say less about what the
    // reply contains.
    expect('ans_id' in closed).toBe(false);
  });

  it('takes new feedback up to 100 characters and a reply only with the ids of one of the user\'s threads', async () => {
    // The limit counts characters, not bytes: this character takes three bytes in UTF-8, so the
    // accepted text is 300 bytes long. One character more is refused with 10001, and an empty text
    // with 10002.
    expect((await call('POST', 'v0.1/user/reply/', { form: { action: 'complaint', content: '字'.repeat(100) } })).status).toBe(0);
    expect((await list()).results![0]).toMatchObject({ content: '字'.repeat(100), is_handle: 0 });
    expect((await call('POST', 'v0.1/user/reply/', { form: { action: 'complaint', content: '字'.repeat(101) } })).status).toBe(10001);
    expect((await call('POST', 'v0.1/user/reply/', { form: { action: 'complaint', content: '' } })).status).toBe(10002);

    const reply = (ans_id: string, org_id: string, headers = session) => call('POST', 'v0.1/user/reply/', { form: { action: 'replay', content: '还是很慢', ans_id, org_id }, headers });
    // The thread id is right but the organisation id is not, and the next line has the right pair
    // from the wrong driver. Both must fail before the correct reply is accepted.
    expect((await reply('9501', '4')).status).toBe(93005);
    expect((await reply('9501', '3', login(THIRD_PHONE))).status).toBe(93005);
    expect((await reply('9501', '3')).status).toBe(0);
    const thread = await call('GET', 'v0.1/user/reply/501/');
    expect(thread.results!.at(-1)).toMatchObject({ content: '还是很慢', user_type: 1 });
    // Thread 501 starts out with is_handle 1, as the list test shows. The driver's reply sets it
    // back to 0.
    expect((await list()).results!.find((r) => r.id === 501)!.is_handle).toBe(0);
  });
});

describe('phone change and its appeal', () => {
  // The change and the appeal post to the same path and differ in the body: form-encoded for the
  // change, JSON for the appeal. Swapping the encoding would start the other procedure.
  const change = (form: Record<string, string>) => call('POST', 'v0.1/user/upphonenumber/', { form });
  const appeal = (json: Record<string, string>) => call('POST', 'v0.1/user/upphonenumber/', { json });
  const audit = (phone: string, files: [string, Blob, string][] = [['accessory1', png(), 'front.png'], ['accessory2', png(), 'back.png']]) =>
    multipart('v0.1/approval/audit/', [['audit_type', 'account'], ['theme', 'account_update'], ['phone_number_new', phone], ...files]);

  it('moves the account to a free number after both codes, in order, and keeps its session', async () => {
    // Step 2 before step 1 is refused, and so is a number that is not the session's own.
    expect((await change({ phone_number_old: DEMO_PHONE, phone_number_new: FREE_PHONE, verification_code: code(FREE_PHONE) })).status).toBe(10007);
    expect((await change({ phone_number_old: OTHER_PHONE, verification_code: code(OTHER_PHONE) })).status).toBe(93005);
    // A wrong code in the first step answers 20002, whereas a wrong one in the second step below
    // answers 20001.
    expect((await change({ phone_number_old: DEMO_PHONE, verification_code: '000000' })).status).toBe(20002);
    expect((await change({ phone_number_old: DEMO_PHONE, verification_code: code(DEMO_PHONE) })).status).toBe(0);
    // A number with an account: 20013, before its code is spent.
    expect((await change({ phone_number_old: DEMO_PHONE, phone_number_new: OTHER_PHONE, verification_code: code(OTHER_PHONE) })).status).toBe(20013);
    expect((await change({ phone_number_old: DEMO_PHONE, phone_number_new: FREE_PHONE, verification_code: 'wrong1' })).status).toBe(20001);
    // Succeeds without repeating step 1, so neither the taken number nor the wrong code before it
    // threw away the progress made.
    expect((await change({ phone_number_old: DEMO_PHONE, phone_number_new: FREE_PHONE, verification_code: code(FREE_PHONE) })).status).toBe(0);
    // Id 1 under the new number shows that the existing account was moved, not a new one created.
    expect(user(FREE_PHONE).id).toBe(1);
    expect((await call('GET', 'v0.1/user/')).records![0].phone_number).toBe(FREE_PHONE);
  });

  it('takes an appeal only in order: password, new number, then both photos of the identity card', async () => {
    expect((await appeal({ phone_number_new: OTHER_PHONE, verification_code: code(OTHER_PHONE) })).status).toBe(10007);
    expect((await audit(OTHER_PHONE)).status).toBe(10007);
    expect((await appeal({ phone_number_old: DEMO_PHONE, password: 'wrong' })).status).toBe(20009);
    // The password is the right one for that other account, yet the answer is 93005: the number
    // must belong to the session's own driver.
    expect((await appeal({ phone_number_old: OTHER_PHONE, password: 'Other2026x' })).status).toBe(93005);
    expect((await appeal({ phone_number_old: DEMO_PHONE, password: DEMO_PASSWORD })).status).toBe(0);
    // This number already has an account. The plain change refuses it with 20013, but the appeal
    // accepts it once its code is confirmed.
    expect((await appeal({ phone_number_new: OTHER_PHONE, verification_code: code(OTHER_PHONE) })).status).toBe(0);
    // Only the number just confirmed, and only two whole pictures.
    expect((await audit(FREE_PHONE)).status).toBe(10007);
    expect((await audit(OTHER_PHONE, [['accessory1', png(), 'front.png']])).status).toBe(10008);
    expect((await audit(OTHER_PHONE, [['accessory1', png(), 'front.png'], ['accessory2', new Blob(['x'], { type: 'text/plain' }), 'b.txt']])).status).toBe(10008);
    // The three refused attempts above did not use up the appeal, so it can still be sent without
    // repeating the steps.
    expect((await audit(OTHER_PHONE)).status).toBe(0);
    // Comparing the whole array proves that exactly one record was kept and the refused attempts
    // left none. The id and creation time are left open by objectContaining.
    expect(ctx.state().audits).toEqual([
      expect.objectContaining({
        audit_type: 'account',
        theme: 'account_update',
        initiator: 1,
        fields: { phone_number_new: OTHER_PHONE },
        files: [
          { field: 'accessory1', filename: 'front.png', mimetype: 'image/png', size: PNG.length },
          { field: 'accessory2', filename: 'back.png', mimetype: 'image/png', size: PNG.length },
        ],
      }),
    ]);
    // The appeal is spent: sending it again needs the steps again.
    expect((await audit(OTHER_PHONE)).status).toBe(10007);
    // An appeal moves nothing until the operator has reviewed it.
    expect(user(DEMO_PHONE).id).toBe(1);
  });

  it('takes two pictures of the full size limit at once; an unknown audit type is refused', async () => {
    // The replies of these two steps are not checked here; if one failed, the audit below would
    // not answer 0.
    await appeal({ phone_number_old: DEMO_PHONE, password: DEMO_PASSWORD });
    await appeal({ phone_number_new: FREE_PHONE, verification_code: code(FREE_PHONE) });
    const full = new Uint8Array(UPLOAD_LIMIT_BYTES);
    // Both files are exactly at the limit, so the request body is more than twice that size. A cap
    // on the whole body must leave room for this.
    expect((await audit(FREE_PHONE, [['accessory1', png(full), 'front.png'], ['accessory2', png(full), 'back.png']])).status).toBe(0);
    // No appeal is pending any more, yet the answer is 10001 and not 10007, so the audit type is
    // judged first. A missing type gives 10002.
    expect((await multipart('v0.1/approval/audit/', [['audit_type', 'nonsense']])).status).toBe(10001);
    expect((await multipart('v0.1/approval/audit/', [['theme', 'account_update']])).status).toBe(10002);
  });
});
