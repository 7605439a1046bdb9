import type { Page } from 'playwright-core';
import { waitHome } from '../lib/app';
import { inSession, sideBySide } from '../lib/browser';
import { CAPTCHA_ANSWER, CARD_NUMBER, SoakRun, fixedBalance, fixedCaptcha, logRuns, openForSoak, snapshot, soakFigures } from '../lib/soak';
import type { BenchEnv, BenchResult, Benchmark } from '../lib/types';

const QUERIES = 100;
// Enough for every path of the loop to have run and its chunks and overlays to be in.
const WARM = 10;

/**
 * One balance query of a signed-out rider on the card tab: a right answer opens the balance
 * screen, which the rider leaves with "Volver"; a wrong one alerts, and the tab renews the picture.
 */
async function query(page: Page, right: boolean): Promise<void> {
  const tab = page.locator('page-home tab-card').last();
  await tab.locator('ion-input[formcontrolname="idTarjeta"] input').fill(CARD_NUMBER);
  await tab.locator('ion-input[formcontrolname="captcha"] input').fill(right ? CAPTCHA_ANSWER : '4321');
  await tab.locator('ion-button.query:not([disabled])').click();
  if (right) {
    const screen = page.locator('card-balance');
    await screen.locator('.summary').waitFor();
    await screen.locator('ion-back-button').click();
    await screen.waitFor({ state: 'detached' });
    await waitHome(page);
  } else {
    await page.locator('ion-alert button', { hasText: 'OK' }).first().click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    // The answer is cleared and a new picture asked for; the next query's tap waits for it.
    await page.waitForFunction(() => (document.querySelector('page-home tab-card ion-input[formcontrolname="captcha"] input') as HTMLInputElement | null)?.value === '');
  }
}

async function queries(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i++) await query(page, i % 2 === 0);
  await page.waitForFunction('!document.querySelector("ion-loading, ion-alert")');
  await page.waitForTimeout(1000);
}

async function soak(env: BenchEnv): Promise<SoakRun> {
  return inSession(env, { geolocation: env.centre }, async ({ page, cdp }) => {
    await openForSoak(page, cdp, env.app.url);
    await queries(page, WARM);
    const before = await snapshot(cdp);
    await queries(page, QUERIES);
    const after = await snapshot(cdp);
    return { before, after };
  }, { keepOverrides: true });
}

export const cardSoak: Benchmark = {
  id: 9,
  title: `Soak of the card tab: ${QUERIES} balance queries, every other one a wrong answer that renews the captcha`,
  async run(env: BenchEnv): Promise<BenchResult> {
    await fixedCaptcha(env.app);
    fixedBalance(env.app);
    // Counts, not times: the runs go side by side.
    const runs = await sideBySide(env, env.runs, () => soak(env));
    logRuns(env.log, runs);
    return { id: 9, title: this.title, runs: env.runs, figures: soakFigures(runs, `after ${WARM} queries`), details: runs };
  },
};
