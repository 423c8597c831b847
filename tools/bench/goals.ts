import { table } from './format'
import type { Summary } from './stats'

/** The CPU slow-down the verdicts are judged at: a mid-range phone rather than this machine. */
export const JUDGED_AT = 4

export type Unit = 'ratio' | 'frames' | 'bytes' | 'count' | 'ms'

export interface Goal {
  measure: string
  /** Met when the judged statistic is at most this (bytes for `bytes`). */
  limit: number
  unit: Unit
  statistic: 'median' | 'p95'
}

export interface Figure {
  throttle: number
  summary: Summary
  /** A short addition to the cell, e.g. the file count. */
  note?: string
}

export type Verdict = 'met' | 'not met' | 'no figure'

export interface GoalRow {
  goal: Goal
  figures: Figure[]
  verdict: Verdict
}

export const KB = 1024

/** Met, not met, or no figure when nothing was measured at the judged throttle. */
export function verdict(goal: Goal, figures: readonly Figure[]): Verdict {
  const value = figures.find((f) => f.throttle === JUDGED_AT)?.summary[goal.statistic]
  if (value === undefined || !Number.isFinite(value)) return 'no figure'
  return value <= goal.limit ? 'met' : 'not met'
}

export function goalRow(goal: Goal, figures: Figure[]): GoalRow {
  return { goal, figures, verdict: verdict(goal, figures) }
}

function round(value: number, digits: number): string {
  return String(Number(value.toFixed(digits)))
}

/** The value in its unit; `bare` leaves the unit's sign off (for the ends of a range). */
export function formatValue(value: number, unit: Unit, bare = false): string {
  if (!Number.isFinite(value)) return '–'
  switch (unit) {
    case 'ratio':
      return `${value.toFixed(2)}${bare ? '' : '×'}`
    case 'bytes':
      return `${(value / KB).toFixed(1)}${bare ? '' : ' KB'}`
    case 'ms':
      return `${value.toFixed(1)}${bare ? '' : ' ms'}`
    case 'frames':
    case 'count':
      return round(value, 1)
  }
}

export function formatGoal(goal: Goal): string {
  const limit =
    goal.unit === 'ratio'
      ? `${round(goal.limit, 2)}×`
      : goal.unit === 'bytes'
        ? `${round(goal.limit / KB, 1)} KB`
        : goal.unit === 'frames'
          ? `${round(goal.limit, 1)} ${goal.limit === 1 ? 'frame' : 'frames'}`
          : formatValue(goal.limit, goal.unit)
  const statistic = goal.statistic === 'p95' ? ' (p95)' : ''
  return `${goal.limit === 0 ? '' : '≤ '}${limit}${statistic}`
}

/** `median (min–max)`, or `p95 … (min–max)` for a goal on the tail. */
export function formatFigure(goal: Goal, figure: Figure): string {
  const { summary } = figure
  if (!summary.n) return 'no figure'
  const value = formatValue(summary[goal.statistic], goal.unit)
  const range = `${formatValue(summary.min, goal.unit, true)}–${formatValue(summary.max, goal.unit, true)}`
  const head = goal.statistic === 'p95' ? `p95 ${value}` : value
  return `${head} (${range})${figure.note ? `, ${figure.note}` : ''}`
}

/** One table of every goal: the figure at each throttle and the verdict at the judged one. */
export function goalTable(rows: readonly GoalRow[]): string[] {
  const throttles = [...new Set(rows.flatMap((r) => r.figures.map((f) => f.throttle)))].sort((a, b) => a - b)
  const cell = (row: GoalRow, throttle: number) => {
    const figure = row.figures.find((f) => f.throttle === throttle)
    return figure ? formatFigure(row.goal, figure) : '–'
  }
  return table(
    ['measure', 'goal', ...throttles.map((t) => `${t}× CPU`), `verdict (${JUDGED_AT}×)`],
    rows.map((row) => [row.goal.measure, formatGoal(row.goal), ...throttles.map((t) => cell(row, t)), row.verdict]),
  )
}
