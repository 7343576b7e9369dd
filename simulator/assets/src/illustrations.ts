// Larger pictures: logo, banner, avatar, empty states, face scanning, stamps, update icon.
import { C, type Picture, floor, linear, person, starPoints, stroke, svgDoc, text, themeGradient } from './kit'

/** A side-view truck, 200 x 100 units, cargo box in `box`, cab in `cab`. */
function truck(box: string, cab: string, wheel: string, glass = '#d6ecfb'): string {
  // Shapes paint in source order, so the wheels come last and sit over the chassis bar. The wheels
  // set the bottom edge at 86 + 14 = 100 and the cab ends near x = 197, which keeps the 200 x 100
  // box callers scale and position by. `cab` also colours the chassis bar; the hubs stay white.
  return (
    `<rect x="0" y="8" width="132" height="66" rx="8" fill="${box}"/>` +
    `<path d="M138 26h34a10 10 0 0 1 8.4 4.6l15.4 24a10 10 0 0 1 1.6 5.4V78a6 6 0 0 1-6 6h-53.4z" fill="${cab}"/>` +
    `<path d="M150 33h22a5 5 0 0 1 4.2 2.3l9.4 15H150z" fill="${glass}"/>` +
    `<rect x="0" y="74" width="140" height="10" rx="3" fill="${cab}"/>` +
    [32, 100, 168].map((x) => `<circle cx="${x}" cy="86" r="14" fill="${wheel}"/><circle cx="${x}" cy="86" r="5.5" fill="#fff"/>`).join('')
  )
}

/** A wheat ear, stem at (0, 0) growing up by `h`. */
function wheat(h: number, color: string): string {
  // SVG y grows downwards, so every height here is negative and the ear rises from the origin. A
  // caller therefore translates to the point where the stem meets the ground.
  const grains: string[] = []
  for (let i = 0; i < 5; i++) {
    // Five pairs climb in even steps: for h = 100 they sit at y = -30, -43, -56, -69 and -82.
    const y = -h * 0.3 - i * h * 0.13
    // The two grains mirror each other across the stem and tilt outwards by 28 degrees. The
    // rotation names the grain's own centre; without it the grain would swing around the stem foot
    // and land elsewhere.
    grains.push(
      `<ellipse cx="${-h * 0.075}" cy="${y}" rx="${h * 0.055}" ry="${h * 0.1}" transform="rotate(-28 ${-h * 0.075} ${y})" fill="${color}"/>`,
      `<ellipse cx="${h * 0.075}" cy="${y}" rx="${h * 0.055}" ry="${h * 0.1}" transform="rotate(28 ${h * 0.075} ${y})" fill="${color}"/>`,
    )
  }
  // The single top grain reaches 0.92h + 0.1h, so the ear ends up about 2% taller than `h`.
  grains.push(`<ellipse cx="0" cy="${-h * 0.92}" rx="${h * 0.05}" ry="${h * 0.1}" fill="${color}"/>`)
  // The stem goes first so the grains cover it, and it stops at 0.8h, behind the highest pair.
  return `<path d="M0 0V${-h * 0.8}" stroke="${color}" stroke-width="${h * 0.035}" stroke-linecap="round"/>${grains.join('')}`
}

/**
 * Transforms apply from right to left: the wheat tilts about its foot, then moves to (116, 132).
 * The truck is painted afterwards, and its box starts at y = 118 + 8 * 0.72, about 124, so it
 * hides the foot of the stem. The faint blue bar must follow the truck, because it lies on the
 * white box.
 */
const logo: Picture = {
  name: 'logo.png',
  width: 240,
  height: 240,
  svg: svgDoc(
    240,
    240,
    `<defs>${themeGradient('g', 1, 1)}</defs><rect x="8" y="8" width="224" height="224" rx="54" fill="url(#g)"/>` +
      `<circle cx="120" cy="120" r="84" fill="#fff" opacity="0.08"/>` +
      `<g transform="translate(116 132) rotate(-8)">${wheat(86, C.gold)}</g>` +
      `<g transform="translate(48 118) scale(0.72)">${truck('#fff', '#fff', C.accent, C.blue)}</g>` +
      `<rect x="58" y="132" width="72" height="6" rx="3" fill="${C.blue}" opacity="0.25"/>`,
  ),
}

/**
 * Layers run from back to front: sky, hill, wheat, road, truck, captions. Wheat heights come from
 * 70 + (i * 17) % 30, giving 70, 87, 74, 91, 78, 95, 82, 99, which looks uneven yet is the same on
 * every run. The feet at y = 248 dip just under the road's top edge at 246. The label on the truck
 * is centred at x = 66, half of the 132-unit box, and shares the truck's group so both move
 * together.
 */
const banner: Picture = {
  name: 'banner1.png',
  width: 750,
  height: 300,
  svg: svgDoc(
    750,
    300,
    `<defs>${linear('g', C.blueLight, C.accent)}</defs>` +
      `<rect width="750" height="300" fill="url(#g)"/>` +
      `<circle cx="660" cy="-20" r="180" fill="#fff" opacity="0.07"/><circle cx="40" cy="310" r="120" fill="#fff" opacity="0.05"/>` +
      `<circle cx="610" cy="70" r="26" fill="${C.gold}" opacity="0.9"/>` +
      `<path d="M420 246c60-70 120-90 180-60s90 10 150-30v90H420z" fill="#fff" opacity="0.09"/>` +
      // A row of wheat behind the truck, then the road it drives along.
      [448, 470, 492, 514, 676, 698, 720, 742]
        .map((x, i) => `<g transform="translate(${x} 248)">${wheat(70 + ((i * 17) % 30), i % 2 ? '#ffd666' : C.gold)}</g>`)
        .join('') +
      `<rect x="0" y="246" width="750" height="54" fill="#0a5d9e" opacity="0.55"/>` +
      `<path d="M40 274h60M150 274h60M260 274h60M370 274h60M480 274h60M590 274h60M700 274h60" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.55"/>` +
      `<g transform="translate(500 150)">${truck('#ffffff', '#e9f4fd', C.accent, '#9fd0f5')}` +
      `<rect x="14" y="24" width="104" height="36" rx="6" fill="${C.tint}"/>` +
      `<text x="66" y="49" font-size="19" font-weight="700" fill="${C.blue}" text-anchor="middle">粮食专运</text></g>` +
      text(44, 108, '粮食运输 安全高效', 50, '#fff', { weight: 700, spacing: 2 }) +
      text(46, 154, '货源直达 · 运费透明 · 结算及时', 24, '#dcefff', { spacing: 1 }) +
      `<rect x="44" y="180" width="232" height="40" rx="20" fill="#fff" opacity="0.16"/>` +
      text(160, 207, '穗安达运力 · 粮运好帮手', 19, '#fff', { anchor: 'middle' }),
  ),
}

/**
 * The silhouette's box ends at y = 26 + 96 = 122, below the disc's edge at 118, so the clip path
 * trims the shoulders to the circle. Ids such as `g`, `c` and `t` recur between pictures and
 * resolve within one SVG document; two pictures inlined in the same page would clash.
 */
const avatar: Picture = {
  name: 'touxiang.png',
  width: 120,
  height: 120,
  svg: svgDoc(
    120,
    120,
    `<defs>${linear('g', C.tint2, '#b7d8f3', 0, 1)}<clipPath id="c"><circle cx="60" cy="60" r="58"/></clipPath></defs>` +
      `<circle cx="60" cy="60" r="58" fill="url(#g)"/><g clip-path="url(#c)">${person(18, 26, 84, 96, '#fff')}</g>`,
  ),
}

// Empty states: a pale illustration on a transparent ground, 400 x 300.
const emptyState = (name: string, body: string): Picture => ({
  name,
  width: 400,
  height: 300,
  svg: svgDoc(
    400,
    300,
    `<defs>${linear('t', '#eef6fd', C.tint2, 0, 1)}</defs>${floor(200, 262, 150, 16, C.tint)}` +
      `<circle cx="84" cy="74" r="8" fill="${C.tint2}"/><circle cx="326" cy="58" r="5" fill="${C.tint3}" opacity="0.6"/>` +
      `<circle cx="340" cy="186" r="10" fill="${C.tint}"/>${body}`,
  ),
})

/**
 * The `t` gradient used as the sheet's fill is defined by `emptyState`, not here, so renaming it
 * there empties this fill. The handle starts about 35 units from the lens centre, inside the
 * ring's outer edge at 37.5, so no gap shows between them.
 */
const noOrder = emptyState(
  'noOrder.png',
  `<rect x="130" y="52" width="140" height="190" rx="14" fill="url(#t)" stroke="${C.tint3}" stroke-width="3"/>` +
    `<rect x="166" y="40" width="68" height="26" rx="8" fill="#fff" stroke="${C.tint3}" stroke-width="3"/>` +
    `<path d="M158 102h84M158 132h84M158 162h52" ${stroke('#fff', 10)}/>` +
    `<circle cx="262" cy="196" r="34" fill="#fff" fill-opacity="0.7" stroke="${C.sky}" stroke-width="7"/>` +
    `<path d="m287 221 22 22" ${stroke(C.sky, 11)}/>` +
    `<path d="M251 190a12 12 0 0 1 14-10" ${stroke(C.tint3, 4)}/>`,
)

/**
 * The rear card turns about (207, 125), its own centre, which must be recalculated if the card is
 * moved or resized. It is painted first so that the upright card overlaps it.
 */
const noBankCard = emptyState(
  'no_bankcard.png',
  `<rect x="122" y="70" width="170" height="110" rx="14" fill="${C.tint2}" transform="rotate(-8 207 125)"/>` +
    `<rect x="108" y="98" width="184" height="120" rx="14" fill="url(#t)" stroke="${C.tint3}" stroke-width="3"/>` +
    `<rect x="108" y="126" width="184" height="20" fill="${C.tint3}" opacity="0.7"/>` +
    `<path d="M130 180h50M130 198h30" ${stroke('#fff', 8)}/>` +
    `<circle cx="286" cy="208" r="30" fill="${C.sky}"/><path d="M286 194v28M272 208h28" ${stroke('#fff', 6)}/>`,
)

/**
 * The second bubble has an opaque white fill because it overlaps the first and has to hide its
 * corner. Its dots are centred on x = 261 and y = 174, the middle of the bubble's body without the
 * tail.
 */
const feedbackDefault = emptyState(
  'feedback_default.png',
  `<path d="M116 70a16 16 0 0 1 16-16h118a16 16 0 0 1 16 16v74a16 16 0 0 1-16 16h-70l-34 28v-28h-14a16 16 0 0 1-16-16z" fill="url(#t)" stroke="${C.tint3}" stroke-width="3"/>` +
    `<path d="M146 92h90M146 120h56" ${stroke('#fff', 10)}/>` +
    `<path d="M220 150a14 14 0 0 1 14-14h54a14 14 0 0 1 14 14v48a14 14 0 0 1-14 14h-6v22l-26-22h-22a14 14 0 0 1-14-14z" fill="#fff" stroke="${C.sky}" stroke-width="4"/>` +
    [242, 261, 280].map((x) => `<circle cx="${x}" cy="174" r="5" fill="${C.sky}"/>`).join(''),
)

/**
 * The glow appends two alpha digits to `C.sky`, from 00 (clear) to 66 (40%), which works only
 * while that colour is written as six hex digits. It ends at y = 138 + 62 = 200, exactly on the
 * scan line. The face, glow and line are clipped to the disc, while the brackets are drawn after
 * the group closes because they lie outside it.
 */
const faceScanning: Picture = {
  name: 'faceScanning.png',
  width: 400,
  height: 400,
  svg: svgDoc(
    400,
    400,
    `<defs>${linear('t', '#f4f9fe', C.tint2, 0, 1)}${linear('glow', `${C.sky}00`, `${C.sky}66`, 0, 1)}<clipPath id="c"><circle cx="200" cy="200" r="140"/></clipPath></defs>` +
      `<circle cx="200" cy="200" r="140" fill="url(#t)"/>` +
      `<g clip-path="url(#c)">` +
      `<path d="M92 352c8-58 52-88 108-88s100 30 108 88z" fill="#fff" stroke="${C.tint3}" stroke-width="4"/>` +
      `<path d="M176 236v30q24 14 48 0v-30" fill="#fff" stroke="${C.tint3}" stroke-width="4"/>` +
      `<path d="M200 96c-38 0-62 30-62 76 0 44 30 78 62 78s62-34 62-78c0-46-24-76-62-76z" fill="#fff" stroke="${C.blue}" stroke-width="5"/>` +
      `<path d="M140 160c8-34 32-50 60-50s52 16 60 50c-18-12-40-20-60-20s-42 8-60 20z" fill="${C.blue}"/>` +
      `<circle cx="176" cy="180" r="6" fill="${C.blue}"/><circle cx="224" cy="180" r="6" fill="${C.blue}"/>` +
      `<path d="M200 190v18h-8M184 220q16 10 32 0" ${stroke(C.blue, 4.5)}/>` +
      `<rect x="50" y="138" width="300" height="62" fill="url(#glow)"/>` +
      `<path d="M64 200h272" stroke="${C.sky}" stroke-width="4" stroke-linecap="round"/></g>` +
      // Corner brackets of the viewfinder.
      [
        'M40 96V60a20 20 0 0 1 20-20h36',
        'M304 40h36a20 20 0 0 1 20 20v36',
        'M360 304v36a20 20 0 0 1-20 20h-36',
        'M96 360H60a20 20 0 0 1-20-20v-36',
      ]
        .map((d) => `<path d="${d}" ${stroke(C.blue, 8)}/>`)
        .join(''),
  ),
}

/** A round dashed-ring stamp, tilted like one pressed by hand. */
function stamp(name: string, label: string, color: string): Picture {
  // Two half arcs make the circle, from (22, 80) to (138, 80) and back. One arc whose start and
  // end coincide would draw nothing.
  const ring = 'M80 80m-58 0a58 58 0 1 1 116 0a58 58 0 1 1-116 0'
  // The caption follows a half circle from (30, 84) over the top to (130, 84), and the 50% offset
  // with a middle anchor centres it at the crown. The white label plate is painted after both
  // rings to interrupt them. Labels over three characters get smaller type and tighter spacing:
  // four at 27 plus 1 take about 112 of the plate's 132 units, three at 30 plus 4 about 102.
  const body =
    `<defs><path id="arc" d="M30 84a50 50 0 0 1 100 0"/></defs>` +
    `<g transform="rotate(-16 80 80)" opacity="0.92">` +
    `<circle cx="80" cy="80" r="74" fill="none" stroke="${color}" stroke-width="5"/>` +
    `<path d="${ring}" fill="none" stroke="${color}" stroke-width="2" stroke-dasharray="6 5"/>` +
    `<text font-size="13" font-weight="700" fill="${color}" letter-spacing="3"><textPath href="#arc" startOffset="50%" text-anchor="middle">穗安达运力</textPath></text>` +
    `<rect x="14" y="${label.length > 3 ? 84 : 82}" width="132" height="38" rx="4" fill="#fff" stroke="${color}" stroke-width="3"/>` +
    text(80, 112, label, label.length > 3 ? 27 : 30, color, { weight: 700, anchor: 'middle', spacing: label.length > 3 ? 1 : 4 }) +
    `<polygon points="${starPoints(80, 136, 7, 3)}" fill="${color}"/></g>`
  // The outer ring reaches 74 + 2.5 = 76.5 from the centre, under the 80 available, so the tilt
  // cannot cut it off at the edge.
  return { name, width: 160, height: 160, svg: svgDoc(160, 160, body) }
}

/**
 * The label's length also selects the layout in `stamp`: the first two have three characters, the
 * rest four. The last two share label and colour, so they are the same drawing under two file
 * names.
 */
const stamps: Picture[] = [
  stamp('driver_certified.png', '已认证', C.green),
  stamp('driver_certification.png', '认证中', C.orange),
  stamp('driver_certified_fail.png', '认证失败', C.red),
  stamp('driver_success_invalid.png', '即将过期', C.orange),
  stamp('driver_expire.png', '即将过期', C.orange),
]

// The app-update dialog's picture: a rocket on the app-icon tile.
const updateIcon: Picture = {
  name: 'ic_ar.png',
  folder: 'public/static',
  width: 192,
  height: 192,
  svg: svgDoc(
    192,
    192,
    `<defs>${linear('g', C.blueLight, C.accent, 1, 1)}${linear('f', C.gold, C.orange, 0, 1)}</defs>` +
      `<rect x="6" y="6" width="180" height="180" rx="44" fill="url(#g)"/>` +
      `<circle cx="48" cy="52" r="3" fill="#fff" opacity="0.7"/><circle cx="150" cy="44" r="2.5" fill="#fff" opacity="0.6"/><circle cx="156" cy="120" r="3" fill="#fff" opacity="0.5"/>` +
      `<path d="M36 150c10-16 26-18 38-10 6-14 26-16 34-4 12-6 28 0 28 14z" fill="#fff" opacity="0.22"/>` +
      `<g transform="rotate(40 96 96)">` +
      `<path d="M96 150c-8 10-8 22 0 30 8-8 8-20 0-30z" fill="url(#f)"/>` +
      `<path d="M78 118 60 138v12l22-12zM114 118l18 20v12l-22-12z" fill="${C.tint2}"/>` +
      `<path d="M96 30c-18 16-26 40-26 66v44a6 6 0 0 0 6 6h40a6 6 0 0 0 6-6V96c0-26-8-50-26-66z" fill="#fff"/>` +
      `<circle cx="96" cy="84" r="13" fill="${C.blue}"/><circle cx="96" cy="84" r="7" fill="${C.sky}"/>` +
      `<path d="M84 146h24v6H84z" fill="${C.tint3}"/></g>`,
  ),
}

/**
 * A picture reaches `pictures` in index.ts only through this list, and its position here sets its
 * place in the contact sheet.
 */
export const illustrations: Picture[] = [
  logo,
  banner,
  avatar,
  noOrder,
  noBankCard,
  feedbackDefault,
  faceScanning,
  ...stamps,
  updateIcon,
]
