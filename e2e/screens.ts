import { Locator, Page, expect } from '@playwright/test';
import {
  homeShown,
  lineNamed,
  markersShown,
  openMenu,
  pickLineIn,
  serveMovements,
  tapSegment,
  visibleMap,
} from './support';
import { PHONE_NOW, fillForm } from './link-card-form';
import { field, signInFreshRider, tapAfterTyping } from './sign-in';
import { test } from './fixtures';

/**
 * Every screen a rider can reach, and how to open it from a fresh start on the home screen.
 * Tests that must cover the whole app (accessibility, the content policy) walk this table: a
 * new screen or tab gets its row here.
 */
export interface Screen {
  readonly name: string;
  /** Opens the screen from the home screen just shown, and waits until it is drawn. */
  readonly open: (page: Page) => Promise<void>;
  /** Opening it changes the service's data, so its tests each get a service of their own. */
  readonly ownService?: boolean;
}

/** Declares the tests of every screen, each on the service its screen needs. */
export function eachScreen(declare: (screen: Screen) => void): void {
  for (const screen of SCREENS) {
    if (!screen.ownService) declare(screen);
    else
      test.describe(() => {
        test.use({ ownService: true });
        declare(screen);
      });
  }
}

/** A pushed screen opened from the side menu, waited for by its back control. */
function fromMenu(entry: string): Screen {
  return {
    name: `"${entry}" (side menu)`,
    open: async (page) => {
      await openMenu(page);
      await page.locator('ion-menu').getByText(entry, { exact: true }).click();
      await expect(page.getByRole('button', { name: 'Volver' })).toBeVisible();
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    },
  };
}

/** A map tab, waited for until its map shows tiles. */
function mapTab(label: string, ready: (page: Page) => Promise<void>): Screen {
  return {
    name: `home, "${label}"`,
    open: async (page) => {
      await tapSegment(page, label);
      await expect(visibleMap(page).locator('img.leaflet-tile-loaded').first()).toBeVisible();
      await ready(page);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
  };
}

export const SCREENS: readonly Screen[] = [
  {
    name: 'home, "Tarjeta"',
    open: async (page) => {
      await expect(page.locator('ion-segment-button.segment-button-checked')).toHaveText('Tarjeta');
    },
  },
  mapTab('P. de venta', async (page) => {
    await markersShown(page, 'ic_punto_venta.png');
  }),
  mapTab('Cuando Viene', async (page) => {
    await expect(page.locator('tab-when-comes line-selector')).toBeVisible();
  }),
  mapTab('Lineas', async (page) => {
    // A chosen line: its route, stops and buses are drawn, with the stop panel open.
    const name = await lineNamed(page, 12);
    await pickLineIn(page, 'tab-lines', name, name);
    await markersShown(page, 'bus.png');
  }),
  {
    name: 'side menu',
    open: async (page) => {
      await openMenu(page);
      // Until it has slid in and drawn its rows, the menu is not what a rider meets.
      await expect
        .poll(() =>
          page
            .locator('ion-menu')
            .evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen()),
        )
        .toBe(true);
      await expect(page.locator('ion-menu ion-item[role="listitem"]')).toHaveCount(6);
    },
  },
  fromMenu('Tarifas'),
  fromMenu('CAU (Centro de atencion al usuario)'),
  fromMenu('Ingresar'),
  fromMenu('Registrarme'),
  fromMenu('Restrablecer Contraseña'),
  fromMenu('Entorno'),
  {
    name: '"Registrarme", its document types open',
    open: async (page) => {
      await fromMenu('Registrarme').open(page);
      await page.locator('page-signin ion-select[formcontrolname="tipoDocumento"]').click();
      await choiceDialogShown(page);
    },
  },
  {
    name: '"Terminos y Condiciones" (from "Registrarme")',
    open: async (page) => {
      await fromMenu('Registrarme').open(page);
      await page.locator('page-signin').getByRole('link', { name: 'LEER TERMINOS Y CONDICIONES' }).click();
      await expect(page.locator('terms .terms')).toContainText('10. Jurisdicción y ley aplicable.');
    },
  },
  {
    name: '"Saldo Tarjeta", no movements (signed out)',
    open: async (page) => {
      await queryBalance(page, CARD, ANSWER);
      await expect(page.locator('card-balance').getByRole('button', { name: 'Ver movimientos' })).toBeVisible();
    },
  },
  signedIn({
    name: 'home, "Tarjeta"',
    open: async (page) => {
      await expect(cardTab(page).getByRole('button', { name: 'Ingresar Tarjeta' })).toBeVisible();
      await expect(cardTab(page).locator('ion-input[formcontrolname="captcha"]')).toBeHidden();
    },
  }),
  signedIn({
    name: '"Saldo Tarjeta", with movements',
    open: async (page) => {
      await serveMovements(page);
      await queryBalance(page, UNLINKED);
      await expect(page.locator('card-balance .movements ion-item')).toHaveCount(2);
    },
  }),
  signedIn(fromMenu('Cambiar Contraseña')),
  signedIn(fromMenu('Vincular Tarjeta')),
  signedIn({
    name: '"Vincular Tarjeta", its date picker open',
    open: async (page) => {
      await fromMenu('Vincular Tarjeta').open(page);
      await page.locator('linkcard').getByRole('button', { name: /Fecha del Ticket/ }).click();
      await expect(pickerShown(page).locator('ion-datetime')).toBeVisible();
    },
  }),
  signedIn({
    name: '"Vincular Tarjeta", its time picker open',
    open: async (page) => {
      await fromMenu('Vincular Tarjeta').open(page);
      await page.locator('linkcard').getByRole('button', { name: /Hora del Ticket/ }).click();
      await expect(pickerShown(page).locator('ion-picker-column')).toHaveCount(3);
    },
  }),
  signedIn({
    name: '"Vincular Tarjeta", its document types open',
    open: async (page) => {
      await fromMenu('Vincular Tarjeta').open(page);
      await page.locator('linkcard ion-select[label="Tipo Documento"]').click();
      await choiceDialogShown(page);
    },
  }),
  signedIn({
    name: '"Validar Tarjeta", the trips of the card',
    // A link spends one of the card's tries and leaves a link pending validation.
    ownService: true,
    open: async (page) => {
      await fromMenu('Vincular Tarjeta').open(page);
      const screen = page.locator('linkcard');
      // 07:40 on line 12, give or take two minutes: the card's trips are offered.
      await fillForm(page, screen, { card: CARD, time: ['07', '41', '00'] });
      await screen.getByRole('button', { name: 'Vincular Tarjeta' }).click();
      await expect(page.locator('validatecard ion-radio')).toHaveCount(4);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
  }),
];

/**
 * States of the map tabs worth a look beside the screens, each reached from a fresh start:
 * `npm run screenshots` photographs them after the screens.
 */
export const STATES: readonly Screen[] = [
  {
    name: 'home, "Cuando Viene", a stop\'s arrivals',
    open: async (page) => {
      await mapTab('Cuando Viene', async () => {}).open(page);
      const name = await lineNamed(page, 12);
      await pickLineIn(page, 'tab-when-comes', name, name);
      await page.locator('tab-when-comes').getByRole('button', { name: /^Paradas \(\d+\)$/ }).click();
      await page.getByRole('list', { name: 'Paradas del recorrido' }).getByRole('button').nth(3).click();
      await expect(page.locator('tab-when-comes .arrival').first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await inView(page.locator('tab-when-comes .arrivals'));
    },
  },
  {
    name: 'home, "Cuando Viene", "Mis paradas"',
    open: async (page) => {
      await saveStops(page, [await stopOfLine(page, 12, 3)]);
      await mapTab('Cuando Viene', myStopsShown).open(page);
      await inView(page.locator('tab-when-comes favourite-stops'));
    },
  },
  {
    name: 'home, "Lineas", the bus list open',
    open: async (page) => {
      await SCREENS.find((screen) => screen.name === 'home, "Lineas"')!.open(page);
      await page.locator('tab-lines').getByRole('button', { name: /^Buses \(\d+\)$/ }).click();
      const buses = page.getByRole('list', { name: 'Buses de la línea' });
      await expect(buses.getByRole('listitem').first()).toBeVisible();
      await inView(buses);
    },
  },
  {
    name: 'home, "Lineas", no news of the buses',
    open: async (page) => {
      // The page's clock, so that the next poll comes without waiting for it.
      await page.clock.install();
      await page.reload();
      await homeShown(page);
      await SCREENS.find((screen) => screen.name === 'home, "Lineas"')!.open(page);
      await page.route('**/rest/posicionesBuses/**', (route) => route.abort('connectionreset'));
      await page.clock.runFor(12_000);
      await expect(page.locator('tab-lines .freshness')).toHaveText(/^Sin datos nuevos desde hace/);
      await inView(page.locator('tab-lines .freshness'));
    },
  },
];

/** Scrolls the part a state is about into view, on a short screen too (its top first). */
async function inView(part: Locator): Promise<void> {
  await part.evaluate((element) => element.scrollIntoView({ block: 'start' }));
}

/** "Mis paradas" drawn: a row for each saved stop. */
async function myStopsShown(page: Page): Promise<void> {
  await expect(page.locator('tab-when-comes favourite-stops .stop').first()).toBeVisible();
  // The rows' next buses, asked for as the list shows.
  await expect(page.locator('tab-when-comes favourite-stops .stop .next').first()).toBeVisible();
}

interface SavedStop {
  codLinea: string;
  codigoParada: string;
  descripcion: string;
}

/** A stop of a line as "Mis paradas" saves it: the `nth` stop of its route. */
async function stopOfLine(page: Page, code: number, nth: number): Promise<SavedStop> {
  const route = await (await page.request.get(`rest/rutaLinea/${code}`)).json();
  const stop = route.nodos.filter((node: { parada: boolean }) => node.parada)[nth];
  return { codLinea: String(code).padStart(10, '0'), codigoParada: String(stop.codigoParada), descripcion: await lineNamed(page, code) };
}

/** Saves `stops` as the rider's stops, as the app stores them, and starts the app again. */
async function saveStops(page: Page, paradas: SavedStop[]): Promise<void> {
  const record = { version: 1, lineas: [], paradas };
  await page.evaluate((value) => localStorage.setItem('CapacitorStorage.favoritos', value), JSON.stringify(record));
  await page.reload();
  await homeShown(page);
}

/** A demo card with a balance and trips (see server/README.md). */
const CARD = '6061270000000010';
/** A common card linked to no rider. */
const UNLINKED = '6061270000000036';
/** Every captcha's answer in the browser tests' service. */
const ANSWER = '1234';

const cardTab = (page: Page) => page.locator('tab-card');

/** The document types' choice dialog, with its own buttons in Spanish. */
async function choiceDialogShown(page: Page): Promise<void> {
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByRole('radio')).toHaveText(['DNI', 'LE', 'LC', 'CDE']);
  await expect(dialog.getByRole('button', { name: 'Cancelar', exact: true })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Ok', exact: true })).toBeVisible();
}

/** The picker that has slid in, once it has come to rest. */
function pickerShown(page: Page) {
  const modal = page.locator('ion-modal.picker-modal');
  return modal.and(page.locator('.show-modal'));
}

/** Queries a card's balance on the card tab, and waits for the balance screen. */
async function queryBalance(page: Page, card: string, answer?: string): Promise<void> {
  await field(cardTab(page), 'idTarjeta').pressSequentially(card);
  if (answer !== undefined) await field(cardTab(page), 'captcha').fill(answer);
  await tapAfterTyping(cardTab(page).getByRole('button', { name: 'Ingresar Tarjeta' }));
  await expect(page.locator('card-balance .number')).toHaveText(card);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * The same screen for a rider just registered and signed in, with the phone's clock held at
 * the service's own day (the link form's pickers open on today).
 */
function signedIn(screen: Screen): Screen {
  return {
    ...screen,
    name: `${screen.name}, signed in`,
    open: async (page) => {
      await page.clock.setFixedTime(PHONE_NOW);
      await signInFreshRider(page);
      await screen.open(page);
    },
  };
}

/** A fresh start of the app with a granted position at `where`. */
export async function start(page: Page): Promise<void> {
  await page.goto('/');
  await homeShown(page);
}
