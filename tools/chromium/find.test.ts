/*
 * Runs planChromium against made-up machines, so no case depends on the browsers or rights of the
 * computer running it. The cases follow the planner's order: a program found, then an install,
 * then a stop whose message ends with the command to run.
 */
import { describe, expect, it } from 'vitest';
import { DEBIAN_CHROMIUM, Machine, planChromium } from './find';

function machine(programs: string[], env: Record<string, string>, isRoot = false): Machine {
  return { env, isRoot, runnable: (path) => programs.includes(path) };
}

/**
 * Leaves out /usr/bin, so DEBIAN_CHROMIUM can only be found by the separate check after the PATH
 * search.
 */
const PATH = '/usr/local/bin:/opt/empty:/bin';

describe('planChromium', () => {
  // The planner loops over names first and folders second: with google-chrome in the first folder
  // and chromium in the last, /bin/chromium still wins.
  it.each<[string, Machine, string]>([
    ['CHROME_PATH before anything on PATH', machine(['/opt/c/chrome', '/bin/chromium'], { PATH, CHROME_PATH: '/opt/c/chrome' }), '/opt/c/chrome'],
    ['the first folder of PATH that holds it', machine(['/usr/local/bin/chromium', '/bin/chromium'], { PATH }), '/usr/local/bin/chromium'],
    ['chromium before the other names, whatever their folder', machine(['/usr/local/bin/google-chrome', '/bin/chromium'], { PATH }), '/bin/chromium'],
    ['another name when chromium is missing', machine(['/bin/chromium-browser'], { PATH }), '/bin/chromium-browser'],
    ["Debian's path when PATH leaves it out", machine([DEBIAN_CHROMIUM], { PATH: '/opt/empty' }), DEBIAN_CHROMIUM],
    ["Debian's path with no PATH at all", machine([DEBIAN_CHROMIUM], {}), DEBIAN_CHROMIUM],
  ])('finds %s', (_case, where, path) => {
    expect(planChromium(where)).toEqual({ kind: 'found', path });
  });

  it('installs only as root where apt-get is', () => {
    expect(planChromium(machine(['/bin/apt-get'], { PATH }, true))).toEqual({ kind: 'install' });
  });

  it.each<[string, Machine, RegExp]>([
    ['not root, with apt-get', machine(['/bin/apt-get'], { PATH }), /\n {2}sudo apt-get update && sudo apt-get install -y chromium$/],
    ['root, without apt-get', machine([], { PATH }, true), /\n {2}CHROME_PATH=\/path\/to\/chromium npm test$/],
    // A wrong CHROME_PATH is said as such, not covered by a browser found elsewhere.
    ['a CHROME_PATH that is not there', machine(['/bin/chromium', '/bin/apt-get'], { PATH, CHROME_PATH: '/opt/gone' }, true), /^CHROME_PATH is \/opt\/gone,.*\n {2}CHROME_PATH=\/usr\/bin\/chromium npm test$/s],
  ])('stops with the one command to run: %s', (_case, where, message) => {
    const plan = planChromium(where);
    expect(plan.kind).toBe('stop');
    // The kind test narrows the type so that message can be read; for another kind the value is
    // false, which cannot match.
    expect(plan.kind === 'stop' && plan.message).toMatch(message);
  });
});
