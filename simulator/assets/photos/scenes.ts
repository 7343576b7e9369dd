// HTML scenes of the seed's photos: weighbridge tickets, a covered truck, an unloading bay, and
// the drivers' and vehicles' document photos (marked as simulated data). Drawn with CSS only.
import type { SeededPhoto, Scene } from '../../seed/orders'
import { DOCUMENT_PHOTOS } from '../../seed/photos'

/**
 * One picture still to be taken: a complete HTML page and the size to capture it at. The size must
 * equal the one given to page() for the same HTML, 720×1080 for waybill photos and 720×520 for
 * documents. The name has no extension; render.ts adds ".jpg", and on a full run it deletes every
 * .jpg whose name no shot carries.
 */
export interface Shot {
  name: string
  width: number
  height: number
  html: string
}

/**
 * Used inside style attributes delimited by double quotes as well as in the style sheet, so the
 * family names must keep their single quotes.
 */
const FONT = `'Noto Sans CJK SC','Noto Sans CJK',sans-serif`
const SERIF = `'Noto Serif CJK SC',serif`

/**
 * Turns the five HTML-significant characters into numeric references, so "A&B" becomes "A&#38;B".
 * It is a single pass, which keeps the ampersands it produces from being escaped again. Numbers
 * are accepted because the value goes through String first.
 */
const esc = (value: string | number) => String(value).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Wraps a scene's markup in a document of exactly the given pixel size. Whatever reaches past the
 * edges is clipped, which the scenes use for shapes wider than the picture. Body and style are
 * inserted as they come, so callers must pass variable text through esc() beforehand.
 */
function page(width: number, height: number, body: string, style = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
*{box-sizing:border-box;margin:0;padding:0}
html,body{width:${width}px;height:${height}px;overflow:hidden;font-family:${FONT}}
.abs{position:absolute}
.stamp-text{position:absolute;left:30px;right:30px;bottom:26px;color:#fff;text-shadow:0 0 3px rgba(0,0,0,.85),0 1px 2px rgba(0,0,0,.9)}
.stamp-text .plate{font-size:45px;line-height:60px;font-weight:500}
.stamp-text .addr{font-size:30px;line-height:50px;word-break:break-all}
.shade{position:absolute;left:0;right:0;bottom:0;height:300px;background:linear-gradient(rgba(0,0,0,0),rgba(0,0,0,.45))}
.seal{position:absolute;border:5px solid rgba(214,30,30,.78);border-radius:50%;color:rgba(214,30,30,.82);display:flex;align-items:center;justify-content:center;text-align:center;font-family:${SERIF};font-weight:700}
${style}
</style></head><body>${body}</body></html>`
}

/** The plate and place along the lower edge, as the app stamps its photos. */
function stamp(spec: SeededPhoto): string {
  // Nothing here sets a z-index, so later elements paint over earlier ones: the shade has to
  // precede the text, and scenes put the whole stamp last in their body.
  return `<div class="shade"></div><div class="stamp-text"><div class="plate">${esc(spec.plate)}</div><div class="addr">${esc(spec.address)}</div></div>`
}

/**
 * Draws both weighbridge tickets; the flag changes only the heading and whether the company is
 * labelled as receiver or sender. Only the net weight comes from the spec, while tare and gross
 * are worked out here so that the three printed figures agree.
 */
function ticket(spec: SeededPhoto, unloading: boolean): string {
  // The empty weight in tonnes is one of two fixed values, the lighter one for loads under 20 or
  // plates with this prefix. A load of 31.5 on another plate gets 15.36 and prints a gross of
  // 46.86; a load of 12 gets 9.80 and prints 21.80.
  const tare = spec.plate.startsWith('粤A6') || spec.weight < 20 ? 9.8 : 15.36
  const gross = (spec.weight + tare).toFixed(2)
  // Labels are padded with full-width spaces to the width of four characters so the values line
  // up. The markup below escapes the values but not the labels, so labels must stay constants. It
  // also finds the net-weight row by the label's first character to print it bold.
  const rows: [string, string][] = [
    ['单　　号', spec.ticketNo],
    ['车　　号', spec.plate],
    ['货物名称', spec.goods],
    [unloading ? '收货单位' : '发货单位', spec.company],
    ['货　　主', spec.shipper],
    ['毛　　重', `${gross} 吨`],
    ['皮　　重', `${tare.toFixed(2)} 吨`],
    ['净　　重', `${spec.weight.toFixed(2)} 吨`],
  ]
  // Painted from back to front: planks, a light falloff, then the tilted paper. The seal sits
  // inside the paper's element, so it is positioned from the paper's corner and tilts with it. The
  // driver's signature is just the last two characters of the plate.
  const body = `
<div class="abs" style="inset:0;background:repeating-linear-gradient(84deg,#6d4a2b 0 22px,#75502f 22px 41px,#684527 41px 60px),#6d4a2b"></div>
<div class="abs" style="inset:0;background:radial-gradient(ellipse at 40% 30%,rgba(255,240,210,.28),rgba(0,0,0,.35))"></div>
<div class="abs ticket" style="left:70px;top:56px;width:580px;height:800px;background:linear-gradient(170deg,#fbfaf4,#efece0);box-shadow:0 18px 40px rgba(0,0,0,.5);transform:rotate(-2.4deg);padding:46px 44px;color:#2b2b2b">
  <div style="text-align:center;font-size:34px;font-weight:700;letter-spacing:4px;font-family:${SERIF}">${esc(spec.company)}</div>
  <div style="text-align:center;font-size:30px;margin-top:6px;letter-spacing:10px">${unloading ? '收货过磅单' : '出库过磅单'}</div>
  <div style="border-top:3px double #555;margin:22px 0 10px"></div>
  ${rows.map(([k, v]) => `<div style="display:flex;font-size:25px;line-height:56px;border-bottom:1px dashed #aaa"><span style="width:150px;color:#555">${k}</span><span style="flex:1;font-weight:${k.startsWith('净') ? 700 : 400}">${esc(v)}</span></div>`).join('')}
  <div style="display:flex;justify-content:space-between;font-size:24px;margin-top:40px;color:#444"><span>司磅员：<i style="font-family:${SERIF};font-size:30px;color:#1b3f8f">陈</i></span><span>司机签字：<i style="font-family:${SERIF};font-size:30px;color:#1b3f8f">${esc(spec.plate.slice(-2))}</i></span></div>
  <div class="seal" style="right:50px;bottom:110px;width:170px;height:170px;font-size:22px;transform:rotate(-14deg)">计量<br>专用章</div>
</div>
${stamp(spec)}`
  return page(720, 1080, body)
}

/**
 * The covered truck seen from behind or beside, with the last four characters of the ticket number
 * on its red seal; a shorter number is shown whole.
 */
function sealed(spec: SeededPhoto): string {
  // Seven ropes, 72px apart, at left offsets 120, 192 and so on up to 552, which keeps them within
  // the tarpaulin spanning 80 to 640. Odd and even ropes lean opposite ways, so neighbours form a
  // zigzag.
  const ropes = Array.from({ length: 7 }, (_, i) => `<div class="abs" style="left:${120 + i * 72}px;top:330px;width:6px;height:420px;background:#d9c27a;transform:skewX(${i % 2 ? 8 : -8}deg)"></div>`).join('')
  const body = `
<div class="abs" style="inset:0;background:linear-gradient(#9fc6e8 0,#cfe3f2 48%,#a7a39a 48%,#8d8a82 100%)"></div>
<div class="abs" style="left:0;right:0;top:470px;height:30px;background:#6f7a6a"></div>
<div class="abs" style="left:80px;top:300px;width:560px;height:470px;background:linear-gradient(#2f6b3c,#245a31);border-radius:18px 18px 6px 6px;box-shadow:inset 0 -30px 40px rgba(0,0,0,.35)"></div>
${ropes}
<div class="abs" style="left:80px;top:760px;width:560px;height:70px;background:#3c4046"></div>
<div class="abs" style="left:120px;top:830px;width:120px;height:120px;border-radius:50%;background:radial-gradient(#555 30%,#1d1d1d 32%)"></div>
<div class="abs" style="left:480px;top:830px;width:120px;height:120px;border-radius:50%;background:radial-gradient(#555 30%,#1d1d1d 32%)"></div>
<div class="abs" style="left:240px;top:772px;width:240px;height:50px;background:#f2c230;border:3px solid #222;font-size:30px;font-weight:700;text-align:center;line-height:44px">${esc(spec.plate)}挂</div>
<div class="abs" style="left:334px;top:560px;width:52px;height:96px;background:#d32f2f;border-radius:8px;color:#fff;font-size:26px;text-align:center;padding-top:8px;line-height:34px">封<br><span style="font-size:14px">${esc(spec.ticketNo.slice(-4))}</span></div>
${stamp(spec)}`
  return page(720, 1080, body)
}

/**
 * The heap is 840px wide and starts at -60, so it runs off both sides of the 720px picture and
 * page() cuts it to a mound without visible ends.
 */
function unloadScene(spec: SeededPhoto): string {
  const body = `
<div class="abs" style="inset:0;background:linear-gradient(#c9ccc8,#a9ada8 60%,#7e817c)"></div>
<div class="abs" style="left:0;right:0;top:0;height:200px;background:repeating-linear-gradient(90deg,#8e938d 0 8px,#b8bcb6 8px 90px)"></div>
<div class="abs" style="left:-60px;top:520px;width:840px;height:520px;border-radius:50% 50% 0 0;background:radial-gradient(ellipse at 50% 20%,#f0cf6a,#d7a93e 55%,#b3862c)"></div>
<div class="abs" style="left:380px;top:260px;width:420px;height:26px;background:#394049;transform:rotate(24deg);transform-origin:0 0"></div>
<div class="abs" style="left:60px;top:330px;width:300px;height:230px;background:#2e5d9c;border-radius:10px;box-shadow:inset 0 -20px 30px rgba(0,0,0,.3)"></div>
<div class="abs" style="left:90px;top:360px;width:240px;height:60px;background:#f2c230;border:3px solid #222;font-size:32px;font-weight:700;text-align:center;line-height:54px">${esc(spec.plate)}</div>
<div class="abs" style="left:120px;top:450px;font-size:26px;color:#fff">${esc(spec.goods)} 卸货中</div>
${stamp(spec)}`
  return page(720, 1080, body)
}

/**
 * Typed over Scene, so adding a scene kind to the seed fails to compile until a drawing exists
 * here. The last two entries use shorthand, which ties those function names to the scene names:
 * renaming a function means spelling out its key.
 */
const SCENES: Record<Scene, (spec: SeededPhoto) => string> = {
  loadTicket: (spec) => ticket(spec, false),
  unloadTicket: (spec) => ticket(spec, true),
  sealed,
  unloadScene,
}

/**
 * Picks the drawing by the spec's scene. The spec's name becomes the file name, so two specs
 * sharing a name would overwrite each other's photo.
 */
export function waybillShot(spec: SeededPhoto): Shot {
  return { name: spec.name, width: 720, height: 1080, html: SCENES[spec.scene](spec) }
}

// ---------------------------------------------------------------- document photos

/** A card or booklet lying on a desk, photographed from above. */
function documentPage(title: string, rows: [string, string][], tone: string, extra = ''): string {
  // Title and rows are escaped here; tone and extra are not. Tone is a pair of colour stops that
  // completes the gradient, such as "#eef3f6,#d9e6ee". Extra is placed relative to the card, not
  // the page, and the watermark follows it so that it also covers a portrait or seal.
  const body = `
<div class="abs" style="inset:0;background:radial-gradient(ellipse at 30% 20%,#8a8f94,#4b4f54)"></div>
<div class="abs" style="left:60px;top:60px;width:600px;height:400px;border-radius:18px;background:linear-gradient(135deg,${tone});box-shadow:0 14px 30px rgba(0,0,0,.5);transform:rotate(-1.6deg);padding:30px 34px;color:#233">
  <div style="font-size:28px;font-weight:700;text-align:center;font-family:${SERIF};letter-spacing:2px">${esc(title)}</div>
  <div style="margin-top:18px">${rows.map(([k, v]) => `<div style="display:flex;font-size:21px;line-height:40px"><span style="width:140px;color:#566">${esc(k)}</span><span>${esc(v)}</span></div>`).join('')}</div>
  ${extra}
  <div class="abs" style="left:0;right:0;top:150px;text-align:center;font-size:64px;font-weight:700;color:rgba(200,30,30,.22);transform:rotate(-18deg);letter-spacing:12px">模拟数据</div>
</div>`
  return page(720, 520, body)
}

/**
 * A grey silhouette passed as the extra markup of documents that show their holder. The shoulders
 * reach 188px down in a frame 165px high, and the frame's hidden overflow trims them.
 */
const portrait = `<div class="abs" style="right:40px;top:110px;width:130px;height:165px;border-radius:10px;background:linear-gradient(#cfd8dc,#b0bec5);overflow:hidden"><div class="abs" style="left:35px;top:22px;width:60px;height:70px;border-radius:50%;background:#78909c"></div><div class="abs" style="left:12px;top:98px;width:106px;height:90px;border-radius:50% 50% 0 0;background:#78909c"></div></div>`

/**
 * Keyed by photo name, the values of DOCUMENT_PHOTOS, not its property names. The string key type
 * does not make the compiler demand an entry for each photo, so a photo added to the seed needs a
 * drawing added here or documentShots throws when it calls the missing one.
 */
const DOCUMENTS: Record<string, () => string> = {
  [DOCUMENT_PHOTOS.frontImg]: () => documentPage('居民身份证', [['姓名', '示例'], ['性别', '男　民族 汉'], ['出生', '1985年3月15日'], ['住址', '广东省广州市（示例）'], ['号码', '4401**********123X']], '#eef3f6,#d9e6ee', portrait),
  [DOCUMENT_PHOTOS.backImg]: () => documentPage('中华人民共和国 居民身份证', [['签发机关', '广州市公安局（示例）'], ['有效期限', '2019.03.15-2039.03.15']], '#f3efe3,#e4dcc6', '<div class="seal" style="right:50px;top:110px;width:110px;height:110px;font-size:40px;border-color:rgba(200,40,40,.7)">★</div>'),
  [DOCUMENT_PHOTOS.drivingLicenseImg]: () => documentPage('中华人民共和国机动车驾驶证', [['姓名', '示例'], ['准驾车型', 'A2'], ['初次领证', '2008-07-21'], ['有效期限', '2020-07-21 至 2030-07-21']], '#eef1f8,#d6dcef', portrait),
  [DOCUMENT_PHOTOS.employedCertificationImg]: () => documentPage('道路运输从业人员从业资格证', [['姓名', '示例'], ['从业资格类别', '道路货物运输驾驶员'], ['发证机关', '广州市交通运输局（示例）'], ['有效期至', '2028-06-30']], '#f4f0e6,#e8dfc7', portrait),
  [DOCUMENT_PHOTOS.licenseFirstImg]: () => documentPage('中华人民共和国机动车行驶证', [['号牌号码', '粤A·示例'], ['车辆类型', '重型半挂牵引车'], ['所有人', '示例'], ['使用性质', '货运'], ['注册日期', '2021-04-12']], '#eef4ee,#d5e4d5'),
  [DOCUMENT_PHOTOS.licenseSecondImg]: () => documentPage('行驶证副页', [['号牌号码', '粤A·示例'], ['核定载质量', '31500kg'], ['整备质量', '8800kg'], ['外廓尺寸', '6850×2500×3050mm']], '#eef4ee,#d5e4d5'),
  [DOCUMENT_PHOTOS.transportLicenseImg]: () => documentPage('中华人民共和国道路运输证', [['业户名称', '示例'], ['车辆号牌', '粤A·示例'], ['经营范围', '道路普通货物运输'], ['核发机关', '广州市交通运输局（示例）']], '#f5eee6,#e9d9c6'),
  [DOCUMENT_PHOTOS.verificationPageImg]: () => documentPage('检验记录', [['检验日期', '2024年04月'], ['检验结论', '合格'], ['有效期至', '2025年04月']], '#eef4ee,#d5e4d5', '<div class="seal" style="right:60px;top:120px;width:150px;height:150px;font-size:24px;transform:rotate(-12deg)">检验<br>合格</div>'),
  // This one shows the vehicle itself rather than a card, so it calls page() directly and has to
  // bring its own simulated-data mark.
  [DOCUMENT_PHOTOS.headImg]: () =>
    page(720, 520, `
<div class="abs" style="inset:0;background:linear-gradient(#a9c9e6 0,#d6e6f2 55%,#8f8c84 55%)"></div>
<div class="abs" style="left:150px;top:70px;width:420px;height:340px;border-radius:30px 30px 10px 10px;background:linear-gradient(#2f5fa8,#234a86)"></div>
<div class="abs" style="left:185px;top:100px;width:350px;height:120px;border-radius:14px;background:linear-gradient(#dfeefa,#9fb9cf)"></div>
<div class="abs" style="left:200px;top:250px;width:320px;height:80px;background:repeating-linear-gradient(#1c2330 0 10px,#5b6675 10px 16px)"></div>
<div class="abs" style="left:270px;top:350px;width:180px;height:44px;background:#f2c230;border:3px solid #222;font-size:24px;font-weight:700;text-align:center;line-height:38px">粤A·示例</div>
<div class="abs" style="left:0;right:0;top:430px;text-align:center;font-size:40px;font-weight:700;color:rgba(200,30,30,.35)">模拟数据</div>`),
}

export function documentShots(): Shot[] {
  // Builds one shot for each value of DOCUMENT_PHOTOS; the size repeats the one used by
  // documentPage and the vehicle drawing.
  return Object.values(DOCUMENT_PHOTOS).map((name) => ({ name, width: 720, height: 520, html: DOCUMENTS[name]() }))
}
