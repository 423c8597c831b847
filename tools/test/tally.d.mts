export interface Tally {
  passed: number
  failed: number
  note: string
}
export function tallyCommand(outcome: { code: number | null; problem?: string | null }): Tally
export function tallyVitest(outcome: { code: number | null; problem?: string | null; report: unknown }): Tally
export function summaryLine(results: { passed: number; failed: number }[]): string
