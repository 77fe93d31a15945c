// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type Ctx } from './app';
import { DEMO_PHONE, OTHER_PHONE } from './seed';

const U = '/kerbwise/v0.1/user/';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

let app: FastifyInstance;
let ctx: Ctx;
let session: Record<string, string>;

beforeEach(async () => {
  ({ app, ctx } = await buildApp({ quiet: true }));
  // Has to follow buildApp, because the session is written into the state of the app just built.
  session = login(DEMO_PHONE);
});
afterEach(async () => {
  await app.close();
});

/**
 * Writes the session straight into the state and returns the headers that match it. Token and
 * session id are derived from the phone, so two drivers never share one.
 */
function login(phone: string): Record<string, string> {
  const token = 'tok-' + phone;
  ctx.state().sessions.set(token, { phone, sessionid: 'sid-' + phone });
  return { 'x-csrftoken': token, rspcsftoken: token, rspsessionid: 'sid-' + phone };
}

/**
 * The default for headers is evaluated at every call and so picks up the current test's session;
 * passing {} sends none. The content type is set only when there is a body, and json chooses its
 * encoding.
 */
async function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: Record<string, unknown>, json = false, headers = session) {
  const res = await app.inject({
    method,
    url: U + path,
    headers: { ...headers, ...(body ? (json ? { 'content-type': 'application/json' } : FORM) : {}) },
    payload: body ? (json ? JSON.stringify(body) : new URLSearchParams(body as Record<string, string>).toString()) : undefined,
  });
  return res.json() as { status: number; data?: { plate_number_data: Record<string, unknown>[]; vehicles: string[] } };
}

const statusOf = async (p: ReturnType<typeof call>) => (await p).status;

/**
 * Adds a code as if an SMS had been sent, without the verify route. The range is 100000 to 999999,
 * so a code never starts with zero.
 */
function code(phone = DEMO_PHONE): string {
  const c = String(Math.floor(Math.random() * 900000) + 100000);
  ctx.state().sms.push({ phone, code: c, at: new Date().toISOString() });
  return c;
}

/**
 * Returns the live array, not a copy: removing an entry from it changes what the server sees.
 */
const plates = (phone = DEMO_PHONE) => ctx.state().users.find((u) => u.phone === phone)!.plates;

describe('the plate list and adding plates', () => {
  it('needs a session', async () => {
    for (const [m, p] of [['GET', 'vehicle/'], ['POST', 'platenum_man/'], ['DELETE', 'platenum_man/'], ['POST', 'bind_platenumber/'], ['PUT', 'bind_platenumber/'], ['POST', 'appeal_platenumber/']] as const) {
      // The body lacks fields that some of these routes need, such as action or the pictures, so
      // 10005 also shows that the session is checked first.
      expect(await statusOf(call(m, p, { plate_number: '湘A12345' }, false, {}))).toBe(10005);
    }
  });

  it('adds by JSON with its colour (0 too) and by form without one, up to three plates', async () => {
    expect(await statusOf(call('POST', 'platenum_man/', { plate_number: '湘B12345', version: 'new', color: 0 }, true))).toBe(0);
    // Colour 0 is a real value and must be stored, not dropped as if it were missing.
    expect(plates().at(-1)).toMatchObject({ vehicles: '湘B12345', color: 0, bind_state: false, is_default: false });
    // Two seeded plates and the one just added make three, so a fourth is refused. Popping the
    // last one below makes room again.
    expect(await statusOf(call('POST', 'platenum_man/', { plate_number: '湘C12345', version: 'new' }))).toBe(40803);
    plates().pop();
    expect(await statusOf(call('POST', 'platenum_man/', { plate_number: '湘C12345', version: 'new' }))).toBe(0);
    expect(plates().at(-1)).not.toHaveProperty('color');
    const list = await call('GET', 'vehicle/');
    expect(list.data!.vehicles).toEqual(['湘A12345', '湘AD67890', '湘C12345']);
  });

  // A plate number that is absent counts the same as an empty one. Accepted plates here have seven
  // or eight characters, so six and nine fail, and 'AB123456' has a fitting length but no leading
  // Chinese character.
  it.each([
    [{ plate_number: '' }, 10002],
    [{ version: 'new' }, 10002],
    [{ plate_number: '湘B1234' }, 10001],
    [{ plate_number: '湘B1234567' }, 10001],
    [{ plate_number: 'AB123456' }, 10001],
    [{ plate_number: '湘B12345', color: 6 }, 10001],
    [{ plate_number: '湘B12345', color: 'blue' }, 10001],
    [{ plate_number: '湘A12345', color: 1 }, 40029],
  ])('refuses %j with %i', async (body, status) => {
    expect(await statusOf(call('POST', 'platenum_man/', body, true))).toBe(status);
  });

  it('deletes an unbound plate by a form body and refuses a bound one', async () => {
    // A bound plate cannot be deleted and must be unbound first. Deleting the other plate twice
    // gives 10012 the second time, as it is no longer on the list.
    expect(await statusOf(call('DELETE', 'platenum_man/', { plate_number: '湘A12345' }))).toBe(10007);
    expect(await statusOf(call('DELETE', 'platenum_man/', { plate_number: '湘AD67890' }))).toBe(0);
    expect(await statusOf(call('DELETE', 'platenum_man/', { plate_number: '湘AD67890' }))).toBe(10012);
    expect(plates().map((p) => p.vehicles)).toEqual(['湘A12345']);
  });

  it('answers 40801 once the last plate is gone', async () => {
    // Empties the list in place, since the delete route would refuse the bound plate. An empty
    // list is reported by its own status.
    plates().splice(0);
    expect(await statusOf(call('GET', 'vehicle/'))).toBe(40801);
  });
});

describe('binding, the default flag and unbinding', () => {
  // Binding and setting the default share one route and method and are told apart by action;
  // unbinding uses PUT and sends no action.
  const bind = (plate: string, verification_code: string, version = 'new') => call('POST', 'bind_platenumber/', { plate_number: plate, verification_code, version, action: 'bind' });
  const setDefault = (plate: string, is_default: string) => call('POST', 'bind_platenumber/', { plate_number: plate, version: 'new', action: 'set_default', is_default });
  const unbind = (plate: string, verification_code: string) => call('PUT', 'bind_platenumber/', { plate_number: plate, verification_code });

  it('binds with the newest code, once; a wrong code or an old version is refused', async () => {
    const c = code();
    expect(await statusOf(bind('湘AD67890', c, '3.7'))).toBe(10010);
    // Picks a fixed code that is certain to differ from the real one. Neither this refusal nor the
    // one for the version spends the code, which works two steps later.
    expect(await statusOf(bind('湘AD67890', c === '123456' ? '654321' : '123456'))).toBe(20001);
    expect(plates()[1].bind_state).toBe(false);
    expect(await statusOf(bind('湘AD67890', c))).toBe(0);
    expect(plates()[1].bind_state).toBe(true);
    expect(await statusOf(bind('湘AD67890', c))).toBe(20001);
  });

  it('refuses a plate another driver has bound', async () => {
    // Adding a plate that another driver has bound is allowed; the conflict appears when it is to
    // be bound, even with a valid code.
    expect(await statusOf(call('POST', 'platenum_man/', { plate_number: '湘C00001' }))).toBe(0);
    expect(await statusOf(bind('湘C00001', code()))).toBe(40800);
    expect(plates(OTHER_PHONE)[0].bind_state).toBe(true);
  });

  it('"0" makes the only default, "1" clears it; an unbound plate has none', async () => {
    expect(await statusOf(setDefault('湘AD67890', '0'))).toBe(40802);
    // The default flag needs a bound plate, so this step turns the 40802 above into success.
    await bind('湘AD67890', code());
    expect(await statusOf(setDefault('湘AD67890', '0'))).toBe(0);
    expect(plates().map((p) => p.is_default)).toEqual([false, true]);
    // The reply puts the default plate first, while the stored list keeps its order.
    expect((await call('GET', 'vehicle/')).data!.vehicles).toEqual(['湘AD67890', '湘A12345']);
    expect(await statusOf(setDefault('湘AD67890', '1'))).toBe(0);
    // Clearing the flag leaves no default at all; it does not pass to the other plate.
    expect(plates().map((p) => p.is_default)).toEqual([false, false]);
    expect(await statusOf(setDefault('湘AD67890', 'yes'))).toBe(10001);
  });

  it('unbinds with a code and clears the default flag; an unbound plate answers 40802', async () => {
    expect(await statusOf(unbind('湘AD67890', code()))).toBe(40802);
    // Generated codes start at 100000, so '000000' can never match one by chance.
    expect(await statusOf(unbind('湘A12345', '000000'))).toBe(20001);
    expect(await statusOf(unbind('湘A12345', code()))).toBe(0);
    expect(plates()[0]).toMatchObject({ bind_state: false, is_default: false });
  });

  it('refuses to unbind a plate with arrears (湘AD67890 left a lot without paying), keeping it bound', async () => {
    expect(await statusOf(bind('湘AD67890', code()))).toBe(0);
    // Removes the code spent on binding, leaving the one for unbinding as the sole record.
    ctx.state().sms.length = 0;
    // The code is valid and the plate is bound, so 40804 comes from the unpaid parking alone.
    expect(await statusOf(unbind('湘AD67890', code()))).toBe(40804);
    expect(plates()[1].bind_state).toBe(true);
  });
});

describe('the appeal', () => {
  // Builds the multipart body by hand. A part with a filename becomes a file with its own content
  // type, the others plain fields; an empty line separates headers from content, and the final
  // boundary ends in two dashes.
  function multipart(parts: { name: string; filename?: string; type?: string; value: string }[]) {
    const boundary = 'mvboundary';
    const chunks = parts.map((p) =>
      p.filename
        ? `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n${p.value}\r\n`
        : `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`,
    );
    return app.inject({
      method: 'POST',
      url: U + 'appeal_platenumber/',
      headers: { ...session, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.from(chunks.join('') + `--${boundary}--\r\n`),
    });
  }
  // The content is not a real image, yet the appeal is accepted, so it is the declared type that
  // counts here.
  const driver = { name: 'driver', filename: 'licence.png', type: 'image/png', value: 'PNGDATA' };
  const identity = { name: 'identity', filename: 'id.jpg', type: 'image/jpeg', value: 'JPGDATA' };

  it('takes both pictures for a plate of the driver and marks its appeal', async () => {
    const res = await multipart([driver, identity, { name: 'plate_number', value: '湘AD67890' }]);
    expect(res.json()).toMatchObject({ status: 0 });
    expect(plates()[1].appeal_state).toBe(1);
  });

  // The second row keeps the name id.jpg and changes just the type, so the file extension does not
  // rescue it.
  it.each([
    ['a missing picture', [driver, { name: 'plate_number', value: '湘AD67890' }]],
    ['a file that is not a picture', [driver, { ...identity, type: 'text/plain' }, { name: 'plate_number', value: '湘AD67890' }]],
    ['a plate of someone else', [driver, identity, { name: 'plate_number', value: '湘C00001' }]],
  ])('refuses %s with 10002', async (_, parts) => {
    expect((await multipart(parts)).json()).toMatchObject({ status: 10002 });
    // A refused appeal must leave both of the driver's plates unmarked.
    expect(plates().map((p) => p.appeal_state)).toEqual([0, 0]);
  });
});
