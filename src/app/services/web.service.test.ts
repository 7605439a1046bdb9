/*
 * Exercises `WebService` through Angular's HTTP testing backend, with fakes standing in for the
 * notices, the frames and the log. A typical test starts a call without awaiting it, settles the
 * captured request by hand, and only then awaits the outcome, because the promise cannot resolve
 * before a reply exists. Assertions then compare the outcome with what the fakes recorded. The
 * last suite swaps the notices for ones that reject, to show that a call still resolves.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { FakeDiagnosticLog, FakeFrames, FakeNotices, createFakes } from '../testing/fakes';
import { Notices } from '../ui/notices';
import { ReplyTable } from '../web/reply-table';
import { FailureNotice, TRANSPORT_FAILURE_TOAST, WebService } from './web.service';

/**
 * Code 1 is a plain string and so is shown under the table's own title, while 98 carries its own.
 * Code 0 has no entry, and a test below relies on it showing nothing in spite of `otherwise`.
 */
const LOGIN: ReplyTable = {
  title: 'Login',
  messages: { 1: 'Email o Constraseña Incorrecta', 98: { title: 'Otro', message: 'Suspendido' } },
  otherwise: 'Error inesperado intente nuevamente',
};

describe('WebService.call', () => {
  let http: HttpTestingController;
  let service: WebService;
  let notices: FakeNotices;
  let frames: FakeFrames;
  let log: FakeDiagnosticLog;

  beforeEach(() => {
    const { fakes, providers } = createFakes();
    notices = fakes.notices;
    frames = fakes.frames;
    log = fakes.log;
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...providers],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(WebService);
  });

  // Fails a test that leaves a request unanswered, so an unexpected extra GET cannot go unnoticed.
  afterEach(() => http.verify());

  it('shows the overlay, dismisses it on the reply, then alerts by the table', async () => {
    const outcome = service.call({ operation: 'login', segments: ['a@b.c', 'x y'], table: LOGIN });
    // No await is needed before this: unless `held` is set, the fake frames run the callback
    // within `call` itself, so overlay and request already exist.
    expect(notices.loadings).toEqual([{ message: 'Un momento por favor...', dismissed: false }]);
    // Matched by prefix because a query follows the path. The space in 'x y' must travel as %20,
    // while the @ stays as it is.
    const request = http.expectOne((r) => r.url.startsWith(environment.apiUrl + 'rest/login/a@b.c/x%20y?'));
    request.flush({ error: 1 });
    expect(await outcome).toMatchObject({ ok: true, reply: { error: 1 } });
    expect(notices.loadings[0].dismissed).toBe(true);
    expect(notices.shown()).toEqual([['Login', 'Email o Constraseña Incorrecta']]);
  });

  it('lets the tap paint first: overlay and request come only after the next frame', async () => {
    // Must be set before the call, which hands its callback to the frames straight away.
    frames.held = true;
    const outcome = service.call({ operation: 'login', segments: ['a@b.c', 'x'], table: LOGIN });
    // Lets pending microtasks run, so the checks below would catch a call that merely waited for a
    // promise instead of the frame.
    await Promise.resolve();
    expect(notices.loadings).toEqual([]);
    http.expectNone(() => true);
    frames.paint();
    expect(notices.loadings).toEqual([{ message: 'Un momento por favor...', dismissed: false }]);
    http.expectOne((r) => r.url.startsWith(environment.apiUrl + 'rest/login/')).flush({ error: 1 });
    expect(await outcome).toMatchObject({ ok: true, reply: { error: 1 } });
    expect(notices.shown()).toEqual([['Login', 'Email o Constraseña Incorrecta']]);
  });

  it('shows nothing on success when the table gives code 0 no message', async () => {
    const outcome = service.call({ operation: 'login', segments: ['a@b.c', 'x'], table: LOGIN });
    http.expectOne(() => true).flush({ error: 0 });
    const done = await outcome;
    expect(done).toMatchObject({ ok: true, shown: null });
    expect(await done.answered).toBeUndefined();
    expect(notices.alerts).toHaveLength(0);
  });

  it('settles `answered` only once the alert has been answered', async () => {
    const outcome = service.call({ operation: 'login', segments: ['a@b.c', 'x'], table: LOGIN });
    http.expectOne(() => true).flush({ error: 1 });
    // The outcome resolves while the alert is still open, because `answered` is a promise nested
    // in the result object and is not awaited with it.
    const done = await outcome;
    let answer: string | undefined;
    void done.answered.then((choice) => (answer = choice));
    await vi.waitFor(() => expect(notices.alerts).toHaveLength(1));
    expect(answer).toBeUndefined();
    await notices.alerts[0].choose('OK');
    await vi.waitFor(() => expect(answer).toBe('OK'));
  });

  // Each row holds the label, the `onFailure` given, the toasts expected and the alerts expected.
  // The undefined in the first row reaches the default notice.
  const failures: Array<[string, FailureNotice | undefined, Array<{ message: string; duration: number }>, Array<[string, string]>]> = [
    ['the shared toast by default', undefined, [{ message: TRANSPORT_FAILURE_TOAST, duration: 3000 }], []],
    ['a toast of its own', { kind: 'toast', message: 'Propio', duration: 3000 }, [{ message: 'Propio', duration: 3000 }], []],
    ['an alert with a title', { kind: 'alert', title: 'Tarjeta', message: 'Falló' }, [], [['Tarjeta', 'Falló']]],
    ['nothing', { kind: 'none' }, [], []],
  ];

  // `LOGIN` is passed on purpose: a 502 has no reply to look up, so an alert from the table here
  // would mean the failure branch had fallen through.
  it.each(failures)('on a transport failure dismisses, then shows %s, never the table', async (_, onFailure, toasts, alerts) => {
    const outcome = service.call({ operation: 'getPuntosVenta', loading: 'Buscando...', table: LOGIN, onFailure });
    http.expectOne(environment.apiUrl + 'rest/getPuntosVenta/').flush('nope', { status: 502, statusText: 'Bad' });
    const done = await outcome;
    expect(done).toMatchObject({ ok: false, failure: { kind: 'status', status: 502 } });
    await vi.waitFor(() => expect(notices.loadings).toEqual([{ message: 'Buscando...', dismissed: true }]));
    expect(notices.loadings).toEqual([{ message: 'Buscando...', dismissed: true }]);
    expect(notices.toasts).toEqual(toasts);
    expect(notices.shown()).toEqual(alerts);
  });

  // URL parsing collapses '.' and '..' as path steps, and a lone surrogate makes
  // `encodeURIComponent` throw, so none of these can arrive as one segment.
  it.each(['.', '..', 'ok\uD800', '\uDC00x'])('refuses the segment %j before any request', async (segment) => {
    const done = await service.call({ operation: 'login', segments: ['a@b.c', segment], table: LOGIN });
    expect(done).toMatchObject({ ok: false, failure: { kind: 'unsendable' } });
    expect(notices.loadings).toHaveLength(0);
    expect(notices.toasts).toEqual([{ message: TRANSPORT_FAILURE_TOAST, duration: 3000 }]);
    http.expectNone(() => true);
  });

  it("shows a refusal's own notice when the call gives one, and the failure notice for the rest", async () => {
    const onFailure: FailureNotice = { kind: 'toast', message: 'Propio', duration: 2000 };
    const refused: FailureNotice = { kind: 'alert', title: 'Login', message: 'No admitido' };
    const done = await service.call({ operation: 'login', segments: ['..', 'x'], onFailure, refused });
    expect(done).toMatchObject({ ok: false, failure: { kind: 'unsendable' } });
    expect(notices.shown()).toEqual([['Login', 'No admitido']]);
    expect(notices.toasts).toEqual([]);
    // The same two notices with sendable segments: now the request goes out and fails in
    // transport, so `onFailure` is used and `refused` is not.
    const failed = service.call({ operation: 'login', segments: ['a', 'x'], onFailure, refused });
    http.expectOne(() => true).error(new ProgressEvent('error'));
    await failed;
    expect(notices.toasts).toEqual([{ message: 'Propio', duration: 2000 }]);
    // Still the one alert from the refusal above; the transport failure added only a toast.
    expect(notices.alerts).toHaveLength(1);
  });

  it('fails a plain GET with an unsendable segment without sending it', async () => {
    // `get` returns a stream that errors on subscription, which `firstValueFrom` turns into a
    // rejection.
    await expect(firstValueFrom(service.get('rutaLinea', ['..']))).rejects.toMatchObject({ kind: 'unsendable' });
    http.expectNone(() => true);
  });

  it('lets no part of a password reach the failure, the log or what is shown', async () => {
    const password = 'S3creta Clave/ñ';
    // Three ways to fail: an error status, no reply at all, and a successful status whose body is
    // not JSON.
    for (const answer of ['status', 'no-reply', 'not-json'] as const) {
      const outcome = service.call({ operation: 'cambiarContrasena', segments: ['a@b.c', password, password] });
      const request = http.expectOne(() => true);
      if (answer === 'status') request.flush('x', { status: 500, statusText: 'Err' });
      else if (answer === 'no-reply') request.error(new ProgressEvent('error'));
      else request.flush('<html>');
      const done = await outcome;
      if (done.ok) throw new Error('expected a failure');
      // `message` is read by name because `JSON.stringify` and `Object.values` skip non-enumerable
      // properties, as an Error's message is.
      const seen = [String(done.failure), JSON.stringify(done.failure), done.failure.message, ...Object.values(done.failure)];
      for (const text of [...seen, log.text(), ...notices.toasts.map((t) => t.message)]) {
        // The password is cut at its space: 'S3creta' and 'Clave' read the same raw or
        // percent-encoded, so either form of a leak is found.
        for (const piece of ['S3creta', 'Clave', encodeURIComponent('S3creta Clave')]) {
          expect(String(text)).not.toContain(piece);
        }
      }
    }
  });
});

describe('WebService.call with notices that fail', () => {
  it('resolves, logs, and leaves the call usable when the overlay and the alert cannot be shown', async () => {
    const { fakes, providers } = createFakes();
    const failing: Partial<Notices> = {
      // Opening the overlay succeeds; the rejection comes from the dismiss function it returns,
      // which `call` does not await.
      loading: () => () => Promise.reject(new Error('chunk failed')),
      alert: () => Promise.reject(new Error('chunk failed')),
      toast: () => Promise.reject(new Error('chunk failed')),
    };
    // The failing notices come last because the later provider for a token wins over the fake one
    // in `providers`.
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...providers, { provide: Notices, useValue: failing }],
    });
    const http = TestBed.inject(HttpTestingController);
    const service = TestBed.inject(WebService);
    const outcome = service.call({ operation: 'login', segments: ['a', 'b'], table: LOGIN });
    http.expectOne(() => true).flush({ error: 1 });
    const done = await outcome;
    expect(done.ok).toBe(true);
    expect(await done.answered).toBeUndefined();
    // With neither a table nor `onFailure`, this call falls to the shared toast, which rejects
    // too; `answered` must still resolve to undefined.
    const failed = service.call({ operation: 'login', segments: ['a', 'b'] });
    http.expectOne(() => true).error(new ProgressEvent('error'));
    expect(await (await failed).answered).toBeUndefined();
    expect(fakes.log.errors()).not.toEqual([]);
  });
});
