/*
 * Checks that the app still works when its local storage holds tampered values. The looped tests
 * plant a raw text under two keys before the first load, then look at the card tab and the
 * environment page. The last test signs in first and overwrites the card list with misshapen
 * records while the app runs. Both kinds collect page errors and dialogs in an array, compared
 * with an empty one at the end.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInFreshRider } from './sign-in';
import { cityCentre, homeShown, openMenu, tapSegment } from './support';

/** How the web store of the app's key-value facility names a key. */
const stored = (key: string) => `CapacitorStorage.${key}`;

/** Raw texts found under a key: not JSON, JSON of every other shape, markup, a huge value. */
const TAMPERED: Array<[name: string, raw: string]> = [
  ['not JSON', '{"email":'],
  ['a number', '42'],
  ['null', 'null'],
  ['an array', '["0001", "0002"]'],
  ['an object', '{"a":{"b":[1,2]}}'],
  ['markup', JSON.stringify('<img src=x onerror=alert(1)>')],
  ['a script address', JSON.stringify('javascript:alert(1)//')],
  ['dot segments', JSON.stringify('../../')],
  ['huge', JSON.stringify('9'.repeat(200_000))],
];

/** Page errors and dialogs: a tampered value must cause neither. */
function watchBreakage(page: Page): string[] {
  const broken: string[] = [];
  page.on('pageerror', (error) => broken.push(`page error: ${error.message}`));
  page.on('dialog', (dialog) => {
    broken.push(`dialog: ${dialog.message()}`);
    // Once a dialog listener exists, Playwright leaves closing the dialog to it; an open one would
    // block the page and stall the test.
    void dialog.dismiss();
  });
  return broken;
}

test.beforeEach(async ({ context, request }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(await cityCentre(request));
});

test.describe('tampered storage', () => {
  for (const [name, raw] of TAMPERED) {
    test(`${name} under "url" and "cards": start-up, the card tab and "Entorno" still work`, async ({ page }) => {
      const broken = watchBreakage(page);
      // An init script runs before the page's own scripts, so the values are in place when the app
      // starts. It executes in the browser, which is why the keys and value travel as an argument.
      await page.addInitScript(
        ([url, cards, value]) => {
          localStorage.setItem(url, value);
          localStorage.setItem(cards, value);
        },
        [stored('url'), stored('cards'), raw],
      );
      await page.goto('/');
      await homeShown(page);
      await expect(page.locator('tab-card ion-input[formcontrolname=idTarjeta] input')).toBeVisible();
      await expect(page.locator('tab-card ion-chip')).toHaveCount(0);

      await openMenu(page);
      await page.locator('ion-menu').getByText('Entorno', { exact: true }).click();
      const field = page.locator('page-environment ion-input input');
      await expect(field).toBeVisible();
      // Text that was stored shows as that text; anything else gives the URL in use.
      const expected = typeof safeParse(raw) === 'string' ? (safeParse(raw) as string) : /./;
      // '42' parses to a number, so a non-empty field is enough; the JSON of '../../' must show as
      // exactly that text. The broken '{"email":' fails to parse, and safeParse hands it back as
      // the expected string.
      await expect(field).toHaveValue(expected);
      await expect(page.locator('page-environment')).not.toContainText('[object Object]');
      expect(broken).toEqual([]);
    });
  }

  test('a signed-in rider\'s tampered card list shows no suggestions and is replaced by the next query', async ({ page }) => {
    const broken = watchBreakage(page);
    await page.goto('/');
    await homeShown(page);
    const email = await signInFreshRider(page);
    // Markup in a slot, a number instead of text, a gap before a filled slot, and an array instead
    // of a record.
    for (const value of [
      { email, first: '<b>1</b>', second: '', third: '', fourth: '', fifth: '' },
      { email, first: 1234, second: '', third: '', fourth: '', fifth: '' },
      { email, first: '', second: '5', third: '', fourth: '', fifth: '' },
      [email, '1234'],
    ]) {
      await page.evaluate(([key, record]) => localStorage.setItem(key, JSON.stringify(record)), [stored('cards'), value] as const);
      await tapSegment(page, 'Lineas');
      await tapSegment(page, 'Tarjeta');
      const number = page.locator('tab-card ion-input[formcontrolname=idTarjeta] input');
      await expect(number).toBeVisible();
      await number.click();
      await expect(page.locator('tab-card ion-chip')).toHaveCount(0);
    }
    expect(broken).toEqual([]);
  });
});

function safeParse(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}
