import { runtime } from '../../runtime/bridge';
import type { Runtime } from '../../runtime/types';
import { mediaUrl } from '../common/APIStringMacros';
import { statusAlert } from '../common/bgStatusCode';
import { showAlert, showConfirm } from '../common/overlays';
import { envelopeStatus } from '../common/replyStatus';
import { request } from '../common/request';
import { ANDROID_PACKAGE_NAME, appStoreId, appStoreLookupCn, appStoreLookupGlobal, kMethodAppVersion } from './settings';
import {
  chooseStoreReply,
  isForcedRelease,
  isFullPackage,
  isStoreNewer,
  progressTitle,
  safePackageName,
  storePageUrl,
  storeVersion,
  type StoreReply,
} from './versionTools';

/**
 * The update check. Android asks the operator's server for the latest package and installs it
 * from the server's media files; iOS asks the app store's lookup service and sends the person to
 * the store page. Mode "auto" is silent unless something is new; "click" also reports an
 * up-to-date client. Nothing is kept between checks: declining is not remembered.
 */

export type UpdateMode = 'auto' | 'click';

export { kMethodAppVersion };

const HINT = '温馨提示';

interface AndroidVersionReply {
  status?: unknown;
  version_code?: unknown;
  version_name?: unknown;
  release_notes?: unknown;
  filename?: unknown;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export class ApplicationUpdateTool {
  updataType: UpdateMode = 'auto';
  /** The running client's version code, from the manifest the runtime reports. */
  localCode = 0;
  /** Settles when the check has run to its first dialog (or silence); for callers that wait. */
  done: Promise<void> = Promise.resolve();

  /** Starts the check and returns at once; the rest happens in replies and dialogs. */
  start(type: UpdateMode): void {
    this.updataType = type === 'click' ? 'click' : 'auto';
    this.done = this.run().catch(() => {
      // A check that cannot run ends without a message.
    });
  }

  private async run(): Promise<void> {
    const rt = runtime();
    const manifest = rt.manifest();
    this.localCode = Number(manifest.version.code);
    if (rt.osName() === 'iOS') await this.checkIos(rt, manifest.version.name);
    else await this.checkAndroid(rt);
  }

  // ---- Android -------------------------------------------------------------------------------

  private async checkAndroid(rt: Runtime): Promise<void> {
    let body: AndroidVersionReply;
    let status: number;
    try {
      ({ body } = await request<AndroidVersionReply>({ path: kMethodAppVersion, query: { package_name: ANDROID_PACKAGE_NAME }, timeout: 10_000 }));
      status = envelopeStatus(body);
    } catch {
      return;
    }
    if (status === 40002) return;
    if (status !== 0) {
      statusAlert(status);
      return;
    }
    const serverCode = text(body.version_code);
    if (this.localCode < Number(serverCode)) {
      const title = '发现新版本' + text(body.version_name);
      const start = () => downloadAndInstall(rt, body.filename);
      if (isForcedRelease(serverCode)) {
        showAlert(text(body.release_notes), title, '立即更新', () => start());
      } else {
        showConfirm(text(body.release_notes), title, '下次再说', '立即更新', ({ index }) => {
          if (index === 1) start();
        });
      }
    } else if (this.updataType === 'click') {
      showAlert('已经是线上最新版本', HINT, '确定');
    }
  }

  // ---- iOS -----------------------------------------------------------------------------------

  private async checkIos(rt: Runtime, localName: string): Promise<void> {
    if (!appStoreLookupCn || !appStoreLookupGlobal) return;
    const lookup = async (address: string): Promise<StoreReply> =>
      (await request<StoreReply>({ path: address, method: 'POST', form: { id: appStoreId }, timeout: 20_000 })).body;
    let cn: StoreReply;
    let global: StoreReply;
    try {
      cn = await lookup(appStoreLookupCn);
      global = await lookup(appStoreLookupGlobal);
    } catch {
      return;
    }
    const chosen = chooseStoreReply(cn, global);
    if (isStoreNewer(storeVersion(chosen), localName)) {
      showConfirm('发现ios新版本', '检查更新', '下次再说', '立即更新', ({ index }) => {
        if (index !== 1) return;
        const page = storePageUrl(chosen);
        if (page) rt.openURL(page);
      });
    } else if (this.updataType === 'click') {
      showAlert('已经是线上最新版本了', HINT, '确定');
    }
  }
}

/**
 * Downloads the published package from the server's media files and installs it by its kind.
 * Only a plain file name is accepted, and it is sent as one encoded path segment, so the address
 * stays under the server root on its own origin.
 */
export async function downloadAndInstall(rt: Runtime, filename: unknown): Promise<void> {
  const name = safePackageName(filename);
  if (name === null) {
    showAlert('下载失败！');
    return;
  }
  const full = isFullPackage(name);
  const waiting = rt.showWaiting('下载文件...');
  let result;
  try {
    result = await rt.download(mediaUrl(name), (p) => waiting.setTitle(progressTitle(p)));
  } catch {
    result = { status: 0, file: null };
  }
  waiting.close();
  if (result.status !== 200 || !result.file) {
    showAlert('下载失败！');
    return;
  }
  const file = result.file;
  if (full) {
    try {
      await rt.installPackage(file);
    } catch (e) {
      const { code, message } = installFailure(e);
      rt.nativeAlert(`安装apk文件失败[${code}]：${message}`);
    }
    return;
  }
  const installing = rt.showWaiting('安装wgt文件...');
  try {
    await rt.installPackage(file);
  } catch (e) {
    installing.close();
    const { code, message } = installFailure(e);
    rt.nativeAlert(`安装wgt文件失败[${code}]：${message}`);
    return;
  }
  installing.close();
  rt.nativeAlert('应用资源更新完成！', () => rt.restart());
}

/** The installer's code and message; the error may come from the host's realm, so by fields. */
function installFailure(e: unknown): { code: string; message: string } {
  const err = (e ?? {}) as { code?: unknown; message?: unknown };
  return { code: text(err.code), message: text(err.message) };
}

/** Creates a check and starts it: "auto" when a page is ready, "click" when the person asks. */
export function versionUpdate(type: UpdateMode): ApplicationUpdateTool {
  const tool = new ApplicationUpdateTool();
  tool.start(type);
  return tool;
}
