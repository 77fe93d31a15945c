/** Where the entry-notice broker password is kept: the protected credential store, under this name. */
export const BROKER_CREDENTIAL_KEY = 'userPwd';
