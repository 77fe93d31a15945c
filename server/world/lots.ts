/**
 * The car parks and on-street sections of the demo city (Changsha), BD-09. One table for every
 * page that shows a lot: the map, the lot lists and detail, the bills (a parking order names
 * its lot by `id`), reservations and charging stations. Ids 1-6 are the lots the parking
 * orders of the demo driver use; keep them stable.
 *
 * The map's demo: 26 lots lie within 5 km of the city centre (五一广场, where the map centres
 * without a position), 12 of them also within 5 km of the device panel's default fix, and 11
 * on-street sections within 1 km of 五一广场. Lot 6 lies outside, 9 km south.
 *
 * Beside the parking lots stand eight charging stations (ids 29-36, one for each combination of
 * open to the public, run by an agent and idle terminals) and five lots whose spaces can be
 * reserved (ids 41-45), all within 5 km of both the city centre and the panel's default fix.
 * The map and its lists show neither: a search asks for one `character` of lot at a time.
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
  charge_pile_total: number;
  idle_pile_num: number;
  current_electric_price: number;
  /** The fee rule as the server shows it. */
  price: string;
  /** Picture file name under media/, or "". */
  image: string;
  opening_time: string;
  parkgate: GateSeed[];
  /**
   * Where the server places the lot for distance searches when its gates do not tell (no gate,
   * or a gate at 0, 0). Never sent.
   */
  site?: GateSeed;
  /** What the lot is for besides parking: a charging station or a lot with reservable spaces. Never sent. */
  serves?: 'charging' | 'reservation';
  /** A charging station: open to the public, run by an agent (not by the operator itself). Never sent. */
  station?: { opened: boolean; entrusted: boolean };
}

/** The `character` of a lot as the lot searches ask for it: 0 parking, 1 charging, 2 reservation. */
export function lotCharacter(lot: LotSeed): 0 | 1 | 2 {
  return lot.serves === 'charging' ? 1 : lot.serves === 'reservation' ? 2 : 0;
}

/** The lot's position for the server's searches: its site, else its first gate. */
export function lotPosition(lot: LotSeed): GateSeed | null {
  return lot.site ?? lot.parkgate[0] ?? null;
}

export function lotsSeed(): LotSeed[] {
  const lot = (l: Partial<LotSeed> & Pick<LotSeed, 'id' | 'name' | 'address' | 'type' | 'parkgate'>): LotSeed => ({
    sign: true,
    httpstatus: 0,
    mqttstatus: 0,
    online_pay: 1,
    parking_space_total: 200,
    parking_space_available: 60,
    charge_pile_total: 0,
    idle_pile_num: 0,
    current_electric_price: 0,
    price: '首小时5元,之后每小时2元',
    image: '',
    opening_time: '00:00-24:00',
    ...l,
  });
  const at = (longitude: number, latitude: number): GateSeed[] => [{ longitude, latitude }];
  const offline = { httpstatus: 1, mqttstatus: 1 };
  const road = '15分钟内免费,首小时3元,之后每小时2元';
  return [
    // Off-street lots and on-street sections that the parking orders use.
    lot({ id: 1, name: '五一广场地下停车场', address: '长沙市芙蓉区五一大道与黄兴中路交汇处', region_name: '芙蓉区', type: '封闭', price: '15分钟内免费,首小时5元,之后每半小时2.5元', image: 'wuyi_underground.png', parkgate: at(112.98301, 28.19652) }),
    lot({ id: 2, name: '黄兴中路路段', address: '长沙市天心区黄兴中路', region_name: '天心区', type: 'VP', parking_space_total: 40, parking_space_available: 7, price: road, parkgate: at(112.97815, 28.19233) }),
    lot({ id: 3, name: '蔡锷中路路段', address: '长沙市开福区蔡锷中路', region_name: '开福区', type: '路边', parking_space_total: 60, parking_space_available: 21, parkgate: at(112.98562, 28.20141) }),
    lot({ id: 4, name: '湘江世纪城停车场', address: '长沙市开福区湘江北路', type: '封闭', parking_space_total: 600, parking_space_available: 120, charge_pile_total: 12, idle_pile_num: 5, current_electric_price: 1.2, parkgate: at(112.97102, 28.22815) }),
    lot({ id: 5, name: '解放西路路段', address: '长沙市芙蓉区解放西路', region_name: '芙蓉区', type: '路边', parking_space_total: 50, parking_space_available: 50, parkgate: at(112.97633, 28.19766) }),
    lot({ id: 6, name: '德思勤城市广场停车场', address: '长沙市雨花区湘府中路', type: '封闭', parking_space_total: 350, parking_space_available: 51, parkgate: at(113.00412, 28.11683) }),

    // On-street sections around 五一广场.
    lot({ id: 7, name: '坡子街路段', address: '长沙市天心区坡子街', region_name: '天心区', type: '路边', parking_space_total: 40, parking_space_available: 20, price: road, parkgate: at(112.98621, 28.19411) }),
    lot({ id: 8, name: '人民中路路段', address: '长沙市芙蓉区人民中路', type: '路边', online_pay: 0, parking_space_total: 80, parking_space_available: 51, price: road, parkgate: at(112.98978, 28.19905) }),
    lot({ id: 9, name: '中山路路段', address: '长沙市开福区中山路', region_name: '开福区', type: 'VP', online_pay: 0, parking_space_total: 60, parking_space_available: 30, price: road, parkgate: at(112.98059, 28.20175) }),
    lot({ id: 10, name: '化龙池路段', address: '长沙市天心区化龙池', type: '路边', sign: false, parking_space_total: 30, parking_space_available: 5, price: road, parkgate: at(112.98774, 28.19096) }),
    lot({ id: 11, name: '白沙路路段', address: '长沙市天心区白沙路', type: '路边', ...offline, parking_space_total: 150, parking_space_available: 0, price: road, parkgate: at(112.99131, 28.19546) }),
    lot({ id: 12, name: '城南路路段', address: '长沙市天心区城南中路', region_name: '天心区', type: '路边', ...offline, parking_space_total: 350, parking_space_available: 0, price: road, parkgate: at(112.98416, 28.18844) }),
    lot({ id: 13, name: '太平街路段', address: '长沙市天心区太平街', type: '路边', httpstatus: 1, mqttstatus: 0, parking_space_total: 60, parking_space_available: 35, price: road, parkgate: at(112.97549, 28.19186) }),
    lot({ id: 14, name: '营盘路路段', address: '长沙市开福区营盘路', region_name: '开福区', type: '路边', parking_space_total: 100, parking_space_available: 80, image: '营盘路 路段.png', price: road, parkgate: at(112.98569, 28.20013) }),

    // On-street sections further out, some near the panel's default fix.
    lot({ id: 15, name: '湘春路路段', address: '长沙市开福区湘春路', type: '路边', online_pay: 0, parking_space_total: 30, parking_space_available: 10, price: road, parkgate: at(112.98876, 28.21974) }),
    lot({ id: 16, name: '麓山南路路段', address: '长沙市岳麓区麓山南路', region_name: '岳麓区', type: '路边', parking_space_total: 60, parking_space_available: 45, price: road, parkgate: at(112.95304, 28.21794) }),
    lot({ id: 17, name: '桐梓坡路段', address: '长沙市岳麓区桐梓坡路', type: 'VP', parking_space_total: 50, parking_space_available: 12, price: road, parkgate: at(112.94794, 28.20985) }),

    // Off-street lots.
    lot({ id: 18, name: '黄兴广场停车场', address: '长沙市天心区黄兴南路', region_name: '天心区', type: '封闭', online_pay: 0, parking_space_total: 300, parking_space_available: 15, parkgate: at(112.9811, 28.18934) }),
    lot({ id: 19, name: '潇湘中路停车场', address: '长沙市岳麓区潇湘中路', type: '封闭', ...offline, parking_space_total: 600, parking_space_available: 0, parkgate: at(112.9561, 28.20175) }),
    lot({ id: 20, name: '湖南省博物馆停车场', address: '长沙市开福区东风路', region_name: '开福区', type: '封闭', sign: false, parking_space_total: 180, parking_space_available: 90, parkgate: at(112.97039, 28.21794) }),
    lot({ id: 21, name: '东塘停车场', address: '长沙市雨花区韶山中路', type: '封闭', price: '首小时8元,之后每半小时4.5元', parking_space_total: 250, parking_space_available: 18, parkgate: at(113.00712, 28.18556) }),
    lot({ id: 22, name: '溁湾镇停车场', address: '长沙市岳麓区枫林一路', region_name: '岳麓区', type: '封闭', parking_space_total: 200, parking_space_available: 50, parkgate: at(112.94896, 28.20355) }),
    lot({ id: 23, name: '岳麓山停车场', address: '长沙市岳麓区登高路', region_name: '岳麓区', type: '封闭', ...offline, parking_space_total: 150, parking_space_available: 0, parkgate: at(112.94284, 28.21974) }),
    lot({ id: 24, name: '开福寺停车场', address: '长沙市开福区开福寺路', type: '封闭', parking_space_total: 120, parking_space_available: 100, parkgate: [], site: { longitude: 112.97753, latitude: 28.20985 } }),
    lot({ id: 25, name: '长沙图书馆停车场', address: '长沙市岳麓区银杏路', type: '封闭', online_pay: 0, parking_space_total: 160, parking_space_available: 70, parkgate: at(0, 0), site: { longitude: 112.96427, latitude: 28.20715 } }),
    lot({ id: 26, name: '望月湖停车场', address: '长沙市岳麓区望月湖路', type: '封闭', ...offline, parking_space_total: 350, parking_space_available: 0, parkgate: at(112.96121, 28.22423) }),
    lot({ id: 27, name: '芙蓉广场停车场', address: '长沙市芙蓉区芙蓉中路', region_name: '芙蓉区', type: '封闭', online_pay: 0, parking_space_total: 220, parking_space_available: 40, parkgate: at(112.99386, 28.19456) }),
    lot({ id: 28, name: '贺龙体育馆停车场', address: '长沙市天心区劳动西路', type: '封闭', online_pay: 0, parking_space_total: 500, parking_space_available: 120, parkgate: at(112.98876, 28.17747) }),

    // Charging stations: each combination of open / agent-run / idle terminals once. An idle
    // station has free piles (7, 21, 51, 12), the others none; 月湖公园充电站 has no picture.
    ...[
      station(29, '湘江世纪城充电站', '长沙市开福区湘江北路', { opened: true, entrusted: false }, 12, 7, 1.2, 'charging_station.png', at(112.97102, 28.22815)),
      station(30, '月湖公园充电站', '长沙市开福区鸭子铺路', { opened: true, entrusted: false }, 8, 0, 1.1, '', at(112.9680, 28.2250)),
      station(31, '北辰三角洲充电站', '长沙市开福区湘江中路', { opened: true, entrusted: true }, 40, 21, 1.35, 'charging_station.png', at(112.9750, 28.2200)),
      station(32, '新河三角洲充电站', '长沙市开福区新河路', { opened: true, entrusted: true }, 10, 0, 1.3, 'charging_station.png', at(112.9780, 28.2130)),
      station(33, '湖南大学充电站', '长沙市岳麓区麓山南路', { opened: false, entrusted: false }, 80, 51, 0.95, 'charging_station.png', at(112.9550, 28.2100)),
      station(34, '银盆岭充电站', '长沙市岳麓区银盆南路', { opened: false, entrusted: false }, 6, 0, 1.0, 'charging_station.png', at(112.9600, 28.2200)),
      station(35, '橘子洲大桥充电站', '长沙市岳麓区潇湘北路', { opened: false, entrusted: true }, 20, 12, 1.25, 'charging_station.png', at(112.9620, 28.2080)),
      station(36, '福城路充电站', '长沙市开福区福城路', { opened: false, entrusted: true }, 4, 0, 1.15, 'charging_station.png', at(112.9720, 28.2100)),
    ],

    // Lots with reservable spaces (a parking lock on each): free 7, 21, 51 and more.
    ...[
      reservable(41, '开福万达预约停车场', '长沙市开福区湘江中路二段', 30, 7, '08:00-22:00', at(112.97455, 28.21601)),
      reservable(42, '湘雅路预约停车场', '长沙市开福区湘雅路', 60, 21, '00:00-24:00', at(112.96752, 28.21256)),
      reservable(43, '岳麓区政府预约停车场', '长沙市岳麓区金星中路', 120, 51, '07:00-23:00', at(112.95866, 28.21802)),
      reservable(44, '咸嘉湖预约停车场', '长沙市岳麓区咸嘉湖路', 40, 35, '00:00-24:00', at(112.95612, 28.22156)),
      reservable(45, '四方坪预约停车场', '长沙市开福区四方坪', 80, 60, '06:00-24:00', at(112.98012, 28.22301)),
    ],
  ];

  function station(
    id: number,
    name: string,
    address: string,
    flags: { opened: boolean; entrusted: boolean },
    piles: number,
    idle: number,
    price: number,
    image: string,
    parkgate: GateSeed[],
  ): LotSeed {
    return lot({
      id,
      name,
      address,
      type: '封闭',
      serves: 'charging',
      station: flags,
      parking_space_total: piles,
      parking_space_available: idle,
      charge_pile_total: piles,
      idle_pile_num: idle,
      current_electric_price: price,
      price: `电费${price}元/度,服务费0.8元/度`,
      image,
      parkgate,
    });
  }

  function reservable(id: number, name: string, address: string, total: number, free: number, opening: string, parkgate: GateSeed[]): LotSeed {
    return lot({
      id,
      name,
      address,
      type: '封闭',
      serves: 'reservation',
      parking_space_total: total,
      parking_space_available: free,
      opening_time: opening,
      price: '预约30分钟内免费,首小时5元,之后每小时2元',
      parkgate,
    });
  }
}
