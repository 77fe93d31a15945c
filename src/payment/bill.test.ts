/*
 * Checks the pure display rules of a parking bill by calling each function directly with literal
 * inputs, so no page, request or clock is involved. Tables of rows drive the count-down start, the
 * reply outcomes and the exit-time check. The rule popover and the pictures are mostly compared as
 * whole structures, so titles, order and texts count as well as the values. The tests share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { billPictures, byOrderOutcome, byPlateOutcome, countDownStart, hasTimeValue, ruleLines } from './bill';

describe('where a count-down starts', () => {
  it.each([
    [300, 'out', 300],
    [1, 'out', 1],
    [2.5, 'out', 2],
    [0, 'out', null],
    [-120, 'out', null],
    [0.4, 'out', null],
    ['abc', 'out', null],
    [undefined, 'out', null],
    [Number.NaN, 'out', null],
    [-120, 'free', 120],
    [-120, 'stay', 120],
    [120, 'free', 120],
    [-2.5, 'stay', 2],
    [0, 'free', null],
    ['abc', 'stay', null],
    ['300', 'out', 300],
  ] as const)('%j (%s) starts at %j', (timespan, type, start) => {
    // The sign matters for "out" alone: -120 gives null there but 120 for "free" and "stay".
    // Flooring comes after the sign is dropped, so -2.5 starts at 2, not 3; 0.4 floors to 0 and
    // gives null.
    expect(countDownStart(timespan, type)).toBe(start);
  });
});

describe('the rule popover', () => {
  it('splits a video lot\'s rule into times, tariff and hint, commas as line breaks', () => {
    // The two spaces ending each title are part of the match.
    expect(ruleLines('路边高位视频', '08:00-20:00;首小时3元,之后每小时2元;离场后请及时缴费', '15分钟', '15分钟')).toEqual([
      { title: '收费时间:  ', lines: ['08:00-20:00'] },
      { title: '收费标准:  ', lines: ['首小时3元', '之后每小时2元'] },
      { title: '温馨提示:  ', lines: ['离场后请及时缴费'] },
    ]);
  });

  it('falls back to the free times where a video lot\'s rule has fewer parts', () => {
    expect(ruleLines('路边高位视频', '全天', '15分钟', '30分钟')).toEqual([
      { title: '收费时间:  ', lines: ['全天'] },
      { title: '收费标准:  ', lines: ['15分钟'] },
      { title: '温馨提示:  ', lines: ['30分钟'] },
    ]);
    // An empty middle part counts as missing: the split gives '' as the second part, so the tariff
    // line takes the free parking time.
    expect(ruleLines('路边高位视频', '全天;;提示', '15分钟', '30分钟')![1].lines).toEqual(['15分钟']);
  });

  it('shows any other lot\'s rule whole, commas kept, beside the free times', () => {
    // An empty free leave time keeps its line, holding one empty text.
    expect(ruleLines('封闭', '首小时5元,之后每小时2元', '15分钟', '')).toEqual([
      { title: '收费标准:  ', lines: ['首小时5元,之后每小时2元'] },
      { title: '免费停车时间:  ', lines: ['15分钟'] },
      { title: '免费离场时间:  ', lines: [''] },
    ]);
  });

  it.each([
    ['no rule', '封闭', ''],
    ['no lot kind', undefined, '首小时5元'],
    ['an empty lot kind', '', '首小时5元'],
  ])('leaves the lines as they are with %s', (_name, lotType, rule) => {
    // Either input missing is enough for null; an undefined lot kind is first turned into the
    // empty text.
    expect(ruleLines(lotType, rule, '15分钟', '15分钟')).toBeNull();
  });
});

describe('what a bill reply leads to', () => {
  it.each([
    [0, 'fill'],
    [30008, 'paid'],
    [30009, 'free'],
    [30021, 'stay'],
    [30020, 'left'],
    [30014, 'refresh'],
    [30007, 'unexpected'],
    [10005, 'unexpected'],
  ] as const)('by plate, %j: %s', (status, outcome) => {
    expect(byPlateOutcome(status)).toBe(outcome);
  });

  it.each([
    // Opened without an exit time: the statuses of a car still in the lot are expected.
    [0, '', 'fill'],
    [30008, '', 'paid'],
    [30009, '', 'free'],
    [30021, '', 'stay'],
    [30020, '', 'left'],
    [30014, '', 'refresh'],
    [30007, '', 'unexpected'],
    // An arrears bill: only a payable bill and a refresh are expected.
    [0, '1100804', 'fill'],
    [30014, '1100804', 'refresh'],
    [30008, '1100804', 'unexpected'],
    [30009, '1100804', 'unexpected'],
    [30021, '1100804', 'unexpected'],
    [30020, '1100804', 'unexpected'],
    [10005, '1100804', 'unexpected'],
  ] as const)('by order, %j with unpayOrderNum %j: %s', (status, unpayOrderNum, outcome) => {
    // 0 and 30014 are settled before the order number is looked at; 30008 turns from "paid" to
    // "unexpected" once that number is not empty.
    expect(byOrderOutcome(status, unpayOrderNum)).toBe(outcome);
  });

  it.each([
    ['2026-12-28 10:00:00', true],
    [null, false],
    [undefined, false],
    ['', false],
    [' ', false],
    ['null', false],
    ['undefined', false],
  ])('an exit time %j is there: %s', (value, present) => {
    expect(hasTimeValue(value)).toBe(present);
  });
});

describe('the pictures of a bill', () => {
  it('keep their order and alternative texts, a side without any is empty, only http(s) addresses are used', () => {
    const pictures = billPictures({
      img_urls: {
        in_plate_img: 'https://cam.example.com/p.jpg',
        in_full_img: 'javascript:alert(1)',
        in_feature_img: '',
        out_plate_img: 'http://cam.example.com/o.jpg',
      },
    });
    // The order follows the key table, not the bill, which names the plate picture first. A
    // refused address keeps its entry with a null url, while an empty one drops out.
    expect(pictures.entry).toEqual([
      { url: null, alt: '进场全景图' },
      { url: 'https://cam.example.com/p.jpg', alt: '进场车牌图' },
    ]);
    expect(pictures.exit).toEqual([{ url: 'http://cam.example.com/o.jpg', alt: '出场车牌图' }]);
    expect(billPictures({})).toEqual({ entry: [], exit: [] });
    expect(billPictures({ img_urls: { out_full_img: 'data:image/png;base64,AAAA' } }).exit).toEqual([{ url: null, alt: '出场全景图' }]);
  });
});
