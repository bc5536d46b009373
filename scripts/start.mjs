// One command for a demo: install, build the app, serve it with the back-office stand-in.
import { APP_DIR, buildApp } from './build.mjs';
import { ensureInstalled, run } from './setup.mjs';

ensureInstalled();
if (!(await buildApp()).built) process.exit(1);
process.exit(run('npx', ['tsx', 'backoffice/main.ts', '--app', APP_DIR, ...process.argv.slice(2)]));
