/*
 * Runs the home card's text helpers and its two reply readers on literal values, without a page.
 * The readers return an outcome tagged by `kind`, and the tables pin down which status and body
 * shape lead to which one. "keep" stands for replies that must not disturb the card already shown.
 * Small builders, `plates` and `entry`, make well-formed replies that the rows then vary.
 */
import { describe, expect, it } from 'vitest';
import { amountText, durationText, plateLabel, readOrderReply, readPlateReply } from './homeCard';

describe('card texts', () => {
  // Fen are shifted two decimal places as text, so 5 becomes 0.05. Zero and missing amounts share
  // the short form "￥0", without decimals.
  it.each([
    [1250, '￥12.50'],
    [150, '￥1.50'],
    [100, '￥1.00'],
    [5, '￥0.05'],
    ['1230', '￥12.30'],
    [0, '￥0'],
    [null, '￥0'],
    [undefined, '￥0'],
    // Fen that float arithmetic would get wrong: 1.15 * 100 is 114.99999999999999.
    [115, '￥1.15'],
    [1000000001, '￥10000000.01'],
  ])('%j fen shows %s', (fen, text) => {
    expect(amountText(fen)).toBe(text);
  });

  // Units that are zero are left out: 1500 minutes are 1440 + 60, one day and one hour, with no
  // minutes part. Text that is no number reads "0", like a missing value.
  it.each([
    [125, '2小时5分钟'],
    [59, '59分钟'],
    [1500, '1天1小时'],
    [0, '0'],
    [undefined, '0'],
    ['abc', '0'],
  ])('%j minutes shows %s', (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });

  it('writes a plate as its first two characters, a dot and the rest', () => {
    expect(plateLabel('湘A12345')).toBe('湘A • 12345');
    expect(plateLabel('湘AD67890')).toBe('湘A • D67890');
  });
});

describe('the plate-list reply', () => {
  // The plates go in twice, wrapped in `plate_number_data` and bare in `vehicles`; the reader
  // takes the wrapped list and ignores the other.
  const plates = (...vehicles: unknown[]) => ({ status: 0, data: { plate_number_data: vehicles.map((v) => ({ vehicles: v })), vehicles } });
  // Status is judged before data: without one, even a reply holding a plate gives "keep". A status
  // sent as text comes out as a number, '10401' as 10401.
  it.each([
    ['the first plate', plates('湘A12345', '湘AD67890'), { kind: 'plate', plate: '湘A12345' }],
    ['an empty list', plates(), { kind: 'addPlate' }],
    ['no data', { status: 0 }, { kind: 'addPlate' }],
    ['a first plate without text', plates(''), { kind: 'addPlate' }],
    ['no plate bound (40801)', { status: 40801 }, { kind: 'addPlate' }],
    ['an expired session', { status: 10005 }, { kind: 'login', status: 10005 }],
    ['a lost login', { status: '10401' }, { kind: 'login', status: 10401 }],
    ['another status', { status: 1 }, { kind: 'keep' }],
    ['no status', { data: { plate_number_data: [{ vehicles: '湘A12345' }] } }, { kind: 'keep' }],
  ])('%s', (_name, body, outcome) => {
    expect(readPlateReply(body)).toEqual(outcome);
  });
});

describe('the current-order reply', () => {
  // `fields` is spread last, so a row can override a default. There is no `pay_status` or
  // `out_time` here; a case without `out_time` is read as a stay still being charged.
  const entry = (fields: Record<string, unknown>) => ({
    parklot_identifier: 'P001',
    parklot_inid: '9001',
    in_time: '2026-03-18 08:00:00',
    pay_amount: 1250,
    charged_duration: 125,
    ...fields,
  });

  it('a stay in progress: the order view, "计费中", and the pay button', () => {
    // `toEqual` checks the complete outcome here, including the null `out_time` that is stored as
    // "" in the keys yet shown as "计费中".
    expect(readOrderReply({ status: 0, records: [entry({ pay_status: '订单进行中', out_time: null })] })).toEqual({
      kind: 'entry',
      keys: { parklot_identifier: 'P001', parklot_inid: '9001', mOutTime: '' },
      view: 2,
      rows: { stateLabel: '正在停车中', amount: '￥12.50', inTime: '2026-03-18 08:00:00', thirdLabel: '出场时间', thirdValue: '计费中', duration: '2小时5分钟', payable: true },
    });
  });

  // An unknown state gives view null, which leaves the current view alone, while the rows are
  // still filled with the default label.
  it.each([
    ['等待付款', { out_time: '2026-03-18 10:00:00' }, 2, '欠费', '2026-03-18 10:00:00'],
    ['订单已完结', { out_time: '2026-03-18 10:00:00' }, 1, '正在停车中', '2026-03-18 10:00:00'],
    ['某种新状态', {}, null, '正在停车中', '计费中'],
  ])('"%s" gives view %j and the label %s', (payStatus, fields, view, label, third) => {
    const out = readOrderReply({ status: 0, records: [entry({ pay_status: payStatus, ...fields })] });
    expect(out).toMatchObject({ kind: 'entry', view, rows: { stateLabel: label, thirdValue: third } });
  });

  it('a stay a parking card covers shows "车牌类型" "停车卡" and may not be paid here', () => {
    // The card flag sits on the reply, not on the record, and takes the third row over from the
    // exit time.
    const out = readOrderReply({ status: 0, parking_card: true, records: [entry({ pay_status: '订单进行中' })] });
    expect(out).toMatchObject({ kind: 'entry', rows: { thirdLabel: '车牌类型', thirdValue: '停车卡', payable: false } });
  });

  // Without an entry the status decides: 0 means no order, the two session codes lead to login,
  // and other errors keep the card. A reply with no status is kept out even when it brings a
  // record.
  it.each([
    ['50001 with a start time', { status: 50001, start_index: '2026-03-18 09:00:00' }, { kind: 'noOrder', startIndex: '2026-03-18 09:00:00' }],
    ['50001 without one', { status: 50001 }, { kind: 'noOrder', startIndex: null }],
    ['status 0 without an entry', { status: 0, records: [] }, { kind: 'noOrder', startIndex: null }],
    ['10005 without records', { status: 10005 }, { kind: 'login', status: 10005 }],
    ['10401 without records', { status: 10401, records: [] }, { kind: 'login', status: 10401 }],
    ['a server error without records', { status: 1 }, { kind: 'keep' }],
    ['no status at all', { records: [entry({ pay_status: '订单进行中' })] }, { kind: 'keep' }],
  ])('%s', (_name, body, outcome) => {
    expect(readOrderReply(body)).toEqual(outcome);
  });

  it('a non-zero status that brings records is still read', () => {
    // Once a first record is present, 30001 no longer matters; 50001 is the exception, as it is
    // answered before the records are looked at.
    expect(readOrderReply({ status: 30001, records: [entry({ pay_status: '等待付款' })] })).toMatchObject({ kind: 'entry', view: 2 });
  });
});
