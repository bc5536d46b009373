// The whole test run: type checks, lint and format, the app's production build, component, unit and browser tests.
// Ends with the skipped count, then one line "N passed, N failed".
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { CHROMIUM_HINT, chromiumPath } from './chromium.mjs';
import { buildApp } from './build.mjs';
import { ensureInstalled, run } from './setup.mjs';
import { countReport } from './test-report.mjs';

ensureInstalled();
mkdirSync('.tmp', { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;
const step = (name, ok) => {
  console.log(`${ok ? 'ok' : 'FAILED'}: ${name}`);
  ok ? passed++ : failed++;
};

/** Runs a test runner that writes a JSON report, and adds what its report and its exit code tell. */
function tests(name, report, cmd, args, opts) {
  rmSync(report, { force: true });
  const code = run(cmd, args, opts);
  const counts = countReport(readReport(report), code);
  rmSync(report, { force: true });
  for (const problem of counts.problems) console.log(`FAILED: ${name}: ${problem.replace(process.cwd() + '/', '')}`);
  passed += counts.passed;
  failed += counts.failed;
  skipped += counts.skipped;
}

function readReport(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
  } catch {
    return undefined;
  }
}

step('type check (app)', run('npx', ['tsc', '-p', 'tsconfig.app.json', '--noEmit']) === 0);
step('type check (node side and tests)', run('npx', ['tsc', '-p', 'tsconfig.node.json', '--noEmit']) === 0);
step('lint', run('npx', ['eslint', '--quiet', '.']) === 0);
step('format', run('npx', ['prettier', '--check', '--log-level', 'warn', '.']) === 0);
const built = buildApp();
step('production build', built);

// Angular components and pipes, compiled by Angular's own test builder.
if (readdirSync('src', { recursive: true }).some((f) => String(f).endsWith('.spec.ts'))) {
  const report = '.tmp/ng-test-report.json';
  tests('component tests', report, 'npx', ['ng', 'test', '--reporters=json', '--reporters=default', `--output-file=${report}`]);
}

// Without a browser only the unit tests run: one failed step says why, rather than every browser file.
const chromium = chromiumPath();
if (!chromium) step(`browser tests need Chromium: ${CHROMIUM_HINT}`, false);
const report = '.tmp/vitest-report.json';
const args = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`];
if (!built || !chromium) args.push('--project', 'unit');
tests('unit and browser tests', report, 'npx', args, { env: { ...process.env, KOM_APP_DIR: 'dist/kom/browser' } });

console.log(`${skipped} skipped`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
