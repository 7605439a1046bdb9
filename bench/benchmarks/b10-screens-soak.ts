/*
 * Opens and closes screens many times and records the page's state on either side.
 * reachEveryScreen walks the app through its own controls and stores each screen's component and
 * parameters on the page's window; the script from roundsInPage then pushes and pops the stored
 * screens directly. soak takes one snapshot after the warm-up rounds and one after the counted
 * rounds. The page must not reload between the walk and the rounds, or the stored list is lost.
 */
import type { Page } from 'playwright-core';
import { fillLinkForm, waitHome } from '../lib/app';
import { inSession, sideBySide } from '../lib/browser';
import { CAPTCHA_ANSWER, CARD_NUMBER, SoakRun, fixedBalance, fixedCaptcha, logRuns, openForSoak, snapshot, soakFigures } from '../lib/soak';
import type { BenchEnv, BenchResult, Benchmark } from '../lib/types';

const ROUNDS = 100;
const WARM = 5;

/** The screen on top of the navigation stack. */
const top = (page: Page, name: string) => page.locator(`${name}:not(.ion-page-hidden)`).last();

/**
 * The entry is clicked only once the menu is open. The last wait ends when the show-menu class is
 * gone, not the menu element itself, so the next step does not start under an open menu.
 */
async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.locator('page-home ion-menu-button').last().click();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

/**
 * Keeps the screen now on top of the stack (its component and parameters, as the app pushed
 * it), for the rounds to push again.
 */
async function keep(page: Page, name: string): Promise<void> {
  // Waits for the pushed screen's content first; read too early, getActive could still give the
  // screen below.
  await top(page, name).locator('ion-content').first().waitFor();
  await page.evaluate(async (name) => {
    const nav = document.querySelector('ion-nav') as unknown as { getActive(): Promise<{ component: unknown; params?: unknown }> };
    const view = await nav.getActive();
    const w = window as unknown as { __benchScreens?: Array<{ name: string; component: unknown; params?: unknown }> };
    // A component class cannot be carried out of the browser by evaluate, so the screens stay on
    // window and only their names are returned later.
    (w.__benchScreens ??= []).push({ name, component: view.component, params: view.params });
  }, name);
}

async function back(page: Page, name: string, toHome = true): Promise<void> {
  await top(page, name).locator('ion-back-button').click();
  // Waits until no element of this name is left, so it suits only screens that occur once in the
  // stack. Closing the terms uncovers page-signin and not home, hence the toHome switch.
  await page.locator(name).waitFor({ state: 'detached' });
  if (toHome) await waitHome(page);
}

/**
 * Reaches every pushed screen once as a rider does (menu entries, links, a balance query, a
 * signed-in rider's link form and trip choice), keeping each one's component and parameters.
 */
export async function reachEveryScreen(page: Page): Promise<string[]> {
  for (const [entry, name] of [
    ['Tarifas', 'rates'],
    ['CAU (Centro de atencion al usuario)', 'cau'],
    ['Ingresar', 'page-login'],
    ['Restrablecer Contraseña', 'page-reset-password'],
  ] as const) {
    await fromMenu(page, entry);
    await keep(page, name);
    await back(page, name);
  }
  await fromMenu(page, 'Registrarme');
  await keep(page, 'page-signin');
  await top(page, 'page-signin').getByText('LEER TERMINOS Y CONDICIONES').click();
  await keep(page, 'terms');
  await back(page, 'terms', false);
  await back(page, 'page-signin');

  const tab = page.locator('page-home tab-card').last();
  await tab.locator('ion-input[formcontrolname="idTarjeta"] input').fill(CARD_NUMBER);
  await tab.locator('ion-input[formcontrolname="captcha"] input').fill(CAPTCHA_ANSWER);
  // The selector matches only an enabled button, so the click waits until the form has accepted
  // both fields.
  await tab.locator('ion-button.query:not([disabled])').click();
  await keep(page, 'card-balance');
  await back(page, 'card-balance');

  // A signed-in rider (the front accepts the login).
  await fromMenu(page, 'Ingresar');
  const login = top(page, 'page-login');
  await login.locator('ion-input[formcontrolname=email] input').fill('rider@mail.com');
  await login.locator('ion-input[formcontrolname=clave] input').fill('Clave2026x');
  await login.locator('ion-button:not([disabled])', { hasText: 'Iniciar sessión' }).click();
  await page.locator('page-login').waitFor({ state: 'detached' });
  await waitHome(page);
  await page.locator('ion-menu').waitFor({ state: 'attached' });

  await fromMenu(page, 'Cambiar Contraseña');
  await keep(page, 'page-change-password');
  await back(page, 'page-change-password');

  await fromMenu(page, 'Vincular Tarjeta');
  await keep(page, 'linkcard');
  await fillLinkForm(page, top(page, 'linkcard'));
  await top(page, 'linkcard').locator('ion-button[type=submit]:not([disabled])', { hasText: 'Vincular Tarjeta' }).click();
  await keep(page, 'validatecard');
  await top(page, 'validatecard').locator('ion-button', { hasText: 'Validar Tarjeta' }).click();
  // A confirmed link leaves a fresh home screen above the root, with the message above it.
  await page.locator('ion-alert button', { hasText: 'OK' }).first().click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await page.waitForFunction('document.querySelectorAll("page-home").length === 2');
  await keep(page, 'page-home');
  // The back helper would not do here: it waits until no page-home is left, and the root one
  // stays. The pop goes straight to ion-nav, and the count falling from 2 to 1 shows that it is
  // done.
  await page.evaluate(() => (document.querySelector('ion-nav') as unknown as { pop(): Promise<boolean> }).pop());
  await page.waitForFunction('document.querySelectorAll("page-home").length === 1');
  // Eleven names in the order kept: the four of the loop, page-signin, terms, card-balance,
  // page-change-password, linkcard, validatecard and page-home. With 100 rounds that makes 1100
  // pushes and as many pops.
  return page.evaluate(() => (window as unknown as { __benchScreens: Array<{ name: string }> }).__benchScreens.map((s) => s.name));
}

/**
 * Pushes each kept screen and pops it, `rounds` times, as the app's navigation does; each
 * screen is popped once its entry has ended and any loading overlay it put up has gone.
 */
function roundsInPage(rounds: number): string {
  // Source text with the count written in; evaluate waits for the promise it yields. The settled
  // step gives up on a loading overlay after 10 seconds and lets the rounds go on, so one that
  // stays cannot hang the run.
  return `(async () => {
    const nav = document.querySelector('ion-nav');
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const settled = async () => {
      const limit = performance.now() + 10000;
      while (document.querySelector('ion-loading') && performance.now() < limit) await frame();
    };
    for (let i = 0; i < ${rounds}; i++) {
      for (const screen of window.__benchScreens) {
        await nav.push(screen.component, screen.params);
        await settled();
        await nav.pop();
      }
    }
    await settled();
  })()`;
}

async function soak(env: BenchEnv): Promise<SoakRun & { screens: string[] }> {
  return inSession(env, { geolocation: env.centre }, async ({ page, cdp }) => {
    await openForSoak(page, cdp, env.app.url);
    const screens = await reachEveryScreen(page);
    // Comes before the first snapshot, so that what is set up once during the first openings does
    // not count as growth.
    await page.evaluate(roundsInPage(WARM));
    await page.waitForTimeout(1000);
    const before = await snapshot(cdp);
    await page.evaluate(roundsInPage(ROUNDS));
    await page.waitForTimeout(1000);
    const after = await snapshot(cdp);
    return { before, after, screens };
  }, { keepOverrides: true });
}

export const screensSoak: Benchmark = {
  id: 10,
  title: `Every pushed screen pushed and popped ${ROUNDS} times`,
  async run(env: BenchEnv): Promise<BenchResult> {
    // The answers are set once, before the sessions that share env.app begin. They have to last
    // until the last session ends, which is why soak passes keepOverrides.
    await fixedCaptcha(env.app);
    fixedBalance(env.app);
    const json = (body: unknown) => () => ({ contentType: 'application/json', body: JSON.stringify(body) });
    env.app.override('/rest/login/', json({ error: 0 }));
    env.app.override('/rest/getMovimientos/', json({ error: 0, movimientos: [] }));
    env.app.override(
      '/rest/vincularTarjeta/',
      json({
        error: 0,
        internalCardNumber: 710000101,
        recorridosTarjeta: [
          { grupo: 'Línea 12', recorrido: 'Norte - 10/06/2026 07:40', selectionValue: 481516 },
          { grupo: 'Línea 2', recorrido: 'Sur - 10/06/2026 07:41', selectionValue: 2342 },
        ],
      }),
    );
    env.app.override('/rest/validarTarjeta/', json({ error: 0 }));
    // Counts, not times: the runs go side by side.
    const runs = await sideBySide(env, env.runs, () => soak(env));
    env.log(`  screens: ${runs[0].screens.join(', ')}`);
    logRuns(env.log, runs);
    return {
      id: 10,
      title: this.title,
      runs: env.runs,
      figures: [
        { name: 'screens pushed and popped each round', value: runs[0].screens.length, unit: '' },
        ...soakFigures(runs, `after ${WARM} rounds`),
      ],
      details: runs,
    };
  },
};
