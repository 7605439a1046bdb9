import { execFileSync } from 'node:child_process';

/** A port that nothing listens on now, as the system hands one out (asked synchronously). */
export function freePort(): number {
  const script =
    "const s = require('node:net').createServer(); s.listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); });";
  const port = Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
  if (!Number.isInteger(port) || port <= 0) throw new Error(`no free port: ${port}`);
  return port;
}

/**
 * The photographs' port: E2E_PORT when it is given (and a server already there is used), else a
 * free one, so that a server left on the browser tests' default port, perhaps another checkout's,
 * is never photographed as this one. It goes into the environment before the shared Playwright
 * configuration reads it, and the workers, which load the configuration again, inherit it.
 */
export const PORT_PICKED = !process.env['E2E_PORT'];
if (PORT_PICKED) process.env['E2E_PORT'] = String(freePort());
