// Sample pictures of the certificates the driver photographs. Schematic on purpose:
// real labels, grey bars where a real document carries personal data, marked "示例".
import { C, type Picture, bar, linear, person, starPoints, svgDoc, text } from './kit'

/**
 * Builds the sample documents as SVG strings in a fixed 600 x 380 coordinate box. Small helpers
 * return fragments placed by absolute coordinates, and card wraps them in the shared ground,
 * watermark and badge; the truck picture draws its own scene and takes only the badge. The bodies
 * are built once, while the module loads, so the constants they read must be initialised above
 * docBodies. Each finished body is used twice over: wrapped as a picture here, and nested at other
 * scales by the guides.
 */
export const DOC_W = 600
export const DOC_H = 380

/**
 * The colours of one card: from and to are the top and bottom of its ground, and ink serves the
 * outline, the waves, the watermark and the labels.
 */
interface Look {
  from: string
  to: string
  ink: string
}

/**
 * Using satisfies checks each entry against Look but keeps the exact keys, so a misspelt
 * looks.name fails to compile.
 */
const looks = {
  idCard: { from: '#f4f9fd', to: '#dcecf8', ink: '#4a6a86' },
  licence: { from: '#fbfaf5', to: '#eef3f8', ink: '#3f5d78' },
  green: { from: '#f5fbf8', to: '#e0f2ea', ink: '#3b6b58' },
  warm: { from: '#fdfaf4', to: '#f6ecdc', ink: '#7a5a32' },
} satisfies Record<string, Look>

/** Card ground, fine guilloche lines, the "示例" watermark and corner badge. */
function card(look: Look, body: string): string {
  // Four faint waves start at heights 250, 276, 302 and 328. Each runs from x = -20 to x = 640, so
  // no line end shows inside the card.
  const waves = [0, 1, 2, 3]
    .map((i) => `<path d="M-20 ${250 + i * 26}c120-40 240 40 360 0s240-40 300 0" fill="none" stroke="${look.ink}" stroke-width="1.2" opacity="0.08"/>`)
    .join('')
  // Order is paint order: the body lies over the waves, while the watermark and the badge go last
  // so that no label or photo can hide them. The gradient id repeats when a guide nests the same
  // body several times; this works because the copies define it identically.
  return (
    // A vertical ground: rows stay uniform, which keeps the file small.
    `<defs>${linear('card', look.from, look.to, 0, 1)}</defs>` +
    `<rect x="3" y="3" width="594" height="374" rx="22" fill="url(#card)" stroke="${look.ink}" stroke-opacity="0.25" stroke-width="2"/>` +
    waves +
    body +
    `<text x="300" y="232" font-size="120" font-weight="700" fill="${look.ink}" opacity="0.07" text-anchor="middle" transform="rotate(-18 300 190)" letter-spacing="24">示例</text>` +
    badge
  )
}

/** The "示例" tag in the top right corner. */
const badge =
  `<path d="M527 3h48a22 22 0 0 1 22 22v16h-70a16 16 0 0 1-16-16v-6a16 16 0 0 1 16-16z" fill="${C.orange}"/>` +
  text(556, 31, '示例', 19, '#fff', { weight: 700, anchor: 'middle', spacing: 3 })

/**
 * A bar width of 0 means a label alone, for rows whose value is written as real text or left out.
 */
type Row = Array<[label: string, barWidth: number]>

/** Rows of "label value-bar" pairs; several pairs on a row sit side by side. */
function rows(x: number, y: number, lines: Row[], ink: string, size = 20, gap = 40): string {
  // Here y is the text baseline of the first row, and each later row sits gap units lower. Nothing
  // wraps or clips, so the caller must pick widths that stay clear of the photo and the seal.
  return lines
    .map((pairs, i) => {
      let cx = x
      return pairs
        .map(([label, w]) => {
          // Label width is estimated, not measured: one em per character plus 12 of space, so a
          // two-character label at size 20 takes 52. Spreading the string counts code points
          // rather than UTF-16 units. ASCII brackets are counted as a full em too.
          const labelWidth = [...label].length * size + 12
          // The bar is lifted from the baseline so that it lines up with the glyphs: at size 20
          // and baseline 92 it starts at 79.6 and, being 13 high, ends at 92.6.
          const out = text(cx, y + i * gap, label, size, ink, { weight: 500 }) + (w > 0 ? bar(cx + labelWidth, y + i * gap - size * 0.62, w, 13) : '')
          // The next pair starts after the label, the bar and 26 units of space. With x = 48, size
          // 20 and a two-character label with a bar of 40, that is 48 + 52 + 40 + 26 = 166.
          cx += labelWidth + w + 26
          return out
        })
        .join('')
    })
    .join('')
}

function photo(x: number, y: number, w: number, h: number, ink: string): string {
  // The clip keeps the figure inside the rounded frame. Its id is built from x alone, so two
  // photos in one document need different x values, or both would refer to the first clip.
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="10" fill="#fff" stroke="${ink}" stroke-opacity="0.25" stroke-width="2"/>` +
    `<clipPath id="p${x}"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="10"/></clipPath>` +
    `<g clip-path="url(#p${x})">${person(x + 8, y + 12, w - 16, h - 10, C.tint3)}</g>`
  )
}

function seal(cx: number, cy: number, r: number, label: string): string {
  // All parts scale with r: at r = 40 the star has radii 12 and 4.8 and sits 4.8 above the centre,
  // and the label is 11.2 high with its baseline 22 below it.
  return (
    `<g opacity="0.75"><circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${C.red}" stroke-width="3"/>` +
    `<polygon points="${starPoints(cx, cy - r * 0.12, r * 0.3, r * 0.12)}" fill="${C.red}"/>` +
    text(cx, cy + r * 0.55, label, r * 0.28, C.red, { weight: 700, anchor: 'middle' }) +
    `</g>`
  )
}

function title(content: string, ink: string, y = 72, size = 26, spacing = 4): string {
  // The fixed 300 is half of DOC_W, which together with the middle anchor centres the heading
  // whatever its length.
  return text(300, y, content, size, ink, { weight: 700, anchor: 'middle', spacing })
}

function barcode(x: number, y: number, w: number, h: number, ink: string): string {
  const lines: string[] = []
  let cx = x
  // The loop tests only where a stripe starts, so the last bar may run a few units past x + w.
  // Leave some room to the right.
  for (let i = 0; cx < x + w; i++) {
    // Widths come from a fixed cycle rather than from chance, so repeated runs draw the same
    // stripes. Seven is odd and only even steps are painted, so bars and gaps swap roles on each
    // pass and the pattern repeats after 14 steps.
    const width = [2, 4, 2, 6, 3, 2, 5][i % 7]!
    if (i % 2 === 0) lines.push(`<rect x="${cx}" y="${y}" width="${width}" height="${h}" fill="${ink}" opacity="0.6"/>`)
    // Every step, painted or not, moves on by its width plus 1. The first bar covers x to x + 2,
    // the skipped step takes 4 + 1, and the second bar starts at x + 8.
    cx += width + 1
  }
  return lines.join('')
}

/** The SVG body of each sample on a 600 x 380 box, reused by the guides. */
export const docBodies: Record<string, string> = {
  sfz1: card(
    looks.idCard,
    rows(
      48,
      92,
      [
        [['姓名', 130]],
        [
          ['性别', 40],
          ['民族', 60],
        ],
        [['出生', 200]],
        [['住址', 230]],
      ],
      looks.idCard.ink,
    ) +
      bar(100, 240, 180, 13) +
      photo(386, 78, 170, 206, looks.idCard.ink) +
      text(48, 332, '公民身份号码', 20, looks.idCard.ink, { weight: 500 }) +
      bar(186, 318, 330, 16),
  ),
  sfz2: card(
    looks.idCard,
    `<circle cx="118" cy="122" r="62" fill="${C.red}" opacity="0.85"/><circle cx="118" cy="122" r="50" fill="none" stroke="${C.gold}" stroke-width="4"/>` +
      `<polygon points="${starPoints(118, 116, 28, 11)}" fill="${C.gold}"/>` +
      `<path d="M88 150h60" stroke="${C.gold}" stroke-width="5" stroke-linecap="round"/>` +
      text(232, 112, '中华人民共和国', 30, looks.idCard.ink, { weight: 700, spacing: 8 }) +
      text(232, 172, '居民身份证', 46, looks.idCard.ink, { weight: 700, spacing: 14 }) +
      rows(110, 268, [[['签发机关', 240]], [['有效期限', 260]]], looks.idCard.ink),
  ),
  jsz: card(
    looks.licence,
    title('中华人民共和国机动车驾驶证', looks.licence.ink) +
      rows(
        40,
        114,
        [
          [['证号', 300]],
          [
            ['姓名', 90],
            ['性别', 30],
          ],
          [['住址', 300]],
          [['出生日期', 150]],
          [['初次领证日期', 130]],
          [
            ['准驾车型', 50],
            ['有效期限', 60],
          ],
        ],
        looks.licence.ink,
        19,
        40,
      ) +
      photo(440, 120, 120, 150, looks.licence.ink) +
      seal(500, 318, 36, '发证机关'),
  ),
  dtz: card(
    looks.green,
    title('道路运输从业人员从业资格证', looks.green.ink) +
      text(300, 100, '中华人民共和国', 16, looks.green.ink, { anchor: 'middle', spacing: 6 }) +
      photo(44, 120, 120, 150, looks.green.ink) +
      rows(
        196,
        140,
        [
          [
            ['姓名', 90],
            ['性别', 30],
          ],
          [['证号', 250]],
          [['从业资格类别', 0]],
          [['初次领证日期', 150]],
          [['有效期限', 160]],
        ],
        looks.green.ink,
        19,
        40,
      ) +
      text(336, 220, '道路货物运输驾驶员', 19, C.text, { weight: 500 }) +
      seal(500, 320, 36, '发证机关'),
  ),
  xsz1: card(
    looks.licence,
    title('中华人民共和国机动车行驶证', looks.licence.ink) +
      rows(
        40,
        112,
        [
          [
            ['号牌号码', 110],
            ['车辆类型', 120],
          ],
          [['所有人', 300]],
          [['住址', 340]],
          [
            ['使用性质', 110],
            ['品牌型号', 120],
          ],
          [['车辆识别代号', 250]],
          [['发动机号码', 200]],
          [
            ['注册日期', 110],
            ['发证日期', 120],
          ],
        ],
        looks.licence.ink,
        19,
        36,
      ) +
      seal(520, 300, 40, '发证机关'),
  ),
  xsz2: card(
    looks.licence,
    rows(
      40,
      64,
      [
        [
          ['号牌号码', 110],
          ['档案编号', 140],
        ],
        [
          ['核定载人数', 80],
          ['总质量', 130],
        ],
        [
          ['整备质量', 110],
          ['核定载质量', 110],
        ],
        [['外廓尺寸', 260]],
        [['准牵引总质量', 150]],
        [['备注', 320]],
        [['检验记录', 0]],
      ],
      looks.licence.ink,
      19,
      38,
    ) +
      bar(132, 300, 260, 13) +
      barcode(40, 326, 300, 28, looks.licence.ink),
  ),
  verification: card(
    looks.licence,
    title('检验记录', looks.licence.ink, 66, 28, 12) +
      [0, 1, 2, 3]
        .map((i) => {
          // A two by two grid: i % 2 picks the column, at x = 46 or 308, and the halved index
          // picks the row, at y = 96 or 212. Boxes of 244 x 100 leave gaps of 18 and 16.
          const x = 46 + (i % 2) * 262
          const y = 96 + Math.floor(i / 2) * 116
          // The fourth box stays empty, as a record page with room for the next stamp.
          const stamped = i < 3
          // The stamp turns around x + 122, y + 50, the centre of its box, so the tilt does not
          // shift it towards a neighbour.
          return (
            `<rect x="${x}" y="${y}" width="244" height="100" rx="10" fill="#fff" stroke="${looks.licence.ink}" stroke-opacity="0.2" stroke-width="2"/>` +
            (stamped
              ? `<g transform="rotate(-6 ${x + 122} ${y + 50})" opacity="0.8"><rect x="${x + 26}" y="${y + 20}" width="192" height="60" rx="6" fill="none" stroke="${C.red}" stroke-width="3"/>` +
                text(x + 122, y + 48, '检验合格至', 20, C.red, { weight: 700, anchor: 'middle', spacing: 2 }) +
                bar(x + 62, y + 58, 120, 10, '#f3a58f') +
                `</g>`
              : '')
          )
        })
        .join('') +
      barcode(46, 336, 260, 22, looks.licence.ink),
  ),
  dlysxk: card(
    looks.warm,
    title('中华人民共和国道路运输证', looks.warm.ink) +
      rows(
        40,
        112,
        [
          [['业户名称', 300]],
          [['地址', 340]],
          [
            ['车辆号牌', 100],
            ['经营许可证号', 90],
          ],
          [
            ['车辆类型', 100],
            ['吨(座)位', 90],
          ],
          [['车辆尺寸(毫米)', 210]],
          [['经营范围', 0]],
          [['核发机关', 180]],
        ],
        looks.warm.ink,
        19,
        36,
      ) +
      text(136, 292, '道路普通货物运输', 19, C.text, { weight: 500 }) +
      seal(510, 310, 40, '核发机关'),
  ),
  jyxk: truckFront(),
}

/** The sample "车头照": a truck seen from the front, as a photo would show it. */
function truckFront(): string {
  // Painted from back to front: sky, hills, road, shadow, then the truck. The scene is clipped to
  // the rounded frame, while the border is drawn after the clipped group so its full stroke
  // remains visible. docBodies can call this function above its definition because function
  // declarations are hoisted.
  return (
    `<defs>${linear('sky', '#d7ecfb', '#f4f9fd', 0, 1)}${linear('cab', '#3a9be0', C.blue, 0, 1)}<clipPath id="frame"><rect x="3" y="3" width="594" height="374" rx="22"/></clipPath></defs>` +
    `<g clip-path="url(#frame)"><rect width="600" height="380" fill="url(#sky)"/>` +
    `<path d="M0 250c120-30 220-20 300-30s200-20 300 10v150H0z" fill="#e3efe6"/>` +
    `<path d="M0 300h600v80H0z" fill="#cfd8df"/><path d="M300 300v80" stroke="#fff" stroke-width="6" stroke-dasharray="20 16"/>` +
    `<ellipse cx="300" cy="332" rx="190" ry="14" fill="#8a99a6" opacity="0.5"/>` +
    // Cab, windscreen, grille, lamps, bumper and plate.
    `<rect x="176" y="56" width="248" height="230" rx="26" fill="url(#cab)"/>` +
    `<rect x="150" y="110" width="22" height="54" rx="6" fill="#2c3e50"/><rect x="428" y="110" width="22" height="54" rx="6" fill="#2c3e50"/>` +
    `<path d="M168 118h10M422 118h10" stroke="#2c3e50" stroke-width="4"/>` +
    `<path d="M200 84h200l-8 78H208z" fill="#cfe8fa"/><path d="M214 96 250 96 226 150 214 150z" fill="#fff" opacity="0.5"/>` +
    `<rect x="232" y="180" width="136" height="60" rx="8" fill="#1f5f93"/>` +
    [0, 1, 2, 3].map((i) => `<path d="M244 ${192 + i * 12}h112" stroke="#6fa8d6" stroke-width="4" stroke-linecap="round"/>`).join('') +
    `<rect x="190" y="188" width="32" height="22" rx="6" fill="#fff7d6"/><rect x="378" y="188" width="32" height="22" rx="6" fill="#fff7d6"/>` +
    `<rect x="168" y="250" width="264" height="34" rx="10" fill="#2c3e50"/>` +
    `<rect x="252" y="255" width="96" height="26" rx="4" fill="${C.blue}" stroke="#fff" stroke-width="2"/>` +
    text(300, 275, '示例车牌', 16, '#fff', { weight: 700, anchor: 'middle', spacing: 2 }) +
    `<rect x="184" y="284" width="44" height="36" rx="8" fill="#22313f"/><rect x="372" y="284" width="44" height="36" rx="8" fill="#22313f"/>` +
    `</g><rect x="3" y="3" width="594" height="374" rx="22" fill="none" stroke="#4a6a86" stroke-opacity="0.25" stroke-width="2"/>` +
    badge
  )
}

/**
 * The key must exist in docBodies: the exclamation mark only quiets the type checker and tests
 * nothing at run time. The lossy flag is handed on to both the PNG optimiser and its check.
 */
const sample = (name: string, key: string): Picture => ({
  name,
  width: DOC_W,
  height: DOC_H,
  lossy: true,
  svg: svgDoc(DOC_W, DOC_H, docBodies[key]!),
})

/**
 * A new document needs an entry in docBodies and a line here. The file name is also what the
 * render command matches, extension included.
 */
export const documents: Picture[] = [
  sample('sfz1.png', 'sfz1'),
  sample('sfz2.png', 'sfz2'),
  sample('jsz.png', 'jsz'),
  sample('dtz.png', 'dtz'),
  sample('xsz1.png', 'xsz1'),
  sample('xsz2.png', 'xsz2'),
  sample('dlysxk.png', 'dlysxk'),
  sample('verification.png', 'verification'),
  sample('jyxk.png', 'jyxk'),
]
