import { join } from 'node:path';
import { buildDriverHarness } from '../e2e/support/harness';

/** Bundles the benchmarks' page (the browser driver's test page with the figures measured in a browser). */
export const buildBenchHarness = (): Promise<string> =>
  buildDriverHarness(join(__dirname, '../.tmp/bench-harness'), join(__dirname, 'harness-page.ts'));
