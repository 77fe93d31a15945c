import { setting } from '../update/settings';
import { showAlert } from './overlays';

/**
 * The one check of a picture that a page is about to show or send (avatars, appeal photos): the
 * chooser asks for pictures only, but a person may still pick any file, or one too large for the
 * server to take. Such a file is refused with an alert, and nothing of it is shown or sent.
 */

function limitMb(): number {
  const n = Number(setting('VITE_PICTURE_LIMIT_MB'));
  return Number.isFinite(n) && n > 0 ? n : 10;
}

/** The largest picture a page sends, in MB (a build setting, 10 by default). */
export const PICTURE_LIMIT_MB = limitMb();
export const NOT_A_PICTURE = '请选择图片文件';
export const PICTURE_TOO_LARGE = `图片不能超过${PICTURE_LIMIT_MB}MB`;

/** What is wrong with a chosen file, or null for a picture within the limit. */
export function pictureError(file: { type: string; size: number }): string | null {
  if (!/^image\//i.test(file.type)) return NOT_A_PICTURE;
  if (file.size > PICTURE_LIMIT_MB * 1024 * 1024) return PICTURE_TOO_LARGE;
  return null;
}

/**
 * The picture chosen in a file field (its change event), or null when none was chosen or the
 * file was refused (the alert says why). The field forgets the choice, so that the same file can
 * be chosen again.
 */
export function takePicture(e: Event): File | null {
  const input = e.target as HTMLInputElement;
  const file = input.files?.[0] ?? null;
  input.value = '';
  if (!file) return null;
  const error = pictureError(file);
  if (error) {
    showAlert(error, '温馨提示', '确定');
    return null;
  }
  return file;
}
