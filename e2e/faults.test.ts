import { Locator, Page, expect, test } from '@playwright/test';
import { field, fromMenu } from './sign-in';
import { cityCentre, homeShown, lineNamed, pickLineIn, tapSegment } from './support';
import {
  Fault,
  clearNotices,
  describeFault,
  malformed,
  pageErrors,
  sample,
  screenClean,
  serveFaults,
  transportFaults,
} from './faults';

/** Replies of each kind tried on every operation (with the abort reasons and going offline). */
const TRANSPORT_REPLIES = 8;
const MALFORMED_REPLIES = 6;

const SHARED_TOAST =
  'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos';
const CARD_TOAST =
  'Ha ocurrido un error de comunicación con Zelvano. Por favor intente nuévamente en unos momentos';
const CARD = '6061270000000010';

/** A notice must be up within a second of the fault. */
const SOON = { timeout: 1000 };

interface Operation {
  readonly name: string;
  readonly pattern: RegExp;
  /** Brings the page to where the operation can be sent, with the faults already routed. */
  readonly open: (page: Page) => Promise<void>;
  /** Sends the operation once. */
  readonly send: (page: Page) => Promise<void>;
  /** What a transport failure shows. */
  readonly failed: (page: Page) => Promise<void>;
  /** What the screen still holds after a failure: the rider's input, the data shown before. */
  readonly kept?: (page: Page) => Promise<void>;
  readonly fields: readonly string[];
  readonly recordFields?: readonly string[];
}

const toast = (text: string) => async (page: Page) =>
  expect(page.locator('ion-toast')).toContainText(text, SOON);
const top = (page: Page, name: string): Locator =>
  page.locator(`${name}:not(.ion-page-hidden)`).last();

/** Loads the app and waits for the home screen, declining the offer of location settings if it comes. */
async function start(page: Page): Promise<void> {
  await page.goto('/');
  const home = page.locator('page-home ion-title', { hasText: 'Zelvano' });
  const offer = page.locator('ion-alert', { hasText: 'Acceder a configuración de ubicación' });
  await expect(home.or(offer).first()).toBeVisible();
  if (await offer.isVisible()) await offer.getByRole('button', { name: 'Cancelar' }).click();
  await homeShown(page);
}

async function atCity(page: Page): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(await cityCentre(page.request));
}

const cardTab = {
  number: (page: Page) => page.locator('tab-card ion-input[formcontrolname="idTarjeta"] input'),
  answer: (page: Page) => page.locator('tab-card ion-input[formcontrolname="captcha"] input'),
};

let lineChoice = 0;
/** Picks line 12 and line 500 by turns, so every pick is a change. */
async function pickAnotherLine(page: Page): Promise<void> {
  const code = ++lineChoice % 2 ? 12 : 500;
  await pickLineIn(
    page,
    'tab-lines',
    String(code === 12 ? '12 ' : '500'),
    await lineNamed(page, code),
  );
}

const OPERATIONS: readonly Operation[] = [
  {
    name: 'getSaldoCaptcha',
    pattern: /\/rest\/getSaldoCaptcha\//,
    open: async (page) => {
      await start(page);
      await cardTab.number(page).pressSequentially(CARD);
    },
    send: async (page) => {
      await cardTab.answer(page).fill('1234');
      await page.locator('tab-card ion-button', { hasText: 'Ingresar Tarjeta' }).click();
    },
    failed: toast(CARD_TOAST),
    kept: async (page) => {
      await expect(cardTab.number(page)).toHaveValue(CARD);
      await expect(cardTab.answer(page)).toHaveValue('1234');
    },
    fields: ['nroExternoTarjeta', 'fechaSaldo', 'saldos'],
    recordFields: ['saldo'],
  },
  {
    name: 'lineas',
    pattern: /\/rest\/lineas\//,
    open: async (page) => {
      await atCity(page);
      await start(page);
    },
    send: async (page) => {
      await tapSegment(page, 'P. de venta');
      await tapSegment(page, 'Lineas');
    },
    failed: toast(SHARED_TOAST),
    fields: ['lineas'],
    recordFields: ['codLinea', 'descripcion'],
  },
  {
    name: 'rutaLinea',
    pattern: /\/rest\/rutaLinea\//,
    open: async (page) => {
      await atCity(page);
      await start(page);
      await tapSegment(page, 'Lineas');
    },
    send: pickAnotherLine,
    failed: toast(SHARED_TOAST),
    kept: async (page) => {
      await expect(page.locator('page-home ion-segment-button').first()).not.toHaveAttribute(
        'disabled',
        /.*/,
      );
    },
    fields: ['nodos'],
    recordFields: ['latitud', 'longitud', 'parada', 'codigoParada'],
  },
  {
    name: 'posicionesBuses',
    pattern: /\/rest\/posicionesBuses\//,
    open: async (page) => {
      await atCity(page);
      await start(page);
      await tapSegment(page, 'Lineas');
    },
    send: pickAnotherLine,
    failed: toast(SHARED_TOAST),
    kept: async (page) => {
      // The route drawn before the buses were asked for stays, and the segment bar is free.
      await expect(page.locator('path.leaflet-interactive[stroke="red"]')).toHaveCount(1);
      await expect(page.locator('page-home ion-segment-button').first()).not.toHaveAttribute(
        'disabled',
        /.*/,
      );
    },
    fields: ['posiciones'],
    recordFields: ['latitud', 'longitud', 'orientacion', 'interno', 'proximaParada'],
  },
  {
    name: 'getPuntosVenta',
    pattern: /\/rest\/getPuntosVenta\//,
    open: async (page) => {
      await start(page);
    },
    send: async (page) => {
      await tapSegment(page, 'Lineas');
      await tapSegment(page, 'P. de venta');
    },
    failed: toast(SHARED_TOAST),
    fields: ['puntosVenta'],
    recordFields: ['nombre', 'tipo', 'domicilio', 'detalleDomicilio', 'latitud', 'longitud'],
  },
  {
    name: 'getPuntosVentaCercanos',
    pattern: /\/rest\/getPuntosVentaCercanos\//,
    open: async (page) => {
      await atCity(page);
      await start(page);
    },
    send: async (page) => {
      await tapSegment(page, 'Lineas');
      await tapSegment(page, 'P. de venta');
    },
    failed: toast(SHARED_TOAST),
    fields: ['puntosVenta'],
    recordFields: ['nombre', 'tipo', 'domicilio', 'detalleDomicilio', 'latitud', 'longitud'],
  },
  {
    name: 'login',
    pattern: /\/rest\/login\//,
    open: async (page) => {
      await start(page);
      await fromMenu(page, 'Ingresar');
      await field(top(page, 'page-login'), 'email').fill('nadie@mail.com');
      await field(top(page, 'page-login'), 'clave').fill('Clave2026x');
    },
    send: async (page) => {
      await field(top(page, 'page-login'), 'clave').press('Enter');
    },
    failed: toast(SHARED_TOAST),
    kept: async (page) => {
      await expect(field(top(page, 'page-login'), 'email')).toHaveValue('nadie@mail.com');
      await expect(field(top(page, 'page-login'), 'clave')).toHaveValue('Clave2026x');
    },
    fields: [],
  },
];

for (const operation of OPERATIONS) {
  test.describe(operation.name, () => {
    test('every transport fault shows the failure notice and keeps what the screen held', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const errors = pageErrors(page);
      let current: Fault | undefined;
      await serveFaults(page, operation.pattern, () => current);
      await operation.open(page);
      for (const fault of transportFaults(TRANSPORT_REPLIES)) {
        await test.step(describeFault(fault), async () => {
          current = fault;
          await operation.send(page);
          await operation.failed(page);
          await screenClean(page);
          await operation.kept?.(page);
          current = undefined;
          await page.context().setOffline(false);
          await clearNotices(page);
        });
      }
      expect(errors).toEqual([]);
    });
  });
}

for (const operation of OPERATIONS) {
  test.describe(operation.name, () => {
    test('malformed replies leave no error, overlay or stray text, and the segment bar free', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const errors = pageErrors(page);
      let current: Fault | undefined;
      let served = 0;
      await serveFaults(page, operation.pattern, () => {
        if (current) served++;
        return current;
      });
      for (const reply of sample(
        malformed(operation.fields, operation.recordFields),
        MALFORMED_REPLIES,
      )) {
        await test.step(describeFault({ reply }), async () => {
          current = undefined;
          await operation.open(page);
          const before = served;
          current = { reply };
          await operation.send(page);
          await expect.poll(() => served).toBeGreaterThan(before);
          await screenClean(page);
          await expect(
            page.locator('page-home ion-segment-button:not([disabled])'),
          ).not.toHaveCount(0);
        });
      }
      expect(errors).toEqual([]);
    });
  });
}

test.describe('bus polling', () => {
  for (const drop of ['offline', 'connectionreset'] as const) {
    test(`a poll lost to ${drop} shows the failure once, and the next tick draws the buses again`, async ({
      page,
    }) => {
      const errors = pageErrors(page);
      await atCity(page);
      await page.clock.install();
      let failing = false;
      let polls = 0;
      await page.route(/\/rest\/posicionesBuses\/500$/, async (route) => {
        polls++;
        if (!failing) return route.continue();
        if (drop === 'connectionreset') return route.abort('connectionreset');
        await page.context().setOffline(true);
        await route.abort('internetdisconnected');
      });
      await start(page);
      await tapSegment(page, 'Lineas');
      await pickLineIn(page, 'tab-lines', '500', await lineNamed(page, 500));
      const buses = page.locator('page-home .leaflet-container');
      await expect.poll(() => polls).toBe(1);
      await expect
        .poll(
          async () =>
            await buses.evaluate(
              () =>
                (window as unknown as { zelvanoMarkers(): { iconUrl: string }[] })
                  .zelvanoMarkers()
                  .filter((m) => m.iconUrl.endsWith('bus.png')).length,
            ),
        )
        .toBeGreaterThan(0);

      failing = true;
      await page.clock.runFor(12_000);
      await expect(page.locator('ion-toast')).toContainText(SHARED_TOAST, SOON);
      await expect.poll(() => polls).toBe(2);
      await expect(page.locator('page-home ion-segment-button:not([disabled])')).toHaveCount(4);

      failing = false;
      await page.context().setOffline(false);
      const answered = page.waitForResponse(
        (response) => response.url().endsWith('/rest/posicionesBuses/500') && response.ok(),
      );
      await page.clock.runFor(12_000);
      await answered;
      await expect.poll(() => polls).toBe(3);
      await expect(page.locator('page-home ion-segment-button:not([disabled])')).toHaveCount(4);
      await expect
        .poll(
          async () =>
            await buses.evaluate(
              () =>
                (window as unknown as { zelvanoMarkers(): { iconUrl: string }[] })
                  .zelvanoMarkers()
                  .filter((m) => m.iconUrl.endsWith('bus.png')).length,
            ),
        )
        .toBeGreaterThan(0);
      expect(errors).toEqual([]);
    });
  }
});
