// The app's production build, then the list of its files that the service worker stores on install.
import { stripVTControlCharacters } from 'node:util';
import { fileURLToPath } from 'node:url';
import { initialFiles, writeWorkerList } from './app-files.mjs';
import { runCaptured } from './setup.mjs';

export const APP_DIR = 'dist/kom/browser';

/**
 * The warnings in a build's output, one line each: the builder's "▲ [WARNING] …" entries and
 * "Warning: …" lines, colours taken out.
 * @param {string} output
 * @returns {string[]}
 */
export function buildWarnings(output) {
  return stripVTControlCharacters(output)
    .split(/\r?\n/)
    .filter((line) => /\[WARNING\]|^\s*Warning:/i.test(line))
    .map((line) => line.replace(/^\s*▲\s*/, '').trim());
}

/**
 * Builds the app and writes the worker's list; `print` gets the output as it comes (the console by default).
 * `built` is false when the build or the list failed; `warnings` are what the build warned of.
 * @param {{ print?: (text: string) => void }} [options]
 * @returns {Promise<{ built: boolean, warnings: string[] }>}
 */
export async function buildApp({ print = (text) => void process.stdout.write(text) } = {}) {
  const { code, output } = await runCaptured('npx', ['ng', 'build', '--configuration', 'production'], { print });
  const warnings = buildWarnings(output);
  if (code !== 0) return { built: false, warnings };
  try {
    const list = writeWorkerList(APP_DIR);
    print(`Service worker list: ${list.files.length} files; start bundle ${(initialFiles(APP_DIR).bytes / 1000).toFixed(1)} kB\n`);
    return { built: true, warnings };
  } catch (e) {
    print(`The service worker's list could not be written: ${e instanceof Error ? e.message : e}\n`);
    return { built: false, warnings };
  }
}

/** What a build's warnings come to, for the end of its output. */
export function warningSummary(warnings) {
  return warnings.length ? `The build warned ${warnings.length} time(s); a build must warn of nothing:\n  ${warnings.join('\n  ')}\n` : '';
}

// `npm run build` fails on a warning too, so that none is left for the test run to find.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { built, warnings } = await buildApp();
  process.stdout.write(warningSummary(warnings));
  process.exit(built && warnings.length === 0 ? 0 : 1);
}
