import { NetworkType, PositionError, type Address, type OSName, type PositionFix } from '../types';
import { WEIXIN_PACKAGE, type ShareOutcome } from '../share';

/**
 * The device panel's settings: what the stand-in phone reports. Kept in the runtime's own
 * config (not in either key-value store), so they survive restarts and store clearing.
 */
export type NetworkSetting = 'none' | 'wifi' | 'cellular';
export type PositionSetting = 'address' | 'no-city' | 'no-address' | 'failure' | 'no-permission' | 'timeout' | 'no-answer';

export interface DeviceSettings {
  os: OSName;
  network: NetworkSetting;
  position: PositionSetting;
  longitude: number;
  latitude: number;
  address: Address;
  /** Package names of the apps installed on the stand-in phone. */
  installedApps: string[];
  /** How a share ends: sent, cancelled in the messenger (-2), or failed. */
  share: ShareOutcome;
}

export const DEVICE_CONFIG_KEY = 'mv.device';

export const defaultDeviceSettings: DeviceSettings = {
  os: 'Android',
  network: 'wifi',
  position: 'address',
  longitude: 112.945333,
  latitude: 28.23383,
  address: { province: '湖南省', city: '长沙市', district: '岳麓区', street: '麓山南路' },
  installedApps: [WEIXIN_PACKAGE],
  share: 'success',
};

export function loadDeviceSettings(storage: Storage): DeviceSettings {
  try {
    const raw = storage.getItem(DEVICE_CONFIG_KEY);
    if (raw) return { ...defaultDeviceSettings, ...(JSON.parse(raw) as Partial<DeviceSettings>) };
  } catch {
    // A damaged config falls back to the defaults.
  }
  return { ...defaultDeviceSettings };
}

export function saveDeviceSettings(storage: Storage, settings: DeviceSettings): void {
  storage.setItem(DEVICE_CONFIG_KEY, JSON.stringify(settings));
}

export function networkTypeOf(setting: NetworkSetting): number {
  switch (setting) {
    case 'none':
      return NetworkType.NONE;
    case 'wifi':
      return NetworkType.WIFI;
    case 'cellular':
      return NetworkType.CELL4G;
  }
}

/** The position answer that the settings describe. */
export function positionFor(settings: DeviceSettings): Promise<PositionFix> {
  const coords = { longitude: settings.longitude, latitude: settings.latitude, coordsType: 'bd09ll' as const };
  switch (settings.position) {
    case 'address':
      return Promise.resolve({ ...coords, address: { ...settings.address } });
    case 'no-city': {
      const { city: _city, ...rest } = settings.address;
      return Promise.resolve({ ...coords, address: rest });
    }
    case 'no-address':
      return Promise.resolve({ ...coords });
    case 'failure':
      return Promise.reject(new PositionError('定位失败', 2));
    case 'no-permission':
      return Promise.reject(new PositionError('没有定位权限', 1));
    case 'timeout':
      return Promise.reject(new PositionError('定位超时', 3));
    case 'no-answer':
      return new Promise<PositionFix>(() => {});
  }
}

/** Schemes that the client may hand to the system: the web, the app stores and the outside apps it names. */
export const OUTSIDE_SCHEMES = ['http:', 'https:', 'itms-apps:', 'market:', 'baidumap:', 'androidamap:', 'iosamap:', 'weixin:', 'tel:'];

export function mayOpenOutside(url: string): boolean {
  try {
    return OUTSIDE_SCHEMES.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}
