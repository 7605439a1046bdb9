/**
 * Run before the tests: makes sure there is a Chromium for the browser tests, so that a fresh
 * machine needs nothing beyond `npm install` and `npm test`. As root on a Debian-like machine it
 * installs Debian's package; anywhere else it stops at once with the command to run, rather than
 * after the unit tests have taken their minutes.
 */
import { spawnSync } from 'node:child_process';
import { INSTALL_COMMANDS, planChromium, thisMachine } from './find';

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

let plan = planChromium(thisMachine());
if (plan.kind === 'install') {
  console.log("No Chromium found: installing Debian's chromium package (apt-get update, then apt-get install -y chromium).");
  for (const [command, ...args] of INSTALL_COMMANDS) {
    const run = spawnSync(command, args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (run.status !== 0) stop(`\`${[command, ...args].join(' ')}\` failed${run.error ? `: ${run.error.message}` : ''}; the browser tests need Chromium.`);
  }
  plan = planChromium(thisMachine());
  if (plan.kind !== 'found') stop("Debian's chromium package was installed, yet no Chromium can be found; set CHROME_PATH to it.");
}
if (plan.kind === 'stop') stop(plan.message);
if (plan.kind === 'found') console.log(`Browser tests use ${plan.path}`);
