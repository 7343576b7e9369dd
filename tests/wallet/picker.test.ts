/*
 * Checks the search logic of the picker without rendering it. One state holds the keyword, the
 * options shown, the wheel position and the pending choice; searching, turning and confirming all
 * work on it. The last confirmed option outlives the reset after a confirm, and a new confirm is
 * compared with it.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { usePickerSearch } from '@/components/myPickerView'

const BANKS = ['中国银行', '中国工商银行', '招商银行', '中国建设银行', 'ABC']

function picker(initial: string[] = BANKS) {
  const list = ref(initial)
  // Passed as a getter, so a reset reads the list as it is then, even after it was replaced.
  const search = usePickerSearch(() => list.value)
  search.reset()
  return { list, ...search }
}

describe('searchable picker', () => {
  it('a reset shows every option with the wheel and the pending choice on the last', () => {
    const { state, list, reset, search } = picker()
    expect([state.shown, state.wheel, state.pending]).toEqual([BANKS, 4, 'ABC'])
    search('中国')
    list.value = ['甲', '乙']
    reset()
    expect([state.keyword, state.shown, state.wheel, state.pending]).toEqual(['', ['甲', '乙'], 1, '乙'])
  })

  // The match is case-sensitive: "abc" does not find "ABC". With nothing shown the wheel stands at
  // -1.
  it.each([
    ['中国', ['中国银行', '中国工商银行', '中国建设银行'], '中国建设银行'],
    ['银行', ['中国银行', '中国工商银行', '招商银行', '中国建设银行'], '中国建设银行'],
    ['招商', ['招商银行'], '招商银行'],
    ['abc', [], undefined],
    ['', BANKS, 'ABC'],
  ])('searching %j shows %j with %j pending', (text, shown, pending) => {
    const { state, search } = picker()
    search(text)
    expect([state.shown, state.pending, state.wheel]).toEqual([shown, pending, shown.length - 1])
  })

  it('turning the wheel picks the option under it; "确定" reports only a different option', () => {
    const { state, turn, confirm, search } = picker()
    turn(1)
    expect(confirm()).toEqual({ changed: true, value: '中国工商银行' })
    expect(state.pending).toBe('ABC') // the search is reset after a confirm
    search('工商')
    expect(confirm()).toEqual({ changed: false, value: '中国工商银行' })
    turn(9) // off the wheel: nothing changes
    expect(state.pending).toBe('ABC')
  })

  it('with nothing matching, "确定" confirms no option and reports it once', () => {
    const { search, confirm } = picker()
    search('招商')
    // Confirms a real option first, so that confirming none afterwards counts as a change.
    confirm()
    search('zzz')
    expect(confirm()).toEqual({ changed: true, value: undefined })
    search('zzz')
    expect(confirm()).toEqual({ changed: false, value: undefined })
  })
})
