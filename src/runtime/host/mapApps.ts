import type { OSName, OpenURLFailure } from '../types';

/**
 * The outside map apps of the stand-in phone: which app takes which address, and whether it is
 * installed (the device panel's list). An address of a missing app is not handed on; the URL
 * opener reports "no app" instead, as the phone does.
 */

export const MAP_APPS = [
  { pname: 'com.baidu.BaiduMap', label: '百度地图', schemes: ['baidumap:'] },
  { pname: 'com.autonavi.minimap', label: '高德地图', schemes: ['androidamap:', 'iosamap:'] },
] as const;

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/**
 * Why an allowed address cannot be opened, or null when an app takes it. On Android a named
 * package must be installed; on iOS the package argument is only a store path, so the scheme
 * decides alone.
 */
export function noAppFailure(url: string, installed: readonly string[], os: OSName, packageName?: string): OpenURLFailure | null {
  const scheme = schemeOf(url);
  const app = MAP_APPS.find((a) => (a.schemes as readonly string[]).includes(scheme ?? ''));
  const missing = (pname: string) => !installed.includes(pname);
  if (app && missing(app.pname)) return { reason: 'no app', message: `未安装${app.label}` };
  if (os === 'Android' && packageName && missing(packageName)) return { reason: 'no app', message: `未安装应用 ${packageName}` };
  return null;
}

/** The panel's section: one box per map app, ticked when installed. */
export function buildMapAppsSection(
  root: HTMLElement,
  installed: () => readonly string[],
  onChange: (installedApps: string[]) => void,
): { refresh(): void } {
  const section = document.createElement('fieldset');
  section.className = 'map-apps';
  const legend = document.createElement('legend');
  legend.textContent = '已安装的地图应用';
  section.appendChild(legend);
  const boxes = MAP_APPS.map((app) => {
    const label = document.createElement('label');
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.value = app.pname;
    box.addEventListener('change', (e) => {
      // The panel's own change handler must not read this box as a device setting.
      e.stopPropagation();
      const others = installed().filter((p) => p !== app.pname);
      onChange(box.checked ? [...others, app.pname] : others);
    });
    label.append(box, document.createTextNode(app.label));
    section.appendChild(label);
    return box;
  });
  root.appendChild(section);
  const refresh = () => boxes.forEach((b) => (b.checked = installed().includes(b.value)));
  refresh();
  return { refresh };
}
