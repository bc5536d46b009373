import { build } from 'esbuild';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

const require = createRequire(import.meta.url);
const root = resolve(__dirname, '../..');

/**
 * Bundles the browser driver's test page (page, worker, wasm files) into a folder; `page` is the page's
 * entry, another for a page that adds cases of its own (the benchmarks').
 */
export async function buildDriverHarness(
  outDir = join(root, '.tmp/harness'),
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
