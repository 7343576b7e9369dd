// The app's own icons as drawings on a 24-unit grid: the header's back arrow, the tab bar's four
// tabs, idle (outline) and active (filled), and the navigation arrow of a waybill's card. Drawn in the current text colour, they need no
// server and no first online visit. `cut` parts are drawn in the bar's background colour.

export type FrameGlyph = 'back' | 'home' | 'source' | 'order' | 'user' | 'navigate'

export interface GlyphPart {
  /** A path, or a rectangle / circle given as a path too. */
  d: string
  /** Outline width; without one the part is filled. */
  stroke?: number
  /** Drawn in the background colour: the holes of a filled glyph. */
  cut?: boolean
}

const rect = (x: number, y: number, w: number, h: number, r: number): string =>
  `M${x + r} ${y}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}v${h - 2 * r}a${r} ${r} 0 0 1 -${r} ${r}h-${w - 2 * r}a${r} ${r} 0 0 1 -${r} -${r}v-${h - 2 * r}a${r} ${r} 0 0 1 ${r} -${r}z`
const circle = (cx: number, cy: number, r: number): string => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 -${2 * r} 0z`

const IDLE: Record<FrameGlyph, GlyphPart[]> = {
  back: [{ d: 'M14.8 4.8 7.6 12l7.2 7.2', stroke: 2.2 }],
  home: [
    { d: 'M3.6 11.2 12 4.2l8.4 7', stroke: 1.8 },
    { d: 'M5.8 9.6v9.4a1.2 1.2 0 0 0 1.2 1.2h3.3v-5.4h3.4v5.4H17a1.2 1.2 0 0 0 1.2-1.2V9.6', stroke: 1.8 },
  ],
  source: [
    { d: circle(10.6, 10.6, 7), stroke: 1.8 },
    { d: 'm15.7 15.7 4.6 4.6', stroke: 2 },
    { d: 'M7.6 9.2 10.6 7.6l3 1.6v3.2l-3 1.6-3-1.6zM7.6 9.2l3 1.6 3-1.6M10.6 10.8V14', stroke: 1.3 },
  ],
  order: [
    { d: rect(5, 4.4, 14, 16.4, 2.2), stroke: 1.8 },
    { d: rect(9, 2.8, 6, 3.4, 1.2), cut: true },
    { d: rect(9, 2.8, 6, 3.4, 1.2), stroke: 1.6 },
    { d: 'M8.6 10.6h6.8M8.6 14h6.8M8.6 17.4h4', stroke: 1.6 },
  ],
  user: [
    { d: circle(12, 8.2, 4.1), stroke: 1.8 },
    { d: 'M4.4 20.4a7.6 7.2 0 0 1 15.2 0', stroke: 1.8 },
  ],
  navigate: [{ d: 'M20.2 3.8 3.8 10.6l7 2.6 2.6 7z', stroke: 2 }],
}

const ACTIVE: Record<FrameGlyph, GlyphPart[]> = {
  back: IDLE.back,
  navigate: IDLE.navigate,
  home: [
    {
      d: 'M12 3.4a1.4 1.4 0 0 1 .9.33l7.9 6.6a1.3 1.3 0 0 1-1.1 2.3h-.5V19a2 2 0 0 1-2 2H6.8a2 2 0 0 1-2-2v-6.4h-.5a1.3 1.3 0 0 1-1.1-2.3l7.9-6.6A1.4 1.4 0 0 1 12 3.4z',
    },
    { d: rect(10, 14.6, 4, 6.4, 1), cut: true },
  ],
  source: [
    { d: circle(10.6, 10.6, 7.9) },
    { d: 'm16 16 4.4 4.4', stroke: 2.6 },
    { d: 'M7.4 9.1 10.6 7.4l3.2 1.7v3.4l-3.2 1.7-3.2-1.7zM7.4 9.1l3.2 1.7 3.2-1.7M10.6 10.8v3.4', stroke: 1.3, cut: true },
  ],
  order: [
    { d: rect(4.2, 3.8, 15.6, 17.6, 2.6) },
    { d: rect(8.6, 2.2, 6.8, 3.8, 1.3) },
    { d: rect(8.6, 2.2, 6.8, 3.8, 1.3), stroke: 1.3, cut: true },
    { d: 'M8.4 10.6h7.2M8.4 14h7.2M8.4 17.4h4.2', stroke: 1.6, cut: true },
  ],
  user: [
    { d: circle(12, 8, 4.8) },
    { d: 'M3.6 19.6a8.4 7.6 0 0 1 16.8 0 1.4 1.4 0 0 1-1.4 1.4H5a1.4 1.4 0 0 1-1.4-1.4z' },
  ],
}

export function glyphParts(name: FrameGlyph, active = false): GlyphPart[] {
  return (active ? ACTIVE : IDLE)[name]
}
