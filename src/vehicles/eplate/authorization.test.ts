/*
 * Pins down how the partner's address is read, how the hand-over body follows from it, and in
 * which order the form's checks speak. The cases are plain function calls with no page or network.
 * The values made by `authValues` are passed on to `handOverBody`, so direction, fallbacks and
 * body are tested as one path.
 */
import { describe, expect, it } from 'vitest';
import { AUTH_PHONE, authValues, handOverBody, queryValue, replySession, submitError } from './authorization';

describe('reading the partner\'s query', () => {
  it.each([
    ['?sign=abc&phone_number=13800138000', 'sign', 'abc'],
    // Names whole and without regard to case; the first field counts.
    ['?SIGN=abc', 'sign', 'abc'],
    ['?Phone_Number=1&phone_number=2', 'phone_number', '1'],
    ['?xsign=abc&signx=def', 'sign', null],
    ['?a=1&sign=ab=cd&b=2', 'sign', 'ab=cd'],
    ['sign=noquestionmark', 'sign', 'noquestionmark'],
    // Decoded; a broken escape is no value rather than an error.
    ['?plate_number=%E6%B9%98A12345', 'plate_number', '湘A12345'],
    ['?plate_number=%E6%B9', 'plate_number', null],
    ['?sign=%zz', 'sign', null],
    ['?sign=a%26b', 'sign', 'a&b'],
    // Present but empty, missing, no "=".
    ['?sign=', 'sign', ''],
    ['?phone_number=1', 'sign', null],
    ['?sign', 'sign', null],
    ['', 'sign', null],
  ])('%s: %s is %j', (search, name, expected) => {
    expect(queryValue(search, name)).toBe(expected);
  });

  // Differs from the phone and plate in the first query, so the expected values show whether the
  // query or the store supplied them.
  const stored = { phone: '13800138000', plate: '湘A12345' };
  it('chooses the direction by the sign and falls back on the stored phone and plate', () => {
    expect(authValues('?sign=s1&ele_id=E1&phone_number=13600136000&plate_number=%E6%B9%98C00001', stored)).toEqual({
      sign: 's1',
      ele_id: 'E1',
      phone_number: '13600136000',
      plate_number: '湘C00001',
      action: 'lc_to_mv',
      welcome: '欢迎进入Marivo平台',
    });
    // The phone is present but empty and the plate is missing; both must end as the stored values.
    // `ele_id` is given on purpose, to show below that it is left out of the body.
    const plain = authValues('?phone_number=&ele_id=E1', stored);
    expect(plain).toMatchObject({ sign: '', action: 'mv_to_lc', welcome: '欢迎进入Lumbrel平台', ...{ phone_number: stored.phone, plate_number: stored.plate } });
    // Without a sign the body carries neither the card number nor a sign.
    expect(handOverBody(plain, '123456')).toEqual({ action: 'mv_to_lc', phone_number: stored.phone, verification_code: '123456', plate_number: stored.plate });
    expect(handOverBody(authValues('?sign=s1&ele_id=E1', stored), '123456')).toMatchObject({ action: 'lc_to_mv', ele_id: 'E1', sign: 's1' });
  });
});

describe('the authorization\'s checks', () => {
  // The rows sit on the edges of the pattern: second digits 2 and 9 pass, 0 and 1 fail, and 10 or
  // 12 digits fail. The leading space shows that the pattern does not trim.
  it.each([
    ['13800138000', true],
    ['12000000000', true],
    ['19999999999', true],
    ['11000000000', false],
    ['10800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['23800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
  ])('phone %j: %s', (phone, ok) => {
    expect(AUTH_PHONE.test(phone)).toBe(ok);
  });

  it('checks in order and names the first fault', () => {
    // Each case below breaks this valid form in one or more places. Where several parts are wrong,
    // the expected text belongs to the earliest check: phone, then code, then consent.
    const good = { phone: '13800138000', code: '123456', consent: true };
    expect(submitError(good)).toBeNull();
    expect(submitError({ phone: '', code: '', consent: false })).toBe('手机号不能为空，请输入');
    expect(submitError({ phone: '11800138000', code: '', consent: false })).toBe('手机号码格式不正确，请重新输入');
    expect(submitError({ ...good, code: '', consent: false })).toBe('验证码不能为空，请输入');
    expect(submitError({ ...good, code: '12345', consent: false })).toBe('验证码格式不正确，请重新输入');
    expect(submitError({ ...good, code: '1234567' })).toBe('验证码格式不正确，请重新输入');
    expect(submitError({ ...good, consent: false })).toBe('您尚未同意用户服务协议');
  });

  it('takes a reply\'s session only when both headers are there', () => {
    expect(replySession(new Headers({ rspcsftoken: 't', rspsessionid: 's' }))).toEqual({ token: 't', session: 's' });
    expect(replySession(new Headers({ rspcsftoken: 't' }))).toBeNull();
    // A header holding only a space counts as missing, so half a session is never returned.
    expect(replySession(new Headers({ rspcsftoken: 't', rspsessionid: ' ' }))).toBeNull();
    expect(replySession(new Headers())).toBeNull();
  });
});
