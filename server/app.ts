import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { seed, type State, type UserSeed } from './seed';
import { Sim, boundBody, isSimPath, simRefusal, type LoggedRequest, type ScriptedReply } from './sim';
import { modules } from './modules/index';
import { MAPSVC_PREFIX } from './modules/mapsvc';
import { registerBroker } from './broker';
import { registerSpeech } from './speech';
import { SPEECH_PREFIX } from './speechDemo';
import { UPLOAD_LIMIT_BYTES } from './uploads';

/**
 * The operator stand-in: the built client at /, the API under /kerbwise/, media files and the
 * operator's web pages, and the control API under /__sim/ for tests.
 *
 * The control API is off unless switched on: `buildApp({ simApi: true })` (the browser tests'
 * fixture and the bench do this) or the environment variable SIM_API=1 (the unit tests' config,
 * and people trying odd cases by hand: `SIM_API=1 npm start`). Off, every /__sim/ route answers
 * 404; on, it answers only loopback callers with JSON bodies (see sim.ts). A module that adds a
 * route under /__sim/ gets the same gate without doing anything.
 */

const here = dirname(fileURLToPath(import.meta.url));
export const API_PREFIX = '/kerbwise/';

export interface Ctx {
  state: () => State;
  sim: Sim;
  /** The logged-in user of a request, from its session headers, or null. */
  sessionUser(req: FastifyRequest): UserSeed | null;
  /** Answers 10005 and returns null when the request carries no valid session. */
  requireUser(req: FastifyRequest, reply: FastifyReply): UserSeed | null;
  /** Prints a line for the person running the stand-in (never a secret). */
  say(line: string): void;
  /**
   * The stand-in's clock in ms: the real time moved by the control API. Every time-dependent
   * record (parking orders, reservations, charges, invoices) reads this, never Date.now().
   */
  now(): number;
}

export interface AppOptions {
  distDir?: string;
  quiet?: boolean;
  /** Opens the control API under /__sim/; by default only when SIM_API=1. */
  simApi?: boolean;
}

export async function buildApp(options: AppOptions = {}): Promise<{ app: FastifyInstance; ctx: Ctx }> {
  const app = Fastify({ logger: false, bodyLimit: 12 * 1024 * 1024 });
  let state = seed();
  const sim = new Sim();

  const sessionUser = (req: FastifyRequest): UserSeed | null => {
    const token = header(req, 'rspcsftoken');
    const csrf = header(req, 'x-csrftoken');
    const sid = header(req, 'rspsessionid');
    if (!token || token !== csrf || !sid) return null;
    const session = state.sessions.get(token);
    if (!session || session.sessionid !== sid) return null;
    return state.users.find((u) => u.phone === session.phone) ?? null;
  };

  const ctx: Ctx = {
    state: () => state,
    sim,
    sessionUser,
    requireUser(req, reply) {
      const user = sessionUser(req);
      if (!user) void reply.send({ status: 10005, detail: '用户未登录' });
      return user;
    },
    say: (line) => {
      if (!options.quiet) console.log(line);
    },
    now: () => Date.now() + state.clockOffsetMs,
  };

  // Everything served is taken for what its type says, and no address leaks to other sites.
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    return payload;
  });

  // One gate for the whole control API, before any body is read.
  const simApi = options.simApi ?? process.env.SIM_API === '1';
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (!isSimPath(path) && !req.routeOptions.url?.startsWith('/__sim')) return;
    const refused = simRefusal(req, simApi);
    if (!refused) return;
    if (refused.code === 404) return reply.callNotFound();
    return reply.code(refused.code).send({ ok: false, detail: refused.detail });
  });

  await app.register(formbody);
  // A file over the limit is cut and marked, not refused here: each upload route answers it with its own status.
  await app.register(multipart, { attachFieldsToBody: true, throwFileSizeLimit: false, limits: { fileSize: UPLOAD_LIMIT_BYTES } });

  // Every API request is logged as sent, then answered by a scripted reply if one waits; so are
  // the map service's and the speech service's, under their own paths ("mapsvc/place/search",
  // "speech/text2audio").
  app.addHook('preHandler', async (req, reply) => {
    const url = new URL(req.url, 'http://stand-in');
    const api = url.pathname.startsWith(API_PREFIX);
    if (!api && !url.pathname.startsWith(MAPSVC_PREFIX) && !url.pathname.startsWith(SPEECH_PREFIX)) return;
    const path = api ? url.pathname.slice(API_PREFIX.length) : url.pathname.slice(1);
    if (path.startsWith('media/')) return;
    const entry = logEntry(req, path, url);
    sim.record(entry);
    const scripted = sim.take(req.method, path, { ...entry.query, ...(entry.form ?? {}) });
    if (scripted?.lose) losing.add(req);
    if (scripted && (await sim.play(req, reply, scripted))) return reply;
  });
  // A reply to lose: the route has done its work; the phone never hears of it.
  const losing = new WeakSet<FastifyRequest>();
  app.addHook('onSend', async (req, _reply, payload) => {
    if (losing.has(req)) req.raw.socket?.destroy();
    return payload;
  });

  // Control API.
  app.post('/__sim/reset', async () => {
    state = seed();
    sim.reset();
    return { ok: true };
  });
  app.post<{ Body: { method: string; path: string; replies: ScriptedReply[] } }>('/__sim/script', async (req) => {
    const { method, path, replies } = req.body;
    sim.script(method, path, replies);
    return { ok: true };
  });
  app.get('/__sim/log', async () => sim.log);
  app.delete('/__sim/log', async () => {
    sim.log = [];
    return { ok: true };
  });
  app.get('/__sim/sms', async () => state.sms);
  // Moves the stand-in's clock: `advanceMs` forward (or back), or `at` an absolute time in ms.
  app.post<{ Body: { advanceMs?: number; at?: number } }>('/__sim/clock', async (req, reply) => {
    const { advanceMs, at } = req.body ?? {};
    if (typeof at === 'number' && Number.isFinite(at)) state.clockOffsetMs = at - Date.now();
    else if (typeof advanceMs === 'number' && Number.isFinite(advanceMs)) state.clockOffsetMs += advanceMs;
    else return reply.code(400).send({ ok: false, detail: 'advanceMs or at, in ms' });
    return { ok: true, now: ctx.now() };
  });

  for (const register of modules) register(app, ctx);
  await registerBroker(app, ctx);
  registerSpeech(app, ctx);

  // Anything else under the root is an unknown API path (scripted replies still reach it).
  app.all(API_PREFIX + '*', async (_req, reply) => reply.code(404).send({ status: 404, detail: 'Not found' }));

  await app.register(fastifyStatic, {
    root: resolve(here, 'media'),
    prefix: API_PREFIX + 'media/',
    decorateReply: false,
  });
  await app.register(fastifyStatic, {
    root: resolve(here, 'agreements'),
    prefix: '/agreements/',
    extensions: ['html'],
    decorateReply: false,
  });
  const distDir = options.distDir ?? resolve(here, '..', 'dist');
  if (existsSync(distDir)) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      // The build's brotli and gzip copies, chosen by Accept-Encoding.
      preCompressed: true,
      // Files under /assets/ carry their content's hash in their name: a phone keeps them for a
      // year without asking again. Everything else (the pages, the manifest, pictures) revalidates.
      setHeaders: (reply) => {
        const path = reply.request.url.split('?')[0];
        reply.header('Cache-Control', path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('The client is not built yet: run `npm run build` (or `npm start`).'),
    );
  }
  return { app, ctx };
}

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

function logEntry(req: FastifyRequest, path: string, url: URL): LoggedRequest {
  const contentType = (req.headers['content-type'] as string | undefined) ?? null;
  let form: Record<string, unknown> | null = null;
  let json: unknown = null;
  const files: LoggedRequest['files'] = [];
  const order: LoggedRequest['parts'] = [];
  const body = req.body as Record<string, unknown> | undefined;
  if (body && typeof body === 'object' && contentType) {
    if (contentType.startsWith('application/json')) json = body;
    else if (contentType.startsWith('multipart/')) {
      form = {};
      for (const [k, v] of Object.entries(body)) {
        const values = Array.isArray(v) ? v : [v];
        for (const part of values as { type?: string; value?: unknown; filename?: string; mimetype?: string; file?: { bytesRead?: number }; _buf?: Buffer }[]) {
          if (part && part.type === 'file') {
            order.push({ name: k, kind: 'file' });
            files.push({ field: k, filename: part.filename ?? '', mimetype: part.mimetype ?? '', size: part._buf?.length ?? part.file?.bytesRead ?? 0 });
          } else if (part && part.type === 'field') {
            order.push({ name: k, kind: 'field' });
            form[k] = part.value;
          }
        }
      }
    } else form = { ...body };
  }
  // The speech service's client secret is a setting of the client: never kept in the log.
  const query: Record<string, unknown> = Object.fromEntries(url.searchParams.entries());
  for (const fields of [form, query]) if (fields && 'client_secret' in fields) fields.client_secret = '(not logged)';
  const bounded = boundBody({ query, form, json });
  return {
    method: req.method,
    path,
    ...bounded.value,
    contentType,
    headers: { ...req.headers },
    files,
    parts: order,
    at: Date.now(),
    ...(bounded.truncated ? { truncated: true } : {}),
  };
}
