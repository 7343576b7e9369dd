// Every text token against every background it is drawn on, by the WCAG formula.
import { describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { contrast, over, parseColour, readTokens, type Rgba } from './contrast'

/**
 * Resolved from this module's own address, so the working directory of the test run does not
 * matter.
 */
const sheet = (name: string) => fileURLToPath(new URL(`../../src/styles/${name}`, import.meta.url))
/**
 * Both sheets are joined before references are resolved, so the second may name tokens of the
 * first. This runs while the module loads: an unknown token or a cycle stops the whole file before
 * a single pair is tested.
 */
const tokens = readTokens(sheet('tokens.css'), sheet('vantTheme.css'))

function colour(name: string): Rgba {
  const value = tokens.get(name)
  if (value === undefined) throw new Error(`no token ${name}`)
  return parseColour(value)
}

/** A background: a token, or a translucent token over an opaque one (`--scrim over --bg-card`). */
function background(spec: string): Rgba {
  // Without ` over ` the split yields one part and `base` is undefined, so the token is used as it
  // is. With it, the base must be opaque, because `over` ignores the base's alpha and returns
  // alpha 1.
  const [top, base] = spec.split(' over ')
  return base ? over(colour(top), colour(base)) : colour(top)
}

/**
 * The WCAG AA minimum for text of normal size.
 */
const TEXT = 4.5
/** Large text (18.66 px bold, 24 px), meaningful icons, a control's outline, disabled controls. */
const LARGE = 3

/**
 * Crossed with the three main text tokens at the top of PAIRS, which makes 3 × 5 = 15 rows.
 */
const LIGHT = ['--bg-card', '--bg-page', '--bg-muted', '--bg-subtle', '--brand-soft']

/**
 * The three entries of a row fill the `%s` places of the test title in this order, so a failing
 * row names its tokens and its minimum.
 */
const PAIRS: Array<[text: string, background: string, minimum: number]> = [
  ...['--text', '--text-secondary', '--text-weak'].flatMap((text) => LIGHT.map((bg): [string, string, number] => [text, bg, TEXT])),
  ['--text', '--sky-top', TEXT],
  ['--text-secondary', '--sky-top', TEXT],
  // a veil over a photo, the darkest photo taken as dark as the text
  ['--text-weak', '--veil over --text', TEXT],
  ['--text-secondary', '--veil over --text', TEXT],
  ['--text-placeholder', '--bg-card', TEXT],
  ['--text-placeholder', '--bg-page', TEXT],
  ['--text-placeholder', '--bg-muted', TEXT],
  ['--text-placeholder', '--veil over --sky-top', TEXT],
  ['--text-disabled', '--bg-card', LARGE],
  ['--text-disabled', '--bg-muted', LARGE],
  ['--brand', '--bg-card', TEXT],
  ['--brand', '--bg-page', TEXT],
  ['--brand', '--brand-soft', TEXT],
  ['--brand', '--bg-muted', TEXT],
  ['--brand', '--veil over --sky-top', TEXT],
  ['--text-on-brand', '--brand', TEXT],
  ['--text-on-brand', '--brand-strong', TEXT],
  ['--text-on-brand', '--brand-gradient-from', TEXT],
  ['--text-on-brand', '--route-from', TEXT],
  ['--text-on-brand', '--route-to', TEXT],
  ['--text-on-brand', '--accent', TEXT],
  ['--text-on-brand', '--on-brand-glass over --brand', TEXT],
  ['--header-brand-text', '--brand-gradient-from', TEXT],
  ['--header-brand-text', '--brand', TEXT],
  ['--header-plain-text', '--header-plain-bg', TEXT],
  ['--text-on-fill', '--accent', TEXT],
  ['--text-on-fill', '--danger', TEXT],
  ['--text-on-fill', '--success', TEXT],
  ['--text-on-fill', '--bank-card-from', TEXT],
  ['--text-on-fill', '--bank-card-to', TEXT],
  ['--text-on-fill', '--overlay over --bg-card', TEXT],
  ['--text-on-fill', '--scrim over --bg-card', LARGE],
  ['--text-on-fill', '--float-control over --bg-card', LARGE],
  ['--accent', '--bg-card', TEXT],
  ['--accent', '--bg-page', TEXT],
  ['--accent', '--accent-soft', TEXT],
  ['--success', '--bg-card', TEXT],
  ['--success', '--success-soft', TEXT],
  ['--warning', '--bg-card', TEXT],
  ['--warning', '--warning-soft', TEXT],
  ['--danger', '--bg-card', TEXT],
  ['--danger', '--bg-page', TEXT],
  ['--danger', '--danger-soft', TEXT],
  ...['offer', 'waiting', 'moving', 'arrived', 'done', 'stopped'].map((status): [string, string, number] => [`--status-${status}-text`, `--status-${status}-bg`, TEXT]),
  ['--icon', '--bg-card', LARGE],
  ['--icon', '--bg-page', LARGE],
  ['--border-control', '--bg-card', LARGE],
  ['--rating', '--bg-card', LARGE],
]

describe('the tokens sheet', () => {
  it.each(PAIRS)('%s on %s holds %s:1', (text, bg, minimum) => {
    // The text colour goes in without flattening, so a text token has to be opaque for the ratio
    // to mean what is seen on screen.
    expect(contrast(colour(text), background(bg))).toBeGreaterThanOrEqual(minimum)
  })

  it('reads colours as WCAG does', () => {
    // Black has luminance 0 and white 1, so the ratio is 1.05 / 0.05 = 21, the highest possible.
    expect(contrast(parseColour('#000'), parseColour('#fff'))).toBeCloseTo(21, 5)
    // A grey just short of the 4.5 minimum, with a short hex against a long one so that both forms
    // are parsed.
    expect(contrast(parseColour('#777'), parseColour('#ffffff'))).toBeCloseTo(4.48, 2)
    // Half of 0 plus half of 255 is 127.5. The exact match also pins that blending does not round
    // and returns an opaque colour.
    expect(over(parseColour('rgba(0, 0, 0, 0.5)'), parseColour('#fff'))).toEqual([127.5, 127.5, 127.5, 1])
  })

  it('keeps Vant on the palette: its theme variables name tokens, not colours', () => {
    const css = [...tokens.keys()].filter((name) => name.startsWith('--van-'))
    // Other `--van-` names may exist; only the absence of one of these fails.
    expect(css).toEqual(expect.arrayContaining(['--van-primary-color', '--van-text-color', '--van-dialog-confirm-button-text-color', '--van-tab-active-text-color', '--van-field-placeholder-text-color']))
    // Both sides are resolved strings compared as text, so the same colour in another notation
    // would not match.
    expect(tokens.get('--van-primary-color')).toBe(tokens.get('--brand'))
    expect(tokens.get('--van-field-placeholder-text-color')).toBe(tokens.get('--text-placeholder'))
  })
})
