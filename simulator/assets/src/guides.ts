// Guide pictures shown on the dark overlay while a certificate photo uploads:
// how to frame the document, and the three usual faults to avoid.
import { C, type Picture, stroke, svgDoc, text } from './kit'
import { DOC_H, DOC_W, docBodies } from './documents'

/**
 * Composes 640 x 680 guide pictures from the finished document bodies. One body appears five times
 * in each guide: large inside the corner marks, then in four small tiles, one correct and three
 * showing a fault. Scaling is left to nested SVG viewports, so the bodies keep their own 600 x 380
 * coordinates. Headings and marks are mostly white because the ground stays transparent and is
 * expected to be dark.
 */
const W = 640
const H = 680

/**
 * The height follows from the width, so the document is never distorted: 520 wide gives about
 * 329.3 high, and 136 gives about 86.1.
 */
const nested = (body: string, x: number, y: number, w: number, extra = ''): string =>
  `<svg x="${x}" y="${y}" width="${w}" height="${(w * DOC_H) / DOC_W}" viewBox="0 0 ${DOC_W} ${DOC_H}" ${extra}>${body}</svg>`

function mark(cx: number, cy: number, ok: boolean): string {
  const sign = ok ? `<path d="m${cx - 7} ${cy}l5 5 9-10" ${stroke('#fff', 3)}/>` : `<path d="m${cx - 6} ${cy - 6} 12 12m0-12-12 12" ${stroke('#fff', 3)}/>`
  return `<circle cx="${cx}" cy="${cy}" r="14" fill="${ok ? C.green : C.red}"/>${sign}`
}

function guide(name: string, doc: string, heading: string): Picture {
  const body = docBodies[doc]!
  const tileW = 136
  const tileH = (tileW * DOC_H) / DOC_W
  const tiles = [
    { label: '标准拍摄', ok: true, draw: (x: number, y: number) => nested(body, x, y, tileW) },
    {
      label: '边框缺失',
      ok: false,
      // At 1.5 times the tile width the card is 204 x 129.2; moved by -30 and -8, it overhangs the
      // 136 x 86.1 tile by 38 on the right and 35 at the bottom.
      draw: (x: number, y: number) =>
        `<clipPath id="cut"><rect x="${x}" y="${y}" width="${tileW}" height="${tileH}"/></clipPath>` +
        // Framed too close: the card runs off every side.
        `<g clip-path="url(#cut)">${nested(body, x - 30, y - 8, tileW * 1.5)}</g>`,
    },
    {
      label: '照片模糊',
      ok: false,
      draw: (x: number, y: number) => `<g filter="url(#blur)">${nested(body, x, y, tileW)}</g>`,
    },
    {
      label: '反光强烈',
      ok: false,
      draw: (x: number, y: number) =>
        nested(body, x, y, tileW) + `<ellipse cx="${x + tileW * 0.55}" cy="${y + tileH * 0.45}" rx="${tileW * 0.4}" ry="${tileH * 0.42}" fill="url(#glare)"/>`,
    },
  ]
  // Side margins of 60 centre the frame in the 640 width. The corner marks lie 14 outside it, so
  // they never cover the document.
  const frame = { x: 60, y: 140, w: 520 }
  const frameH = (frame.w * DOC_H) / DOC_W
  const corners = [
    `M${frame.x - 14} ${frame.y + 34}v-34a14 14 0 0 1 14-14h34`,
    `M${frame.x + frame.w - 34} ${frame.y - 14}h34a14 14 0 0 1 14 14v34`,
    `M${frame.x + frame.w + 14} ${frame.y + frameH - 34}v34a14 14 0 0 1-14 14h-34`,
    `M${frame.x + 34} ${frame.y + frameH + 14}h-34a14 14 0 0 1-14-14v-34`,
  ]
  const svg =
    `<defs><filter id="blur"><feGaussianBlur stdDeviation="2.2"/></filter>` +
    `<radialGradient id="glare"><stop offset="0" stop-color="#fff" stop-opacity="0.95"/><stop offset="0.55" stop-color="#fff" stop-opacity="0.6"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>` +
    text(W / 2, 62, heading, 34, '#fff', { weight: 700, anchor: 'middle', spacing: 2 }) +
    text(W / 2, 104, '请将证件置于框内，四角完整、字迹清晰', 22, '#d5dde5', { anchor: 'middle' }) +
    nested(body, frame.x, frame.y, frame.w) +
    corners.map((d) => `<path d="${d}" ${stroke('#fff', 6)}/>`).join('') +
    tiles
      .map((t, i) => {
        // Tiles start at 24, 176, 328 and 480; the last ends at 616, leaving the same margin of 24
        // on the right.
        const x = 24 + i * (tileW + 16)
        const y = 530
        return (
          t.draw(x, y) +
          mark(x + 22, y + tileH + 32, t.ok) +
          text(x + 42, y + tileH + 40, t.label, 20, t.ok ? '#b9f0d2' : '#fff', { weight: 500 })
        )
      })
      .join('')
  return { name, width: W, height: H, backdrop: 'dark', lossy: true, svg: svgDoc(W, H, svg) }
}

export const guides: Picture[] = [
  guide('siji.png', 'sfz1', '拍摄身份证人像面'),
  guide('siji1.png', 'sfz2', '拍摄身份证国徽面'),
  guide('siji2.png', 'jsz', '拍摄驾驶证正页'),
  guide('cheliang.png', 'xsz1', '拍摄行驶证正页'),
  guide('cheliang1.png', 'xsz2', '拍摄行驶证副页'),
]
