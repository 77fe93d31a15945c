/**
 * The server context: the server root, the file addresses under it, and one constant per API
 * path, each relative to the root.
 */

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** This machine by name or loopback address (the stand-in's host). */
export function isLocalHost(hostname: string): boolean {
  return LOCAL_HOSTS.has(hostname);
}

/** An address that secrets may travel to: https, or http only on this machine (the stand-in). */
export function isSecureOrLocal(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLocalHost(url.hostname));
}

/**
 * Checks a configured server root: an absolute address ending in "/", over https, or over http
 * only for this machine (the stand-in). Secrets travel to it, so anything else is refused.
 */
export function checkRootPath(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`The server root "${value}" is not an absolute address.`);
  }
  if (!isSecureOrLocal(url)) {
    throw new Error(`The server root must use https (http only for localhost): "${value}".`);
  }
  return url.href.endsWith('/') ? url.href : url.href + '/';
}

function configuredRoot(): string {
  const configured = import.meta.env.VITE_ROOT_PATH as string | undefined;
  // By default the client talks to the stand-in that serves it.
  return checkRootPath(configured && configured !== '' ? configured : `${location.origin}/kerbwise/`);
}

export const _rootPath: string = configuredRoot();

/** A file named in a reply: one path segment under media/, never a path of its own. */
export function mediaUrl(fileName: string): string {
  return _rootPath + 'media/' + encodeURIComponent(fileName);
}

/** A picture of a start-up page, news entry or notice. */
export function appnewsMediaUrl(fileName: string): string {
  return _rootPath + 'media/appnews/' + encodeURIComponent(fileName);
}

export const kMethodAccountLogin = 'v0.1/account/login/';
export const kMethodAccountRegister = 'v0.1/account/register/';
export const kMethodAccountVerify = 'v0.1/account/verify/';
export const kMethodAccountLogout = 'v0.1/account/logout/';
export const kMethodAccountLoginPwd = 'v0.1/account/loginpasswd/';
export const kMethodAccountPayPwd = 'v0.1/account/payment_password/';
export const kMethodUser = 'v0.1/user/';
export const kMethodUserAvatar = 'v0.1/user/avatar/';
export const kMethodUserBalance = 'v0.1/user/balance/';
export const kMethodParkingCardMeta = 'v0.1/parking_card/parking_card_meta/';
export const kMethodUserParkingCard = 'v0.1/parking_card/user_parking_card/';
export const kMethodParkingCardOrder = 'v0.1/parking_card/parking_card_order/';
export const kMethodUserVehicle = 'v0.1/user/vehicle/';
export const kMethodUserComment = 'v0.1/user/comment/';
export const kMethodParkingLots = 'v0.1/parking/parking_lots/';
export const kMethodParkingInout = 'v0.1/parking/inout/';
/** The automatic payment ways of the driver's plates (GET), and a plate's default way (PUT). */
export const kMethodParkingAuto = 'v0.1/parking/auto/';
export const kMethodStartUp = 'v0.1/version/startup_page/';
export const kMethodAppImage = 'v0.1/appman/appimage';
export const kMethodAppNews = 'v0.1/appman/appnews';
/** The app version upload; no trailing slash. */
export const kMethodAppVersionInfo = 'v0.1/appman/version_info';
export const kMethodApprovalAudit = 'v0.1/approval/audit/';
export const kMethodUserPlateNum = 'v0.1/user/platenum_man/';
export const kMethodUserBindPlateNum = 'v0.1/user/bind_platenumber/';
export const kMethodUserAppealPlateNum = 'v0.1/user/appeal_platenumber/';
export const kMethodCharging = 'v0.1/chargepile/charge/';
export const kMethodBillingOrderManage = 'v0.1/billing/ordermanage/';
export const kMethodChargepileInfo = 'v0.1/chargepile/pileinfo/';
export const kMethodWeatherInfo = 'v0.1/appman/weather';
export const kMethodCoupon = 'v0.1/coupon/coupon/';
export const kMethodCouponQuery = 'v0.1/coupon/query/coupon/plateoruser/';
export const kMethodCouponActivity = 'v0.1/coupon/activity/';
export const kMethodCouponCalculateMon = 'v0.1/coupon/charging/';
export const kMethodBillingUnpay = 'v0.1/billing/unipay/pay/';
export const kMethodBillingOnlinebill = 'v0.1/billing/onlinebill/';
export const kMethodBillingOnlinepay = 'v0.1/billing/onlinepay/';
export const kMethodBillingOnlineOrder = 'v0.1/billing/onlineorder/';
export const kMethodBillingPay = 'v0.1/billing/pay/';
export const kMethodBillingOnlinePayment = 'v0.1/billing/online_payment/';
export const kMethodBillingPrepayment = 'v0.1/billing/prepayment/';
/** Whether the driver has signed up for the digital-currency quick payment (status 0: yes). */
export const kMethodBcmSignup = 'v0.1/billing/bcmsignup/';
export const kMethodApptStatus = 'v0.1/parking/reservation/query/';
export const kMethodApptCancel = 'v0.1/parking/reservation/cancel/';
export const kMethodAppt = 'v0.1/parking/reservation/';
export const kMethodLockDown = 'v0.1/parking/reservation/lock_down/';
export const kMethodWxProgram = 'v0.1/operation/app_to_wechat/call_applet/';
/** Not a server path: the bank's signing page, ending in an empty `mobile` field (the stand-in bank's by default). */
export const kMethodBSCUrl: string =
  (import.meta.env.VITE_BSC_URL as string | undefined) || `${location.origin}/bank/csyh/noPwdPaySign?mobile=`;
export const kMethodBscSign = 'v0.1/join3rd/webservice4csyh/';
export const kMethodPaidOrder = 'v0.1/billing/paid_order_new/';
export const kMethodBillingArrearsOrder = 'v0.1/billing/arrears_order/';
export const kMethodBillingPaidOrder = 'v0.1/billing/paid_order/';
export const kMethodUserConf = 'v0.1/invoices/user_conf/';
export const kMethodInvoice = 'v0.1/invoices/invoicing/';
export const kMethodOwnerConf = 'v0.1/invoices/owner_conf/';
/** The free-space totals of the on-street lots. */
export const kMethodParkingNum = 'v0.1/parking/cal_parking_num/';

/** The account id of the operator's WeChat mini program, which takes WeChat payments. */
export const kWxMiniProgramId: string = (import.meta.env.VITE_WX_MINIPROGRAM_ID as string | undefined) || 'gh_7a3c5e9d1b20';

/** Base address of the operator's web pages (agreements, about, product introduction). */
export const webBase: string = (import.meta.env.VITE_WEB_BASE as string | undefined) || `${location.origin}/`;
