// The whole test run: type checks, lint and format, the app's production build, component, unit and browser tests.
// The checks, the build and the component tests need nothing of one another and run side by side, each
// step's output printed whole when it ends; then Vitest runs the unit tests and the browser tests (these
// on the build, several files at a time). Ends with the wall time, the skipped count, then one line
// "N passed, N failed".
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { CHROMIUM_HINT, chromiumPath } from './chromium.mjs';
import { APP_DIR, buildApp, warningSummary } from './build.mjs';
import { ensureInstalled, run, runCaptured } from './setup.mjs';
import { countReport } from './test-report.mjs';

const started = Date.now();
ensureInstalled();
mkdirSync('.tmp', { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;
const summary = [];
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;
const step = (name, ok, since) => {
  const line = `${ok ? 'ok' : 'FAILED'}: ${name}${since === undefined ? '' : ` (${seconds(since)})`}`;
  console.log(line);
  summary.push(line);
  ok ? passed++ : failed++;
};

/** A step's output as one block, so that steps running side by side do not mix their lines. */
function printBlock(name, output, since) {
  process.stdout.write(`\n── ${name} (${seconds(since)}) ──\n${output}${output.endsWith('\n') || !output ? '' : '\n'}`);
}

/** A command run beside others: passed when it exits with 0. */
async function check(name, cmd, args) {
  const since = Date.now();
  const { code, output } = await runCaptured(cmd, args);
  printBlock(name, output, since);
  step(name, code === 0, since);
}

/** Adds what a test runner's JSON report and its exit code tell, and removes the report. */
function count(name, report, code) {
  const counts = countReport(readReport(report), code);
  rmSync(report, { force: true });
  for (const problem of counts.problems) {
    const line = `FAILED: ${name}: ${problem.replace(process.cwd() + '/', '')}`;
    console.log(line);
    summary.push(line);
  }
  passed += counts.passed;
  failed += counts.failed;
  skipped += counts.skipped;
  summary.push(`${name}: ${counts.passed} passed, ${counts.failed} failed`);
}

function readReport(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
  } catch {
    return undefined;
  }
}

/** The production build; a build that warns fails the step (the warnings are listed after its output). */
async function build() {
  const since = Date.now();
  let output = '';
  const { built, warnings } = await buildApp({ print: (text) => void (output += text) });
  printBlock('production build', output + warningSummary(warnings), since);
  step('production build', built && warnings.length === 0, since);
  return built;
}

/** Angular components and pipes, compiled by Angular's own test builder. */
async function componentTests() {
  if (!readdirSync('src', { recursive: true }).some((f) => String(f).endsWith('.spec.ts'))) return;
  const report = '.tmp/ng-test-report.json';
  rmSync(report, { force: true });
  const since = Date.now();
  const { code, output } = await runCaptured('npx', ['ng', 'test', '--reporters=json', '--reporters=default', `--output-file=${report}`]);
  printBlock('component tests', output, since);
  count('component tests', report, code);
}

const [built] = await Promise.all([
  build(),
  check('type check (app)', 'npx', ['tsc', '-p', 'tsconfig.app.json', '--noEmit']),
  check('type check (node side and tests)', 'npx', ['tsc', '-p', 'tsconfig.node.json', '--noEmit']),
  check('lint', 'npx', ['eslint', '--quiet', '.']),
  check('format', 'npx', ['prettier', '--check', '--log-level', 'warn', '.']),
  componentTests(),
]);

// Without a browser only the unit tests run: one failed step says why, rather than every browser file.
const chromium = chromiumPath();
if (!chromium) step(`browser tests need Chromium: ${CHROMIUM_HINT}`, false);
const report = '.tmp/vitest-report.json';
rmSync(report, { force: true });
const args = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`];
if (!built || !chromium) args.push('--project', 'unit');
const since = Date.now();
const code = run('npx', args, { env: { ...process.env, KOM_APP_DIR: APP_DIR } });
count(`unit and browser tests (${seconds(since)})`, report, code);

console.log(`\n${summary.join('\n')}`);
const total = Math.round((Date.now() - started) / 1000);
console.log(`Wall time: ${Math.floor(total / 60)} min ${total % 60} s`);
console.log(`${skipped} skipped`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
