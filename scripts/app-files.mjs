// After a build: the list of the app's own files that the service worker stores when it installs,
// written into the built worker, and the size of the start bundle.
//   node scripts/app-files.mjs dist/kom/browser
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const WORKER = 'service-worker.js';
const LIST_LINE = /^var APP_FILES = .*;$/m;

// Not stored ahead: the worker itself, the deployment's settings (always asked for first), the icon
// files by name (the app registers the few it uses in its code), source maps.
const SKIPPED = [/^service-worker\.js$/, /^settings\.json$/, /^svg\//, /\.map$/];

function walk(dir, base = dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return walk(path, base);
    return entry.isFile() ? [relative(base, path).split(sep).join(posix.sep)] : [];
  });
}

/** The files to store, each with its integrity value (as a browser checks it) and size; and the version they make together. */
export function appFiles(dir) {
  const files = walk(dir)
    .filter((url) => !SKIPPED.some((re) => re.test(url)))
    .sort()
    .map((url) => {
      const body = readFileSync(join(dir, url));
      return { url, hash: 'sha256-' + createHash('sha256').update(body).digest('base64'), bytes: body.length };
    });
  const version = createHash('sha256')
    .update(files.map((f) => `${f.url} ${f.hash}`).join('\n'))
    .digest('hex')
    .slice(0, 16);
  return { version, files };
}

/** The worker's source with the list written into it. */
export function workerWithList(source, list) {
  if (!LIST_LINE.test(source)) throw new Error('the worker has no "var APP_FILES = …;" line to write the list into');
  const compact = { version: list.version, files: list.files.map(({ url, hash }) => ({ url, hash })) };
  return source.replace(LIST_LINE, () => `var APP_FILES = ${JSON.stringify(compact)};`);
}

/** Writes the list into the built worker (again after each build; a second run replaces the first). */
export function writeWorkerList(dir) {
  const workerPath = join(dir, WORKER);
  const list = appFiles(dir);
  writeFileSync(workerPath, workerWithList(readFileSync(workerPath, 'utf8'), list));
  return list;
}

/** Whether the built worker carries the list of the files beside it. */
export function hasWorkerList(dir) {
  const workerPath = join(dir, WORKER);
  if (!existsSync(workerPath)) return false;
  const line = LIST_LINE.exec(readFileSync(workerPath, 'utf8'));
  return !!line && line[0].includes(`"version":"${appFiles(dir).version}"`);
}

const STATIC_IMPORT = /(?:^|[^\w$.])(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["']\.\/([\w.-]+\.js)["']/g;

/** The start bundle: the scripts and styles the start page loads, and every script they import statically. */
export function initialFiles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const start = new Set();
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) start.add(m[1]);
  for (const m of html.matchAll(/<link\b[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*\bhref="([^"]+)"/g)) start.add(m[1]);
  const seen = new Set();
  const queue = [...start].filter((f) => !/^[a-z]+:/i.test(f));
  while (queue.length) {
    const file = queue.pop();
    if (seen.has(file) || !existsSync(join(dir, file))) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    for (const m of readFileSync(join(dir, file), 'utf8').matchAll(STATIC_IMPORT)) queue.push(m[1]);
  }
  const files = [...seen].sort();
  const bytes = files.reduce((sum, f) => sum + readFileSync(join(dir, f)).length, 0);
  return { files, bytes };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2] ?? 'dist/kom/browser';
  const list = writeWorkerList(dir);
  const total = list.files.reduce((sum, f) => sum + f.bytes, 0);
  const initial = initialFiles(dir);
  console.log(`Service worker list: ${list.files.length} files, ${(total / 1000).toFixed(0)} kB (version ${list.version})`);
  console.log(`Start bundle: ${initial.files.length} files, ${(initial.bytes / 1000).toFixed(1)} kB`);
}
