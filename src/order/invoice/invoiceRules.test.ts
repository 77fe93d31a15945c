/*
 * Table tests for the shared invoice rules: which contacts pass the patterns, how push modes and
 * invoice states are read, and what the title form and the invoicing form reject or send. The
 * rules are pure functions, so each case only passes values in and compares the result. Both form
 * groups spread or reuse one fixture title, which makes each row show just the fields that differ
 * from it.
 */
import { describe, expect, it } from 'vitest';
import {
  EMAIL_PATTERN,
  invoiceStateText,
  PHONE_PATTERN,
  pushModeOf,
  pushModeText,
  titleBody,
  titleFormProblem,
  titleUpdate,
  type InvoiceTitleRecord,
} from './invoiceRules';

describe('contact patterns', () => {
  // The last two rows guard the anchors and the digit class: without the m flag, $ does not match
  // before a trailing newline, and a full-width "１" is not the ASCII digit the pattern asks for.
  it.each([
    ['13800138000', true],
    ['+8613800138000', true],
    ['8613800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['+85213800138000', false],
    ['138 00138000', false],
    ['13800138000\n', false],
    ['１3800138000', false],
  ])('mobile %j passes: %s', (phone, ok) => {
    expect(PHONE_PATTERN.test(phone)).toBe(ok);
  });

  // A domain label is one character, up to 61 more and a closing one, 1 + 61 + 1 = 63, hence 63
  // letters pass and 64 fail. The first and last character may not be a hyphen.
  it.each([
    ['driver@example.com', true],
    ['a.b+c@mail.example.cn', true],
    ["o'neil!#$%&*/=?^_`{|}~-@x.y", true],
    ['driver@localhost', true],
    ['driver@a-b.c1', true],
    ['driver@-ab.com', false],
    ['driver@ab-.com', false],
    ['driver@a..com', false],
    ['dri ver@example.com', false],
    ['driver@example.com ', false],
    ['drivér@example.com', false],
    ['driver@exämple.com', false],
    ['driver.example.com', false],
    ['driver@', false],
    [`driver@${'a'.repeat(64)}.com`, false],
    [`driver@${'a'.repeat(63)}.com`, true],
  ])('e-mail %j passes: %s', (email, ok) => {
    expect(EMAIL_PATTERN.test(email)).toBe(ok);
  });
});

describe('push modes and invoice states', () => {
  // 7, null and the empty text match none of the four modes and fall back to the text that -1 also
  // shows.
  it.each([
    [-1, '不推送'],
    ['-1', '不推送'],
    [0, '邮箱'],
    ['0', '邮箱'],
    [1, '手机'],
    [2, '邮箱和手机'],
    [7, '不推送'],
    [null, '不推送'],
    ['', '不推送'],
  ])('mode %j is shown as %j', (value, shown) => {
    expect(pushModeText(value)).toBe(shown);
  });

  it('compares modes by value, never by type', () => {
    expect(pushModeOf('0')).toBe(0);
    expect(pushModeOf(0)).toBe(0);
    // Only an optional minus and digits count as a whole number in text, so "1.0" is no mode
    // although Number would make it 1.
    expect(pushModeOf('1.0')).toBeNull();
    expect(pushModeOf(3)).toBeNull();
  });

  // 4, 0 and the absent values have no entry of their own and reach the fallback text.
  it.each([
    [1, '开票中'],
    [2, '开票失败'],
    [3, '开票成功'],
    ['3', '开票成功'],
    [5, '冲红中'],
    [6, '冲红完成'],
    [4, '冲红失败'],
    [0, '冲红失败'],
    [null, '冲红失败'],
    [undefined, '冲红失败'],
  ])('state %j reads %j', (code, shown) => {
    expect(invoiceStateText(code)).toBe(shown);
  });
});

/**
 * Every field here is valid and mode "2" needs both contacts. Keep it so: the form reports its
 * first problem only, and a bad field here would hide the one a row means to test.
 */
const company: InvoiceTitleRecord = {
  conf_type: 2,
  buyername: '星城科技有限公司',
  taxnum: '91430100MA4L000001',
  address: '长沙市岳麓区',
  account_bank_name: '长沙银行',
  account_bank_num: '800012345678',
  telephone: '0731-88886666',
  tsfs: '2',
  email: 'finance@xingcheng.cn',
  phone: '13800138000',
};

describe('the title form', () => {
  // Rows with two faults fix the order of the checks: the address is reported before the
  // telephone, and the phone before the e-mail.
  it.each([
    [{ buyername: ' ' }, '请输入抬头名称'],
    [{ conf_type: null }, '请选择抬头类型'],
    [{ taxnum: '' }, '请输入税号'],
    [{ address: '', telephone: '' }, '请输入公司地址'],
    [{ account_bank_name: '' }, '请输入开户银行'],
    [{ account_bank_num: '' }, '请输入银行账户'],
    [{ telephone: '' }, '请输入企业电话'],
    [{ tsfs: 9 }, '请选择推送方式'],
    [{ tsfs: undefined }, '请选择推送方式'],
    [{ phone: '', email: '' }, '请输入手机号码'],
    [{ phone: '12800138000', email: 'bad' }, '请输入正确的手机号码'],
    [{ email: '' }, '请输入邮箱'],
    [{ email: 'a b@c.d' }, '请输入正确的邮箱'],
    [{ tsfs: '0', phone: 'never read' }, null],
    [{ tsfs: 1, email: 'never read' }, null],
    [{ tsfs: '-1', phone: '', email: '' }, null],
    [{ conf_type: 1, taxnum: '', address: '' }, null],
  ])('%j gives %j', (change, problem) => {
    expect(titleFormProblem({ ...company, ...change })).toBe(problem);
  });

  it('sends a company\'s fields and the mode\'s contacts only; a personal title none of the company fields', () => {
    expect(titleBody(company)).toEqual({ add_type: 1, ...company });
    const personal = titleBody({ ...company, conf_type: 1, tsfs: -1 });
    expect(personal).toEqual({ add_type: 1, conf_type: 1, buyername: '星城科技有限公司', tsfs: -1 });
    expect(titleBody({ ...company, tsfs: '0' })).not.toHaveProperty('phone');
    expect(titleBody({ ...company, tsfs: 1 })).not.toHaveProperty('email');
  });
});

describe('the invoicing form\'s title update', () => {
  // The stored mode 0 uses the e-mail only, and the phone is empty, so any phone typed counts as a
  // change.
  const title: InvoiceTitleRecord = { id: 5, tsfs: 0, email: 'a@b.cn', phone: '' };

  // Going from 0 to 2, the unchanged e-mail is first left out, then added because the new mode
  // uses it. In the last row mode 0 needs no phone, yet "123" is refused because the update would
  // store it.
  it.each([
    ['nothing changed', 0, 'a@b.cn', '', {}, null],
    ['the same mode as text', '0', 'a@b.cn', '', {}, null],
    ['a changed e-mail alone', 0, 'new@b.cn', '', { email: 'new@b.cn' }, null],
    ['mode 0 to 1 with the phone typed', '1', 'a@b.cn', '13800138000', { tsfs: '1', phone: '13800138000' }, null],
    ['mode 0 to 2 keeps the e-mail as a contact of the mode', '2', 'a@b.cn', '13800138000', { tsfs: '2', email: 'a@b.cn', phone: '13800138000' }, null],
    ['mode 0 to -1 adds no contact', '-1', 'a@b.cn', '', { tsfs: '-1' }, null],
    ['a bad e-mail', 0, 'bad@', '', { email: 'bad@' }, '请输入正确的邮箱'],
    ['mode 1 without a phone', '1', 'a@b.cn', '', { tsfs: '1', phone: '' }, '请输入手机号码'],
    ['a bad phone beside the mode', 0, 'a@b.cn', '123', { phone: '123' }, '请输入正确的手机号码'],
  ])('%s', (_name, mode, email, phone, update, problem) => {
    expect(titleUpdate(title, mode, email, phone)).toEqual({ update, problem });
  });

  // Both sides read as no mode, so their texts are compared instead: "7" equals "7", and nothing
  // counts as changed.
  it('a stored mode outside the four, kept, sends nothing and checks no contact', () => {
    expect(titleUpdate({ tsfs: 7, email: '', phone: '' }, 7, '', '')).toEqual({ update: {}, problem: null });
  });
});
