import { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInFreshRider } from './sign-in';
import { cityCentre, homeShown, openMenu } from './support';

/** The stand-in service's clock starts at this instant; the phone's clock is held there too. */
const PHONE_NOW = new Date('2026-06-10T11:00:00-03:00');

test.beforeEach(async ({ context, request, page }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(await cityCentre(request));
  await page.clock.setFixedTime(PHONE_NOW);
});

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

/** Picks the option `text` on one of the time wheels. */
async function wheel(page: Page, column: string, text: string): Promise<void> {
  const picker = page.locator(`ion-modal.picker-modal ion-picker-column[aria-label="${column}"]`);
  await picker.locator('ion-picker-column-option', { hasText: new RegExp(`^${text}$`) }).click();
  await expect(picker).toHaveJSProperty('value', Number(text));
}

/** Picks a choice of an Ionic select (its alert) and confirms it. */
async function choose(page: Page, screen: Locator, label: string, option: string): Promise<void> {
  await screen.locator('ion-select', { hasText: label }).or(screen.locator(`ion-select[label="${label}"]`)).click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: option }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

interface Ticket {
  card: string;
  time: [string, string, string];
  document?: string;
  description?: string;
}

async function fillForm(page: Page, screen: Locator, ticket: Ticket): Promise<void> {
  await screen.getByRole('textbox', { name: 'Número de Tarjeta' }).fill(ticket.card);
  // The day: the wheels open on today; "Ok" takes it.
  await screen.getByRole('button', { name: /Fecha del Ticket/ }).click();
  await page.locator('ion-modal.picker-modal ion-datetime').getByRole('button', { name: 'Ok' }).click();
  await expect(screen.locator('date-field .value')).toHaveText(/^\d{2}\/\d{2}\/\d{4}$/);

  await screen.getByRole('button', { name: /Hora del Ticket/ }).click();
  await wheel(page, 'Horas', ticket.time[0]);
  await wheel(page, 'Minutos', ticket.time[1]);
  await wheel(page, 'Segundos', ticket.time[2]);
  await page.locator('ion-modal.picker-modal').getByRole('button', { name: 'Ok' }).click();
  await expect(screen.locator('time-field .value')).toHaveText(ticket.time.join(':'));

  await choose(page, screen, 'Relación', 'TITULAR');
  await choose(page, screen, 'Tipo Documento', 'DNI');
  const documento = screen.getByRole('textbox', { name: 'Ingrese Documento' });
  await documento.pressSequentially(ticket.document ?? '2a0 111-222');
  await expect(documento).toHaveValue('20111222');
  await screen.getByRole('textbox', { name: 'Ingrese Descripción' }).fill(ticket.description ?? 'Viaje a Córdoba / ida');
}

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
  await expect(screen.getByRole('textbox', { name: 'Número de Tarjeta' })).toHaveValue('6061270000000085');
  await expect(screen.locator('time-field .value')).toHaveText('03:00:00');
});

test.describe('on a phone east of UTC', () => {
  test.use({ timezoneId: 'Asia/Tokyo' });

  test('the ticket is the chosen day at the chosen local time', async ({ page }) => {
    const screen = await openLinkCard(page);
    // 07:05 in the city (UTC-3) on line 21 is 19:05 in Tokyo, the same day.
    await fillForm(page, screen, { card: '6061270000000085', time: ['19', '06', '00'] });
    await expect(screen.locator('date-field .value')).toHaveText('10/06/2026');
    await screen.getByRole('button', { name: 'Vincular Tarjeta' }).click();
    await expect(page.locator('validatecard ion-radio').filter({ hasText: /^Línea 21 - / })).toHaveCount(1);
  });
});

test('the description and the codes the service gives each travel as one segment', async ({ page }) => {
  const description = 'a/b?c#d%e ..';
  const links: string[] = [];
  const validations: string[] = [];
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
  await page.route('**/rest/validarTarjeta/**', (route) => {
    validations.push(route.request().url());
    return route.fulfill({ json: { error: 1 } });
  });
  const segments = (url: string, operation: string) =>
    new URL(url).pathname.slice(`/rest/${operation}/`.length).split('/').map(decodeURIComponent);

  const screen = await openLinkCard(page);
  await fillForm(page, screen, { card: '6061270000000010', time: ['07', '41', '00'], description });
  await screen.getByRole('button', { name: 'Vincular Tarjeta' }).click();
  const validate = page.locator('validatecard');
  await validate.locator('ion-radio').click();
  await validate.getByRole('button', { name: 'Validar Tarjeta' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

  expect(links).toHaveLength(1);
  const sent = segments(links[0], 'vincularTarjeta');
  expect([sent.length, sent[0], ...sent.slice(2)]).toEqual([6, '6061270000000010', 'TITULAR', 'DNI', '20111222', description]);
  expect(validations).toHaveLength(1);
  expect(segments(validations[0], 'validarTarjeta')).toEqual(['in/t?1#', 's/e?l#%..']);
});
