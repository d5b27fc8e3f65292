import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
/** Where `npm start` keeps its database and keys (gitignored). */
export const DATA_DIR = join(REPO_ROOT, '.sandbox-data');
const PID_FILE = join(DATA_DIR, 'sandbox.pid');

/** The process id of a sandbox still running from the data folder, if any. */
export function runningSandboxPid(): number | null {
  if (!existsSync(PID_FILE)) return null;
  const pid = Number(readFileSync(PID_FILE, 'utf8').trim());
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch {
    return null;
  }
}

export function claimDataFolder(): void {
  writeFileSync(PID_FILE, String(process.pid));
}

export function releaseDataFolder(): void {
  rmSync(PID_FILE, { force: true });
}
