import { runtime } from '../../runtime/bridge';
import { kMethodAppVersionInfo } from '../common/APIStringMacros';
import { request } from '../common/request';
import { ANDROID_PACKAGE_NAME } from './settings';

/**
 * Tells the server which version of the client this driver runs (`upVersionInfo`): the code
 * and "V " followed by the name, from the manifest the runtime reports. The reply is not read.
 */
export async function upVersionInfo(): Promise<void> {
  const { version } = runtime().manifest();
  try {
    await request({
      path: kMethodAppVersionInfo,
      method: 'POST',
      form: { package_name: ANDROID_PACKAGE_NAME, version_code: Number(version.code), version_name: 'V ' + version.name },
      session: true,
      timeout: 10_000,
    });
  } catch {
    // Nothing depends on it.
  }
}
