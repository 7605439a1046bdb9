import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { ConstantsService } from '../../services/constants.service';
import { LineSelectorComponent } from '../../lines/line-selector.component';
import { TabLinesComponent } from '../../tabs/tab-lines/tab-lines.component';
import { LinePolling } from '../../tabs/tab-lines/line-polling';
import { Fakes, createFakes, paintedFrame } from '../../testing/fakes';
import { markersOf } from '../../testing/maps';
import { HomePage } from './home.page';

const BASE = environment.apiUrl + 'rest/';
const LINES = [
  { codLinea: 12, descripcion: '12 - Norte' },
  { codLinea: 2, descripcion: '2 - Sur' },
  { codLinea: '10', descripcion: '10 - Este' },
];
const ROUTE = {
  error: 0,
  nodos: [
    { latitud: -34.6, longitud: -58.4, parada: true, codigoParada: 1101 },
    { latitud: -34.61, longitud: -58.43, parada: false },
    { latitud: -34.62, longitud: -58.42, parada: true, codigoParada: 1102 },
  ],
};
const BUS = { latitud: -34.605, longitud: -58.405, orientacion: 45, interno: 52, proximaParada: '1102 - Plaza' };

describe('TabLinesComponent under the home screen', () => {
  // The map library is a chunk of its own, compiled on its first import: on a busy machine that
  // first import alone can take most of a test's time, so it is made once before the tests.
  beforeAll(() => import('./home-map-library'), 60_000);

  let fakes: Fakes;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  });

  afterEach(() => vi.useRealTimers());

  it('keeps polling after the tab is gone, on the hidden map, until the next map rebuild', async () => {
    const warnings = vi.spyOn(console, 'warn');
    const created = createFakes();
    fakes = created.fakes;
    TestBed.configureTestingModule({
      imports: [HomePage],
      providers: [provideHttpClient(), provideHttpClientTesting(), provideIonicAngular(), ...created.providers],
    });
    await TestBed.compileComponents();
    const http = TestBed.inject(HttpTestingController);
    TestBed.inject(ConstantsService);
    http.expectOne(BASE + 'getConfiguracion').flush({ latitud: -34.6, longitud: -58.4 });
    const fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    await fixture.whenStable();
    // The home screen builds its map after its first frame.
    // The map library is a chunk of its own; its first load can outlast waitFor's default
    // second on a busy machine.
    await vi.waitFor(() => expect(fixture.componentInstance.map()).toBeDefined(), { timeout: 4000 });
    const home = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    const tap = async (label: string) => {
      [...element.querySelectorAll('ion-segment-button')]
        .find((button) => button.textContent!.trim() === label)!
        .dispatchEvent(new MouseEvent('click'));
      // The tab and the map follow once the tap's frame has painted.
      const painted = paintedFrame();
      // Under fake intervals jsdom's frames wait for the fake clock.
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(34);
      await painted;
      fixture.detectChanges();
    };
    const answer = async (request: TestRequest, body: object) => {
      request.flush(body);
      await fixture.whenStable();
      fixture.detectChanges();
    };

    await tap('Lineas');
    // The tab may come in a chunk of its own.
    const tab = await vi.waitFor(() => {
      fixture.detectChanges();
      return fixture.debugElement.query(By.directive(TabLinesComponent)).componentInstance as TabLinesComponent;
    });
    await answer(http.expectOne((r) => r.url.startsWith(BASE + 'lineas/')), { error: 0, lineas: LINES });
    const selector = fixture.debugElement.query(By.directive(LineSelectorComponent))
      .componentInstance as LineSelectorComponent;
    selector.pick(tab.lineasFiltradas()[2]);
    await answer(http.expectOne(BASE + 'rutaLinea/12'), ROUTE);
    await answer(http.expectOne(BASE + 'posicionesBuses/12'), { error: 0, posiciones: [BUS] });
    const polling = fixture.debugElement.injector.get(LinePolling);
    expect(polling.interval).toBeDefined();

    await tap('Tarjeta');
    expect(fixture.debugElement.query(By.directive(TabLinesComponent))).toBeNull();
    const map = home.map()!;

    vi.advanceTimersByTime(12000);
    const afterLeaving = http.expectOne(BASE + 'posicionesBuses/12');
    expect(polling.canChange()).toBe(false);
    await answer(afterLeaving, { error: 0, posiciones: [{ ...BUS, latitud: -34.61 }] });
    expect(polling.canChange()).toBe(true);
    expect(markersOf(map, 'assets/bus.png').map((m) => m.getLatLng().lat)).toEqual([-34.61]);
    vi.advanceTimersByTime(12000);
    await answer(http.expectOne(BASE + 'posicionesBuses/12'), { error: 10 });
    expect(fakes.notices.shown()).toEqual([['Líneas', 'Información no disponible']]);
    expect(markersOf(map, 'assets/bus.png')).toHaveLength(0);

    await tap('P. de venta');
    // The card tab shown at start-up asked for a captcha picture, which wants bytes.
    http.match(() => true).forEach((request) =>
      request.request.responseType === 'blob' ? request.flush(new Blob()) : request.flush({ error: 0, puntosVenta: [] }),
    );
    await fixture.whenStable();
    vi.advanceTimersByTime(36000);
    http.expectNone(BASE + 'posicionesBuses/12');
    expect(warnings).not.toHaveBeenCalled();
    http.verify();
    fixture.destroy();
    // A whole home screen through several taps and polls: more than the usual few seconds on a
    // busy machine.
  }, 20_000);
});
