import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { hasWorkerList, writeWorkerList } from '../../scripts/app-files.mjs';

// A build made with "ng build" alone still gets the list of files that its service worker stores.
export default async function setup() {
  const dir = process.env['KOM_APP_DIR'] ?? 'dist/kom/browser';
  if (existsSync(join(dir, 'service-worker.js')) && !hasWorkerList(dir)) writeWorkerList(dir);
}
