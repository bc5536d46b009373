import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

// Installs the dependencies when node_modules is missing or does not match the lock file
// (npm keeps a copy of what it installed in node_modules/.package-lock.json).
export function ensureInstalled() {
  if (upToDate()) return;
  console.log('Installing dependencies (npm ci)…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function upToDate() {
  const installedFile = 'node_modules/.package-lock.json';
  if (!existsSync(installedFile)) return false;
  const wanted = JSON.parse(readFileSync('package-lock.json', 'utf8')).packages ?? {};
  const installed = JSON.parse(readFileSync(installedFile, 'utf8')).packages ?? {};
  return Object.entries(wanted).every(([path, pkg]) => {
    if (path === '' || pkg.optional || pkg.peer) return true;
    return installed[path]?.version === pkg.version;
  });
}

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  return r.status ?? 1;
}

/**
 * Runs a command with its output (stdout and stderr together) kept, and handed to `print` as it comes;
 * resolves with the exit code and the whole output.
 * @param {string} cmd
 * @param {string[]} args
 * @param {{ print?: (text: string) => void } & import('node:child_process').SpawnOptions} [opts]
 * @returns {Promise<{ code: number, output: string }>}
 */
export function runCaptured(cmd, args, { print, ...opts } = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], ...opts });
    let output = '';
    const take = (chunk) => {
      const text = chunk.toString();
      output += text;
      print?.(text);
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    child.on('error', (e) => take(`${cmd} could not be started: ${e.message}\n`));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}
