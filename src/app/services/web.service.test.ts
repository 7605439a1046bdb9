import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { FakeNotices, createFakes, settle } from '../testing/fakes';
import { ReplyTable, messageFor } from '../web/reply-table';
import { TRANSPORT_FAILURE_TOAST, WebService } from './web.service';

const LOGIN: ReplyTable = {
  title: 'Login',
  messages: { 1: 'Email o Constraseña Incorrecta', 98: { title: 'Otro', message: 'Suspendido' } },
  silent: [0],
  otherwise: 'Error inesperado intente nuevamente',
};

describe('messageFor', () => {
  it.each([
    [{ error: 0 }, null],
    [{ error: 1 }, { title: 'Login', message: 'Email o Constraseña Incorrecta' }],
    [{ error: 98 }, { title: 'Otro', message: 'Suspendido' }],
    [{ error: 4 }, { title: 'Login', message: 'Error inesperado intente nuevamente' }],
    [{}, { title: 'Login', message: 'Error inesperado intente nuevamente' }],
    [{ error: '1' }, { title: 'Login', message: 'Error inesperado intente nuevamente' }],
  ])('%j -> %j', (reply, expected) => {
    expect(messageFor(LOGIN, reply as never)).toEqual(expected);
  });

  it('shows nothing for unlisted codes when the table has no fallback', () => {
    expect(messageFor({ title: 'T', messages: { 10: 'x' } }, { error: 3 })).toBeNull();
  });
});

describe('WebService.call', () => {
  let http: HttpTestingController;
  let service: WebService;
  let notices: FakeNotices;

  beforeEach(() => {
    const { fakes, providers } = createFakes();
    notices = fakes.notices;
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...providers],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(WebService);
    http.expectOne(environment.apiUrl + 'rest/getConfiguracion').flush({});
  });

  afterEach(() => http.verify());

  it('shows the overlay, dismisses it on the reply, then alerts by the table', async () => {
    const outcome = service.call({ operation: 'login', segments: ['a@b.c', 'x y'], table: LOGIN });
    expect(notices.loadings).toEqual([{ message: 'Un momento por favor...', dismissed: false }]);
    const request = http.expectOne((r) => r.url.startsWith(environment.apiUrl + 'rest/login/a@b.c/x%20y?'));
    request.flush({ error: 1 });
    expect(await outcome).toEqual({ ok: true, reply: { error: 1 } });
    await settle();
    expect(notices.loadings[0].dismissed).toBe(true);
    expect(notices.shown()).toEqual([['Login', 'Email o Constraseña Incorrecta']]);
  });

  it('on a transport failure dismisses and shows the shared toast for 3000 ms, no alert', async () => {
    const outcome = service.call({ operation: 'getPuntosVenta', segments: ['0'], loading: 'Buscando...', table: LOGIN });
    http.expectOne(environment.apiUrl + 'rest/getPuntosVenta/0').flush('nope', { status: 502, statusText: 'Bad' });
    expect((await outcome).ok).toBe(false);
    await settle();
    expect(notices.loadings).toEqual([{ message: 'Buscando...', dismissed: true }]);
    expect(notices.toasts).toEqual([{ message: TRANSPORT_FAILURE_TOAST, duration: 3000 }]);
    expect(notices.alerts).toHaveLength(0);
  });
});
