/*
 * Checks HomePage as a whole: its tabs, its map, its position handling and its line polling run on
 * fakes for the device, storage and notices, with HTTP replies given by hand. A test starts with
 * mountHome, which answers the configuration request, creates the screen and comes back once a map
 * exists. The test then taps segments, emits positions or calls the Ionic entry and leave hooks
 * itself, and reads the result from the page's signals, the DOM and the Leaflet map. The order in
 * mountHome matters, because the page works out its opening centre in its constructor. The
 * mapPosition spy is renewed for each test, so that a test can wait for the map's own position
 * request to settle.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';
import * as L from 'leaflet';
import type { MockInstance } from 'vitest';
import { environment } from '../../../environments/environment';
import { AppLinks } from '../../services/app-link';
import { FAVOURITES_KEY, FAVOURITES_VERSION, START_KEY } from '../../services/favourites';
import { FavouritesService } from '../../services/favourites.service';
import { HomeSegmentRequests } from '../../ui/home-segment';
import { ConstantsService } from '../../services/constants.service';
import { PositionService } from '../../services/position.service';
import { withRecord } from '../../map/map';
import { Fakes, createFakes, paintedFrame } from '../../testing/fakes';
import { expectCentre } from '../../testing/maps';
import { expectCollected } from '../../testing/gc';
import { BUS_DRAWING } from '../../tabs/tab-lines/buses';
import { LinePolling } from '../../tabs/tab-lines/line-polling';
import { HomePage, LOCATING_TOAST } from './home.page';

/**
 * What a test holds after mounting. The page is the live instance, so its signals can be read at
 * any moment, while the DOM follows only after change detection has run on the fixture.
 */
interface Home {
  fixture: ComponentFixture<HomePage>;
  page: HomePage;
  fakes: Fakes;
  http: HttpTestingController;
  buttons: () => Array<{ label: string; disabled: boolean }>;
  /**
   * Await it: the function behind it settles after the tap's frame has painted and change
   * detection has run. Without the wait, the previous tab and map would still be in place.
   */
  tap: (label: string) => void;
}

/** The configuration's reply at start-up, or 'failed' for a request that gets no answer. */
type StartConfig = object | 'failed';

interface MountOptions {
  /**
   * Left out, it falls back to the centre -34.6, -58.9 that mountHome destructures as its default,
   * which is the centre several tests then expect of the map.
   */
  config?: StartConfig;
  /** Runs once the screen is up and before its map is built (the frame after). */
  beforeMap?: (page: HomePage, fakes: Fakes, element: HTMLElement) => void;
}

/**
 * Mounts the screen in the order the app depends on: fakes arranged, configuration answered,
 * component created, first change detection, then a wait for the map and its first position
 * request. A test that needs a state from before one of these steps passes arrange or beforeMap,
 * since by the time this returns it is too late to set it.
 */
async function mountHome(
  arrange?: (fakes: Fakes) => void,
  { config = { latitud: -34.6, longitud: -58.9 }, beforeMap }: MountOptions = {},
): Promise<Home> {
  const { fakes, providers } = createFakes();
  // Set before arrange runs, so that a test can still override it. Both come before the first
  // injection, because a service may read the fakes as soon as it is constructed.
  fakes.device.isNative = true;
  arrange?.(fakes);
  TestBed.configureTestingModule({
    imports: [HomePage],
    providers: [provideHttpClient(), provideHttpClientTesting(), provideIonicAngular(), ...providers],
  });
  // The map tabs are deferred blocks, whose components resolve asynchronously.
  await TestBed.compileComponents();
  const http = TestBed.inject(HttpTestingController);
  // Injected early for its side effect: the configuration request is out by the next line, so it
  // can be answered before the page asks for the default latitude and longitude.
  TestBed.inject(ConstantsService);
  const configuration = http.expectOne(environment.apiUrl + 'rest/getConfiguracion');
  if (config === 'failed') configuration.error(new ProgressEvent('error'));
  else configuration.flush(config);
  // The constructor runs here and copies the configured centre into center and backupCenter. A
  // reply flushed after this line would not move either of them.
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  // Called in the same turn as the first change detection. The page has scheduled initMap with
  // afterNextPaint but has not run it, so map() is still undefined here.
  beforeMap?.(fixture.componentInstance, fakes, fixture.nativeElement as HTMLElement);
  // The map follows the first paint, once its library is in: a chunk of its own, whose first
  // load can outlast waitFor's default second on a busy machine.
  await vi.waitFor(() => expect(fixture.componentInstance.map()).toBeDefined(), { timeout: 4000 });
  // The map's first position request is out: a fix asked of the device (with location off,
  // the configuration, which each test answers itself).
  await vi.waitFor(() => expect(fakes.diagnostics.enabled === false || fakes.geolocation.requests.length > 0).toBe(true));
  const element = fixture.nativeElement as HTMLElement;
  const segmentButtons = () => [...element.querySelectorAll('ion-segment-button')] as HTMLElement[];
  return {
    fixture,
    page: fixture.componentInstance,
    fakes,
    http,
    // A function rather than a list, so that each call brings the OnPush view up to date and reads
    // the buttons as they are now.
    buttons: () => {
      fixture.detectChanges();
      // Reads the disabled property of the custom element, not its attribute. The comparison with
      // true turns a property that was never set into false, so the expected lists hold plain
      // booleans.
      return segmentButtons().map((b) => ({
        label: b.textContent!.trim(),
        disabled: (b as HTMLElement & { disabled: boolean }).disabled === true,
      }));
    },
    /** A tap, and the frame after it in which its tab and map are put in place. */
    tap: async (label: string) => {
      segmentButtons().find((b) => b.textContent!.trim() === label)!.click();
      // Asked for after the click, when selectTab has already scheduled applyTab for the next
      // paint. Awaiting it before the last change detection lets the new tab be chosen first and
      // drawn second.
      const painted = paintedFrame();
      // Under fake intervals jsdom's frames wait for the fake clock.
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(34);
      await painted;
      fixture.detectChanges();
    },
  };
}

/**
 * The trailing 12 is the line code the tests pass to getPositionBus, so expectOne and expectNone
 * match that line's polls and no other request.
 */
const POLL = environment.apiUrl + 'rest/posicionesBuses/12';

describe('HomePage', () => {
  // The map library is a chunk of its own, compiled on its first import: on a busy machine that
  // first import alone can take most of a test's time, so it is made once before the tests.
  beforeAll(() => import('./home-map-library'), 60_000);

  /** The position service's answers, the first being the one the map's first build asked for. */
  let mapPosition: MockInstance<PositionService['getPosition']>;

  beforeEach(() => {
    // A spy without an implementation still calls the real method, so positions flow as usual
    // while the promises are recorded. It has to be in place before mountHome for results[0] to be
    // the map's own request.
    mapPosition = vi.spyOn(PositionService.prototype, 'getPosition');
  });
  // Puts the real getPosition back, along with any spy a test added, so that the next test records
  // its calls from the start.
  afterEach(() => vi.restoreAllMocks());

  it('opens on "Tarjeta" with the map built behind the hidden area', async () => {
    const home = await mountHome();
    const element = home.fixture.nativeElement as HTMLElement;
    expect(home.page.tabSelected()).toBe('tarjeta');
    expect(element.querySelector('tab-card')).not.toBeNull();
    expect(element.querySelector<HTMLElement>('.map-area')!.hidden).toBe(true);
    expect(home.page.map()).toBeInstanceOf(L.Map);
    expect(element.querySelector('.leaflet-container')).not.toBeNull();
    // Centred on the configuration's centre while nothing is stored yet.
    expectHomeCentre(home.page.map()!, -34.6, -58.9);
    expect(home.page.map()!.getZoom()).toBe(15);
  });

  // The page reads whether the picture is on show when its fields are initialised: drawnParts then
  // starts at 0, and otherwise at 3. That is why the element is added to the document before
  // mountHome.
  it('draws the segment bar, the card number and the rest of the card tab each a task after the one before, hidden until then; index.html\'s picture goes once the screen has entered and all has painted', async () => {
    const picture = document.createElement('div');
    picture.id = 'boot-shell';
    document.body.appendChild(picture);
    const drawn = (element: HTMLElement) => ({
      segments: element.querySelectorAll('ion-segment-button').length,
      card: element.querySelector('tab-card form card-number-field') !== null,
      query: element.querySelector('tab-card form ion-button.query') !== null,
      hidden: element.classList.contains('drawing'),
    });
    const turns: Array<ReturnType<typeof drawn>> = [];
    // Looks three times: in the turn of the first change detection, one task later and two tasks
    // later. The page asked for its own task earlier, in ngAfterViewInit, so each look should find
    // exactly one more part, with drawnParts at 0, 1 and 2.
    const home = await mountHome(undefined, { beforeMap: (_page, _fakes, element) => {
      const look = () => turns.push(drawn(element));
      look();
      setTimeout(() => {
        look();
        setTimeout(look, 0);
      }, 0);
    } });
    expect(turns).toEqual([
      { segments: 0, card: false, query: false, hidden: true },
      { segments: 4, card: false, query: false, hidden: true },
      { segments: 4, card: true, query: false, hidden: true },
    ]);
    const element = home.fixture.nativeElement as HTMLElement;
    expect(drawn(element)).toEqual({ segments: 4, card: true, query: true, hidden: false });
    // Drawing everything does not remove the picture. Only ionViewDidEnter does, and since no
    // Ionic outlet is involved here, the test has to call it.
    expect(document.getElementById('boot-shell')).not.toBeNull();
    home.page.ionViewDidEnter();
    await vi.waitFor(() => expect(document.getElementById('boot-shell')).toBeNull());
  });

  // With no picture in the document drawnParts starts at 3, so drawTheRest has nothing to loop
  // over and the first change detection already draws every part.
  it('draws a home screen opened later (no start picture on show) whole at once', async () => {
    const first: Array<{ segments: number; query: boolean; hidden: boolean }> = [];
    await mountHome(undefined, { beforeMap: (_page, _fakes, element) => {
      first.push({
        segments: element.querySelectorAll('ion-segment-button').length,
        query: element.querySelector('tab-card form ion-button.query') !== null,
        hidden: element.classList.contains('drawing'),
      });
    } });
    expect(first).toEqual([{ segments: 4, query: true, hidden: false }]);
  });

  it('builds the map after the first frame: a fix that came first places the marker on it', async () => {
    const home = await mountHome(undefined, { beforeMap: (page, fakes) => {
      expect(page.map()).toBeUndefined();
      // The watch starts in the page's constructor, so it can deliver before there is a map. The
      // fix sets the marker's place but leaves center alone, which is why the map still opens on
      // -34.6, -58.9.
      fakes.geolocation.emit({ latitude: -34.65, longitude: -58.95 });
    } });
    const map = home.page.map()!;
    expectHomeCentre(map, -34.6, -58.9);
    expect(markersWithIcon(map, 'assets/ic_ubicacion_actual.png')).toEqual([L.latLng(-34.65, -58.95)]);
    expect(home.page.changeUbication()).toBe(true);
  });

  // Follows the wait in applyTab: with the library not loaded, the choice stays pending, load() is
  // awaited and applyTab(true) finishes the job. The gate keeps the library out until the tap has
  // had its frames.
  it('a map segment tapped before the map is built waits for it, then shows its tab on one map', async () => {
    const shown: Array<[string, boolean]> = [];
    let release!: () => void;
    const gate = new Promise<void>((done) => (release = done));
    const home = await mountHome(undefined, { beforeMap: (page, _fakes, element) => {
      // homeMap is private to the page, hence the cast. The spy has to go in before the first
      // paint, when initMap first asks for the library.
      const { homeMap } = page as unknown as { homeMap: { importLibrary(): Promise<unknown> } };
      const library = vi.spyOn(homeMap, 'importLibrary');
      library.mockImplementation(() => gate.then(() => import('./home-map-library')));
      // Tapped once the segment bar is drawn; the library still on its way after the frames of
      // the first paint and of the tap.
      const segment = () =>
        [...element.querySelectorAll<HTMLElement>('ion-segment-button')].find((b) => b.textContent!.trim() === 'P. de venta');
      void vi.waitFor(() => expect(segment()).toBeDefined()).then(() => {
        void paintedFrame().then(paintedFrame).then(release);
        segment()!.click();
      });
      // Whenever the tab is set, whether a map is there for it.
      const set = page.tabSelected.set.bind(page.tabSelected);
      // Wraps the signal's setter to note, at the moment of the change, whether a map exists.
      // Looking afterwards could not tell a tab shown too early from one shown on time. The bound
      // original still does the setting.
      page.tabSelected.set = (tab) => {
        shown.push([tab, page.map() !== undefined]);
        set(tab);
      };
    } });
    await vi.waitFor(() => expect(home.page.tabSelected()).toBe('pventa'));
    home.fixture.detectChanges();
    expect(shown).toEqual([['pventa', true]]);
    expect((home.fixture.nativeElement as HTMLElement).querySelectorAll('.leaflet-container')).toHaveLength(1);
  });

  // Two separate rules meet in isDisabled: a selected "Lineas" refuses its tap, and a false
  // canChange refuses them all. The same map instance after the second tap proves the refusal,
  // because an accepted tap would have rebuilt it.
  it('follows the segment rules: "Lineas" not while selected, none while canChange is false', async () => {
    const home = await mountHome();
    expect(home.buttons()).toEqual([
      { label: 'Tarjeta', disabled: false },
      { label: 'P. de venta', disabled: false },
      { label: 'Cuando Viene', disabled: false },
      { label: 'Lineas', disabled: false },
    ]);
    await home.tap('Lineas');
    const map = home.page.map();
    // Selected, "Lineas" refuses a tap (no rebuild) but is not drawn or read as unavailable.
    await home.tap('Lineas');
    expect(home.page.map()).toBe(map);
    expect(home.buttons().map((b) => b.disabled)).toEqual([false, false, false, false]);
    // LinePolling is provided by the HomePage component, so it comes from the component's
    // injector. The root injector is not where this screen's instance lives.
    home.fixture.debugElement.injector.get(LinePolling).canChange.set(false);
    expect(home.buttons().every((b) => b.disabled)).toBe(true);
    const tab = home.page.tabSelected();
    // Calls the method directly, so that the guard inside selectTab is tested apart from the
    // disabled buttons.
    home.page.selectTab({ label: 'Tarjeta', value: 'tarjeta', rebuildsMap: false });
    expect(home.page.tabSelected()).toBe(tab);
  });

  // The first click creates the pending choice with rebuild true. The next two only replace its
  // tab, and since rebuild is combined with ||=, the final "Tarjeta", which asks for no rebuild,
  // cannot clear it. One applyTab then serves all three taps.
  it("puts a tapped tab and its map in place once the tap's frame has painted; the last tap of a frame chooses", async () => {
    const home = await mountHome();
    const element = home.fixture.nativeElement as HTMLElement;
    const first = home.page.map();
    const click = (label: string) =>
      [...element.querySelectorAll<HTMLElement>('ion-segment-button')].find((b) => b.textContent!.trim() === label)!.click();
    click('P. de venta');
    click('Cuando Viene');
    click('Tarjeta');
    expect([home.page.tabSelected(), home.page.map()]).toEqual(['tarjeta', first]);
    await paintedFrame();
    home.fixture.detectChanges();
    // "Tarjeta" is shown, on the map the earlier taps of the frame asked to rebuild.
    expect(home.page.tabSelected()).toBe('tarjeta');
    expect(home.page.map()).not.toBe(first);
    expect(element.querySelectorAll('.leaflet-container')).toHaveLength(1);
  });

  it('rebuilds the map in a fresh element on every map segment tap, also the selected one', async () => {
    const home = await mountHome();
    const first = home.page.map();
    const firstElement = first!.getContainer();
    await home.tap('P. de venta');
    const second = home.page.map();
    expect(second).not.toBe(first);
    // The old container has left the document, so the rebuild replaced the element and did not
    // draw a second map over the first.
    expect(firstElement.isConnected).toBe(false);
    await home.tap('P. de venta');
    expect(home.page.map()).not.toBe(second);
    expect(home.page.tabSelected()).toBe('pventa');
    await home.tap('Tarjeta');
    expect(home.page.map()).toBeInstanceOf(L.Map);
    expect((home.fixture.nativeElement as HTMLElement).querySelectorAll('.leaflet-container')).toHaveLength(1);
  });

  it('initMap stops the polling, its polls in flight included, and clears every marker with a record', async () => {
    // Installed before the polling starts, so that its timer belongs to the fake clock. Vitest's
    // waitFor moves that clock on between its checks, which lets mountHome finish under it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const home = await mountHome();
      const map = home.page.map()!;
      const polling = home.fixture.debugElement.injector.get(LinePolling);
      // One layer without a record and one with: the rebuild has to take both off the old map,
      // whose reference the test keeps for the check below.
      const route = L.polyline([[0, 0], [1, 1]]).addTo(map);
      const stop = withRecord(L.marker([0, 0]), { codigoParada: 1 }).addTo(map);
      polling.getPositionBus('12', map, BUS_DRAWING);
      const inFlight = home.http.expectOne(POLL);
      // As a tap on a map segment does; the bar itself is disabled while a poll is in flight.
      home.page.initMap();
      expect(inFlight.cancelled).toBe(true);
      // Cancelling the open request does not show that the timer has stopped. Time passing with no
      // new request does.
      vi.advanceTimersByTime(24000);
      home.http.expectNone(POLL);
      expect([map.hasLayer(route), map.hasLayer(stop)]).toEqual([false, false]);
      expect([polling.interval, polling.request, polling.groupBus, polling.canChange()]).toEqual([
        undefined,
        undefined,
        undefined,
        true,
      ]);
    } finally {
      // In finally, so that a failed expectation does not leave later tests waiting on a clock
      // nobody moves.
      vi.useRealTimers();
    }
  });

  it('after initMap centres on the position it gets, with one current-position marker', async () => {
    const home = await mountHome((fakes) => (fakes.diagnostics.enabled = true));
    // The newest open request is the one initMap made after building the map. Answering it leads
    // to centreOn, which stores the centre, moves the map and replaces the marker.
    const fix = home.fakes.geolocation.requests.at(-1)!;
    fix.answer.resolve({ latitude: -34.7, longitude: -58.8 });
    await vi.waitFor(() => expect(home.page.center).toEqual([-34.7, -58.8]));
    expectHomeCentre(home.page.map()!, -34.7, -58.8);
    expect(markersWithIcon(home.page.map()!, 'assets/ic_ubicacion_actual.png')).toEqual([L.latLng(-34.7, -58.8)]);
  });

  it('a watch update moves the marker without panning and turns ubication on', async () => {
    const home = await mountHome();
    const map = home.page.map()!;
    const before = map.getCenter();
    // An error from the watch comes first, to show that it neither ends the watch nor keeps the
    // next fix from being used.
    home.fakes.geolocation.emit(null, new Error('transient'));
    home.fakes.geolocation.emit({ latitude: -34.65, longitude: -58.95 });
    expect(home.page.changeUbication()).toBe(true);
    expect(map.getCenter()).toEqual(before);
    expect(markersWithIcon(map, 'assets/ic_ubicacion_actual.png')).toEqual([L.latLng(-34.65, -58.95)]);
    expect(TestBed.inject(PositionService).getCoords()).toMatchObject({ latitud: -34.65, longitud: -58.95 });
  });

  // With location off a position comes from the configuration, so each request for one needs its
  // own reply. The two replies differ, and the map is moved to 0, 0 in between, so the final
  // centre -34.5, -58.5 can only come from the locate-me call.
  it('locate-me with location off: toast, alert "Ubicación", centred on the configuration centre', async () => {
    const home = await mountHome((fakes) => (fakes.diagnostics.enabled = false));
    (await vi.waitFor(() => home.http.expectOne(environment.apiUrl + 'rest/getConfiguracion'))).flush({ latitud: -34.55, longitud: -58.95 });
    await vi.waitFor(() => expect(home.page.center).toEqual([-34.55, -58.95]));
    home.page.map()!.setView([0, 0], 3);
    // Not awaited yet: the promise stays open until the configuration reply below. The toast is
    // already there because it is shown before the method's first await.
    const done = home.page.setUbicacionActual();
    expect(home.fakes.notices.toasts).toEqual([{ message: LOCATING_TOAST, duration: 2000 }]);
    (await vi.waitFor(() => home.http.expectOne(environment.apiUrl + 'rest/getConfiguracion'))).flush({ latitud: -34.5, longitud: -58.5 });
    await done;
    expect(home.fakes.notices.shown()).toEqual([['Ubicación', 'Para centrar el mapa debe activar su ubicación.']]);
    expectHomeCentre(home.page.map()!, -34.5, -58.5);
    expect(home.page.map()!.getZoom()).toBe(15);
  });

  it('with no configuration and no position opens on the built-in centre, and every rebuild leaves one map', async () => {
    // Both sources of a centre fail. The refused position is swallowed in initMap, so center keeps
    // its opening value through every rebuild.
    const home = await mountHome((fakes) => (fakes.geolocation.autoFix = new Error('denied')), { config: 'failed' });
    expectHomeCentre(home.page.map()!, -34.2147, -60.2812);
    for (const label of ['P. de venta', 'P. de venta', 'Cuando Viene', 'Lineas', 'Tarjeta']) await home.tap(label);
    const element = home.fixture.nativeElement as HTMLElement;
    expect(element.querySelectorAll('.home-map')).toHaveLength(1);
    expect(element.querySelectorAll('.leaflet-container')).toHaveLength(1);
    expectHomeCentre(home.page.map()!, -34.2147, -60.2812);
  });

  it("locate-me is a button with a Spanish name; the rider's marker is named and out of the tab order", async () => {
    const home = await mountHome();
    const element = home.fixture.nativeElement as HTMLElement;
    const locate = element.querySelector<HTMLButtonElement>('button.locate-me')!;
    expect(locate.getAttribute('aria-label')).toBe('Centrar el mapa en mi ubicación');
    expect(locate.querySelector('img')!.getAttribute('alt')).toBe('');
    const rider = element.querySelector<HTMLImageElement>('img[src$="ic_ubicacion_actual.png"]')!;
    // Leaflet gives a marker with keyboard support a tabindex and the button role. Both being null
    // shows that this marker was made without it.
    expect([rider.alt, rider.getAttribute('tabindex'), rider.getAttribute('role')]).toEqual(['Tu ubicación', null, null]);
    locate.click();
    expect(home.fakes.notices.toasts).toEqual([{ message: LOCATING_TOAST, duration: 2000 }]);
  });

  it('locate-me leaves the map where it is when the position is refused', async () => {
    const home = await mountHome();
    // Settles the map's own request first, so that it cannot move the map after the test has
    // placed it at 1, 1.
    home.fakes.geolocation.requests.forEach((r) => r.answer.reject(new Error('denied')));
    // The home screen's handler of this result was registered first, so it has run after this.
    await mapPosition.mock.results[0].value.catch(() => {});
    home.page.map()!.setView([1, 1], 12);
    home.fakes.geolocation.autoFix = new Error('denied');
    await home.page.setUbicacionActual();
    expectHomeCentre(home.page.map()!, 1, 1);
    // A refused position ends setUbicacionActual in its catch. The alert is for a position that
    // did arrive but with a false result, as when location is off.
    expect(home.fakes.notices.alerts).toHaveLength(0);
  });

  it('comes back on "Tarjeta" on every entry, and stops its watch when removed', async () => {
    const home = await mountHome();
    await home.tap('P. de venta');
    home.page.ionViewWillEnter();
    expect(home.page.tabSelected()).toBe('tarjeta');
    // Still one watch after a second entry, because the watch belongs to the constructor and not
    // to the entry hooks.
    expect(home.fakes.geolocation.watches.size).toBe(1);
    home.fixture.destroy();
    await vi.waitFor(() => expect(home.fakes.geolocation.watches.size).toBe(0));
  });

  it('a link opens its tab once the screen has shown, and again after each return to it', async () => {
    const home = await mountHome();
    const links = TestBed.inject(AppLinks);
    links.open('https://zelvano.example/?linea=12&parada=5');
    // Gives the page's effect a chance to see the pending link. It returns early because entered
    // is still false.
    home.fixture.detectChanges();
    await paintedFrame();
    // Not before the screen shows: the start-up sequence has not made it the root yet.
    expect(home.page.tabSelected()).toBe('tarjeta');

    home.page.ionViewWillEnter();
    home.page.ionViewDidEnter();
    await vi.waitFor(() => expect(home.page.tabSelected()).toBe('cuandoviene'));
    // The tab, once its line list is in, takes the link; until then it waits.
    expect(links.pending()).toEqual({ linea: '12', parada: '5' });

    // Leaving sets entered to false, so the second link waits like the first. With a line and no
    // stop it leads to "lineas", where the first one, with a stop, led to "cuandoviene".
    home.page.ionViewWillLeave();
    links.open('https://zelvano.example/?linea=12');
    home.page.ionViewWillEnter();
    expect(home.page.tabSelected()).toBe('tarjeta');
    home.page.ionViewDidEnter();
    await vi.waitFor(() => expect(home.page.tabSelected()).toBe('lineas'));
  });

  // Each row gives the title, the stored setting, how many saved stops to keep and the expected
  // tab. The count cuts a list of one: slice(0, 0) leaves no stop, slice(0, 1) leaves it in.
  it.each([
    ['on, with a stop saved', true, 1, 'cuandoviene'],
    ['on, with no stop saved', true, 0, 'tarjeta'],
    ['off', false, 1, 'tarjeta'],
  ])('"Abrir la app en Mis paradas" %s: the first start opens on %s', async (_, on, stops, expected) => {
    const home = await mountHome((fakes) => {
      fakes.store.values.set(START_KEY, { version: 1, misParadas: on });
      fakes.store.values.set(FAVOURITES_KEY, {
        version: FAVOURITES_VERSION,
        lineas: [],
        paradas: [{ codLinea: '0000000012', codigoParada: '1103', descripcion: '12 - Norte' }].slice(0, stops),
      });
    });
    home.page.ionViewWillEnter();
    home.page.ionViewDidEnter();
    await TestBed.inject(FavouritesService).loaded;
    await vi.waitFor(() => expect(home.page.tabSelected()).toBe(expected));
    // Only the first start: a return to the screen is on "Tarjeta", as always.
    home.page.ionViewWillLeave();
    // The second entry finds warmed already true, so ionViewDidEnter returns before it reaches
    // openOnMyStops and the tab set by ionViewWillEnter stays.
    home.page.ionViewWillEnter();
    home.page.ionViewDidEnter();
    await paintedFrame();
    expect(home.page.tabSelected()).toBe('tarjeta');
  });

  it('a segment asked for from a screen above is chosen once the screen shows again, on a new map', async () => {
    const home = await mountHome();
    home.page.ionViewWillEnter();
    home.page.ionViewDidEnter();
    home.page.ionViewWillLeave();
    const requests = TestBed.inject(HomeSegmentRequests);
    // Made while the screen is away, so the request stays pending. The effect takes it only when
    // entered turns true again, and take() clears it, which is why a later return finds nothing.
    requests.request('pventa');
    home.fixture.detectChanges();
    await paintedFrame();
    expect(home.page.tabSelected()).toBe('tarjeta');
    const before = home.page.map();

    home.page.ionViewWillEnter();
    home.page.ionViewDidEnter();
    await vi.waitFor(() => expect(home.page.tabSelected()).toBe('pventa'));
    expect(home.page.map()).not.toBe(before);
    expect(requests.pending()).toBeUndefined();

    // Taken once: the next return starts on "Tarjeta" as always.
    home.page.ionViewWillLeave();
    home.page.ionViewWillEnter();
    home.page.ionViewDidEnter();
    home.fixture.detectChanges();
    await paintedFrame();
    expect(home.page.tabSelected()).toBe('tarjeta');
  });

  it('stops the polling and its request in flight when removed', async () => {
    const home = await mountHome();
    // Switched on after mounting but before getPositionBus, early enough for the polling's timer
    // to be a fake one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const polling = home.fixture.debugElement.injector.get(LinePolling);
      polling.getPositionBus('12', home.page.map(), BUS_DRAWING);
      const inFlight = home.http.expectOne(POLL);
      home.fixture.destroy();
      vi.advanceTimersByTime(36000);
      expect(inFlight.cancelled).toBe(true);
      home.http.expectNone(POLL);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a position request still pending (no fix comes) does not keep a removed screen alive', async () => {
    // Only a weak reference to the screen outlives this block; the device's request stays open.
    const { screen, requests } = await (async () => {
      const home = await mountHome();
      home.page.setUbicacionActual();
      home.fixture.destroy();
      return { screen: new WeakRef(home.page), requests: home.fakes.geolocation.requests };
    })();
    // TestBed and the spy keep references of their own: the testing module its fixtures and
    // injector, the spy its recorded calls and promises. Both are emptied so that only the open
    // position request could still lead to the screen.
    TestBed.resetTestingModule();
    mapPosition.mockClear();
    // Makes sure a request really was left open. Without one, the collection below would prove
    // nothing about pending requests.
    expect(requests.length).toBeGreaterThan(0);
    await expectCollected(() => screen.deref() === undefined, 'the removed screen is still reachable');
  });

  it('a position result after removal changes nothing', async () => {
    const home = await mountHome();
    home.fixture.destroy();
    home.fakes.geolocation.requests.forEach((r) => r.answer.resolve({ latitude: 9, longitude: 9 }));
    // Waits for the service's promise to settle, so that a late result has had its chance to reach
    // the page before the checks.
    await mapPosition.mock.results[0].value;
    expect(home.page.map()).toBeUndefined();
    expect(home.page.center).not.toEqual([9, 9]);
  });
});

/**
 * Returns positions rather than markers, so that comparing with a list of one checks both the
 * place and that no second marker was left behind. With no match the list is empty.
 */
function markersWithIcon(map: L.Map, iconUrl: string): L.LatLng[] {
  const found: L.LatLng[] = [];
  map.eachLayer((layer) => {
    if (layer instanceof L.Marker && layer.options.icon?.options.iconUrl === iconUrl) found.push(layer.getLatLng());
  });
  return found;
}

/** The map has no size in jsdom, so its centre comes back through a rounded projection. */
function expectHomeCentre(map: L.Map, lat: number, lng: number): void {
  expectCentre(map, lat, lng, 4);
}
