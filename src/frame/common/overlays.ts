import { createApp } from 'vue';
import Overlays from './Overlays.vue';
import { overlayState as s } from './overlayState';

/**
 * The page's own overlays: a loading box, an empty-state box, a one-button alert and a two-button
 * confirm. At most one alert and one confirm are open at a time: a further one of the same kind
 * is dropped and its callback never runs. Callbacks get `{ index }`: 0 for the alert's button and
 * the confirm's left button, 1 for the confirm's right button.
 */

export interface DialogResult {
  index: number;
}
export type DialogCallback = (result: DialogResult) => void;

let mounted = false;
let opened = 0;
function ensureMounted(): void {
  if (mounted || typeof document === 'undefined') return;
  mounted = true;
  const root = document.createElement('div');
  root.id = 'mv-overlays';
  document.body.appendChild(root);
  createApp(Overlays).mount(root);
}

export const DEFAULT_LOADING_TEXT = '数据加载中';

export function showLoading(text?: string, _ignored?: unknown): void {
  ensureMounted();
  s.loading.created = true;
  s.loading.text = text ? String(text) : DEFAULT_LOADING_TEXT;
  s.loading.visible = true;
}

export function hideLoading(callback?: () => void): void {
  if (!s.loading.created) return;
  s.loading.visible = false;
  callback?.();
}

/** The picture of an empty list. */
export const NO_DATA_PICTURE = '/images/empty/empty_noData.svg';

export function showNoData(picture: string, text: string): void {
  ensureMounted();
  s.noData.created = true;
  s.noData.picture = picture;
  s.noData.text = text;
  s.noData.visible = true;
}

export function hideNoData(callback?: () => void): void {
  if (!s.noData.created) return;
  s.noData.visible = false;
  callback?.();
}

function open(kind: 'alert' | 'confirm', message: unknown, title: unknown, buttons: string[], callback?: DialogCallback): boolean {
  if (s[kind]) return false;
  ensureMounted();
  s[kind] = {
    message: message === undefined || message === null ? '' : String(message),
    title: title === undefined || title === null || title === '' ? undefined : String(title),
    buttons,
    seq: ++opened,
    resolve: (index) => callback?.({ index }),
  };
  return true;
}

/** The alert; its button always reads "确定". Returns false when it was dropped. */
export function showAlert(message?: unknown, title?: unknown, _label?: unknown, callback?: DialogCallback, _ignored?: unknown): boolean {
  return open('alert', message, title, ['确定'], callback);
}

export function showConfirm(message: unknown, title: unknown, left: string, right: string, callback?: DialogCallback, _ignored?: unknown): boolean {
  return open('confirm', message, title, [left, right], callback);
}

/** The same dialogs for pages deeper below the web root; addresses here do not depend on depth. */
export const showAlertmore = showAlert;
export const showConfirmmore = showConfirm;
