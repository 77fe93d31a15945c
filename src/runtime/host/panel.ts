/*
 * Builds a settings form inside a given element and reports a person's edits as partial updates.
 * Data runs in a loop: the caller's settings are written into the controls by the returned
 * refresh, and an edit goes out through onChange without being stored here. The caller therefore
 * has to call refresh with the merged settings to keep the panel's copy current. A separate part
 * opens a chosen page with extras parsed from JSON text.
 */
import { WEIXIN_PACKAGE } from '../share';
import type { DeviceSettings } from './device';

/** The device panel: the stand-in phone's OS, network and position answer, set by hand. */
export function buildPanel(
  root: HTMLElement,
  initial: DeviceSettings,
  onChange: (next: Partial<DeviceSettings>) => void,
  pageOpener?: { addresses: string[]; open(address: string, extras: Record<string, unknown>): void },
): { refresh(s: DeviceSettings): void } {
  // Control names are a contract: apart from the checkbox and the page-opening controls, each name
  // is also the settings key sent to onChange, and option values are the setting's values.
  root.innerHTML = `
    <h2>设备</h2>
    <label>系统
      <select name="os"><option value="Android">Android</option><option value="iOS">iOS</option></select>
    </label>
    <label>网络
      <select name="network">
        <option value="none">无网络 (1)</option>
        <option value="wifi">WiFi (3)</option>
        <option value="cellular">蜂窝 4G (6)</option>
      </select>
    </label>
    <label>定位结果
      <select name="position">
        <option value="address">定位成功，有地址</option>
        <option value="no-city">定位成功，地址无城市</option>
        <option value="no-address">定位成功，无地址</option>
        <option value="failure">定位失败</option>
        <option value="no-permission">无定位权限</option>
        <option value="timeout">定位超时</option>
        <option value="no-answer">无应答</option>
      </select>
    </label>
    <label>经度 <input name="longitude" type="number" step="0.000001"></label>
    <label>纬度 <input name="latitude" type="number" step="0.000001"></label>
    <label>已安装微信 <input name="weixin" type="checkbox"></label>
    <label>分享结果
      <select name="share">
        <option value="success">分享成功</option>
        <option value="cancel">取消分享 (-2)</option>
        <option value="error">分享失败</option>
      </select>
    </label>
    <h2>打开页面</h2>
    <p class="note">尚无入口的页面可从这里打开。</p>
    <label><select name="page" aria-label="页面"></select></label>
    <label class="stack">附加参数 (JSON，可空)
      <textarea name="extras" rows="3" aria-label="附加参数" placeholder='{"paytype":"traverse"}'></textarea>
    </label>
    <p class="note" data-role="extras-error" role="alert" hidden>附加参数不是 JSON 对象</p>
    <button type="button" name="open-page">打开</button>`;
  const field = (name: string) => root.querySelector(`[name="${name}"]`) as HTMLInputElement | HTMLSelectElement;
  let current = initial;
  // Assigning values from script fires no change event, so refreshing cannot loop back into
  // onChange.
  const refresh = (s: DeviceSettings) => {
    current = s;
    (field('weixin') as HTMLInputElement).checked = s.installedApps.includes(WEIXIN_PACKAGE);
    field('os').value = s.os;
    field('network').value = s.network;
    field('position').value = s.position;
    field('longitude').value = String(s.longitude);
    field('latitude').value = String(s.latitude);
    field('share').value = s.share;
  };
  refresh(initial);
  const pageSelect = field('page') as HTMLSelectElement;
  for (const address of pageOpener?.addresses ?? []) pageSelect.add(new Option(address, address));
  const extrasField = root.querySelector('[name="extras"]') as HTMLTextAreaElement;
  const extrasError = root.querySelector('[data-role="extras-error"]') as HTMLElement;
  root.querySelector('[name="open-page"]')!.addEventListener('click', () => {
    const extras = parseExtras(extrasField.value);
    // Empty text gives {}, which is truthy and opens the page without extras; null shows the error
    // and opens nothing. With no addresses the select's value is '', which also stops the open.
    extrasError.hidden = extras !== null;
    if (extras && pageSelect.value) pageOpener?.open(pageSelect.value, extras);
  });
  root.addEventListener('change', (e) => {
    const el = e.target as HTMLInputElement;
    // These two are read only when the open button is clicked and are not device settings.
    if (el.name === 'page' || el.name === 'extras') return;
    if (el.name === 'weixin') {
      // Removing the package before adding it back keeps it from being listed twice, and filter
      // leaves the array in current untouched. The list comes from the last refresh.
      const others = current.installedApps.filter((p) => p !== WEIXIN_PACKAGE);
      onChange({ installedApps: el.checked ? [...others, WEIXIN_PACKAGE] : others });
      return;
    }
    // Inputs yield strings, so number fields are converted: "116.4" becomes 116.4, and an emptied
    // field becomes 0.
    const value = el.type === 'number' ? Number(el.value) : el.value;
    onChange({ [el.name]: value } as Partial<DeviceSettings>);
  });
  return { refresh };
}

/** The extras typed for a page: empty means none; anything but a JSON object is refused (null). */
export function parseExtras(text: string): Record<string, unknown> | null {
  if (text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    // typeof alone is not enough, since null and [1] both report 'object'.
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
