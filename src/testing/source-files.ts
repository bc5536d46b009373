import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** The app's sources: `src/` without its assets. */
export const SRC = join(__dirname, '..');

/** Every template and code file of the app, tests left out. */
export function appFiles(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'assets' ? [] : appFiles(path);
    return /\.(ts|html)$/.test(entry.name) && !/\.(test|spec)\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** A quoted text of a template or code file; its content is the first or second group. */
export const LITERAL = String.raw`'([^'\n]+)'|"([^"\n]+)"`;

/** The literal itself, or the literals of a choice between literals (`cond ? 'a' : 'b'`). */
export function literalsOf(expression: string): string[] {
  const choice = new RegExp(String.raw`(?:^|[?:])\s*(?:${LITERAL})\s*(?=$|[?:])`, 'g');
  return [...expression.trim().matchAll(choice)].map((m) => m[1] ?? m[2]);
}
