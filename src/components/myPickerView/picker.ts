// The searchable picker's rules, apart from its view: the options shown for the search text, the
// wheel standing on the last of them, and what "确定" confirms.
import { reactive } from 'vue'

export type PopupPosition = 'bottom' | 'center' | 'top' | 'left' | 'right'

export interface PickerSearchState {
  keyword: string
  /** The options the wheel lists, in list order. */
  shown: string[]
  /** Indices of the shown options in the full list. */
  shownIndex: number[]
  /** Position on the wheel; -1 when it is empty. */
  wheel: number
  /** The option that "确定" would confirm; undefined when nothing matches. */
  pending: string | undefined
}

export function usePickerSearch(list: () => readonly string[]) {
  const state = reactive<PickerSearchState>({ keyword: '', shown: [], shownIndex: [], wheel: -1, pending: undefined })
  // null until something was confirmed, so that confirming "no option" the first time still reports.
  let confirmed: string | undefined | null = null

  function showMatching(keyword: string): void {
    const options = list()
    const indices: number[] = []
    options.forEach((option, index) => {
      if (!keyword || option.includes(keyword)) indices.push(index)
    })
    state.shownIndex = indices
    state.shown = indices.map((index) => options[index])
    state.wheel = state.shown.length - 1
    state.pending = state.shown[state.wheel]
  }

  /** All options, the wheel on the last, the last pending. */
  function reset(): void {
    state.keyword = ''
    showMatching('')
  }

  function search(text: string): void {
    state.keyword = text
    showMatching(text)
  }

  function turn(position: number): void {
    if (position < 0 || position >= state.shown.length) return
    state.wheel = position
    state.pending = state.shown[position]
  }

  /** Confirms the pending option; `changed` tells whether it differs from the one confirmed before. */
  function confirm(): { changed: boolean; value: string | undefined } {
    const value = state.pending
    const changed = value !== confirmed
    confirmed = value
    reset()
    return { changed, value }
  }

  return { state, reset, search, turn, confirm }
}
