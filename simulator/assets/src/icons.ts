// Small icons: header bar, tab bar, menu rows, wallet rows, ticks and arrows.
import { C, type Picture, gearPath, linear, pen, place, starPoints, stroke, svgDoc, themeGradient } from './kit'

/** A glyph on the 24-unit grid, drawn at 2x of a 24 px display size. */
function glyphIcon(name: string, glyph: string, size = 48, backdrop: Picture['backdrop'] = 'white'): Picture {
  // The drawing keeps its 24-unit box at any size, so stroke widths scale along: at 48 px a stroke
  // of 1.8 units comes out 3.6 px wide.
  return { name, width: size, height: size, backdrop, svg: svgDoc(size, size, glyph, '0 0 24 24') }
}

// Header bar icons: white for the blue bar, the dark back for white bars.
const chevronLeft = (color: string): string => `<path d="M14.8 4.8 7.6 12l7.2 7.2" ${stroke(color, 2.2)}/>`

/**
 * The outline and the hub share the centre 12, 12 and one stroke width, so the two must be changed
 * together to keep the weight even.
 */
const gear = (color: string): string =>
  `<path d="${gearPath(12, 12, 9.6, 7.2, 8)}" ${stroke(color, 1.8)}/><circle cx="12" cy="12" r="2.9" ${stroke(color, 1.8)}/>`

/**
 * The dome is a closed outline, while the clapper arc below it and the short stem on top are open
 * strokes in a second path.
 */
const bell = (color: string): string =>
  `<path d="M5.2 17.2h13.6l-1.7-2.3v-4.4a5.1 5.1 0 0 0-10.2 0v4.4z" ${stroke(color, 1.8)}/>` +
  `<path d="M10 20.2a2.3 2.3 0 0 0 4 0M12 3.6v1.4" ${stroke(color, 1.8)}/>`

/**
 * Centres 7 units apart with a radius of 1.9 span 3.1 to 20.9, symmetric around the middle of the
 * grid.
 */
const dots = (color: string): string =>
  [5, 12, 19].map((x) => `<circle cx="${x}" cy="12" r="1.9" fill="${color}"/>`).join('')

/**
 * The blue backdrop affects only the contact sheet, where a white glyph on the light checkerboard
 * would hardly show. The PNG itself stays transparent.
 */
const headerIcons: Picture[] = [
  glyphIcon('back.png', chevronLeft(C.white), 48, 'blue'),
  glyphIcon('back1.png', chevronLeft(C.text)),
  glyphIcon('setting.png', gear(C.white), 48, 'blue'),
  glyphIcon('news.png', bell(C.white), 48, 'blue'),
  glyphIcon('more.png', dots(C.white), 48, 'blue'),
]

// Tab bar: an outline when idle, a filled two-tone glyph when active.
interface TabGlyph {
  /**
   * Both functions draw on the same 24-unit grid and take only the main colour. Some details are
   * fixed white, so these glyphs are meant for a white bar.
   */
  idle: (c: string) => string
  active: (c: string) => string
}

/**
 * The keys end up in file names: home gives tab_home.png and tab_home_active.png, so renaming a
 * key renames two pictures.
 */
const tabGlyphs: Record<string, TabGlyph> = {
  home: {
    idle: (c) =>
      `<path d="M3.6 11.2 12 4.2l8.4 7" ${stroke(c, 1.8)}/><path d="M5.8 9.6v9.4a1.2 1.2 0 0 0 1.2 1.2h3.3v-5.4h3.4v5.4H17a1.2 1.2 0 0 0 1.2-1.2V9.6" ${stroke(c, 1.8)}/>`,
    // The door is painted white over the filled house rather than cut out of it, so it stays white
    // on any ground.
    active: (c) =>
      `<path d="M12 3.4a1.4 1.4 0 0 1 .9.33l7.9 6.6a1.3 1.3 0 0 1-1.1 2.3h-.5V19a2 2 0 0 1-2 2H6.8a2 2 0 0 1-2-2v-6.4h-.5a1.3 1.3 0 0 1-1.1-2.3l7.9-6.6A1.4 1.4 0 0 1 12 3.4z" fill="${c}"/>` +
      `<rect x="10" y="14.6" width="4" height="6.4" rx="1" fill="#fff"/>`,
  },
  source: {
    idle: (c) =>
      `<circle cx="10.6" cy="10.6" r="7" ${stroke(c, 1.8)}/><path d="m15.7 15.7 4.6 4.6" ${stroke(c, 2)}/>` +
      `<path d="M7.6 9.2 10.6 7.6l3 1.6v3.2l-3 1.6-3-1.6zM7.6 9.2l3 1.6 3-1.6M10.6 10.8V14" ${stroke(c, 1.3)}/>`,
    // The filled lens is 7.9 in radius against 7 for the outline, which with its 1.8 stroke also
    // reaches 7.9. The glyph therefore keeps its size when the tab is switched.
    active: (c) =>
      `<circle cx="10.6" cy="10.6" r="7.9" fill="${c}"/><path d="m16 16 4.4 4.4" ${stroke(c, 2.6)}/>` +
      `<path d="M7.4 9.1 10.6 7.4l3.2 1.7v3.4l-3.2 1.7-3.2-1.7zM7.4 9.1l3.2 1.7 3.2-1.7M10.6 10.8v3.4" ${stroke('#fff', 1.3)}/>`,
  },
  order: {
    // The small clip at the top has a white fill to hide the board's edge behind it. That is why
    // it takes pen beside an explicit fill, where the unfilled shapes take stroke.
    idle: (c) =>
      `<rect x="5" y="4.4" width="14" height="16.4" rx="2.2" ${stroke(c, 1.8)}/><rect x="9" y="2.8" width="6" height="3.4" rx="1.2" fill="#fff" ${pen(c, 1.6)}/>` +
      `<path d="M8.6 10.6h6.8M8.6 14h6.8M8.6 17.4h4" ${stroke(c, 1.6)}/>`,
    // Clip and board share one colour here, so only the white outline keeps them apart.
    active: (c) =>
      `<rect x="4.2" y="3.8" width="15.6" height="17.6" rx="2.6" fill="${c}"/><rect x="8.6" y="2.2" width="6.8" height="3.8" rx="1.3" fill="${c}" stroke="#fff" stroke-width="1.3"/>` +
      `<path d="M8.4 10.6h7.2M8.4 14h7.2M8.4 17.4h4.2" ${stroke('#fff', 1.6)}/>`,
  },
  user: {
    idle: (c) => `<circle cx="12" cy="8.2" r="4.1" ${stroke(c, 1.8)}/><path d="M4.4 20.4a7.6 7.2 0 0 1 15.2 0" ${stroke(c, 1.8)}/>`,
    // The shoulders are a closed shape here, with rounded lower corners, whereas the idle version
    // leaves the arc open at the bottom.
    active: (c) =>
      `<circle cx="12" cy="8" r="4.8" fill="${c}"/><path d="M3.6 19.6a8.4 7.6 0 0 1 16.8 0 1.4 1.4 0 0 1-1.4 1.4H5a1.4 1.4 0 0 1-1.4-1.4z" fill="${c}"/>`,
  },
}

/**
 * Each entry yields an idle and an active picture, in that order, which makes eight files from the
 * four keys.
 */
const tabIcons: Picture[] = Object.entries(tabGlyphs).flatMap(([key, g]) => [
  glyphIcon(`tab_${key}.png`, g.idle('#999999')),
  glyphIcon(`tab_${key}_active.png`, g.active(C.blue)),
])

// Menu and wallet rows: a white glyph on a rounded gradient tile.
const W = '#fff'
/**
 * Parts filled with currentColor, such as the truck wheels and the centre of the route pin, take
 * the colour that tileIcon sets around the glyph. Drawn without that wrapper they would fall back
 * to the inherited colour.
 */
const menuGlyphs = {
  wallet:
    `<path d="M4.6 7.6 14.4 4.2a1.2 1.2 0 0 1 1.5.8l.7 2.2" ${stroke(W, 1.7)}/>` +
    `<rect x="3.4" y="7.4" width="17.2" height="12.2" rx="2.4" ${stroke(W, 1.7)}/><path d="M20.6 11.2h-4a2.1 2.1 0 0 0 0 4.2h4" ${stroke(W, 1.7)}/><circle cx="16.7" cy="13.3" r="1" fill="${W}"/>`,
  idCard:
    `<rect x="2.8" y="5" width="18.4" height="14" rx="2.4" ${stroke(W, 1.7)}/><circle cx="8.6" cy="10.6" r="2.1" ${stroke(W, 1.6)}/>` +
    `<path d="M5.6 16.2a3 3 0 0 1 6 0M14.2 10h4M14.2 13.6h3" ${stroke(W, 1.6)}/>`,
  truck:
    `<path d="M2.6 6.4h10.8v9.8H2.6zM13.4 9.4h4l3.2 3.6v3.2h-7.2z" ${stroke(W, 1.7)}/>` +
    `<circle cx="6.8" cy="17.2" r="1.9" fill="currentColor" ${pen(W, 1.6)}/><circle cx="17" cy="17.2" r="1.9" fill="currentColor" ${pen(W, 1.6)}/>`,
  route:
    `<circle cx="6" cy="18.2" r="2" ${stroke(W, 1.7)}/><path d="M6 16.2c0-3.4 2.6-4 6-4s6-.8 6-4" ${stroke(W, 1.7)} stroke-dasharray="2.2 2.4"/>` +
    `<path d="M18 2.8a3.6 3.6 0 0 1 3.6 3.6c0 2.6-3.6 6-3.6 6s-3.6-3.4-3.6-6A3.6 3.6 0 0 1 18 2.8z" fill="${W}"/><circle cx="18" cy="6.4" r="1.3" fill="currentColor"/>`,
  callLog:
    `<path d="M6.4 3.6h2.4l1.5 3.8-1.9 1.4a10.6 10.6 0 0 0 5.3 5.3l1.4-1.9 3.8 1.5v2.4a2 2 0 0 1-2.1 2A14.6 14.6 0 0 1 4.4 5.7a2 2 0 0 1 2-2.1z" ${stroke(W, 1.7)}/>` +
    `<path d="M14.4 4.4h5.4M14.4 7.8h3.6" ${stroke(W, 1.7)}/>`,
  star: `<polygon points="${starPoints(12, 12.6, 9.2, 4.2)}" fill="${W}" stroke="${W}" stroke-width="1.4" stroke-linejoin="round"/>`,
  bankCard:
    `<rect x="2.8" y="5.2" width="18.4" height="13.6" rx="2.4" ${stroke(W, 1.7)}/><path d="M2.8 9.6h18.4" stroke="${W}" stroke-width="2.4"/><path d="M6 15.2h4" ${stroke(W, 1.7)}/>`,
  withdraw:
    `<circle cx="11" cy="13" r="7.6" ${stroke(W, 1.7)}/><path d="m8.4 9.4 2.6 3 2.6-3M8.6 13.2h4.8M8.6 15.8h4.8M11 12.4V18" ${stroke(W, 1.5)}/>` +
    `<path d="M17.6 2.8v5M15.4 5l2.2-2.2L19.8 5" ${stroke(W, 1.6)}/>`,
}

/**
 * Each pair runs from the light to the deep end of the gradient. Declaring it const keeps the
 * pairs as fixed tuples, and the keys become the only tones tileIcon accepts.
 */
const tones = {
  blue: [C.sky, C.blue],
  green: [C.greenLight, C.green],
  orange: [C.orangeLight, C.orange],
} as const

/**
 * Everything is laid out in a 56-unit box, and size changes only the output pixels, so a 48 px
 * tile is the same drawing scaled by 6/7. The glyph box of 32 at 12, 12 leaves 12 on each side.
 * The deep tone is set as the colour so that filled details blend with the tile. The gradient id
 * can repeat between pictures because each one is rendered as a document of its own.
 */
function tileIcon(name: string, glyph: string, tone: keyof typeof tones, size = 56): Picture {
  const [from, to] = tones[tone]
  const body =
    `<defs>${linear('g', from, to, 1, 1)}</defs><rect x="0" y="0" width="56" height="56" rx="16" fill="url(#g)"/>` +
    `<g color="${to}">${place(glyph, 12, 12, 32)}</g>`
  return { name, width: size, height: size, svg: svgDoc(size, size, body, '0 0 56 56') }
}

/**
 * The two wallet tiles are rendered at 48 px, the others at the default 56.
 */
const menuIcons: Picture[] = [
  tileIcon('myPay.png', menuGlyphs.wallet, 'orange'),
  tileIcon('realName.png', menuGlyphs.idCard, 'blue'),
  tileIcon('myCar.png', menuGlyphs.truck, 'green'),
  tileIcon('subsc.png', menuGlyphs.route, 'blue'),
  tileIcon('log.png', menuGlyphs.callLog, 'green'),
  tileIcon('collect.png', menuGlyphs.star, 'orange'),
  tileIcon('wallet_bank.png', menuGlyphs.bankCard, 'blue', 48),
  tileIcon('wallet_withdraw.png', menuGlyphs.withdraw, 'orange', 48),
]

// Plain glyphs that sit beside text on white rows.
const chevronRight = (color: string): string => `<path d="m9.4 5.4 6.6 6.6-6.6 6.6" ${stroke(color, 2)}/>`

/**
 * These have transparent grounds and carry their own colours; the two right-pointing arrows differ
 * only in their shade of grey.
 */
const rowIcons: Picture[] = [
  glyphIcon('wallet_more.png', chevronRight(C.grey2)),
  glyphIcon('other2.png', chevronRight(C.grey)),
  glyphIcon('down.png', `<path d="m6.4 9.4 5.6 5.6 5.6-5.6" ${stroke(C.text2, 2)}/>`),
  glyphIcon(
    'wallet_water_type.png',
    `<rect x="3.6" y="3.6" width="16.8" height="16.8" rx="3.2" fill="${C.tint}" ${pen(C.blue, 1.7)}/>` +
      `<path d="M7.6 8.6h8.8M7.6 12h8.8M7.6 15.4h5" ${stroke(C.blue, 1.7)}/>`,
  ),
]

// Ticks: round, theme blue when chosen.
const checked = `<circle cx="12" cy="12" r="10" fill="${C.blue}"/><path d="m7.2 12.2 3.3 3.3 6.3-6.6" ${stroke('#fff', 2.1)}/>`
/**
 * Radius 9.3 plus half of the 1.5 stroke reaches 10.05, next to 10 for the chosen disc, so the
 * tick does not seem to change size when toggled.
 */
const empty = `<circle cx="12" cy="12" r="9.3" fill="#fff" stroke="${C.grey2}" stroke-width="1.5"/>`

/**
 * Two file names share the empty drawing, so a change to it alters both pictures.
 */
const tickIcons: Picture[] = [
  glyphIcon('checked.png', checked),
  glyphIcon('unchecked.png', empty),
  glyphIcon('unselect.png', empty),
]

// Buttons drawn as pictures.
const camera = (color: string, w: number): string =>
  `<path d="M4.2 8.2a1.8 1.8 0 0 1 1.8-1.8h2.1l1.4-2h5l1.4 2H18a1.8 1.8 0 0 1 1.8 1.8v9a1.8 1.8 0 0 1-1.8 1.8H6a1.8 1.8 0 0 1-1.8-1.8z" ${stroke(color, w)}/>` +
  `<circle cx="12" cy="12.6" r="3.4" ${stroke(color, w)}/>`

/**
 * The disc is centred at 46 rather than 48 to leave more room below for its shadow, and the glyph
 * box of 42 at 27, 25 is centred on the same point. The enlarged filter region is needed too:
 * SVG's default margin of 10% gives 7.6 units around this 76-unit disc, which would cut off the
 * soft edge of the shadow, while 30% gives 22.8.
 */
function roundButton(name: string, glyph: string, size = 96): Picture {
  const body =
    `<defs>${themeGradient('g', 1, 1)}<filter id="s" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="3" stdDeviation="3.5" flood-color="${C.blue}" flood-opacity="0.35"/></filter></defs>` +
    `<circle cx="48" cy="46" r="38" fill="url(#g)" filter="url(#s)"/>${place(glyph, 27, 25, 42)}`
  return { name, width: size, height: size, svg: svgDoc(size, size, body, '0 0 96 96') }
}

/**
 * Buttons of three kinds: discs with a shadow, plain glyphs, and a dashed tile written out in full
 * because it carries a caption. In that tile the 2.5 stroke reaches 1.25 beyond its rectangle,
 * within the margin of 2, and the camera box of 60 at x = 50 is centred in 160.
 */
const buttonIcons: Picture[] = [
  roundButton('camera.png', camera('#fff', 1.8)),
  roundButton(
    'feedback_add.png',
    `<path d="M4.4 6.2a2 2 0 0 1 2-2h11.2a2 2 0 0 1 2 2v8.6a2 2 0 0 1-2 2h-6.4l-4.2 3.4v-3.4H6.4a2 2 0 0 1-2-2z" ${stroke('#fff', 1.8)}/>` +
      `<path d="M8.4 10.4h7.2M12 6.8V14" ${stroke('#fff', 1.8)}/>`,
  ),
  glyphIcon(
    'feedback_del.png',
    `<circle cx="12" cy="12" r="10" fill="${C.red}"/><path d="m8.4 8.4 7.2 7.2m0-7.2-7.2 7.2" ${stroke('#fff', 2)}/>`,
  ),
  // On the blue "添加银行卡" button: a white disc so the plus reads on any ground.
  glyphIcon(
    'bankcard_add.png',
    `<circle cx="12" cy="12" r="9.6" fill="#fff"/><path d="M12 7.6v8.8M7.6 12h8.8" ${stroke(C.blue, 2.2)}/>`,
    48,
    'blue',
  ),
  {
    name: 'feedback_camera.png',
    width: 160,
    height: 160,
    svg: svgDoc(
      160,
      160,
      `<rect x="2" y="2" width="156" height="156" rx="14" fill="${C.paper}" stroke="#dcdee0" stroke-width="2.5" stroke-dasharray="9 7"/>` +
        place(camera(C.grey2, 1.6), 50, 34, 60) +
        `<text x="80" y="124" font-size="20" fill="${C.grey}" text-anchor="middle">添加图片</text>`,
    ),
  },
]

// Arrows between two places.
function longArrow(name: string, width: number, height: number): Picture {
  // The line weight and the head follow the height alone, so widening an arrow only lengthens its
  // shaft. At height 36 the stroke is 4.32 and the middle lies at 18.
  const y = height / 2
  // This is both the length and the half-height of the head: 12.24 at height 36, so its arms run
  // from 5.76 to 30.24. The tip stops 4 short of the right edge, which leaves room for the rounded
  // stroke.
  const head = height * 0.34
  const body =
    // A user-space gradient: a bounding box of zero height would disable it.
    `<defs><linearGradient id="g" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${width}" y2="0"><stop offset="0" stop-color="${C.tint3}"/><stop offset="1" stop-color="${C.blue}"/></linearGradient></defs>` +
    `<path d="M${height * 0.2} ${y}H${width - 4}" stroke="url(#g)" stroke-width="${height * 0.12}" stroke-linecap="round"/>` +
    `<path d="M${width - 4 - head} ${y - head}L${width - 4} ${y}L${width - 4 - head} ${y + head}" fill="none" stroke="${C.blue}" stroke-width="${height * 0.12}" stroke-linecap="round" stroke-linejoin="round"/>`
  return { name, width, height, svg: svgDoc(width, height, body) }
}

/**
 * The longer arrow is also the lower one, so its line is thinner: 3.36 against 4.32.
 */
const arrowIcons: Picture[] = [longArrow('sjd.png', 96, 36), longArrow('cjd.png', 160, 28)]

// Map thumbnail with a location pin, tapped to open the phone's map.
const mapDW: Picture = {
  name: 'mapDW.png',
  width: 96,
  height: 96,
  svg: svgDoc(
    96,
    96,
    `<defs><clipPath id="c"><rect x="4" y="4" width="88" height="88" rx="18"/></clipPath></defs>` +
      `<g clip-path="url(#c)"><rect x="4" y="4" width="88" height="88" fill="#e9f4ec"/>` +
      `<path d="M4 64 40 48l52 20V92H4z" fill="#d7ecf9"/>` +
      `<path d="M-4 30 100 58M30 -4 54 100M70 -4 60 100" stroke="#fff" stroke-width="9"/>` +
      `<path d="M-4 30 100 58M30 -4 54 100" stroke="#f5d889" stroke-width="3"/></g>` +
      `<path d="M48 18a17 17 0 0 1 17 17c0 12.6-17 30-17 30S31 47.6 31 35a17 17 0 0 1 17-17z" fill="${C.blue}" stroke="#fff" stroke-width="3"/>` +
      `<circle cx="48" cy="35" r="6.4" fill="#fff"/>`,
  ),
}

/**
 * None of these sets a folder, so they all land in the default one, where the name alone decides
 * the path. Names must therefore be unique, or a later picture would overwrite an earlier one.
 */
export const icons: Picture[] = [
  ...headerIcons,
  ...tabIcons,
  ...menuIcons,
  ...rowIcons,
  ...tickIcons,
  ...buttonIcons,
  ...arrowIcons,
  mapDW,
]
