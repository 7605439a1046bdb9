/*
 * Turns command-line flags and environment variables into one checked settings object. The flags
 * are parsed first, then the values are checked in a fixed order, so a caller gets either a
 * complete result or a single SettingProblem. Settings with both forms go through one lookup that
 * also reports which form supplied the text, and the messages use that name. The log size, log
 * count, demo password and limits come from the environment alone.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_APP_DIR, DEFAULT_DATA_DIR, DEFAULT_SEED } from './app.js';
import { Limits, limitsFromEnv } from './limits.js';

export interface Settings {
  port: number;
  /** How the port was given, for messages: "--port" or "PORT". */
  portSetting: string;
  seed: number;
  startTime?: number;
  dataDir: string;
  dataDirSetting: string;
  appDir: string;
  corsOrigins: string[];
  captchaTestAnswer?: string;
  logFile?: string;
  logFileSetting: string;
  logSizeMb: number;
  logFiles: number;
  quiet: boolean;
  demoPassword?: string;
  limits: Partial<Limits>;
}

/** A setting that cannot be used; its message is one line naming the setting. */
export class SettingProblem extends Error {}

/**
 * The literal types kept by "as const" are what the type of the parsed values is derived from.
 */
const FLAGS = {
  port: { type: 'string' },
  seed: { type: 'string' },
  'data-dir': { type: 'string' },
  'app-dir': { type: 'string' },
  cors: { type: 'string' },
  'captcha-test-answer': { type: 'string' },
  'start-time': { type: 'string' },
  'log-file': { type: 'string' },
  quiet: { type: 'boolean' },
} as const;

/**
 * The service's settings from its command line and environment (a flag wins over its
 * variable), with relative folders read from `cwd`; throws a SettingProblem for the first bad one.
 */
export function readSettings(argv: string[], env: Record<string, string | undefined>, cwd: string): Settings {
  let values: { [K in keyof typeof FLAGS]?: (typeof FLAGS)[K]['type'] extends 'boolean' ? boolean : string };
  try {
    ({ values } = parseArgs({ args: argv, options: FLAGS, strict: true, allowPositionals: false }));
  } catch (err) {
    throw new SettingProblem(flagProblem(err as Error & { code?: string }));
  }
  const pick = (flag: keyof typeof FLAGS & string, variable: string) => {
    // An empty flag still counts as given: "--port=" hides PORT, and the port then takes its
    // default.
    const given = values[flag];
    if (typeof given === 'string') return { text: given, setting: `--${flag}` };
    return { text: env[variable], setting: variable };
  };

  const port = pick('port', 'PORT');
  // Signs, fractions and exponents such as "-1" or "1e3" come back as null from wholeNumber; 0 is
  // accepted.
  const portNumber = port.text === undefined || port.text === '' ? 8100 : wholeNumber(port.text);
  if (portNumber === null || portNumber > 65535) throw new SettingProblem(`Invalid ${port.setting}: ${JSON.stringify(port.text)} (a port number from 0 to 65535)`);

  const seed = pick('seed', 'SEED');
  const seedNumber = seed.text === undefined || seed.text === '' ? DEFAULT_SEED : Number(seed.text);
  // Number("  ") is 0, so blank text would pass the finite test without the trim check.
  if (!Number.isFinite(seedNumber) || seed.text?.trim() === '') throw new SettingProblem(`Invalid ${seed.setting}: ${JSON.stringify(seed.text)} (a number)`);

  const start = pick('start-time', 'START_TIME');
  let startTime: number | undefined;
  if (start.text) {
    // Digits alone are epoch milliseconds, so "2024" means about two seconds after the epoch, not
    // a year. Other text goes to Date.parse, whose NaN for unreadable dates fails the next check.
    startTime = /^[0-9]+$/.test(start.text) ? Number(start.text) : Date.parse(start.text);
    if (!Number.isFinite(startTime)) throw new SettingProblem(`Invalid ${start.setting}: ${JSON.stringify(start.text)} (epoch ms or an ISO 8601 date)`);
  }

  const cors = pick('cors', 'CORS_ORIGINS');
  const corsOrigins = (cors.text ?? '').split(',').map((o) => o.trim()).filter(Boolean);
  for (const origin of corsOrigins) {
    if (!isOrigin(origin)) throw new SettingProblem(`Invalid ${cors.setting}: ${JSON.stringify(origin)} (exact origins such as http://localhost:4200, comma-separated)`);
  }

  const { limits, problems } = limitsFromEnv(env);
  if (problems.length > 0) throw new SettingProblem(problems[0]);

  const logSizeMb = env.LOG_FILE_SIZE_MB ? Number(env.LOG_FILE_SIZE_MB) : 10;
  // The negated comparison also rejects NaN, which "logSizeMb <= 0" would let through.
  if (!(logSizeMb > 0)) throw new SettingProblem(`Invalid LOG_FILE_SIZE_MB: ${JSON.stringify(env.LOG_FILE_SIZE_MB)} (a number above 0)`);
  const logFiles = env.LOG_FILE_COUNT ? wholeNumber(env.LOG_FILE_COUNT) : 5;
  if (logFiles === null || logFiles < 1) throw new SettingProblem(`Invalid LOG_FILE_COUNT: ${JSON.stringify(env.LOG_FILE_COUNT)} (a whole number from 1)`);

  // None of these four has its format checked here. Empty text counts as not given: the folders
  // take their defaults, the log file and the answer become undefined.
  const dataDir = pick('data-dir', 'DATA_DIR');
  const appDir = pick('app-dir', 'APP_DIR');
  const logFile = pick('log-file', 'LOG_FILE');
  const answer = pick('captcha-test-answer', 'CAPTCHA_TEST_ANSWER');
  return {
    port: portNumber,
    portSetting: port.setting,
    seed: seedNumber,
    startTime,
    dataDir: dataDir.text ? path.resolve(cwd, dataDir.text) : DEFAULT_DATA_DIR,
    dataDirSetting: dataDir.text ? dataDir.setting : 'DATA_DIR',
    appDir: appDir.text ? path.resolve(cwd, appDir.text) : DEFAULT_APP_DIR,
    corsOrigins,
    captchaTestAnswer: answer.text || undefined,
    logFile: logFile.text ? path.resolve(cwd, logFile.text) : undefined,
    logFileSetting: logFile.setting,
    logSizeMb,
    logFiles,
    quiet: values.quiet === true,
    demoPassword: env.DEMO_PASSWORD || undefined,
    limits,
  };
}

/**
 * Null marks a failure so that callers can tell it from a valid 0. Twelve digits stay well within
 * the integers a number holds exactly.
 */
function wholeNumber(text: string): number | null {
  return /^[0-9]{1,12}$/.test(text) ? Number(text) : null;
}

function isOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text;
  } catch {
    return false;
  }
}

/** The command line's own mistakes, as one line without the parser's advice. */
function flagProblem(err: Error & { code?: string }): string {
  // Takes the first quoted text that starts with a dash, up to a space: '--port <value>' gives
  // --port.
  const named = /'(-[^' ]*)/.exec(err.message)?.[1];
  switch (err.code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
      return `Unknown option ${named ?? ''}`.trim();
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE':
      // Both mistakes share one error code, so only the parser's wording tells them apart.
      return `Invalid option ${named ?? ''}: ${/does not take/.test(err.message) ? 'it takes no value' : 'it needs a value'}`;
    case 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL':
      return `Unexpected argument ${/'([^']*)'/.exec(err.message)?.[1] ?? ''} (every setting is an option, e.g. --port 8100)`;
    default:
      return err.message.split('\n')[0];
  }
}
