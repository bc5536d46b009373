/*
 * Tests the worker's file list and the start bundle's size on small made-up builds. `build` writes
 * a map of paths and contents to a temporary folder, the functions under test work on that folder,
 * and the results are compared with the same map. Each folder is noted in `dirs` and removed after
 * the test.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appFiles, hasWorkerList, initialFiles, writeWorkerList } from './app-files.mjs';

const dirs: string[] = [];
// `splice(0)` empties the list while handing over its folders, so none is removed twice.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A built app in a folder of its own. */
function build(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'kom-app-files-'));
  dirs.push(dir);
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), body);
  }
  return dir;
}

const INDEX = `<html><head><link rel="stylesheet" href="styles-X.css"><link rel="modulepreload" href="chunk-A.js"></head>
<body><script src="main-M.js" type="module"></script></body></html>`;
/**
 * The imports form a small graph: main-M loads A and B, A leads on to C, and D is reached only
 * through the chunk main-M imports on demand.
 */
const APP = {
  'index.html': INDEX,
  'main-M.js': 'import{a as b}from"./chunk-A.js";import"./chunk-B.js";const s=()=>import("./chunk-LAZY.js");',
  'chunk-A.js': 'export{x}from"./chunk-C.js";',
  'chunk-B.js': 'b',
  'chunk-C.js': 'c',
  'chunk-LAZY.js': 'import{q}from"./chunk-D.js";',
  'chunk-D.js': 'd',
  'styles-X.css': 'body{}',
  'main-M.js.map': '{}',
  'assets/i18n/es.json': '{}',
  'assets/sqlite/sqlite3.wasm': 'wasm',
  'svg/add.svg': '<svg/>',
  'settings.json': '{}',
  'service-worker.js': 'var APP_FILES = null;\nself.x = 1;\n',
};

describe('the list of the app files', () => {
  it('lists every file of the build with its integrity value, but the worker, settings, icon files and maps', () => {
    const { files } = appFiles(build(APP));
    // The order matters: the paths come sorted, which keeps the version independent of the order
    // the folder is read in.
    expect(files.map((f) => f.url)).toEqual([
      'assets/i18n/es.json',
      'assets/sqlite/sqlite3.wasm',
      'chunk-A.js',
      'chunk-B.js',
      'chunk-C.js',
      'chunk-D.js',
      'chunk-LAZY.js',
      'index.html',
      'main-M.js',
      'styles-X.css',
    ]);
    const main = files.find((f) => f.url === 'main-M.js')!;
    expect(main.hash).toBe('sha256-' + createHash('sha256').update(APP['main-M.js']).digest('base64'));
    // The contents are plain ASCII, so a string's length equals its size in bytes.
    expect(main.bytes).toBe(APP['main-M.js'].length);
  });

  it('writes the list into the built worker, again after each build, with a version that follows the files', () => {
    const dir = build(APP);
    expect(hasWorkerList(dir)).toBe(false);
    const first = writeWorkerList(dir);
    expect(hasWorkerList(dir)).toBe(true);
    // The worker is not in its own list, so writing into it leaves the version as it was.
    expect(writeWorkerList(dir).version).toBe(first.version);
    const worker = readFileSync(join(dir, 'service-worker.js'), 'utf8');
    expect(worker.match(/var APP_FILES = /g)).toHaveLength(1);
    expect(worker).toContain('self.x = 1;');
    // One changed file gives another version, so the list written before no longer counts as
    // present until it is written again.
    writeFileSync(join(dir, 'chunk-B.js'), 'b2');
    expect(hasWorkerList(dir)).toBe(false);
    expect(writeWorkerList(dir).version).not.toBe(first.version);
  });

  it('refuses a worker without the line for the list', () => {
    expect(() => writeWorkerList(build({ ...APP, 'service-worker.js': 'self.x = 1;' }))).toThrow(/APP_FILES/);
  });

  it('counts in the start bundle what the start page loads and its static imports, not what is imported on demand', () => {
    const dir = build(APP);
    const initial = initialFiles(dir);
    // chunk-A is both preloaded by the page and imported by main-M, yet it is counted once.
    expect(initial.files).toEqual(['chunk-A.js', 'chunk-B.js', 'chunk-C.js', 'main-M.js', 'styles-X.css']);
    expect(initial.bytes).toBe(initial.files.reduce((sum, f) => sum + APP[f as keyof typeof APP].length, 0));
  });
});
