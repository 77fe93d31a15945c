/**
 * The page registry: every page address of the client, its title and its component (a path
 * below src/). The build makes one HTML document per address (`/Html/drelmoor/main.html`), and
 * the runtime opens only registered addresses. Pure data, so the build config can read it too.
 */
export interface PageDef {
  title: string;
  /** Source file of the page component, relative to src/. */
  component: string;
  /** Pages that send no request and show no shared overlay start without the page loader. */
  loader?: boolean;
}

export const pages = {
  'Html/drelmoor/main': { title: 'Marivell', component: 'frame/drelmoor/main.vue', loader: false },
  'Html/drelmoor/home/home': { title: '首页', component: 'frame/drelmoor/home/home.vue', loader: false },
  'Html/drelmoor/navi/navi': { title: '附近', component: 'frame/drelmoor/navi/navi.vue', loader: false },
  'Html/drelmoor/mine/mine': { title: '我的', component: 'frame/drelmoor/mine/mine.vue', loader: false },
  'Html/home/splash': { title: '启动界面', component: 'frame/home/splash.vue', loader: false },
  'Html/common/publicPage': { title: '公用页面', component: 'frame/common/publicPage.vue', loader: false },
  'Html/aboutUs/aboutUs': { title: '关于我们', component: 'frame/aboutUs/aboutUs.vue', loader: false },
  'Html/aboutUs/product_introduce': { title: '产品介绍', component: 'frame/aboutUs/product_introduce.vue', loader: false },
  'Html/aboutUs/version_Upinfo': { title: '版本更新说明', component: 'frame/aboutUs/version_Upinfo.vue' },
  'Html/home/noNetWork_deal': { title: '网络无法连接', component: 'frame/home/noNetWork_deal.vue', loader: false },
  'Html/guide/guide': { title: '引导界面', component: 'frame/guide/guide.vue' },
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

/** Pages that only the browser tests use; built when VITE_TEST_PAGES is "1" (npm test sets it). */
export const testPages = {
  'Html/devtest/frame': { title: '测试页', component: 'devtest/frame.vue' },
  'Html/devtest/update': { title: '更新检查测试页', component: 'devtest/update.vue' },
} satisfies Record<string, PageDef>;

export type PageAddress = keyof typeof pages;

function withTestPages(): boolean {
  try {
    return import.meta.env?.VITE_TEST_PAGES === '1';
  } catch {
    return false;
  }
}

/** The page address of a URL path ("/Html/a/b.html" gives "Html/a/b"), or null. */
export function pageAddressOf(pathname: string): string | null {
  const m = /^\/(Html\/.+)\.html$/.exec(pathname);
  return m ? decodeURIComponent(m[1]) : null;
}

/** Every page address the runtime may open, the test pages included when they are built. */
export function registeredAddresses(): string[] {
  return [...Object.keys(pages), ...(withTestPages() ? Object.keys(testPages) : [])];
}

export function isRegisteredPath(pathname: string): boolean {
  const address = pageAddressOf(pathname);
  if (address === null) return false;
  return Object.hasOwn(pages, address) || (withTestPages() && Object.hasOwn(testPages, address));
}
