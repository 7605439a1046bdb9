/*
 * Runs the two line tabs against a fake web service, store, share sheet and notices, to check how
 * favourites and links lead to requests, drawn text and stored records. The usual path is to build
 * a tab, answer its line list, choose a line by pick, tap or link, then answer the requests that
 * follow, one by one. The fixture, map and HTTP controller are shared variables, set afresh for
 * each test. A request that is neither expected nor matched fails the test at the closing verify,
 * so the helpers take requests off the queue as they go.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import * as L from 'leaflet';
import { environment } from '../../environments/environment';
import { AppLinks } from '../services/app-link';
import { ConstantsService } from '../services/constants.service';
import { FAVOURITES_KEY, FAVOURITES_VERSION, FavouritesRecord } from '../services/favourites';
import { FavouritesService } from '../services/favourites.service';
import { Fakes, createFakes } from '../testing/fakes';
import { removeTestMaps, testMap } from '../testing/maps';
import { LineSearchListComponent } from '../lines/line-search-list.component';
import { LineSelectorComponent } from '../lines/line-selector.component';
import { BusLine, RouteNode } from '../lines/lines';
import { TabLinesComponent } from './tab-lines/tab-lines.component';
import { LinePolling } from './tab-lines/line-polling';
import { TabWhenComesComponent } from './tab-when-comes/tab-when-comes.component';

const BASE = environment.apiUrl + 'rest/';
/**
 * The codes are plain numbers and out of order on purpose of the checks below: the tabs turn 12
 * into "0000000012", and the list shows 2, 7, 12.
 */
const LINES = [
  { codLinea: 12, descripcion: '12 - Norte' },
  { codLinea: 2, descripcion: '2 - Sur' },
  { codLinea: 7, descripcion: '7 - Norte Bis' },
];
/**
 * The code also sets the latitude, so no two stops coincide: 1101 gives -34.6 - 0.1101 = -34.7101,
 * and 1102 lies 0.0001 further south.
 */
const stop = (code: number): RouteNode => ({ latitud: -34.6 - code / 10000, longitud: -58.4, parada: true, codigoParada: code });
/**
 * Reused as the answer for whichever line is asked for, so a stop counts as present on a line only
 * if it is 1101, 1102 or 1103.
 */
const ROUTE = { error: 0, nodos: [stop(1101), stop(1102), stop(1103)] };
const ARRIVALS = { error: 0, horariosServicio: [{ interno: 52, horario: Date.now(), tiempoFaltante: 240 }] };

/**
 * A full record at the current version; a list that the test does not give stays empty.
 */
const saved = (record: Partial<FavouritesRecord>): FavouritesRecord => ({
  version: FAVOURITES_VERSION,
  lineas: [],
  paradas: [],
  ...record,
});

type Tab = TabLinesComponent | TabWhenComesComponent;

describe('favourites and links in the line tabs', () => {
  let http: HttpTestingController;
  let fakes: Fakes;
  let fixture: ComponentFixture<Tab>;
  let map: L.Map;

  beforeEach(() => {
    // Only intervals are faked, which keeps repeated polling from sending requests by itself.
    // setTimeout stays real because answerThen waits on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const made = createFakes();
    fakes = made.fakes;
    // The lines tab polls through the home screen's LinePolling.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), LinePolling, ...made.providers] });
    http = TestBed.inject(HttpTestingController);
    // Creating this service sends the configuration request. Doing it here lets the next line
    // answer it before a tab exists, so the tests meet only the tab's own requests.
    TestBed.inject(ConstantsService);
    http.expectOne(BASE + 'getConfiguracion').flush({});
    map = testMap();
  });

  // The verify comes last, after the tab is gone, and fails on a request that was left in the
  // queue.
  afterEach(() => {
    vi.useRealTimers();
    fixture?.destroy();
    removeTestMaps();
    http.verify();
  });

  // Waits for the promises and replies under way, then draws, so that state set by those
  // continuations is in the page before a test reads it.
  async function settle(): Promise<void> {
    await fixture.whenStable();
    fixture.detectChanges();
  }

  type TabClass = typeof TabLinesComponent | typeof TabWhenComesComponent;

  // Creates the tab and returns its line-list request still unanswered, so the caller decides
  // whether the list loads, fails or leads on to a link. expectOne also proves that the tab asked
  // for the list exactly once.
  function build(component: TabClass, stored?: FavouritesRecord): TestRequest {
    // The record has to be in the store before the component is created, so that it is there when
    // the favourites are first read. Without one, the store stays untouched.
    if (stored) fakes.store.values.set(FAVOURITES_KEY, stored);
    fixture = TestBed.createComponent<Tab>(component);
    fixture.componentRef.setInput('map', map);
    if (component === TabWhenComesComponent) fixture.componentRef.setInput('backupCenter', [-34.5, -58.5]);
    fixture.detectChanges();
    return http.expectOne((r) => r.url.startsWith(BASE + 'lineas/'));
  }

  // Leaves the tab with its list loaded and no request in the queue. The closing match removes the
  // stops' requests without answering them; otherwise they would turn up in posted() or fail the
  // verify.
  async function create(component: TabClass, stored?: FavouritesRecord): Promise<void> {
    await answer(build(component, stored), { error: 0, lineas: LINES });
    // "Mis paradas" asks for its stops' next buses by itself; these tests are about the taps.
    http.match((r) => r.url.includes('/horariosEstimados/'));
  }

  /** Creates the tab with a link pending: the line list's answer leads to the link's first request. */
  function createFollowing(component: TabClass, next: (url: string) => boolean): Promise<TestRequest> {
    return answerThen(build(component), { error: 0, lineas: LINES }, next);
  }

  // For a reply that ends a chain; when the reply sets off a further request, answerThen is the
  // one to use.
  async function answer(request: TestRequest, body: object): Promise<void> {
    request.flush(body);
    await settle();
  }

  /** A reply that leads to another request: the app is not stable until that one is answered. */
  async function answerThen(request: TestRequest, body: object, next: (url: string) => boolean): Promise<TestRequest> {
    request.flush(body);
    // Each turn yields to a real zero-delay timeout, so the promise steps between the reply and
    // the next request can run. It looks before it waits, so a request sent synchronously is found
    // on the first turn, and after 50 turns the test fails with a clear error instead of hanging.
    for (let turn = 0; turn < 50; turn++) {
      const [found] = http.match((r) => next(r.url));
      if (found) return found;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    throw new Error('no request followed');
  }

  // Looked up anew on each call, so it belongs to the current fixture even after a test has
  // destroyed one tab and built another.
  const selector = () => fixture.debugElement.query(By.directive(LineSelectorComponent)).componentInstance as LineSelectorComponent;

  // Chooses a line through the selector's own method, without opening its modal. The code must be
  // the ten-digit form and the list must already be loaded: the cast hides the undefined that a
  // missing line would give.
  function pick(code: string): void {
    selector().pick(fixture.componentInstance.lineasFiltradas().find((line) => line.codLinea === code) as BusLine);
    fixture.detectChanges();
  }

  // Matches the visible text or the aria-label, so buttons showing only an icon are found too. The
  // result is undefined when there is none, which the tests use to prove absence.
  const button = (name: string) =>
    Array.from(fixture.nativeElement.querySelectorAll('button') as NodeListOf<HTMLButtonElement>).find(
      (candidate) => candidate.textContent!.trim() === name || candidate.getAttribute('aria-label') === name,
    );
  // Runs of white space become one blank, so a row made of several elements reads as one string,
  // such as "12 - Norte Parada 1103".
  const texts = (selector: string) =>
    Array.from(fixture.nativeElement.querySelectorAll(selector) as NodeListOf<HTMLElement>).map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
  // Undefined means that nothing was ever written, which differs from a record whose lists have
  // been emptied.
  const stored = () => fakes.store.values.get(FAVOURITES_KEY) as FavouritesRecord | undefined;
  // Takes every request still in the queue, whatever its method, and removes it. Expected requests
  // must be consumed first, and the verify no longer sees what this returned.
  const posted = () => http.match(() => true);

  it('the lines tab shows no star or share until a line is chosen, and nothing is stored', async () => {
    await create(TabLinesComponent);
    expect(button('Línea favorita')).toBeUndefined();
    expect(button('Compartir')).toBeUndefined();
    pick('0000000012');
    // The route is asked for by the short code: "0000000012" becomes 12 in the path.
    http.expectOne(BASE + 'rutaLinea/12').flush({ error: 0, nodos: [] });
    await settle();
    expect(button('Línea favorita')!.getAttribute('aria-pressed')).toBe('false');
    // Choosing a line writes nothing; the record first appears when a star is pressed.
    expect(stored()).toBeUndefined();
  });

  it.each([TabLinesComponent, TabWhenComesComponent])('%o: the star saves and forgets the chosen line, pressed while saved', async (component) => {
    await create(component);
    pick('0000000012');
    http.expectOne(BASE + 'rutaLinea/12').flush({ error: 0, nodos: [] });
    await settle();

    button('Línea favorita')!.click();
    await settle();
    expect(button('Línea favorita')!.getAttribute('aria-pressed')).toBe('true');
    expect(stored()!.lineas).toEqual([{ codLinea: '0000000012', descripcion: '12 - Norte' }]);

    button('Línea favorita')!.click();
    await settle();
    expect(button('Línea favorita')!.getAttribute('aria-pressed')).toBe('false');
    // Forgetting the last favourite empties the list but keeps the record.
    expect(stored()!.lineas).toEqual([]);
    // Saving and forgetting stay on the device: neither tap sent a request.
    expect(posted()).toEqual([]);
  });

  describe('the selector', () => {
    /** The modal's page on its own, given what the tab hands the selector. */
    function renderList(): ComponentFixture<LineSearchListComponent> {
      // The tab's values are read once and handed over, so this list does not follow later changes
      // in the tab.
      const tab = fixture.componentInstance as unknown as { favoritas: () => unknown; lineasFiltradas: () => unknown };
      const list = TestBed.createComponent(LineSearchListComponent);
      list.componentRef.setInput('lineas', tab.lineasFiltradas());
      list.componentRef.setInput('favoritas', tab.favoritas());
      list.detectChanges();
      return list;
    }

    const listTexts = (list: ComponentFixture<LineSearchListComponent>, selector: string) =>
      Array.from(list.nativeElement.querySelectorAll(selector) as NodeListOf<HTMLElement>).map((e) => e.textContent!.replace(/\s+/g, ' ').trim());

    it('offers the favourites first, in the order saved, under "Favoritas", then every line in its place', async () => {
      // Saved as 12 then 2, the reverse of their order in the full list, so the two orders can be
      // told apart.
      const record = saved({
        lineas: [
          { codLinea: '0000000012', descripcion: '12 - Norte' },
          { codLinea: '0000000002', descripcion: '2 - Sur' },
        ],
      });
      await create(TabLinesComponent, record);
      const list = renderList();
      expect(listTexts(list, '.favourites-heading')).toEqual(['Favoritas']);
      expect(listTexts(list, '.favourite-row')).toEqual(['12 - Norte', '2 - Sur']);
      expect(listTexts(list, '.row')).toEqual(['2 - Sur', '7 - Norte Bis', '12 - Norte']);

      list.componentInstance.search('norte');
      list.detectChanges();
      expect(listTexts(list, '.favourite-row')).toEqual(['12 - Norte']);
      expect(listTexts(list, '.row')).toEqual(['7 - Norte Bis', '12 - Norte']);
      list.componentInstance.search('sur');
      list.detectChanges();
      expect(listTexts(list, '.favourite-row')).toEqual(['2 - Sur']);
      list.componentInstance.search('bis');
      list.detectChanges();
      expect(list.nativeElement.querySelector('.favourites')).toBeNull();
      list.destroy();
    });

    it('with no favourite the list is the plain one: no heading, no star', async () => {
      await create(TabLinesComponent);
      const list = renderList();
      expect(list.nativeElement.querySelector('.favourites, h2')).toBeNull();
      expect(listTexts(list, '.row')).toEqual(['2 - Sur', '7 - Norte Bis', '12 - Norte']);
      list.destroy();
    });

    it('a favourite the service no longer lists is greyed "No disponible", cannot be chosen, and can be removed', async () => {
      const record = saved({
        lineas: [
          { codLinea: '0000000099', descripcion: '99 - Vieja' },
          { codLinea: '0000000012', descripcion: '12 - Norte' },
        ],
      });
      await create(TabLinesComponent, record);
      const list = renderList();
      expect(listTexts(list, '.favourite.unavailable')).toEqual(['99 - Vieja No disponible']);
      expect(list.nativeElement.querySelector('.favourite.unavailable button.favourite-row')).toBeNull();
      // This list has no parent, so the tap on remove only emits the code to this subscription.
      // The stored record changes later, when the tab's own selector emits the same code.
      const removed: string[] = [];
      list.componentInstance.remove.subscribe((code) => removed.push(code));
      (list.nativeElement.querySelector('.remove') as HTMLButtonElement).click();
      expect(removed).toEqual(['0000000099']);
      list.destroy();

      // The tab forgets it when the selector passes the removal on.
      selector().removeFavourite.emit('0000000099');
      await TestBed.inject(FavouritesService).loaded;
      await settle();
      expect(stored()!.lineas).toEqual([{ codLinea: '0000000012', descripcion: '12 - Norte' }]);
    });
  });

  describe('"Mis paradas"', () => {
    // Three different cases: 12 is listed and its stop 1103 is on ROUTE, 2 is listed but its stop
    // 2201 is not on ROUTE, and 99 is missing from the line list.
    const record = saved({
      paradas: [
        { codLinea: '0000000012', codigoParada: '1103', descripcion: '12 - Norte' },
        { codLinea: '0000000002', codigoParada: '2201', descripcion: '2 - Sur' },
        { codLinea: '0000000099', codigoParada: '9901', descripcion: '99 - Vieja' },
      ],
    });

    it('lists the saved stops in order until a line is chosen, the gone line greyed', async () => {
      await create(TabWhenComesComponent, record);
      expect(texts('favourite-stops h2')).toEqual(['Mis paradas']);
      expect(texts('favourite-stops .stop')).toEqual([
        '12 - Norte Parada 1103',
        '2 - Sur Parada 2201',
        '99 - Vieja Parada 9901 No disponible',
      ]);
      pick('0000000002');
      await answer(http.expectOne(BASE + 'rutaLinea/2'), ROUTE);
      expect(fixture.nativeElement.querySelector('favourite-stops')).toBeNull();
    });

    it('a tap chooses the line, then asks for that stop\'s arrivals as a tap on its marker would', async () => {
      await create(TabWhenComesComponent, record);
      const tab = fixture.componentInstance as TabWhenComesComponent;
      (fixture.nativeElement.querySelector('favourite-stops .stop-row') as HTMLButtonElement).click();
      // Checked straight after the click, before any reply: the message for the stops comes first,
      // and the one for arrivals replaces it once the route is in.
      expect(fakes.notices.loadings.at(-1)!.message).toBe('Obteniendo paradas del recorrido...');
      // The query's leading digits vary from run to run, so the pattern fixes only its length and
      // its ending: one to three digits, then 12, as in "?4512".
      const request = await answerThen(http.expectOne(BASE + 'rutaLinea/12'), ROUTE, (url) =>
        /\/horariosEstimados\/12\/1103\?\d{1,3}12$/.test(url),
      );
      expect(fakes.notices.loadings.at(-1)!.message).toBe('Buscando Horarios...');
      await answer(request, ARRIVALS);
      expect(texts('.arrivals-heading')).toEqual(['Horarios parada 1103 - 12']);
      expect(map.getZoom()).toBe(18);
      expect(tab.textoBusqueda()).toMatchObject({ descripcion: '12 - Norte' });
      expect(button('Parada favorita')!.getAttribute('aria-pressed')).toBe('true');
    });

    it('a stop its line no longer has asks for no arrivals and is greyed from then on', async () => {
      // Stop 4444 is not among the 1101 to 1103 that ROUTE returns, so the wanted stop cannot be
      // found once the route arrives.
      await create(TabWhenComesComponent, saved({ paradas: [{ codLinea: '0000000012', codigoParada: '4444', descripcion: '12 - Norte' }] }));
      (fixture.nativeElement.querySelector('favourite-stops .stop-row') as HTMLButtonElement).click();
      await answer(http.expectOne(BASE + 'rutaLinea/12'), ROUTE);
      expect(posted()).toEqual([]);
      // The mark is kept in the service under line and stop together, so it outlives this view of
      // the list.
      expect(TestBed.inject(FavouritesService).isMissingStop({ codLinea: '0000000012', codigoParada: '4444' })).toBe(true);
    });

    it('a line picked after a favourite was tapped, before its stops came, opens no arrivals', async () => {
      await create(TabWhenComesComponent, record);
      (fixture.nativeElement.querySelector('favourite-stops .stop-row') as HTMLButtonElement).click();
      const first = http.expectOne(BASE + 'rutaLinea/12');
      pick('0000000002');
      first.flush(ROUTE);
      await answer(http.expectOne(BASE + 'rutaLinea/2'), ROUTE);
      expect(posted()).toEqual([]);
    });
  });

  it('the star of the arrivals panel saves the stop of the line shown, and "Compartir" shares its link', async () => {
    await create(TabWhenComesComponent);
    pick('0000000012');
    await answer(http.expectOne(BASE + 'rutaLinea/12'), ROUTE);
    // Layers come in route order, so index 1 is the second stop, 1102.
    const marker = (fixture.componentInstance as TabWhenComesComponent).groupLines!.getLayers()[1] as L.Marker;
    // The third argument passes the event on to the marker's parent layers, as a real click does,
    // so a handler set on the group hears it too.
    marker.fire('click', { latlng: marker.getLatLng() }, true);
    await answer(http.expectOne((r) => r.url.startsWith(BASE + 'horariosEstimados/12/1102?')), ARRIVALS);

    expect(button('Parada favorita')!.getAttribute('aria-pressed')).toBe('false');
    button('Parada favorita')!.click();
    await settle();
    expect(button('Parada favorita')!.getAttribute('aria-pressed')).toBe('true');
    expect(stored()!.paradas).toEqual([{ codLinea: '0000000012', codigoParada: '1102', descripcion: '12 - Norte' }]);

    button('Compartir')!.click();
    await settle();
    // The link carries the short line code, 12, although the favourite is stored under the
    // ten-digit one.
    expect(fakes.share.shared).toEqual([{ title: '12 - Norte', url: expect.stringMatching(/\?linea=12&parada=1102$/) }]);
  });

  it('"Compartir" on the lines tab shares the chosen line', async () => {
    await create(TabLinesComponent);
    pick('0000000002');
    http.expectOne(BASE + 'rutaLinea/2').flush({ error: 0, nodos: [] });
    await settle();
    // Makes the fake share report that the link was copied instead, the outcome that must be
    // confirmed with a toast.
    fakes.share.outcome = 'copied';
    button('Compartir')!.click();
    await settle();
    expect(fakes.share.shared).toEqual([{ title: '2 - Sur', url: expect.stringMatching(/\?linea=2$/) }]);
    expect(fakes.notices.toasts.map((toast) => toast.message)).toEqual(['Enlace copiado']);
  });

  describe('links', () => {
    it('a line link is followed once the list is in: the line is chosen as if picked', async () => {
      // The link is opened before the tab exists, so it waits as pending until the line list has
      // been answered.
      TestBed.inject(AppLinks).open('https://zelvano.example/?linea=12');
      const route = await createFollowing(TabLinesComponent, (url) => url === BASE + 'rutaLinea/12');
      expect((fixture.componentInstance as TabLinesComponent).textoBusqueda()).toMatchObject({ descripcion: '12 - Norte' });
      // The route's reply leads to the first request for bus positions, which has to be answered
      // before the tab can settle.
      const poll = await answerThen(route, ROUTE, (url) => url === BASE + 'posicionesBuses/12');
      await answer(poll, { error: 0, posiciones: [] });
      // Following the link uses it up, so it cannot be followed a second time.
      expect(TestBed.inject(AppLinks).pending()).toBeUndefined();
    });

    it('a stop link opens that stop\'s arrivals through the same requests', async () => {
      TestBed.inject(AppLinks).open('https://zelvano.example/?linea=12&parada=1101');
      const route = await createFollowing(TabWhenComesComponent, (url) => url === BASE + 'rutaLinea/12');
      const arrivals = await answerThen(route, ROUTE, (url) => /\/horariosEstimados\/12\/1101\?\d{1,3}12$/.test(url));
      await answer(arrivals, ARRIVALS);
      expect(texts('.arrivals-heading')).toEqual(['Horarios parada 1101 - 12']);
    });

    it('a line the list lacks is still asked for by its code: the service\'s answer speaks', async () => {
      TestBed.inject(AppLinks).open('https://zelvano.example/?linea=404&parada=1');
      const route = await createFollowing(TabWhenComesComponent, (url) => url === BASE + 'rutaLinea/404');
      // The route fails, so the linked stop 1 is never looked up and no arrivals request follows.
      await answer(route, { error: 100, nodos: [] });
      expect(fakes.notices.toasts.map((toast) => toast.message)).toEqual(['No hay paradas para esta línea']);
      expect(texts('unknown-line')).toEqual(['No encontramos la línea 404']);
      expect(posted()).toEqual([]);
    });

    describe('a linked line that the list lacks is named, as linked, while it is the line chosen', () => {
      // The second case separates the two forms of a code: "0999" is asked for as 999 but named to
      // the user as 0999, just as the link wrote it.
      const cases: { tab: TabClass; link: string; asked: string; poll?: string }[] = [
        { tab: TabLinesComponent, link: '?linea=999', asked: 'rutaLinea/999' },
        { tab: TabLinesComponent, link: '?linea=0999', asked: 'rutaLinea/999' },
        { tab: TabWhenComesComponent, link: '?linea=999&parada=1', asked: 'rutaLinea/999' },
      ];
      it.each(cases)('$tab.name, $link', async ({ tab, link, asked }) => {
        TestBed.inject(AppLinks).open('https://zelvano.example/' + link);
        const route = await createFollowing(tab, (url) => url === BASE + asked);
        const linked = new URLSearchParams(link).get('linea');
        // Shown while the route is still unanswered: the loaded list is enough to know that the
        // line is missing, and the failed route then leaves the text in place.
        expect(texts('unknown-line')).toEqual([`No encontramos la línea ${linked}`]);
        await answer(route, { error: 100, nodos: [] });
        expect(texts('unknown-line')).toEqual([`No encontramos la línea ${linked}`]);
        pick('0000000002');
        expect(texts('unknown-line')).toEqual([]);
        await answer(http.expectOne(BASE + 'rutaLinea/2'), { error: 0, nodos: [] });
      });

      // Three tabs in turn on the same fakes; the first two are destroyed here and the last by
      // afterEach.
      it('a listed line, a list that failed to load, or a route that does come says nothing', async () => {
        TestBed.inject(AppLinks).open('https://zelvano.example/?linea=2');
        const listed = await createFollowing(TabLinesComponent, (url) => url === BASE + 'rutaLinea/2');
        expect(texts('unknown-line')).toEqual([]);
        await answer(listed, { error: 0, nodos: [] });
        fixture.destroy();

        TestBed.inject(AppLinks).open('https://zelvano.example/?linea=999');
        // With no list there is nothing to say that 999 is missing, so the line is not named as
        // unknown, yet its route is still asked for.
        const failed = await answerThen(build(TabLinesComponent), { error: 100 }, (url) => url === BASE + 'rutaLinea/999');
        fakes.notices.alerts.length = 0;
        expect(texts('unknown-line')).toEqual([]);
        await answer(failed, { error: 0, nodos: [] });
        fixture.destroy();

        TestBed.inject(AppLinks).open('https://zelvano.example/?linea=999&parada=1101');
        const drawn = await createFollowing(TabWhenComesComponent, (url) => url === BASE + 'rutaLinea/999');
        expect(texts('unknown-line')).toEqual(['No encontramos la línea 999']);
        // A route with stops proves that the line exists after all: the text shown before the
        // reply is gone once the stop's arrivals are in.
        const arrivals = await answerThen(drawn, ROUTE, (url) => url.startsWith(BASE + 'horariosEstimados/999/1101'));
        await answer(arrivals, ARRIVALS);
        expect(texts('unknown-line')).toEqual([]);
      });
    });

    it('a tab leaves a link for the other tab pending', async () => {
      TestBed.inject(AppLinks).open('https://zelvano.example/?linea=12&parada=1101');
      await create(TabLinesComponent);
      expect(posted()).toEqual([]);
      expect(TestBed.inject(AppLinks).pending()).toEqual({ linea: '12', parada: '1101' });
    });
  });
});
