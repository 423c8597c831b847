import type { GoalRow } from './goals'

/** Which code was measured: the short commit and whether the working tree differed from it. */
export interface Revision {
  commit: string
  dirty: boolean
}

/** What was served: built from this tree by the run, or a folder given with an existing build. */
export interface BuildServed {
  built: boolean
  /** The folder served when not the default one (BENCH_STATIC_DIR). */
  staticDir: string | null
}

/** One measurement of a run as it ended. */
export interface MeasurementRun {
  name: string
  result: unknown
  goals: GoalRow[]
}

/** results/run.json: every measurement of one run and the one goal table across them. */
export interface RunFile {
  date: string
  /** The CPU slow-down the verdicts are judged at. */
  judgedAt: number
  commit: string
  dirty: boolean
  /** The commit describes the served app only when the run built it from the tree. */
  build: BuildServed
  /** The measurements of this run, in the order they ran, each under its name. */
  results: Record<string, unknown>
  /** The goal table's rows, each with the measurement it came from. */
  goals: (GoalRow & { measurement: string })[]
}

export function runFile(date: Date, judgedAt: number, revision: Revision, build: BuildServed, runs: readonly MeasurementRun[]): RunFile {
  return {
    date: date.toISOString(),
    judgedAt,
    commit: revision.commit,
    dirty: revision.dirty,
    build,
    results: Object.fromEntries(runs.map((r) => [r.name, r.result])),
    goals: runs.flatMap((r) => r.goals.map((row) => ({ measurement: r.name, ...row }))),
  }
}

/**
 * The revision from `git rev-parse --short HEAD` and `git status --porcelain`; `git` runs one
 * git command and gives its output, or throws outside a repository. The bench's own results
 * files are not code: they leave the tree clean.
 */
export function revisionOf(git: (args: string[]) => string): Revision {
  try {
    const commit = git(['rev-parse', '--short', 'HEAD']).trim()
    const changes = git(['status', '--porcelain', '--', '.', ':(exclude)tools/bench/results'])
    return { commit, dirty: changes.trim() !== '' }
  } catch {
    return { commit: 'unknown', dirty: true }
  }
}
