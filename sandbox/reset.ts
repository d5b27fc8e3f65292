// `npm run sandbox:reset`: wipes the sandbox database and the console's switches; `-- --keys` also drops the key pair.
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { DATA_DIR, runningSandboxPid } from './dataFolder.ts';
import { PROGRESS_FILE } from './progress.ts';

const pid = runningSandboxPid();
if (pid !== null) {
  console.error(`A sandbox (pid ${pid}) is running from ${DATA_DIR}; stop it before resetting.`);
  process.exit(1);
}
// The console's progress switches go too: the next start is a fresh one.
const files = ['sandbox.sqlite', 'sandbox.sqlite-wal', 'sandbox.sqlite-shm', PROGRESS_FILE].map((f) =>
  join(DATA_DIR, f),
);
const wipeKeys = process.argv.includes('--keys');
let removed = 0;
for (const file of [...files, ...(wipeKeys ? [join(DATA_DIR, 'keys')] : [])]) {
  if (existsSync(file)) {
    rmSync(file, { recursive: true, force: true });
    removed += 1;
  }
}
console.log(
  removed === 0
    ? 'The sandbox has no data to wipe.'
    : `Sandbox data wiped${wipeKeys ? ' (keys too)' : ''}; the next start seeds the demo borrowers again.`,
);
