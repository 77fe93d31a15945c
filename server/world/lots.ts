/**
 * The car parks and on-street sections of the demo city (Changsha), BD-09. One table for every
 * page that shows a lot: the map, the lot lists and detail, the bills (a parking order names
 * its lot by `id`), reservations and charging stations. Ids 1-6 are the lots the parking
 * orders of the demo driver use; keep them stable.
 */

export interface GateSeed {
  longitude: number;
  latitude: number;
}

export interface LotSeed {
  id: number;
  name: string;
  address: string;
  region_name?: string;
  /** "封闭" off-street lot, "路边" on-street section, "VP" on-street section watched by video. */
  type: '封闭' | '路边' | 'VP';
  sign: boolean;
  httpstatus: number;
  mqttstatus: number;
  online_pay: number;
  parking_space_total: number;
  parking_space_available: number;
  /** The fee rule as the server shows it. */
  price: string;
  /** Picture file name under media/, or "". */
  image: string;
  parkgate: GateSeed[];
}

export function lotsSeed(): LotSeed[] {
  const lot = (l: Partial<LotSeed> & Pick<LotSeed, 'id' | 'name' | 'address' | 'type' | 'parkgate'>): LotSeed => ({
    sign: true,
    httpstatus: 0,
    mqttstatus: 0,
    online_pay: 1,
    parking_space_total: 200,
    parking_space_available: 60,
    price: '首小时5元,之后每小时2元',
    image: '',
    ...l,
  });
  return [
    lot({ id: 1, name: '五一广场地下停车场', address: '长沙市芙蓉区五一大道与黄兴中路交汇处', region_name: '芙蓉区', type: '封闭', price: '15分钟内免费,首小时5元,之后每半小时2.5元', parkgate: [{ longitude: 112.98301, latitude: 28.19652 }] }),
    lot({ id: 2, name: '黄兴中路路段', address: '长沙市天心区黄兴中路', region_name: '天心区', type: 'VP', parking_space_total: 40, parking_space_available: 7, price: '15分钟内免费,首小时3元,之后每小时2元', parkgate: [{ longitude: 112.97815, latitude: 28.19233 }] }),
    lot({ id: 3, name: '蔡锷中路路段', address: '长沙市开福区蔡锷中路', region_name: '开福区', type: '路边', parking_space_total: 60, parking_space_available: 21, parkgate: [{ longitude: 112.98562, latitude: 28.20141 }] }),
    lot({ id: 4, name: '湘江世纪城停车场', address: '长沙市开福区湘江北路', type: '封闭', parking_space_total: 600, parking_space_available: 120, parkgate: [{ longitude: 112.97102, latitude: 28.22815 }] }),
    lot({ id: 5, name: '解放西路路段', address: '长沙市芙蓉区解放西路', region_name: '芙蓉区', type: '路边', parking_space_total: 50, parking_space_available: 50, parkgate: [{ longitude: 112.97633, latitude: 28.19766 }] }),
    lot({ id: 6, name: '德思勤城市广场停车场', address: '长沙市雨花区湘府中路', type: '封闭', parking_space_total: 350, parking_space_available: 51, parkgate: [{ longitude: 113.00412, latitude: 28.11683 }] }),
  ];
}
