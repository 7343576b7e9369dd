// No view or style sheet holds a colour of its own: every colour comes from the tokens sheet.
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from this module's own address, so the result does not depend on the directory the
 * tests are started in.
 */
const SRC = fileURLToPath(new URL('../../src', import.meta.url))
const TOKENS = join(SRC, 'styles', 'tokens.css')

// CSS's named colours (transparent and currentColor are not colours of their own).
const NAMED = `aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown
burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod
darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon
darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey
dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey
honeydew hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral
lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue
lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine
mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise
mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered
orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple
rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue
slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow
yellowgreen`.split(/\s+/)

/**
 * Accepts 3, 4, 6 or 8 hex digits, and the closing boundary rejects other lengths. In #default the
 * digits "defa" are followed by "u", so the slot name does not match. The lookbehind passes over
 * character entities such as &#039;.
 */
const HEX = /(?<![\w&-])#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})\b/gi
/**
 * Matches just the name and its bracket, so the reported literal is "rgba(" without the arguments.
 */
const FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/gi
/** A colour property in a style (`color:`, `border-top:`) or a colour prop of a component (`active-color="`). */
const COLOUR_PROPERTY = /(?:^|[\s{;"'(])(?:[\w-]*color|background[\w-]*|border[\w-]*|outline[\w-]*|fill|stroke|[\w-]*shadow|text-decoration[\w-]*|column-rule[\w-]*)\s*(?::|=\s*["'])\s*([^;{}"]*)/gi
/**
 * The hyphen in both lookarounds keeps names like red-dot and white-space out, which a plain word
 * boundary would let in. There is no g flag, so exec starts from the beginning for each value.
 */
const NAMED_WORD = new RegExp(`(?<![\\w-])(?:${NAMED.join('|')})(?![\\w-])`, 'i')

/** The colour literals of a file's text, comments left out. */
export function colourLiterals(text: string): string[] {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/<!--[\s\S]*?-->/g, ' ').replace(/(^|[^:'"`])\/\/.*$/gm, '$1')
  const found = [...code.matchAll(HEX), ...code.matchAll(FUNCTION)].map((match) => match[0])
  // Hex and function colours are searched for everywhere, but words such as tan or red are
  // ordinary text too, so they count only inside the value of a colour property.
  for (const match of code.matchAll(COLOUR_PROPERTY)) {
    // A var(...) is cut out before looking, with any fallback in it, so a value that comes from a
    // token counts as one. Only the first named colour of a value is reported.
    const named = NAMED_WORD.exec(match[1].replace(/var\([^)]*\)/g, ''))
    if (named) found.push(named[0])
  }
  return found
}

function styleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return styleFiles(path)
    // Both paths are joined from SRC, so comparing them as text is enough to leave out the tokens
    // sheet.
    return /\.(vue|css)$/.test(entry.name) && path !== TOKENS ? [path] : []
  })
}

describe('colour literals', () => {
  // The rows with an empty list guard against false alarms: token values, transparent and
  // currentColor, colour words in comments, slot names, anchors and class names.
  it.each([
    ['color: #5b6773;', ['#5b6773']],
    ['box-shadow: 0 1px 4px rgba(31, 45, 61, 0.05);', ['rgba(']],
    ['background: hsl(200 50% 50%);', ['hsl(']],
    ['border-bottom: 1px solid white;', ['white']],
    ['<van-icon color="red" />', ['red']],
    [`<van-button :color="'#036dbc'" />`, ['#036dbc']],
    ['active-color="Black"', ['Black']],
    ['color: var(--text-weak); background: transparent; border-color: currentColor;', []],
    ['/* grey under the cards, white above */ .list { background: var(--bg-page); }', []],
    ['<template #default>…</template><a href="#top">', []],
    ['.red-dot { color: var(--danger); } white-space: nowrap;', []],
  ])('%s holds %j', (text, literals) => {
    expect(colourLiterals(text)).toEqual(literals)
  })

  it('no .vue or .css file outside the tokens sheet holds one', () => {
    const files = styleFiles(SRC)
    // Without this, a wrong or moved source directory would give too few files and the check below
    // would pass with nothing read.
    expect(files.length).toBeGreaterThan(50)
    // Each file is paired with its literals, so a failure prints where they are and what they are.
    const offenders = files
      .map((path) => [relative(SRC, path), colourLiterals(readFileSync(path, 'utf8'))] as const)
      .filter(([, literals]) => literals.length > 0)
    expect(offenders).toEqual([])
  })
})
