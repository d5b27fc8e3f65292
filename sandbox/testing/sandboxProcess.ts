// A sandbox in a process of its own, for tests that kill it: `node --import tsx sandboxProcess.ts
// <dataDir> <keyDir>`. Prints "ready <url>" once it serves.
import { startSandbox } from '../server.ts';

const [dataDir, keyDir] = process.argv.slice(2);
const sandbox = await startSandbox({ dataDir, keyDir, port: 0, log: () => undefined });
console.log(`ready ${sandbox.url}`);
