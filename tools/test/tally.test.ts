// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { summaryLine, tallyCommand, tallyVitest } from './tally.mjs'

const file = (status: string, tests: string[]) => ({
  status,
  assertionResults: tests.map((s, i) => ({ title: `t${i}`, status: s })),
})

describe('tallyVitest', () => {
  it.each([
    {
      what: 'a clean run',
      code: 0,
      report: { numPassedTests: 3, numFailedTests: 0, numTotalTests: 3, testResults: [file('passed', ['passed', 'passed', 'passed'])] },
      expected: { passed: 3, failed: 0 },
    },
    {
      what: 'failing tests, a file that did not load and a file whose hook threw',
      code: 1,
      report: {
        numPassedTests: 1,
        numFailedTests: 1,
        numTotalTests: 3,
        testResults: [file('failed', []), file('failed', ['passed', 'failed']), file('failed', ['skipped'])],
      },
      expected: { passed: 1, failed: 3 },
    },
    {
      what: 'exit 1 with a report that shows nothing failing (an unhandled error)',
      code: 1,
      report: { numPassedTests: 2, numFailedTests: 0, numTotalTests: 2, testResults: [file('passed', ['passed', 'passed'])] },
      expected: { passed: 2, failed: 1 },
    },
    {
      what: 'exit 1 with zero tests (set-up failed)',
      code: 1,
      report: { numPassedTests: 0, numFailedTests: 0, numTotalTests: 0, numFailedTestSuites: 0, testResults: [] },
      expected: { passed: 0, failed: 1 },
    },
    {
      what: 'suites failed with no per-file results',
      code: 1,
      report: { numPassedTests: 0, numFailedTests: 0, numTotalTests: 0, numFailedTestSuites: 2, testResults: [] },
      expected: { passed: 0, failed: 2 },
    },
    { what: 'a crash with no report', code: 1, report: null, expected: { passed: 0, failed: 1 } },
    { what: 'a run killed by a signal', code: null, report: null, expected: { passed: 0, failed: 1 } },
    {
      what: 'no tests found (exit 0)',
      code: 0,
      report: { numPassedTests: 0, numFailedTests: 0, numTotalTests: 0, testResults: [] },
      expected: { passed: 0, failed: 0 },
    },
  ])('counts $what', ({ code, report, expected }) => {
    expect(tallyVitest({ code, report })).toMatchObject(expected)
  })

  it('counts a timed-out run that wrote a clean report as a failure', () => {
    const report = { numPassedTests: 4, numFailedTests: 0, numTotalTests: 4, testResults: [] }
    expect(tallyVitest({ code: 0, problem: 'timed out', report })).toEqual({ passed: 4, failed: 1, note: 'timed out' })
  })
})

describe('tallyCommand', () => {
  it.each([
    [{ code: 0 }, { passed: 1, failed: 0 }],
    [{ code: 2 }, { passed: 0, failed: 1, note: 'exit 2' }],
    [{ code: null, problem: 'could not start: ENOENT' }, { passed: 0, failed: 1, note: 'could not start: ENOENT' }],
  ])('counts %j as one test', (outcome, expected) => {
    expect(tallyCommand(outcome)).toMatchObject(expected)
  })
})

describe('summaryLine', () => {
  it('adds every step', () => {
    expect(summaryLine([{ passed: 1, failed: 0 }, { passed: 0, failed: 1 }, { passed: 290, failed: 2 }])).toBe('291 passed, 3 failed')
    expect(summaryLine([])).toBe('0 passed, 0 failed')
  })
})
