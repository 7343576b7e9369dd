// Shared palette and drawing helpers for the interface pictures.

/** Where a picture is written, relative to the repository root. */
export type Folder = 'simulator/assets/mini-app' | 'public/static'

/** What the picture is previewed on in the contact sheet (white glyphs need a blue bar). */
export type Backdrop = 'white' | 'blue' | 'dark'

export interface Picture {
  name: string
  width: number
  height: number
  svg: string
  folder?: Folder
  backdrop?: Backdrop
  /** Reduce to a 256-colour palette: for large pictures of few hues. */
  lossy?: boolean
}

export const C = {
  blueLight: '#057fc9',
  blue: '#036dbc',
  accent: '#0163ac',
  sky: '#3a9be0',
  tint: '#e8f3fc',
  tint2: '#cfe5f7',
  tint3: '#9fcbef',
  white: '#ffffff',
  text: '#333333',
  text2: '#666666',
  grey: '#999999',
  grey2: '#c8c9cc',
  line: '#e5e7eb',
  paper: '#f5f6f8',
  green: '#19be6b',
  greenLight: '#3fd48a',
  orange: '#ff9900',
  orangeLight: '#ffb84d',
  red: '#ed4014',
  redLight: '#ff6a4a',
  gold: '#ffc53d',
} as const

export const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif"

/** A complete SVG document of the given pixel size; `view` defaults to the same box. */
export function svgDoc(width: number, height: number, body: string, view = `0 0 ${width} ${height}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${view}" font-family="${FONT}">${body}</svg>`
}

export function linear(id: string, from: string, to: string, x2 = 1, y2 = 0): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

/** The theme bar gradient, left to right. */
export const themeGradient = (id = 'theme', x2 = 1, y2 = 0): string => linear(id, C.blueLight, C.blue, x2, y2)

export function text(
  x: number,
  y: number,
  content: string,
  size: number,
  fill: string,
  opts: { weight?: number; anchor?: 'start' | 'middle' | 'end'; spacing?: number; opacity?: number } = {},
): string {
  const anchor = opts.anchor ?? 'start'
  const extra = [
    opts.spacing ? `letter-spacing="${opts.spacing}"` : '',
    opts.opacity !== undefined ? `opacity="${opts.opacity}"` : '',
  ].join(' ')
  return `<text x="${x}" y="${y}" font-size="${size}" font-weight="${opts.weight ?? 400}" fill="${fill}" text-anchor="${anchor}" ${extra}>${content}</text>`
}

/** Round stroke attributes, leaving the fill to the caller. */
export function pen(color: string, width: number): string {
  return `stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`
}

/** Stroke attributes for unfilled line glyphs. */
export function stroke(color: string, width: number): string {
  return `fill="none" ${pen(color, width)}`
}

/** A five-pointed star as polygon points. */
export function starPoints(cx: number, cy: number, outer: number, inner: number): string {
  const pts: string[] = []
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`)
  }
  return pts.join(' ')
}

/** A gear outline with `teeth` flat-topped teeth. */
export function gearPath(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const parts: string[] = []
  const step = (Math.PI * 2) / teeth
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2
    const pts: Array<[number, number]> = [
      [inner, a - step * 0.32],
      [outer, a - step * 0.18],
      [outer, a + step * 0.18],
      [inner, a + step * 0.32],
    ]
    for (const [r, t] of pts) {
      parts.push(`${parts.length === 0 ? 'M' : 'L'}${(cx + r * Math.cos(t)).toFixed(2)} ${(cy + r * Math.sin(t)).toFixed(2)}`)
    }
  }
  return parts.join(' ') + 'Z'
}

/** A 24-unit glyph placed into a square of `size` at (x, y). */
export function place(glyph: string, x: number, y: number, size: number): string {
  return `<g transform="translate(${x} ${y}) scale(${size / 24})">${glyph}</g>`
}

/** A soft floor shadow under an illustration. */
export function floor(cx: number, cy: number, rx: number, ry: number, color: string = C.tint2): string {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${color}" opacity="0.7"/>`
}

/** A person silhouette (head and shoulders) filling a box. */
export function person(x: number, y: number, w: number, h: number, color: string): string {
  const cx = x + w / 2
  const headR = Math.min(w, h) * 0.2
  const headY = y + h * 0.36
  return (
    `<circle cx="${cx}" cy="${headY}" r="${headR}" fill="${color}"/>` +
    `<path d="M${x + w * 0.14} ${y + h} C${x + w * 0.14} ${y + h * 0.7} ${x + w * 0.32} ${y + h * 0.62} ${cx} ${y + h * 0.62} ` +
    `C${x + w * 0.68} ${y + h * 0.62} ${x + w * 0.86} ${y + h * 0.7} ${x + w * 0.86} ${y + h}Z" fill="${color}"/>`
  )
}

/** A grey bar standing for a value that a real document would carry. */
export function bar(x: number, y: number, w: number, h = 12, color: string = C.grey2): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${color}"/>`
}
