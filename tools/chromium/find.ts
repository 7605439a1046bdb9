import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Where Debian's `chromium` package puts its launcher, looked at even when PATH leaves it out. */
export const DEBIAN_CHROMIUM = '/usr/bin/chromium';
const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

export const INSTALL_COMMANDS: readonly (readonly string[])[] = [
  ['apt-get', 'update'],
  ['apt-get', 'install', '-y', 'chromium'],
];

/** What the search may look at, so that each kind of machine can be told in a test. */
export interface Machine {
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly isRoot: boolean;
  /** True for a file that this user may run. */
  readonly runnable: (path: string) => boolean;
}

/** What to do about the browser: run the one found, install Debian's, or stop and say how. */
export type Plan =
  | { readonly kind: 'found'; readonly path: string }
  | { readonly kind: 'install' }
  | { readonly kind: 'stop'; readonly message: string };

export function thisMachine(): Machine {
  return {
    env: process.env,
    isRoot: process.getuid?.() === 0,
    runnable: (path) => {
      try {
        accessSync(path, constants.X_OK);
        return statSync(path).isFile();
      } catch {
        return false;
      }
    },
  };
}

function onPath(machine: Machine, name: string): string | undefined {
  for (const folder of (machine.env['PATH'] ?? '').split(delimiter)) {
    if (!folder) continue;
    const candidate = join(folder, name);
    if (machine.runnable(candidate)) return candidate;
  }
  return undefined;
}

/**
 * The Chromium to drive: CHROME_PATH when set (then only it, so a wrong value is not hidden by
 * another browser), else the first of the usual names on PATH, else Debian's own path.
 */
export function planChromium(machine: Machine): Plan {
  const chosen = machine.env['CHROME_PATH'];
  if (chosen) {
    if (machine.runnable(chosen)) return { kind: 'found', path: chosen };
    return {
      kind: 'stop',
      message: `CHROME_PATH is ${chosen}, which is not a program this user can run. Point it at Chromium, for example:\n  CHROME_PATH=${DEBIAN_CHROMIUM} npm test`,
    };
  }
  for (const name of NAMES) {
    const found = onPath(machine, name);
    if (found) return { kind: 'found', path: found };
  }
  if (machine.runnable(DEBIAN_CHROMIUM)) return { kind: 'found', path: DEBIAN_CHROMIUM };

  const apt = onPath(machine, 'apt-get') !== undefined;
  if (apt && machine.isRoot) return { kind: 'install' };
  const missing = `The browser tests need Chromium, and there is none here (looked at CHROME_PATH, ${NAMES.join(', ')} on PATH, and ${DEBIAN_CHROMIUM}).`;
  if (apt) return { kind: 'stop', message: `${missing} Install it with:\n  sudo apt-get update && sudo apt-get install -y chromium` };
  return { kind: 'stop', message: `${missing} Name a Chromium or Chrome program in CHROME_PATH:\n  CHROME_PATH=/path/to/chromium npm test` };
}

/** The Chromium found, or an error that says what to run. */
export function chromiumPath(machine: Machine = thisMachine()): string {
  const plan = planChromium(machine);
  if (plan.kind === 'found') return plan.path;
  if (plan.kind === 'stop') throw new Error(plan.message);
  throw new Error(
    `No Chromium found. \`npm test\` installs Debian's package itself; or run:\n  ${INSTALL_COMMANDS.map((c) => c.join(' ')).join(' && ')}`,
  );
}
