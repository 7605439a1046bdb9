import { Locator, Page } from '@playwright/test';
import { MARKER_PASSWORD, expect, test } from './fixtures';
import { PHONE_NOW, fillForm } from './link-card-form';
import { acceptTerms, field, fromMenu, signInFreshRider, tapAfterTyping } from './sign-in';
import { cityCentre, homeShown, lineNamed, pickLineIn, tapSegment } from './support';
import {
  Fault,
  cases,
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

/**
 * A notice must come up for the fault: waited for as long as any other expectation, since a
 * busy machine can take more than a second to run it. How soon it comes is not timed here (a
 * toast stays up 2 or 3 seconds once shown, so it is seen however late it comes).
 */
const NOTICE_WAIT = {};

interface Operation {
  readonly name: string;
  readonly pattern: RegExp;
  /** Brings the page to where the operation can be sent, with the faults already routed. */
  readonly open: (page: Page) => Promise<void>;
  /** Sends the operation once. */
  readonly send: (page: Page) => Promise<void>;
  /** What a transport failure shows. */
  readonly failed: (page: Page, fault: Fault) => Promise<void>;
  /** Waits for where a malformed success leads, and answers what it shows there. */
  readonly settled?: (page: Page) => Promise<void>;
  /** What the screen still holds after a failure: the rider's input, the data shown before. */
  readonly kept?: (page: Page) => Promise<void>;
  readonly fields: readonly string[];
  readonly recordFields?: readonly string[];
  /** The transport faults tried, when not all of them. */
  readonly faults?: readonly Fault[];
}

/**
 * The shell's start-up notice when the connection is already gone two seconds after the app
 * loaded: a fault that takes the page offline that early may raise it beside the failure's own.
 */
const NO_INTERNET_TOAST =
  'No se ha encontrado una conexión a internet. Verifique su conexión wifi o de su paquete de datos';
/** The failure's toast, once, and no other toast but the one of a lost connection. */
const toast = (text: string) => async (page: Page) => {
  await expect(page.locator('ion-toast', { hasText: text })).toHaveCount(1, NOTICE_WAIT);
  await expect(page.locator('ion-toast').filter({ hasNotText: NO_INTERNET_TOAST })).toHaveCount(1);
};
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

/** A signed-in rider's common card, linked to nobody. */
const UNLINKED = '6061270000000036';
const ANSWER = '1234';
const NEW_PASSWORD = MARKER_PASSWORD + 'N';

/** The app loaded with a rider just registered and signed in, the phone's clock at the service's day. */
async function startSignedIn(page: Page): Promise<void> {
  await page.clock.setFixedTime(PHONE_NOW);
  await start(page);
  await signInFreshRider(page);
}

/** Every notice answered and every pushed screen gone: the home screen as the rider left it. */
async function backHome(page: Page): Promise<void> {
  await clearNotices(page);
  // An answered alert may still lead somewhere (a success lands on a new home screen, pushed
  // above the old one): pop until only home screens are left.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await (document.querySelector('ion-nav') as unknown as { popToRoot(): Promise<boolean> }).popToRoot();
        return [...new Set([...document.querySelectorAll('ion-nav > .ion-page')].map((screen) => screen.tagName.toLowerCase()))];
      }),
    )
    .toEqual(['page-home']);
  await expect(top(page, 'page-home').locator('ion-title', { hasText: 'Zelvano' })).toBeVisible();
}

/** No notice of a failure: the operations that fail silently. */
async function noFailureNotice(page: Page): Promise<void> {
  await expect(page.locator('ion-toast', { hasText: SHARED_TOAST })).toHaveCount(0);
  await expect(page.locator('ion-toast', { hasText: CARD_TOAST })).toHaveCount(0);
  // The shell's own notice of a lost connection may stand; nothing else.
  await expect(page.locator('ion-alert').filter({ hasNotText: 'No hay conexión de datos o wifi disponible.' })).toHaveCount(0);
}

/** An alert with this title and message comes up. */
const alertOf = (title: string, message: string) => async (page: Page) => {
  const alert = page.locator('ion-alert').last();
  await expect(alert.locator('.alert-title')).toHaveText(title, NOTICE_WAIT);
  await expect(alert.locator('.alert-sub-title')).toHaveText(message);
};

const cardQuery = (page: Page) => page.locator('tab-card ion-button', { hasText: 'Ingresar Tarjeta' });

/** From the home screen: the signed-in rider's balance query of the common card. */
async function queryUnlinked(page: Page): Promise<void> {
  await backHome(page);
  await field(top(page, 'page-home').locator('tab-card'), 'idTarjeta').fill(UNLINKED);
  await tapAfterTyping(cardQuery(page));
}

const linkCard = (page: Page) => page.locator('linkcard');

/** From the home screen: the link form filled with the demo card's morning trip. */
async function fillLinkForm(page: Page): Promise<void> {
  await backHome(page);
  await fromMenu(page, 'Vincular Tarjeta');
  await fillForm(page, linkCard(page), { card: CARD, time: ['07', '41', '00'] });
}

async function linkKept(page: Page): Promise<void> {
  await expect(linkCard(page).getByRole('textbox', { name: 'Número de Tarjeta' })).toHaveValue(CARD);
  await expect(linkCard(page).getByRole('textbox', { name: 'Ingrese Documento' })).toHaveValue('20111222');
  await expect(linkCard(page).locator('time-field .value')).toHaveText('07:41:00');
}

const LINK_REQUEST = /\/rest\/vincularTarjeta\//;

/** A link reply with the card's trips, as the service sends it. */
const LINK_REPLY = {
  error: 0,
  internalCardNumber: 10,
  recorridosTarjeta: [
    { grupo: 'Línea 12', recorrido: '10/06/2026 07:40', selectionValue: 1 },
    { grupo: 'Línea 500', recorrido: '10/06/2026 07:41', selectionValue: 2 },
    { grupo: 'Línea 7', recorrido: '10/06/2026 07:39', selectionValue: 3 },
    { grupo: 'Línea 112', recorrido: '10/06/2026 07:42', selectionValue: 4 },
  ],
};

/**
 * From the home screen: the card's trips offered on the validate-card screen, the first one
 * picked. The link reply is served here: the service allows a card only a few link tries a day.
 */
async function pickTrip(page: Page): Promise<void> {
  await page.unroute(LINK_REQUEST);
  await page.route(LINK_REQUEST, (route) => route.fulfill({ json: LINK_REPLY }));
  await fillLinkForm(page);
  await linkCard(page).getByRole('button', { name: 'Vincular Tarjeta' }).click();
  await expect(page.locator('validatecard ion-radio')).toHaveCount(4);
  await page.locator('validatecard ion-radio').first().click();
  await expect(page.locator('validatecard ion-radio').first()).toHaveClass(/radio-checked/);
}

const signin = (page: Page) => top(page, 'page-signin');
const registration = {
  email: 'nueva.rider@mail.com',
  nombre: 'José',
  apellido: 'Núñez Paz',
  documento: '30111222',
  clave: MARKER_PASSWORD,
  reclave: MARKER_PASSWORD,
  captcha: ANSWER,
};

async function fillRegistration(page: Page): Promise<void> {
  await backHome(page);
  await fromMenu(page, 'Registrarme');
  for (const [name, value] of Object.entries(registration)) await field(signin(page), name).fill(value);
  await acceptTerms(signin(page));
}

const reset = (page: Page) => top(page, 'page-reset-password');
async function fillReset(page: Page): Promise<void> {
  await backHome(page);
  await fromMenu(page, 'Restrablecer Contraseña');
  await field(reset(page), 'email').fill('nadie@mail.com');
  await field(reset(page), 'documento').pressSequentially('20111222');
}

const change = (page: Page) => top(page, 'page-change-password');
const PASSWORD_FIELDS = {
  '.old-password input': MARKER_PASSWORD,
  '.new-password input': NEW_PASSWORD,
  '.new-repeat-password input': NEW_PASSWORD,
};
async function fillChange(page: Page): Promise<void> {
  await backHome(page);
  await fromMenu(page, 'Cambiar Contraseña');
  for (const [where, value] of Object.entries(PASSWORD_FIELDS)) await change(page).locator(where).fill(value);
}

const captchaPicture = (page: Page) => page.locator('tab-card captcha-image img');
/** A request that got no reply, or an error status: the picture falls back to loading its URL. */
const requestFailed = (fault: Fault) =>
  !('reply' in fault) || fault.reply.status < 200 || fault.reply.status > 299;

const whenComes = (page: Page) => page.locator('tab-when-comes');
const stopList = (page: Page) => page.getByRole('list', { name: 'Paradas del recorrido' });

/** On "Cuando Viene" with line 12 chosen, the arrivals of another stop picked from the list of stops. */
async function pickStop(page: Page, nth: number): Promise<void> {
  // The list closes once a stop is picked.
  await whenComes(page).getByRole('button', { name: /^Paradas \(\d+\)$/ }).click();
  await stopList(page).getByRole('button').nth(nth).click();
}

let stopChoice = 0;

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
  {
    name: 'getConfiguracion',
    pattern: /\/rest\/getConfiguracion$/,
    open: async () => {},
    // The first request the app sends: the app loads again with the fault in place.
    send: start,
    // Going offline while the app itself is still loading leaves its own files unloaded, which
    // is no matter of reply handling (the installed app has them from its worker).
    faults: transportFaults(TRANSPORT_REPLIES).filter((fault) => !('offline' in fault)),
    failed: async (page) => {
      await noFailureNotice(page);
      // Without the configuration the information pages say so, and the app goes on.
      await fromMenu(page, 'Tarifas');
      await expect(top(page, 'rates')).toContainText('Información no disponible');
      await noFailureNotice(page);
    },
    fields: ['latitud', 'longitud', 'menu'],
    recordFields: ['titulo', 'contenidoHTML'],
  },
  {
    name: 'captcha.png',
    pattern: /\/captcha\.png\?time=\d+$/,
    open: async (page) => {
      await start(page);
      await expect(captchaPicture(page)).toHaveAttribute('src', /^data:image\//);
      await cardTab.number(page).pressSequentially(CARD);
      await cardTab.answer(page).fill(ANSWER);
    },
    send: async (page) => {
      await page.locator('tab-card').getByRole('button', { name: 'Nuevo código' }).click();
    },
    failed: async (page, fault) => {
      // A failed fetch makes the picture load its URL; a reply that is no picture leaves it.
      await expect(captchaPicture(page)).toHaveAttribute(
        'src',
        requestFailed(fault) ? /\/captcha\.png\?time=\d+$/ : /^data:image\//,
        NOTICE_WAIT,
      );
      await noFailureNotice(page);
      await expect(cardQuery(page)).toBeEnabled();
    },
    kept: async (page) => {
      await expect(cardTab.number(page)).toHaveValue(CARD);
    },
    fields: [],
  },
  {
    name: 'getSaldoNoCaptcha',
    pattern: /\/rest\/getSaldoNoCaptcha\//,
    open: async (page) => {
      await startSignedIn(page);
      await field(top(page, 'page-home').locator('tab-card'), 'idTarjeta').fill(UNLINKED);
    },
    send: async (page) => {
      await cardQuery(page).click();
    },
    failed: toast(CARD_TOAST),
    kept: async (page) => {
      await expect(field(top(page, 'page-home').locator('tab-card'), 'idTarjeta')).toHaveValue(UNLINKED);
    },
    fields: ['nroExternoTarjeta', 'fechaSaldo', 'saldos'],
    recordFields: ['saldo'],
  },
  {
    name: 'getMovimientos',
    pattern: /\/rest\/getMovimientos\//,
    open: startSignedIn,
    // The balance screen asks for the movements as it opens.
    send: queryUnlinked,
    failed: alertOf('Tarjeta', SHARED_TOAST),
    kept: async (page) => {
      await expect(page.locator('card-balance .number')).toHaveText(UNLINKED);
      await expect(page.locator('card-balance .movements')).toHaveCount(0);
    },
    fields: ['movimientos'],
    recordFields: ['tipoMovimiento', 'nroBoca', 'fecha', 'importe'],
  },
  {
    name: 'vincularTarjeta',
    pattern: /\/rest\/vincularTarjeta\//,
    open: async (page) => {
      await startSignedIn(page);
      await fillLinkForm(page);
    },
    send: async (page) => {
      await linkCard(page).getByRole('button', { name: 'Vincular Tarjeta' }).click();
    },
    // A reply leads to the trips to pick, or to an alert: the table's message, or, for a success
    // with no trip the rider can pick, the pending link's over a new home screen.
    settled: async (page) => {
      const alert = page.locator('ion-alert');
      await expect(page.locator('validatecard').or(alert)).toBeVisible();
      if (await alert.isVisible()) {
        await alert.getByRole('button', { name: 'OK' }).click();
        await expect(alert).toHaveCount(0);
      }
    },
    failed: toast(SHARED_TOAST),
    kept: linkKept,
    fields: ['recorridosTarjeta', 'internalCardNumber'],
    recordFields: ['grupo', 'recorrido', 'selectionValue'],
  },
  {
    name: 'validarTarjeta',
    pattern: /\/rest\/validarTarjeta\//,
    open: async (page) => {
      await startSignedIn(page);
      await pickTrip(page);
    },
    send: async (page) => {
      await page.locator('validatecard').getByRole('button', { name: 'Validar Tarjeta' }).click();
    },
    failed: toast(SHARED_TOAST),
    kept: async (page) => {
      await expect(page.locator('validatecard ion-radio')).toHaveCount(4);
      await expect(page.locator('validatecard ion-radio').first()).toHaveClass(/radio-checked/);
    },
    fields: [],
  },
  {
    name: 'procesarRegistro',
    pattern: /\/rest\/procesarRegistro\//,
    open: async (page) => {
      await start(page);
      await fillRegistration(page);
    },
    send: async (page) => {
      await tapAfterTyping(signin(page).getByRole('button', { name: 'Registrarme' }));
    },
    failed: toast(SHARED_TOAST),
    kept: async (page) => {
      for (const [name, value] of Object.entries(registration))
        await expect(field(signin(page), name)).toHaveValue(value);
    },
    fields: [],
  },
  {
    name: 'restablecerContrasena',
    pattern: /\/rest\/restablecerContrasena\//,
    open: async (page) => {
      await start(page);
      await fillReset(page);
    },
    send: async (page) => {
      await reset(page).getByRole('button', { name: 'Restablecer Contraseña' }).click();
    },
    failed: toast(SHARED_TOAST),
    kept: async (page) => {
      await expect(field(reset(page), 'email')).toHaveValue('nadie@mail.com');
      await expect(field(reset(page), 'documento')).toHaveValue('20111222');
    },
    fields: [],
  },
  {
    name: 'cambiarContrasena',
    pattern: /\/rest\/cambiarContrasena\//,
    open: async (page) => {
      await startSignedIn(page);
      await fillChange(page);
    },
    send: async (page) => {
      await change(page).getByRole('button', { name: 'Cambiar Contraseña' }).click();
    },
    failed: toast(SHARED_TOAST),
    kept: async (page) => {
      for (const [where, value] of Object.entries(PASSWORD_FIELDS))
        await expect(change(page).locator(where)).toHaveValue(value);
    },
    fields: [],
  },
  {
    name: 'horariosEstimados',
    pattern: /\/rest\/horariosEstimados\//,
    open: async (page) => {
      await atCity(page);
      await start(page);
      await tapSegment(page, 'Cuando Viene');
      const name = await lineNamed(page, 12);
      await pickLineIn(page, 'tab-when-comes', name, name);
    },
    send: async (page) => pickStop(page, ++stopChoice % 3),
    failed: toast(SHARED_TOAST),
    kept: async (page) => {
      // The line stays chosen and its stops can be picked again.
      await expect(whenComes(page).locator('line-selector .value')).toHaveText(await lineNamed(page, 12));
      await expect(whenComes(page).getByRole('button', { name: /^Paradas \(\d+\)$/ })).toBeVisible();
    },
    fields: ['horariosServicio'],
    recordFields: ['interno', 'horario', 'tiempoFaltante'],
  },

];

// One test per case, each opening its screen itself: every test stays short on a busy machine,
// the cases spread over the workers, and a report names the failing case.
for (const operation of OPERATIONS) {
  test.describe(operation.name, () => {
    test.describe('every transport fault shows the failure notice and keeps what the screen held', () => {
      for (const { title, value: fault } of cases(
        operation.faults ?? transportFaults(TRANSPORT_REPLIES),
        describeFault,
      )) {
        test(title, async ({ page }) => {
          const errors = pageErrors(page);
          let current: Fault | undefined;
          await serveFaults(page, operation.pattern, () => current);
          await operation.open(page);
          current = fault;
          await operation.send(page);
          await operation.failed(page, fault);
          await screenClean(page);
          await operation.kept?.(page);
          expect(errors).toEqual([]);
        });
      }
    });
  });
}

for (const operation of OPERATIONS) {
  test.describe(operation.name, () => {
    test.describe('malformed replies leave no error, overlay or stray text, and the segment bar free', () => {
      for (const { title, value: reply } of cases(
        sample(malformed(operation.fields, operation.recordFields), MALFORMED_REPLIES),
        (reply) => describeFault({ reply }),
      )) {
        test(title, async ({ page }) => {
          const errors = pageErrors(page);
          let served = 0;
          let current: Fault | undefined;
          await serveFaults(page, operation.pattern, () => {
            if (current) served++;
            return current;
          });
          await operation.open(page);
          current = { reply };
          await operation.send(page);
          await expect.poll(() => served).toBeGreaterThan(0);
          await operation.settled?.(page);
          await screenClean(page);
          await expect(
            page.locator('page-home ion-segment-button:not([disabled])'),
          ).not.toHaveCount(0);
          expect(errors).toEqual([]);
        });
      }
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
      await expect(page.locator('ion-toast')).toContainText(SHARED_TOAST, NOTICE_WAIT);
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
