// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type Ctx } from './app';
import { DEMO_PHONE, OTHER_PHONE } from './seed';

/**
 * Queries the list of unpaid stays with the sessions of two drivers, one with arrears and one
 * without. Each test gets a new app, with both sessions written straight into its state instead of
 * logging in. The helper's default fields are valid, so a test names only what it changes.
 */
let app: FastifyInstance;
let ctx: Ctx;

beforeEach(async () => {
  ({ app, ctx } = await buildApp({ quiet: true }));
  ctx.state().sessions.set('tok', { phone: DEMO_PHONE, sessionid: 'sid' });
  ctx.state().sessions.set('tok2', { phone: OTHER_PHONE, sessionid: 'sid2' });
});
afterEach(async () => {
  await app?.close();
});

type Json = Record<string, any>;
const FIELDS = { servicetype: 'all', querytype: 'all', paid: 'False', start_index: '0', max_results: '100', pagedirect: '1' };
const page = async (fields: Record<string, string> = {}, token = 'tok') =>
  (
    await app.inject({
      url: `/kerbwise/v0.1/billing/ordermanage/?${new URLSearchParams({ ...FIELDS, ...fields })}`,
      headers: { 'x-csrftoken': token, rspcsftoken: token, rspsessionid: token === 'tok' ? 'sid' : 'sid2' },
    })
  ).json() as Json;

describe('the arrears list', () => {
  it('pages the driver\'s unpaid stays by falling id, a hundred at a time, and gives [] past the end', async () => {
    const first = await page();
    expect(first.records).toHaveLength(100);
    const ids = (first.records as { id: number }[]).map((r) => r.id);
    // The ids are copied before sorting because sort works in place and would otherwise change the
    // array it is compared with.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // start_index is the last id already seen, not a count of records to skip: the next page holds
    // ids strictly below it.
    const second = await page({ start_index: String(ids[99]) });
    expect(second.records.length).toBeGreaterThan(0);
    expect(second.records.every((r: { id: number }) => r.id < ids[99])).toBe(true);
    const last = second.records.at(-1).id as number;
    expect(await page({ start_index: String(last) })).toEqual({ status: 0, records: [] });
    const all = [...first.records, ...second.records];
    expect(all.filter((r) => r.identifier === null)).toHaveLength(2);
    expect(all.filter((r) => r.out_time === null)).toHaveLength(1);
    expect(all.filter((r) => r.amount > ctx.state().users[0].balance)).toHaveLength(1);
    expect(all.every((r) => r.paid === false && Number.isInteger(r.amount) && r.amount > 0)).toBe(true);
  });

  it('gives no records at all to a driver without arrears, and refuses other fields', async () => {
    // A driver without arrears gets no records key, unlike the empty array past the last page;
    // toEqual tells the two apart.
    expect(await page({}, 'tok2')).toEqual({ status: 0 });
    // Each entry spoils one field of an otherwise valid query, such as 101 where 100 is accepted.
    for (const bad of [{ paid: 'True' }, { max_results: '101' }, { start_index: '-1' }, { pagedirect: '0' }, { querytype: 'x' }] as Record<string, string>[]) {
      expect((await page(bad)).status).toBe(10001);
    }
  });
});
