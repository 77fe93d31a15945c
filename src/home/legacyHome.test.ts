/*
 * Feeds literal replies to the pure decisions of the legacy home page and compares what the page
 * would show. Null from the count or the charging bar means "leave the screen as it is", which
 * differs from a count of 0. The banner test is the one with state: its map is carried through
 * three replies before the taps are looked up.
 */
import { describe, expect, it } from 'vitest';
import { bannerLink, cardFor, chargingBar, mergeBannerLinks, unpaidCount, weatherLine } from './legacyHome';

describe('weatherLine', () => {
  const now = { cond_txt: '多云', tmp: 26, wind_dir: '东南风', wind_sc: '3', hum: '68' };
  // Missing details leave gaps but keep their units, as in "级" and "%"; the failure text needs
  // `HeWeather` or its `now` not to be a plain object, so an array fails too.
  it.each([
    [{ HeWeather: { now } }, '长沙市 多云 26°C 东南风3级 相对湿度:68%'],
    [{ HeWeather: { now: { ...now, hum: null, wind_sc: undefined } } }, '长沙市 多云 26°C 东南风级 相对湿度:%'],
    [{ HeWeather: { status: 'unknown location' } }, '查询天气失败'],
    [{ HeWeather: [{ now }] }, '查询天气失败'],
    [{ HeWeather: { now: 'sunny' } }, '查询天气失败'],
    [null, '查询天气失败'],
  ])('%j gives "%s"', (reply, line) => {
    expect(weatherLine('长沙市', reply)).toBe(line);
  });
});

describe('the unpaid count and its card', () => {
  // A negative count is kept, since any count but 0 means arrears; 1.5 and "abc" fall to 0.
  it.each([
    [{ status: 0, wait_pay_num: 3 }, 3],
    [{ status: '0', wait_pay_num: ' 2 ' }, 2],
    [{ status: 0, wait_pay_num: -1 }, -1],
    [{ status: 0 }, 0],
    [{ status: 0, wait_pay_num: 'abc' }, 0],
    [{ status: 0, wait_pay_num: 1.5 }, 0],
    [{ status: 10005, wait_pay_num: 3 }, null],
    [{ wait_pay_num: 3 }, null],
  ])('%j counts %s', (body, count) => {
    expect(unpaidCount(body)).toBe(count);
  });

  // The count is tested before the plates, so -2 gives card 3 with none stored. A list encoded as
  // JSON twice still counts as stored plates.
  it.each([
    [3, '["湘A12345"]', 3],
    [-2, null, 3],
    [0, '["湘A12345"]', 0],
    [0, JSON.stringify(JSON.stringify(['湘A12345'])), 0],
    [0, '[]', 1],
    [0, null, 1],
    [0, 'not json', 1],
  ])('count %s with plates %s shows card %s', (count, vehicles, card) => {
    expect(cardFor(count, vehicles)).toBe(card);
  });
});

describe('chargingBar', () => {
  // The last record alone decides: statuses 2 then 1 give null, although the earlier charge is
  // unsettled.
  it.each([
    [{ status: 0, data: [{ bill_status: 1, identification: 'a' }, { bill_status: 2, identification: 'b' }] }, { billStatus: 2, identifi: 'b', text: '未结算' }],
    [{ status: 0, data: [{ bill_status: '0', identification: 'c' }] }, { billStatus: 0, identifi: 'c', text: '已完成' }],
    [{ status: 0, data: [{ bill_status: 2, identification: 'a' }, { bill_status: 1, identification: 'b' }] }, null],
    [{ status: 0, data: [] }, null],
    [{ status: 0, data: [null] }, null],
    [{ status: 10005, data: [{ bill_status: 2, identification: 'a' }] }, null],
  ])('%j gives %j', (body, bar) => {
    expect(chargingBar(body)).toEqual(bar);
  });
});

describe('banner links', () => {
  it('accumulate by place as text, later ones replacing earlier, and a tap finds its place from the end', () => {
    // One map for the whole test, as links must outlive the reply that brought them.
    const links = new Map<string, string>();
    mergeBannerLinks(links, { status: 0, records: [{ position: 1, url: 'https://a/1' }, { position: '2', url: 'https://a/2' }] });
    // `newrecords` wins over `records`; places not sent again stay.
    mergeBannerLinks(links, { status: 0, newrecords: [{ position: '1', url: 'https://b/1' }, { position: null, url: 'https://x' }], records: [{ position: '3', url: 'https://c/3' }] });
    // A status other than 0 changes nothing, so place 2 keeps its link.
    mergeBannerLinks(links, { status: 10001, newrecords: [{ position: '2', url: 'https://z' }] });
    expect([...links]).toEqual([['1', 'https://b/1'], ['2', 'https://a/2']]);

    const pictures = ['p/a.svg', 'p/b.svg', 'p/a.svg'];
    // Index 1 in the list is place 2, because places count from 1.
    expect(bannerLink(pictures, 'p/b.svg', links)).toBe('https://a/2');
    // The same picture twice: the later place (3) is the one found, which has no link.
    expect(bannerLink(pictures, 'p/a.svg', links)).toBeNull();
    expect(bannerLink(pictures, 'p/none.svg', links)).toBeNull();
  });
});
