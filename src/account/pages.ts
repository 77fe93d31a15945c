import type { PageDef } from '../pageDef';

/** Pages of sign-in, registration and passwords. */
export const accountPages = {
  // The login pages end any session when they load, so they run without the plate-list refresh
  // (sent with the old session, its reply could write the old plate lists back after the clearing).
  'Html/login/login_new': { title: '登录', component: 'account/login/login_new.vue', loader: false },
  'Html/login/login_identify': { title: '输入验证码', component: 'account/login/login_identify.vue', loader: false },
  'Html/login/ServiceAgreement': { title: 'Marivell用户服务协议', component: 'account/login/ServiceAgreement.vue', loader: false },
  'Html/login/PrivacyXieyi': { title: '隐私政策协议', component: 'account/login/PrivacyXieyi.vue', loader: false },
  // Earlier login pages that no screen opens.
  'Html/login/login': { title: '登录', component: 'account/login/login.vue', loader: false },
  'Html/login/login_tel': { title: '登录', component: 'account/login/login_tel.vue', loader: false },
  'Html/login/register': { title: '注册', component: 'account/login/register.vue' },
  'Html/pwdManager/findpsw1': { title: '找回密码', component: 'account/pwdManager/findpsw1.vue' },
  'Html/pwdManager/forgetPassword_new': { title: '重置密码', component: 'account/pwdManager/forgetPassword_new.vue' },
  'Html/pwdManager/forgetPassword': { title: '修改登录密码', component: 'account/pwdManager/forgetPassword.vue' },
  'Html/pwdManager/payPassword': { title: '修改支付密码', component: 'account/pwdManager/payPassword.vue' },
  // Earlier reset pages that no screen opens.
  'Html/pwdManager/findpsw2': { title: '重置密码', component: 'account/pwdManager/findpsw2.vue', loader: false },
  'Html/pwdManager/resetPassword1': { title: '找回密码', component: 'account/pwdManager/resetPassword1.vue' },
  'Html/pwdManager/resetPassword2': { title: '重置密码', component: 'account/pwdManager/resetPassword2.vue' },
} satisfies Record<string, PageDef>;
