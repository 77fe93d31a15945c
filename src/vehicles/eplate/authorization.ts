/**
 * The partner authorization's reading of its address and its checks. The page is entered by a
 * link the partner's platform builds, so everything in the query is outside input: read by exact
 * field name, decoded, shown only as text.
 */

/**
 * The value of a query field: the text after the name and "=", up to the next "&" or the end.
 * The name is matched whole and without regard to case (`xsign` is not `sign`), the first field
 * of that name counts, and the value is URI-decoded. A missing name, or a value whose escapes
 * cannot be decoded, is no value (null).
 */
export function queryValue(search: string, name: string): string | null {
  const query = search.startsWith('?') ? search.slice(1) : search;
  const wanted = name.toLowerCase();
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=');
    if (eq < 0 || piece.slice(0, eq).toLowerCase() !== wanted) continue;
    try {
      return decodeURIComponent(piece.slice(eq + 1));
    } catch {
      return null;
    }
  }
  return null;
}

/** The phone numbers this page takes: 1, a second digit from 2 to 9, nine more digits. */
export const AUTH_PHONE = /^1[2-9]\d{9}$/;

export type Direction = 'lc_to_mv' | 'mv_to_lc';

export interface AuthValues {
  sign: string;
  ele_id: string;
  phone_number: string;
  plate_number: string;
  action: Direction;
  welcome: string;
}

/**
 * The page's values: the four from the query, the phone and plate falling back on the stored
 * ones when the query has none (or an empty one). A `sign` means the partner sends the driver
 * here; without one the driver goes on to the partner.
 */
export function authValues(search: string, stored: { phone: string; plate: string }): AuthValues {
  const sign = queryValue(search, 'sign') ?? '';
  const action: Direction = sign !== '' ? 'lc_to_mv' : 'mv_to_lc';
  return {
    sign,
    ele_id: queryValue(search, 'ele_id') ?? '',
    phone_number: queryValue(search, 'phone_number') || stored.phone,
    plate_number: queryValue(search, 'plate_number') || stored.plate,
    action,
    welcome: action === 'lc_to_mv' ? '欢迎进入Marivo平台' : '欢迎进入Lumbrel平台',
  };
}

/** The code request's check of the phone; null when the code may be asked for. */
export function phoneError(phone: string): string | null {
  if (phone === '') return '手机号不能为空，请输入';
  if (!AUTH_PHONE.test(phone)) return '手机号码格式不正确，请重新输入';
  return null;
}

/** The checks of "下一步", in their order; null when the hand-over may be sent. */
export function submitError(form: { phone: string; code: string; consent: boolean }): string | null {
  const phone = phoneError(form.phone);
  if (phone) return phone;
  if (form.code === '') return '验证码不能为空，请输入';
  if (form.code.length !== 6) return '验证码格式不正确，请重新输入';
  if (!form.consent) return '您尚未同意用户服务协议';
  return null;
}

/** The hand-over's body: the partner's card number and signature only when the partner sent the driver. */
export function handOverBody(values: AuthValues, code: string): Record<string, string> {
  const body: Record<string, string> = {
    action: values.action,
    phone_number: values.phone_number,
    verification_code: code,
    plate_number: values.plate_number,
  };
  if (values.action === 'lc_to_mv') {
    body.ele_id = values.ele_id;
    body.sign = values.sign;
  }
  return body;
}

/** The hand-over statuses that come with a session for an existing account. */
export const SESSION_STATUSES = [96000, 40803, 20003] as const;

/** The reply's session, only when both of its headers are there. */
export function replySession(headers: Headers): { token: string; session: string } | null {
  const token = headers.get('rspcsftoken')?.trim() ?? '';
  const session = headers.get('rspsessionid')?.trim() ?? '';
  if (token === '' || session === '' || token === 'null' || session === 'null') return null;
  return { token, session };
}
