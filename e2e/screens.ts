import { Page, expect } from '@playwright/test';
import {
  homeShown,
  lineNamed,
  markersShown,
  openMenu,
  pickLineIn,
  tapSegment,
  visibleMap,
} from './support';

/**
 * Every screen a rider can reach, and how to open it from a fresh start on the home screen.
 * Tests that must cover the whole app (accessibility, the content policy) walk this table: a
 * new screen or tab gets its row here.
 */
export interface Screen {
  readonly name: string;
  /** Opens the screen from the home screen just shown, and waits until it is drawn. */
  readonly open: (page: Page) => Promise<void>;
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
];

/** A fresh start of the app with a granted position at `where`. */
export async function start(page: Page): Promise<void> {
  await page.goto('/');
  await homeShown(page);
}
