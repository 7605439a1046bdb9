import { Page, expect } from '@playwright/test';
import { MARKER_PASSWORD } from './fixtures';
import { encodeSegment } from '../src/app/web/service-url';

let riders = 0;

/**
 * Registers a fresh rider and signs in to the service with the page's own cookies, then shows
 * the app as signed in (browser-test builds only; the app keeps the e-mail in memory).
 */
export async function signInFreshRider(page: Page): Promise<string> {
  const tag = `${process.pid}${Date.now() % 1_000_000}${++riders}`;
  const email = `rider${tag}@mail.com`;
  const password = encodeSegment(MARKER_PASSWORD);
  const document = tag.slice(-8).padStart(8, '4');
  const api = page.request;
  await api.get('captcha.png?time=1');
  const registered = await (await api.get(`rest/procesarRegistro/${email}/Ana/Pereyra/LE/${document}/${password}/1234?1`)).json();
  expect(registered.error, 'registration').toBe(0);
  const signedIn = await (await api.get(`rest/login/${email}/${password}?2`)).json();
  expect(signedIn.error, 'sign-in').toBe(0);
  await page.waitForFunction(() => 'zelvanoSignedIn' in window);
  await page.evaluate((address) => (window as unknown as { zelvanoSignedIn(email: string): void }).zelvanoSignedIn(address), email);
  return email;
}
