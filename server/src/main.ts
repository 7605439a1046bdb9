import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { StoreProblem } from './accounts.js';
import { buildServer } from './app.js';
import { DEMO_EMAIL, ensureDemoAccount } from './demo.js';
import { SettingProblem, Settings, readSettings } from './settings.js';

/** A setting that cannot be used ends the start with one line naming it, and code 2. */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

function reason(err: unknown): string {
  return (err as NodeJS.ErrnoException).code ?? (err as Error).message ?? String(err);
}

let settings: Settings;
try {
  settings = readSettings(process.argv.slice(2), process.env, process.cwd());
} catch (err) {
  if (err instanceof SettingProblem) fail(err.message);
  throw err;
}
const s = settings;

try {
  mkdirSync(s.dataDir, { recursive: true });
  accessSync(s.dataDir, constants.W_OK);
} catch (err) {
  fail(`Cannot write the data folder ${s.dataDir} (${s.dataDirSetting}): ${reason(err)}`);
}

// A log file, when asked for, is rolled by size and only the latest few are kept.
let logStream: { write(chunk: string): unknown } | undefined;
if (s.logFile && !s.quiet) {
  // The roller reports a file it cannot open later, as an event: the folder is tried first.
  try {
    mkdirSync(path.dirname(s.logFile), { recursive: true });
    accessSync(existsSync(s.logFile) ? s.logFile : path.dirname(s.logFile), constants.W_OK);
  } catch (err) {
    fail(`Cannot write the log file ${s.logFile} (${s.logFileSetting}): ${reason(err)}`);
  }
  const roll = (await import('pino-roll')).default;
  // Only the service's own user reads it: it holds addresses and e-mail envelopes.
  logStream = await roll({ file: s.logFile, size: `${s.logSizeMb}m`, limit: { count: s.logFiles - 1 }, mkdir: true, mode: 0o600 });
}

// The demo rider exists only with a password chosen by whoever starts the service.
if (s.demoPassword) {
  try {
    await ensureDemoAccount(s.dataDir, s.demoPassword);
  } catch (err) {
    if (err instanceof StoreProblem) fail(err.message);
    fail(`Cannot write the data folder ${s.dataDir} (${s.dataDirSetting}): ${reason(err)}`);
  }
  console.log(`Demo account ${DEMO_EMAIL} ready (password from DEMO_PASSWORD)`);
}

let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({
    seed: s.seed,
    startTime: s.startTime,
    dataDir: s.dataDir,
    appDir: s.appDir,
    corsOrigins: s.corsOrigins,
    captchaTestAnswer: s.captchaTestAnswer,
    logger: !s.quiet,
    logStream,
    limits: s.limits,
  });
} catch (err) {
  if (err instanceof StoreProblem) fail(err.message);
  throw err;
}

const shutdown = () => {
  app.close().then(() => process.exit(0));
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

try {
  await app.listen({ host: '127.0.0.1', port: s.port });
} catch (err) {
  const code = (err as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') fail(`Port ${s.port} (${s.portSetting}) is in use`);
  fail(`Cannot listen on port ${s.port} (${s.portSetting}): ${reason(err)}`);
}
const address = app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : s.port;
console.log(`Zelvano stand-in service on http://127.0.0.1:${actualPort}/`);
