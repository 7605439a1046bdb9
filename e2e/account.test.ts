/*
 * Drives the account screens in a browser: registration, sign-in, password change, password reset
 * and the terms. Every test starts on the home screen with a granted position, goes through the
 * side menu to a form, and reads the result from alerts, field values and buttons. The helpers at
 * the top are chained by the tests: a fresh rider is made, registered and only then signed in,
 * because a sign-in needs an existing account. Two tests replace one service reply with an error
 * code to reach a failure the normal flow would not give.
 */
import { Locator, Page } from '@playwright/test';
import { MARKER_PASSWORD, expect, test } from './fixtures';
import { acceptTerms, field, fromMenu, signIn, tapAfterTyping } from './sign-in';
import { cityCentre, homeShown, openMenu } from './support';

/** Every captcha's answer with the stand-in service's test option. */
const CAPTCHA = '1234';
/**
 * The entries expected in each state; a test tells signed in from signed out by which of these two
 * lists the menu shows.
 */
const SIGNED_IN = ['Vincular Tarjeta', 'Cambiar Contraseña', 'Cerrar Sesión'];
const SIGNED_OUT = ['Ingresar', 'Registrarme', 'Restrablecer Contraseña'];

/**
 * The values a test must remember after registering, since later steps type them again. The
 * document number is a string, so a leading zero survives.
 */
interface Rider {
  email: string;
  documento: string;
  clave: string;
}

/** A rider no run has registered yet. */
function newRider(): Rider {
  // Clock and random number are joined as text. For example 1700000000123 and 4567 give
  // 17000000001234567, whose last eight digits, 01234567, become the document number. The random
  // part is not padded, so the tag's length varies, but the clock alone has more than eight
  // digits.
  const tag = `${Date.now()}${Math.floor(Math.random() * 1e6)}`;
  return { email: `rider${tag}@mail.com`, documento: tag.slice(-8), clave: MARKER_PASSWORD };
}

/** The screen on top of the navigation stack, by its element name. */
function screen(page: Page, name: string): Locator {
  // Ionic keeps covered pages in the DOM and marks them hidden, so the name alone could match more
  // than one element. The locator is looked up again at each use: while another page covers this
  // one it matches nothing, and it works again after going back.
  return page.locator(`${name}:not(.ion-page-hidden)`).last();
}

/**
 * Checks that the given entries are visible and leaves the menu closed, ready for the next step.
 * Entries outside the list are not checked, so an extra one would go unnoticed.
 */
async function expectMenu(page: Page, entries: string[]): Promise<void> {
  await openMenu(page);
  for (const title of entries) await expect(page.locator('ion-menu').getByText(title, { exact: true })).toBeVisible();
  // A tap on the dimmed area beside the menu closes it, once the menu has finished opening.
  await expect.poll(() => page.locator('ion-menu').evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
  // The size is null when the browser context has no fixed viewport, so this helper needs one. In
  // a 400 by 800 viewport the click lands at 390, 400, which must lie outside the open menu.
  const { width, height } = page.viewportSize()!;
  await page.mouse.click(width - 10, height / 2);
  // Waiting for the class to go keeps the next step from meeting a menu that is still closing.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** Waits for the alert with this title and message and answers it. */
async function answerAlert(page: Page, title: string, message: string): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-sub-title')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  // The alert covers the page, so a click made before it has left could be caught by it. Waiting
  // for none at all also ensures that a following alert is not confused with this one.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * Must start signed out, as the menu offers this entry in that state. It returns once the
 * registration page has left the DOM, so the caller can open the menu at once.
 */
async function register(page: Page, rider: Rider): Promise<void> {
  await fromMenu(page, 'Registrarme');
  const signin = screen(page, 'page-signin');
  await fillRegistration(signin, rider);
  await tapAfterTyping(signin.getByRole('button', { name: 'Registrarme' }));
  await answerAlert(page, 'Operación Exitosa!', 'Se ha enviado un mail de confirmación a su casilla de correo para validar la cuenta!');
  await expect(page.locator('page-signin')).toHaveCount(0);
}

/**
 * Fills the form without sending it, so that callers can send it, leave it for another page or
 * look at its state first.
 */
async function fillRegistration(signin: Locator, rider: Rider): Promise<void> {
  await field(signin, 'email').fill(rider.email);
  // The accents, the ñ and the space in these names take characters beyond plain ASCII through the
  // form and the request.
  await field(signin, 'nombre').fill('José');
  await field(signin, 'apellido').fill('Núñez Paz');
  await field(signin, 'documento').fill(rider.documento);
  await field(signin, 'clave').fill(rider.clave);
  await field(signin, 'reclave').fill(rider.clave);
  await field(signin, 'captcha').fill(CAPTCHA);
  await acceptTerms(signin);
}

test.describe('account', () => {
  // Shared by the tests of this group and not emptied between them, so lines add up while they run
  // in one worker. The registration test reads it at its end.
  const consoleLines: string[] = [];

  test.beforeEach(async ({ context, request, page }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(await cityCentre(request));
    // Attached before the page loads, otherwise messages written during start-up would be missed.
    page.on('console', (message) => consoleLines.push(message.text()));
    await page.goto('/');
    await homeShown(page);
  });

  test('autofill is offered what each field holds, and e-mails are typed as they are', async ({ page }) => {
    const asTyped = { inputmode: 'email', autocapitalize: 'off', autocorrect: 'off', spellcheck: 'false' };
    // Each row holds the menu entry to tap, the element name of the page it opens, and the
    // attributes expected by field name.
    const screens: Array<[string, string, Record<string, Record<string, string>>]> = [
      ['Ingresar', 'page-login', { email: { autocomplete: 'email', ...asTyped }, clave: { autocomplete: 'current-password' } }],
      [
        'Registrarme',
        'page-signin',
        {
          email: { autocomplete: 'email', ...asTyped },
          nombre: { autocomplete: 'given-name' },
          apellido: { autocomplete: 'family-name' },
          documento: { autocomplete: 'off', inputmode: 'tel' },
          clave: { autocomplete: 'new-password' },
          reclave: { autocomplete: 'new-password' },
          captcha: { autocomplete: 'one-time-code', autocorrect: 'off' },
        },
      ],
      [
        'Restrablecer Contraseña',
        'page-reset-password',
        { email: { autocomplete: 'email', ...asTyped }, documento: { autocomplete: 'off', inputmode: 'numeric' } },
      ],
    ];
    const expectFields = async (where: Locator, fields: Record<string, Record<string, string>>) => {
      for (const [name, attributes] of Object.entries(fields)) {
        for (const [attribute, value] of Object.entries(attributes)) {
          // The second argument labels a failure, for example "clave autocomplete"; without it the
          // loops would not show which pair failed.
          await expect(field(where, name), `${name} ${attribute}`).toHaveAttribute(attribute, value);
        }
      }
    };
    // The card tab is part of the home screen, so it is checked here before the loop goes to the
    // other pages.
    await expectFields(page.locator('tab-card'), {
      idTarjeta: { autocomplete: 'off', inputmode: 'numeric' },
      captcha: { autocomplete: 'one-time-code', autocorrect: 'off' },
    });
    for (const [entry, name, fields] of screens) {
      // Loading the app again drops the page opened in the previous round, so each menu entry is
      // tapped from the home screen.
      await page.goto('/');
      await homeShown(page);
      await fromMenu(page, entry);
      await expectFields(screen(page, name), fields);
    }
  });

  test('a new rider registers, signs in, changes the password, signs out and signs in again', async ({ page }) => {
    const rider = newRider();
    // The new password begins with the old one, so a console line holding the new one also matches
    // a search for the old one.
    const newClave = MARKER_PASSWORD + '2';
    await register(page, rider);

    await signIn(page, rider.email, rider.clave);
    await expectMenu(page, SIGNED_IN);

    await fromMenu(page, 'Cambiar Contraseña');
    const change = screen(page, 'page-change-password');
    const button = change.getByRole('button', { name: 'Cambiar Contraseña' });
    await expect(button).toBeDisabled();
    await change.locator('.old-password input').fill(rider.clave);
    await change.locator('.new-password input').fill(newClave);
    await change.locator('.new-repeat-password input').fill(newClave);
    await expect(button).toBeEnabled();
    await button.click();
    await answerAlert(page, 'Operación Exitosa!', 'Contraseña Restablecida!');
    // The page closes itself after a successful change; the menu is used next, so its removal is
    // awaited.
    await expect(page.locator('page-change-password')).toHaveCount(0);

    await fromMenu(page, 'Cerrar Sesión');
    await expectMenu(page, SIGNED_OUT);

    // The old password no longer opens the account; the new one does.
    await fromMenu(page, 'Ingresar');
    const login = screen(page, 'page-login');
    await field(login, 'email').fill(rider.email);
    await field(login, 'clave').fill(rider.clave);
    await login.getByRole('button', { name: 'Iniciar sessión' }).click();
    await answerAlert(page, 'Login', 'Email o Constraseña Incorrecta');
    // A refused sign-in leaves its page open, so the test goes back before signing in with the new
    // password.
    await login.getByRole('button', { name: 'Volver' }).click();
    await expect(page.locator('page-login')).toHaveCount(0);
    await signIn(page, rider.email, newClave);
    await expectMenu(page, SIGNED_IN);

    // The encoded forms are searched too, because a password placed in a logged address would
    // appear percent-encoded and a plain search could miss it.
    for (const secret of [rider.clave, newClave, encodeURIComponent(rider.clave), encodeURIComponent(newClave)]) {
      expect(consoleLines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });

  test('a registered rider asks for a password reset and the form goes back to its opening state', async ({ page }) => {
    const rider = newRider();
    await register(page, rider);
    await fromMenu(page, 'Restrablecer Contraseña');
    const reset = screen(page, 'page-reset-password');
    const button = reset.getByRole('button', { name: 'Restablecer Contraseña' });
    await field(reset, 'email').fill(rider.email);
    // Typing key by key lets the field's filter act on each character: the letter and the full
    // stop are dropped, and 12a3. becomes 123.
    await field(reset, 'documento').pressSequentially('12a3.');
    await expect(field(reset, 'documento')).toHaveValue('123');
    // Emptied first, or the rider's digits would be added to the 123 already there.
    await field(reset, 'documento').fill('');
    await field(reset, 'documento').pressSequentially(rider.documento);
    await expect(button).toBeEnabled();
    await button.click();
    await answerAlert(
      page,
      'Operación Exitosa!',
      'Contraseña Restablecida, se le enviara un mail para confirmar el restablecimiento de la contraseña.',
    );
    // The page stays open after success, unlike registration and password change. The emptied
    // fields must not count as errors, yet the button has to be disabled again.
    await expect(field(reset, 'email')).toHaveValue('');
    await expect(field(reset, 'documento')).toHaveValue('');
    await expect(reset.locator('.error-line')).toHaveCount(0);
    await expect(button).toBeDisabled();
  });

  test('the terms open from the registration and back leaves everything typed', async ({ page }) => {
    const rider = newRider();
    await fromMenu(page, 'Registrarme');
    const signin = screen(page, 'page-signin');
    await fillRegistration(signin, rider);
    await signin.getByRole('link', { name: 'LEER TERMINOS Y CONDICIONES' }).click();
    const terms = screen(page, 'terms');
    await expect(terms.locator('ion-title')).toHaveText('Terminos y Condiciones');
    const block = terms.locator('.terms');
    await expect(block).toContainText('10. Jurisdicción y ley aplicable.');
    // The block scrolls by itself within at most 95% of the screen's height.
    const sizes = await block.evaluate((element) => ({
      client: element.clientHeight,
      scroll: element.scrollHeight,
      screen: window.innerHeight,
    }));
    // With a window 800 pixels high the block may take up to 760. The next check proves that the
    // text is longer than the block, so there is something to scroll.
    expect(sizes.client).toBeLessThanOrEqual(sizes.screen * 0.95);
    expect(sizes.scroll).toBeGreaterThan(sizes.client);
    await terms.getByRole('button', { name: 'Volver' }).click();
    await expect(page.locator('terms')).toHaveCount(0);
    const back = screen(page, 'page-signin');
    await expect(field(back, 'email')).toHaveValue(rider.email);
    await expect(field(back, 'captcha')).toHaveValue(CAPTCHA);
    // An enabled button shows that the form still counts as complete, beyond the two values read
    // above.
    await expect(back.getByRole('button', { name: 'Registrarme' })).toBeEnabled();
  });

  test('a wrong captcha renews the picture and empties the answer only', async ({ page }) => {
    // The registration call is answered here with code 9, which the app reports as a wrong
    // captcha. The request does not reach the service, so this rider is never registered.
    await page.route('**/rest/procesarRegistro/**', (route) => route.fulfill({ json: { error: 9 } }));
    const rider = newRider();
    await fromMenu(page, 'Registrarme');
    const signin = screen(page, 'page-signin');
    await fillRegistration(signin, rider);
    // Not awaited yet: the wait has to begin before the tap, since a request sent earlier than the
    // wait would be missed.
    const pictures = page.waitForRequest('**/captcha.png?time=*');
    await tapAfterTyping(signin.getByRole('button', { name: 'Registrarme' }));
    await answerAlert(page, 'Registro', 'Captcha incorrecto');
    await pictures;
    await expect(field(signin, 'captcha')).toHaveValue('');
    await expect(field(signin, 'email')).toHaveValue(rider.email);
    await expect(signin.getByRole('button', { name: 'Registrarme' })).toBeDisabled();
  });

  test('an expired session on a password change leaves the rider signed in', async ({ page }) => {
    const rider = newRider();
    await register(page, rider);
    await signIn(page, rider.email, rider.clave);
    // Installed after the sign-in, so only the password change gets code 99, which the app shows
    // as an expired session.
    await page.route('**/rest/cambiarContrasena/**', (route) => route.fulfill({ json: { error: 99 } }));
    await fromMenu(page, 'Cambiar Contraseña');
    const change = screen(page, 'page-change-password');
    await change.locator('.old-password input').fill(rider.clave);
    await change.locator('.new-password input').fill(MARKER_PASSWORD + 'N');
    // The two new passwords differ in their last letter, N against M. The stubbed service could
    // only answer with code 99, so the mismatch message comes from the app's own comparison.
    await change.locator('.new-repeat-password input').fill(MARKER_PASSWORD + 'M');
    await change.getByRole('button', { name: 'Cambiar Contraseña' }).click();
    await answerAlert(page, 'Cambio Contraseña', 'Las Contraseñas no coinciden');
    await change.locator('.new-repeat-password input').fill(MARKER_PASSWORD + 'N');
    await change.getByRole('button', { name: 'Cambiar Contraseña' }).click();
    await answerAlert(page, 'Cambio Contraseña', 'Sesión Caducada');
    await expect(change.locator('.old-password input')).toHaveValue(rider.clave);
    await change.getByRole('button', { name: 'Volver' }).click();
    await expectMenu(page, SIGNED_IN);
  });
});
