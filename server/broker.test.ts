// @vitest-environment node
import { createCipheriv, createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import mqtt, { type MqttClient } from 'mqtt';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { DEMO_PASSWORD, DEMO_PHONE, OTHER_PHONE } from './seed';

/**
 * Connects real MQTT clients to the broker over WebSocket and checks who is let in, what they may
 * subscribe to and that publishing gets them dropped. Each test listens on its own free port,
 * because the upgrade needs a live socket, and reads the broker's view back over the HTTP control
 * API. The clients opened are collected in one list, which is closed before the app.
 */
const USER = 'appuser' + DEMO_PHONE;
const ID = DEMO_PHONE + '_hyb';

/** The broker password made with Node's own primitives, independent of the client's sealing. */
function sealed(keySource: string, password: string): string {
  // The 32 hex characters of the digest are themselves the key bytes, which is the length AES-256
  // needs; the raw digest has only 16. ECB takes no IV, hence the null below.
  const key = Buffer.from(createHash('md5').update(keySource, 'utf8').digest('hex'), 'utf8');
  const c = createCipheriv('aes-256-ecb', key, null);
  return Buffer.concat([c.update(password, 'utf8'), c.final()]).toString('base64');
}

let app: FastifyInstance;
let url: string;
let base: string;
const clients: MqttClient[] = [];

beforeEach(async () => {
  ({ app } = await buildApp({ quiet: true }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  base = `http://127.0.0.1:${port}`;
  url = `ws://127.0.0.1:${port}/ws`;
});

afterEach(async () => {
  // splice empties the shared list while handing out its clients, so the next test starts with
  // none.
  for (const c of clients.splice(0)) c.end(true);
  await app.close();
});

/**
 * Resolves on success and on refusal alike, with the error as a value, so refusals can be checked
 * without a catch. Reconnecting is off, otherwise a refused client would keep trying.
 */
function connect(options: { clientId?: string; username?: string; password?: string } = {}): Promise<{ client: MqttClient; error: Error | null }> {
  const client = mqtt.connect(url, {
    clientId: options.clientId ?? ID,
    username: options.username ?? USER,
    password: options.password ?? sealed(USER, DEMO_PASSWORD),
    protocolVersion: 4,
    clean: false,
    keepalive: 10,
    reconnectPeriod: 0,
    connectTimeout: 3000,
  });
  clients.push(client);
  return new Promise((resolve) => {
    client.once('connect', () => resolve({ client, error: null }));
    client.once('error', (error) => resolve({ client, error }));
  });
}

async function sim(method: string, path: string, body?: unknown) {
  const res = await fetch(base + path, { method, headers: body ? { 'content-type': 'application/json' } : {}, body: body ? JSON.stringify(body) : undefined });
  return res.json() as Promise<Record<string, unknown>>;
}

describe('the entry-notice broker', () => {
  it('lets the driver in with the sealed password, on its own topic, and delivers the server\'s notices', async () => {
    const { client, error } = await connect();
    expect(error).toBeNull();
    const granted = await client.subscribeAsync(USER, { qos: 0 });
    expect(granted.map((g) => g.qos)).toEqual([0]);
    expect(await sim('GET', '/__sim/mqtt')).toEqual({ clients: [expect.objectContaining({ id: ID, username: USER, subscriptions: [USER] })] });

    // The listener is set before the notice is sent; one added afterwards could miss it.
    const received = new Promise<string>((resolve) => client.once('message', (_t, payload) => resolve(payload.toString('utf8'))));
    const sent = await sim('POST', '/__sim/entry', { notice: { plate_number: '湘A12345', parklot: '五一广场', in_time: '2026-03-08 09:30:00' } });
    // receivers counts connected clients subscribed to the driver's topic, so the 1 is this
    // client.
    expect(sent.receivers).toBe(1);
    expect(JSON.parse(await received)).toEqual({ plate_number: '湘A12345', parklot: '五一广场', in_time: '2026-03-08 09:30:00' });

    // Without a notice given, the stand-in makes one from the world: the default plate entering the first lot.
    const next = new Promise<string>((resolve) => client.once('message', (_t, payload) => resolve(payload.toString('utf8'))));
    await sim('POST', '/__sim/entry', {});
    expect(JSON.parse(await next)).toEqual({ plate_number: '湘A12345', parklot: '五一广场地下停车场', in_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
  });

  // Each row fails one of the broker's conditions: a known driver, a password sealed under that
  // user name, the right password inside, and a client id made of the same phone.
  it.each([
    ['a wrong password', {}, sealed(USER, 'Wrong2026')],
    ['the password sealed under the phone instead of the user name', {}, sealed(DEMO_PHONE, DEMO_PASSWORD)],
    ['the plain password', {}, DEMO_PASSWORD],
    ['another client id', { clientId: '13900139000_hyb' }, sealed(USER, DEMO_PASSWORD)],
    ['another driver\'s name with this driver\'s password', { username: 'appuser' + OTHER_PHONE, clientId: OTHER_PHONE + '_hyb' }, sealed('appuser' + OTHER_PHONE, DEMO_PASSWORD)],
    ['an unknown driver', { username: 'appuser13900139000', clientId: '13900139000_hyb' }, sealed('appuser13900139000', DEMO_PASSWORD)],
  ])('refuses %s', async (_name, options, password) => {
    const { error } = await connect({ ...options, password });
    expect(error).not.toBeNull();
    // A known driver is refused with 4 and an unknown one with 5; the bound covers both.
    expect((error as Error & { code?: number }).code).toBeGreaterThanOrEqual(4);
    // A client is listed only once it is ready, so a refused one must not show up.
    expect((await sim('GET', '/__sim/mqtt')).clients).toEqual([]);
  });

  it('refuses another driver\'s topic and wildcards, and drops a client that publishes', async () => {
    // The other driver is connected on its own topic: it must hear nothing from this one.
    const otherUser = 'appuser' + OTHER_PHONE;
    const other = await connect({ clientId: OTHER_PHONE + '_hyb', username: otherUser, password: sealed(otherUser, 'Other2026x') });
    expect(other.error).toBeNull();
    await other.client.subscribeAsync(otherUser, { qos: 0 });
    const heard: string[] = [];
    other.client.on('message', (_t, payload) => heard.push(payload.toString()));

    const { client } = await connect();
    // The SUBACK refuses each of them (128), which the client reports as an error.
    const granted = await new Promise<number[]>((resolve) =>
      client.subscribe([otherUser, '#', 'appuser/+'], { qos: 0 }, (e, g) =>
        resolve(((e as { packet?: { granted?: number[] } } | null)?.packet?.granted ?? g?.map((x) => x.qos)) as number[]),
      ),
    );
    // The broker compares the topic with the user name as plain text, so a wildcard fails like a
    // foreign topic.
    expect(granted).toEqual([128, 128, 128]);
    const mine = ((await sim('GET', '/__sim/mqtt')).clients as { id: string; subscriptions: string[] }[]).find((c) => c.id === ID);
    expect(mine?.subscriptions).toEqual([]);

    // Set up before publishing, so the close cannot slip by unseen.
    const closed = new Promise<void>((resolve) => client.once('close', () => resolve()));
    client.publish(otherUser, JSON.stringify({ plate_number: '湘A99999' }));
    await closed;
    // Polls because the client may see its close before the broker has removed it from the list.
    await expect.poll(async () => ((await sim('GET', '/__sim/mqtt')).clients as { id: string }[]).map((c) => c.id)).toEqual([OTHER_PHONE + '_hyb']);
    // There is no event to await for a message that must not come, so a short pause gives a
    // wrongly forwarded one time to arrive.
    await new Promise((r) => setTimeout(r, 200));
    expect(heard).toEqual([]);
  });
});
