import { Locator, Page, expect } from '@playwright/test';
import { MARKER_PASSWORD } from './fixtures';
import { encodeSegment } from '../src/app/web/service-url';
import { homeShown, openMenu } from './support';

let riders = 0;

export function field(where: Locator, name: string): Locator {
  // While a field near the bottom of a small screen is being scrolled into view, Ionic shows a
  // copy of its input in its place: the field is the original.
  return where.locator(`ion-input[formcontrolname=${name}] input:not(.cloned-input)`);
}

/**
 * Ticks the registration's terms box and waits until it reads as ticked: on a loaded machine a
 * click can be lost, and the form's send button would then stay disabled. It clicks again only
 * while the box still reads as not ticked.
 */
export async function acceptTerms(signin: Locator): Promise<void> {
  const box = signin.locator('ion-checkbox');
  await leaveField(signin.page());
  await expect(async () => {
    if (!(await box.isChecked())) await box.click();
    await expect(box).toBeChecked({ timeout: 1000 });
  }).toPass();
}

/**
 * Leaves the focused field. On a phone, Ionic makes room at the bottom of the screen for the
 * keyboard while a field near it has the focus, and takes the room back as the field loses it:
 * the form moves. A tap on a button straight after typing moves the focus as it presses, so
 * the button may have moved away by the release, and a press and release on different elements
 * make no click. Leaving the field first lets the form settle, and the tap's wait for a still
 * target then holds.
 */
export async function leaveField(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/** Taps `button` of a form just typed into, once the form has settled (see `leaveField`). */
export async function tapAfterTyping(button: Locator): Promise<void> {
  await leaveField(button.page());
  await button.click();
}

/** Opens a side-menu entry and waits for the menu to close. */
export async function fromMenu(page: Page, title: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu').getByText(title, { exact: true }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** Signs in through the login screen, and waits for the home screen to be back. */
export async function signIn(page: Page, email: string, clave: string): Promise<void> {
  await fromMenu(page, 'Ingresar');
  const login = page.locator('page-login');
  await field(login, 'email').fill(email);
  await field(login, 'clave').fill(clave);
  await field(login, 'clave').press('Enter');
  await expect(page.locator('page-login')).toHaveCount(0);
  await homeShown(page);
}

/**
 * Registers a fresh rider with the service (the page's own cookies, so the captcha answer is
 * the page's), then signs in through the login screen.
 */
export async function signInFreshRider(page: Page): Promise<string> {
  const tag = `${process.pid}${Date.now() % 1_000_000}${++riders}`;
  const email = `rider${tag}@mail.com`;
  const document = tag.slice(-8).padStart(8, '4');
  const api = page.request;
  await api.get('captcha.png?time=1');
  const registered = await (await api.get(`rest/procesarRegistro/${email}/Ana/Pereyra/LE/${document}/${encodeSegment(MARKER_PASSWORD)}/1234?1`)).json();
  expect(registered.error, 'registration').toBe(0);
  await signIn(page, email, MARKER_PASSWORD);
  return email;
}
