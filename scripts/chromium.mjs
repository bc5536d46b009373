import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const CHROMIUM_HINT = 'install it (Debian: apt-get install chromium) or set CHROMIUM_PATH';

/** Chromium from the CHROMIUM_PATH setting, else the first one on PATH; undefined when there is none. */
export function chromiumPath(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return undefined;
}
