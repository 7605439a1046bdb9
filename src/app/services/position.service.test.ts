/*
 * Runs the position service against fake device adapters and a fake HTTP backend, and checks the
 * haversine distance on known arcs. `setUp` chooses phone or browser, answers the start-up request
 * of the constants service, and only then creates the service under test. A test then settles
 * device requests by hand or through `autoFix`, and answers the configuration request itself. The
 * HTTP check after each position test fails on a request left unclaimed, so a needless
 * configuration request shows up too.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { createFakes } from '../testing/fakes';
import { ConstantsService } from './constants.service';
import { PositionService, haversineKm } from './position.service';

const CONFIG_URL = environment.apiUrl + 'rest/getConfiguracion';

/**
 * Answering the start-up request takes it off the controller's list. Left open, it would be a
 * second match for `expectOne(CONFIG_URL)` in the tests with location off, and that call accepts
 * exactly one.
 */
function setUp(native: boolean) {
  const { fakes, providers } = createFakes();
  fakes.device.isNative = native;
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), ...providers],
  });
  const http = TestBed.inject(HttpTestingController);
  // Created first, as at start-up; its own first request is answered here.
  TestBed.inject(ConstantsService);
  http.expectOne(CONFIG_URL).flush({});
  const service = TestBed.inject(PositionService);
  return { service, fakes, http };
}

describe('haversine', () => {
  // One degree along the equator or a meridian is 6371 × π / 180 = 111.19 km. At latitude 60 a
  // degree of longitude shrinks by cos 60° = 0.5, to 55.60 km. Both sides are cut to two decimals
  // because the function does not round.
  it.each([
    [0, 0, 0, 0, 0],
    [0, 0, 1, 0, 111.19],
    [0, 0, 0, 1, 111.19],
    [60, 0, 60, 1, 55.6],
  ])('(%d, %d) to (%d, %d) is %d km', (lat1, lon1, lat2, lon2, km) => {
    expect(haversineKm(lat1, lon1, lat2, lon2).toFixed(2)).toBe(km.toFixed(2));
  });
});

describe('PositionService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('in a browser asks the geolocation with its default options', async () => {
    const { service, fakes } = setUp(false);
    const position = service.getPosition();
    // No wait is needed: in a browser `locate` reaches the geolocation call before any `await`, so
    // the request exists as soon as `getPosition` returns.
    expect(fakes.geolocation.requests[0].options).toBeUndefined();
    expect(fakes.diagnostics.questions).toBe(0);
    fakes.geolocation.requests[0].answer.resolve({ latitude: -34.1, longitude: -58.2 });
    expect(await position).toEqual({ latitud: -34.1, longitud: -58.2, result: true });
    expect(service.getCoords()).toEqual({ latitud: -34.1, longitud: -58.2, result: true });
  });

  it('asks the device once while a request is waiting; both callers get its fix, a later call asks again', async () => {
    const { service, fakes } = setUp(false);
    const first = service.getPosition();
    const second = service.getPosition();
    expect(fakes.geolocation.requests).toHaveLength(1);
    fakes.geolocation.requests[0].answer.resolve({ latitude: -34.1, longitude: -58.2 });
    expect(await second).toEqual(await first);
    expect((await first).latitud).toBe(-34.1);
    // `getPosition` attached its clean-up before the test could await the request, so `pending` is
    // already empty here and a second device request goes out.
    void service.getPosition();
    expect(fakes.geolocation.requests).toHaveLength(2);
  });

  it('after a failed request, the next call asks again', async () => {
    const { service, fakes } = setUp(false);
    const first = service.getPosition();
    fakes.geolocation.requests[0].answer.reject(new Error('Timeout expired'));
    await expect(first).rejects.toThrow('Timeout expired');
    // The clean-up runs on rejection too; without that, later callers would keep getting the same
    // rejected promise.
    void service.getPosition();
    expect(fakes.geolocation.requests).toHaveLength(2);
  });

  it('on a phone with location on asks for a fix within 10 s with high accuracy', async () => {
    const { service, fakes } = setUp(true);
    const position = service.getPosition();
    // On a phone the diagnostics question is awaited first, so the device request is not there yet
    // when `getPosition` returns.
    await vi.waitFor(() => expect(fakes.geolocation.requests).toHaveLength(1));
    expect(fakes.geolocation.requests[0].options).toEqual({ timeout: 10000, enableHighAccuracy: true });
    fakes.geolocation.requests[0].answer.resolve({ latitude: 1, longitude: 2 });
    expect((await position).result).toBe(true);
  });

  it('on a phone with location off falls back to the configuration centre, asking no fix', async () => {
    const { service, fakes, http } = setUp(true);
    fakes.diagnostics.enabled = false;
    const position = service.getPosition();
    // `expectOne` throws until the request is out, which makes `waitFor` try again. The non-zero
    // `error` in the reply does not stop the fallback: its coordinates are still taken.
    (await vi.waitFor(() => http.expectOne(CONFIG_URL))).flush({ error: 7, latitud: -34.5, longitud: -58.5 });
    expect(await position).toEqual({ latitud: -34.5, longitud: -58.5, result: false });
    expect(fakes.geolocation.requests).toHaveLength(0);
  });

  it('keeps the stored position when a later fix fails, and rejects', async () => {
    const { service, fakes } = setUp(true);
    fakes.geolocation.autoFix = { latitude: 5, longitude: 6 };
    await service.getPosition();
    // `store` runs only once a fix has arrived, so this failure leaves 5, 6 in place while the
    // caller still gets the rejection.
    fakes.geolocation.autoFix = new Error('Timeout expired');
    await expect(service.getPosition()).rejects.toThrow('Timeout expired');
    expect(fakes.log.lines()).toContainEqual(['Error getting location', expect.anything()]);
    expect(service.getCoords()).toEqual({ latitud: 5, longitud: 6, result: true });
  });

  it('rejects when the diagnostics question fails', async () => {
    const { service, fakes } = setUp(true);
    fakes.diagnostics.enabled = new Error('no plugin');
    // A failed question counts as neither on nor off: no fix is asked for and the configuration
    // centre is not used, so nothing is stored.
    await expect(service.getPosition()).rejects.toThrow('no plugin');
    expect(service.getCoords()).toBeUndefined();
  });

  it('rejects when location is off and the configuration request fails', async () => {
    const { service, fakes, http } = setUp(true);
    fakes.diagnostics.enabled = false;
    const position = service.getPosition();
    (await vi.waitFor(() => http.expectOne(CONFIG_URL))).flush('<html>', { status: 200, statusText: 'OK' });
    await expect(position).rejects.toMatchObject({ kind: 'not-json' });
  });

  it('moves the stored coordinates on a watch update and keeps result', async () => {
    const { service, fakes } = setUp(true);
    fakes.diagnostics.enabled = false;
    const position = service.getPosition();
    (await vi.waitFor(() => TestBed.inject(HttpTestingController).expectOne(CONFIG_URL))).flush({ latitud: 0, longitud: 0 });
    await position;
    service.setCoords(60, 0);
    expect(service.getCoords()).toEqual({ latitud: 60, longitud: 0, result: false });
    // Measured from the moved point (60, 0); from the centre stored first, (0, 0), it would be
    // over 6000 km. The same point gives 0, which callers must tell apart from the undefined of an
    // empty store.
    expect(service.getDistancia(60, 1)?.toFixed(2)).toBe('55.60');
    expect(service.getDistancia(60, 0)).toBe(0);
  });

  it('before anything is stored: no distance, and a watch fix becomes a device position', () => {
    const { service } = setUp(true);
    expect(service.getDistancia(1, 1)).toBeUndefined();
    service.setCoords(3, 4);
    expect(service.getCoords()).toEqual({ latitud: 3, longitud: 4, result: true });
  });

  it('watches with fixes only, until stopped: an error is skipped, a fix after the stop is not taken', async () => {
    const { service, fakes } = setUp(true);
    const fixes: Array<[number, number]> = [];
    const stop = service.watchPosition((latitud, longitud) => fixes.push([latitud, longitud]));
    fakes.geolocation.emit(null, new Error('transient'));
    fakes.geolocation.emit({ latitude: -34.6, longitude: -58.4 });
    expect(fixes).toEqual([[-34.6, -58.4]]);
    stop();
    // `stop` raises its flag at once, but clearing waits for the promise of the watch id. This fix
    // falls in between, and only the flag keeps it out.
    fakes.geolocation.emit({ latitude: 1, longitude: 2 });
    expect(fixes).toHaveLength(1);
    await vi.waitFor(() => expect(fakes.geolocation.cleared).toHaveLength(1));
    expect(fakes.geolocation.watches.size).toBe(0);
  });

  it('lets a holder go of its open requests: their results never arrive, later ones do', async () => {
    const { service, fakes } = setUp(false);
    const requests = service.requests();
    const settled: unknown[] = [];
    requests.ask().then((position) => settled.push(position), (error) => settled.push(error));
    requests.release();
    fakes.geolocation.requests[0].answer.resolve({ latitude: -34.1, longitude: -58.2 });
    // The service still stores the fix; only the released holder does not hear of it.
    await vi.waitFor(() => expect(service.getCoords()).toMatchObject({ latitud: -34.1 }));
    // A released holder can ask again, and as the first request has settled, this one reaches the
    // device as a new request.
    const later = requests.ask();
    fakes.geolocation.requests[1].answer.resolve({ latitude: -34.3, longitude: -58.4 });
    expect(await later).toMatchObject({ latitud: -34.3 });
    expect(settled).toEqual([]);
  });
});
