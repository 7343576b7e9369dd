// Address lookup for a GCJ-02 coordinate: the nearest of a table of city centres, with a street
// and number that stay the same for the same spot.

interface Place {
  lon: number
  lat: number
  province: string
  city: string
  district: string
}

/**
 * Municipalities leave city empty because addressOf joins the three names, and 上海市 would otherwise
 * appear twice. On an exact tie in distance the earlier row wins.
 */
const PLACES: Place[] = [
  { lon: 116.407, lat: 39.904, province: '北京市', city: '', district: '东城区' },
  { lon: 117.201, lat: 39.085, province: '天津市', city: '', district: '和平区' },
  { lon: 121.473, lat: 31.230, province: '上海市', city: '', district: '黄浦区' },
  { lon: 106.551, lat: 29.563, province: '重庆市', city: '', district: '渝中区' },
  { lon: 114.514, lat: 38.042, province: '河北省', city: '石家庄市', district: '长安区' },
  { lon: 112.549, lat: 37.870, province: '山西省', city: '太原市', district: '迎泽区' },
  { lon: 111.749, lat: 40.842, province: '内蒙古自治区', city: '呼和浩特市', district: '新城区' },
  { lon: 123.432, lat: 41.806, province: '辽宁省', city: '沈阳市', district: '沈河区' },
  { lon: 121.615, lat: 38.914, province: '辽宁省', city: '大连市', district: '中山区' },
  { lon: 125.324, lat: 43.817, province: '吉林省', city: '长春市', district: '南关区' },
  { lon: 126.535, lat: 45.803, province: '黑龙江省', city: '哈尔滨市', district: '道里区' },
  { lon: 124.611, lat: 46.588, province: '黑龙江省', city: '大庆市', district: '萨尔图区' },
  { lon: 118.797, lat: 32.060, province: '江苏省', city: '南京市', district: '玄武区' },
  { lon: 120.155, lat: 30.274, province: '浙江省', city: '杭州市', district: '上城区' },
  { lon: 117.227, lat: 31.821, province: '安徽省', city: '合肥市', district: '庐阳区' },
  { lon: 119.296, lat: 26.074, province: '福建省', city: '福州市', district: '鼓楼区' },
  { lon: 115.858, lat: 28.683, province: '江西省', city: '南昌市', district: '东湖区' },
  { lon: 117.000, lat: 36.675, province: '山东省', city: '济南市', district: '历下区' },
  { lon: 120.383, lat: 36.067, province: '山东省', city: '青岛市', district: '市南区' },
  { lon: 113.625, lat: 34.747, province: '河南省', city: '郑州市', district: '中原区' },
  { lon: 115.656, lat: 34.415, province: '河南省', city: '商丘市', district: '梁园区' },
  { lon: 114.305, lat: 30.593, province: '湖北省', city: '武汉市', district: '江岸区' },
  { lon: 112.939, lat: 28.228, province: '湖南省', city: '长沙市', district: '芙蓉区' },
  { lon: 113.264, lat: 23.129, province: '广东省', city: '广州市', district: '越秀区' },
  { lon: 113.361, lat: 23.125, province: '广东省', city: '广州市', district: '天河区' },
  { lon: 113.460, lat: 23.106, province: '广东省', city: '广州市', district: '黄埔区' },
  { lon: 114.058, lat: 22.543, province: '广东省', city: '深圳市', district: '福田区' },
  { lon: 113.122, lat: 23.021, province: '广东省', city: '佛山市', district: '禅城区' },
  { lon: 113.752, lat: 23.021, province: '广东省', city: '东莞市', district: '南城街道' },
  { lon: 110.359, lat: 21.271, province: '广东省', city: '湛江市', district: '赤坎区' },
  { lon: 108.367, lat: 22.817, province: '广西壮族自治区', city: '南宁市', district: '青秀区' },
  { lon: 110.199, lat: 20.044, province: '海南省', city: '海口市', district: '龙华区' },
  { lon: 104.066, lat: 30.573, province: '四川省', city: '成都市', district: '锦江区' },
  { lon: 106.630, lat: 26.648, province: '贵州省', city: '贵阳市', district: '南明区' },
  { lon: 102.833, lat: 24.880, province: '云南省', city: '昆明市', district: '五华区' },
  { lon: 91.117, lat: 29.647, province: '西藏自治区', city: '拉萨市', district: '城关区' },
  { lon: 108.940, lat: 34.341, province: '陕西省', city: '西安市', district: '新城区' },
  { lon: 103.834, lat: 36.061, province: '甘肃省', city: '兰州市', district: '城关区' },
  { lon: 101.778, lat: 36.617, province: '青海省', city: '西宁市', district: '城中区' },
  { lon: 106.231, lat: 38.487, province: '宁夏回族自治区', city: '银川市', district: '兴庆区' },
  { lon: 87.617, lat: 43.826, province: '新疆维吾尔自治区', city: '乌鲁木齐市', district: '天山区' },
]

/**
 * Picked by remainder, so adding, removing or reordering entries changes the address of spots
 * already looked up.
 */
const STREETS = ['人民路', '中山路', '解放路', '建设路', '工业大道', '粮库路', '物流园路', '港前大道', '环城东路', '滨江路', '朝阳路', '长安街']
/**
 * The blanks make two cells in six end at the house number. As 6 divides the 12 streets, the
 * street fixes the point: 解放路 and 环城东路 both go with 国家粮食储备库.
 */
const POINTS = ['', '', '国家粮食储备库', '物流园', '货运站', '粮油批发市场']

/** Mainland China and its near waters, roughly. */
function inServiceArea(lon: number, lat: number): boolean {
  // A plain rectangle with inclusive edges, so places across the border but inside it also get the
  // nearest Chinese city.
  return lon >= 73 && lon <= 135.5 && lat >= 3.5 && lat <= 54
}

/** The address text of a coordinate; empty outside the service area. */
export function addressOf(lon: number, lat: number): string {
  if (!inServiceArea(lon, lat)) return ''
  let best = PLACES[0]
  let bestDistance = Infinity
  for (const place of PLACES) {
    // A degree of longitude shrinks with latitude, to about 0.87 of its equator length at 30° and
    // half at 60°; without the cosine, east-west distances would count too much.
    const dx = (place.lon - lon) * Math.cos((lat * Math.PI) / 180)
    // Squared degrees are enough, since the values are only compared with each other.
    const d = dx * dx + (place.lat - lat) ** 2
    if (d < bestDistance) {
      best = place
      bestDistance = d
    }
  }
  // ~100 m cells: the same spot always reads the same street and number
  const cell = Math.abs(Math.round(lon * 1000) * 7919 + Math.round(lat * 1000) * 104729)
  // For 113.361,23.125 the cell is 113361 × 7919 + 23125 × 104729 = 3319563884. Its remainder by
  // 12 is 8, giving 环城东路; by 388 it is 8, giving number 9; by 6 it is 2, giving 国家粮食储备库.
  const street = STREETS[cell % STREETS.length]
  // Adding 1 keeps the number within 1 to 388, so no address reads 0号.
  const number = (cell % 388) + 1
  const point = POINTS[cell % POINTS.length]
  return `${best.province}${best.city}${best.district}${street}${number}号${point}`
}

/** Reads "longitude,latitude"; undefined when it is not a coordinate. */
export function parseCoordinate(text: string): { lon: number; lat: number } | undefined {
  const parts = text.split(',').map((s) => s.trim())
  // The pattern runs before Number because Number('') is 0, which would turn "113.2," into a point
  // on the equator. It also refuses exponents, a leading plus and ".5", while spaces around either
  // part have been trimmed.
  if (parts.length !== 2 || parts.some((p) => !/^-?\d+(\.\d+)?$/.test(p))) return undefined
  const [lon, lat] = parts.map(Number)
  // These are world limits, so a valid coordinate can still get an empty address from addressOf.
  // They also catch many swapped pairs: "39.9,116.4" fails because 116.4 is no latitude.
  if (Math.abs(lon) > 180 || Math.abs(lat) > 90) return undefined
  return { lon, lat }
}
