/*
 * Tests the screen on which a tester changes the service URL, from reading the stored value to the
 * restart that follows a change. openEnvironment() prepares the fake store, creates
 * ConstantsService under the wanted build flag, answers its first request and opens the page. The
 * order is essential, since both the service and the page depend on what was arranged before they
 * exist. Later tests hold back or fail the store's operations to check what happens between
 * asking, writing, drawing and restarting.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { ConstantsService, STORED_URL_KEY } from '../../services/constants.service';
import { Fakes, createFakes } from '../../testing/fakes';
import { EnvironmentPage, NOT_STORED, RESTART_QUESTION } from './environment.page';

const BUILT_IN = environment.apiUrl;
const OTHER = 'https://pruebas.zelvano.example/api/';

/**
 * Leaving stored out keeps the key absent, which is a different case from an empty text. arrange
 * can alter the fakes before anything uses them.
 */
interface Options {
  testing: boolean;
  stored?: unknown;
  arrange?: (fakes: Fakes) => void;
}

async function openEnvironment({ testing, stored, arrange }: Options) {
  const { fakes, providers } = createFakes();
  if (stored !== undefined) fakes.store.values.set(STORED_URL_KEY, stored);
  arrange?.(fakes);
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), provideIonicAngular(), ...providers],
  });
  const original = environment.testing;
  // The flag is switched only while ConstantsService is constructed and put back at once, so the
  // shared environment object does not carry it into other tests.
  (environment as { testing: boolean }).testing = testing;
  const constants = TestBed.inject(ConstantsService);
  (environment as { testing: boolean }).testing = original;
  const http = TestBed.inject(HttpTestingController);
  // Creating the service already sends this request, to the built-in URL even when another is
  // stored. It has to be claimed here or verify() would fail.
  http.expectOne(BUILT_IN + 'rest/getConfiguracion').flush({ error: 0, menu: [] });
  const fixture = TestBed.createComponent(EnvironmentPage);
  fixture.detectChanges();
  // The stored URL is read as the screen opens, unless the test holds the store back.
  if (!fakes.store.gate) await Promise.all(fakes.store.reads);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const field = () => element.querySelector('ion-input') as HTMLElement & { value: string };
  return {
    fixture,
    fakes,
    http,
    constants,
    page: fixture.componentInstance,
    field,
    title: () => element.querySelector('ion-title')!.textContent!.trim(),
    /** Types into the field as the rider would, and taps "Cambiar". */
    change: async (url?: string) => {
      if (url !== undefined) {
        // The page hears of typing through Ionic's event, whose detail carries the value; a value
        // merely set on the element would not be reported as typed.
        field().dispatchEvent(new CustomEvent('ionInput', { detail: { value: url } }));
        fixture.detectChanges();
      }
      (element.querySelector('ion-button') as HTMLElement).click();
      await fixture.whenStable();
    },
  };
}

describe('EnvironmentPage', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // An empty or non-text stored value falls back to the built-in URL, and a release build ignores
  // the store. A failed read is different: the field stays empty.
  it.each<[string, Options, string]>([
    ['a testing build with nothing stored', { testing: true }, BUILT_IN],
    ['a testing build with a stored URL', { testing: true, stored: OTHER }, OTHER],
    ['a testing build with an empty stored URL', { testing: true, stored: '' }, BUILT_IN],
    ['a testing build with a stored value that is not text', { testing: true, stored: { url: OTHER } }, BUILT_IN],
    ['a release build, even with a stored URL', { testing: false, stored: OTHER }, BUILT_IN],
    ['a store that cannot be read', { testing: true, stored: OTHER, arrange: (f) => (f.store.failReads = true) }, ''],
  ])('shows, in %s, %j', async (_case, options, shown) => {
    const screen = await openEnvironment(options);
    expect(screen.title()).toBe('Entorno');
    expect(screen.page.environment()).toBe(shown);
    // Checked beside the signal because the two could part: the signal may hold a value that the
    // field has not drawn.
    expect(screen.field().value).toBe(shown);
  });

  it('does nothing at all in a release build', async () => {
    const screen = await openEnvironment({ testing: false });
    await screen.change(OTHER);
    expect(screen.fakes.notices.alerts).toEqual([]);
    // Looks for the key itself, so even an empty value written by mistake would be noticed.
    expect(screen.fakes.store.values.has(STORED_URL_KEY)).toBe(false);
    expect(screen.constants.API_URL()).toBe(BUILT_IN);
    expect(screen.fakes.device.restarted).toBe(0);
  });

  it('asks first, and "Cancelar" leaves the URL, the store and the app as they were', async () => {
    const screen = await openEnvironment({ testing: true });
    await screen.change(OTHER);
    expect(screen.fakes.notices.shown()).toEqual([['Zelvano', RESTART_QUESTION]]);
    expect(screen.fakes.notices.alerts[0].buttons).toEqual(['Cancelar', 'Ok']);
    await screen.fakes.notices.alerts[0].choose('Cancelar');
    expect(screen.constants.API_URL()).toBe(BUILT_IN);
    expect(screen.fakes.store.values.has(STORED_URL_KEY)).toBe(false);
    // Neither the splash screen nor the restart may come before the rider's consent.
    expect([screen.fakes.device.splashShown, screen.fakes.device.restarted]).toEqual([0, 0]);
  });

  it('"Ok" stores the URL as typed and restarts only once it is written; requests then use it', async () => {
    let write!: () => void;
    const screen = await openEnvironment({
      testing: true,
      arrange: (fakes) => {
        // The original method is bound before it is replaced; looked up later, it would be the
        // replacement calling itself.
        const set = fakes.store.set.bind(fakes.store);
        // The returned promise stays pending until the test calls write(), which performs the real
        // set and then resolves it. This opens a gap in which an early restart would be seen.
        fakes.store.set = (key, value) => new Promise<void>((done) => (write = () => set(key, value).then(done)));
      },
    });
    // It ends without a slash, so the later checks show that the text is stored and used exactly
    // as typed.
    const typed = 'http://10.0.2.2:8080/sin-barra';
    await screen.change(typed);
    await screen.fakes.notices.alerts[0].choose('Ok');
    expect(screen.constants.API_URL()).toBe(typed);
    // The new URL is already in use at this point, but restarting before the write ends could lose
    // it.
    expect(screen.fakes.device.restarted).toBe(0);

    write();
    await vi.waitFor(() => expect(screen.fakes.device.restarted).toBe(1));
    expect(screen.fakes.store.values.get(STORED_URL_KEY)).toBe(typed);
    expect(screen.fakes.device.splashShown).toBe(1);
    // The fake restart only counts, so the configuration is requested again by hand to see which
    // URL the service now uses.
    screen.constants.getConfiguracion();
    screen.http.expectOne(typed + 'rest/getConfiguracion').flush({ error: 0 });
  });

  it('stays, and says so, when the URL cannot be stored', async () => {
    const screen = await openEnvironment({
      testing: true,
      // A rejected write must end in a second alert and no restart, as the app would come back
      // without the new URL.
      arrange: (fakes) => (fakes.store.set = () => Promise.reject(new Error('disk full'))),
    });
    await screen.change(OTHER);
    await screen.fakes.notices.alerts[0].choose('Ok');
    expect(screen.fakes.notices.shown()).toEqual([
      ['Zelvano', RESTART_QUESTION],
      ['Entorno', NOT_STORED],
    ]);
    expect(screen.fakes.device.restarted).toBe(0);
  });

  describe('when the store answers late, what the tester types wins', () => {
    const TYPED = 'http://otro/';
    type Screen = Awaited<ReturnType<typeof openEnvironment>>;
    type Step = (screen: Screen) => void;
    // Focus alone, without a key pressed, already has to stop the stored URL from being drawn.
    const focus: Step = (screen) => screen.field().dispatchEvent(new CustomEvent('ionFocus', { detail: {} }));
    const type: Step = (screen) => screen.field().dispatchEvent(new CustomEvent('ionInput', { detail: { value: TYPED } }));

    // A URL drawn under the caret of an empty field would mix with the keys that follow.
    it.each<[string, { beforeAnswer?: Step; beforeDrawn?: Step; afterDrawn?: Step }]>([
      ['typed before the answer', { beforeAnswer: type }],
      ['in the field before the answer, typing after it', { beforeAnswer: focus, afterDrawn: type }],
      ['in the field once the answer is read but not yet drawn, typing after it', { beforeDrawn: focus, afterDrawn: type }],
    ])('%s', async (_case, steps) => {
      let answer!: () => void;
      const screen = await openEnvironment({
        testing: true,
        stored: OTHER,
        // The gate keeps reads of the store pending until answer() is called, which lets a step
        // run first.
        arrange: (fakes) => (fakes.store.gate = new Promise<void>((done) => (answer = done))),
      });
      steps.beforeAnswer?.(screen);
      answer();
      await Promise.all(screen.fakes.store.reads);
      // The read has finished but whenStable has not yet been awaited, so this step falls between
      // the answer and its drawing.
      steps.beforeDrawn?.(screen);
      await screen.fixture.whenStable();
      if (steps.afterDrawn) {
        // The stored URL has arrived by now, yet the focused field must still be empty.
        expect(screen.field().value).toBe('');
        steps.afterDrawn(screen);
      }
      expect(screen.page.environment()).toBe(TYPED);
      // Called without a URL it only taps the button, so what is saved is the text left by the
      // earlier steps.
      await screen.change();
      await screen.fakes.notices.alerts[0].choose('Ok');
      expect(screen.constants.API_URL()).toBe(TYPED);
    });
  });
});
