/*
 * Drives the home screen as a rider would: start-up with and without a position, the side menu,
 * the back button, the map and its zoom buttons, and the layout on small or sideways phones. Going
 * back in the browser's history plays the part of the hardware button, and the tests check what
 * one press closes before the exit question may appear. Layout checks ask what element a tap would
 * really reach, not just whether something is visible. Sizes and positions are mostly polled,
 * because the screen goes on settling after a tap.
 */
import { Locator, Page } from '@playwright/test';
import { DEFAULT_CONDITION, LARGE_TEXT, PHONE, SIDEWAYS, applyCondition, setTextSize } from './conditions';
import { expect, test } from './fixtures';
import { cityCentre, homeShown, lineNamed, markersShown, openMenu, pickLineIn, tapSegment, visibleMap } from './support';

test.describe('start-up with a granted position', () => {
  test.beforeEach(async ({ context, request }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(await cityCentre(request));
  });

  test('opens on "Tarjeta" with the map behind it; "P. de venta" shows tiles and the marker', async ({ page }) => {
    await page.goto('/');
    await homeShown(page);
    await expect(page.locator('ion-segment-button.segment-button-checked')).toHaveText('Tarjeta');
    // The map exists behind the hidden area before any map segment is chosen.
    await expect(page.locator('page-home .map-area')).toBeHidden();
    // Counted, not checked for visibility: the map is already built although its area is hidden.
    await expect(page.locator('page-home .leaflet-container')).toHaveCount(1);

    await tapSegment(page, 'P. de venta');
    const map = visibleMap(page);
    await expect(map).toBeVisible();
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    // Matches the end of the address, so the folder the image is served from does not matter.
    await expect(map.locator('img[src$="ic_ubicacion_actual.png"]')).toHaveCount(1);
    // The area is laid out once the tab is in: its size is waited for, not read once.
    await expect.poll(async () => (await map.boundingBox())?.width ?? 0).toBeGreaterThan(300);
    await expect.poll(async () => (await map.boundingBox())?.height ?? 0).toBeGreaterThan(300);
  });

  test('the side menu shows its groups and the map credit', async ({ page }) => {
    await page.goto('/');
    await homeShown(page);
    await openMenu(page);
    const menu = page.locator('ion-menu');
    // The match is exact so that a title is not satisfied by a longer text that merely contains
    // it.
    for (const title of ['Tarifas', 'CAU (Centro de atencion al usuario)', 'Ingresar', 'Registrarme', 'Restrablecer Contraseña', 'Entorno']) {
      await expect(menu.getByText(title, { exact: true })).toBeVisible();
    }
    await expect(menu.getByText('© OpenStreetMap')).toBeVisible();
    await expect(menu.locator('img[src$="logo_drawer.png"]')).toBeVisible();
  });

  // Every screen the menu of a testing build pushes while nobody is signed in.
  const PUSHED = ['Tarifas', 'CAU (Centro de atencion al usuario)', 'Ingresar', 'Registrarme', 'Restrablecer Contraseña', 'Entorno'];
  // Runs while the tests are being collected and makes one test per entry, so a failure names the
  // screen concerned.
  for (const entry of PUSHED) {
    test(`"${entry}" shows its title bar's back control, which returns home`, async ({ page }) => {
      await page.goto('/');
      await homeShown(page);
      await openMenu(page);
      await page.locator('ion-menu').getByText(entry, { exact: true }).click();
      // The home page stays in the navigation stack beneath a pushed screen, so it is excluded to
      // reach the back control of the screen on top.
      const back = page.locator('ion-nav > .ion-page:not(page-home)').getByRole('button', { name: 'Volver' });
      await expect(back).toBeVisible();
      await expect(page.locator('ion-nav > .ion-page:not(page-home) ion-content')).toHaveCount(1);
      await back.click();
      await expect(page.locator('ion-nav > .ion-page:not(page-home)')).toHaveCount(0);
      await homeShown(page);
      // The back control must pop the screen without also counting as a press on the home screen,
      // which would bring up the exit question.
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }

  test('back on the home screen asks before leaving; "Cancelar" stays and re-arms', async ({ page }) => {
    await page.goto('/');
    await homeShown(page);
    await page.goBack();
    const question = page.locator('ion-alert');
    await expect(question).toContainText('¿Desea salir de la aplicación?');
    await expect(question).toContainText('Zelvano');
    await question.getByRole('button', { name: 'Cancelar' }).click();
    await expect(question).toHaveCount(0);
    // "Cancelar" has to restore what catches the back press; otherwise this second press would
    // leave the page instead of asking again.
    await page.goBack();
    await expect(page.locator('ion-alert')).toContainText('¿Desea salir de la aplicación?');
  });
});

test.describe('the hardware back button', () => {
  test.beforeEach(async ({ context, page, request }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(await cityCentre(request));
    await page.goto('/');
    await homeShown(page);
  });

  test('pops a pushed screen', async ({ page }) => {
    await openMenu(page);
    await page.locator('ion-menu').getByText('Tarifas', { exact: true }).click();
    const pushed = page.locator('ion-nav > .ion-page:not(page-home)');
    await expect(pushed.getByRole('button', { name: 'Volver' })).toBeVisible();
    await page.goBack();
    await expect(pushed).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('closes an open menu first, and only then asks before leaving', async ({ page }) => {
    await openMenu(page);
    await page.goBack();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // One press does one thing: the press that closed the menu must not ask about leaving as well.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.goBack();
    await expect(page.locator('ion-alert')).toContainText('¿Desea salir de la aplicación?');
  });

  test('closes the open line selector first', async ({ page }) => {
    await tapSegment(page, 'Lineas');
    await page.locator('tab-lines line-selector .selector').click();
    const modal = page.locator('ion-modal.line-selector-modal');
    // Waits for a row so that the selector is really open before the press. A press made too early
    // would meet the home screen.
    await expect(modal.locator('.row').first()).toBeVisible();
    await page.goBack();
    await expect(modal).toBeHidden();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('does nothing under an alert, which keeps the press', async ({ page }) => {
    await tapSegment(page, 'Lineas');
    const name = await lineNamed(page, 112);
    await pickLineIn(page, 'tab-lines', '112', name);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-sub-title')).toHaveText('No hay buses en servicio');
    await page.goBack();
    // The rider answers it; no exit question came up beneath.
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page.locator('tab-lines')).toBeVisible();
  });
});

test('"Ok" in the exit question leaves the app the way the browser back would', async ({ page }) => {
  // Puts a page into the history ahead of the app, so that leaving has somewhere to go; its title
  // proves the arrival.
  await page.goto('data:text/html,<title>before</title>');
  await page.goto('/');
  await homeShown(page);
  await page.goBack();
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveTitle('before');
});

// This test grants no geolocation permission, unlike the groups above, so the position request is
// refused.
test('with the position denied the home screen still opens', async ({ page }) => {
  await page.goto('/');
  await homeShown(page);
  await tapSegment(page, 'Cuando Viene');
  await expect(visibleMap(page).locator('img.leaflet-tile-loaded').first()).toBeVisible();
});

test('with no configuration and the position denied the map opens on the city, and each tap leaves one map', async ({ page }) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  // Set before the navigation because the configuration is asked for during start-up. Aborting
  // makes the request fail as a network error, not as an answer with an error status.
  await page.route('**/rest/getConfiguracion', (route) => route.abort());
  await page.goto('/');
  await homeShown(page);
  // "P. de venta" comes twice so that returning to a tab is covered as well: a map left behind by
  // the earlier visit would make the count two.
  for (const label of ['P. de venta', 'Cuando Viene', 'P. de venta']) {
    await tapSegment(page, label);
    await expect(page.locator('page-home .home-map')).toHaveCount(1);
  }
  await expect(visibleMap(page).locator('img.leaflet-tile-loaded').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test("locate-me is a named button; the rider's own marker is no stop of the tab order", async ({ page }) => {
  await page.goto('/');
  await homeShown(page);
  await tapSegment(page, 'P. de venta');
  const locate = page.getByRole('button', { name: 'Centrar el mapa en mi ubicación' });
  await expect(locate).toBeVisible();
  await locate.click();
  await expect(page.locator('ion-toast').getByText('Obteniendo ubicación...', { exact: true })).toBeVisible();
  const rider = visibleMap(page).locator('img[src$="ic_ubicacion_actual.png"]');
  await expect(rider).toHaveAttribute('alt', 'Tu ubicación');
  // The pattern matches any value, even an empty one, so its negation means the attribute is
  // absent altogether.
  await expect(rider).not.toHaveAttribute('tabindex', /.*/);
});

test('lets riders zoom the page', async ({ page }) => {
  await page.goto('/');
  // Fails on content such as "width=device-width, user-scalable=no", and on any `maximum-scale`,
  // whatever its value.
  await expect(page.locator('meta[name="viewport"]')).not.toHaveAttribute('content', /user-scalable\s*=\s*(no|0)|maximum-scale/);
});

test('offline at start shows the no-internet toast', async ({ page }) => {
  await page.addInitScript(() => {
    // Changes just what the browser reports; the network still works, so the app loads and decides
    // by this flag.
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
  });
  await page.goto('/');
  await expect(
    page.locator('ion-toast').getByText(
      'No se ha encontrado una conexión a internet. Verifique su conexión wifi o de su paquete de datos',
      { exact: true },
    ),
  ).toBeVisible();
});

/** Whether the centre of `target` is where a tap lands on it, rather than on a bar or panel over it. */
function tappable(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    // A box at x 10, y 100, sized 40 by 20, is probed at (30, 110). An icon inside the element
    // counts as the element itself; a centre outside the viewport hits nothing and gives false.
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

/** Line 12 on "Lineas", with a stop picked from the list and its panel scrolled into view. */
async function stopPicked(page: Page): Promise<Locator> {
  await tapSegment(page, 'Lineas');
  const name = await lineNamed(page, 12);
  await pickLineIn(page, 'tab-lines', name, name);
  // The button's label carries the number of stops, which varies with the route, so the pattern
  // accepts any count.
  await page.locator('tab-lines').getByRole('button', { name: /^Paradas \(\d+\)$/ }).click();
  await page.getByRole('list', { name: 'Paradas del recorrido' }).getByRole('button').nth(3).click();
  const panel = page.locator('tab-lines .stop-panel');
  await expect(panel).toBeVisible();
  // The panel can lie below the fold, and `tappable` answers false for anything off screen, so
  // callers rely on this scroll.
  await panel.scrollIntoViewIfNeeded();
  return panel;
}

test.describe('the map zoom buttons', () => {
  test.use({ viewport: PHONE });

  test.beforeEach(async ({ context, request }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(await cityCentre(request));
  });

  // Runs the same checks at the default condition and with large text, where bars and panels take
  // more room and are likelier to cover the buttons.
  for (const condition of [DEFAULT_CONDITION, LARGE_TEXT]) {
    test(`are "Acercar" and "Alejar", in view and clear of every bar with a stop's panel read (${condition.name})`, async ({ page }) => {
      // Applied before the page loads so that the first layout is already made under the
      // condition.
      await applyCondition(page, condition);
      await page.goto('/');
      await homeShown(page);
      const panel = await stopPicked(page);
      const zoomIn = page.getByRole('button', { name: 'Acercar', exact: true });
      const zoomOut = page.getByRole('button', { name: 'Alejar', exact: true });
      for (const button of [zoomIn, zoomOut]) {
        await expect(button).toBeInViewport();
        // Being in the viewport is not enough, as a bar could still lie on top, so the tap target
        // is probed as well.
        await expect.poll(() => tappable(button)).toBe(true);
      }
      await expect.poll(() => tappable(panel.locator('ion-fab-button.panel-close'))).toBe(true);

      // A picked stop is shown at the closest zoom, where "Acercar" has nothing more to do.
      await expect(zoomIn).toHaveAttribute('aria-disabled', 'true');
      await zoomOut.click();
      // Tile addresses carry the zoom level as a path part. One step out from the closest zoom
      // must load level 17, which shows that the button moved the map and did not just change
      // state.
      await expect(visibleMap(page).locator('img.leaflet-tile-loaded[src*="/17/"]').first()).toBeVisible();
      await expect(zoomIn).not.toHaveAttribute('aria-disabled', 'true');
      await zoomIn.click();
      await expect(zoomIn).toHaveAttribute('aria-disabled', 'true');
    });
  }
});

test.describe('small phones and a phone held sideways', () => {
  test.beforeEach(async ({ context, request }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(await cityCentre(request));
  });

  // Two viewports times two text sizes make four tests. The `!` is there because a context's
  // viewport is optional in its type.
  for (const viewport of [{ width: 320, height: 568 }, SIDEWAYS.context.viewport!]) {
    for (const textSize of [16, 32]) {
      // Sizes are in pixels against a base of 16, so 32 is reported as 200 %.
      test(`${viewport.width} × ${viewport.height}, text at ${(textSize / 16) * 100} %: the map keeps its height, every row under it is reachable`, async ({
        page,
      }) => {
        await page.setViewportSize(viewport);
        await setTextSize(page, textSize);
        await page.goto('/');
        await homeShown(page);
        // Held sideways, the header with its segment bar leaves the map three quarters of the height.
        if (viewport.width > viewport.height) {
          const header = (await page.locator('page-home ion-header').boundingBox())!;
          expect(header.height).toBeLessThanOrEqual(viewport.height / 4);
        }
        await tapSegment(page, 'P. de venta');
        await markersShown(page, 'ic_punto_venta.png');
        // The map area keeps 60 % of the viewport height whatever the text size. Zero digits of
        // precision allow a difference below half a pixel: at 568 high the target is 340.8.
        await expect
          .poll(async () => (await page.locator('page-home .map-area').boundingBox())?.height ?? 0)
          .toBeCloseTo(viewport.height * 0.6, 0);
        // The rows off screen take their height once scrolled to: the scroll is made again until it holds.
        const last = page.locator('tab-point-sales .row').last();
        await expect(async () => {
          await last.scrollIntoViewIfNeeded();
          expect(await tappable(last)).toBe(true);
        }).toPass();
        // A document wider than the viewport would scroll sideways, the usual result of large text
        // that does not wrap.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);

        const panel = await stopPicked(page);
        await expect.poll(() => tappable(panel.locator('ion-fab-button.panel-close'))).toBe(true);
        // Measured again because the stop list and the open panel are new content that could widen
        // the page on their own.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
      });
    }
  }
});
