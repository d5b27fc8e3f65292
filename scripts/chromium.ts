// Finds Debian's Chromium: CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

/** Chromium refuses to start as root without this; other users keep the sandbox. */
export const rootOnlyArgs: string[] = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
