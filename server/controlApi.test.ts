// @vitest-environment node
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from './app';
import { CUT_MARK, LOG_BODY_LIMIT, LOG_LIMIT, type LoggedRequest } from './sim';

/**
 * May be undefined because each test builds its own app with the options it needs, so there is no
 * shared `beforeEach`.
 */
let app: FastifyInstance | undefined;
// Clearing the variable keeps a later test that fails before building from closing the same app
// twice. The environment stubs are undone so that a `SIM_API` value does not reach the next test.
afterEach(async () => {
  await app?.close();
  app = undefined;
  vi.unstubAllEnvs();
});

/**
 * Scripts a status of 0 for a route that answers 10005 without a session, so a later 10005 proves
 * that the script was not taken.
 */
const SCRIPT = { method: 'GET', path: 'v0.1/user/', replies: [{ body: { status: 0 } }] };

/** Every control route, as the tests and people call them. */
const ROUTES: InjectOptions[] = [
  { method: 'GET', url: '/__sim/sms' },
  { method: 'GET', url: '/__sim/log' },
  { method: 'DELETE', url: '/__sim/log' },
  { method: 'POST', url: '/__sim/reset' },
  { method: 'POST', url: '/__sim/script', payload: SCRIPT },
  { method: 'POST', url: '/__sim/clock', payload: { advanceMs: 1000 } },
  { method: 'POST', url: '/__sim/version', payload: { preset: 'wgt' } },
  { method: 'GET', url: '/__sim/appstore' },
  { method: 'POST', url: '/__sim/appstore', payload: { cn: 'empty' } },
  { method: 'POST', url: '/__sim/pay_password/check', payload: { phone_number: '13800138000', paypasswd: 'MTM1Nzkw' } },
  // The router decodes escapes; the gate must not be walked round with them.
  { method: 'GET', url: '/%5F%5Fsim/sms' },
  { method: 'GET', url: '/__sim%2Fsms' },
];

describe('the control API', () => {
  it('does not exist unless switched on', async () => {
    // Stubbed to empty so that a value set in the environment of the test run cannot switch the
    // API on here.
    vi.stubEnv('SIM_API', '');
    ({ app } = await buildApp({ quiet: true }));
    for (const route of ROUTES) {
      const res = await app.inject(route);
      // The route is passed as the message, since a bare 404 mismatch inside the loop would not
      // tell which one failed.
      expect(res.statusCode, `${route.method} ${route.url}`).toBe(404);
      expect(res.body).not.toContain('13800138000');
    }
    // The API itself still answers.
    expect((await app.inject({ method: 'GET', url: '/kerbwise/v0.1/user/' })).json()).toMatchObject({ status: 10005 });
  });

  it('is switched on by SIM_API=1 or by the option, and the option wins', async () => {
    // Stays at '1' for both builds, so the 404 from the second one can only come from `simApi:
    // false`.
    vi.stubEnv('SIM_API', '1');
    ({ app } = await buildApp({ quiet: true }));
    expect((await app.inject({ method: 'GET', url: '/__sim/sms' })).statusCode).toBe(200);
    // Closed by hand because the next line overwrites the variable, and `afterEach` closes only
    // the app it holds last.
    await app.close();
    ({ app } = await buildApp({ quiet: true, simApi: false }));
    expect((await app.inject({ method: 'GET', url: '/__sim/sms' })).statusCode).toBe(404);
  });

  it('answers every route to a JSON caller on this machine', async () => {
    ({ app } = await buildApp({ quiet: true, simApi: true }));
    // Takes the ten plainly written routes and leaves out the two escaped spellings at the end. A
    // new route belongs before those two, and this bound has to grow with it.
    for (const route of ROUTES.slice(0, 10)) {
      // The Origin names the same host and port as the Host header; a differing port is one of the
      // refusals tested below.
      const res = await app.inject({ ...route, headers: { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080' } });
      expect(res.statusCode, `${route.method} ${route.url}`).toBe(200);
    }
  });

  // Each row has one thing wrong. The first three fail on the type of the body with 415, the
  // others on where the request comes from with 403. The Buffer row matters because an object
  // payload would be sent as JSON by `inject` itself.
  it.each([
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'method=GET&path=v0.1/user/', 415],
    ['a text body', { 'content-type': 'text/plain' }, JSON.stringify(SCRIPT), 415],
    ['a body without a type', {}, Buffer.from(JSON.stringify(SCRIPT)), 415],
    ['a foreign Host', { host: 'evil.example', 'content-type': 'application/json' }, JSON.stringify(SCRIPT), 403],
    ['a loopback name on a foreign domain', { host: 'localhost.evil.example:8080', 'content-type': 'application/json' }, JSON.stringify(SCRIPT), 403],
    ['an Origin of another port', { origin: 'http://localhost:9999', 'content-type': 'application/json' }, JSON.stringify(SCRIPT), 403],
    ['a sandboxed frame (Origin null)', { origin: 'null', 'content-type': 'application/json' }, JSON.stringify(SCRIPT), 403],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site', 'content-type': 'application/json' }, JSON.stringify(SCRIPT), 403],
  ])('refuses %s to /__sim/script', async (_label, headers, payload, code) => {
    ({ app } = await buildApp({ quiet: true, simApi: true }));
    // The row's headers come after the default Host, so a row can replace it, while the others
    // keep a local one.
    const res = await app.inject({ method: 'POST', url: '/__sim/script', headers: { host: 'localhost:8080', ...headers }, payload });
    expect(res.statusCode).toBe(code);
    // Nothing was scripted: the real route still answers.
    expect((await app.inject({ method: 'GET', url: '/kerbwise/v0.1/user/' })).json()).toMatchObject({ status: 10005 });
  });

  it('refuses a caller from another machine, whatever Host it names', async () => {
    ({ app } = await buildApp({ quiet: true, simApi: true }));
    // The Host alone would pass, so the refusal has to rest on the address of the connection.
    const res = await app.inject({ method: 'GET', url: '/__sim/sms', headers: { host: 'localhost:8080' }, remoteAddress: '192.168.1.20' });
    expect(res.statusCode).toBe(403);
  });
});

describe('the request log', () => {
  it('keeps the newest requests only', async () => {
    ({ app } = await buildApp({ quiet: true, simApi: true }));
    // With 25 requests above the limit, those numbered 0 to 24 drop out and the oldest one kept is
    // number 25.
    const total = LOG_LIMIT + 25;
    for (let i = 0; i < total; i++) await app.inject({ method: 'GET', url: '/kerbwise/v0.1/user/', query: { n: String(i) } });
    const log = (await app.inject({ method: 'GET', url: '/__sim/log' })).json() as LoggedRequest[];
    expect(log).toHaveLength(LOG_LIMIT);
    expect(log[0].query.n).toBe('25');
    // The last entry is the last request of the loop, so reading the log does not show up in its
    // own reply.
    expect(log.at(-1)!.query.n).toBe(String(total - 1));
  });

  it('cuts long bodies and marks them, keeping the short fields', async () => {
    ({ app } = await buildApp({ quiet: true, simApi: true }));
    // Three times the limit, so the body has to be cut whatever the limit is set to.
    const long = 'x'.repeat(LOG_BODY_LIMIT * 3);
    await app.inject({ method: 'POST', url: '/kerbwise/v0.1/account/register/', payload: { phone_number: '13900139000', picture: long } });
    await app.inject({ method: 'POST', url: '/kerbwise/v0.1/account/register/', payload: { phone_number: '13900139001' } });
    // The log lists the oldest entry first, hence the long request before the short one.
    const [big, small] = (await app.inject({ method: 'GET', url: '/__sim/log' })).json() as LoggedRequest[];
    const json = big.json as { phone_number: string; picture: string };
    expect(big.truncated).toBe(true);
    // The body is still an object with its fields after the cut: only the long value was
    // shortened, not the JSON text as a whole.
    expect(json.phone_number).toBe('13900139000');
    expect(json.picture.endsWith(CUT_MARK)).toBe(true);
    // Measures the entire entry, not just its body, so 8 KiB are allowed on top for headers and
    // the other fields.
    expect(JSON.stringify(big).length).toBeLessThan(LOG_BODY_LIMIT + 8 * 1024);
    // An uncut entry lacks the mark altogether instead of carrying `false`.
    expect(small.truncated).toBeUndefined();
    expect(small.json).toEqual({ phone_number: '13900139001' });
  });
});
