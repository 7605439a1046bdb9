import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Screen, eachScreen, start } from './screens';
import { cityCentre, markersShown, openMenu, tapSegment, visibleMap } from './support';

/** The rules that stop a rider, not the advice. */
const BLOCKING = ['serious', 'critical'];

/**
 * Known gaps that another change closes, by screen: each rule listed here is reported, not
 * failed, on that screen only. Keep it empty once they land.
 */
const PENDING: Record<string, readonly string[]> = {};

async function blockingViolations(page: Page, screen: Screen) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => BLOCKING.includes(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      where: violation.nodes.map((node) => node.target.join(' ')),
    }));
}

function splitPending(screen: Screen, found: Awaited<ReturnType<typeof blockingViolations>>) {
  const pending = PENDING[screen.name] ?? [];
  for (const violation of found.filter((v) => pending.includes(v.rule))) {
    test.info().annotations.push({
      type: 'pending',
      description: `${violation.rule}: ${violation.where.join(', ')}`,
    });
  }
  return found.filter((violation) => !pending.includes(violation.rule));
}

test.describe('accessibility', () => {
  test.beforeEach(async ({ context, request }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(await cityCentre(request));
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`${colorScheme} mode`, () => {
      test.use({ colorScheme });
      eachScreen((screen) => {
        test(`${screen.name}: no serious or critical violation`, async ({ page }) => {
          await start(page);
          await screen.open(page);
          expect(splitPending(screen, await blockingViolations(page, screen))).toEqual([]);
        });
      });
    });
  }
});

/** The English names Ionic's controls fall back to when the app gives them none. */
const IONIC_DEFAULTS = /^(back|menu|close|cancel|done|clear|reset|search|dismiss|select|submit)$/i;

/** Every button and link a screen reader finds on the page, with the name it reads. */
async function controlNames(page: Page): Promise<{ role: string; name: string }[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return [...tree.matchAll(/^\s*- (button|link)(?: "((?:[^"\\]|\\.)*)")?/gm)].map(
    ([, role, name]) => ({ role, name: name ?? '' }),
  );
}

test.describe('control names', () => {
  test.beforeEach(async ({ context, request }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(await cityCentre(request));
  });

  eachScreen((screen) => {
    test(`${screen.name}: every button and link has a Spanish name`, async ({ page }) => {
      await start(page);
      await screen.open(page);
      const controls = await controlNames(page);
      expect(controls.length).toBeGreaterThan(0);
      expect(controls.filter(({ name }) => name.trim() === '' || IONIC_DEFAULTS.test(name.trim()))).toEqual([]);
    });
  });
});

/** Texts cut short on the page: an element's own text wider than the box that clips it. */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        if (element.shadowRoot) visit(element.shadowRoot);
        if (element.closest('.leaflet-container')) continue;
        // Text for screen readers only sits in a one-pixel box on purpose.
        if (element.clientWidth <= 1 && element.clientHeight <= 1) continue;
        const own = Array.from(element.childNodes).some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
        );
        if (!own || !element.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
          continue;
        const style = getComputedStyle(element);
        const clips =
          style.textOverflow === 'ellipsis' || ['hidden', 'clip'].includes(style.overflowX);
        if (clips && element.scrollWidth > element.clientWidth + 1)
          cut.push(element.textContent!.trim());
      }
    };
    visit(document);
    return cut;
  });
}

test.describe('text at 200% zoom', () => {
  // A phone at 200% zoom lays the page out in half its width and height.
  test.use({ viewport: { width: 206, height: 420 } });

  test.beforeEach(async ({ context, request }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(await cityCentre(request));
  });

  eachScreen((screen) => {
    test(`${screen.name}: every text shows whole, and nothing needs scrolling sideways`, async ({
      page,
    }) => {
      await start(page);
      await screen.open(page);
      expect(await clippedTexts(page)).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        206,
      );
    });
  });
});

test.describe('the system settings', () => {
  test('dark mode darkens the screens and lightens their text', async ({ page }) => {
    /** The mean of the red, green and blue of a colour, 0 to 255. */
    const brightness = (where: 'content' | 'menu text') =>
      page.evaluate((where) => {
        const element =
          where === 'content'
            ? document
                .querySelector('page-home ion-content')!
                .shadowRoot!.querySelector('#background-content')!
            : document.querySelector('ion-menu ion-item')!;
        const style = getComputedStyle(element);
        const [r, g, b] = (where === 'content' ? style.backgroundColor : style.color)
          .match(/\d+/g)!
          .map(Number);
        return (r + g + b) / 3;
      }, where);
    await page.emulateMedia({ colorScheme: 'light' });
    await start(page);
    expect(await brightness('content')).toBeGreaterThan(200);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => brightness('content')).toBeLessThan(60);
    await openMenu(page);
    await expect.poll(() => brightness('menu text')).toBeGreaterThan(180);
  });

  test('reduced motion turns Ionic animations off', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await start(page);
    await openMenu(page);
    // With animations on, the menu would still be sliding in now.
    expect(
      await page
        .locator('ion-menu')
        .evaluate(
          (menu) => getComputedStyle(menu.shadowRoot!.querySelector('.menu-inner')!).transform,
        ),
    ).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  });

  for (const [reducedMotion, animated] of [
    ['reduce', false],
    ['no-preference', true],
  ] as const) {
    test(`with motion "${reducedMotion}", the map ${animated ? 'animates' : 'jumps'}: tiles fading, zooms and markers gliding`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion });
      await start(page);
      await tapSegment(page, 'P. de venta');
      const map = visibleMap(page);
      await markersShown(page, 'ic_punto_venta.png');
      // Leaflet marks a fading map on its container, zooms through a proxy in the map pane, and
      // hides the markers during a zoom instead of moving them along.
      if (animated) await expect(map).toHaveClass(/leaflet-fade-anim/);
      else await expect(map).not.toHaveClass(/leaflet-fade-anim/);
      await expect(map.locator('.leaflet-proxy')).toHaveCount(animated ? 1 : 0);
      const markerPane = map.locator('.leaflet-marker-pane');
      if (animated) await expect(markerPane).not.toHaveClass(/leaflet-zoom-hide/);
      else await expect(markerPane).toHaveClass(/leaflet-zoom-hide/);
    });
  }
});
