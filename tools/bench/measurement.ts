import type { Browser } from 'playwright-core'
import type { GoalRow } from './goals'

/** What every measurement gets: a running browser and the served, freshly built app. */
export interface BenchContext {
  browser: Browser
  baseUrl: string
}

/** One benchmark: `run` measures, `report` gives detail lines for the console, `goals` its rows of the goal table. */
export interface Measurement<Result = unknown> {
  /** Short kebab-case name; the result is written to results/<name>.json. */
  name: string
  run(context: BenchContext): Promise<Result>
  report(result: Result): string[]
  goals(result: Result): GoalRow[]
}

/** A plain text table with right-aligned number columns. */
export function table(header: string[], rows: (string | number)[][]): string[] {
  const cells = [header, ...rows].map((row) => row.map(String))
  const widths = header.map((_, i) => Math.max(...cells.map((row) => row[i]?.length ?? 0)))
  const line = (row: string[]) =>
    row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ')
  return [line(cells[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.slice(1).map(line)]
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}
