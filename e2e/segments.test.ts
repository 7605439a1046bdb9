/*
 * Drives the app's forms and lists in a browser and checks that a value full of URL-special
 * characters reaches the REST service as exactly one path segment. In the round-trip tests
 * `capture` answers the operation with a canned reply and records the raw URLs, and `segmentsOf`
 * turns a recorded URL back into values to compare with what was typed or served. The recording
 * must be in place before the form is sent, and is read once the request has arrived. Values made
 * of dots alone must leave no new request behind. The last test plants the marker password on
 * purpose, to prove that the `secretWatch` fixture notices it.
 */
import { Locator, Page } from '@playwright/test';
import { MARKER_PASSWORD, expect, test } from './fixtures';
import { acceptTerms, signInFreshRider, tapAfterTyping } from './sign-in';
import { cityCentre, homeShown, openMenu, pickLineIn, tapSegment } from './support';

/** Values that a careless URL would split, cut short or turn into another path. */
const AWKWARD = ['a/b', 'q?x', 'h#y', '100%', '%2F', '..x', 'x..', ' z ', '🚌ñé', '<b>&=;+', 'a\\b'];
/** Values no path segment can carry as typed: the form refuses them and sends nothing. */
const REFUSED = ['.', '..'];
/**
 * Matched as visible text on both the login and the registration form, so a change of wording in
 * the app must be repeated here.
 */
const SEGMENT_ERROR = 'Valor no admitido: no puede ser "." ni ".." ni tener caracteres inválidos';

/** Every request of `operation` as the browser sent it, answered with `reply`. */
async function capture(page: Page, operation: string, reply: object): Promise<string[]> {
  // The array is returned while still empty and fills up later: the route handler keeps pushing to
  // it, so callers poll its length.
  const urls: string[] = [];
  // The trailing `**` also matches slashes. A value wrongly split into two segments is therefore
  // still recorded, and fails the comparison instead of slipping past the stub.
  await page.route(`**/rest/${operation}/**`, (route) => {
    urls.push(route.request().url());
    return route.fulfill({ json: reply });
  });
  return urls;
}

/** The segments after the operation that a server reads from a raw request URL. */
function segmentsOf(url: string, operation: string): string[] {
  // Parsing drops a query and a fragment, as a server's path routing would: an unescaped "q?x"
  // comes back as "q" and the comparison fails.
  const { pathname } = new URL(url);
  const prefix = `/rest/${operation}/`;
  expect(pathname.startsWith(prefix), `${url} is a request for ${operation}`).toBe(true);
  // Splitting comes before decoding. "a%2Fb" stays one piece and decodes to "a/b"; decoded first,
  // it would split in two. A bare "%" left in the URL makes `decodeURIComponent` throw, which
  // fails the test too.
  return pathname.slice(prefix.length).split('/').map(decodeURIComponent);
}

/**
 * Ionic keeps covered pages in the DOM and marks them hidden, so the name alone could match more
 * than one page.
 */
function screen(page: Page, name: string): Locator {
  return page.locator(`${name}:not(.ion-page-hidden)`).last();
}

function field(where: Locator, name: string): Locator {
  // Leaves out the copy Ionic puts in place of an input while scrolling it into view; with both
  // matched, `fill` would fail on an ambiguous locator.
  return where.locator(`ion-input[formcontrolname=${name}] input:not(.cloned-input)`);
}

async function fromMenu(page: Page, title: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu').getByText(title, { exact: true }).click();
  // Waits for the menu to close, so that the next step acts on the opened screen and not under the
  // sliding menu.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

async function answerAlert(page: Page, message: string): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await expect(alert.locator('.alert-sub-title')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  // Expecting no alert at all also catches a second one stacked beneath the one just answered.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

// Permission and position are set before the page loads, so the app finds itself in the city from
// its first location request.
test.beforeEach(async ({ context, request, page }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(await cityCentre(request));
  await page.goto('/');
  await homeShown(page);
});

test.describe('one value, one segment', () => {
  // One test per awkward value, each filling its form afresh: a report names the value, and no
  // test holds a dozen round trips.
  const email = 'a.b%c+d@mail.com';
  async function openLogin(page: Page): Promise<Locator> {
    await fromMenu(page, 'Ingresar');
    const login = screen(page, 'page-login');
    await field(login, 'email').fill(email);
    return login;
  }

  test.describe('login: an e-mail and a password reach the service as exactly two segments', () => {
    for (const value of AWKWARD) {
      test(`password with ${JSON.stringify(value)}`, async ({ page }) => {
        // The error reply keeps the login from succeeding, so each value ends in the same alert,
        // which the test then answers.
        const sent = await capture(page, 'login', { error: 1 });
        const login = await openLogin(page);
        await field(login, 'clave').fill(MARKER_PASSWORD + value);
        await login.getByRole('button', { name: 'Iniciar sessión' }).click();
        await answerAlert(page, 'Email o Constraseña Incorrecta');
        await expect.poll(() => sent.length).toBe(1);
        expect(segmentsOf(sent[0], 'login')).toEqual([email, MARKER_PASSWORD + value]);
      });
    }

    test('"." and ".." refused, nothing sent', async ({ page }) => {
      const sent = await capture(page, 'login', { error: 1 });
      const login = await openLogin(page);
      for (const value of REFUSED) {
        await field(login, 'clave').fill(value);
        await field(login, 'clave').blur();
        await expect(login.getByText(SEGMENT_ERROR)).toBeVisible();
        // `openLogin` has already filled in the e-mail, so the refused password is what keeps the
        // button disabled.
        await expect(login.getByRole('button', { name: 'Iniciar sessión' })).toBeDisabled();
      }
      expect(sent).toEqual([]);
    });
  });

  async function openRegistration(page: Page): Promise<Locator> {
    await fromMenu(page, 'Registrarme');
    const signin = screen(page, 'page-signin');
    await field(signin, 'email').fill('rider.segments@mail.com');
    await field(signin, 'documento').fill('30111222');
    await field(signin, 'captcha').fill('1234');
    await acceptTerms(signin);
    return signin;
  }

  test.describe('registration: names and password each travel in their own segment', () => {
    for (const value of AWKWARD) {
      test(`names and password with ${JSON.stringify(value)}`, async ({ page }) => {
        const sent = await capture(page, 'procesarRegistro', { error: 3 });
        const signin = await openRegistration(page);
        // The value ends the first name and begins the surname, so special characters are tried at
        // both edges. For " z " the service must receive "N z " and " z A", spaces included; for
        // "%2F" it must receive "N%2F", not "N/".
        await field(signin, 'nombre').fill('N' + value);
        await field(signin, 'apellido').fill(value + 'A');
        await field(signin, 'clave').fill(MARKER_PASSWORD + value);
        await field(signin, 'reclave').fill(MARKER_PASSWORD + value);
        await field(signin, 'captcha').fill('1234');
        await tapAfterTyping(signin.getByRole('button', { name: 'Registrarme' }));
        await expect(page.locator('ion-alert')).toHaveCount(1);
        await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
        await expect(page.locator('ion-alert')).toHaveCount(0);
        await expect.poll(() => sent.length).toBe(1);
        // The whole list is compared, so an extra, lost or swapped segment fails. The test never
        // picks a document type: "DNI" is what the form sends by itself.
        expect(segmentsOf(sent[0], 'procesarRegistro')).toEqual([
          'rider.segments@mail.com',
          'N' + value,
          value + 'A',
          'DNI',
          '30111222',
          MARKER_PASSWORD + value,
          '1234',
        ]);
      });
    }

    test('"." and ".." refused as a name, nothing sent', async ({ page }) => {
      const sent = await capture(page, 'procesarRegistro', { error: 3 });
      const signin = await openRegistration(page);
      for (const value of REFUSED) {
        await field(signin, 'nombre').fill(value);
        await field(signin, 'nombre').blur();
        await expect(signin.getByText(SEGMENT_ERROR)).toBeVisible();
        await expect(signin.getByRole('button', { name: 'Registrarme' })).toBeDisabled();
      }
      expect(sent).toEqual([]);
    });
  });

  test.describe('password change: the old and the new password are two segments', () => {
    for (const value of AWKWARD) {
      test(`passwords with ${JSON.stringify(value)}`, async ({ page }) => {
        // Registration and login go to the real service; only the password change is stubbed. The
        // old password typed below therefore need not be the rider's own, and the account stays
        // unchanged.
        await signInFreshRider(page);
        const sent = await capture(page, 'cambiarContrasena', { error: 1 });
        await fromMenu(page, 'Cambiar Contraseña');
        const change = screen(page, 'page-change-password');
        await change.locator('.old-password input').fill(MARKER_PASSWORD + value);
        await change.locator('.new-password input').fill(value + MARKER_PASSWORD);
        await change.locator('.new-repeat-password input').fill(value + MARKER_PASSWORD);
        await change.getByRole('button', { name: 'Cambiar Contraseña' }).click();
        await expect(page.locator('ion-alert')).toHaveCount(1);
        await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
        await expect(page.locator('ion-alert')).toHaveCount(0);
        await expect.poll(() => sent.length).toBe(1);
        const segments = segmentsOf(sent[0], 'cambiarContrasena');
        // Only the last two segments are compared. An unescaped slash would still show: with "a/b"
        // the last two would be "a" and "b" plus the marker.
        expect(segments.slice(-2)).toEqual([MARKER_PASSWORD + value, value + MARKER_PASSWORD]);
      });
    }
  });

  test('lines: a code the service gives travels as one segment, and ".." is never sent', async ({ page }) => {
    const lines = [
      { codLinea: 'r/ut?a#1', descripcion: 'Ruta rara' },
      { codLinea: '..', descripcion: 'Puntos' },
    ];
    await page.route('**/rest/lineas/**', (route) => route.fulfill({ json: { error: 0, lineas: lines } }));
    const routes = await capture(page, 'rutaLinea', { error: 0, nodos: [] });
    // A browser resolves ".." before sending, so `/rest/rutaLinea/..` would leave as `/rest/` and
    // never match the `rutaLinea` stub. This list catches such requests; the listener starts after
    // the first page load, whose own "/" is thus not counted.
    const elsewhere: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname === '/rest/' || pathname === '/rest' || pathname === '/') elsewhere.push(request.url());
    });
    await tapSegment(page, 'Lineas');
    await pickLineIn(page, 'tab-lines', 'rara', 'Ruta rara');
    await expect.poll(() => routes.length).toBe(1);
    expect(segmentsOf(routes[0], 'rutaLinea')).toEqual(['r/ut?a#1']);

    await pickLineIn(page, 'tab-lines', 'Puntos', 'Puntos');
    await expect(page.getByText('No se ha podido completar la operación. Por favor intente nuevamente en unos momentos')).toBeVisible();
    await expect(page.locator('page-home ion-segment-button', { hasText: 'Tarjeta' }).last()).toBeEnabled();
    // The count is still the one request of the first line. The error message awaited above shows
    // that the second pick has already been handled.
    expect(routes).toHaveLength(1);
    expect(elsewhere).toEqual([]);
  });
});

test('movements: the card number the balance gave travels as one segment, and ".." is never sent', async ({ page }) => {
  await signInFreshRider(page);
  const movements = await capture(page, 'getMovimientos', { error: 0, movimientos: [] });
  // The stub reads this variable at each request, so assigning ".." further down changes the next
  // balance reply without a new route.
  let number = 'n/r?o#1';
  await page.route('**/rest/getSaldoNoCaptcha/**', (route) =>
    route.fulfill({ json: { error: 0, nroExternoTarjeta: number, fechaSaldo: 1781100000000, saldos: [{ saldo: 10 }] } }),
  );
  // The number typed is an ordinary one; the awkward number comes from the balance reply, and that
  // is the one the movements request must carry.
  const query = async () => {
    await page.locator('tab-card ion-input[formcontrolname="idTarjeta"] input').fill('6061270000000010');
    await page.locator('tab-card ion-button', { hasText: 'Ingresar Tarjeta' }).click();
    await expect(page.locator('card-balance .number')).toHaveText(number);
  };
  await query();
  await expect.poll(() => movements.length).toBe(1);
  expect(segmentsOf(movements[0], 'getMovimientos')).toEqual(['n/r?o#1']);

  await page.locator('card-balance ion-back-button').click();
  // The first balance screen must be gone before the second query, or its elements could be
  // matched instead of the new ones.
  await expect(page.locator('card-balance')).toHaveCount(0);
  number = '..';
  await query();
  await expect(page.locator('ion-alert').locator('.alert-sub-title')).toHaveText(
    'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos',
  );
  expect(movements).toHaveLength(1);
});

test('the secret watch sees the marker in the console and on the page', async ({ page, secretWatch }) => {
  // Logs the marker in its URL-encoded form, as it would appear in a logged request address.
  await page.evaluate((secret) => console.log('leak', secret), encodeURIComponent(MARKER_PASSWORD));
  await expect.poll(() => secretWatch.console.length).toBe(1);
  await page.evaluate((secret) => {
    const shown = document.createElement('p');
    shown.textContent = secret;
    document.body.append(shown);
  }, MARKER_PASSWORD);
  await expect.poll(() => page.evaluate(() => window.zelvanoSecretHits?.length ?? 0)).toBe(1);
  // Both are cleared, so the watch's own end-of-test check finds this test clean.
  secretWatch.console.length = 0;
  // `lastElementChild` is the planted paragraph because it was appended to the end of the body;
  // anything appended after it would be removed in its place.
  await page.evaluate(() => {
    window.zelvanoSecretHits!.length = 0;
    document.body.lastElementChild!.remove();
  });
});
