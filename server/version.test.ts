// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { PACKAGE_FILES, PRESETS } from './modules/version';
import { readPackage } from '../src/runtime/packages';

/**
 * One route serves both uses: a request with flag and paging fields reads the release history, one
 * with package_name checks for an update.
 */
const VERSION = '/kerbwise/v0.1/appman/version';

let app: FastifyInstance;

beforeEach(async () => {
  ({ app } = await buildApp({ quiet: true }));
});

afterEach(async () => {
  await app.close();
});

/**
 * Refusals also arrive with HTTP 200, so the outcome has to be read from the status in the body.
 * The optional fields cover both kinds of answer.
 */
async function get(query: Record<string, string>) {
  const res = await app.inject({ method: 'GET', url: VERSION, query });
  expect(res.statusCode).toBe(200);
  return res.json() as { status: number; data?: { id: number; version_name: string }[]; version_code?: number; filename?: string };
}

/**
 * The extra fields are spread last so that a test can spoil a single one, and start may be text so
 * that a malformed value can be sent.
 */
const page = (start: number | string, extra: Record<string, string> = {}) =>
  get({ flag: 'version', start_index: String(start), max_results: '50', pagedirect: '1', ...extra });

describe('version history', () => {
  it('pages through 120 releases newest first, 50 at a time, keyed by the last id', async () => {
    const seen: number[] = [];
    let start = 0;
    // The start index is the last id already seen, not an offset. Starting from 0, the pages hold
    // ids 120 to 71, 70 to 21 and 20 to 1; asking again after id 1 gives an empty page.
    for (const expected of [50, 50, 20, 0]) {
      const r = await page(start);
      expect(r.status).toBe(0);
      expect(r.data).toHaveLength(expected);
      // An empty page has no last row to take an id from, so start is left alone.
      if (expected) start = r.data!.at(-1)!.id;
      seen.push(...r.data!.map((row) => row.id));
    }
    expect(seen).toEqual(Array.from({ length: 120 }, (_, i) => 120 - i));
    const first = (await page(0)).data![0];
    expect(first).toMatchObject({ id: 120, version_name: '3.7.0', updated_time: '2022-03-18 02:00:00' });
  });

  it('refuses missing and malformed paging fields', async () => {
    // Here pagedirect is absent, which answers 10002; the fields below are present but
    // unacceptable, which answers 10001.
    expect((await get({ flag: 'version', start_index: '0', max_results: '50' })).status).toBe(10002);
    expect((await page('abc')).status).toBe(10001);
    expect((await page(0, { max_results: '0' })).status).toBe(10001);
    expect((await page(0, { pagedirect: '2' })).status).toBe(10001);
    expect((await get({ flag: 'other', start_index: '0', max_results: '50', pagedirect: '1' })).status).toBe(10001);
  });
});

describe('update check', () => {
  it('publishes the running version by default, any preset on request, and 40002 when nothing is', async () => {
    expect(await get({ package_name: 'corvanta.apk' })).toMatchObject({ status: 0, version_code: 2022031802, version_name: '3.7.0' });
    expect((await get({})).status).toBe(10002);
    expect((await get({ package_name: 'other.apk' })).status).toBe(40002);
    // The control API takes JSON bodies only; inject serialises an object payload and sets that
    // content type itself.
    await app.inject({ method: 'POST', url: '/__sim/version', payload: { preset: 'apk' } });
    expect(await get({ package_name: 'corvanta.apk' })).toMatchObject({ status: 0, version_code: 2022050101, filename: 'corvanta_3.8.0.apk' });
    // With nothing published, a known package gets the same 40002 as an unknown one.
    await app.inject({ method: 'POST', url: '/__sim/version', payload: { published: null } });
    expect((await get({ package_name: 'corvanta.apk' })).status).toBe(40002);
    // A reset publishes the default again.
    await app.inject({ method: 'POST', url: '/__sim/reset' });
    expect((await get({ package_name: 'corvanta.apk' })).version_code).toBe(2022031802);
  });

  it('serves package files that the runtime installer reads as the published version, or refuses as broken', async () => {
    // Going through the whole list means a package file added to PACKAGE_FILES is checked here
    // too. One meant to be readable needs a preset with its file name, whose version code and name
    // equal those inside the package.
    for (const file of PACKAGE_FILES) {
      const bytes = new Uint8Array(readFileSync(resolve(__dirname, 'media', file)));
      const preset = Object.values(PRESETS).find((p) => p?.filename === file);
      if (file.includes('broken')) {
        // The file name is passed as the assertion message, so a failure inside the loop tells
        // which package caused it.
        expect(() => readPackage(bytes, 'com.corvanta.parking'), file).toThrow(expect.objectContaining({ code: 1004 }));
      } else {
        const pkg = readPackage(bytes, 'com.corvanta.parking');
        expect(pkg.kind).toBe(file.slice(-3) === 'apk' ? 'apk' : 'wgt');
        expect(pkg.version.code).toBe(preset!.version_code);
        expect(pkg.version.name).toBe(preset!.version_name);
      }
    }
  });

  it('a slowed download still sends the whole file with its length', async () => {
    // Small chunks with a pause between them force the body out in many pieces, while the 1 ms
    // delay keeps the test quick.
    await app.inject({ method: 'POST', url: '/__sim/version', payload: { throttle: { chunkBytes: 40, delayMs: 1 } } });
    const res = await app.inject({ method: 'GET', url: '/kerbwise/media/corvanta_3.8.0.wgt' });
    const file = readFileSync(resolve(__dirname, 'media', 'corvanta_3.8.0.wgt'));
    expect(res.statusCode).toBe(200);
    expect(Number(res.headers['content-length'])).toBe(file.length);
    // Compared as raw bytes, since decoding a binary package as text could hide or cause
    // differences.
    expect(res.rawPayload.equals(file)).toBe(true);
  });
});

describe('app store lookup', () => {
  it('answers the store record for the app id only, and can be made to fail', async () => {
    // These lookups go over a real socket instead of inject, so that a broken connection reaches
    // fetch as it would a client. Port 0 lets the system pick a free one, and afterEach closes the
    // listener.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const ask = (path: string, id: string) =>
      fetch(`http://127.0.0.1:${port}${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `id=${id}` });
    expect(await (await ask('/appstore/cn/lookup', '1600000001')).json()).toMatchObject({ resultCount: 1, results: [{ version: '3.7.0' }] });
    expect(await (await ask('/appstore/lookup', '42')).json()).toEqual({ resultCount: 0, results: [] });
    await app.inject({ method: 'POST', url: '/__sim/appstore', payload: { global: 'fail' } });
    // fetch rejects on a network failure but not on an HTTP error status, so this passes only if
    // the lookup gets no usable response at all.
    await expect(ask('/appstore/lookup', '1600000001')).rejects.toThrow();
    const log = (await app.inject({ method: 'GET', url: '/__sim/appstore' })).json() as { lookups: { storefront: string; id: string }[] };
    // Lookups are logged in the order asked, including the one with no match and the one made to
    // fail. The path without a country counts as the global storefront.
    expect(log.lookups.map((l) => [l.storefront, l.id])).toEqual([
      ['cn', '1600000001'],
      ['global', '42'],
      ['global', '1600000001'],
    ]);
  });
});
