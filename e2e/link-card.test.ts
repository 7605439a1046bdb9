import { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONE_NOW, fillForm } from './link-card-form';
import { signInFreshRider } from './sign-in';
import { cityCentre, homeShown, openMenu } from './support';

// Linking changes the demo cards (linked, pending, tries spent): each test has its own service.
test.use({ ownService: true });

test.beforeEach(async ({ context, request, page }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(await cityCentre(request));
  // Only the date stands still; timers keep running, so screens and alerts still animate. The day
  // wheels therefore open on 10/06/2026.
  await page.clock.setFixedTime(PHONE_NOW);
});

/**
 * Signing in comes before the menu is opened, as the link screen is reached as a signed-in rider.
 * The locator returned keeps later lookups inside the form, since its send button has the same
 * name as the menu entry.
 */
async function openLinkCard(page: Page): Promise<Locator> {
  await page.goto('/');
  await homeShown(page);
  await signInFreshRider(page);
  await openMenu(page);
  await page.locator('ion-menu').getByText('Vincular Tarjeta', { exact: true }).click();
  const screen = page.locator('linkcard');
  await expect(screen.getByText('Ingresá los datos a continuación para vincular tu tarjeta')).toBeVisible();
  return screen;
}

/**
 * Waits until the alert is gone, so that the next alert cannot be mistaken for this one. Texts
 * must match in full: "Zelvano" and "Zelvano!" are different titles.
 */
async function closeAlert(page: Page, title: string, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-sub-title')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

test('a rider links a card by a morning trip, picks it, and lands on a new home screen', async ({ page }) => {
  const screen = await openLinkCard(page);
  const send = screen.getByRole('button', { name: 'Vincular Tarjeta' });
  await expect(send).toBeDisabled();
  // 07:40 on line 12, give or take two minutes: the ticket names it.
  await fillForm(page, screen, { card: '6061270000000010', time: ['07', '41', '00'] });
  await expect(screen.locator('date-field .value')).toHaveText('10/06/2026');
  await expect(send).toBeEnabled();
  await send.click();

  const validate = page.locator('validatecard');
  await expect(validate.getByText('Seleccione una opción válida para finalizar la vinculación')).toBeVisible();
  const options = validate.locator('ion-radio');
  await expect(options).toHaveCount(4);
  await expect(options.filter({ hasText: /^Línea 12 - / })).toHaveCount(1);

  // Back: the form as the rider left it; sending again gives the list again.
  await validate.getByRole('button', { name: 'Volver' }).click();
  // Going back must remove the list screen, not just cover it; the form beneath keeps its values.
  await expect(validate).toHaveCount(0);
  await expect(screen.getByRole('textbox', { name: 'Ingrese Documento' })).toHaveValue('20111222');
  await expect(screen.locator('time-field .value')).toHaveText('07:41:00');
  await send.click();
  await expect(options).toHaveCount(4);

  // A wrong trip is refused and the list stays.
  await options.filter({ hasNotText: /^Línea 12 - / }).first().click();
  await validate.getByRole('button', { name: 'Validar Tarjeta' }).click();
  await closeAlert(page, 'Validar Tarjeta', 'Validación erronea');
  await expect(options).toHaveCount(4);

  await options.filter({ hasText: /^Línea 12 - / }).click();
  await validate.getByRole('button', { name: 'Validar Tarjeta' }).click();
  await closeAlert(page, 'Zelvano', 'Validación exitosa');
  // The new home screen is put on top of the first, which stays in the page, hence two. The form
  // and the list must be gone, and the last home is the one in view.
  await expect(page.locator('page-home')).toHaveCount(2);
  await expect(page.locator('linkcard, validatecard')).toHaveCount(0);
  await expect(page.locator('page-home').last().locator('ion-title', { hasText: 'Zelvano' })).toBeVisible();
});

test('a card without trips leaves the link pending, under a new home screen', async ({ page }) => {
  const screen = await openLinkCard(page);
  await fillForm(page, screen, { card: '6061270000000036', time: ['09', '30', '15'] });
  await screen.getByRole('button', { name: 'Vincular Tarjeta' }).click();
  await closeAlert(page, 'Zelvano!', 'Vinculación pendiente, la tarjeta no tiene recorridos.');
  await expect(page.locator('page-home')).toHaveCount(2);
  await expect(page.locator('linkcard')).toHaveCount(0);
});

test('a ticket time the service does not know is refused, and the form stays filled', async ({ page }) => {
  const screen = await openLinkCard(page);
  await fillForm(page, screen, { card: '6061270000000085', time: ['03', '00', '00'] });
  await screen.getByRole('button', { name: 'Vincular Tarjeta' }).click();
  await closeAlert(page, 'Vincular Tarjeta', 'Transacción inválida - Los datos ingresados no son correctos');
  // A refusal leaves the rider on the same form, with nothing to type again.
  await expect(screen.getByRole('textbox', { name: 'Número de Tarjeta' })).toHaveValue('6061270000000085');
  await expect(screen.locator('time-field .value')).toHaveText('03:00:00');
});

test.describe('on a phone east of UTC', () => {
  test.use({ timezoneId: 'Asia/Tokyo' });

  test('the ticket is the chosen day at the chosen local time', async ({ page }) => {
    const screen = await openLinkCard(page);
    // 07:05 in the city (UTC-3) on line 21 is 19:05 in Tokyo, the same day.
    await fillForm(page, screen, { card: '6061270000000085', time: ['19', '06', '00'] });
    // The fixed instant, 11:00 at UTC-3, is 23:00 in Tokyo, so the wheels still open on 10 June
    // there.
    await expect(screen.locator('date-field .value')).toHaveText('10/06/2026');
    await screen.getByRole('button', { name: 'Vincular Tarjeta' }).click();
    await expect(page.locator('validatecard ion-radio').filter({ hasText: /^Línea 21 - / })).toHaveCount(1);
  });
});

test('the description and the codes the service gives each travel as one segment', async ({ page }) => {
  // Unencoded, the slash would add a path segment, the question mark would start a query and the
  // hash would cut off the rest.
  const description = 'a/b?c#d%e ..';
  const links: string[] = [];
  const validations: string[] = [];
  // Answered here so that the card number and trip code can hold such characters too.
  await page.route('**/rest/vincularTarjeta/**', (route) => {
    links.push(route.request().url());
    return route.fulfill({
      json: {
        error: 0,
        internalCardNumber: 'in/t?1#',
        recorridosTarjeta: [{ grupo: '1', recorrido: 'Línea 1 - Rara', selectionValue: 's/e?l#%..' }],
      },
    });
  });
  // The refusal ends in an alert, which is enough, as only the address sent matters.
  await page.route('**/rest/validarTarjeta/**', (route) => {
    validations.push(route.request().url());
    return route.fulfill({ json: { error: 1 } });
  });
  // Splits before decoding, so an encoded slash stays inside its value: "in%2Ft%3F1%23" is one
  // segment and becomes "in/t?1#". A bare question mark or hash would end the pathname early and
  // show up as a wrong value.
  const segments = (url: string, operation: string) =>
    new URL(url).pathname.slice(`/rest/${operation}/`.length).split('/').map(decodeURIComponent);

  const screen = await openLinkCard(page);
  await fillForm(page, screen, { card: '6061270000000010', time: ['07', '41', '00'], description });
  await screen.getByRole('button', { name: 'Vincular Tarjeta' }).click();
  const validate = page.locator('validatecard');
  // The made-up reply offers a single trip, so there is one radio to click.
  await validate.locator('ion-radio').click();
  await validate.getByRole('button', { name: 'Validar Tarjeta' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

  expect(links).toHaveLength(1);
  const sent = segments(links[0], 'vincularTarjeta');
  // Six segments are expected; the second is left out of the comparison. The document is the form
  // helper's default, typed as "2a0 111-222" and reduced to its digits.
  expect([sent.length, sent[0], ...sent.slice(2)]).toEqual([6, '6061270000000010', 'TITULAR', 'DNI', '20111222', description]);
  expect(validations).toHaveLength(1);
  expect(segments(validations[0], 'validarTarjeta')).toEqual(['in/t?1#', 's/e?l#%..']);
});
