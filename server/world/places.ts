/**
 * The places of the demo city that the map service finds (BD-09): destinations for the map's
 * search, and the repair shops (24, near both the device panel's default position and the city
 * centre) and fuel stations that its nearby search finds by keyword, in the order listed.
 * 五一广场 stands at the city centre, with 11 on-street sections within 1 km; 橘子洲 has no lot
 * within 1 km.
 */

export interface PlaceSeed {
  name: string;
  address: string;
  /** The city the place is in, as the service's `region` names it. */
  city: string;
  location: { lng: number; lat: number };
  telephone?: string;
  /** Words a nearby search finds the place by, besides its name. */
  keywords: string[];
}

export function placesSeed(): PlaceSeed[] {
  const place = (name: string, address: string, lng: number, lat: number, extra: Partial<PlaceSeed> = {}): PlaceSeed => ({
    name,
    address,
    city: '长沙市',
    location: { lng, lat },
    keywords: [],
    ...extra,
  });
  const repairShops = (rows: [string, string, number, number, string][]) =>
    rows.map(([name, address, lng, lat, telephone]) => place(name, address, lng, lat, { telephone, keywords: ['维修保养', '汽车维修'] }));
  return [
    place('五一广场', '长沙市芙蓉区五一大道与黄兴中路交汇处', 112.98263365341185, 28.19635580903654, { keywords: ['广场', '地铁站'] }),
    place('橘子洲', '长沙市岳麓区橘子洲头', 112.95865, 28.18916, { keywords: ['景点'] }),
    place('湖南省博物馆', '长沙市开福区东风路50号', 112.97101, 28.21869, { keywords: ['博物馆', '景点'] }),
    place('长沙火车站', '长沙市芙蓉区车站北路', 113.01835, 28.19881, { keywords: ['火车站'] }),
    place('岳麓山', '长沙市岳麓区登高路58号', 112.94112, 28.22068, { keywords: ['景点'] }),
    place('天心阁', '长沙市天心区天心路17号', 112.98566, 28.18461, { keywords: ['景点'] }),
    place('黄兴路步行街', '长沙市天心区黄兴南路', 112.98112, 28.19006, { keywords: ['商业街'] }),
    place('湖南大学', '长沙市岳麓区麓山南路2号', 112.94534, 28.18486, { keywords: ['大学'] }),
    place('烈士公园', '长沙市开福区东风路', 112.99812, 28.21947, { keywords: ['公园', '景点'] }),
    place('贺龙体育馆', '长沙市天心区劳动西路', 112.98801, 28.17812, { keywords: ['体育馆'] }),
    place('湘江汽车维修保养中心', '长沙市芙蓉区五一大道188号', 112.99102, 28.19588, { telephone: '0731-84112233', keywords: ['维修保养', '汽车维修', '保养'] }),
    place('车之友汽车维修保养', '长沙市天心区解放西路66号', 112.97511, 28.19803, { telephone: '0731-85223344', keywords: ['维修保养', '汽车维修'] }),
    place('麓山快修保养店', '长沙市岳麓区麓山南路321号', 112.94805, 28.22911, { keywords: ['维修保养', '快修'] }),
    // Repair shops near the device panel's default position, in the service's own ranking
    // (not nearest first: 雷锋 ranks before the nearer 麓山南路).
    ...repairShops([
      ['雷锋大道汽车维修保养厂', '长沙市岳麓区雷锋大道118号', 112.96983, 28.23923, '0731-88231001'],
      // 1234 m north of the panel's position: 1.23 km.
      ['桐梓坡汽车保养快修', '长沙市岳麓区桐梓坡西路209号', 112.94533, 28.24493, '0731-88231002'],
      ['湖南省长沙市岳麓区麓谷国际汽车城一站式汽车维修保养美容装潢服务中心', '长沙市岳麓区麓谷大道627号麓谷国际汽车城B区', 112.93615, 28.22034, '0731-88231003'],
      ['麓山南路车管家维修保养', '长沙市岳麓区麓山南路188号', 112.9484, 28.23158, '0731-1234567,13812345678'],
      ['西湖路汽车维修中心', '长沙市岳麓区西湖路66号', 112.9239, 28.24102, '0731-88231005'],
      ['望月湖汽修保养店', '长沙市岳麓区望月湖路12号', 112.95758, 28.25092, '13907310006'],
      ['银盆岭汽车维修保养', '长沙市岳麓区银盆南路301号', 112.94125, 28.25451, '0731-88231007'],
      ['岳麓大道途虎汽车保养', '长沙市岳麓区岳麓大道58号', 112.96269, 28.22214, '0731-88231008'],
      ['咸嘉湖汽车快修保养', '长沙市岳麓区咸嘉湖西路88号', 112.95146, 28.23743, '0731-88231009'],
      ['枫林三路汽车维修', '长沙市岳麓区枫林三路233号', 112.93002, 28.23023, '0731-88231010'],
      ['溁湾镇汽车维修保养中心', '长沙市岳麓区溁湾路1号', 112.96575, 28.21584, '0731-88231011'],
    ]),
    // And near the city centre.
    ...repairShops([
      ['芙蓉中路汽车维修保养', '长沙市开福区芙蓉中路一段416号', 112.99794, 28.21524, '0731-84231012'],
      ['坡子街汽车保养服务站', '长沙市天心区坡子街99号', 112.96018, 28.18826, '0731-84231013'],
      ['车享家汽车维修保养芙蓉店', '长沙市芙蓉区五一大道389号', 112.98621, 28.19366, '0731-84231014'],
      ['车站中路汽车维修服务中心', '长沙市芙蓉区车站中路28号', 113.00814, 28.19096, '0731-84231015'],
      ['湘春路汽车快修保养', '长沙市开福区湘春路155号', 112.97447, 28.21074, '0731-84231016'],
      ['人民中路汽车维修保养', '长沙市芙蓉区人民中路77号', 112.99386, 28.17927, '0731-84231017'],
      ['南门口汽车保养店', '长沙市天心区南门口12号', 112.96631, 28.17837, '0731-84231018'],
      ['蔡锷北路汽车维修保养', '长沙市开福区蔡锷北路233号', 112.98876, 28.20445, '0731-84231019'],
      ['天心路汽车快修', '长沙市天心区天心路45号', 112.97957, 28.18646, '0731-84231020'],
      ['八一路汽车维修保养中心', '长沙市芙蓉区八一路180号', 113.0061, 28.20535, '0731-84231021'],
    ]),
    place('五一路加油站', '长沙市芙蓉区五一大道301号', 112.99566, 28.19701, { telephone: '0731-84556677', keywords: ['加油加气', '加油站'] }),
    place('芙蓉路加油加气站', '长沙市开福区芙蓉中路一段', 112.98812, 28.21233, { keywords: ['加油加气', '加油站', '加气站'] }),
    place('枫林路加油站', '长沙市岳麓区枫林一路', 112.94233, 28.23105, { telephone: '0731-88990011', keywords: ['加油加气', '加油站'] }),
    // Near the device panel's default position (岳麓区麓山南路), for the mine tab's fuel search.
    place('麓谷加油加气站', '长沙市岳麓区桐梓坡路', 112.95121, 28.23912, { keywords: ['加油加气', '加油站', '加气站'] }),
    place('咸嘉湖加油站', '长沙市岳麓区咸嘉湖路', 112.93652, 28.22905, { telephone: '0731-88112200', keywords: ['加油加气', '加油站'] }),
  ];
}
