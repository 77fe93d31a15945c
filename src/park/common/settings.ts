/**
 * Build settings of the park pages: where the outside map apps are found when they are missing.
 * Android opens the app's page in the app market, iOS the app's App Store path after "itms-apps://".
 */
const env = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback);

export const baiduMapMarketUrl = env(import.meta.env.VITE_BAIDU_MAP_MARKET_URL, 'market://details?id=com.baidu.BaiduMap');
export const amapMarketUrl = env(import.meta.env.VITE_AMAP_MARKET_URL, 'market://details?id=com.autonavi.minimap');
export const baiduMapStorePath = env(import.meta.env.VITE_BAIDU_MAP_STORE_PATH, 'itunes.apple.com/cn/app/baidu-map/id0000000001');
export const amapStorePath = env(import.meta.env.VITE_AMAP_STORE_PATH, 'itunes.apple.com/cn/app/amap/id0000000002');
