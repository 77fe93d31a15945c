// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type Ctx } from './app';
import { sealCredential } from '../src/account/login/seal';
import { straightDistance } from '../src/runtime/mapkit/geo';
import { DEMO_PASSWORD, DEMO_PHONE } from './seed';
import { MAPSVC_AK } from './modules/mapsvc';

const LOTS = '/kerbwise/v0.1/parking/parking_lots/';
const TOTALS = '/kerbwise/v0.1/parking/cal_parking_num/';
/**
 * Kept as strings because they go out as query values; the tests turn them into numbers where they
 * measure distances.
 */
const CENTRE = { longitude: '112.98263365341185', latitude: '28.19635580903654' };
const PANEL_FIX = { lng: 112.945333, lat: 28.23383 };

let app: FastifyInstance;
let ctx: Ctx;
let headers: Record<string, string>;

beforeEach(async () => {
  ({ app, ctx } = await buildApp({ quiet: true }));
  // The session here comes from a real login: the sealed phone and password travel in the
  // Authorization header, and the token and session id come back as response headers.
  const res = await app.inject({
    method: 'GET',
    url: '/kerbwise/v0.1/account/login_app/?source=app&version=3.7.0',
    headers: { Authorization: sealCredential(DEMO_PHONE, DEMO_PASSWORD) },
  });
  const token = res.headers.rspcsftoken as string;
  // The same token is sent under two header names, together with the session id.
  headers = { 'X-CSRFToken': token, rspcsftoken: token, rspsessionid: res.headers.rspsessionid as string };
});

afterEach(async () => {
  await app.close();
});

interface Lot {
  id: number;
  type: string;
  parkgate: { longitude: number; latitude: number }[];
  site?: unknown;
}

/**
 * Refusals also come with HTTP 200, so the reason is in the body's `status`. The default for `h`
 * is read at each call, which lets it pick up the headers that beforeEach has just set.
 */
async function lots(query: Record<string, string>, path = LOTS, h = headers) {
  const res = await app.inject({ method: 'GET', url: path, query, headers: h });
  expect(res.statusCode).toBe(200);
  return res.json() as { status: number; parking_lots?: Lot[]; minid?: number };
}

describe('lots near a point', () => {
  it('needs a session, and sound coordinates', async () => {
    expect((await lots(CENTRE, LOTS, {})).status).toBe(10005);
    // In turn: a longitude that is no number, a latitude left out, a longitude beyond 180, and the
    // point 0,0, which is refused although it lies within range.
    for (const bad of [{ longitude: 'abc', latitude: '28.1' }, { longitude: '112.9' }, { longitude: '200', latitude: '28' }, { longitude: '0', latitude: '0' }]) {
      expect((await lots(bad as Record<string, string>)).status).toBe(10001);
    }
  });

  it('gives the lots of a kind within the distance, nearest first, with or without the trailing slash', async () => {
    const centre = { lng: Number(CENTRE.longitude), lat: Number(CENTRE.latitude) };
    // `distance` is in kilometres, while straightDistance gives metres; hence 5 here and 5000
    // below.
    const query = { ...CENTRE, distance: '5', lot_type: 'open', start_index: '0', max_results: '50', pagedirect: '1' };
    const open = await lots(query);
    expect(open.status).toBe(0);
    expect(open.parking_lots!.every((l) => l.type === '路边' || l.type === 'VP')).toBe(true);
    // Distance is measured to the first gate of a lot, so that gate decides its place in the
    // order.
    const metres = open.parking_lots!.map((l) => straightDistance(centre, { lng: l.parkgate[0].longitude, lat: l.parkgate[0].latitude }));
    // The comparator is needed because the default sort compares as text and would put 1000 before
    // 200.
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    expect(Math.max(...metres)).toBeLessThanOrEqual(5000);
    // `minid` is the id of the last lot in the distance order, not the smallest id. The paging
    // loop below stops when it reaches this id.
    expect(open.minid).toBe(open.parking_lots!.at(-1)!.id);
    expect(await lots(query, LOTS.slice(0, -1))).toEqual(open);

    const common = await lots({ ...query, lot_type: 'common' });
    expect(common.parking_lots!.every((l) => l.type === '封闭')).toBe(true);
    // The lots without a usable gate are found by their site, which is never sent.
    expect(common.parking_lots!.map((l) => l.id)).toEqual(expect.arrayContaining([24, 25]));
    expect(common.parking_lots!.some((l) => 'site' in l)).toBe(false);
    // All other filters stay the same; the smaller circle of one kilometre leaves 11 on-street
    // lots.
    expect((await lots({ ...query, lot_type: 'open', distance: '1' })).parking_lots).toHaveLength(11);
  });

  it('pages by key: after the id of the last lot received, up to the last one', async () => {
    const query = { ...CENTRE, distance: '5', lot_type: 'common', max_results: '4' };
    // The list fetched in one go is the yardstick for the pages of four.
    const all = (await lots({ ...query, max_results: '50', start_index: '0' })).parking_lots!.map((l) => l.id);
    const seen: number[] = [];
    // `start_index` holds the id of a lot, not an offset; 0 asks for the beginning.
    let start = 0;
    for (;;) {
      const page = await lots({ ...query, start_index: String(start) });
      seen.push(...page.parking_lots!.map((l) => l.id));
      // Two ways out: an empty page, or the last id received equals `minid`. Without the first, an
      // empty page would leave `start` unchanged and the loop would ask for the same page forever.
      if (page.parking_lots!.length === 0 || seen.at(-1) === page.minid) break;
      start = seen.at(-1)!;
    }
    // Equality with the one-go list shows that no lot is skipped, repeated or moved at a page
    // border.
    expect(seen).toEqual(all);
    expect((await lots({ ...query, start_index: '99999' })).parking_lots).toEqual([]);
  });

  it('holds a demo world for the map: lots around the centre, a dozen of them near the panel fix', async () => {
    const near = (await lots({ ...CENTRE, distance: '5', max_results: '100' })).parking_lots!;
    // The rows are matched back to the server's own lots by id, because `site` is needed for the
    // position and the answers do not carry it.
    expect(near.length).toBeGreaterThanOrEqual(24);
    const both = ctx
      .state()
      .lots.filter((l) => near.some((n) => n.id === l.id))
      .filter((l) => {
        // The site goes before the gate, so lots without a usable gate are measured too.
        const pos = l.site ?? l.parkgate[0];
        return straightDistance(PANEL_FIX, { lng: pos.longitude, lat: pos.latitude }) <= 5000;
      });
    expect(both).toHaveLength(12);
  });
});

describe('on-street totals', () => {
  it('counts the city’s on-street sections and their spaces, for a session only', async () => {
    const res = await app.inject({ method: 'GET', url: TOTALS, query: { lot_type: 'open' }, headers });
    // The expected figures are computed from the state, so they follow the seed. Whatever is not
    // 封闭 counts as on-street.
    const onStreet = ctx.state().lots.filter((l) => l.type !== '封闭');
    expect(res.json()).toEqual({ status: 0, parking_num: onStreet.length, parking_space_num: onStreet.reduce((n, l) => n + l.parking_space_total, 0) });
    expect((await app.inject({ method: 'GET', url: TOTALS, query: { lot_type: 'open' } })).json().status).toBe(10005);
  });
});

describe('map service', () => {
  // The map service takes a key instead of a session, so no session headers are sent. `query`
  // comes after `ak` so that a test can replace the key, as the 101 case does.
  const call = async (path: string, query: Record<string, string>) => (await app.inject({ method: 'GET', url: '/mapsvc/' + path, query: { ak: MAPSVC_AK, ...query } })).json();

  it('finds places in a city by name, and nothing for a wrong key or another city', async () => {
    const found = await call('place/search', { region: '长沙', query: '五一', page_size: '10' });
    expect(found.status).toBe(0);
    expect(found.results.map((r: { name: string }) => r.name)).toContain('五一广场');
    // The city is recognised with or without 市 at its end.
    expect((await call('place/search', { region: '长沙市', query: '橘子洲' })).results[0].location).toEqual({ lng: expect.any(Number), lat: expect.any(Number) });
    expect((await call('place/search', { region: '北京', query: '五一' })).status).toBe(1);
    expect((await call('place/search', { region: '长沙', query: '' })).status).toBe(2);
    expect((await call('place/search', { region: '长沙', query: '五一', ak: 'wrong' })).status).toBe(101);
  });

  it('finds places nearby by keyword in its own ranking, not nearest first, with the page of every result', async () => {
    // `location` is written longitude first. `total` counts all matches, 13 here, although
    // `page_size` lets just one through.
    const found = await call('place/nearby', { query: '维修保养', location: `${CENTRE.longitude},${CENTRE.latitude}`, radius: '3000', page_size: '1' });
    expect(found.status).toBe(0);
    expect(found.results).toHaveLength(1);
    expect(found.total).toBe(13);
    // Around the device panel's default position: a later shop is nearer than the first.
    const demo = { lng: 112.945333, lat: 28.23383 };
    const shops = await call('place/nearby', { query: '维修保养', location: `${demo.lng},${demo.lat}`, radius: '3000', page_size: '20' });
    const metres = shops.results.map((r: { location: { lng: number; lat: number } }) => straightDistance(demo, r.location));
    expect(metres).toHaveLength(12);
    expect(metres.every((m: number) => m <= 3000)).toBe(true);
    // Some later shop being nearer than the first proves that the ranking does not go by distance;
    // sorting the results by metres would break this.
    expect(Math.min(...metres.slice(1))).toBeLessThan(metres[0]);
    expect(shops.results.filter((r: { telephone?: string }) => !r.telephone)).toHaveLength(1);
    // `more_url` is a full address, but inject needs just its path and query. The page lists more
    // than the search did: two shops are found on it although one result was returned.
    const page = await app.inject({ method: 'GET', url: new URL(found.more_url).pathname + new URL(found.more_url).search });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('湘江汽车维修保养中心');
    expect(page.body).toContain('车之友汽车维修保养');
    const script = await app.inject({ method: 'GET', url: '/mapsvc/place/results', query: { query: '<script>', location: '112.98,28.19', radius: '100' } });
    // The query text is shown on the page and must not come out as a raw tag. The check covers the
    // whole body, so a bare script tag of the page's own would fail it as well.
    expect(script.body).not.toContain('<script>');
  });

  it('drives a bent path inside the city, and finds no route out of it', async () => {
    const route = await call('direction/driving', { origin: '112.945333,28.23383', destination: `${CENTRE.longitude},${CENTRE.latitude}` });
    expect(route.status).toBe(0);
    // Points are pairs of longitude and latitude. The ends must equal the requested points
    // exactly; the corner checked below has the longitude of the origin and the latitude of the
    // destination.
    const path: [number, number][] = route.route.path;
    expect(path[0]).toEqual([112.945333, 28.23383]);
    expect(path.at(-1)).toEqual([Number(CENTRE.longitude), Number(CENTRE.latitude)]);
    // Not a straight line: it turns a corner, and is longer than the crow flies.
    expect(path.some(([lng, lat]) => lng === 112.945333 && lat === Number(CENTRE.latitude))).toBe(true);
    expect(route.route.distance).toBeGreaterThan(straightDistance({ lng: 112.945333, lat: 28.23383 }, { lng: Number(CENTRE.longitude), lat: Number(CENTRE.latitude) }));
    expect(route.route.duration).toBeGreaterThan(60);
    // The codes match those of the place search: 1 when there is nothing to give, as for an origin
    // outside the city, and 2 for a parameter that cannot be read.
    expect((await call('direction/driving', { origin: '116.40,39.90', destination: '112.98,28.19' })).status).toBe(1);
    expect((await call('direction/driving', { origin: 'x', destination: '112.98,28.19' })).status).toBe(2);
  });
});
