/*
 * Runs the browser geolocation adapter against a fake that is passed to its constructor in place
 * of navigator.geolocation. The fake answers with either a fix or an error and records the options
 * and cleared handles it receives, so a test can check both what the adapter hands back and what
 * it asked the browser for.
 */
import { BROWSER_GEO_DEFAULTS, BrowserGeolocationAdapter } from './geolocation';

/** A browser geolocation that answers as told and keeps what it was asked. */
function fakeGeolocation(answer: { fix?: [number, number]; error?: unknown }) {
  const asked: PositionOptions[] = [];
  const cleared: number[] = [];
  // Answers at once, inside the call. A watch callback therefore runs before watchPosition has
  // returned its handle, and the tests need no timers. When both a fix and an error are given, the
  // fix wins.
  const reply = (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
    if (answer.fix) ok({ coords: { latitude: answer.fix[0], longitude: answer.fix[1] } } as GeolocationPosition);
    else fail?.(answer.error as GeolocationPositionError);
  };
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) => {
      asked.push(options ?? {});
      reply(ok, fail);
    },
    watchPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) => {
      asked.push(options ?? {});
      reply(ok, fail);
      // A browser's watch handle is a number while the adapter's is a string: 7 goes out as '7',
      // and clearWatch parses it back to 7.
      return 7;
    },
    clearWatch: (id: number) => void cleared.push(id),
  } as Geolocation;
  return { geolocation, asked, cleared };
}

describe('geolocation in a browser', () => {
  it.each([
    ['no options: a fix within 10 s, none cached, normal accuracy', undefined, BROWSER_GEO_DEFAULTS],
    ['options given win over the defaults', { timeout: 3000, enableHighAccuracy: true }, { enableHighAccuracy: true, timeout: 3000, maximumAge: 0 }],
  ])('asks for one fix: %s', async (_case, options, expected) => {
    const { geolocation, asked } = fakeGeolocation({ fix: [-34.6, -58.4] });
    await expect(new BrowserGeolocationAdapter(geolocation).getCurrentPosition(options)).resolves.toEqual({
      latitude: -34.6,
      longitude: -58.4,
    });
    // Comparing the whole list also proves that one call makes one request. In the second case
    // maximumAge is not given, so its default of 0 stays beside the caller's timeout of 3000.
    expect(asked).toEqual([expected]);
  });

  it('rejects with the browser failure itself', async () => {
    const denied = { code: 1, message: 'User denied Geolocation' };
    const { geolocation } = fakeGeolocation({ error: denied });
    // toBe checks identity, so wrapping or copying the browser's error would fail; callers can
    // still read its code.
    await expect(new BrowserGeolocationAdapter(geolocation).getCurrentPosition()).rejects.toBe(denied);
  });

  it('hands each watch update or failure to the callback, and clears the watch by its handle', async () => {
    const seen: unknown[] = [];
    const ok = fakeGeolocation({ fix: [1, 2] });
    const adapter = new BrowserGeolocationAdapter(ok.geolocation);
    const id = await adapter.watchPosition((fix, error) => seen.push([fix, error]));
    expect(id).toBe('7');
    await adapter.clearWatch(id);
    expect(ok.cleared).toEqual([7]);

    const failing = fakeGeolocation({ error: 'timeout' });
    await new BrowserGeolocationAdapter(failing.geolocation).watchPosition((fix, error) => seen.push([fix, error]));
    // A failed watch still resolves with a handle; the failure arrives only through the callback,
    // as a null fix with the error unchanged.
    expect(seen).toEqual([
      [{ latitude: 1, longitude: 2 }, undefined],
      [null, 'timeout'],
    ]);
  });
});
