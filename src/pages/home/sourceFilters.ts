// The hall's filters: the region pickers' names and the loading-date range with its label.

/** The names of a picked region joined without separator; empty when the picker was cleared. */
export function regionFilter(names: readonly unknown[] | undefined): string {
  return (names ?? []).filter((name): name is string => typeof name === 'string').join('')
}

/** yyyy-MM-dd of a day picked in the calendar (its local date). */
export function dayText(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
}

/** "05.01 - 05.03" from "2024-05-01" and "2024-05-03"; empty while no range is set. */
export function dateRangeLabel(start: string, end: string): string {
  const monthDay = (text: string) => {
    const match = /^\d{4}-(\d{2})-(\d{2})/.exec(text)
    return match ? `${match[1]}.${match[2]}` : ''
  }
  const from = monthDay(start)
  const to = monthDay(end)
  return from && to ? `${from} - ${to}` : ''
}
