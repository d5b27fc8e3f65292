// `npm start`: builds the app against this machine's sandbox and serves app, API, lender pages
// and console from one port.
import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { DATA_DIR, REPO_ROOT, claimDataFolder, releaseDataFolder, runningSandboxPid } from './dataFolder.ts';
import { ensureKeyPair } from './keys.ts';
import { DEMO_BORROWERS } from './seed.ts';
import { startSandbox } from './server.ts';
import { startWebPagesServer } from './webPages.ts';

/** Lines of the server log; SMS codes stand out on a terminal, as there is no gateway to send them. */
function logLine(line: string): void {
  if (line.startsWith('[sms] to') && process.stdout.isTTY) console.log(`\x1b[1;7m${line}\x1b[0m`);
  else console.log(line);
}

function isOn(name: string): boolean {
  return ['1', 'true', 'yes', 'on'].includes((process.env[name] ?? '').toLowerCase());
}

function delay(name: string, fallback: number): number | null {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw === 'off') return null;
  const ms = Number(raw);
  if (!Number.isInteger(ms) || ms < 0) throw new Error(`${name} must be a number of milliseconds or "off"`);
  return ms;
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error('PORT must be a port number');
  const host = process.env.SANDBOX_HOST ?? '127.0.0.1';
  const other = runningSandboxPid();
  if (other !== null)
    throw new Error(`A sandbox (pid ${other}) already runs from ${DATA_DIR}; stop it first`);
  // PIN hashes, tokens and the private key live here: owner only, also for a folder made by an older version.
  mkdirSync(DATA_DIR, { recursive: true, mode: 0o700 });
  chmodSync(DATA_DIR, 0o700);
  // Claimed, and the stop signals handled, before anything is built or seeded: Ctrl-C at any point
  // of the start closes what is open and gives the folder back.
  claimDataFolder();
  const open: { close(): Promise<void> }[] = [];
  const stop = () => {
    releaseDataFolder();
    void Promise.all(open.map((server) => server.close())).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  const keys = await ensureKeyPair(join(DATA_DIR, 'keys'));
  const base = `http://127.0.0.1:${port}`;
  // The lender's pages get an origin of their own: a page framed on the app's origin could reach
  // the app's storage and DOM.
  const webPort = Number(process.env.SANDBOX_WEB_PORT ?? port + 1);
  if (!Number.isInteger(webPort) || webPort < 1 || webPort > 65535 || webPort === port)
    throw new Error('SANDBOX_WEB_PORT must be a port number other than PORT');
  const webPages = await startWebPagesServer({ host, port: webPort });
  open.push(webPages);
  const webBase = `http://127.0.0.1:${webPort}/`;

  const outDir = join(REPO_ROOT, 'dist');
  Object.assign(process.env, {
    VELLAMOR_API_BASE_URL: `${base}/api`,
    VELLAMOR_WEB_BASE_URL: webBase,
    VELLAMOR_RSA_PUBLIC_KEY: keys.publicKeyPem,
    VELLAMOR_OUT_DIR: outDir,
  });
  console.log('Building the app against the sandbox…');
  let appDir: string | undefined;
  let appMissingReason: string | undefined;
  try {
    await build({ root: REPO_ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    appDir = outDir;
  } catch (error) {
    appMissingReason = `The app build failed: ${error instanceof Error ? error.message : String(error)}`;
    console.error(
      `\n${appMissingReason}\nServing the API, the lender pages and the console without the app.\n`,
    );
  }

  const sandbox = await startSandbox({
    dataDir: DATA_DIR,
    port,
    host,
    appDir,
    appMissingReason,
    demoPin: process.env.SANDBOX_DEMO_PIN || undefined,
    passwordSalt: process.env.VELLAMOR_PASSWORD_SALT || undefined,
    webPagesUrl: webBase,
    logStaticRequests: isOn('SANDBOX_LOG_STATIC') || process.argv.includes('--log-static'),
    log: logLine,
    delays: {
      reviewStepMs: delay('SANDBOX_REVIEW_STEP_MS', 8_000),
      paymentMs: delay('SANDBOX_PAYMENT_MS', 20_000),
    },
  });
  open.push(sandbox);

  console.log(`
Vellamor sandbox is running.
  App          ${base}/${appDir ? '' : '   (not built, see above)'}
  Console      ${base}/sandbox
  API          ${base}/api
  Lender pages ${webBase}/agreement/user.html  ${webBase}/agreement/loan.html  ${webBase}/faq/index.html
  Data         ${DATA_DIR}   (npm run sandbox:reset wipes it)
  Log          API requests and SMS codes (SANDBOX_LOG_STATIC=1 or --log-static adds page and file requests)

Demo borrowers (PIN ${process.env.SANDBOX_DEMO_PIN ? 'from SANDBOX_DEMO_PIN' : '1234'}; SMS codes appear here and on the console):
${DEMO_BORROWERS.map((b) => `  ${b.mobile}  ${b.label}`).join('\n')}
`);
}

main().catch((error: unknown) => {
  if (runningSandboxPid() === null) releaseDataFolder();
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
