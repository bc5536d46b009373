// The app's production build, then the list of its files that the service worker stores on install.
import { fileURLToPath } from 'node:url';
import { initialFiles, writeWorkerList } from './app-files.mjs';
import { run } from './setup.mjs';

export const APP_DIR = 'dist/kom/browser';

/** True when the build and its list were written. */
export function buildApp() {
  if (run('npx', ['ng', 'build', '--configuration', 'production']) !== 0) return false;
  try {
    const list = writeWorkerList(APP_DIR);
    console.log(`Service worker list: ${list.files.length} files; start bundle ${(initialFiles(APP_DIR).bytes / 1000).toFixed(1)} kB`);
    return true;
  } catch (e) {
    console.error(`The service worker's list could not be written: ${e instanceof Error ? e.message : e}`);
    return false;
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) process.exit(buildApp() ? 0 : 1);
