import { spawnSync } from 'node:child_process';
import { buildApp } from './build.mjs';
import { ensureInstalled } from './setup.mjs';

ensureInstalled();
// The start bundle is measured on the production build.
if (!(await buildApp()).built) process.exit(1);
const r = spawnSync('npx', ['tsx', 'bench/main.ts'], { stdio: 'inherit' });
process.exit(r.status ?? 1);
