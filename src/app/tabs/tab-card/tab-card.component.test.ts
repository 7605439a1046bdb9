/*
 * Drives the rendered card tab against fake storage, navigation and notices and Angular's HTTP
 * testing controller, so a test decides when a reply arrives and what the store holds. The usual
 * path is to set the sign-in state and stored cards, call create(), then fill(), submit() and
 * answer() with the request that balanceRequest() picks out. The fixture, tab and fakes live in
 * shared variables assigned anew for each test, so the helpers that read the screen work only once
 * a fixture exists. Requests left unclaimed at the end fail the test, which is why picture
 * requests are collected even where their content does not matter.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { UserService } from '../../services/user.service';
import { FakeKeyValueStore, FakeNavigation, FakeNotices, deferred } from '../../testing/fakes';
import { setUpServices } from '../../testing/screens';
import { SavedCards } from './saved-cards';
import { TabCardComponent } from './tab-card.component';

const BASE = environment.apiUrl;
const ANA = 'ana@zelvano.dev';
const CARD = '6061270000000010';
/**
 * The card number is numeric here but text in the form. At 6061270000000010 it stays below 2^53 -
 * 1 (9007199254740991), so it is exact as a JavaScript number.
 */
const REPLY = {
  error: 0,
  nroExternoTarjeta: 6061270000000010,
  fechaSaldo: 1781103600000,
  saldos: [{ saldo: 2450.5 }],
};
const TOAST =
  'Ha ocurrido un error de comunicación con Zelvano. Por favor intente nuévamente en unos momentos';
/** The picture's conversion is the captcha component's own test; here the reply carries no bytes. */
const png = () => new Blob([], { type: 'image/png' });
/**
 * Builds Ana's record with the slots filled from the left: cards('111', '222') gives first '111',
 * second '222' and '' in the other three. Values beyond the fifth are dropped.
 */
const cards = (first: string, ...rest: string[]): SavedCards => {
  const [second = '', third = '', fourth = '', fifth = ''] = rest;
  return { email: ANA, first, second, third, fourth, fifth };
};

describe('TabCardComponent', () => {
  let http: HttpTestingController;
  let notices: FakeNotices;
  let store: FakeKeyValueStore;
  let navigation: FakeNavigation;
  let user: UserService;
  let fixture: ComponentFixture<TabCardComponent>;
  let tab: TabCardComponent;

  beforeEach(() => {
    const services = setUpServices({ ionic: false });
    ({ http, nav: navigation } = services);
    ({ notices, store } = services.fakes);
    // The tab injects this same instance, so signing in or out through it is what the tab's effect
    // and computed values react to.
    user = TestBed.inject(UserService);
  });

  afterEach(() => {
    // Fails the test when a request was neither expected nor matched, so an unexpected query or
    // picture request cannot pass unnoticed.
    http.verify();
    vi.restoreAllMocks();
  });

  async function create(): Promise<void> {
    fixture = TestBed.createComponent(TabCardComponent);
    tab = fixture.componentInstance;
    // The picture request has to be out before the next line takes element 0 of the matches;
    // without this wait the list could still be empty.
    await fixture.whenStable();
    captchaRequests()[0].flush(png());
    await fixture.whenStable();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  // match() also removes what it returns from the open requests, so a call sees only the pictures
  // asked for since the previous call, and a second call in a row gives an empty list.
  const captchaRequests = () => http.match((r) => r.url.startsWith(BASE + 'captcha.png?time='));
  const queryButton = () =>
    el().querySelector('ion-button.query') as HTMLElement & { disabled: boolean };
  const captchaBlock = () => el().querySelector('.captcha-block') as HTMLElement;
  const accountButtons = () => el().querySelector('.account') as HTMLElement;
  const chips = () =>
    Array.from(el().querySelectorAll('.suggestions ion-chip')).map((chip) =>
      chip.textContent!.trim(),
    );
  // expectOne() throws unless exactly one open request matches, so using this helper also proves
  // that no double query was sent.
  const balanceRequest = (operation: string) =>
    http.expectOne((r) => r.url.startsWith(BASE + 'rest/' + operation + '/'));

  // patchValue() leaves the omitted control as it was: fill({ idTarjeta: '' }) keeps the captcha
  // answer typed before. The wait lets the button's disabled state follow the new values.
  async function fill(values: { idTarjeta?: string; captcha?: string }): Promise<void> {
    tab.linkCardForm.patchValue(values);
    await fixture.whenStable();
  }

  /** Submits and draws the form; the query it sends stays unanswered. */
  async function submit(): Promise<void> {
    // The event goes straight to the form, past the button and its disabled state, so the checks
    // at the start of getBalance() are what must stop an unwanted query.
    el().querySelector('form')!.dispatchEvent(new Event('submit'));
    fixture.detectChanges();
  }

  async function answer(request: TestRequest, body: object): Promise<void> {
    request.flush(body);
    // Waits for the query to finish, judged by its loading being dismissed. every() is true for an
    // empty list, so this alone does not show that a loading was opened.
    await vi.waitFor(() => expect(notices.loadings.every((l) => l.dismissed)).toBe(true));
    await fixture.whenStable();
  }

  describe('signed out', () => {
    beforeEach(create);

    it('shows the texts, the captcha block and the account buttons', () => {
      const text = el().textContent!;
      expect(text).toContain(
        'Ingresá tu tarjeta para consultar el saldo, los viajes restantes y tus últimos movimientos realizados',
      );
      for (const label of [
        'Número de tarjeta',
        'Ingrese Código',
        'Ingresar Tarjeta',
        'Iniciar sesión',
        'Registrarse',
      ]) {
        expect(text).toContain(label);
      }
      expect(text).toContain('Si inicia sesión no es necesario el código de verificación:');
      expect(captchaBlock().hidden).toBe(false);
      expect(accountButtons().hidden).toBe(false);
      expect(el().querySelector('captcha-image img')!.hasAttribute('src')).toBe(false);
    });

    // Signed out, both fields must be valid. '12a4' fails for its letter, while '0012' with 'x'
    // passes: leading zeros are allowed and one character is enough for an answer.
    it.each<[string, string, boolean]>([
      ['', '', true],
      [CARD, '', true],
      ['', '1234', true],
      ['12a4', '1234', true],
      [CARD, '1234', false],
      ['0012', 'x', false],
    ])('number %j and answer %j: button disabled %s', async (idTarjeta, captcha, disabled) => {
      await fill({ idTarjeta, captcha });
      expect(queryButton().disabled).toBe(disabled);
    });

    it('shows "Deben ser solo numeros" only once the number field has been touched', async () => {
      await fill({ idTarjeta: '' });
      expect(el().textContent).not.toContain('Deben ser solo numeros');
      // Touching the control changes no value, so the same empty value is filled in again to wait
      // for the redraw before the message is looked for.
      tab.linkCardForm.controls.idTarjeta.markAsTouched();
      await fill({ idTarjeta: '' });
      expect(el().textContent).toContain('Deben ser solo numeros');
      await fill({ idTarjeta: CARD });
      expect(el().textContent).not.toContain('Deben ser solo numeros');
    });

    it('queries with the answer, then opens the balance screen with the whole reply', async () => {
      // Values chosen for the address: the zeros of '0061' must survive, and in 'a b/1' the space
      // becomes %20 and the slash %2F, since a bare slash would split the answer into two path
      // segments.
      await fill({ idTarjeta: '0061', captcha: 'a b/1' });
      await submit();
      expect(notices.loadings).toEqual([{ message: 'Un momento por favor...', dismissed: false }]);
      const request = balanceRequest('getSaldoCaptcha');
      expect(request.request.url).toMatch(/rest\/getSaldoCaptcha\/0061\/a%20b%2F1\?\d{1,3}$/);
      await answer(request, REPLY);
      // The screen is waited for separately because answer() follows the loadings and the fixture,
      // not the navigation.
      await vi.waitFor(() => expect(navigation.stack).toEqual(['cardBalance']));
      expect(navigation.params[0]).toEqual({ data: REPLY });
      expect(notices.alerts).toEqual([]);
      // A signed-out query saves nothing, and the tab keeps what was typed.
      expect(store.values.has('cards')).toBe(false);
      expect(tab.linkCardForm.getRawValue()).toEqual({ idTarjeta: '0061', captcha: 'a b/1' });
    });

    it('a wrong answer renews the picture, empties the answer and disables the button', async () => {
      await fill({ idTarjeta: CARD, captcha: '9999' });
      await submit();
      await answer(balanceRequest('getSaldoCaptcha'), { error: 1 });
      expect(notices.shown()).toEqual([
        ['Tarjeta', 'El Código del Captcha ingresado es Incorrecto'],
      ]);
      // Counts the renewed picture and claims it at once; left unclaimed, it would make verify()
      // fail after the test.
      expect(captchaRequests()).toHaveLength(1);
      expect(tab.linkCardForm.controls.captcha.value).toBe('');
      // The answer is emptied in the control straight away, but the button shows it only after a
      // redraw.
      await fixture.whenStable();
      expect(queryButton().disabled).toBe(true);
      expect(navigation.stack).toEqual([]);
    });

    it('names the number of an unknown card', async () => {
      await fill({ idTarjeta: '6061270000000093', captcha: '1234' });
      await submit();
      // Code 100 is listed as silent in the reply table, so the single alert expected below comes
      // from the tab itself, with the number read from the field when the reply arrives.
      await answer(balanceRequest('getSaldoCaptcha'), { error: 100 });
      expect(notices.shown()).toEqual([
        ['Tarjeta', 'La tarjeta 6061270000000093 no existe o es inválida'],
      ]);
    });

    it('shows its own toast when the service cannot be reached, and keeps what was typed', async () => {
      await fill({ idTarjeta: CARD, captcha: '1234' });
      await submit();
      // A ProgressEvent stands for a network failure without any reply. The outcome is then not ok
      // and getBalance() returns before its switch, so the answer stays and no new picture is
      // requested.
      balanceRequest('getSaldoCaptcha').error(new ProgressEvent('error'));
      await vi.waitFor(() => expect(notices.toasts).toEqual([{ message: TOAST, duration: 3000 }]));
      expect(notices.loadings[0].dismissed).toBe(true);
      expect(notices.alerts).toEqual([]);
      expect(tab.linkCardForm.getRawValue()).toEqual({ idTarjeta: CARD, captcha: '1234' });
      expect(captchaRequests()).toHaveLength(0);
    });

    it('sends nothing while a refreshed picture is on its way', async () => {
      await fill({ idTarjeta: CARD, captcha: '1234' });
      const refreshed = tab.getNewCaptcha();
      // Holds as soon as getNewCaptcha() has been called, before its request is answered, so there
      // is no gap in which a query could slip through.
      expect(tab.notLaunchRequest()).toBe(true);
      await submit();
      http.expectNone((r) => r.url.includes('rest/getSaldo'));
      // The refusal comes before the kit runs anything, so not even a loading appears.
      expect(notices.loadings).toEqual([]);
      captchaRequests()[0].flush(png());
      await refreshed;
      expect(tab.notLaunchRequest()).toBe(false);
      await submit();
      balanceRequest('getSaldoCaptcha').flush({ error: 2 });
      await vi.waitFor(() =>
        expect(notices.shown()).toEqual([['Tarjeta', 'El número de tarjeta es incorrecto']]),
      );
    });

    it('a second submit while a query is on its way sends nothing', async () => {
      await fill({ idTarjeta: CARD, captcha: '1234' });
      await submit();
      // The first query is still unanswered, so sending() is true and getBalance() returns early;
      // balanceRequest() below would throw on two requests.
      await submit();
      await answer(balanceRequest('getSaldoCaptcha'), { error: 3 });
      expect(notices.shown()).toEqual([['Tarjeta', 'Número de Tarjeta Duplicada']]);
    });

    it('pushes the login and registration screens', async () => {
      await tab.goToLogin();
      await tab.goToSignIn();
      expect(navigation.stack).toEqual(['login', 'signin']);
    });
  });

  describe('signed in', () => {
    // Runs before each test calls create(), so the tab's effect finds Ana on its first run and
    // loads her cards. A test that wants suggestions at the start must fill the store before
    // create().
    beforeEach(() => user.setUserLogin(ANA));

    it('hides the captcha and the account buttons; the number alone enables the query', async () => {
      await create();
      expect(captchaBlock().hidden).toBe(true);
      expect(accountButtons().hidden).toBe(true);
      // The hidden captcha still fetched its picture on creation (flushed in create).
      await fill({ idTarjeta: CARD, captcha: '' });
      // The empty answer leaves the form as a whole invalid; the button is enabled because a
      // signed-in rider's check looks at idTarjeta alone.
      expect(queryButton().disabled).toBe(false);
      await fill({ idTarjeta: '' });
      expect(queryButton().disabled).toBe(true);
    });

    it('queries from the button and from the enter key in a field, not from the enter key on a suggestion', async () => {
      store.values.set('cards', cards('111'));
      await create();
      await fill({ idTarjeta: CARD });
      // Enter on a chip must pick its number, so '111' replaces the typed card, and must not also
      // send the form.
      el().querySelector('ion-chip')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      await fixture.whenStable();
      http.expectNone((r) => r.url.includes('rest/getSaldo'));
      expect(tab.linkCardForm.controls.idTarjeta.value).toBe('111');

      const field = el().querySelector('ion-input[formcontrolname="idTarjeta"]')!;
      // A plain input is placed inside the ion-input so that the key event starts in a real field
      // and bubbles up through the form.
      const input = document.createElement('input');
      field.appendChild(input);
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      await answer(balanceRequest('getSaldoNoCaptcha'), { error: 2 });
      expect(notices.shown()).toEqual([['Tarjeta', 'El número de tarjeta es incorrecto']]);

      // A second query is possible only because answer() has waited for the first to end; while
      // one is being sent the click would be ignored.
      (queryButton() as HTMLElement).click();
      await answer(balanceRequest('getSaldoNoCaptcha'), { error: 3 });
      expect(notices.shown().at(-1)).toEqual(['Tarjeta', 'Número de Tarjeta Duplicada']);
    });

    it('queries without captcha, saves the number whatever the reply and offers it', async () => {
      store.values.set('cards', cards('111', '222'));
      await create();
      expect(chips()).toEqual(['111', '222']);
      await fill({ idTarjeta: CARD });
      await submit();
      const request = balanceRequest('getSaldoNoCaptcha');
      expect(request.request.url).toMatch(new RegExp(`rest/getSaldoNoCaptcha/${CARD}\\?\\d{1,3}$`));
      // Saved when the query is sent, before any reply.
      await vi.waitFor(() => expect(store.values.get('cards')).toEqual(cards('111', '222', CARD)));
      // The suggestions change after an asynchronous store read while the query is still open, so
      // each attempt redraws before it looks at the chips.
      await vi.waitFor(() => {
        fixture.detectChanges();
        expect(chips()).toEqual(['111', '222', CARD]);
      });
      await answer(request, { error: 99 });
      expect(notices.shown()).toEqual([
        ['Tarjeta', 'Su sesión ha expirado. Por favor vuelva a iniciar sesión'],
      ]);
      // Code 99 only shows its message: the tab does not sign the rider out on an expired session.
      expect(user.getUserLogin()).toBe(ANA);
    });

    it('saves the number even when the service cannot be reached', async () => {
      await create();
      await fill({ idTarjeta: CARD });
      await submit();
      balanceRequest('getSaldoNoCaptcha').error(new ProgressEvent('error'));
      await vi.waitFor(() => expect(notices.toasts).toHaveLength(1));
      // The save is started before the query and does not depend on its outcome, so the failed
      // call still leaves the number in the first slot.
      expect(store.values.get('cards')).toEqual(cards(CARD));
    });

    it('replaces another rider\u2019s record and ignores a tampered one', async () => {
      store.values.set('cards', { ...cards('111'), email: 'otro@zelvano.dev' });
      await create();
      expect(chips()).toEqual([]);
      // By the time the number is saved the store holds a plain string. asSavedCards() gives null
      // for it, so withCard() starts a new record with '333' first and four empty slots.
      store.values.set('cards', 'not a record');
      await fill({ idTarjeta: '333' });
      await submit();
      await vi.waitFor(() => expect(store.values.get('cards')).toEqual(cards('333')));
      balanceRequest('getSaldoNoCaptcha').flush({ error: 2 });
      await vi.waitFor(() => expect(notices.alerts).toHaveLength(1));
    });

    it('does not overwrite the record when the store cannot be read', async () => {
      store.values.set('cards', cards('111'));
      await create();
      // Switched on after create(), so the suggestions load normally and only the read inside
      // saveCard() fails. That method then returns before writing, while the query goes on and
      // opens the balance screen.
      store.failReads = true;
      await fill({ idTarjeta: '333' });
      await submit();
      balanceRequest('getSaldoNoCaptcha').flush(REPLY);
      await vi.waitFor(() => expect(navigation.stack).toEqual(['cardBalance']));
      expect(store.values.get('cards')).toEqual(cards('111'));
    });

    it('picking a suggestion fills the number field', async () => {
      store.values.set('cards', cards('111', '222'));
      await create();
      (el().querySelectorAll('.suggestions ion-chip')[1] as HTMLElement).click();
      await fixture.whenStable();
      expect(tab.linkCardForm.controls.idTarjeta.value).toBe('222');
    });

    it('follows signing out and in again at once, with the new rider\u2019s suggestions', async () => {
      store.values.set('cards', cards('111'));
      await create();
      expect(chips()).toEqual(['111']);
      user.destroyUserLogin();
      await fixture.whenStable();
      expect(captchaBlock().hidden).toBe(false);
      expect(accountButtons().hidden).toBe(false);
      expect(chips()).toEqual([]);
      // Stored between sign-out and sign-in, because the load that the new sign-in starts reads
      // the store and keeps the numbers only if the record's e-mail matches.
      store.values.set('cards', { ...cards('777'), email: 'otro@zelvano.dev' });
      user.setUserLogin('otro@zelvano.dev');
      await vi.waitFor(async () => {
        await fixture.whenStable();
        expect(chips()).toEqual(['777']);
      });
      expect(captchaBlock().hidden).toBe(true);
    });

    it('a read that completes after sign-out shows nothing', async () => {
      store.values.set('cards', cards('111'));
      // Holds the store's read open, so the order of sign-out and read result is fixed by the test
      // and not by timing.
      const gate = deferred<void>();
      store.gate = gate.promise;
      fixture = TestBed.createComponent(TabCardComponent);
      tab = fixture.componentInstance;
      await fixture.whenStable();
      // The load took version 1 and signing out raises it to 2. When the gate opens, the versions
      // differ and the numbers read for Ana are dropped.
      user.destroyUserLogin();
      await fixture.whenStable();
      gate.resolve();
      captchaRequests()[0].flush(png());
      await fixture.whenStable();
      // Reads the signal itself, so a late result would be noticed even if it had not been drawn
      // yet.
      expect(tab.savedCards()).toEqual([]);
    });
  });
});
