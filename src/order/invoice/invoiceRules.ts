/**
 * The rules of invoice titles and invoices that the pages and the stand-in share: push modes,
 * the contact patterns, the title form's checks and body, the invoicing form's title update and
 * the invoice state texts. Pure functions, no page or server state.
 */

/** An invoice title as the server keeps it (`results` of the title list). */
export interface InvoiceTitleRecord {
  id?: number;
  buyername?: string;
  /** 1 personal, 2 company. */
  conf_type?: number | string | null;
  taxnum?: string;
  address?: string;
  account_bank_name?: string;
  account_bank_num?: string;
  telephone?: string;
  /** The push mode: a number, or its decimal text as a form sent it. */
  tsfs?: number | string | null;
  email?: string;
  phone?: string;
  [field: string]: unknown;
}

// ---- push modes --------------------------------------------------------------------------------

export type PushMode = -1 | 0 | 1 | 2;

/** The push modes in picker order: the value, the picker item, and how a chosen mode is shown. */
export const PUSH_MODES: readonly { value: PushMode; item: string; shown: string }[] = [
  { value: -1, item: '不推送', shown: '不推送' },
  { value: 0, item: '邮箱', shown: '邮箱' },
  { value: 1, item: '手机', shown: '手机' },
  { value: 2, item: '邮箱&手机', shown: '邮箱和手机' },
];

/** A whole number from a number or its decimal text ("0" is 0); anything else is null. */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** The push mode of a stored or picked value, compared by value; null for anything outside the four. */
export function pushModeOf(value: unknown): PushMode | null {
  const n = wholeNumber(value);
  return PUSH_MODES.some((m) => m.value === n) ? (n as PushMode) : null;
}

/** How a push mode is shown; a value outside the four reads "不推送". */
export function pushModeText(value: unknown): string {
  const mode = pushModeOf(value);
  return PUSH_MODES.find((m) => m.value === mode)?.shown ?? '不推送';
}

/** Whether a mode sends the invoice by e-mail (0 and 2) or to a mobile number (1 and 2). */
export const usesEmail = (mode: PushMode | null): boolean => mode === 0 || mode === 2;
export const usesPhone = (mode: PushMode | null): boolean => mode === 1 || mode === 2;

// ---- contacts ----------------------------------------------------------------------------------

/** A mainland mobile number, with or without the country prefix "+86" or "86". */
export const PHONE_PATTERN = /^(?:\+86|86)?1[3-9]\d{9}$/;

const EMAIL_LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
/** An ASCII e-mail address; a domain of one label (no dot) passes. */
export const EMAIL_PATTERN = new RegExp(`^[A-Za-z0-9.!#$%&'*+/=?^_\`{|}~-]+@${EMAIL_LABEL}(?:\\.${EMAIL_LABEL})*$`);

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function phoneProblem(phone: string): string | null {
  if (phone === '') return '请输入手机号码';
  return PHONE_PATTERN.test(phone) ? null : '请输入正确的手机号码';
}

function emailProblem(email: string): string | null {
  if (email === '') return '请输入邮箱';
  return EMAIL_PATTERN.test(email) ? null : '请输入正确的邮箱';
}

/** The first problem with the contacts a mode needs (the phone before the e-mail), or null. */
export function contactProblem(mode: PushMode | null, email: unknown, phone: unknown): string | null {
  if (usesPhone(mode)) {
    const p = phoneProblem(text(phone));
    if (p) return p;
  }
  return usesEmail(mode) ? emailProblem(text(email)) : null;
}

// ---- the title form ----------------------------------------------------------------------------

/** The five fields that only a company title has, in the form's order, with their texts. */
export const COMPANY_FIELDS = [
  { field: 'taxnum', label: '税号', placeholder: '请输入税号' },
  { field: 'address', label: '公司地址', placeholder: '请输入公司地址' },
  { field: 'account_bank_name', label: '开户银行', placeholder: '请输入开户银行' },
  { field: 'account_bank_num', label: '银行账户', placeholder: '请输入银行账户' },
  { field: 'telephone', label: '企业电话', placeholder: '请输入企业电话' },
] as const;

export type CompanyField = (typeof COMPANY_FIELDS)[number]['field'];

/** The title type of a value, compared by value (1 personal, 2 company); null when there is none. */
export function titleTypeOf(value: unknown): number | null {
  return wholeNumber(value);
}

/** How a title type is shown: "个人" for 1, otherwise "企业". */
export const titleTypeText = (value: unknown): string => (titleTypeOf(value) === 1 ? '个人' : '企业');

/**
 * The first problem of a title form, in the order the form checks it, or null. The company
 * fields count for a company title only; the contacts only for the push mode's own.
 */
export function titleFormProblem(form: InvoiceTitleRecord): string | null {
  if (text(form.buyername).trim() === '') return '请输入抬头名称';
  const type = titleTypeOf(form.conf_type);
  if (type === null) return '请选择抬头类型';
  if (type === 2) {
    for (const f of COMPANY_FIELDS) if (text(form[f.field]).trim() === '') return f.placeholder;
  }
  const mode = pushModeOf(form.tsfs);
  if (mode === null) return '请选择推送方式';
  return contactProblem(mode, form.email, form.phone);
}

/**
 * The body of a title add or edit: `add_type` 1, the type, the name, a company's five fields,
 * the push mode as the form holds it (the picked mode's text, or the stored value kept), and
 * only the contacts that the mode uses. Nothing else in the form is read.
 */
export function titleBody(form: InvoiceTitleRecord): Record<string, unknown> {
  const body: Record<string, unknown> = { add_type: 1, conf_type: form.conf_type, buyername: text(form.buyername) };
  if (titleTypeOf(form.conf_type) === 2) for (const f of COMPANY_FIELDS) body[f.field] = text(form[f.field]);
  body.tsfs = form.tsfs;
  const mode = pushModeOf(form.tsfs);
  if (usesEmail(mode)) body.email = text(form.email);
  if (usesPhone(mode)) body.phone = text(form.phone);
  return body;
}

// ---- the invoicing form's title update ---------------------------------------------------------

/**
 * What the invoicing form sends to the chosen title before it asks for the invoice: the push mode
 * when it differs (compared by value), an e-mail or phone typed that is not empty and differs from
 * the title's, and, with a new mode, the contacts that mode uses. `problem` is the title form's
 * toast for the first contact that fails (the mode's own contacts, then any contact the update
 * would store); nothing is to be sent while there is one.
 */
export function titleUpdate(title: InvoiceTitleRecord, formMode: unknown, email: string, phone: string): { update: Record<string, unknown>; problem: string | null } {
  const update: Record<string, unknown> = {};
  const mode = pushModeOf(formMode);
  const modeChanged = mode !== pushModeOf(title.tsfs) || (mode === null && text(formMode) !== text(title.tsfs));
  if (modeChanged) update.tsfs = formMode;
  if (email !== '' && email !== text(title.email)) update.email = email;
  if (phone !== '' && phone !== text(title.phone)) update.phone = phone;
  if (modeChanged) {
    if (usesEmail(mode) && !('email' in update)) update.email = email;
    if (usesPhone(mode) && !('phone' in update)) update.phone = phone;
  }
  let problem = contactProblem(mode, email, phone);
  if (!problem && 'phone' in update) problem = phoneProblem(text(update.phone));
  if (!problem && 'email' in update) problem = emailProblem(text(update.email));
  return { update, problem };
}

// ---- invoices ----------------------------------------------------------------------------------

/** The state of an invoice: a list row's `status`, the detail's `invoice_status`. */
export const INVOICE_STATES: Readonly<Record<number, string>> = {
  1: '开票中',
  2: '开票失败',
  3: '开票成功',
  5: '冲红中',
  6: '冲红完成',
};

/** How an invoice state is shown; any other code reads "冲红失败". */
export function invoiceStateText(code: unknown): string {
  const n = wholeNumber(code);
  return (n !== null && INVOICE_STATES[n]) || '冲红失败';
}

/** Whether an invoice merges several orders. */
export const isMerged = (orderCount: unknown): boolean => (wholeNumber(orderCount) ?? 0) > 1;
