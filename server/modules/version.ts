import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../app';
import type { State } from '../seed';

/**
 * The client's releases: v0.1/appman/version answers both the update check (`package_name`) and
 * the version history (`flag` "version", keyset pages), the package files lie under media/, and
 * the app store's public lookup stands at /appstore/. Tests (and people, with curl) set what is
 * published and what the store answers through /__sim/version and /__sim/appstore.
 */

const VERSION_PATH = '/kerbwise/v0.1/appman/version';
const MEDIA_PREFIX = '/kerbwise/media/';
export const ANDROID_PACKAGE = 'corvanta.apk';
export const STORE_ID = '1600000001';
const APP_ID = 'com.corvanta.parking';

export interface Published {
  version_code: number;
  version_name: string;
  release_notes: string;
  filename: string;
}

export interface HistoryRow {
  id: number;
  version_name: string;
  updated_time: string;
  release_notes: string;
}

export interface StoreRecord {
  version: string;
  currentVersionReleaseDate: string;
  trackViewUrl: string;
}
/** A store reply as tests set it: a record, no result at all, or a lookup that fails. */
export type StoreSetting = StoreRecord | 'empty' | 'fail';

export interface Throttle {
  chunkBytes: number;
  delayMs: number;
}

/** The package files under media/ (all small JSON documents in the runtime's package format). */
export const PACKAGE_FILES = ['corvanta_3.8.0.wgt', 'corvanta_3.8.0.apk', 'corvanta_3.9.0.wgt', 'corvanta_broken.wgt', 'corvanta_broken.apk'];

export const PRESETS: Record<string, Published | null> = {
  current: { version_code: 2022031802, version_name: '3.7.0', release_notes: '1.优化停车缴费流程；\n2.修复已知问题。', filename: 'corvanta_3.7.0.apk' },
  wgt: { version_code: 2022050101, version_name: '3.8.0', release_notes: '1.新增版本更新说明；\n2.优化缴费页面。', filename: 'corvanta_3.8.0.wgt' },
  apk: { version_code: 2022050101, version_name: '3.8.0', release_notes: '1.新增版本更新说明；\n2.优化缴费页面。', filename: 'corvanta_3.8.0.apk' },
  forced: { version_code: 2022060109, version_name: '3.9.0', release_notes: '重要安全更新，请立即安装。', filename: 'corvanta_3.9.0.wgt' },
  'broken-wgt': { version_code: 2022051001, version_name: '3.8.1', release_notes: '修复已知问题。', filename: 'corvanta_broken.wgt' },
  'broken-apk': { version_code: 2022051001, version_name: '3.8.1', release_notes: '修复已知问题。', filename: 'corvanta_broken.apk' },
  missing: { version_code: 2022051502, version_name: '3.8.2', release_notes: '修复已知问题。', filename: 'corvanta_3.8.2.wgt' },
  none: null,
};

interface VersionState {
  published: Published | null;
  history: HistoryRow[];
  throttle: Throttle | null;
  store: { cn: StoreSetting; global: StoreSetting };
  lookups: { storefront: 'cn' | 'global'; method: string; contentType: string | null; id: unknown; at: number }[];
}

const NOTES = ['修复已知问题', '优化缴费体验', '新增停车场搜索', '优化地图显示', '提升应用稳定性', '优化账单展示', '新增电子发票', '优化登录流程'];

/** 120 releases, oldest first (id 1), the newest being the client's own 3.7.0 (id 120). */
export function historySeed(count = 120): HistoryRow[] {
  const rows: HistoryRow[] = [];
  let [major, minor, patch] = [3, 7, 0];
  const newest = Date.UTC(2022, 2, 18, 2, 0, 0);
  for (let i = 0; i < count; i++) {
    const when = new Date(newest - i * 7 * 86_400_000);
    const stamp = when.toISOString().replace('T', ' ').slice(0, 19);
    const id = count - i;
    rows.push({
      id,
      version_name: `${major}.${minor}.${patch}`,
      updated_time: stamp,
      release_notes: `1.${NOTES[id % NOTES.length]}；\n2.${NOTES[(id + 3) % NOTES.length]}。`,
    });
    // One version back: five patches per minor, ten minors per major.
    if (patch > 0) patch--;
    else if (minor > 0) [minor, patch] = [minor - 1, 4];
    else [major, minor, patch] = [major - 1, 9, 4];
  }
  return rows.reverse();
}

function defaultStore(storefront: 'cn' | 'global'): StoreRecord {
  return {
    version: '3.7.0',
    currentVersionReleaseDate: '2022-03-18T02:00:00Z',
    trackViewUrl: `https://apps.apple.com/${storefront === 'cn' ? 'cn/' : ''}app/marivell/id${STORE_ID}`,
  };
}

// Keyed by the stand-in's state, so that a reset (which seeds a new state) starts this afresh.
const states = new WeakMap<State, VersionState>();
function stateOf(ctx: Ctx): VersionState {
  const key = ctx.state();
  let s = states.get(key);
  if (!s) {
    s = {
      published: { ...PRESETS.current! },
      history: historySeed(),
      throttle: null,
      store: { cn: defaultStore('cn'), global: defaultStore('global') },
      lookups: [],
    };
    states.set(key, s);
  }
  return s;
}

type Fields = Record<string, unknown>;
const isDigits = (v: unknown): v is string => typeof v === 'string' && /^\d{1,15}$/.test(v);

function historyPage(s: VersionState, q: Fields): Fields {
  const { start_index: start, max_results: max, pagedirect: direct } = q;
  if (start === undefined || max === undefined || direct === undefined) return { status: 10002, detail: '缺少必要参数' };
  if (!isDigits(start) || !isDigits(max) || (direct !== '0' && direct !== '1')) return { status: 10001, detail: '参数错误' };
  const size = Number(max);
  if (size < 1 || size > 100) return { status: 10001, detail: '参数错误' };
  const from = Number(start);
  const newestFirst = [...s.history].sort((a, b) => b.id - a.id);
  // pagedirect 1: older releases, below the key (from the newest when the key is 0); 0: newer ones.
  const rows =
    direct === '1'
      ? newestFirst.filter((r) => from === 0 || r.id < from)
      : newestFirst.filter((r) => r.id > from).reverse();
  return { status: 0, data: rows.slice(0, size) };
}

function throttled(payload: unknown, t: Throttle): Readable {
  async function* chunks() {
    let buf: Buffer;
    if (payload instanceof Readable || (payload && typeof (payload as Readable).pipe === 'function')) {
      const parts: Buffer[] = [];
      for await (const c of payload as AsyncIterable<Buffer | string>) parts.push(Buffer.isBuffer(c) ? c : Buffer.from(c));
      buf = Buffer.concat(parts);
    } else buf = Buffer.isBuffer(payload) ? payload : Buffer.from(String(payload ?? ''));
    for (let at = 0; at < buf.length; at += t.chunkBytes) {
      if (at > 0) await new Promise((r) => setTimeout(r, t.delayMs));
      yield buf.subarray(at, at + t.chunkBytes);
    }
  }
  return Readable.from(chunks());
}

function bodyOf(req: FastifyRequest): Fields {
  return req.body && typeof req.body === 'object' ? (req.body as Fields) : {};
}

export function registerVersion(app: FastifyInstance, ctx: Ctx): void {
  // No session: the check runs before any login, and the history page sends none.
  app.get(VERSION_PATH, async (req) => {
    const q = req.query as Fields;
    const s = stateOf(ctx);
    if (q.flag !== undefined) {
      if (q.flag !== 'version') return { status: 10001, detail: '参数错误' };
      return historyPage(s, q);
    }
    if (q.package_name === undefined || q.package_name === '') return { status: 10002, detail: '缺少必要参数' };
    if (q.package_name !== ANDROID_PACKAGE || !s.published) return { status: 40002, detail: '没有app发布' };
    return { status: 0, ...s.published };
  });

  // The app store's public lookup, China storefront and global: POST with the form field `id`.
  for (const storefront of ['cn', 'global'] as const) {
    app.post(storefront === 'cn' ? '/appstore/cn/lookup' : '/appstore/lookup', async (req, reply) => {
      const s = stateOf(ctx);
      const id = bodyOf(req).id;
      s.lookups.push({ storefront, method: req.method, contentType: (req.headers['content-type'] as string | undefined) ?? null, id, at: Date.now() });
      const setting = s.store[storefront];
      if (setting === 'fail') {
        reply.hijack();
        req.raw.socket?.destroy();
        return reply;
      }
      if (setting === 'empty' || id !== STORE_ID) return { resultCount: 0, results: [] };
      return { resultCount: 1, results: [{ trackId: Number(STORE_ID), bundleId: APP_ID, trackName: 'Marivell', ...setting }] };
    });
  }

  // A package download can be slowed down, so that its progress can be watched.
  app.addHook('onSend', async (req, reply, payload) => {
    const t = stateOf(ctx).throttle;
    if (!t || req.method !== 'GET' || reply.statusCode !== 200) return payload;
    const path = new URL(req.url, 'http://stand-in').pathname;
    if (!path.startsWith(MEDIA_PREFIX) || !PACKAGE_FILES.includes(decodeURIComponent(path.slice(MEDIA_PREFIX.length)))) return payload;
    return throttled(payload, t);
  });

  // Control API.
  app.post('/__sim/version', async (req, reply) => {
    const body = bodyOf(req);
    const s = stateOf(ctx);
    if (body.preset !== undefined) {
      if (typeof body.preset !== 'string' || !Object.hasOwn(PRESETS, body.preset)) return reply.code(400).send({ error: 'unknown preset' });
      const p = PRESETS[body.preset];
      s.published = p ? { ...p } : null;
    }
    if (body.published === null) s.published = null;
    else if (body.published && typeof body.published === 'object') {
      s.published = { ...(s.published ?? PRESETS.current!), ...(body.published as Partial<Published>) };
    }
    if (body.throttle === null) s.throttle = null;
    else if (body.throttle && typeof body.throttle === 'object') {
      const t = body.throttle as Partial<Throttle>;
      s.throttle = { chunkBytes: Math.max(1, Number(t.chunkBytes) || 64), delayMs: Math.max(0, Number(t.delayMs) || 0) };
    }
    return { published: s.published, throttle: s.throttle };
  });
  app.post('/__sim/appstore', async (req) => {
    const body = bodyOf(req);
    const s = stateOf(ctx);
    for (const storefront of ['cn', 'global'] as const) {
      const v = body[storefront];
      if (v === 'fail' || v === 'empty') s.store[storefront] = v;
      else if (v && typeof v === 'object') s.store[storefront] = { ...defaultStore(storefront), ...(v as Partial<StoreRecord>) };
    }
    return { store: s.store };
  });
  app.get('/__sim/appstore', async () => ({ store: stateOf(ctx).store, lookups: stateOf(ctx).lookups }));
}
