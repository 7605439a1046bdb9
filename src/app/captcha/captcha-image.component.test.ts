/*
 * Tests the captcha picture against Angular's HTTP testing backend, then the media type check on
 * its own. A case creates the component, takes its requests from the backend and answers them by
 * hand. The returned promise and the displayed source are checked separately, because the promise
 * settles before the bytes have been converted. Setup answers the configuration request, so that
 * the cases meet only captcha requests, and teardown fails if a request was never taken.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { ConstantsService } from '../services/constants.service';
import { createFakes } from '../testing/fakes';
import { CAPTCHA_NAME, CaptchaImageComponent, isImageType } from './captcha-image.component';

const CAPTCHA = environment.apiUrl + 'captcha.png?time=';
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The marker byte makes pictures differ in their data URLs, so a test can tell which one is shown.
 * The component accepts a reply by its media type and size, not by its content.
 */
const png = (marker = 0) => new Blob([PNG_BYTES, new Uint8Array([marker])], { type: 'image/png' });
/**
 * Converts the bytes independently of the component, to give the exact source it should end up
 * with.
 */
const dataUrlOf = (blob: Blob) =>
  new Promise<string>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.readAsDataURL(blob);
  });

describe('CaptchaImageComponent', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<CaptchaImageComponent>;
  let captcha: CaptchaImageComponent;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...createFakes().providers],
    });
    http = TestBed.inject(HttpTestingController);
    // Injecting the service sends its configuration request, which the next line takes and
    // answers.
    TestBed.inject(ConstantsService);
    http.expectOne(environment.apiUrl + 'rest/getConfiguracion').flush({});
  });

  afterEach(() => {
    http.verify();
    // Puts the real clock back even when a test with a fake date fails halfway.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Creates it as a host does; its first fetch starts once it has rendered. */
  function create(): Promise<string> {
    // The component discards the promise of its first fetch, so a spy that still calls through
    // catches it. It sits on the prototype because the fetch starts during the first render,
    // before a test could spy on the instance.
    const first = vi.spyOn(CaptchaImageComponent.prototype, 'getCaptcha');
    fixture = TestBed.createComponent(CaptchaImageComponent);
    captcha = fixture.componentInstance;
    // The first render runs ngAfterViewInit, which calls getCaptcha once.
    fixture.detectChanges();
    expect(first).toHaveBeenCalledTimes(1);
    const promise = first.mock.results[0].value as Promise<string>;
    first.mockRestore();
    return promise;
  }

  const shown = () =>
    (fixture.nativeElement.querySelector('img') as HTMLImageElement).getAttribute('src');
  // Matching also removes the requests from the backend's open list, so each call returns only
  // those sent since the last one; index 0 after a second fetch is that second request.
  const pending = () => http.match((r) => r.url.startsWith(CAPTCHA));

  it('resolves the first fetch with "" before the picture shows (the image has no source until then), then shows it as a data URL', async () => {
    const first = create();
    await fixture.whenStable();
    expect((fixture.nativeElement.querySelector('img') as HTMLImageElement).hasAttribute('src')).toBe(false);
    const [request] = pending();
    expect(request.request.responseType).toBe('blob');
    // The service pairs picture and answer through the session cookie, so the request has to carry
    // credentials.
    expect(request.request.withCredentials).toBe(true);
    const bytes = png();
    request.flush(bytes);
    await expect(first).resolves.toBe('');
    expect(captcha.captchaImg()).toBe('');
    const expected = await dataUrlOf(bytes);
    expect(expected.startsWith('data:image/png;base64,')).toBe(true);
    // Polls, because the file reader delivers the data URL some time after the promise has
    // resolved.
    await vi.waitFor(() => expect(captcha.captchaImg()).toBe(expected));
    await fixture.whenStable();
    expect(shown()).toBe(expected);
  });

  it('resolves a later fetch with the picture shown until then', async () => {
    void create();
    pending()[0].flush(png(1));
    await vi.waitFor(() => expect(captcha.captchaImg()).toMatch(/^data:image\/png;base64,/));
    const before = captcha.captchaImg();
    const next = captcha.getCaptcha();
    pending()[0].flush(png(2));
    await expect(next).resolves.toBe(before);
    await vi.waitFor(() => expect(captcha.captchaImg()).not.toBe(before));
  });

  it('falls back to the request URL when the service fails', async () => {
    const first = create();
    const [request] = pending();
    request.flush(new Blob(['<h1>Error</h1>'], { type: 'text/html' }), {
      status: 500,
      statusText: 'Server Error',
    });
    const url = await first;
    expect(url).toBe(request.request.url);
    // One to three digits, since the milliseconds run from 0 to 999 without padding.
    expect(url).toMatch(/captcha\.png\?time=\d{1,3}$/);
    await fixture.whenStable();
    expect(shown()).toBe(url);
  });

  it('falls back to the request URL when no reply comes', async () => {
    const first = create();
    const [request] = pending();
    // No status at all this time, but it rejects the same await as the 500 above and ends in the
    // same fallback.
    request.error(new ProgressEvent('error'));
    await expect(first).resolves.toBe(request.request.url);
  });

  it.each([
    ['text/html', '<script>alert(1)</script>'],
    ['application/json', '{"error":0}'],
    ['image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'],
    ['', 'bytes of no type'],
  ])('leaves the picture unchanged for a %j reply', async (type, body) => {
    void create();
    pending()[0].flush(png());
    // Waits for a real picture first, so that "unchanged" is told apart from the empty source at
    // the start.
    await vi.waitFor(() => expect(captcha.captchaImg()).toMatch(/^data:image\/png/));
    const before = captcha.captchaImg();
    const next = captcha.getCaptcha();
    pending()[0].flush(new Blob([body], { type }));
    await expect(next).resolves.toBe(before);
    // An absence gives nothing to wait for, so this leaves time for a mistaken conversion to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(captcha.captchaImg()).toBe(before);
  });

  it('leaves the picture unchanged for an empty reply', async () => {
    const first = create();
    // The media type is acceptable here; the size of 0 alone keeps the reply from being converted.
    pending()[0].flush(new Blob([], { type: 'image/png' }));
    await expect(first).resolves.toBe('');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(captcha.captchaImg()).toBe('');
  });

  // Each row gives the order of the answers and the index of the picture that stays. With order
  // [1, 0] the older request is answered last, so picture 0 wins: the order of answers decides,
  // not that of requests.
  it.each([
    ['first answered first', [0, 1], 1],
    ['second answered first', [1, 0], 0],
  ])(
    'overlapping fetches both go out; the last conversion stays (%s)',
    async (_name, order, winner) => {
      void create();
      void captcha.getCaptcha();
      const requests = pending();
      expect(requests).toHaveLength(2);
      const pictures = [png(10), png(20)];
      for (const index of order) requests[index].flush(pictures[index]);
      const expected = await dataUrlOf(pictures[winner]);
      await vi.waitFor(() => expect(captcha.captchaImg()).toBe(expected));
      // Gives the other conversion time to finish, in case it would still replace the winner.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(captcha.captchaImg()).toBe(expected);
    },
  );

  it('stands a named box in for the picture while it has none to show, never a broken image', async () => {
    const img = () => fixture.nativeElement.querySelector('img') as HTMLImageElement;
    const placeholder = () => fixture.nativeElement.querySelector('[role="img"]') as HTMLElement | null;
    // What a browser would tell once the image element has tried its source.
    const settle = async (outcome: 'load' | 'error') => {
      // The handlers read the src attribute at this moment, so the event counts for whichever
      // source is set now.
      img().dispatchEvent(new Event(outcome));
      await fixture.whenStable();
    };
    // Returns the box's accessible name, or null without a box, and checks on the way that the
    // image is hidden exactly when the box is there.
    const boxShown = () => {
      const box = placeholder();
      expect(img().hidden).toBe(box !== null);
      return box?.getAttribute('aria-label') ?? null;
    };

    void create();
    await fixture.whenStable();
    expect(boxShown()).toBe(CAPTCHA_NAME);
    pending()[0].flush(png(1));
    await vi.waitFor(() => expect(captcha.captchaImg()).toMatch(/^data:image\/png/));
    await fixture.whenStable();
    // Still loading: the box stays until the picture has loaded.
    expect(boxShown()).toBe(CAPTCHA_NAME);
    await settle('load');
    expect(boxShown()).toBeNull();
    expect(img().alt).toBe(CAPTCHA_NAME);

    // A failed request leaves the image to load the captcha URL itself, which fails too.
    void captcha.getCaptcha();
    pending()[0].error(new ProgressEvent('error'));
    await vi.waitFor(() => expect(captcha.captchaImg()).toMatch(/captcha\.png\?time=/));
    await fixture.whenStable();
    // An earlier picture has loaded and this URL has not failed yet, so the image stays visible
    // until the error event.
    expect(boxShown()).toBeNull();
    await settle('error');
    expect(boxShown()).toBe(CAPTCHA_NAME);

    // The next picture takes its place as soon as it is set.
    void captcha.getCaptcha();
    pending()[0].flush(png(2));
    await vi.waitFor(() => expect(captcha.captchaImg()).toMatch(/^data:image\/png/));
    await fixture.whenStable();
    // No load event is needed: the new source differs from the one that failed, and an earlier
    // picture has already loaded.
    expect(boxShown()).toBeNull();
  });

  it.each([
    [Date.UTC(2026, 5, 10, 15, 0, 0, 437), '437'],
    [Date.UTC(2026, 5, 10, 15, 0, 59, 0), '0'],
    [Date.UTC(2026, 5, 10, 15, 0, 1, 999), '999'],
  ])('asks with the milliseconds of the clock (%s)', (now, time) => {
    // Only the date is faked; timers stay real, so asynchronous work goes on as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    void create();
    pending()[0].flush(png());
    // Creation's own request is already answered, so the one taken below can only come from the
    // explicit call.
    http.expectNone(() => true);
    void captcha.getCaptcha();
    const [request] = pending();
    expect(request.request.url).toBe(CAPTCHA + time);
    request.flush(png());
  });
});

// The check cuts parameters and lowers the case first: "IMAGE/PNG; charset=binary" becomes
// "image/png" and passes. SVG is refused although its type begins with "image/", because the list
// names raster types one by one.
describe('isImageType', () => {
  it.each([
    ['image/png', true],
    ['image/jpeg', true],
    ['IMAGE/PNG; charset=binary', true],
    ['image/svg+xml', false],
    ['text/html', false],
    ['application/json', false],
    ['', false],
  ])('%j -> %s', (type, expected) => {
    expect(isImageType(type)).toBe(expected);
  });
});
