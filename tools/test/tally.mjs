// Turns one step's outcome into passed/failed counts for the final "N passed, N failed" line.

/**
 * A command that is one test (lint, typecheck): passed only when it exited 0.
 * @param {{ code: number | null, problem?: string | null }} outcome
 */
export function tallyCommand({ code, problem }) {
  if (code === 0 && !problem) return { passed: 1, failed: 0, note: '' }
  return { passed: 0, failed: 1, note: problem || `exit ${code}` }
}

/**
 * A vitest run, from its JSON report (`report` is the parsed file, or null when there is none).
 * A test file that failed without a failed test (it did not load, or a hook threw) is one failure;
 * a non-zero exit with nothing failing (set-up crash, unhandled error) is one failure.
 * @param {{ code: number | null, problem?: string | null, report: unknown }} outcome
 */
export function tallyVitest({ code, problem, report }) {
  let passed = 0
  let failed = 0
  let note = problem || ''
  const valid = report !== null && typeof report === 'object'
  if (valid) {
    const r = /** @type {Record<string, unknown>} */ (report)
    passed = Number(r.numPassedTests) || 0
    failed = Number(r.numFailedTests) || 0
    const files = Array.isArray(r.testResults) ? r.testResults : []
    failed += files.filter(
      (file) => file?.status === 'failed' && !(file.assertionResults ?? []).some((test) => test?.status === 'failed'),
    ).length
    if (files.length === 0) failed += Number(r.numFailedTestSuites) || 0
    if ((Number(r.numTotalTests) || 0) === 0 && files.length === 0 && code === 0) note ||= 'no tests found'
  }
  if ((code !== 0 || problem) && failed === 0) {
    failed = 1
    note ||= valid ? `exit ${code} with no failing test` : `exit ${code}, no report`
  }
  return { passed, failed, note }
}

/**
 * @param {{ passed: number, failed: number }[]} results
 * @returns {string} the last line of the run
 */
export function summaryLine(results) {
  const passed = results.reduce((sum, r) => sum + r.passed, 0)
  const failed = results.reduce((sum, r) => sum + r.failed, 0)
  return `${passed} passed, ${failed} failed`
}
