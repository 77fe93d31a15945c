/*
 * Drives the download and install path with a table-driven fetch in place of the network. The
 * downloader cases call runDownload directly and record its progress reports. The installer cases
 * go through a memory runtime: they download a JSON package first, then pass the returned file
 * name to installPackage. The outcome is read back from the manifest version, so a refused or
 * still pending install shows as 3.7.0 staying in force.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRuntime } from './memory';
import { DownloadFolder, runDownload } from './downloads';
import { loadInstalled, withInstalled } from './packages';
import type { DownloadProgress } from './types';

/* The runtime's downloader and installer, through the in-memory runtime. */

const pkg = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ format: 'mv-package/1', kind: 'wgt', appid: 'com.corvanta.parking', version: { name: '3.8.0', code: 2022050101 }, ...fields });

/** A fetch answering from a table; a body given as a list arrives in those chunks. */
function fakeFetch(table: Record<string, { status?: number; chunks: string[]; length?: number | null; url?: string; breakAfter?: number }>): typeof fetch {
  return (async (input: RequestInfo | URL) => {
    const url = String(input);
    const entry = table[url];
    // An address missing from the table rejects as an unreachable host does, which gives the
    // refused case its transport failure.
    if (!entry) throw new TypeError('Failed to fetch');
    const bytes = entry.chunks.map((c) => new TextEncoder().encode(c));
    const total = bytes.reduce((n, b) => n + b.byteLength, 0);
    // One chunk goes out per pull, and i counts those already sent. With breakAfter 1 and the
    // chunks ab and cd, the first pull delivers ab and the second errors the stream, so cd never
    // arrives.
    let i = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (entry.breakAfter !== undefined && i === entry.breakAfter) controller.error(new TypeError('network'));
        else if (i < bytes.length) controller.enqueue(bytes[i++]);
        else controller.close();
      },
    });
    const headers = new Headers();
    // Leaving length out announces the true byte total, a number is announced even if it is wrong,
    // and null sends no header at all.
    const length = entry.length === undefined ? total : entry.length;
    if (length !== null) headers.set('content-length', String(length));
    const res = new Response(body, { status: entry.status ?? 200, headers });
    // Response.url is a read-only getter, empty on a constructed response, so an own property
    // covers it. An entry url that differs from the requested one imitates a followed redirect.
    Object.defineProperty(res, 'url', { value: entry.url ?? url });
    return res;
  }) as typeof fetch;
}

describe('downloader', () => {
  const URL1 = 'http://localhost/kerbwise/media/corvanta_3.8.0.wgt';

  it('reports connected, each chunk received and finished, and keeps the file under a name of its own', async () => {
    const states: DownloadProgress[] = [];
    const folder = new DownloadFolder();
    const text = pkg();
    const half = Math.floor(text.length / 2);
    const result = await runDownload(fakeFetch({ [URL1]: { chunks: [text.slice(0, half), text.slice(half)] } }), URL1, folder, (p) => states.push(p));
    // receivedSize is a running total, not the size of one chunk. The package text is plain ASCII,
    // so its character count equals its byte count.
    expect(states.map((s) => [s.state, s.receivedSize])).toEqual([
      ['connected', 0],
      ['receiving', half],
      ['receiving', text.length],
      ['finished', text.length],
    ]);
    expect(states.every((s) => s.totalSize === text.length)).toBe(true);
    expect(result).toEqual({ status: 200, file: '_downloads/1.wgt' });
    expect(new TextDecoder().decode(folder.get(result.file!))).toBe(text);
  });

  it('ends without a file on an HTTP error, a transport failure, a short or broken body, or a redirect off the origin', async () => {
    const fetchFn = fakeFetch({
      'http://localhost/404': { status: 404, chunks: ['{}'] },
      'http://localhost/short': { chunks: ['abc'], length: 10 },
      'http://localhost/broken': { chunks: ['ab', 'cd'], breakAfter: 1 },
      'http://localhost/away': { chunks: ['x'], url: 'http://elsewhere.example/x' },
      'http://localhost/nolength': { chunks: ['ab', 'cd'], length: null },
    });
    const folder = new DownloadFolder();
    const run = (u: string) => runDownload(fetchFn, u, folder, () => {});
    expect(await run('http://localhost/404')).toEqual({ status: 404, file: null });
    expect(await run('http://localhost/refused')).toEqual({ status: 0, file: null });
    // Three bytes arrive where ten were announced, so the result is status 0 although the response
    // itself said 200.
    expect(await run('http://localhost/short')).toEqual({ status: 0, file: null });
    expect(await run('http://localhost/broken')).toEqual({ status: 0, file: null });
    expect(await run('http://localhost/away')).toEqual({ status: 0, file: null });
    // No announced length: the whole body is taken as it comes.
    const states: DownloadProgress[] = [];
    const ok = await runDownload(fetchFn, 'http://localhost/nolength', folder, (p) => states.push(p));
    expect(ok.status).toBe(200);
    // The four reports are connected, two chunks and finished; each gives an unknown total as 0.
    expect(states.map((s) => s.totalSize)).toEqual([0, 0, 0, 0]);
  });
});

describe('installer', () => {
  async function downloaded(body: string) {
    const m = createMemoryRuntime();
    m.device.updates.fetch = fakeFetch({ 'http://localhost/media/p.wgt': { chunks: [body] } });
    const rt = m.runtimeFor();
    const { file } = await rt.download('/media/p.wgt');
    return { m, rt, file: file! };
  }

  it('puts a resource package in place: the runtime then reports its version, across a restart', async () => {
    const { m, rt, file } = await downloaded(pkg());
    expect(rt.manifest().version).toEqual({ name: '3.7.0', code: 2022031802 });
    await rt.installPackage(file);
    expect(rt.manifest().version).toEqual({ name: '3.8.0', code: 2022050101 });
    rt.restart();
    // A second runtime is made from the launch window, so the version cannot come from the runtime
    // object that did the install.
    expect(m.runtimeFor(m.wm.launchRecord()!).manifest().version.name).toBe('3.8.0');
    // The record is the runtime's own: clearing both stores leaves it.
    rt.pageStore.clear();
    rt.runtimeStore.clear();
    expect(rt.manifest().version.code).toBe(2022050101);
    // A client built with a newer version than the one installed reports its own.
    const newer = { ...rt.manifest(), version: { name: '4.0.0', code: 2023010101 } };
    expect(withInstalled(newer, loadInstalled(m.storage)).version.name).toBe('4.0.0');
  });

  it('hands a full package to the system installer, which installs only once accepted', async () => {
    const { m, rt, file } = await downloaded(pkg({ kind: 'apk' }));
    await rt.installPackage(file);
    // installPackage has already resolved here, yet the package is only waiting: the manifest
    // keeps 3.7.0 until acceptSystemInstall runs.
    expect(m.device.updates.systemInstaller?.version.name).toBe('3.8.0');
    expect(rt.manifest().version.name).toBe('3.7.0');
    m.device.updates.acceptSystemInstall();
    expect(rt.manifest().version.name).toBe('3.8.0');
  });

  // The download succeeds in each row and the refusal comes at install. pkg spreads its overrides
  // at the top level, so the last row's version object replaces the default one whole and has no
  // code.
  it.each([
    ['a package marked broken', pkg({ broken: true }), 1004],
    ['a package of another app', pkg({ appid: 'com.example.other' }), 1003],
    ['text that is no package', 'PK\u0003\u0004 not json', 1002],
    ['a package without a version code', pkg({ version: { name: '3.8.0' } }), 1002],
  ])('refuses %s with a code and message, and installs nothing', async (_what, body, code) => {
    const { rt, file } = await downloaded(body);
    await expect(rt.installPackage(file)).rejects.toMatchObject({ code, message: expect.any(String) });
    expect(rt.manifest().version.name).toBe('3.7.0');
  });

  it('refuses a file that was never downloaded', async () => {
    const rt = createMemoryRuntime().runtimeFor();
    await expect(rt.installPackage('_downloads/9.wgt')).rejects.toMatchObject({ code: 1001 });
  });
});
