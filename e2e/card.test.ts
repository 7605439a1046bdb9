/*
 * Drives the card tab of the home screen: a card number and a captcha answer are typed, and the
 * balance screen, an alert or a toast is read. The small locator functions look up the tab's
 * controls at each call, and the signed-out tests begin by loading the app and waiting for the
 * captcha picture. The last group signs in first, where no captcha is asked and the query also
 * brings the card's movements. Most replies come from the running service; a few tests intercept a
 * call to force a failure or supply data.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInFreshRider } from './sign-in';
import { homeShown, serveMovements } from './support';

/** A demo card with a balance of 2450.5 (see server/README.md). */
const CARD = '6061270000000010';
/** Every captcha's answer in the browser tests' service. */
const ANSWER = '1234';

/**
 * Reaches the native input inside the Ionic element, because typing and reading a value need the
 * real field and not its wrapper.
 */
const numberField = (page: Page) =>
  page.locator('tab-card ion-input[formcontrolname="idTarjeta"] input');
const answerField = (page: Page) =>
  page.locator('tab-card ion-input[formcontrolname="captcha"] input');
/**
 * Points at the Ionic element itself, so the tests read its disabled attribute instead of asking
 * for the state of a native button.
 */
const queryButton = (page: Page) =>
  page.locator('tab-card ion-button', { hasText: 'Ingresar Tarjeta' });
const picture = (page: Page) => page.locator('tab-card captcha-image img');

async function openCardTab(page: Page): Promise<void> {
  await page.goto('/');
  await homeShown(page);
  // The picture arrives after the page does. Without this wait, a test that reads the source
  // straight away could get a value from before the picture was there.
  await expect(picture(page)).toHaveAttribute('src', /^data:image\/png;base64,/);
}

test.describe('a start as a rider gets it', () => {
  // With the service worker let in, as a browser has it: blocking it is itself a warning.
  test.use({ serviceWorkers: 'allow' });

  test('writes no error or warning to the console', async ({ page }) => {
    const written: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning')
        written.push(`${message.type()}: ${message.text()}`);
    });
    // Uncaught exceptions arrive through this event and not as console messages, so both listeners
    // are needed, and both before the page loads.
    page.on('pageerror', (error) => written.push(`page error: ${error.message}`));
    await openCardTab(page);
    await expect(picture(page)).toBeVisible();
    // This compares once, without retrying, so the visible picture above marks the point up to
    // which messages count. Comparing with an empty list prints the offending lines on failure.
    expect(written).toEqual([]);
  });
});

test('a signed-out rider answers the captcha and reads the balance', async ({ page }) => {
  await openCardTab(page);
  await expect(
    page.getByText('Si inicia sesión no es necesario el código de verificación:'),
  ).toBeVisible();
  // The pattern matches whatever value the attribute has, so only its presence is tested.
  await expect(queryButton(page)).toHaveAttribute('disabled', /.*/);
  await numberField(page).pressSequentially(CARD);
  await answerField(page).fill(ANSWER);
  await expect(queryButton(page)).not.toHaveAttribute('disabled');
  await queryButton(page).click();

  await expect(page.locator('ion-title', { hasText: 'Saldo Tarjeta' })).toBeVisible();
  const screen = page.locator('card-balance');
  await expect(screen.locator('.number')).toHaveText(CARD);
  // Day and month need two digits and the year four, while the hour may have one, as in 9:07. The
  // anchors allow no other text around the sentence.
  await expect(
    screen.getByText(
      /^Información luego de la transacción del día \d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2}$/,
    ),
  ).toBeVisible();
  // The amount is shown as the number stands, with no zero added to fill two decimals.
  await expect(screen.locator('.amount')).toHaveText('$ 2450.5');
  await expect(screen.locator('.trips')).toContainText('0 Viajes');
  await expect(screen.getByRole('button', { name: 'Ver movimientos' })).toBeVisible();
  // A signed-out rider gets the button for the movements but no list yet. The button for points of
  // sale is missing at this positive balance; the next test finds it at -150.
  await expect(screen.getByText('Últimos movimientos')).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Ver puntos de venta' })).toHaveCount(0);
});

test('a balance below zero says so, and "Ver puntos de venta" goes back to the home screen on "P. de venta"', async ({ page }) => {
  await openCardTab(page);
  await numberField(page).pressSequentially('6061270000000085');
  await answerField(page).fill(ANSWER);
  await queryButton(page).click();
  const screen = page.locator('card-balance');
  await expect(screen.locator('.amount')).toHaveText('$ -150');
  await expect(screen.getByText('Saldo negativo: cargá tu tarjeta en un punto de venta', { exact: true })).toBeVisible();
  await screen.getByRole('button', { name: 'Ver puntos de venta' }).click();
  // A count of zero means that the balance page was removed, not just covered by another one.
  await expect(page.locator('card-balance')).toHaveCount(0);
  await expect(page.locator('ion-segment-button.segment-button-checked')).toHaveText('P. de venta');
  await expect(page.locator('tab-point-sales')).toBeVisible();
});

test('a wrong answer renews the picture and empties the answer', async ({ page }) => {
  await openCardTab(page);
  // Kept to compare with the picture after the failed query; the opening step has already made
  // sure that it is an image.
  const first = await picture(page).getAttribute('src');
  await numberField(page).pressSequentially(CARD);
  await answerField(page).fill('9999');
  await queryButton(page).click();

  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('El Código del Captcha ingresado es Incorrecto');
  await expect(alert).toContainText('Tarjeta');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(answerField(page)).toHaveValue('');
  // This alone would also pass if the source were missing, so the next check requires an image to
  // be there again.
  await expect(picture(page)).not.toHaveAttribute('src', first!);
  await expect(picture(page)).toHaveAttribute('src', /^data:image\/png;base64,/);
  // Disabled again because the answer was emptied. The card number stays, so the rider has to type
  // only the new answer.
  await expect(queryButton(page)).toHaveAttribute('disabled', /.*/);
  await expect(numberField(page)).toHaveValue(CARD);
});

test('an unknown card is named in the alert', async ({ page }) => {
  await openCardTab(page);
  await numberField(page).pressSequentially('6061270000000093');
  await answerField(page).fill(ANSWER);
  await queryButton(page).click();
  await expect(page.locator('ion-alert')).toContainText(
    'La tarjeta 6061270000000093 no existe o es inválida',
  );
});

test('the service unreachable shows the tab\u2019s own toast and keeps the typed number', async ({
  page,
}) => {
  await openCardTab(page);
  // Set after the page has opened, so loading is not affected and only the balance query fails, as
  // a refused connection with no HTTP reply.
  await page.route('**/rest/getSaldoCaptcha/**', (route) => route.abort('connectionrefused'));
  await numberField(page).pressSequentially(CARD);
  await answerField(page).fill(ANSWER);
  await queryButton(page).click();
  await expect(page.locator('ion-toast')).toContainText(
    'Ha ocurrido un error de comunicación con Zelvano. Por favor intente nuévamente en unos momentos',
  );
  // The loading overlay must go away on failure too, or it would keep covering the tab.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(numberField(page)).toHaveValue(CARD);
  // Unlike after a wrong answer, the captcha answer stays, so the same query can be sent again
  // without typing.
  await expect(answerField(page)).toHaveValue(ANSWER);
});

test('letters never reach the card number', async ({ page }) => {
  await openCardTab(page);
  // The letter, the hyphen and the space are dropped while typing, so 60a6-1 2 leaves 60612.
  await numberField(page).pressSequentially('60a6-1 2');
  await expect(numberField(page)).toHaveValue('60612');
});

test.describe('signed in', () => {
  /** A common card linked to no rider: its balance is 1000 and its movements are not this rider's. */
  const UNLINKED = '6061270000000036';

  test('needs no captcha, remembers the card, and asks for the movements', async ({ page }) => {
    await page.goto('/');
    await homeShown(page);
    await signInFreshRider(page);
    // This check passes whether the field is hidden or absent from the page.
    await expect(answerField(page)).toBeHidden();
    await expect(page.locator('tab-card').getByRole('button', { name: 'Registrarse' })).toBeHidden();
    await numberField(page).pressSequentially(UNLINKED);
    // One press leads to two results: the balance, which is shown, and the movements, whose
    // refusal raises the alert checked below.
    await queryButton(page).click();

    const screen = page.locator('card-balance');
    await expect(screen.locator('.number')).toHaveText(UNLINKED);
    await expect(screen.locator('.amount')).toHaveText('$ 1000');
    // The card is nobody's: the movements are refused with the table's message, and stay hidden.
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Usuario no asociado a la tarjeta');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(screen.getByText('Últimos movimientos')).toHaveCount(0);
    // A signed-out rider sees this button; here the movements were already asked for with the
    // balance, and the refusal does not bring it back.
    await expect(screen.getByRole('button', { name: 'Ver movimientos' })).toHaveCount(0);

    // Back on the tab, the number queried is offered again.
    await screen.getByRole('button', { name: 'Volver' }).click();
    await expect(page.locator('tab-card').getByText(UNLINKED, { exact: true })).toBeVisible();
  });

  test('shows the movements the service sends', async ({ page }) => {
    // Called before the page loads, so the replacement is in place when the query is made. The
    // card is the one whose movements are refused in the test above, so the rows must come from
    // the supplied reply.
    await serveMovements(page);
    await page.goto('/');
    await homeShown(page);
    await signInFreshRider(page);
    await numberField(page).pressSequentially(UNLINKED);
    await queryButton(page).click();
    const screen = page.locator('card-balance');
    await expect(screen.getByText('Últimos movimientos')).toBeVisible();
    const rows = screen.locator('.movements ion-item');
    // The count is fixed before the rows are read by position: first a trip that takes 85, then a
    // top-up that adds 500.
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('Viaje');
    await expect(rows.nth(0)).toContainText('Nro. de boca: 1205');
    await expect(rows.nth(0)).toContainText('$ -85');
    await expect(rows.nth(1)).toContainText('Carga');
    await expect(rows.nth(1)).toContainText('$ 500');
  });
});
