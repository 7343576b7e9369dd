// Grain depots, wharves and mills of Guangdong, Guangxi and Hunan, and the shippers that use them.
import type { Shipper, SitePlace } from '../store'

/**
 * Shared by orders, waybills, cargo sources and the rendered photos. The coordinate is
 * "longitude,latitude" in degrees, in that order; roadKm splits it at the comma, and swapped
 * numbers would give wrong distances without an error. Address and company are drawn into the
 * waybill photos, so after changing them the pictures have to be rendered again to agree. The
 * "satisfies" check makes every row a full SitePlace while its key stays a literal type.
 */
export const SITES = {
  huangpuWharf: {
    province: '广东省', city: '广州市', district: '黄埔区', districtCode: '440112',
    address: '港前路531号新港作业区3号泊位', company: '黄埔新港粮食码头',
    contact: '梁志恒', phone: '13926031188', coordinate: '113.4638,23.0912',
  },
  panyuMill: {
    province: '广东省', city: '广州市', district: '番禺区', districtCode: '440113',
    address: '石楼镇莲港大道88号', company: '番禺穗禾米业加工厂',
    contact: '何淑仪', phone: '13632458810', coordinate: '113.5402,22.9537',
  },
  machongPark: {
    province: '广东省', city: '东莞市', district: '麻涌镇', districtCode: '441900',
    address: '新沙港工业区粮油路8号', company: '东莞麻涌粮油加工园',
    contact: '叶家伟', phone: '13725566021', coordinate: '113.5796,23.0614',
  },
  xiashanDepot: {
    province: '广东省', city: '湛江市', district: '霞山区', districtCode: '440803',
    address: '友谊路18号', company: '湛江霞山粮食储备库',
    contact: '陈德荣', phone: '13828290636', coordinate: '110.4012,21.1918',
  },
  nanhaiFeed: {
    province: '广东省', city: '佛山市', district: '南海区', districtCode: '440605',
    address: '里水镇和顺大道66号', company: '佛山南海禾润饲料厂',
    contact: '冯嘉欣', phone: '13610782253', coordinate: '113.1405,23.2061',
  },
  xinhuiTransit: {
    province: '广东省', city: '江门市', district: '新会区', districtCode: '440705',
    address: '会城街道今古洲大道22号', company: '新会粮食中转库',
    contact: '黎永康', phone: '13702876415', coordinate: '113.0331,22.4602',
  },
  gaoyaoStation: {
    province: '广东省', city: '肇庆市', district: '高要区', districtCode: '441204',
    address: '南岸街道宋隆路39号', company: '高要稻谷收储点',
    contact: '区国华', phone: '13672633547', coordinate: '112.4588,23.0252',
  },
  qinzhouWharf: {
    province: '广西壮族自治区', city: '钦州市', district: '钦南区', districtCode: '450702',
    address: '钦州港勒沟作业区粮食泊位', company: '钦州港粮食物流码头',
    contact: '覃海宁', phone: '13877742190', coordinate: '108.6102,21.7034',
  },
  jiangnanMarket: {
    province: '广西壮族自治区', city: '南宁市', district: '江南区', districtCode: '450105',
    address: '五一西路粮油批发市场B区', company: '南宁江南粮油批发市场',
    contact: '韦丽萍', phone: '13907713365', coordinate: '108.2731,22.7815',
  },
  guigangDepot: {
    province: '广西壮族自治区', city: '贵港市', district: '港北区', districtCode: '450802',
    address: '西江大道2号', company: '贵港西江粮食中转库',
    contact: '黄振华', phone: '13977526710', coordinate: '109.6008,23.1119',
  },
  yulinFeed: {
    province: '广西壮族自治区', city: '玉林市', district: '玉州区', districtCode: '450902',
    address: '玉东大道工业园17号', company: '玉林金穗饲料厂',
    contact: '庞志勇', phone: '13878809942', coordinate: '110.1811,22.6543',
  },
  xianingPort: {
    province: '湖南省', city: '长沙市', district: '开福区', districtCode: '430105',
    address: '霞凝港区港湾路6号', company: '长沙霞凝港粮食中转库',
    contact: '罗建平', phone: '13975153372', coordinate: '112.9845,28.3213',
  },
  chenglingjiWharf: {
    province: '湖南省', city: '岳阳市', district: '岳阳楼区', districtCode: '430602',
    address: '城陵矶港区粮食专用码头', company: '城陵矶粮食码头',
    contact: '易国栋', phone: '13807302258', coordinate: '113.1998,29.4401',
  },
  dingchengDepot: {
    province: '湖南省', city: '常德市', district: '鼎城区', districtCode: '430703',
    address: '武陵镇善卷路105号', company: '常德鼎城稻谷收储库',
    contact: '文小军', phone: '13974230619', coordinate: '111.6803,29.0152',
  },
  zhuhuiMill: {
    province: '湖南省', city: '衡阳市', district: '珠晖区', districtCode: '430405',
    address: '东风南路工业园9号', company: '衡阳雁城米业加工厂',
    contact: '谭国强', phone: '13907345521', coordinate: '112.6298,26.8937',
  },
} as const satisfies Record<string, SitePlace>

/**
 * Taken from the table, so a new site can be used in jobs and sources at once, and removing one
 * turns each row that still names it into a compile error.
 */
export type SiteKey = keyof typeof SITES

/**
 * The organisation name and the mobile numbers may be empty, but the consigner's name is filled in
 * every row, and code that shows a name falls back to it. herun is the row that exercises this:
 * its company name stands in consignerName, and sendOrgName and sendMobile are empty. Give a new
 * shipper a consignerMobile too, because the call log uses it when a source has no dispatcher
 * phone and favourites copy it.
 */
export const SHIPPERS = {
  suifeng: {
    sendOrgName: '广东穗丰粮油贸易有限公司', consignerName: '黄志明', sendName: '黄志明',
    sendMobile: '13902281516', consignerMobile: '020-82216638',
    creditCode: '91440101MA5CK3T27X', legalRepName: '黄志明',
  },
  haifeng: {
    sendOrgName: '湛江海丰粮食储运有限公司', consignerName: '陈丽华', sendName: '陈丽华',
    sendMobile: '13828211307', consignerMobile: '0759-2286651',
    creditCode: '91440800MA4W8L1N5D', legalRepName: '陈海丰',
  },
  beibuwan: {
    sendOrgName: '广西北部湾粮油集团有限公司', consignerName: '覃家宝', sendName: '覃家宝',
    sendMobile: '13977138260', consignerMobile: '0771-5632208',
    creditCode: '91450100MA5KY2R89C', legalRepName: '梁振邦',
  },
  xianggu: {
    sendOrgName: '湖南湘谷粮食购销有限公司', consignerName: '刘伟', sendName: '刘伟',
    sendMobile: '13974821973', consignerMobile: '0731-84529907',
    creditCode: '91430100MA4L6P0X2J', legalRepName: '刘建湘',
  },
  herun: {
    sendOrgName: '', consignerName: '佛山禾润饲料有限公司', sendName: '周海燕',
    sendMobile: '', consignerMobile: '13790011284',
    creditCode: '91440605MA51RQ6E3W', legalRepName: '周启明',
  },
} as const satisfies Record<string, Shipper>

/**
 * Also the key type of PUBLISHERS in the source seed, so a new shipper does not compile until it
 * has a default publisher and phone there.
 */
export type ShipperKey = keyof typeof SHIPPERS
