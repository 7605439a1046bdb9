/*
 * Tests the service's settings at two levels. The first block calls readSettings directly with
 * arguments, variables and a working directory. The second starts the real main.ts as a child
 * process through start, which gathers its output and exit code, and checks exit messages, log
 * files, stored accounts and served pages. Its tests share one scratch folder, removed at the end.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { AccountStore } from '../src/accounts.js';
import { DEFAULT_APP_DIR } from '../src/app.js';
import { SettingProblem, readSettings } from '../src/settings.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const MAIN = path.join(root, 'server/src/main.ts');
/**
 * A full file URL instead of the bare name tsx, because the child may run in a folder under the
 * temporary directory, from which the bare name would not resolve.
 */
const TSX = pathToFileURL(path.join(root, 'node_modules/tsx/dist/loader.mjs')).href;

describe('settings', () => {
  // Each message must name the setting as the user gave it: --port when the flag was wrong, PORT
  // when the variable was. The patterns are anchored at the start, so nothing may come before
  // that.
  it.each([
    ['an unknown flag', ['--prot', '80'], {}, /^Unknown option --prot$/],
    ['a flag without its value', ['--port'], {}, /^Invalid option --port: it needs a value$/],
    ['a value for a switch', ['--quiet=yes'], {}, /^Invalid option --quiet: it takes no value$/],
    ['a stray argument', ['8100'], {}, /^Unexpected argument 8100/],
    ['a port that is not one', ['--port', '80a'], {}, /^Invalid --port: "80a"/],
    ['a port out of range', [], { PORT: '65536' }, /^Invalid PORT: "65536"/],
    ['a seed that is not a number', [], { SEED: 'uno' }, /^Invalid SEED: "uno"/],
    ['a start time that is not one', ['--start-time', 'ayer'], {}, /^Invalid --start-time: "ayer"/],
    ['a wildcard origin', ['--cors', '*'], {}, /^Invalid --cors: "\*"/],
    ['an origin with a path', [], { CORS_ORIGINS: 'http://localhost:4200/app' }, /^Invalid CORS_ORIGINS: "http:\/\/localhost:4200\/app"/],
    ['a limit that is not a whole number', [], { LOGIN_FREE_FAILURES: '5.5' }, /^Invalid LOGIN_FREE_FAILURES: "5.5"/],
    ['a header time limit of none', [], { HEADER_TIMEOUT_SECONDS: '0' }, /^Invalid HEADER_TIMEOUT_SECONDS: "0"/],
    ['a log size of none', [], { LOG_FILE_SIZE_MB: '0' }, /^Invalid LOG_FILE_SIZE_MB: "0"/],
  ])('names the setting on %s', (_name, argv, env, message) => {
    // toThrow checks either the class or the message, so the call is made once for each.
    expect(() => readSettings(argv, env, '/srv')).toThrow(SettingProblem);
    expect(() => readSettings(argv, env, '/srv')).toThrow(message);
  });

  it('reads relative folders from the working directory, a flag over its variable', () => {
    // The flag's port 0 must win over the variable's 9, so 0 has to count as a given value and not
    // as missing. DATA_DIR has no flag against it, so datos becomes /srv/zelvano/datos.
    const s = readSettings(['--app-dir', 'dist/app', '--port', '0', '--log-file', 'logs/x.log'], { APP_DIR: '/elsewhere', PORT: '9', DATA_DIR: 'datos' }, '/srv/zelvano');
    expect(s).toMatchObject({ appDir: '/srv/zelvano/dist/app', dataDir: '/srv/zelvano/datos', logFile: '/srv/zelvano/logs/x.log', port: 0, portSetting: '--port' });
    expect(readSettings([], {}, '/srv').appDir).toBe(DEFAULT_APP_DIR);
  });
});

describe('starting with a bad setting', () => {
  const scratch = mkdtempSync(path.join(tmpdir(), 'zelvano-settings-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  /** Runs the service until it prints its address (then `whileUp`, then it is stopped) or ends by itself. */
  const start = (args: string[], cwd = root, whileUp: (url: string) => Promise<unknown> = async () => undefined, signal: NodeJS.Signals = 'SIGTERM') =>
    new Promise<{ code: number | null; out: string; err: string }>((ok) => {
      // The caller's args come last, so a test that passes its own --data-dir overrides the
      // scratch one. PORT 0 makes the system choose a free port unless --port is given.
      const child = spawn(process.execPath, ['--import', TSX, MAIN, '--data-dir', path.join(scratch, 'data'), ...args], { cwd, env: { ...process.env, PORT: '0' } });
      let out = '';
      let err = '';
      child.stdout.on('data', (d) => {
        out += d;
        const url = /on (http:\S+)/.exec(out)?.[1];
        // Stopping the child in finally ends it even when whileUp fails; otherwise the promise
        // would wait for an exit that never comes.
        if (url) whileUp(url).finally(() => child.kill(signal));
      });
      child.stderr.on('data', (d) => (err += d));
      // The code is null when a signal ended the process, so only runs that end by themselves have
      // a code to check.
      child.on('exit', (code) => ok({ code, out, err }));
    });

  it('ends with one line naming the setting and code 2, never a stack trace', async () => {
    const taken = createServer();
    // Holds a free port open until the finally below, so that the service started on it is sure to
    // find it in use.
    await new Promise<void>((ok) => taken.listen(0, '127.0.0.1', ok));
    const port = String((taken.address() as { port: number }).port);
    // An ordinary file, used as if it were a folder: nothing can be created beneath it, whatever
    // rights the user running the tests has.
    writeFileSync(path.join(scratch, 'a-file'), '');
    const cases: [string, string[], RegExp][] = [
      ['an unknown flag', ['--quiet', '--colour'], /^Unknown option --colour$/],
      ['a port in use', ['--quiet', '--port', port], new RegExp(`^Port ${port} \\(--port\\) is in use$`)],
      ['a data folder that cannot be written', ['--quiet', '--data-dir', path.join(scratch, 'a-file', 'data')], /^Cannot write the data folder .* \(--data-dir\): E[A-Z]+$/],
      ['a log file that cannot be written', ['--log-file', path.join(scratch, 'a-file', 'log')], /^Cannot write the log file .* \(--log-file\): E[A-Z]+$/],
    ];
    try {
      const results = await Promise.all(cases.map(([, args]) => start(args)));
      cases.forEach(([name, , message], i) => {
        expect(results[i].code, name).toBe(2);
        // Comparing with a list of one entry demands exactly one line on stderr, so a stack trace
        // after the right message would fail.
        expect(results[i].err.trimEnd().split('\n'), name).toEqual([expect.stringMatching(message)]);
      });
    } finally {
      taken.close();
    }
  }, 30000);

  it('writes a log file that only its owner reads, with no secret on an encoded path', async () => {
    const logs = path.join(scratch, 'logs');
    const secret = 'Secreto77';
    await start(['--log-file', path.join(logs, 'zelvano.log')], root, async (url) => {
      // The printed address ends in a slash, so the paths have none at the start. fetch leaves %73
      // as it is, so the encoded form reaches the service. Reading the body waits for the whole
      // reply before the service is stopped.
      for (const p of [`re%73t/login/a@b.com/${secret}`, `%72est/getSaldoCaptcha/6061270000000010/${secret}`]) await (await fetch(url + p)).text();
    });
    const files = readdirSync(logs);
    // Without this check an empty folder would pass the loop below.
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) {
      // The mask drops the file type bits and leaves the permissions; 0o600 is read and write for
      // the owner alone.
      expect(statSync(path.join(logs, f)).mode & 0o777, f).toBe(0o600);
      expect(readFileSync(path.join(logs, f), 'utf8'), f).not.toContain(secret);
    }
    expect(files.map((f) => readFileSync(path.join(logs, f), 'utf8')).join('')).toContain('re%73t/[redacted]');
  }, 30000);

  // The second text opens with the header of a real SQLite file, so a look at those first bytes
  // alone would accept it; only what follows shows that it is no database.
  it.each([
    ['an older store cut short', 'accounts.json', '{"accounts":[{"email":"a@correo.com","nombre":"A'],
    ['a database that is not one', 'zelvano.db', 'SQLite format 3\u0000' + 'x'.repeat(5000)],
  ])('refuses to start on %s, naming the file and moving nothing', async (_name, file, text) => {
    const dataDir = mkdtempSync(path.join(scratch, 'cut-'));
    writeFileSync(path.join(dataDir, file), text);
    const { code, err } = await start(['--quiet', '--data-dir', dataDir]);
    expect(code).toBe(2);
    expect(err.trimEnd().split('\n')).toEqual([expect.stringContaining(path.join(dataDir, file))]);
    // The file must keep its name and its exact content, so that it can still be repaired or
    // restored by hand.
    expect(readFileSync(path.join(dataDir, file), 'utf8')).toBe(text);
    expect(readdirSync(dataDir)).toContain(file);
  }, 30000);

  it('keeps every acknowledged registration through a kill in the middle of a burst', async () => {
    const dataDir = mkdtempSync(path.join(scratch, 'burst-'));
    const emails = Array.from({ length: 30 }, (_, i) => `rafaga${i}@correo.com`);
    const acknowledged: string[] = [];
    // SIGKILL cannot be caught, so the service gets no chance to save on its way out: a
    // registration must be on disk by the time it is acknowledged. The kill follows once the last
    // of the 30 replies is read.
    await start(['--quiet', '--data-dir', dataDir, '--captcha-test-answer', 'K7P2M'], root, async (url) => {
      await Promise.all(
        emails.map(async (email, i) => {
          const reply = await (await fetch(`${url}rest/procesarRegistro/${email}/Rita/Paz/DNI/${45000000 + i}/Clave1234/K7P2M?1`)).json();
          if (reply.error === 0) acknowledged.push(email);
        }),
      );
    }, 'SIGKILL');
    expect(acknowledged).toHaveLength(emails.length);
    // Opened only after start has resolved, when the child has exited and no longer holds the data
    // folder.
    const store = new AccountStore(dataDir);
    try {
      for (const email of acknowledged) expect(store.byEmail(email)?.email, email).toBe(email);
    } finally {
      store.close();
    }
  }, 30000);

  it('serves a relative --app-dir from the working directory', async () => {
    const cwd = path.join(scratch, 'site');
    mkdirSync(path.join(cwd, 'app'), { recursive: true });
    writeFileSync(path.join(cwd, 'app', 'index.html'), '<!doctype html><title>Zelvano de prueba</title>');
    let page = '';
    // The child runs in the site folder, so app must resolve to site/app; resolved from the
    // repository root, it would not give this page.
    const { err } = await start(['--quiet', '--app-dir', 'app'], cwd, async (url) => (page = await (await fetch(url)).text()));
    expect(err).toBe('');
    expect(page).toContain('Zelvano de prueba');
  }, 30000);
});
