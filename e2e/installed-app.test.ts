import { Page, expect, test } from '@playwright/test';
import { cityCentre, homeShown, openMenu, tapSegment } from './support';

// These tests are about the service worker, which the other tests keep out.
test.use({ serviceWorkers: 'allow' });

const NO_INTERNET =
  'No se ha encontrado una conexión a internet. Verifique su conexión wifi o de su paquete de datos';
const FAILURE = 'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos';

/** Waits until the worker holds every file that the build lists for a start without network. */
async function appKept(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = await (await fetch('ngsw.json?ngsw-bypass=true', { cache: 'no-store' })).json();
          const wanted = (manifest.assetGroups as { installMode: string; urls: string[] }[])
            .filter((group) => group.installMode === 'prefetch')
            .flatMap((group) => group.urls);
          const missing: string[] = [];
          for (const url of wanted) if (!(await caches.match(new URL(url.slice(1), document.baseURI).href))) missing.push(url);
          return missing;
        }),
      { message: 'files not yet kept by the service worker', timeout: 30_000 },
    )
    .toEqual([]);
}

/** What a request from the page gets: 'reply' for a 2xx, 'failed' for anything else. */
function requestFrom(page: Page, url: string): Promise<string> {
  return page.evaluate(
    (target) =>
      fetch(target).then(
        (response) => (response.ok ? 'reply' : 'failed'),
        () => 'failed',
      ),
    url,
  );
}

test('after one visit the app starts without a network and the service is still asked, not a copy', async ({ page, context, request }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(await cityCentre(request));
  await page.goto('/');
  await homeShown(page);
  // Online, through the worker, the service answers both.
  expect(await requestFrom(page, 'rest/getConfiguracion')).toBe('reply');
  expect(await requestFrom(page, 'captcha.png?time=1')).toBe('reply');
  await appKept(page);

  await context.setOffline(true);
  await page.reload();
  await homeShown(page);
  await expect(page.locator('ion-toast').getByText(NO_INTERNET, { exact: true })).toBeVisible();
  await openMenu(page);
  await expect(page.locator('ion-menu').getByText('Tarifas', { exact: true })).toBeVisible();
  await expect(page.locator('ion-menu').getByText('Ingresar', { exact: true })).toBeVisible();
  // A pushed screen comes in its own chunk, kept too.
  await page.locator('ion-menu').getByText('Tarifas', { exact: true }).click();
  await expect(page.locator('ion-title', { hasText: 'Tarifas' })).toBeVisible();
  await page.goBack();
  await homeShown(page);

  // The line list is a service request: it fails as without a worker, with the shared toast.
  await tapSegment(page, 'Lineas');
  await expect(page.locator('ion-toast').getByText(FAILURE, { exact: true })).toBeVisible();
  // Same URLs as answered online: nothing of the service was kept.
  expect(await requestFrom(page, 'rest/getConfiguracion')).toBe('failed');
  expect(await requestFrom(page, 'captcha.png?time=1')).toBe('failed');
});

test('Chromium offers to install the app', async ({ playwright, baseURL, launchOptions }, testInfo) => {
  // A test's own context is private browsing, where nothing is installed: use a real profile.
  const context = await playwright.chromium.launchPersistentContext(testInfo.outputPath('profile'), {
    ...launchOptions,
    baseURL,
    serviceWorkers: 'allow',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await homeShown(page);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.map((error) => error.errorId), {
        message: 'reasons Chromium gives for not offering to install',
      })
      .toEqual([]);
  } finally {
    await context.close();
  }
});
