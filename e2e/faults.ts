import { Page, Route, expect } from '@playwright/test';
import fc from 'fast-check';

/**
 * Replies and network faults for the browser tests of failures. Every sample is drawn with a
 * fixed seed, so each run serves the same replies and a failure reproduces.
 */

export const SEED = 17;

/** Every reason `route.abort` takes. */
export const ABORT_REASONS = [
  'aborted',
  'accessdenied',
  'addressunreachable',
  'blockedbyclient',
  'blockedbyresponse',
  'connectionaborted',
  'connectionclosed',
  'connectionfailed',
  'connectionrefused',
  'connectionreset',
  'internetdisconnected',
  'namenotresolved',
  'timedout',
  'failed',
] as const;

export interface Reply {
  readonly status: number;
  readonly body: string;
  readonly contentType: string;
}

const json = (value: unknown, status = 200): Reply => ({
  status,
  body: JSON.stringify(value),
  contentType: 'application/json',
});
const html = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';

/** Replies that are not a service reply at all: each must fail as a transport failure. */
export const notAReply: fc.Arbitrary<Reply> = fc.oneof(
  // Statuses outside 200-299, and a 204 without a body, whatever the body says.
  fc.record({
    status: fc.constantFrom(204, 302, 404, 500),
    body: fc.constantFrom('', html, '{"error":0}'),
    contentType: fc.constantFrom('application/json', 'text/html'),
  }),
  // Bodies that are not JSON: empty, a page, truncated JSON, a very large truncated body.
  fc.constantFrom(
    { status: 200, body: '', contentType: 'application/json' },
    { status: 200, body: html, contentType: 'text/html' },
  ),
  fc.tuple(fc.jsonValue({ maxDepth: 2 }), fc.nat()).map(([value, cut]) => {
    const whole = JSON.stringify({ error: 0, value });
    return {
      status: 200,
      body: whole.slice(0, cut % whole.length),
      contentType: 'application/json',
    };
  }),
  fc.constant({
    status: 200,
    body: '{"error":0,"x":"' + 'x'.repeat(2_000_000),
    contentType: 'application/json',
  }),
  // JSON that is not an object.
  fc
    .oneof(
      fc.constant(null),
      fc.double(),
      fc.string(),
      fc.boolean(),
      fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
    )
    .map((value) => json(value)),
);

/** A value of the wrong kind where a field should be: what a reader must cope with. */
const wrong: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.constantFrom(1e308, -1e308, 0),
  fc.string({ maxLength: 8 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 2 }),
  fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 2 }),
);

/**
 * Replies that are JSON objects but malformed: the code of any type, each field the operation
 * reads missing or of a wrong kind, records with every field wrong, null where a record should
 * be, and a very large one.
 */
export function malformed(
  fields: readonly string[],
  recordFields: readonly string[] = [],
): fc.Arbitrary<Reply> {
  const record = fc.oneof(
    fc.constant(null),
    fc.record(Object.fromEntries(recordFields.map((name) => [name, wrong])), { requiredKeys: [] }),
    wrong,
  );
  const field = fc.oneof(wrong, fc.array(record, { minLength: 1, maxLength: 4 }));
  return fc.oneof(
    fc
      .tuple(
        fc.oneof(fc.constant(0), fc.constant(0), wrong, fc.integer({ min: -5, max: 200 })),
        fc.record(Object.fromEntries(fields.map((name) => [name, field])), { requiredKeys: [] }),
      )
      .map(([error, rest]) => json({ error, ...rest })),
    fc.constant(
      json({
        error: 0,
        [fields[0] ?? 'x']: Array.from({ length: 5000 }, (_, i) => ({
          [recordFields[0] ?? 'x']: { i },
        })),
      }),
    ),
  );
}

export const sample = <T>(arbitrary: fc.Arbitrary<T>, runs: number): T[] =>
  fc.sample(arbitrary, { seed: SEED, numRuns: runs });

/** How the next request of an operation is answered. */
export type Fault =
  | { readonly reply: Reply }
  | { readonly abort: (typeof ABORT_REASONS)[number] }
  | { readonly offline: true };

export function describeFault(fault: Fault): string {
  if ('reply' in fault)
    return `status ${fault.reply.status}, body ${JSON.stringify(fault.reply.body.slice(0, 60))}`;
  if ('abort' in fault) return `abort ${fault.abort}`;
  return 'offline mid-request';
}

/**
 * The distinct samples of `values`, in the order first drawn, each under a title of its own. A
 * seeded draw can give the same sample more than once (the large replies most of all): it is
 * one case, and served again in a fresh page it would only repeat the same test.
 */
export function cases<T>(
  values: readonly T[],
  describe: (value: T) => string,
): { title: string; value: T }[] {
  const distinct = [...new Map(values.map((value) => [JSON.stringify(value), value])).values()];
  // Descriptions cut long bodies short, so two samples can read alike: the later ones are numbered.
  const described = new Map<string, number>();
  return distinct.map((value) => {
    const text = describe(value);
    const seen = (described.get(text) ?? 0) + 1;
    described.set(text, seen);
    return { title: seen > 1 ? `${text} #${seen}` : text, value };
  });
}

/** Every transport fault to try on an operation: sampled replies, every abort reason, going offline. */
export function transportFaults(runs: number): Fault[] {
  return [
    ...sample(notAReply, runs).map((reply) => ({ reply })),
    ...ABORT_REASONS.map((abort) => ({ abort })),
    { offline: true as const },
  ];
}

/**
 * Routes `pattern` to answer with whatever `current()` holds; a request while it holds nothing
 * goes on to the service.
 */
export async function serveFaults(
  page: Page,
  pattern: string | RegExp,
  current: () => Fault | undefined,
): Promise<void> {
  await page.route(pattern, async (route: Route) => {
    const fault = current();
    if (!fault) return route.continue();
    if ('reply' in fault)
      return route.fulfill({
        status: fault.reply.status,
        body: fault.reply.body,
        contentType: fault.reply.contentType,
        headers: fault.reply.status === 302 ? {} : undefined,
      });
    if ('abort' in fault) return route.abort(fault.abort);
    // The connection drops while the request is out.
    await page.context().setOffline(true);
    await route.abort('internetdisconnected');
  });
}

/** Dismisses every toast and alert, so the next fault's notice is its own. */
export async function clearNotices(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('ion-toast, ion-alert')].map((overlay) =>
        (overlay as unknown as { dismiss(): Promise<boolean> }).dismiss(),
      ),
    ),
  );
  await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
}

/** Nothing of a reply's wrong kinds shows: no "undefined", "NaN" or "[object Object]", no overlay. */
export async function screenClean(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-app')).not.toContainText(/undefined|NaN|\[object /);
}

/** Collects the page's uncaught errors. */
export function pageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}
