// Runs the back-office stand-in: tsx backoffice/main.ts [--size small|large] [--port N] [--test] [--app DIR] [--page-size N] [--seed N]
import { startBackoffice } from './server';
import type { TenantSize } from './demo/generator';

/**
 * Walks the arguments once from left to right, so a repeated option keeps its last value. Options
 * not given stay undefined and get their defaults in `main`, and a page size of 0 counts as not
 * given.
 */
function parseArgs(argv: string[]) {
  const out: { size?: TenantSize; port?: number; test: boolean; app?: string; pageSize?: number; seed?: number } = { test: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Moves the loop's own index forward, so the value taken here is not read again as an option.
    // Call it once per option.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    const number = () => {
      const n = Number(value());
      // Refuses '-1', '1.5' and 'abc', the last because it becomes NaN.
      if (!Number.isSafeInteger(n) || n < 0) throw new Error(`${a} needs a whole number`);
      return n;
    };
    if (a === '--size') {
      const v = value();
      if (v !== 'small' && v !== 'large') throw new Error('--size is small or large');
      out.size = v;
    } else if (a === '--port') out.port = number();
    else if (a === '--test') out.test = true;
    else if (a === '--app') out.app = value();
    else if (a === '--page-size') out.pageSize = number() || undefined;
    else if (a === '--seed') out.seed = number();
    else throw new Error(`unknown option ${a}`);
  }
  return out;
}

async function main(): Promise<void> {
  let args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error((e as Error).message);
    console.error('usage: tsx backoffice/main.ts [--size small|large] [--port N] [--test] [--app DIR] [--page-size N] [--seed N]');
    // Wrong usage ends with code 2 and a failed start with code 1, so a calling script can tell
    // them apart.
    process.exit(2);
  }
  // An unset or empty PORT gives undefined, which lets 8100 apply; `--port` wins over both.
  const envPort = process.env['PORT'] ? Number(process.env['PORT']) : undefined;
  const started = Date.now();
  const running = await startBackoffice({
    port: args.port ?? envPort ?? 8100,
    size: args.size ?? 'small',
    seed: args.seed,
    testMode: args.test,
    appDir: args.app,
    pageSize: args.pageSize,
  });
  const { facts } = running.backoffice;
  const rows = Object.values(facts.counts).reduce((a, b) => a + b, 0);
  console.log(`Back-office stand-in on ${running.url}  (${facts.size} tenant, ${rows} rows, ready in ${Date.now() - started} ms)`);
  if (args.app) console.log(`  app:       ${running.url}/`);
  console.log(`  endpoint:  ${running.url}/kvq/pag/kvq/exec.php`);
  console.log(`  REST:      ${running.url}/api/`);
  if (args.test) console.log(`  test controls: ${running.url}/__test/`);
  console.log('  demo logins (password "demo" unless BACKOFFICE_DEMO_PASSWORD is set):');
  for (const u of facts.users) console.log(`    ${u.email.padEnd(20)} role ${u.idRol}  ${u.nombre} ${u.apellidos}`);
  // Waits for the server to close before ending the process, for Ctrl+C as well as for a
  // termination request.
  const stop = () => {
    running.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
