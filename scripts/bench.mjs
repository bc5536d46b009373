import { spawnSync } from 'node:child_process';
import { ensureInstalled } from './setup.mjs';

ensureInstalled();
const r = spawnSync('npx', ['tsx', 'bench/main.ts'], { stdio: 'inherit' });
process.exit(r.status ?? 1);
