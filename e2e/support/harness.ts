import { build } from 'esbuild';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { serveFolder } from './static-server';

const require = createRequire(import.meta.url);
const root = resolve(__dirname, '../..');

/**
/**
 * Bundles the browser driver's test page (page, worker, wasm files) into a folder, by default a new one
 * of its own: test files run side by side, and one must not serve files that another is rewriting.
 * `page` is the page's entry, another for a page that adds cases of its own (the benchmarks').
 */
export async function buildDriverHarness(
  outDir = mkdtempSync(join(tmpdir(), 'kom-harness-')),
  page = join(root, 'e2e/harness/driver-page.ts'),
): Promise<string> {
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: {
      page,
      'sqlite.worker': join(root, 'src/providers/orm/drivers/sqlite.worker.ts'),
    },
    outdir: outDir,
    bundle: true,
    format: 'esm',
    splitting: true,
    platform: 'browser',
    target: 'es2022',
    logLevel: 'error',
    // sql.js probes for Node modules it never loads in a browser.
    external: ['fs', 'path', 'crypto'],
  });
  const wasmDir = dirname(require.resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm'));
  copyFileSync(join(wasmDir, 'sqlite3.wasm'), join(outDir, 'sqlite3.wasm'));
  copyFileSync(join(dirname(require.resolve('sql.js')), 'sql-wasm.wasm'), join(outDir, 'sql-wasm.wasm'));
  writeFileSync(
    join(outDir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>loading</title><script type="module" src="./page.js"></script>',
  );
  return outDir;
}

/** The test page built into a folder of its own and served; closing the server removes the folder. */
export async function serveDriverHarness(page?: string): Promise<{ url: string; close(): Promise<void> }> {
  const dir = await buildDriverHarness(undefined, page);
  const server = await serveFolder(dir);
  return {
    url: server.url,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
