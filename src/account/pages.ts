import type { PageDef } from '../pageDef';

/** Pages of sign-in, registration, passwords, the mine tab and the driver's profile. */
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
  'Html/pwdManager/passwardManager': { title: '密码管理', component: 'account/pwdManager/passwardManager.vue', loader: false },
  'Html/mine/minemv': { title: '我的', component: 'account/mine/minemv.vue' },
  'Html/mine/setting/settingInfo': { title: '设置', component: 'account/mine/setting/settingInfo.vue' },
  'Html/personInfo/accountInfo': { title: '账户信息', component: 'account/personInfo/accountInfo.vue' },
  'Html/userService/feedBack': { title: '用户反馈', component: 'account/userService/feedBack.vue' },
  'Html/userService/checkUserFeedBack': { title: '查看反馈', component: 'account/userService/checkUserFeedBack.vue' },
  'Html/userService/checkUserFeedBackdetail': { title: '回复详情', component: 'account/userService/checkUserFeedBackdetail.vue' },
  'Html/userService/customerService': { title: '用户服务', component: 'account/userService/customerService.vue' },
  'Html/userMigration/userMigration': { title: '用户迁移', component: 'account/userMigration/userMigration.vue' },
  'Html/userMigration/upphonenumber': { title: '申诉流程', component: 'account/userMigration/upphonenumber.vue' },
  // Pages that no screen opens.
  'Html/userService/shaoma': { title: '扫一扫', component: 'account/userService/shaoma.vue', loader: false },
  'Html/personInfo/authNewPhone': { title: '验证新手机号', component: 'account/personInfo/authNewPhone.vue' },
  'Html/personInfo/oldPhoneNotUse': { title: '申诉验证身份', component: 'account/personInfo/oldPhoneNotUse.vue' },
} satisfies Record<string, PageDef>;
