import type { OSName, ShareFailure, ShareService, ShareTarget } from './types';

/**
 * The stand-in phone's share services and settings screens, shared by the host and the
 * in-memory runtime: which services the phone lists (WeChat's only while it is installed), what
 * its share kit offers of each for a link, how a share ends (as the device panel or a test sets
 * it), and which settings screens each OS knows. The fee pages read the same list for the
 * WeChat mini program, the mine tab for its share.
 */

/** WeChat's package name: its share service (and its mini programs) exist only while it is installed. */
export const WEIXIN_PACKAGE = 'com.tencent.mm';

interface PhoneShareService extends ShareService {
  /** The app the service belongs to; listed only while it is installed (none: always). */
  app?: string;
  /** What the link share offers of this service, in order. */
  links: { scene?: string; description: string }[];
}

const PHONE_SHARE_SERVICES: readonly PhoneShareService[] = [
  {
    id: 'weixin',
    description: '微信',
    app: WEIXIN_PACKAGE,
    links: [
      { scene: 'session', description: '微信好友' },
      { scene: 'timeline', description: '微信朋友圈' },
    ],
  },
  { id: 'sinaweibo', description: '新浪微博', links: [{ description: '新浪微博' }] },
];

/** The share services the phone lists with these apps installed, in its order. */
export function shareServicesFor(installedApps: readonly string[]): ShareService[] {
  return PHONE_SHARE_SERVICES.filter((s) => s.app === undefined || installedApps.includes(s.app)).map(({ id, description }) => ({ id, description }));
}

/** What the link share offers for these services: each service's scenes, in order. */
export function linkTargets(services: readonly ShareService[]): ShareTarget[] {
  return services.flatMap((service) => {
    const known = PHONE_SHARE_SERVICES.find((s) => s.id === service.id);
    if (!known) return [{ id: service.id, description: service.description }];
    return known.links.map((link) => ({ id: service.id, description: link.description, ...(link.scene ? { scene: link.scene } : {}) }));
  });
}

/** Sent; cancelled by the person in the service (code -2); or failed for another reason. */
export type ShareOutcome = 'success' | 'cancel' | 'error';

export const SHARE_FAILURES: Record<Exclude<ShareOutcome, 'success'>, ShareFailure> = {
  cancel: { code: -2, message: '用户取消分享' },
  error: { code: -8, message: '分享失败，请稍后再试' },
};

/** How a share through a target ends: a service the phone does not list now fails as not there. */
export function shareResult(outcome: ShareOutcome, target: ShareTarget, listed: readonly ShareService[]): Promise<void> {
  if (!listed.some((s) => s.id === target.id)) return Promise.reject({ code: -1, message: '分享服务不可用' });
  return outcome === 'success' ? Promise.resolve() : Promise.reject({ ...SHARE_FAILURES[outcome] });
}

/** iOS opens only the app's own settings page; Android its settings screens by their action. */
export function isSettingsTarget(os: OSName, target: string): boolean {
  return os === 'iOS' ? target === 'app-settings:' : /^android\.settings\.[A-Z_]+$/.test(target);
}
