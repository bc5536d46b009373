/*
 * Checks that `buildWarnings` picks the warning lines out of a build's output, strips their
 * colours and leading mark, and drops the rest.
 */
import { describe, expect, it } from 'vitest';
import { buildWarnings } from './build.mjs';

// Lines as the builder prints them, colours included.
const ESC = '\u001b';
/**
 * The colour codes split "[WARNING]" into pieces, so the line is found only if they are removed
 * before the search.
 */
const COMPILER = `${ESC}[33m▲ ${ESC}[43;33m[${ESC}[43;30mWARNING${ESC}[43;33m]${ESC}[0m ${ESC}[1mNG8113: IonSpinner is not used within the template of ExpensesPage${ESC}[0m`;
const COMMONJS = `▲ [WARNING] Module 'dayjs' used by 'src/pages/stats/stats.component.ts' is not ESM`;

describe('buildWarnings', () => {
  // Each row is a name, the output and the expected lines. The last row has no brackets around the
  // word and no line starting with "Warning:", so nothing matches.
  it.each([
    ['a clean build', 'Initial chunk files | Names\nmain-TRRD4O3E.js | main | 93.39 kB\nApplication bundle generation complete.', []],
    [
      "the builder's warnings, without their colours or details",
      `${COMPILER}\n\n    src/pages/planner/expenses.page.ts:56:4:\n${COMMONJS}\n  CommonJS or AMD dependencies can cause optimization bailouts.`,
      [
        '[WARNING] NG8113: IonSpinner is not used within the template of ExpensesPage',
        "[WARNING] Module 'dayjs' used by 'src/pages/stats/stats.component.ts' is not ESM",
      ],
    ],
    [
      'a warning of the command line',
      'Warning: This is a simple server for use in testing.\r\n',
      ['Warning: This is a simple server for use in testing.'],
    ],
    ['the word inside a file name or a text', 'chunk-WARNINGS.js | warnings-page | 2 kB\nNo warning found', []],
  ])('%s', (_name, output, expected) => {
    expect(buildWarnings(output)).toEqual(expected);
  });
});
