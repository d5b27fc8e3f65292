// Installs npm packages when node_modules is missing or older than the lock file,
// so `npm start` and `npm test` work on a fresh clone. Plain Node: runs before any dependency exists.
import { existsSync, statSync } from 'node:fs';
import { spawn } from 'node:child_process';

const marker = 'node_modules/.package-lock.json';
const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs;
if (stale) {
  const command = process.env.CI ? 'npm ci' : 'npm install';
  console.log(
    `Installing npm packages (${command})…\n` +
      'On a fresh machine this compiles the native SQLite module (better-sqlite3) and takes about\n' +
      'three minutes, mostly without output. It happens once.',
  );
  const started = Date.now();
  // npm says nothing while the native module compiles: show that the install is still going.
  const ticker = setInterval(() => {
    console.log(`  … still installing (${Math.round((Date.now() - started) / 1000)} s)`);
  }, 30_000);
  const code = await new Promise((resolve) => {
    const child = spawn(command, { stdio: 'inherit', shell: true });
    child.on('exit', (exitCode) => resolve(exitCode ?? 1));
    child.on('error', () => resolve(1));
  });
  clearInterval(ticker);
  if (code !== 0) {
    console.error(`${command} failed (exit code ${code}).`);
    process.exit(Number(code));
  }
  console.log(`Packages installed in ${Math.round((Date.now() - started) / 1000)} s.`);
}
