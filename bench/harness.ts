import { join } from 'node:path';
import { serveDriverHarness } from '../e2e/support/harness';

/** Serves the benchmarks' page (the browser driver's test page with the figures measured in a browser), built into a folder of its own. */
export const serveBenchHarness = () => serveDriverHarness(join(__dirname, 'harness-page.ts'));
