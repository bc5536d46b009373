// The whole test run: type checks, lint and format, the app's production build, unit and browser tests.
// Ends with one line "N passed, N failed".
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { ensureInstalled, run } from './setup.mjs';

ensureInstalled();
mkdirSync('.tmp', { recursive: true });

let passed = 0;
let failed = 0;
const step = (name, ok) => {
  console.log(`${ok ? 'ok' : 'FAILED'}: ${name}`);
  ok ? passed++ : failed++;
};

function count(file, name) {
  if (!existsSync(file)) return step(name, false);
  const r = JSON.parse(readFileSync(file, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  // A file that fails to load counts as a failure even though it ran no test.
  failed += r.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length;
  rmSync(file);
}

step('type check (app)', run('npx', ['tsc', '-p', 'tsconfig.app.json', '--noEmit']) === 0);
step('type check (node side and tests)', run('npx', ['tsc', '-p', 'tsconfig.node.json', '--noEmit']) === 0);
step('lint', run('npx', ['eslint', '--quiet', '.']) === 0);
step('format', run('npx', ['prettier', '--check', '--log-level', 'warn', '.']) === 0);
const built = run('npx', ['ng', 'build', '--configuration', 'production']) === 0;
step('production build', built);

// Angular components and pipes, compiled by Angular's own test builder.
const ngReport = '.tmp/ng-test-report.json';
if (readdirSync('src', { recursive: true }).some((f) => String(f).endsWith('.spec.ts'))) {
  run('npx', ['ng', 'test', '--reporters=json', '--reporters=default', `--output-file=${ngReport}`]);
  count(ngReport, 'component tests');
}

const report = '.tmp/vitest-report.json';
const args = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`];
if (!built) args.push('--project', 'unit');
run('npx', args, { env: { ...process.env, KOM_APP_DIR: 'dist/kom/browser' } });
count(report, 'unit and browser tests');

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
