import { parseArgs } from 'node:util';
import { DEFAULT_APP_DIR, DEFAULT_DATA_DIR, DEFAULT_SEED, buildServer } from './app.js';
import { DEMO_EMAIL, ensureDemoAccount } from './demo.js';
import { limitsFromEnv } from './limits.js';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    seed: { type: 'string' },
    'data-dir': { type: 'string' },
    'app-dir': { type: 'string' },
    cors: { type: 'string' },
    'captcha-test-answer': { type: 'string' },
    'start-time': { type: 'string' },
    'log-file': { type: 'string' },
    quiet: { type: 'boolean' },
  },
});

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

const env = process.env;
const port = Number(values.port ?? env.PORT ?? 8100);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`Invalid port: ${values.port ?? env.PORT}`);
const seed = Number(values.seed ?? env.SEED ?? DEFAULT_SEED);
if (!Number.isFinite(seed)) fail(`Invalid seed: ${values.seed ?? env.SEED}`);
const startText = values['start-time'] ?? env.START_TIME;
let startTime: number | undefined;
if (startText) {
  startTime = /^[0-9]+$/.test(startText) ? Number(startText) : Date.parse(startText);
  if (!Number.isFinite(startTime)) fail(`Invalid start time: ${startText}`);
}
const corsText = values.cors ?? env.CORS_ORIGINS ?? '';
const dataDir = values['data-dir'] ?? env.DATA_DIR ?? DEFAULT_DATA_DIR;
const { limits, problems } = limitsFromEnv(env);
if (problems.length > 0) fail(problems.join('\n'));
const logSizeMb = Number(env.LOG_FILE_SIZE_MB ?? 10);
const logFiles = Number(env.LOG_FILE_COUNT ?? 5);
if (!(logSizeMb > 0) || !Number.isInteger(logFiles) || logFiles < 1) fail('Invalid LOG_FILE_SIZE_MB or LOG_FILE_COUNT');

// A log file, when asked for, is rolled by size and only the latest few are kept.
const logFile = values['log-file'] ?? env.LOG_FILE;
let logStream: { write(chunk: string): unknown } | undefined;
if (logFile && !values.quiet) {
  const roll = (await import('pino-roll')).default;
  logStream = await roll({ file: logFile, size: `${logSizeMb}m`, limit: { count: logFiles - 1 }, mkdir: true });
}

// The demo rider exists only with a password chosen by whoever starts the service.
if (env.DEMO_PASSWORD) {
  await ensureDemoAccount(dataDir, env.DEMO_PASSWORD);
  console.log(`Demo account ${DEMO_EMAIL} ready (password from DEMO_PASSWORD)`);
}

const app = await buildServer({
  seed,
  startTime,
  dataDir,
  appDir: values['app-dir'] ?? env.APP_DIR ?? DEFAULT_APP_DIR,
  corsOrigins: corsText.split(',').map((o) => o.trim()).filter(Boolean),
  captchaTestAnswer: values['captcha-test-answer'] ?? env.CAPTCHA_TEST_ANSWER ?? undefined,
  logger: !values.quiet,
  logStream,
  limits,
});

const shutdown = () => {
  app.close().then(() => process.exit(0));
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

await app.listen({ host: '127.0.0.1', port });
const address = app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
console.log(`Zelvano stand-in service on http://127.0.0.1:${actualPort}/`);
