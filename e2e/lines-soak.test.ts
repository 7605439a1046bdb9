import { CDPSession, Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { cityCentre, homeShown, lineNamed, markersShown, pickLineIn, tapSegment } from './support';

/** Two hours of bus polling on "Lineas", every 12 seconds. */
const POLL_MS = 12_000;
const HOURS = 2;
const POLLS = (HOURS * 3600_000) / POLL_MS;

const FAILURE_TOAST =
  'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos';
const ABORTS = ['failed', 'timedout', 'connectionreset', 'internetdisconnected'] as const;

/** What the service does with poll `n` (0 is the one sent when the line is chosen). */
function fate(n: number): 'abort' | 'slow' | 'answer' {
  if (n % 20 === 7) return 'abort'; // 5% of the polls fail
  if (n % 25 === 3) return 'slow'; // 4% answer only after the next poll has been sent
  return 'answer';
}

function buses(n: number) {
  return {
    error: 0,
    posiciones: [0, 1, 2].map((bus) => ({
      latitud: -34.2117 + 0.001 * bus + 0.00001 * (n % 50),
      longitud: -60.2812 - 0.001 * bus,
      orientacion: (n * 7 + bus * 90) % 360,
      interno: 100 + bus,
      proximaParada: `Parada ${1100 + ((n + bus) % 30)}`,
    })),
  };
}

interface Size {
  nodes: number;
  listeners: number;
  heap: number;
}

/**
 * The page's size after a garbage collection. Nodes are those of the live page, shadow roots
 * included, less the toasts coming and going (a failure's toast may be on screen or fading out);
 * nodes that were dropped but are still held would show in the heap.
 */
async function size(page: Page, cdp: CDPSession): Promise<Size> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)!.value;
  const nodes = await page.evaluate(() => {
    const count = (root: Document | ShadowRoot): number => {
      let total = 0;
      for (const element of Array.from(root.querySelectorAll('*'))) {
        if (element.closest('ion-toast')) continue;
        total += 1;
        if (element.shadowRoot) total += count(element.shadowRoot);
      }
      return total;
    };
    return count(document);
  });
  return { nodes, listeners: metric('JSEventListeners'), heap: metric('JSHeapUsedSize') };
}

test('two hours of polling with failed and slow replies: on time, each failure told once, no growth', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(180_000);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(await cityCentre(request));

  // Every failure toast the app presents, counted as it enters the page.
  await page.addInitScript((message) => {
    const seen = { toasts: 0 };
    (window as unknown as { soak: typeof seen }).soak = seen;
    document.addEventListener('ionToastWillPresent', (event) => {
      if ((event.target as unknown as { message?: string }).message === message) seen.toasts += 1;
    });
  }, FAILURE_TOAST);

  const polls: Request[] = [];
  let aborted = 0;
  let release: (() => void) | undefined;
  let arrived: (() => void) | undefined;
  // Once the soak is over no reply is held back: the clock's last moves may still start a poll.
  let holding = true;
  const nextPoll = () => new Promise<void>((resolve) => (arrived = resolve));
  await page.route('**/rest/posicionesBuses/12', async (route) => {
    const n = polls.push(route.request()) - 1;
    arrived?.();
    // A reply held back is let go once the next poll has gone out: more than 12 s late.
    release?.();
    release = undefined;
    const what = fate(n);
    if (what === 'abort') {
      aborted += 1;
      return route.abort(ABORTS[aborted % ABORTS.length]);
    }
    if (what === 'slow' && holding) await new Promise<void>((resolve) => (release = resolve));
    return route.fulfill({ json: buses(n) });
  });

  await page.clock.install();
  await page.goto('/');
  await homeShown(page);
  const name = await lineNamed(page, 12);
  await tapSegment(page, 'Lineas');
  await pickLineIn(page, 'tab-lines', name, name);
  await expect.poll(() => polls.length).toBe(1);
  await markersShown(page, 'bus.png', 3);
  // From here the page's time moves only when the test moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  let firstHour: Size | undefined;

  for (let tick = 1; tick <= POLLS; tick += 1) {
    const next = nextPoll();
    await page.clock.runFor(POLL_MS);
    await next;
    // Exactly one poll per 12 seconds: none skipped, none doubled.
    expect(polls.length).toBe(tick + 1);
    // After the first hour the page has settled: the second may not add to it.
    if (tick === POLLS / 2) firstHour = await size(page, cdp);
  }
  holding = false;
  release?.();
  await page.clock.runFor(POLL_MS / 2);

  const failures = polls.filter((_, n) => fate(n) === 'abort').length;
  expect(failures).toBe(aborted);
  expect(failures / polls.length).toBeGreaterThan(0.04);
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { soak: { toasts: number } }).soak.toasts),
    )
    .toBe(failures);

  // The last replies are drawn, and no poll left the segment bar locked (the selected "Lineas"
  // refuses its tap without being disabled).
  await markersShown(page, 'bus.png', 3);
  await expect(page.locator('page-home ion-segment-button.segment-button-disabled')).toHaveCount(0);

  const end = await size(page, cdp);
  test.info().annotations.push({
    type: 'size',
    description: JSON.stringify({ firstHour, end, polls: polls.length, failures }),
  });
  expect(end.nodes, 'DOM nodes').toBe(firstHour!.nodes);
  expect(end.listeners, 'event listeners').toBeLessThanOrEqual(firstHour!.listeners + 20);
  expect(end.heap, 'JS heap').toBeLessThan(firstHour!.heap * 1.1);
});
