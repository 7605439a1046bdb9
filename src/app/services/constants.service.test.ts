/*
 * Checks how the constants service picks its base URL and applies the configuration it fetches on
 * creation. `setUp` builds the service with a chosen `testing` flag and stored URL, and holds the
 * store's reads behind a gate, so a test can look at the first request before the stored URL is
 * known. Each test must answer that first request, or the final `verify` fails.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { createFakes, deferred } from '../testing/fakes';
import { ConstantsService } from './constants.service';

const BUILT_IN = environment.apiUrl;
const CONFIG_URL = BUILT_IN + 'rest/getConfiguracion';

function setUp(testing: boolean, stored?: unknown) {
  const { fakes, providers } = createFakes();
  // Filled before the service is injected. Undefined leaves the key absent, while an empty string
  // is really stored, so the two cases can be tested apart.
  if (stored !== undefined) fakes.store.values.set('url', stored);
  const gate = deferred<void>();
  // Reads wait until the test resolves the gate, which fixes the order: first request, then stored
  // URL.
  fakes.store.gate = gate.promise;
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), ...providers],
  });
  const original = environment.testing;
  // The flag is switched only around the injection and then put back, so other tests see the real
  // environment. The service has to take its value while being created.
  (environment as { testing: boolean }).testing = testing;
  const constants = TestBed.inject(ConstantsService);
  (environment as { testing: boolean }).testing = original;
  return { constants, fakes, gate, http: TestBed.inject(HttpTestingController) };
}

describe('ConstantsService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('starts empty, sends the configuration request at once and applies its reply', () => {
    const { constants, http } = setUp(false);
    expect(constants.defaultLat()).toBeUndefined();
    expect(constants.defaultLong()).toBeUndefined();
    // The menu is an empty list before any reply, which differs from the undefined that a reply
    // without a menu leaves.
    expect(constants.infoMenu()).toEqual([]);
    const menu = [{ titulo: 'Tarifas', contenidoHTML: '<p>x</p>' }];
    http.expectOne(CONFIG_URL).flush({ error: 0, latitud: -34.6, longitud: -58.9, menu });
    expect([constants.defaultLat(), constants.defaultLong()]).toEqual([-34.6, -58.9]);
    expect(constants.infoMenu()).toEqual(menu);
  });

  it('takes a reply without a menu as no menu, and ignores a failed request', () => {
    const { constants, http } = setUp(false);
    // The coordinates are applied although the reply's code is 5, and the later HTTP 500 leaves
    // them at 1 and 2.
    http.expectOne(CONFIG_URL).flush({ error: 5, latitud: 1, longitud: 2 });
    expect(constants.infoMenu()).toBeUndefined();
    constants.getConfiguracion();
    http.expectOne(CONFIG_URL).flush('down', { status: 500, statusText: 'Error' });
    expect([constants.defaultLat(), constants.defaultLong()]).toEqual([1, 2]);
  });

  // The last column is the base URL expected once the read has finished: an empty stored text
  // counts as nothing stored and keeps the built-in one.
  it.each([
    ['a stored URL', 'http://other.test/', 'http://other.test/'],
    ['an empty stored URL', '', BUILT_IN],
    ['nothing stored', undefined, BUILT_IN],
  ])('in a testing build with %s, the first request still goes to the built-in URL', async (_, stored, after) => {
    const { constants, fakes, gate, http } = setUp(true, stored);
    expect(constants.testing).toBe(true);
    // Answered while the gate is still closed, so this request cannot have used the stored URL.
    http.expectOne(CONFIG_URL).flush({});
    gate.resolve();
    expect(fakes.store.reads).toHaveLength(1);
    // Waits for the read itself, since opening the gate does not apply its result at once; the
    // next request then uses the resulting base.
    await fakes.store.reads[0];
    expect(constants.API_URL()).toBe(after);
    constants.getConfiguracion();
    http.expectOne(after + 'rest/getConfiguracion').flush({});
  });

  it('in a release build never reads the stored URL', async () => {
    // A URL is stored here on purpose: the empty list of reads shows it is not consulted, rather
    // than merely missing.
    const { constants, fakes, gate, http } = setUp(false, 'http://other.test/');
    http.expectOne(CONFIG_URL).flush({});
    gate.resolve();
    expect(fakes.store.reads).toHaveLength(0);
    expect(constants.API_URL()).toBe(BUILT_IN);
  });

  it('setEnvironment switches at once and resolves once stored', async () => {
    const { constants, fakes, http } = setUp(true);
    http.expectOne(CONFIG_URL).flush({});
    const written = constants.setEnvironment('http://x.test/');
    // Checked before the await, so the new URL must be in force without waiting for the write. The
    // gate is never opened here, as it concerns reads.
    expect(constants.API_URL()).toBe('http://x.test/');
    await written;
    expect(fakes.store.values.get('url')).toBe('http://x.test/');
  });
});
