// Counting of a test runner's JSON report (Vitest's format; Angular's test builder writes the same).

/**
 * @typedef {{ status: string }} TestResult
 * @typedef {{ name: string, status: string, message?: string, assertionResults: TestResult[] }} FileResult
 * @typedef {{ numPassedTests: number, numFailedTests: number, numPendingTests?: number, numTodoTests?: number,
 *   testResults: FileResult[] }} Report
 * @typedef {{ passed: number, failed: number, skipped: number, problems: string[] }} Counts
 */

/**
 * What one run adds to the totals. A file that failed without a failed test (it did not load, or a
 * `beforeAll` threw and its tests were skipped) counts as one failure; so does a run that exited with
 * an error while its report shows no failure, or that wrote no report at all.
 * @param {Report | undefined} report
 * @param {number} exitCode
 * @returns {Counts}
 */
export function countReport(report, exitCode) {
  if (!report) return { passed: 0, failed: 1, skipped: 0, problems: [`no report written (exit code ${exitCode})`] };
  const problems = [];
  let failed = report.numFailedTests ?? 0;
  for (const file of report.testResults ?? []) {
    if (file.status !== 'failed' || (file.assertionResults ?? []).some((t) => t.status === 'failed')) continue;
    failed++;
    problems.push(`${file.name} failed outside its tests${file.message ? ': ' + file.message : ''}`);
  }
  if (exitCode !== 0 && failed === 0) {
    failed = 1;
    problems.push(`exited with code ${exitCode} without a failed test in its report`);
  }
  return {
    passed: report.numPassedTests ?? 0,
    failed,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    problems,
  };
}
