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
