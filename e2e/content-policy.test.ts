/*
 * Checks the content security policy twice: as text built from settings, and as the browser
 * enforces it on the running app. The first group feeds environments to the policy builder,
 * compares single directives, and compares the index pages on disk with freshly generated ones.
 * The second group loads the app, records violations through a page listener and the console, and
 * expects none on the screens it opens. Its last test provokes violations on purpose. The watcher
 * has to be installed before the app is loaded, since its listener enters the page through an init
 * script.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { readFileSync } from 'node:fs';
import type { Environment } from '../src/environments/environment.model';
import { POLICY_PAGES, pageFor } from '../tools/content-policy/pages';
import { contentPolicy } from '../tools/content-policy/policy';
import { eachScreen, start } from './screens';
import { cityCentre } from './support';

const OSM = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/**
 * Returns the sources of one directive: from "img-src 'self' data:" it gives ["'self'", 'data:'].
 * The whole first word is compared, so asking for script-src cannot match script-src-elem. A
 * missing directive fails the test under its own name before the non-null assertion is reached.
 */
function directive(policy: string, name: string): string[] {
  const found = policy.split('; ').find((part) => part.split(' ')[0] === name);
  expect(found, name).toBeDefined();
  return found!.split(' ').slice(1);
}

test.describe('the content policy follows the build settings', () => {
  // Each case lists only the directives its settings affect, and the order of the sources counts
  // because arrays are compared. A relative URL adds no source beyond 'self', an absolute tile
  // template is cut to its origin, and {s} becomes the wildcard *.
  const cases: [string, Environment, Record<string, string[]>][] = [
    [
      'a web release next to its service',
      { apiUrl: './', testing: false, tileUrl: OSM },
      {
        'connect-src': ["'self'", 'https://tile.openstreetmap.org'],
        'img-src': ["'self'", 'data:', 'https://tile.openstreetmap.org'],
      },
    ],
    [
      'a phone release with the service elsewhere',
      { apiUrl: 'https://api.example.org:8443/riders/', testing: false, tileUrl: OSM },
      {
        'connect-src': [
          "'self'",
          'https://api.example.org:8443/riders/',
          'https://tile.openstreetmap.org',
        ],
        'img-src': ["'self'", 'data:', 'https://api.example.org:8443/riders/', 'https://tile.openstreetmap.org'],
      },
    ],
    [
      'tiles with sub-domains',
      { apiUrl: './', testing: false, tileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' },
      { 'img-src': ["'self'", 'data:', 'https://*.tiles.example.org'] },
    ],
    [
      'the stand-in service, which also draws the tiles',
      { apiUrl: './', testing: false, tileUrl: 'tiles/{z}/{x}/{y}.png' },
      { 'connect-src': ["'self'"], 'img-src': ["'self'", 'data:'] },
    ],
    [
      'a testing build, which "Entorno" may point anywhere',
      { apiUrl: './', testing: true, tileUrl: 'tiles/{z}/{x}/{y}.png' },
      { 'connect-src': ["'self'", 'http:', 'https:'] },
    ],
  ];
  for (const [name, environment, expected] of cases) {
    test(name, () => {
      const policy = contentPolicy(environment);
      for (const [key, sources] of Object.entries(expected))
        expect(directive(policy, key)).toEqual(sources);
      // Whatever the settings: only the app's own scripts, and no plugins or frames.
      expect(directive(policy, 'script-src')).toEqual(["'self'"]);
      expect(directive(policy, 'default-src')).toEqual(["'self'"]);
      expect(directive(policy, 'object-src')).toEqual(["'none'"]);
      expect(directive(policy, 'frame-src')).toEqual(["'none'"]);
    });
  }

  test('every build configuration has its index page, current with its settings', () => {
    // A configuration added to or dropped from POLICY_PAGES fails here until this sorted list is
    // changed too.
    expect(POLICY_PAGES.map((page) => page.configuration).sort()).toEqual([
      'local',
      'local-testing',
      'production',
      'testing',
    ]);
    for (const page of POLICY_PAGES) {
      expect(readFileSync(page.index, 'utf8'), `${page.index} is stale: run npm run policy`).toBe(
        pageFor(page),
      );
    }
  });
});

interface Report {
  directive: string;
  blocked: string;
}

/** Collects every policy violation the page reports, from its first script on. */
async function watchViolations(
  page: Page,
): Promise<{ reports: () => Promise<Report[]>; console: string[] }> {
  // Lives on the test's side, so it keeps messages across navigations, unlike the reports held in
  // the page.
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Content-Security-Policy/i.test(message.text()))
      console.push(message.text());
  });
  await page.addInitScript(() => {
    const reports: Report[] = [];
    // The init script cannot reach the test's variables, so window carries the array to the later
    // evaluate call. Every navigation runs the script again and starts an empty array.
    (window as unknown as { policyReports: Report[] }).policyReports = reports;
    document.addEventListener('securitypolicyviolation', (event) =>
      reports.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
    );
  });
  return {
    reports: () =>
      page.evaluate(() => (window as unknown as { policyReports: Report[] }).policyReports),
    console,
  };
}

test.describe('the built app under its content policy', () => {
  test.beforeEach(async ({ context, request }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(await cityCentre(request));
  });

  eachScreen((screen) => {
    test(`${screen.name} works with no violation`, async ({ page }) => {
      const watch = await watchViolations(page);
      await start(page);
      const meta = page.locator('meta[http-equiv="Content-Security-Policy"]');
      // The semicolon straight after 'self' makes the match fail if script-src gains a further
      // source.
      await expect(meta).toHaveAttribute('content', /script-src 'self';/);
      await screen.open(page);
      expect(await watch.reports()).toEqual([]);
      expect(watch.console).toEqual([]);
    });
  });

  test('an injected inline script, event handler or eval does not run', async ({ page }) => {
    const watch = await watchViolations(page);
    // A file of the app's own origin may run, but even it cannot turn text into code.
    await page.route('**/eval-probe.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: 'try { window.ran(String(eval("\\"eval\\""))); } catch { window.ran("eval refused"); }',
      }),
    );
    await start(page);
    const outcome = await page.evaluate(async () => {
      const ran: string[] = [];
      // Must exist before any probe is attached, since all three report through it.
      (window as unknown as { ran: (what: string) => void }).ran = (what) => ran.push(what);
      const script = document.createElement('script');
      script.textContent = 'window.ran("inline script")';
      document.body.append(script);
      const holder = document.createElement('div');
      holder.innerHTML =
        '<img src="data:," onload="window.ran(\'event handler\')" onerror="window.ran(\'event handler\')">';
      const image = holder.querySelector('img')!;
      // Either event will do. Both listeners are added in the same task that creates the image, so
      // neither event can slip by first.
      const settled = new Promise((resolve) => {
        image.addEventListener('load', resolve);
        image.addEventListener('error', resolve);
      });
      document.body.append(holder);
      const probe = document.createElement('script');
      probe.src = 'eval-probe.js';
      // A script's load event fires after it has executed, so the probe's result is already in the
      // list.
      const probed = new Promise((resolve) => probe.addEventListener('load', resolve));
      document.body.append(probe);
      await probed;
      // The image's own handlers run before a listener added later, so they had their chance.
      await settled;
      return ran;
    });
    expect(outcome).toEqual(['eval refused']);
    // Violation events arrive asynchronously, hence the poll; the set merges repeats from the
    // image's two handlers. Eval reports script-src, the handler attributes script-src-attr and
    // the inline script script-src-elem.
    await expect
      .poll(async () =>
        [...new Set((await watch.reports()).map((report) => report.directive))].sort(),
      )
      .toEqual(['script-src', 'script-src-attr', 'script-src-elem']);
  });
});
