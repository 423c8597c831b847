import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { goalRow } from './goals'
import { revisionOf, runFile } from './runFile'
import { summarise } from './stats'

const row = (measure: string, samples: number[]) => goalRow({ measure, limit: 0, unit: 'count', statistic: 'median' }, [{ throttle: 4, summary: summarise(samples) }])

describe('runFile', () => {
  it('holds every result under its name and the rows in run order, each naming its measurement', () => {
    const file = runFile(new Date(Date.UTC(2026, 11, 20, 13, 0)), 4, { commit: 'abc1234', dirty: true }, { built: false, staticDir: '/tmp/k-dist' }, [
      { name: 'startup', result: { series: [1] }, goals: [row('start-up: a', [0]), row('start-up: b', [2])] },
      { name: 'cycles', result: { tools: [] }, goals: [] },
      { name: 'animations', result: { pages: [] }, goals: [row('SOS alarm: frames > 50 ms', [1])] },
    ])
    expect(file).toMatchObject({ date: '2026-12-20T13:00:00.000Z', judgedAt: 4, commit: 'abc1234', dirty: true, build: { built: false, staticDir: '/tmp/k-dist' } })
    expect(file.results).toEqual({ startup: { series: [1] }, cycles: { tools: [] }, animations: { pages: [] } })
    expect(file.goals.map((g) => [g.measurement, g.goal.measure, g.verdict])).toEqual([
      ['startup', 'start-up: a', 'met'],
      ['startup', 'start-up: b', 'not met'],
      ['animations', 'SOS alarm: frames > 50 ms', 'not met'],
    ])
  })
})

describe('revisionOf, on a real repository', () => {
  let dir: string
  const git = (args: string[]) => execFileSync('git', args, { cwd: dir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'bench-revision-'))
    git(['init', '-q'])
    mkdirSync(path.join(dir, 'tools/bench/results'), { recursive: true })
    writeFileSync(path.join(dir, 'app.ts'), 'one\n')
    writeFileSync(path.join(dir, 'tools/bench/results/run.json'), '{}\n')
    git(['add', '.'])
    git(['-c', 'user.name=b', '-c', 'user.email=b@b', 'commit', '-q', '-m', 'start'])
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it.each([
    { what: 'as committed', change: () => {}, dirty: false },
    { what: 'a changed file', change: () => writeFileSync(path.join(dir, 'app.ts'), 'two\n'), dirty: true },
    { what: 'an untracked file', change: () => writeFileSync(path.join(dir, 'notes.txt'), 'x'), dirty: true },
    { what: "the bench's own results rewritten", change: () => writeFileSync(path.join(dir, 'tools/bench/results/run.json'), '[]\n'), dirty: false },
    { what: 'a new results file', change: () => writeFileSync(path.join(dir, 'tools/bench/results/animations.json'), '{}'), dirty: false },
  ])('$what → dirty $dirty', ({ change, dirty }) => {
    change()
    const revision = revisionOf(git)
    expect(revision).toEqual({ commit: git(['rev-parse', '--short', 'HEAD']).trim(), dirty })
    expect(revision.commit).toMatch(/^[0-9a-f]{7,}$/)
  })

  it('outside a repository: an unknown commit, counted as dirty', () => {
    expect(
      revisionOf(() => {
        throw new Error('not a git repository')
      }),
    ).toEqual({ commit: 'unknown', dirty: true })
  })
})
