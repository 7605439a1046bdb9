import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { LARGE_TEXT, PHONE, SIDEWAYS, SMALL_LARGE_TEXT, applyCondition, setTextSize } from './conditions';
import { SCREENS, Screen, eachScreen, start } from './screens';
import { signInFreshRider } from './sign-in';
import { cityCentre, lineNamed, markersShown, openMenu, pickLineIn, tapSegment, visibleMap } from './support';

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

/** Held sideways, the same screens: the header and the rows under the map share less height. */
test.describe(SIDEWAYS.name, () => {
  test.use(SIDEWAYS.context);

  test.beforeEach(async ({ context, request }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(await cityCentre(request));
  });

  eachScreen((screen) => {
    test(`${screen.name}: no serious or critical violation`, async ({ page }) => {
      await start(page);
      await screen.open(page);
      expect(splitPending(screen, await blockingViolations(page, screen))).toEqual([]);
    });
  });
});

/**
 * The rider's text size at 200 % (the browser's own setting, see e2e/conditions.ts) on a 390 px
 * phone: every text of the app is twice its size, and still shows whole, with the rows wrapping
 * rather than the page scrolling sideways.
 */
test.describe(LARGE_TEXT.name, () => {
  test.use(LARGE_TEXT.context);

  test.beforeEach(async ({ context, page, request }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(await cityCentre(request));
    await applyCondition(page, LARGE_TEXT);
  });

  eachScreen((screen) => {
    test(`${screen.name}: no serious or critical violation, every text whole, nothing sideways`, async ({ page }) => {
      await start(page);
      await screen.open(page);
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
      expect(splitPending(screen, await blockingViolations(page, screen))).toEqual([]);
      expect(await cutTexts(page)).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
    });
  });
});

/**
 * The numbers of an open list of rows (an ordered list's markers), which stand in the list's
 * start padding: for each row, how much wider its number is than that padding (0 or less when
 * it shows whole). A list that scrolls cuts whatever stands outside its padding box.
 */
function cutNumbers(list: ReturnType<Page['locator']>): Promise<number[]> {
  return list.evaluate((ol) => {
    const padding = parseFloat(getComputedStyle(ol).paddingInlineStart);
    return Array.from(ol.children).map((row, index) => {
      const probe = document.createElement('span');
      // The marker's text, in the row's font: "23. ".
      probe.textContent = `${index + 1}. `;
      probe.style.cssText = 'position:absolute;visibility:hidden;white-space:pre';
      row.appendChild(probe);
      const width = probe.getBoundingClientRect().width;
      probe.remove();
      return Math.ceil(width - padding);
    }).filter((over) => over > 0);
  });
}

test.describe(`${LARGE_TEXT.name}: the rows' numbers`, () => {
  test.use(LARGE_TEXT.context);

  test.beforeEach(async ({ context, page, request }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(await cityCentre(request));
    await applyCondition(page, LARGE_TEXT);
  });

  test('the stop list and the bus list show every row\'s number whole', async ({ page }) => {
    await start(page);
    await tapSegment(page, 'Lineas');
    const name = await lineNamed(page, 12);
    await pickLineIn(page, 'tab-lines', name, name);
    await markersShown(page, 'bus.png');
    const tab = page.locator('tab-lines');
    await tab.getByRole('button', { name: /^Paradas \(\d+\)$/ }).click();
    const stops = page.getByRole('list', { name: 'Paradas del recorrido' });
    // Enough stops for two-digit numbers, the ones that were cut.
    await expect(stops.getByRole('listitem').nth(9)).toBeVisible();
    expect(await cutNumbers(stops)).toEqual([]);
    await tab.getByRole('button', { name: /^Paradas \(\d+\)$/ }).click();
    await tab.getByRole('button', { name: /^Buses \(\d+\)$/ }).click();
    const buses = page.getByRole('list', { name: 'Buses de la línea' });
    await expect(buses.getByRole('listitem').first()).toBeVisible();
    expect(await cutNumbers(buses)).toEqual([]);
  });
});

/** A 320 px phone with the text at 200 %: the narrowest line the forms and pages meet. */
test.describe(SMALL_LARGE_TEXT.name, () => {
  test.use(SMALL_LARGE_TEXT.context);

  test.beforeEach(async ({ context, page, request }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(await cityCentre(request));
    await applyCondition(page, SMALL_LARGE_TEXT);
  });

  const FORMS = ['home, "Tarjeta"', '"Registrarme" (side menu)', '"Restrablecer Contraseña" (side menu)'];
  for (const name of FORMS) {
    test(`${name}: every floating label shows whole, within its field`, async ({ page }) => {
      await start(page);
      await SCREENS.find((screen) => screen.name === name)!.open(page);
      const labels = page.locator('ion-input.input-label-placement-floating:visible');
      await expect(labels.first()).toBeVisible();
      const cut = await labels.evaluateAll((fields) =>
        fields
          .map((field) => {
            // The label's text: Ionic's own box for a label given as text, or the slotted label.
            const wrapper = field.querySelector<HTMLElement>('.label-text-wrapper')!;
            const text = wrapper.querySelector<HTMLElement>('.label-text, [slot="label"]') ?? wrapper;
            const shown = wrapper.getBoundingClientRect();
            const box = field.getBoundingClientRect();
            const whole = text.scrollWidth <= text.clientWidth + 1 && shown.left >= box.left - 1 && shown.right <= box.right + 1;
            return whole ? null : text.textContent!.trim();
          })
          .filter((label) => label !== null),
      );
      expect(cut).toEqual([]);
    });
  }

  test('"Tarifas": a table wider than the phone scrolls inside its own frame, not the page', async ({ page }) => {
    await start(page);
    await SCREENS.find((screen) => screen.name === '"Tarifas" (side menu)')!.open(page);
    const frame = page.locator('table').first().locator('xpath=..');
    await expect(frame).toHaveAttribute('role', 'region');
    await expect(frame).toBeVisible();
    const sizes = await frame.evaluate((element) => ({
      overflow: getComputedStyle(element).overflowX,
      scrolls: element.scrollWidth > element.clientWidth,
      right: element.getBoundingClientRect().right,
    }));
    expect(sizes).toEqual({ overflow: 'auto', scrolls: true, right: expect.any(Number) });
    expect(sizes.right).toBeLessThanOrEqual(SMALL_LARGE_TEXT.context.viewport!.width);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(SMALL_LARGE_TEXT.context.viewport!.width);
  });
});

/** Where a sample of the app's own texts is measured, each reached from a fresh start. */
const SAMPLES: ReadonlyArray<{ text: string; reach: (page: Page) => Promise<string> }> = [
  {
    text: 'a segment label',
    reach: async () => 'page-home ion-segment-button ion-label',
  },
  {
    text: 'a point-of-sale row',
    reach: async (page) => {
      await tapSegment(page, 'P. de venta');
      return 'tab-point-sales .row .name';
    },
  },
  {
    text: 'an arrival row',
    reach: async (page) => {
      await tapSegment(page, 'Cuando Viene');
      const name = await lineNamed(page, 12);
      await pickLineIn(page, 'tab-when-comes', name, name);
      await page.locator('tab-when-comes').getByRole('button', { name: /^Paradas \(\d+\)$/ }).click();
      await page.getByRole('list', { name: 'Paradas del recorrido' }).getByRole('button').first().click();
      return 'tab-when-comes .arrival ion-label';
    },
  },
  {
    text: 'the balance',
    reach: async (page) => {
      await SCREENS.find((screen) => screen.name.startsWith('"Saldo Tarjeta", no movements'))!.open(page);
      return 'card-balance .amount';
    },
  },
];

test.describe('text size', () => {
  test.use({ viewport: PHONE });

  test.beforeEach(async ({ context, request }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(await cityCentre(request));
  });

  for (const { text, reach } of SAMPLES) {
    test(`${text} follows the browser's text size: at 200 % at least 1.9 times its size`, async ({ context }) => {
      const sizeAt = async (textSize: number) => {
        const page = await context.newPage();
        await setTextSize(page, textSize);
        await start(page);
        const where = page.locator(await reach(page)).first();
        await expect(where).toBeVisible();
        const size = await where.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
        await page.close();
        return size;
      };
      const normal = await sizeAt(16);
      const large = await sizeAt(32);
      expect(large / normal).toBeGreaterThanOrEqual(1.9);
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

/**
 * Texts not shown whole: a text wider than its own box where that box cuts it (an ellipsis, or
 * overflow hidden), more lines than its clamp shows, or a text that runs sideways past a box
 * around it that hides what overflows (a title inside Ionic's box). Boxes that scroll are not
 * counted: what they hold is reached by scrolling.
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const parentOf = (node: Element): Element | null =>
      node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    const hides = (style: CSSStyleDeclaration) =>
      [style.overflowX, style.overflowY].some((value) => value === 'hidden' || value === 'clip');
    const visit = (root: Document | ShadowRoot) => {
      for (const element of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        if (element.shadowRoot) visit(element.shadowRoot);
        if (element.closest('.leaflet-container, .visually-hidden')) continue;
        if (element.clientWidth <= 1 && element.clientHeight <= 1) continue;
        const texts = Array.from(element.childNodes).filter(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
        );
        if (texts.length === 0 || !element.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
          continue;
        const own = getComputedStyle(element);
        const clamped = own.webkitLineClamp !== 'none' && element.scrollHeight > element.clientHeight + 1;
        if (clamped || ((own.textOverflow === 'ellipsis' || hides(own)) && element.scrollWidth > element.clientWidth + 1)) {
          cut.push(element.textContent!.trim());
          continue;
        }
        const range = document.createRange();
        range.setStartBefore(texts[0]);
        range.setEndAfter(texts[texts.length - 1]);
        const text = range.getBoundingClientRect();
        for (let box = parentOf(element); box; box = parentOf(box)) {
          const style = getComputedStyle(box);
          if (['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY)) break;
          if (!hides(style)) continue;
          const edge = box.getBoundingClientRect();
          if (text.left < edge.left - 2 || text.right > edge.right + 2) {
            cut.push(element.textContent!.trim());
            break;
          }
        }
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

/** WCAG's contrast ratio of two CSS colours ("rgb(…)" or "rgba(…)", opaque). */
function contrast(first: string, second: string): number {
  const luminance = (colour: string) => {
    const [r, g, b] = colour.match(/[\d.]+/g)!.slice(0, 3).map((part) => {
      const c = Number(part) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

interface Ring {
  style: string;
  width: number;
  colour: string;
  surface: string;
}

/** The outline of `ring` as drawn now, and the first opaque background under it. */
function ringOf(ring: Element): Ring {
  const style = getComputedStyle(ring);
  let surface = 'rgb(255, 255, 255)';
  for (let box: Element | null = ring; box; ) {
    const colour = getComputedStyle(box).backgroundColor;
    if (!/rgba\(.*, 0\)$|transparent/.test(colour)) {
      surface = colour;
      break;
    }
    const root = box.getRootNode() as ShadowRoot;
    box = (box as HTMLElement).assignedSlot ?? box.parentElement ?? (root.host || null);
  }
  return { style: style.outlineStyle, width: parseFloat(style.outlineWidth), colour: style.outlineColor, surface };
}

/**
 * The focus ring of `focused` (the element that takes focus: for Ionic's controls, the native
 * element in their shadow root) once focused after a key, and the first opaque background
 * under it.
 */
async function focusRing(page: Page, focused: ReturnType<Page['locator']>): Promise<Ring> {
  // A key first: the browser (and Ionic) draw keyboard focus only after keyboard use. Ionic
  // marks its controls as keyboard-focused when focus arrives, and only once its watch has
  // started, in idle time after the first screen: focus that came before then stays unmarked,
  // and focusing the element that already has it again fires nothing. So each try lets go of
  // the focus first, and the ring is read in the same step as it is seen.
  let ring: Ring | undefined;
  await expect
    .poll(async () => {
      await focused.evaluate((element) => (element as HTMLElement).blur());
      await page.keyboard.press('Shift');
      await focused.focus();
      ring = await focused.evaluate(ringOf);
      return ring.style;
    })
    .not.toBe('none');
  return ring!;
}

test.describe('the segment bar and keyboard focus', () => {
  test.beforeEach(async ({ context, request }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(await cityCentre(request));
  });

  test('the selected "Lineas" reads and draws as selected, not as unavailable', async ({ page }) => {
    await start(page);
    await tapSegment(page, 'Lineas');
    const lineas = page.getByRole('tab', { name: 'Lineas' });
    await expect(lineas).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: 'Lineas', selected: true, disabled: false })).toBeVisible();
    await expect(page.getByRole('tab', { disabled: true })).toHaveCount(0);
    const host = page.locator('page-home ion-segment-button', { hasText: 'Lineas' });
    await expect(host).toHaveCSS('opacity', '1');
    await expect(host).toHaveClass(/segment-button-checked/);
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`${colorScheme} mode`, () => {
      test.use({ colorScheme });

      test('a segment, a row of a list and a menu entry show keyboard focus as a ring of 3:1 or more', async ({ page }) => {
        await start(page);
        const targets = {
          segment: page.locator('page-home ion-segment-button').nth(1).locator('button.button-native'),
        };
        const rings = [await focusRing(page, targets.segment)];
        await tapSegment(page, 'P. de venta');
        await markersShown(page, 'ic_punto_venta.png');
        rings.push(await focusRing(page, page.locator('tab-point-sales .row').first()));
        await openMenu(page);
        rings.push(await focusRing(page, page.locator('ion-menu ion-item').first().locator('button.item-native')));
        for (const ring of rings) {
          expect(ring.style).toBe('solid');
          expect(ring.width).toBeGreaterThanOrEqual(2);
          expect(contrast(ring.colour, ring.surface)).toBeGreaterThanOrEqual(3);
        }
      });
    });
  }

  test("keyboard focus shows its ring before Ionic's own watch for the keyboard has started", async ({ page }) => {
    // Ionic starts that watch in idle time after the start; a page that never idles never starts it.
    await page.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
    await start(page);
    const host = page.locator('page-home ion-segment-button').nth(1);
    const ring = await focusRing(page, host.locator('button.button-native'));
    expect(ring.style).toBe('solid');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    await expect(host).not.toHaveClass(/ion-focused/);
  });

  test("a saved card's chip shows keyboard focus as a ring of 3:1 or more", async ({ page }) => {
    await start(page);
    const email = await signInFreshRider(page);
    const record = { email, first: '6061270000000010', second: '', third: '', fourth: '', fifth: '' };
    await page.evaluate((value) => localStorage.setItem('CapacitorStorage.cards', JSON.stringify(value)), record);
    await tapSegment(page, 'Lineas');
    await tapSegment(page, 'Tarjeta');
    await page.locator('tab-card ion-input[formcontrolname=idTarjeta] input').click();
    const chip = page.locator('tab-card ion-chip').first();
    await expect(chip).toHaveText('6061270000000010');
    const ring = await focusRing(page, chip);
    expect(ring.style).toBe('solid');
    expect(contrast(ring.colour, ring.surface)).toBeGreaterThanOrEqual(3);
  });
});

/** The plates of the map's own controls and popup, and the locate-me picture, as drawn now. */
async function mapControls(page: Page) {
  return page.evaluate(() => {
    const plate = (selector: string) => {
      const style = getComputedStyle(document.querySelector(selector)!);
      return { background: style.backgroundColor, colour: style.color };
    };
    return {
      popup: plate('page-home .leaflet-popup-content-wrapper'),
      popupTip: plate('page-home .leaflet-popup-tip'),
      zoom: plate('page-home .leaflet-control-zoom-out'),
      locateMe: document.querySelector<HTMLImageElement>('page-home .locate-me img')!.currentSrc.split('/').pop(),
    };
  });
}

/** The colours and pictures that dark mode changes, read from the page. */
async function drawing(page: Page) {
  return page.evaluate(() => {
    const map = Array.from(document.querySelectorAll<HTMLElement>('page-home .leaflet-container')).pop()!;
    const filtered = Array.from(map.querySelectorAll<HTMLElement>('*'))
      .filter((element) => getComputedStyle(element).filter !== 'none')
      .map((element) => element.className);
    const toolbar = document.querySelector('page-home ion-toolbar.ion-color-primary')!;
    const logo = document.querySelector<HTMLImageElement>('ion-menu img.logo')!;
    return {
      filtered,
      header: getComputedStyle(toolbar.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor,
      title: getComputedStyle(document.querySelector('page-home ion-title')!).color,
      logo: logo.currentSrc.split('/').pop(),
      logoBar: getComputedStyle(
        document.querySelector('ion-menu ion-toolbar.logo-bar')!.shadowRoot!.querySelector('.toolbar-background')!,
      ).backgroundColor,
    };
  });
}

test.describe('dark mode', () => {
  const mean = (colour: string) => {
    const [r, g, b] = colour.match(/[\d.]+/g)!.slice(0, 3).map(Number);
    return (r + g + b) / 3;
  };

  test.beforeEach(async ({ context, request }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(await cityCentre(request));
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`${colorScheme}: map tiles, header, menu logo and captcha drawn for the scheme`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await start(page);
      // The picture itself, once it has come (a plain box stands in for it until then).
      const picture = page.locator('tab-card captcha-image img.captcha');
      await expect(picture).toBeVisible();
      const captcha = await picture.evaluate((image) => getComputedStyle(image).backgroundColor);
      await tapSegment(page, 'Lineas');
      const name = await lineNamed(page, 12);
      await pickLineIn(page, 'tab-lines', name, name);
      await markersShown(page, 'bus.png');
      // A stop's popup open, picked from the list.
      await page.locator('tab-lines').getByRole('button', { name: /^Paradas \(\d+\)$/ }).click();
      await page.getByRole('list', { name: 'Paradas del recorrido' }).getByRole('button').nth(3).click();
      await expect(page.locator('.leaflet-popup-content')).toBeVisible();
      await expect(page.locator('page-home .locate-me img')).toHaveJSProperty('complete', true);
      const controls = await mapControls(page);
      await openMenu(page);
      await expect(page.locator('ion-menu img.logo')).toHaveJSProperty('complete', true);
      const drawn = await drawing(page);
      // Only the tile layer is ever filtered: the route, the markers and the rider keep their artwork.
      expect(drawn.filtered).toEqual(colorScheme === 'dark' ? [expect.stringContaining('map-tiles')] : []);
      expect(contrast(drawn.header, drawn.title)).toBeGreaterThanOrEqual(4.5);
      expect(drawn.logo).toBe(colorScheme === 'dark' ? 'logo_drawer_dark.png' : 'logo_drawer.png');
      if (colorScheme === 'dark') {
        expect(mean(drawn.header)).toBeLessThan(100);
        expect(mean(drawn.logoBar)).toBeLessThan(60);
      } else {
        expect(mean(drawn.logoBar)).toBeGreaterThan(200);
      }
      // The captcha's dark ink always has a light plate under it.
      expect(mean(captcha)).toBeGreaterThan(200);
      // Leaflet's popups and zoom buttons, and the locate-me control, are plates of the scheme,
      // their text and signs readable on them.
      expect(controls.locateMe).toBe(colorScheme === 'dark' ? 'ic_ubicacion_floting_icon_dark.png' : 'ic_ubicacion_floting_icon.png');
      for (const plate of [controls.popup, controls.popupTip, controls.zoom]) {
        if (colorScheme === 'dark') expect(mean(plate.background)).toBeLessThan(60);
        else expect(mean(plate.background)).toBeGreaterThan(200);
      }
      expect(contrast(controls.popup.background, controls.popup.colour)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(controls.zoom.background, controls.zoom.colour)).toBeGreaterThanOrEqual(3);
    });
  }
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
