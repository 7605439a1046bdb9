import { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { createHash } from 'node:crypto';
import { cityCentre, homeShown, openMenu, tapSegment } from './support';

// These tests are about the service worker, which the other tests keep out.
test.use({ serviceWorkers: 'allow' });

const NO_INTERNET =
  'No se ha encontrado una conexión a internet. Verifique su conexión wifi o de su paquete de datos';
const FAILURE =
  'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos';

/** Waits until the worker holds every file that the build lists for a start without network. */
async function appKept(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = await (
            await fetch('ngsw.json?ngsw-bypass=true', { cache: 'no-store' })
          ).json();
          const wanted = (manifest.assetGroups as { installMode: string; urls: string[] }[])
            .filter((group) => group.installMode === 'prefetch')
            .flatMap((group) => group.urls);
          const missing: string[] = [];
          for (const url of wanted)
            if (!(await caches.match(new URL(url.slice(1), document.baseURI).href)))
              missing.push(url);
          return missing;
        }),
      { message: 'files not yet kept by the service worker', timeout: 30_000 },
    )
    .toEqual([]);
}

/** The build the worker hands out now, as its debug page names it. */
async function latestBuild(page: Page): Promise<string> {
  const state = await page.evaluate(() => fetch('ngsw/state').then((response) => response.text()));
  return /Latest manifest hash: (\S+)/.exec(state)?.[1] ?? 'none';
}

/**
 * Deploys a next build as far as the browser can tell: the server's index.html gains a marker,
 * and its build manifest lists the new page's hash.
 */
async function deployNextBuild(context: BrowserContext): Promise<void> {
  const marked = (page: string) =>
    page.replace('</head>', '<meta name="zelvano-build" content="next"></head>');
  await context.route(/\/index\.html(\?|$)/, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: marked(await response.text()) });
  });
  await context.route(/\/ngsw\.json(\?|$)/, async (route) => {
    const response = await route.fetch();
    const manifest = await response.json();
    const index = await route.fetch({ url: new URL('index.html', route.request().url()).href });
    manifest.hashTable['/index.html'] = createHash('sha1')
      .update(marked(await index.text()))
      .digest('hex');
    manifest.timestamp = Date.now();
    await route.fulfill({ response, json: manifest });
  });
}

/**
 * Takes the phone off the network: requests fail, and the page's connection reports offline,
 * as the open page hears it and as a start reads it. Chromium's emulated offline alone leaves
 * `navigator.onLine` true in a page loaded while it lasts.
 */
async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  const reportOffline = () => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
  };
  await context.addInitScript(reportOffline);
  for (const page of context.pages())
    await page.evaluate(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
      window.dispatchEvent(new Event('offline'));
    });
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

test('after one visit the app starts without a network and the service is still asked, not a copy', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(await cityCentre(request));
  await page.goto('/');
  await homeShown(page);
  // Online, through the worker, the service answers both.
  expect(await requestFrom(page, 'rest/getConfiguracion')).toBe('reply');
  expect(await requestFrom(page, 'captcha.png?time=1')).toBe('reply');
  await appKept(page);

  await goOffline(context);
  await page.reload();
  await homeShown(page);
  await expect(page.locator('ion-toast').getByText(NO_INTERNET, { exact: true })).toBeVisible();
  await openMenu(page);
  await expect(page.locator('ion-menu').getByText('Tarifas', { exact: true })).toBeVisible();
  await expect(page.locator('ion-menu').getByText('Ingresar', { exact: true })).toBeVisible();
  // A pushed screen comes in its own chunk, kept too.
  await page.locator('ion-menu').getByText('Tarifas', { exact: true }).click();
  await expect(page.locator('ion-title', { hasText: 'Tarifas' })).toBeVisible();
  await page.locator('rates').getByRole('button', { name: 'Volver' }).click();
  await homeShown(page);

  // The line list is a service request: it fails as without a worker, with the shared toast.
  await tapSegment(page, 'Lineas');
  await expect(page.locator('ion-toast').getByText(FAILURE, { exact: true })).toBeVisible();
  // Same URLs as answered online: nothing of the service was kept.
  expect(await requestFrom(page, 'rest/getConfiguracion')).toBe('failed');
  expect(await requestFrom(page, 'captcha.png?time=1')).toBe('failed');
});

test('a link to a line or a stop is answered with the app by the worker, with no network', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(await cityCentre(request));
  await page.goto('/');
  await homeShown(page);
  await appKept(page);

  await context.setOffline(true);
  for (const link of ['/?linea=12', '/?linea=12&parada=1105']) {
    await page.goto(link);
    await homeShown(page);
    // The line list fails as any request does offline: the app itself came from the worker.
    await expect(page.locator('ion-toast').getByText(FAILURE, { exact: true }).first()).toBeVisible();
  }
});

test('Chromium offers to install the app', async ({
  playwright,
  baseURL,
  launchOptions,
}, testInfo) => {
  // A test's own context is private browsing, where nothing is installed: use a real profile.
  const context = await playwright.chromium.launchPersistentContext(
    testInfo.outputPath('profile'),
    {
      ...launchOptions,
      baseURL,
      serviceWorkers: 'allow',
    },
  );
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await homeShown(page);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    await expect
      .poll(
        async () =>
          (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.map(
            (error) => error.errorId,
          ),
        {
          message: 'reasons Chromium gives for not offering to install',
        },
      )
      .toEqual([]);
  } finally {
    await context.close();
  }
});

test('a new build is used from the next start, and the running app stays on its own', async ({
  page,
  context,
  request,
}) => {
  test.slow(); // the worker looks for a new build once the started app is idle
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(await cityCentre(request));
  await page.goto('/');
  await homeShown(page);
  await appKept(page);
  const first = await latestBuild(page);

  await deployNextBuild(context);
  await page.reload();
  await homeShown(page);
  await expect
    .poll(() => latestBuild(page), { message: 'the worker has the next build', timeout: 60_000 })
    .not.toBe(first);
  await expect(page.locator('meta[name="zelvano-build"]')).toHaveCount(0);

  await context.setOffline(true);
  await page.reload();
  await homeShown(page);
  await expect(page.locator('meta[name="zelvano-build"]')).toHaveAttribute('content', 'next');
});
