// The management mode of a list ("管理" / "完成") and the ids ticked in it. The ticks outlive
// leaving and re-entering the mode while the page lives; ids are compared as texts, so 12 and
// "12" are one tick.
import { computed, reactive } from 'vue'
import type { RecordId } from '@/api/driver'
import { asText } from '@/utils/wire'

export function useManagedSelection() {
  const state = reactive({ managing: false, ids: [] as RecordId[] })

  const keyOf = (id: unknown) => asText(id)
  const isTicked = (id: unknown) => keyOf(id) !== '' && state.ids.some((held) => keyOf(held) === keyOf(id))

  function manage(): void {
    state.managing = true
  }

  function finish(): void {
    state.managing = false
  }

  /** Ticks or unticks one row; rows without an id cannot be ticked. */
  function toggle(id: RecordId | undefined): void {
    if (id === undefined || keyOf(id) === '') return
    state.ids = isTicked(id) ? state.ids.filter((held) => keyOf(held) !== keyOf(id)) : [...state.ids, id]
  }

  /** Keeps only the ticks `keep` accepts. */
  function keepOnly(keep: (id: RecordId) => boolean): void {
    const kept = state.ids.filter(keep)
    if (kept.length !== state.ids.length) state.ids = kept
  }

  /** Drops the ticks of rows no longer among `present`. */
  function keepPresent(present: readonly { id?: unknown }[]): void {
    const keys = new Set(present.map((row) => keyOf(row.id)))
    keepOnly((id) => keys.has(keyOf(id)))
  }

  /** Drops the ticks of these ids. */
  function drop(ids: readonly RecordId[]): void {
    const gone = new Set(ids.map(keyOf))
    keepOnly((id) => !gone.has(keyOf(id)))
  }

  function clear(): void {
    state.ids = []
  }

  const count = computed(() => state.ids.length)

  return { state, count, isTicked, manage, finish, toggle, keepPresent, drop, clear }
}

export type ManagedSelection = ReturnType<typeof useManagedSelection>
