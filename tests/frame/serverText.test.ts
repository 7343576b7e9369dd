/*
 * Checks two cleaners of server text: one strips nine bidirectional controls from a string, the
 * other applies the same cleaning inside lists and plain records. The second hands back the very
 * same object when nothing in it changed, so identity checks count here as much as equality.
 */
import { describe, expect, it } from 'vitest'
import { stripBidi, withoutBidi } from '@/utils/serverText'

const CONTROLS = ['\u202A', '\u202B', '\u202C', '\u202D', '\u202E', '\u2066', '\u2067', '\u2068', '\u2069']

describe('bidirectional controls in server text', () => {
  it.each(CONTROLS)('removes U+%s wherever it stands', (control) => {
    // Start, middle and end each hold the control, so removing just the first match would fail.
    expect(stripBidi(`${control}陈经理${control}-13828290636${control}`)).toBe('陈经理-13828290636')
  })

  it('keeps every other character, right-to-left letters and joiners included', () => {
    const text = 'شاحنة\u200D\u200E 京A·12345 \u2028 😀'
    expect(stripBidi(text)).toBe(text)
  })

  it('cleans records and lists at any depth, copying only what changes', () => {
    const untouched = { id: 7, tags: ['甲'] }
    const shipper = { shipper: { name: '李\u202E四' }, remark: null, ok: true }
    const reply = { records: [shipper, untouched] as object[], total: 2 }
    const cleaned = withoutBidi(reply)
    expect(cleaned).toEqual({ records: [{ shipper: { name: '李四' }, remark: null, ok: true }, untouched], total: 2 })
    // The input keeps its control: cleaning copies the changed branch instead of writing into it.
    expect(shipper.shipper.name).toBe('李\u202E四')
    expect(cleaned.records[1]).toBe(untouched)
    expect(withoutBidi(untouched)).toBe(untouched)
  })

  it('leaves what is not a text, a list or a plain record as it is', () => {
    const when = new Date(0)
    for (const value of [undefined, null, 0, false, when]) expect(withoutBidi(value)).toBe(value)
  })
})
