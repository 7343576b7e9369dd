// The WCAG 2.1 contrast ratio, and the tokens sheet read as a map of resolved values.
import { readFileSync } from 'node:fs'

/**
 * Colour channels run 0 to 255 and alpha 0 to 1. Channels may be fractional, since `over` does not
 * round.
 */
export type Rgba = [r: number, g: number, b: number, a: number]

export function parseColour(text: string): Rgba {
  const value = text.trim().toLowerCase()
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(value)
  if (hex) {
    // Short hex doubles each digit, so `#777` becomes `777777` and every channel reads 119.
    const digits = hex[1].length === 3 ? [...hex[1]].map((digit) => digit + digit).join('') : hex[1]
    return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)).concat(1) as Rgba
  }
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(value)
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])]
  throw new Error(`not a colour: ${text}`)
}

/** A translucent colour as it shows over an opaque one. */
export function over(top: Rgba, base: Rgba): Rgba {
  const [r, g, b, a] = top
  return [r * a + base[0] * (1 - a), g * a + base[1] * (1 - a), b * a + base[2] * (1 - a), 1]
}

function channel(value: number): number {
  const c = value / 255
  // Undoes the sRGB gamma. Channels up to 10 fall in the linear part, and 255 gives exactly 1.
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}

export function luminance([r, g, b]: Rgba): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
}

/**
 * Sorting puts the lighter colour on top, so argument order does not matter. Alpha is ignored:
 * flatten a translucent colour with `over` first.
 */
export function contrast(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

/** Every custom property of the sheets, `var()` references resolved. */
export function readTokens(...paths: string[]): Map<string, string> {
  const css = paths.map((path) => readFileSync(path, 'utf8')).join('\n').replace(/\/\*[\s\S]*?\*\//g, '')
  const raw = new Map<string, string>()
  // Selectors are not looked at: when a name is declared twice, the later value wins, across
  // sheets too.
  for (const match of css.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) raw.set(match[1], match[2].trim().replace(/\s+/g, ' '))
  const resolve = (value: string, depth = 0): string => {
    // A cycle would recurse for ever, so the eleventh nested reference throws.
    if (depth > 10) throw new Error(`token cycle at ${value}`)
    return value.replace(/var\((--[\w-]+)\)/g, (_, name: string) => {
      const target = raw.get(name)
      if (target === undefined) throw new Error(`unknown token ${name}`)
      return resolve(target, depth + 1)
    })
  }
  return new Map([...raw].map(([name, value]) => [name, resolve(value)]))
}
