/*
 * Checks how `countReport` turns a report and an exit code into totals, without starting a test
 * runner. Two builders make the input: one turns a list of statuses into a file entry, the other
 * derives the report's totals from such entries, so the two cannot disagree. The four file entries
 * below are shared by the cases and only read.
 */
import { describe, expect, it } from 'vitest';
import { countReport } from './test-report.mjs';

type Status = 'passed' | 'failed' | 'skipped';

/** A file of the report, with one entry per test. */
const file = (name: string, status: 'passed' | 'failed', tests: Status[], message = '') => ({
  name,
  status,
  message,
  assertionResults: tests.map((s) => ({ status: s })),
});

/** A report as Vitest writes it: the totals follow from the files. */
function report(...files: ReturnType<typeof file>[]) {
  // A file without tests adds nothing here, so its failure shows only in its own `status`.
  const all = files.flatMap((f) => f.assertionResults.map((t) => t.status));
  return {
    numPassedTests: all.filter((s) => s === 'passed').length,
    numFailedTests: all.filter((s) => s === 'failed').length,
    numPendingTests: all.filter((s) => s === 'skipped').length,
    numTodoTests: 0,
    testResults: files,
  };
}

const clean = file('/repo/src/clean.test.ts', 'passed', ['passed', 'passed', 'skipped']);
/**
 * Its two failed tests are in the totals already, so the failed file adds no third failure.
 */
const failedTest = file('/repo/src/broken.test.ts', 'failed', ['passed', 'failed', 'failed']);
const failedBeforeAll = file('/repo/e2e/shop.e2e.ts', 'failed', ['skipped', 'skipped', 'skipped', 'skipped'], 'No Chromium found');
const notLoaded = file('/repo/src/syntax.test.ts', 'failed', [], 'Transform failed');

describe('counting a test report', () => {
  // In the last row, failed is 2 failed tests + 1 for `beforeAll` + 1 for the file not loaded = 4;
  // skipped is 1 + 4 = 5.
  it.each([
    ['a clean file', [clean], 0, { passed: 2, failed: 0, skipped: 1 }],
    ['a file with failed tests counts each failed test', [clean, failedTest], 1, { passed: 3, failed: 2, skipped: 1 }],
    ['a file failed in beforeAll counts once, its tests skipped', [clean, failedBeforeAll], 1, { passed: 2, failed: 1, skipped: 5 }],
    ['a file that did not load counts once', [notLoaded], 1, { passed: 0, failed: 1, skipped: 0 }],
    ['all of them together', [clean, failedTest, failedBeforeAll, notLoaded], 1, { passed: 3, failed: 4, skipped: 5 }],
  ])('%s', (_name, files, exitCode, expected) => {
    // `toMatchObject` leaves `problems` unchecked; the tests below compare its texts.
    expect(countReport(report(...files), exitCode)).toMatchObject(expected);
  });

  it('names each file that failed outside its tests, with its message', () => {
    const { problems } = countReport(report(clean, failedTest, failedBeforeAll), 1);
    expect(problems).toEqual(['/repo/e2e/shop.e2e.ts failed outside its tests: No Chromium found']);
  });

  it('a runner that exits with an error while its report shows no failure counts one failure', () => {
    expect(countReport(report(clean), 1)).toEqual({
      passed: 2,
      failed: 1,
      skipped: 1,
      problems: ['exited with code 1 without a failed test in its report'],
    });
    // Failures the report holds already explain the exit code.
    expect(countReport(report(failedTest), 1).failed).toBe(2);
  });

  it('a runner that wrote no report counts one failure', () => {
    // A missing report is a failure even with exit code 0.
    expect(countReport(undefined, 0)).toMatchObject({ passed: 0, failed: 1, problems: ['no report written (exit code 0)'] });
    expect(countReport(undefined, 2)).toMatchObject({ failed: 1 });
  });

  it('counts todo tests as skipped', () => {
    expect(countReport({ ...report(clean), numTodoTests: 2 }, 0).skipped).toBe(3);
  });
});
