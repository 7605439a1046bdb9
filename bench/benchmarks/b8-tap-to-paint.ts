import type { CDPSession, Locator, Page } from 'playwright-core';
import { BLANK_SHOWN, CONTROLS_SHOWN, chooseLine, fillLinkForm, lineName, quiet, tapSegment, waitHome } from '../lib/app';
import { CPU_SLOWDOWN, inSession, pageTimeWhen, records, setCpu } from '../lib/browser';
import { median, round } from '../lib/stats';
import type { BenchEnv, BenchResult, Benchmark } from '../lib/types';

/** A tap may take at most one frame more than the floor's (a tap that changes nothing). */
const FRAME_MS = 16.7;

/**
 * Taps of each control (and of the floor) whose median is read: Event Timing rounds to 8 ms,
 * so a median of a few taps flips by a step from one run to the next; of ten or more it holds.
 */
const MIN_TAPS = 10;

/** One tap's time to its next paint, read two ways. */
interface Tap {
  /** The browser's own figure, unrounded, from its trace: the figure compared with the floor. */
  traced: number;
  /** The same as the page's Event Timing reports it (rounded to 8 ms; only events of 16 ms or more). */
  eventTiming: number;
}

/**
 * Taps `target` and returns the time from the tap to the next paint, as the responsiveness
 * metric takes it: the longest of the tap's events (pointerdown, pointerup, click), each from
 * its time stamp to the presentation of the frame after its handlers. The page's Event Timing
 * rounds that to 8 ms, so a median of it flips by a step between runs, and it reports nothing
 * under 16 ms (the floor's taps); the browser's trace holds the same figure unrounded for every
 * event, and that is the one compared. A trace of the tap alone ('devtools.timeline') is read;
 * the frame the tap asked for is waited for in the page.
 */
async function tapToPaint(page: Page, cdp: CDPSession, target: Locator): Promise<Tap> {
  await page.evaluate(() => {
    const w = window as unknown as { __tapPainted?: Promise<void> };
    w.__tapPainted = new Promise<void>((done) =>
      document.addEventListener(
        'click',
        () =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => done();
            channel.port2.postMessage(0);
          }),
        { capture: true, once: true },
      ),
    );
  });
  const traced: TraceEvent[] = [];
  const collect = (batch: { value: object[] }) => void traced.push(...(batch.value as unknown as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  const before = (await page.evaluate('performance.now()')) as number;
  await target.click();
  await page.evaluate(() => (window as unknown as { __tapPainted: Promise<void> }).__tapPainted);
  // Event Timing entries arrive after the paint they measure.
  await page.waitForTimeout(300);
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const events = (await records(page)).events.filter((e) => e.start >= before);
  const tap = events.find((e) => e.name === 'click' && e.id)?.id;
  const durations = events.filter((e) => tap && e.id === tap).map((e) => e.duration);
  const timings = traced
    .filter((e) => e.name === 'EventTiming' && e.ph === 'b' && e.args?.data?.interactionId)
    .map((e) => e.args!.data!);
  const click = timings.find((t) => t.type === 'click');
  if (!click) throw new Error('the trace holds no timing of the tap');
  const traceDurations = timings.filter((t) => t.interactionId === click.interactionId).map((t) => t.duration);
  const value = Math.max(...traceDurations);
  return { traced: value, eventTiming: durations.length ? Math.max(...durations) : value };
}

/** The part of a trace event read here. */
interface TraceEvent {
  name: string;
  ph: string;
  args?: { data?: { type: string; interactionId: number; duration: number } };
}

interface Run {
  mapSegment: Tap;
  whenSegment: Tap;
  linesSegment: Tap;
  cardSegment: Tap;
  cardQuery: Tap;
  alertOk: Tap;
}

interface FormsRun {
  login: Tap;
  register: Tap;
}

interface LinkRun {
  link: Tap;
  validate: Tap;
}

interface ArrivalsRun {
  lineStar: Tap;
  refresh: Tap;
  stopStar: Tap;
  share: Tap;
}

/**
 * The last match, in case more than one home page is in the document.
 */
const segment = (page: Page, label: string) => page.locator('page-home ion-segment-button', { hasText: label }).last();

async function appRun(env: BenchEnv): Promise<Run> {
  return inSession(env, { geolocation: env.centre }, async ({ page, cdp }) => {
    // The lines tab alerts on a bus reply with code 10: a real alert of the app to tap "OK" on.
    env.app.override('/rest/posicionesBuses/', () => ({ contentType: 'application/json', body: '{"error":10}' }));
    await page.goto(env.app.url);
    await waitHome(page);
    await quiet(page, 1000);
    await setCpu(cdp, CPU_SLOWDOWN);
    const mapSegment = await tapToPaint(page, cdp, segment(page, 'P. de venta'));
    await page.waitForFunction('!document.querySelector("ion-loading")', undefined, { timeout: 30_000 });
    await quiet(page, 1000);
    const whenSegment = await tapToPaint(page, cdp, segment(page, 'Cuando Viene'));
    await page.waitForFunction('!document.querySelector("ion-loading")', undefined, { timeout: 30_000 });
    await quiet(page, 1000);
    const linesSegment = await tapToPaint(page, cdp, segment(page, 'Lineas'));
    await page.locator('tab-lines line-selector .selector').waitFor();
    await page.waitForFunction('!document.querySelector("ion-loading")', undefined, { timeout: 30_000 });
    await quiet(page, 1000);
    const cardSegment = await tapToPaint(page, cdp, segment(page, 'Tarjeta'));
    await quiet(page, 500);
    await setCpu(cdp, 1);
    // The card tab's query: its tap puts up the loading overlay; the reply (code 2) alerts.
    env.app.override('/rest/getSaldoCaptcha/', () => ({ contentType: 'application/json', body: '{"error":2}' }));
    await page.locator('tab-card ion-input[formcontrolname="idTarjeta"] input').fill('6061270000000010');
    await page.locator('tab-card ion-input[formcontrolname="captcha"] input').fill('1234');
    const query = page.locator('tab-card ion-button.query:not([disabled])');
    await query.waitFor();
    await quiet(page, 500);
    await setCpu(cdp, CPU_SLOWDOWN);
    const cardQuery = await tapToPaint(page, cdp, query);
    await setCpu(cdp, 1);
    const cardAlert = page.locator('ion-alert button', { hasText: 'OK' }).first();
    await cardAlert.click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await tapSegment(page, 'Lineas');
    await page.locator('tab-lines line-selector .selector').waitFor();
    await chooseLine(page, await lineName(env.app.upstream, '12'));
    const ok = page.locator('ion-alert button', { hasText: 'OK' }).first();
    await ok.waitFor();
    await quiet(page, 1000);
    await setCpu(cdp, CPU_SLOWDOWN);
    const alertOk = await tapToPaint(page, cdp, ok);
    return { mapSegment, whenSegment, linesSegment, cardSegment, cardQuery, alertOk };
  });
}

/** The screen on top of the navigation stack. */
const top = (page: Page, name: string) => page.locator(`${name}:not(.ion-page-hidden)`).last();

/**
 * The forms' main buttons, each with a valid form and a reply that alerts: the tap puts up
 * the loading overlay, the request follows.
 */
async function formsRun(env: BenchEnv): Promise<FormsRun> {
  return inSession(env, { geolocation: env.centre }, async ({ page, cdp }) => {
    env.app.override('/rest/login/', () => ({ contentType: 'application/json', body: '{"error":1}' }));
    env.app.override('/rest/procesarRegistro/', () => ({ contentType: 'application/json', body: '{"error":9}' }));
    await page.goto(env.app.url);
    await waitHome(page);
    await page.locator('page-home ion-menu-button').last().click();
    await page.locator('ion-menu.show-menu').waitFor();
    await page.locator('ion-menu ion-item', { hasText: 'Ingresar' }).click();
    const login = top(page, 'page-login');
    await login.locator('ion-input[formcontrolname=email] input').fill('rider@mail.com');
    await login.locator('ion-input[formcontrolname=clave] input').fill('Clave2026x');
    const loginButton = login.locator('ion-button:not([disabled])', { hasText: 'Iniciar sessión' });
    await loginButton.waitFor();
    await quiet(page, 1000);
    await setCpu(cdp, CPU_SLOWDOWN);
    const loginTap = await tapToPaint(page, cdp, loginButton);
    await setCpu(cdp, 1);
    await page.locator('ion-alert button', { hasText: 'OK' }).first().click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await login.locator('ion-button', { hasText: 'Registrarme' }).click();
    const signin = top(page, 'page-signin');
    const field = (name: string) => signin.locator(`ion-input[formcontrolname=${name}] input`);
    await field('email').fill('rider@mail.com');
    await field('nombre').fill('José');
    await field('apellido').fill('Núñez Paz');
    await field('documento').fill('30123456');
    await field('clave').fill('Clave2026x');
    await field('reclave').fill('Clave2026x');
    await field('captcha').fill('1234');
    await signin.locator('ion-checkbox').click();
    const registerButton = signin.locator('ion-button:not([disabled])', { hasText: 'Registrarme' });
    await registerButton.waitFor();
    await quiet(page, 1000);
    await setCpu(cdp, CPU_SLOWDOWN);
    const registerTap = await tapToPaint(page, cdp, registerButton);
    return { login: loginTap, register: registerTap };
  });
}

/**
 * A signed-in rider's link form and the trip choice that follows: "Vincular Tarjeta" with a
 * valid form (the reply lists the card's trips), then "Validar Tarjeta" (the reply alerts).
 */
async function linkRun(env: BenchEnv): Promise<LinkRun> {
  return inSession(env, { geolocation: env.centre }, async ({ page, cdp }) => {
    env.app.override('/rest/login/', () => ({ contentType: 'application/json', body: '{"error":0}' }));
    env.app.override('/rest/vincularTarjeta/', () => ({
      contentType: 'application/json',
      body: JSON.stringify({
        error: 0,
        internalCardNumber: 710000101,
        recorridosTarjeta: [
          { grupo: 'Línea 12', recorrido: 'Norte - 10/06/2026 07:40', selectionValue: 481516 },
          { grupo: 'Línea 2', recorrido: 'Sur - 10/06/2026 07:41', selectionValue: 2342 },
        ],
      }),
    }));
    env.app.override('/rest/validarTarjeta/', () => ({ contentType: 'application/json', body: '{"error":1}' }));
    await page.goto(env.app.url);
    await waitHome(page);
    const fromMenu = async (entry: string) => {
      await page.locator('page-home ion-menu-button').last().click();
      await page.locator('ion-menu.show-menu').waitFor();
      await page.locator('ion-menu ion-item', { hasText: entry }).click();
    };
    await fromMenu('Ingresar');
    const login = top(page, 'page-login');
    await login.locator('ion-input[formcontrolname=email] input').fill('rider@mail.com');
    await login.locator('ion-input[formcontrolname=clave] input').fill('Clave2026x');
    await login.locator('ion-button:not([disabled])', { hasText: 'Iniciar sessión' }).click();
    await page.locator('page-login').waitFor({ state: 'detached' });
    await waitHome(page);
    await page.locator('ion-menu').waitFor({ state: 'attached' });
    await fromMenu('Vincular Tarjeta');
    const screen = top(page, 'linkcard');
    await fillLinkForm(page, screen);
    const linkButton = screen.locator('ion-button[type=submit]:not([disabled])', { hasText: 'Vincular Tarjeta' });
    await linkButton.waitFor();
    await quiet(page, 1000);
    await setCpu(cdp, CPU_SLOWDOWN);
    const link = await tapToPaint(page, cdp, linkButton);
    await setCpu(cdp, 1);
    const validateScreen = top(page, 'validatecard');
    const validateButton = validateScreen.locator('ion-button', { hasText: 'Validar Tarjeta' });
    await validateButton.waitFor();
    await page.waitForFunction('!document.querySelector("ion-loading")', undefined, { timeout: 30_000 });
    await quiet(page, 1000);
    await setCpu(cdp, CPU_SLOWDOWN);
    const validate = await tapToPaint(page, cdp, validateButton);
    return { link, validate };
  });
}

/** Three buses due at any stop, so that every stop has a list to show and to ask for again. */
function fixedArrivals(): string {
  // One reading of the clock for all three buses, which keeps the due time and the seconds left in
  // step: 4 minutes are 240 s, 11 are 660 and 23 are 1380.
  const now = Date.now();
  return JSON.stringify({
    error: 0,
    horariosServicio: [
      { interno: 52, horario: now + 4 * 60_000, tiempoFaltante: 240 },
      { interno: 118, horario: now + 11 * 60_000, tiempoFaltante: 660 },
      { interno: 7, horario: now + 23 * 60_000, tiempoFaltante: 1380 },
    ],
  });
}

/**
 * "Cuando Viene" with a line chosen and a stop picked: the line's star, the arrivals panel's
 * "Actualizar" (the request again, behind the loading overlay), the stop's star and
 * "Compartir". The tab asks for nothing by itself, so no poll falls into a tap's frame. The page
 * has no Web Share API (removed before its scripts run) and may write the clipboard, so
 * "Compartir" always takes the same path: the link is copied and "Enlace copiado" shows.
 */
async function arrivalsRun(env: BenchEnv): Promise<ArrivalsRun> {
  return inSession(env, { geolocation: env.centre }, async ({ context, page, cdp }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
      delete (Navigator.prototype as { canShare?: unknown }).canShare;
    });
    env.app.override('/rest/horariosEstimados/', () => ({ contentType: 'application/json', body: fixedArrivals() }));
    const tab = page.locator('tab-when-comes');
    const noOverlay = () => page.waitForFunction('!document.querySelector("ion-loading")', undefined, { timeout: 30_000 });
    const measure = async (target: Locator) => {
      await quiet(page, 1000);
      await setCpu(cdp, CPU_SLOWDOWN);
      const ms = await tapToPaint(page, cdp, target);
      await setCpu(cdp, 1);
      return ms;
    };
    await page.goto(env.app.url);
    await waitHome(page);
    await tapSegment(page, 'Cuando Viene');
    await tab.locator('line-selector .selector').waitFor();
    await noOverlay();
    await chooseLine(page, await lineName(env.app.upstream, '12'), undefined, 'tab-when-comes');
    await tab.locator('stop-list .stops-toggle').waitFor();
    await noOverlay();

    const lineStar = tab.locator('line-actions.line-actions button.favourite');
    const lineStarTap = await measure(lineStar);
    await tab.locator('line-actions.line-actions button.favourite[aria-pressed="true"]').waitFor();

    await tab.locator('stop-list .stops-toggle').click();
    await tab.locator('stop-list .stop-item').nth(3).click();
    const panel = tab.locator('.arrivals');
    await panel.locator('ion-item.arrival').first().waitFor();
    await noOverlay();

    const asked = page.waitForRequest((request) => request.url().includes('/rest/horariosEstimados/'));
    const refresh = await measure(panel.locator('ion-button.refresh'));
    await asked;
    await noOverlay();

    const stopStar = await measure(panel.locator('line-actions.stop-actions button.favourite'));
    await panel.locator('line-actions.stop-actions button.favourite[aria-pressed="true"]').waitFor();

    const share = await measure(panel.locator('line-actions.stop-actions button.share'));
    await page.locator('ion-toast').getByText('Enlace copiado', { exact: true }).waitFor();
    return { lineStar: lineStarTap, refresh, stopStar, share };
  });
}

/** The floor: a tap on the blank Ionic page, which does nothing but paint the next frame. */
async function blankRun(env: BenchEnv): Promise<Tap> {
  return inSession(env, {}, async ({ page, cdp }) => {
    await page.goto(env.baseline.url);
    await pageTimeWhen(page, BLANK_SHOWN);
    await quiet(page, 1000);
    await setCpu(cdp, CPU_SLOWDOWN);
    return await tapToPaint(page, cdp, page.locator('app-home ion-title'));
  });
}

/** The same kinds of tap on the controls page: Ionic's controls alone, without the app's behaviour. */
interface ControlsRun {
  segment: Tap;
  button: Tap;
}

/**
 * For comparison, not a target: what Ionic's own controls cost for the same taps, on the blank
 * page with the first screen's controls (no handler of their own): a segment of the bar, and a
 * block button tapped with a filled text field focused, as the forms' buttons are (the tap moves
 * the focus, and the field redraws as it loses it).
 */
async function controlsRun(env: BenchEnv): Promise<ControlsRun> {
  return inSession(env, {}, async ({ page, cdp }) => {
    await page.goto(env.controls.url);
    await pageTimeWhen(page, CONTROLS_SHOWN);
    await quiet(page, 1000);
    await setCpu(cdp, CPU_SLOWDOWN);
    const segmentTap = await tapToPaint(page, cdp, page.locator('app-controls ion-segment-button').nth(1));
    await setCpu(cdp, 1);
    await page.locator('app-controls ion-input input').nth(1).fill('1234');
    await quiet(page, 1000);
    await setCpu(cdp, CPU_SLOWDOWN);
    const button = await tapToPaint(page, cdp, page.locator('app-controls ion-button', { hasText: 'Sign in' }));
    return { segment: segmentTap, button };
  });
}

export const tapToPaintBench: Benchmark = {
  id: 8,
  title: 'Tap to next paint at 4x CPU (median of at least 10 taps each)',
  async run(env: BenchEnv): Promise<BenchResult> {
    const app: Run[] = [];
    const forms: FormsRun[] = [];
    const links: LinkRun[] = [];
    const arrivals: ArrivalsRun[] = [];
    const blank: Tap[] = [];
    const controls: ControlsRun[] = [];
    const rounds = Math.max(env.runs, MIN_TAPS);
    for (let i = 0; i < rounds; i++) {
      app.push(await appRun(env));
      forms.push(await formsRun(env));
      links.push(await linkRun(env));
      arrivals.push(await arrivalsRun(env));
      blank.push(await blankRun(env));
      controls.push(await controlsRun(env));
      const r = app[i];
      const f = forms[i];
      const k = links[i];
      const a = arrivals[i];
      const ms = (tap: Tap) => `${round(tap.traced)} ms (${round(tap.eventTiming)})`;
      env.log(
        `  run ${i + 1}, traced (Event Timing): "P. de venta" ${ms(r.mapSegment)}, "Cuando Viene" ${ms(r.whenSegment)}, "Lineas" ${ms(r.linesSegment)}, ` +
          `"Tarjeta" ${ms(r.cardSegment)}, "Ingresar Tarjeta" ${ms(r.cardQuery)}, alert "OK" ${ms(r.alertOk)}, ` +
          `"Iniciar sessión" ${ms(f.login)}, "Registrarme" ${ms(f.register)}, ` +
          `"Vincular Tarjeta" ${ms(k.link)}, "Validar Tarjeta" ${ms(k.validate)}, ` +
          `"Línea favorita" ${ms(a.lineStar)}, "Actualizar" ${ms(a.refresh)}, "Parada favorita" ${ms(a.stopStar)}, ` +
          `"Compartir" ${ms(a.share)}; blank ${ms(blank[i])}; ` +
          `controls page: segment ${ms(controls[i].segment)}, button after a field ${ms(controls[i].button)}`,
      );
    }
    const floor = round(median(blank.map((tap) => tap.traced)));
    const label = 'tap on the blank Ionic page';
    const limit = round(floor + FRAME_MS, 1);
    /** One control's taps beside the floor: the traced median, Event Timing's beside it. */
    const reading = (name: string, taps: Tap[]) => ({
      name,
      value: round(median(taps.map((tap) => tap.traced))),
      unit: 'ms',
      baseline: floor,
      baselineLabel: label,
      note: `median of ${taps.length} taps; Event Timing ${round(median(taps.map((tap) => tap.eventTiming)))} ms`,
    });
    const figure = <R>(runs: R[], name: string, key: keyof R) => {
      const read = reading(name, runs.map((r) => r[key] as Tap));
      return { ...read, target: `≤ baseline + ${FRAME_MS} ms (${limit} ms)`, met: read.value <= limit };
    };
    const reference = (runs: ControlsRun[], name: string, key: keyof ControlsRun) => reading(name, runs.map((r) => r[key]));
    return {
      id: 8,
      title: this.title,
      runs: rounds,
      figures: [
        figure(app, 'segment "P. de venta" (rebuilds the map)', 'mapSegment'),
        figure(app, 'segment "Cuando Viene" (rebuilds the map)', 'whenSegment'),
        figure(app, 'segment "Lineas" (rebuilds the map)', 'linesSegment'),
        figure(app, 'segment "Tarjeta"', 'cardSegment'),
        figure(app, 'card tab "Ingresar Tarjeta" (puts up the overlay)', 'cardQuery'),
        figure(app, 'alert "OK"', 'alertOk'),
        figure(forms, 'login "Iniciar sessión" (puts up the overlay)', 'login'),
        figure(forms, 'registration "Registrarme" (puts up the overlay)', 'register'),
        figure(links, 'link card "Vincular Tarjeta" (puts up the overlay)', 'link'),
        figure(links, 'trip choice "Validar Tarjeta" (puts up the overlay)', 'validate'),
        figure(arrivals, 'line star "Línea favorita" (saves the line)', 'lineStar'),
        figure(arrivals, 'arrivals "Actualizar" (puts up the overlay)', 'refresh'),
        figure(arrivals, 'stop star "Parada favorita" (saves the stop)', 'stopStar'),
        figure(arrivals, 'stop "Compartir" (copies the link, no Web Share API)', 'share'),
        reference(controls, 'controls page: a segment (Ionic alone, for comparison)', 'segment'),
        reference(controls, 'controls page: a block button tapped from a filled field (Ionic alone, for comparison)', 'button'),
      ],
      details: { app, forms, links, arrivals, blank, controls },
    };
  },
};
