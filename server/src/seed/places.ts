/**
 * The gazetteer of the demo content: the cities the services are in, their districts with centre
 * points, and named points of interest. The map sandbox names positions from it, and the catalogue
 * seed puts its meeting places at these points.
 */

export interface District {
  name: string
  /** Degrees. */
  lat: number
  /**
   * A point's position is the district centre plus its offsets divided by 1000, latitude first:
   * 成都东部新区市民中心 with 2, -4 from 30.411, 104.548 lies at 30.413, 104.544. Offsets of 0, 0, as 河坊街
   * has, put it on the centre itself. One thousandth is about 111 m north to south, but only about
   * 96 m east to west at 30 degrees north.
   */
  lng: number
  /** Points of interest: name and offset from the centre in thousandths of a degree. */
  pois: [name: string, dLat: number, dLng: number][]
}

/**
 * One entry per city, not per province: 广东省 comes twice, for 广州市 and 深圳市, so a reader that wants
 * provinces has to group the entries or drop repeats.
 */
export interface City {
  /**
   * The same text as the city for 北京市, 上海市 and 重庆市, so joining the two fields would name those
   * twice.
   */
  province: string
  /**
   * The posts seed finds a provider's city by testing whether a service address starts with this
   * text. It therefore has to be spelled as addresses begin, ending included, and no city name may
   * be the beginning of another, or the earlier entry would win.
   */
  city: string
  /** The city's code in the area tree. */
  code: number
  /** Province centre, for the province entry of the gazetteer. */
  lat: number
  /**
   * Stored per entry, so the two 广东省 cities have points of their own, 113.266 and 114.058. The
   * districts carry absolute centres, which are not added to this one.
   */
  lng: number
  districts: District[]
}

/**
 * Within a thousandth of a degree of the 简阳市 centre below: 30.411 and 104.548 differ from it by
 * about 0.00006 and 0.0004. The const assertion makes both fields readonly for the compiler, so
 * one shared object can be handed out without a caller reassigning a coordinate by mistake.
 */
export const DEFAULT_POINT = { lat: 30.410937, lng: 104.547644 } as const

/**
 * Order matters at the front: the posts and videos seeds take entry 0 with a chance of 0.6 and
 * otherwise pick from the whole list, and posts also falls back to it. Putting another city first
 * moves the bulk of the randomly placed posts there. The list has to keep at least one entry,
 * since entry 0 is read directly.
 */
export const CITIES: City[] = [
  {
    province: '四川省',
    city: '成都市',
    code: 510100,
    lat: 30.651,
    lng: 104.076,
    districts: [
      {
        name: '简阳市',
        lat: 30.411,
        lng: 104.548,
        pois: [
          ['成都东部新区市民中心', 2, -4],
          ['简州新城文化广场', -6, 8],
          ['简阳市体育中心', 9, 3],
          ['绛溪河湿地公园', -3, -11],
          ['东部新区图书馆', 5, 12],
          ['简州大道地铁站', -10, -2],
        ],
      },
      {
        name: '东部新区',
        lat: 30.356,
        lng: 104.472,
        pois: [
          ['天府国际机场航站楼', -40, -30],
          ['三岔湖景区', 8, 40],
          ['空港新城商业街', 6, -7],
          ['未来医学城', -5, 10],
        ],
      },
      {
        name: '龙泉驿区',
        lat: 30.557,
        lng: 104.275,
        pois: [
          ['龙泉驿万达广场', 3, 4],
          ['东安湖体育公园', -40, 30],
          ['龙泉山城市森林公园', 10, 60],
          ['成都大学', 40, -30],
          ['龙泉驿地铁站', -2, -5],
        ],
      },
      {
        name: '锦江区',
        lat: 30.657,
        lng: 104.083,
        pois: [
          ['春熙路步行街', 0, -3],
          ['太古里', 1, 0],
          ['合江亭', -8, 2],
          ['东门码头', -6, 6],
        ],
      },
      {
        name: '武侯区',
        lat: 30.642,
        lng: 104.043,
        pois: [
          ['武侯祠', 4, -2],
          ['锦里古街', 3, 0],
          ['四川大学望江校区', -10, 40],
          ['玉林路', -6, 6],
        ],
      },
      {
        name: '成华区',
        lat: 30.66,
        lng: 104.103,
        pois: [
          ['成都东郊记忆', 10, 15],
          ['建设路小吃街', 12, 6],
          ['猛追湾', -3, -6],
        ],
      },
    ],
  },
  {
    province: '北京市',
    city: '北京市',
    code: 110100,
    lat: 39.904,
    lng: 116.407,
    districts: [
      {
        name: '朝阳区',
        lat: 39.921,
        lng: 116.443,
        pois: [
          ['三里屯太古里', 15, 12],
          ['国贸商城', -12, 15],
          ['朝阳公园', 20, 35],
          ['望京SOHO', 80, 40],
        ],
      },
      {
        name: '海淀区',
        lat: 39.959,
        lng: 116.298,
        pois: [
          ['中关村创业大街', 25, 10],
          ['五道口购物中心', 35, 40],
          ['颐和园', 40, -25],
        ],
      },
      {
        name: '东城区',
        lat: 39.928,
        lng: 116.416,
        pois: [
          ['南锣鼓巷', 9, -13],
          ['王府井步行街', -14, -5],
          ['雍和宫', 20, 1],
        ],
      },
    ],
  },
  {
    province: '上海市',
    city: '上海市',
    code: 310100,
    lat: 31.231,
    lng: 121.473,
    districts: [
      {
        name: '浦东新区',
        lat: 31.221,
        lng: 121.544,
        pois: [
          ['陆家嘴中心绿地', 17, -39],
          ['世纪公园', -3, 6],
          ['张江科学城', -18, 60],
        ],
      },
      {
        name: '徐汇区',
        lat: 31.188,
        lng: 121.437,
        pois: [
          ['徐家汇商圈', 5, -2],
          ['武康路', 18, 8],
          ['西岸美术馆', -16, 20],
        ],
      },
      {
        name: '静安区',
        lat: 31.229,
        lng: 121.448,
        pois: [
          ['静安寺', -5, 0],
          ['南京西路', 0, 12],
          ['苏河湾', 12, 30],
        ],
      },
    ],
  },
  {
    province: '广东省',
    city: '广州市',
    code: 440100,
    lat: 23.132,
    lng: 113.266,
    districts: [
      {
        name: '天河区',
        lat: 23.125,
        lng: 113.361,
        pois: [
          ['天河城', 12, -40],
          ['花城广场', -5, -38],
          ['珠江新城', 0, -30],
        ],
      },
      {
        name: '越秀区',
        lat: 23.129,
        lng: 113.267,
        pois: [
          ['北京路步行街', -6, 2],
          ['越秀公园', 10, 0],
          ['东山口', 0, 25],
        ],
      },
    ],
  },
  {
    province: '广东省',
    city: '深圳市',
    code: 440300,
    lat: 22.543,
    lng: 114.058,
    districts: [
      {
        name: '南山区',
        lat: 22.533,
        lng: 113.93,
        pois: [
          ['深圳湾公园', -18, 20],
          ['海岸城', -16, 8],
          ['科技园', 10, 18],
        ],
      },
      {
        name: '福田区',
        lat: 22.541,
        lng: 114.055,
        pois: [
          ['福田中心区', 0, 3],
          ['莲花山公园', 12, 2],
          ['华强北', 2, 30],
        ],
      },
    ],
  },
  {
    province: '浙江省',
    city: '杭州市',
    code: 330100,
    lat: 30.274,
    lng: 120.155,
    districts: [
      {
        name: '西湖区',
        lat: 30.259,
        lng: 120.13,
        pois: [
          ['西湖断桥', 1, 22],
          ['浙江大学玉泉校区', 6, 0],
          ['西溪湿地', 14, -60],
        ],
      },
      {
        name: '上城区',
        lat: 30.242,
        lng: 120.169,
        pois: [
          ['湖滨银泰', 15, -5],
          ['河坊街', 0, 0],
          ['钱江新城', 0, 40],
        ],
      },
    ],
  },
  {
    province: '重庆市',
    city: '重庆市',
    code: 500100,
    lat: 29.563,
    lng: 106.551,
    districts: [
      {
        name: '渝中区',
        lat: 29.553,
        lng: 106.568,
        pois: [
          ['解放碑', 4, 9],
          ['洪崖洞', 9, 9],
          ['鹅岭二厂', 0, -30],
        ],
      },
      {
        name: '江北区',
        lat: 29.606,
        lng: 106.574,
        pois: [
          ['观音桥步行街', -28, -3],
          ['北滨路', -35, 10],
          ['鸿恩寺公园', -20, -20],
        ],
      },
    ],
  },
]

/** Hot cities of the city choice screen, in display order. */
export const HOT_CITIES: [label: string, spell: string][] = [
  ['北京市', 'beijing'],
  ['上海市', 'shanghai'],
  ['广州市', 'guangzhou'],
  ['深圳市', 'shenzhen'],
  ['成都市', 'chengdu'],
  ['杭州市', 'hangzhou'],
  ['重庆市', 'chongqing'],
  ['武汉市', 'wuhan'],
  ['西安市', 'xian'],
  ['南京市', 'nanjing'],
]
