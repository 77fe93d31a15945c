import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { Aedes, type Client } from 'aedes';
import dayjs from 'dayjs';
import type { FastifyInstance } from 'fastify';
import { createWebSocketStream, WebSocketServer } from 'ws';
import type { Ctx } from './app';
import { openSealed, sameSecret } from './credential';
import { DEMO_PHONE } from './seed';

/**
 * The entry-notice broker: MQTT over WebSocket at /ws on the stand-in's own HTTP server. A driver
 * connects as "appuser" + phone with client id phone + "_hyb" and, as password, the sealed login
 * password that opens under the user name's key; a driver may subscribe to its own topic (the
 * user name) only, and no client may publish: notices come from the server alone
 * (POST /__sim/entry). GET /__sim/mqtt lists the connected clients.
 */

export const BROKER_PATH = '/ws';
const USER_PREFIX = 'appuser';
const ID_SUFFIX = '_hyb';

interface Connected {
  id: string;
  username: string;
  subscriptions: string[];
  at: number;
}

/** Why the broker refused a client, for the person watching the stand-in's console. */
function refusal(code: 4 | 5, text: string) {
  return Object.assign(new Error(text), { returnCode: code });
}

export async function registerBroker(app: FastifyInstance, ctx: Ctx): Promise<Aedes> {
  const broker = new Aedes({ heartbeatInterval: 3_600_000, drainTimeout: 10_000 });
  const users = new WeakMap<Client, string>();
  const connected = new Map<Client, Connected>();

  broker.authenticate = (client, username, password, done) => {
    const phone = typeof username === 'string' && username.startsWith(USER_PREFIX) ? username.slice(USER_PREFIX.length) : '';
    const user = ctx.state().users.find((u) => u.phone === phone);
    const opened = user && password ? openSealed(username!, password.toString('utf8')) : null;
    if (!user || opened === null || !sameSecret(opened, user.password) || client.id !== phone + ID_SUFFIX) {
      ctx.say(`MQTT 拒绝连接: ${client.id}`);
      return done(refusal(user ? 4 : 5, 'refused'), false);
    }
    users.set(client, username!);
    done(null, true);
  };
  // Its own topic only; anything else is refused in the SUBACK (granted 128).
  broker.authorizeSubscribe = (client, sub, done) => done(null, sub.topic === users.get(client) ? sub : null);
  // Clients never publish: an attempt closes their connection.
  broker.authorizePublish = (client, _packet, done) => done(client ? new Error('clients may not publish') : null);

  broker.on('clientReady', (client) => {
    connected.set(client, { id: client.id, username: users.get(client) ?? '', subscriptions: [], at: Date.now() });
  });
  broker.on('subscribe', (subs, client) => {
    const entry = connected.get(client);
    if (entry) for (const s of subs) if ((s.qos as number) !== 128 && !entry.subscriptions.includes(s.topic)) entry.subscriptions.push(s.topic);
  });
  broker.on('clientDisconnect', (client) => void connected.delete(client));
  await broker.listen();

  const wss = new WebSocketServer({ noServer: true, handleProtocols: (protocols) => (protocols.has('mqtt') ? 'mqtt' : false) });
  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (new URL(req.url ?? '/', 'http://stand-in').pathname !== BROKER_PATH) return void socket.destroy();
    wss.handleUpgrade(req, socket, head, (ws) => {
      const stream = createWebSocketStream(ws);
      stream.on('error', () => stream.destroy());
      broker.handle(stream, req);
    });
  });

  const closeClients = () => {
    for (const client of connected.keys()) client.close();
    connected.clear();
  };
  // A reset starts a fresh world: nobody stays connected into it.
  app.addHook('onRequest', async (req) => {
    if (req.method === 'POST' && req.url === '/__sim/reset') closeClients();
  });
  app.addHook('onClose', async () => {
    closeClients();
    for (const ws of wss.clients) ws.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
    await new Promise<void>((resolve) => broker.close(() => resolve()));
  });

  // Control API: publish a notice as the server does when a car enters, and list the clients.
  app.post<{ Body: { phone?: unknown; notice?: unknown; raw?: unknown } }>('/__sim/entry', async (req, reply) => {
    const body = req.body ?? {};
    const phone = typeof body.phone === 'string' ? body.phone : DEMO_PHONE;
    const user = ctx.state().users.find((u) => u.phone === phone);
    if (!user) return reply.code(400).send({ ok: false, detail: 'no such driver' });
    let payload: string;
    if (typeof body.raw === 'string') payload = body.raw;
    else if (body.notice && typeof body.notice === 'object') payload = JSON.stringify(body.notice);
    else {
      const plate = user.plates.find((p) => p.is_default) ?? user.plates[0];
      const lot = ctx.state().lots[0];
      if (!plate || !lot) return reply.code(400).send({ ok: false, detail: 'the driver has no plate' });
      payload = JSON.stringify({ plate_number: plate.vehicles, parklot: lot.name, in_time: dayjs(ctx.now()).format('YYYY-MM-DD HH:mm:ss') });
    }
    const topic = USER_PREFIX + phone;
    await new Promise<void>((resolve, reject) =>
      broker.publish({ cmd: 'publish', topic, payload: Buffer.from(payload, 'utf8'), qos: 0, retain: false, dup: false }, (e) => (e ? reject(e) : resolve())),
    );
    ctx.say(`MQTT 入场通知 → ${topic}: ${payload}`);
    return { ok: true, topic, payload, receivers: [...connected.values()].filter((c) => c.subscriptions.includes(topic)).length };
  });
  app.get('/__sim/mqtt', async () => ({ clients: [...connected.values()].map((c) => ({ ...c, subscriptions: [...c.subscriptions] })) }));

  return broker;
}
