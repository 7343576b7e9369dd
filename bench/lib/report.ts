// The bench's table and the record written to bench/results.json.
import type { Summary } from './stats'
import { KB } from './bytes'

export type Unit = 'bytes' | 'ms' | 'ratio'

export interface Budget {
  /** The figure (its median) must be at most this, or below it when `strict`. */
  limit: number
  strict?: boolean
}

export interface Figure extends Summary {
  label: string
  unit: Unit
  budget?: Budget
  /** A short remark shown after the table (which file, which pages). */
  note?: string
}

/**
 * Only the median is judged, so one slow run cannot push a figure over. A figure without a budget
 * gives undefined rather than false, which table() shows as a blank cell instead of OVER.
 */
export function withinBudget(figure: Figure): boolean | undefined {
  const { budget } = figure
  if (!budget) return undefined
  return budget.strict ? figure.median < budget.limit : figure.median <= budget.limit
}

function show(value: number, unit: Unit): string {
  // The absolute value picks the unit, so negative heap growth scales like positive: 1536 * KB
  // prints as 1.50 MB and -2048 * KB as -2.00 MB.
  if (unit === 'bytes') return Math.abs(value) >= 1024 * KB ? `${(value / (1024 * KB)).toFixed(2)} MB` : `${(value / KB).toFixed(1)} KB`
  if (unit === 'ms') return `${Math.round(value)} ms`
  return `${value.toFixed(2)}x`
}

function showBudget(figure: Figure): string {
  if (!figure.budget) return ''
  return `${figure.budget.strict ? '<' : '<='} ${show(figure.budget.limit, figure.unit)}`
}

export function table(figures: Figure[]): string {
  const rows = figures.map((figure) => {
    const verdict = withinBudget(figure)
    return [
      figure.label,
      show(figure.median, figure.unit),
      show(figure.min, figure.unit),
      show(figure.max, figure.unit),
      showBudget(figure),
      verdict === undefined ? '' : verdict ? 'ok' : 'OVER',
    ]
  })
  const header = ['Figure', 'Median', 'Min', 'Max', 'Budget', '']
  // Starting from the title's length keeps this working with no rows. Cells are matched to titles
  // by position, so the row array and the header must keep the same order and length.
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)))
  // Labels align left and values right. An empty last cell is padded with spaces, which trimEnd
  // removes again.
  const line = (cells: string[]) =>
    cells.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('  ').trimEnd()
  const notes = figures.filter((figure) => figure.note).map((figure) => `  ${figure.label}: ${figure.note}`)
  return [line(header), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line), ...(notes.length ? ['', ...notes] : [])].join('\n')
}
