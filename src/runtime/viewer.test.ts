/*
 * Checks what openFile does with a downloaded file, from the download to the window that appears.
 * Each case builds a memory runtime around a page window, fetches canned bytes through it and
 * opens the file by the name the download returned. The results are read from the window manager
 * and from the device's record of opened and refused files.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRuntime } from './memory';
import { VIEWER_PAGE_PATH, VIEWER_WINDOW_ID } from './viewer';

/** A runtime whose downloader answers every address with these bytes and this content type. */
function withFile(body: Uint8Array, type: string) {
  const m = createMemoryRuntime();
  // Each call builds a new Response because a body can be read only once. The slice copies the
  // bytes into a buffer of exactly their length.
  m.device.updates.fetch = async () => new Response(body.slice().buffer as ArrayBuffer, { status: 200, headers: { 'content-type': type } });
  const page = m.wm.open('Html/mine/invoice/myInvoice/myInvoice.html', 'myInvoice', { base: null });
  return { m, page, rt: m.runtimeFor(page) };
}

const PDF = new TextEncoder().encode('%PDF-1.4\n%%EOF\n');
const APK = new TextEncoder().encode('PK\x03\x04AndroidManifest.xml');

describe("the phone's handler for downloaded files", () => {
  it('shows a PDF in the viewer window over the asking page, which the back key closes', async () => {
    const { m, page, rt } = withFile(PDF, 'application/pdf');
    const { status, file } = await rt.download('https://files.test/a.pdf');
    expect(status).toBe(200);
    expect(rt.openFile(file!)).toBe(true);
    const viewer = m.wm.byId(VIEWER_WINDOW_ID)!;
    expect(new URL(viewer.url).pathname).toBe(VIEWER_PAGE_PATH);
    expect(new URL(viewer.url).searchParams.get('file')).toBe(file);
    expect(viewer.opener).toBe(page);
    expect(m.wm.backTarget()).toBe(viewer);
    m.wm.backKey();
    expect(viewer.closed).toBe(true);
    expect(m.device.files).toEqual([{ file, kind: 'pdf', opened: true, from: 'myInvoice' }]);
  });

  // All three rows carry the same package bytes and differ only in the content type. The second
  // shows that being labelled application/pdf is not enough to get a file opened.
  it.each([
    ['an installer package', APK, 'application/vnd.android.package-archive'],
    ['a package sent as a PDF', APK, 'application/pdf'],
    ['an OFD invoice', APK, 'application/ofd'],
  ])('refuses %s: nothing opens and nothing installs', async (_name, body, type) => {
    const { m, rt } = withFile(body, type);
    const { file } = await rt.download('https://files.test/x');
    expect(rt.openFile(file!)).toBe(false);
    expect(m.wm.byId(VIEWER_WINDOW_ID)).toBeNull();
    expect(m.device.updates.installs).toEqual([]);
    expect(m.device.files).toEqual([{ file, kind: null, opened: false, from: 'myInvoice' }]);
  });

  // Nothing is downloaded in this case, so both names are unknown to the runtime.
  it('refuses a name that is no downloaded file', () => {
    const { m, rt } = withFile(PDF, 'application/pdf');
    expect(rt.openFile('_downloads/99.pdf')).toBe(false);
    expect(rt.openFile('/etc/passwd')).toBe(false);
    expect(m.wm.byId(VIEWER_WINDOW_ID)).toBeNull();
  });
});
