import { existsSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const E2E_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
export const ROOT = join(E2E_DIR, '..');
export const APP_DIR = join(ROOT, 'app');
export const DIST_DIR = join(APP_DIR, 'dist');
export const CONSOLE_DIR = join(ROOT, 'console');
export const ARTIFACTS_DIR = join(E2E_DIR, 'artifacts');
export const LOGS_DIR = join(ARTIFACTS_DIR, 'logs');
export const CACHE_DIR = join(E2E_DIR, '.cache');

/**
 * The Chromium to drive: CHROMIUM_PATH when set, else the first of Debian's and the usual names
 * on PATH. Playwright's own browser downloads are never used.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) {
    if (!existsSync(env.CHROMIUM_PATH))
      throw new Error(`CHROMIUM_PATH=${env.CHROMIUM_PATH} does not exist`);
    return env.CHROMIUM_PATH;
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(folder, name);
      if (folder && existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    "No Chromium found: install Debian's (apt-get install -y chromium) or set CHROMIUM_PATH. " +
      "Playwright's browser downloads are not used.",
  );
}
