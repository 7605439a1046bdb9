import { APIRequestContext, Page, expect } from '@playwright/test';

/** The stand-in city's centre, as its configuration publishes it. */
export async function cityCentre(request: APIRequestContext): Promise<{ latitude: number; longitude: number }> {
  const reply = await (await request.get('rest/getConfiguracion')).json();
  return { latitude: reply.latitud, longitude: reply.longitud };
}

/** Taps a segment of the home screen's bar (the label inside would swallow a text click). */
export async function tapSegment(page: Page, label: string): Promise<void> {
  await page.locator('page-home ion-segment-button', { hasText: label }).last().click();
}

/** Waits for the home screen to be the navigation root. */
export async function homeShown(page: Page): Promise<void> {
  await expect(page.locator('page-home ion-title', { hasText: 'Zelvano' })).toBeVisible();
}

/** The visible map of the top home screen. */
export function visibleMap(page: Page) {
  return page.locator('page-home .leaflet-container').last();
}

export async function openMenu(page: Page): Promise<void> {
  await page.locator('page-home ion-menu-button').last().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}
