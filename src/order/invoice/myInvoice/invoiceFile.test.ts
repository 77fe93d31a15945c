/*
 * Tests which invoice addresses may be fetched and how the download retries. A memory runtime gets
 * a scripted fetch that records every request, and the wait is replaced by one that only notes its
 * length, so the 10 s pauses cost no time.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRuntime } from '../../../runtime/memory';
import { downloadInvoiceFile, invoiceFileUrl, RETRY_MS } from './invoiceFile';

describe('which invoice files are fetched', () => {
  // The relative path is refused because it cannot be parsed without a base address; the empty
  // text and null are turned away before parsing.
  it.each([
    ['https://fp.example.cn/i/1.pdf', 'https://fp.example.cn/i/1.pdf'],
    ['http://127.0.0.1:8080/kerbwise/media/invoices/a.pdf', 'http://127.0.0.1:8080/kerbwise/media/invoices/a.pdf'],
    ['http://localhost/a.pdf', 'http://localhost/a.pdf'],
    ['http://fp.example.cn/i/1.pdf', null],
    ['ftp://fp.example.cn/1.pdf', null],
    ['javascript:alert(1)', null],
    ['/kerbwise/media/invoices/a.pdf', null],
    ['', null],
    [null, null],
  ])('%j → %j', (address, url) => {
    expect(invoiceFileUrl(address)).toBe(url);
  });
});

describe('downloading an invoice file', () => {
  function runtimeAnswering(...answers: (number | 'drop')[]) {
    const m = createMemoryRuntime();
    const asked: { url: string; headers: Headers }[] = [];
    m.device.updates.fetch = async (input, init) => {
      asked.push({ url: String(input), headers: new Headers(init?.headers) });
      // Each request takes the next answer from the list; once it is used up, further requests
      // fail like a dropped connection.
      const a = answers.shift() ?? 'drop';
      if (a === 'drop') throw new TypeError('network');
      return new Response(a === 200 ? '%PDF-1.4' : 'no', { status: a, headers: { 'content-type': 'application/pdf' } });
    };
    const waits: number[] = [];
    return { rt: m.runtimeFor(), asked, waits, wait: async (ms: number) => void waits.push(ms) };
  }

  it('tries a transfer that got no answer again after 10 s, twice at most, with no session header', async () => {
    const ok = runtimeAnswering('drop', 'drop', 200);
    expect(await downloadInvoiceFile(ok.rt, 'https://fp.example.cn/1.pdf', ok.wait)).toMatch(/^_downloads\/\d+\.pdf$/);
    expect(ok.waits).toEqual([RETRY_MS, RETRY_MS]);
    expect(ok.asked.every((a) => [...a.headers.keys()].length === 0)).toBe(true);

    // The unused 200 is the check: a fourth request would succeed and return a name instead of
    // null.
    const never = runtimeAnswering('drop', 'drop', 'drop', 200);
    expect(await downloadInvoiceFile(never.rt, 'https://fp.example.cn/1.pdf', never.wait)).toBeNull();
    expect(never.asked).toHaveLength(3);
  });

  it('takes the server\'s answer as it is, and fetches nothing for a refused address', async () => {
    // Here too a 200 waits behind the 404, so a wrong second try would show up as a file name.
    const missing = runtimeAnswering(404, 200);
    expect(await downloadInvoiceFile(missing.rt, 'https://fp.example.cn/1.pdf', missing.wait)).toBeNull();
    expect(missing.asked).toHaveLength(1);
    const plain = runtimeAnswering(200);
    expect(await downloadInvoiceFile(plain.rt, 'http://fp.example.cn/1.pdf', plain.wait)).toBeNull();
    expect(plain.asked).toEqual([]);
  });
});
