// One command for a demo: install, build the app, serve it with the back-office stand-in.
import { ensureInstalled, run } from './setup.mjs';

ensureInstalled();
if (run('npx', ['ng', 'build', '--configuration', 'production']) !== 0) process.exit(1);
process.exit(run('npx', ['tsx', 'backoffice/main.ts', '--app', 'dist/kom/browser', ...process.argv.slice(2)]));
