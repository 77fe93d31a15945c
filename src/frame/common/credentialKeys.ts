/** Where the entry-notice broker password is kept: the protected credential store, under this name. */
export const BROKER_CREDENTIAL_KEY = 'userPwd';

/**
 * The quick-pay sign-up form's last entries (name, identity number, phone), kept in the protected
 * store for the next visit, and removed after a sign-up, at logout and when the login page clears.
 */
export const QUICK_PAY_PREFILL_KEYS = { name: 'cus_name_rmb', certNo: 'cert_no_rmb', phone: 'mobile_no_rmb' } as const;

/** Removes the quick-pay prefill from the protected store. */
export function forgetQuickPayPrefill(store: { removeItem(key: string): Promise<void> }): void {
  for (const key of Object.values(QUICK_PAY_PREFILL_KEYS)) void store.removeItem(key);
}
