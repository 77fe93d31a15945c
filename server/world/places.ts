/**
 * The places of the demo city that the map service finds (BD-09): destinations for the map's
 * search, and the repair shops and fuel stations that its nearby search finds by keyword.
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
    place('五一路加油站', '长沙市芙蓉区五一大道301号', 112.99566, 28.19701, { telephone: '0731-84556677', keywords: ['加油加气', '加油站'] }),
    place('芙蓉路加油加气站', '长沙市开福区芙蓉中路一段', 112.98812, 28.21233, { keywords: ['加油加气', '加油站', '加气站'] }),
    place('枫林路加油站', '长沙市岳麓区枫林一路', 112.94233, 28.23105, { telephone: '0731-88990011', keywords: ['加油加气', '加油站'] }),
    // Near the device panel's default position (岳麓区麓山南路), for the mine tab's fuel search.
    place('麓谷加油加气站', '长沙市岳麓区桐梓坡路', 112.95121, 28.23912, { keywords: ['加油加气', '加油站', '加气站'] }),
    place('咸嘉湖加油站', '长沙市岳麓区咸嘉湖路', 112.93652, 28.22905, { telephone: '0731-88112200', keywords: ['加油加气', '加油站'] }),
  ];
}
