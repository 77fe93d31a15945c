import { setting } from '../frame/update/settings';

/** Build settings of the home tab. The defaults are demo values: set the operator's own for a release. */

/** The operator's customer-service hotline ("联系客服"). */
export const serviceHotline: string = setting('VITE_SERVICE_HOTLINE') ?? '0731-88880000';

/** The national traffic-police app's page in the Android app market ("违章查询"). */
export const trafficAppMarketUrl: string = setting('VITE_TRAFFIC_APP_MARKET') ?? 'market://details?id=com.example.trafficpolice';

/** The same app's page in the iOS App Store. */
export const trafficAppStoreUrl: string = setting('VITE_TRAFFIC_APP_STORE') ?? 'itms-apps://apps.example.invalid/cn/app/id1000000002';

/** The number "挪车呼叫" dials: the traffic police's public service line. */
export const MOVE_CAR_NUMBER = '12123';
