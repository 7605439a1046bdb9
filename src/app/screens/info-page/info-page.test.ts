/*
 * Checks how the fares and customer-service pages choose their HTML from the configuration's menu,
 * and what they show when there is none. A table of cases runs `infoContent` directly, then one
 * shared suite runs against both page components with a mocked HTTP backend. `setUp` leaves a
 * configuration request pending, so the moment a test answers it, before or after `open`, decides
 * which state the page starts in. Tests about the renewal must fake the timers before calling
 * `setUp`.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { ConstantsService, InfoMenuItem } from '../../services/constants.service';
import { createFakes } from '../../testing/fakes';
import { CauPage } from '../cau/cau.page';
import { RatesPage } from '../rates/rates.page';
import { INFO_UNAVAILABLE, MENU_RENEWAL_MS, TitleMatch, infoContent, isCauTitle, isRatesTitle } from './info-page';

const CONFIGURATION_URL = environment.apiUrl + 'rest/getConfiguracion';
const CAU = 'CAU (Centro de atencion al usuario)';

describe('infoContent', () => {
  // By default the body is built from the title, so an expected `html` also tells which entry was
  // picked. With the title `['CAU']` the body is still `<p>CAU</p>`, so the empty result in that
  // case comes from refusing the title, not from a missing body.
  const fares = (titulo: unknown, contenidoHTML: unknown = `<p>${titulo}</p>`) => ({ titulo, contenidoHTML });

  // "Tarifas" must match exactly, while "CAU" may stand anywhere but in capitals. The last match
  // wins even when it has no body: "Tarifas" followed by a bare "Tarifas" gives '' and does not
  // fall back to the first. A list with entries but no match is empty content, an empty list is
  // unavailable with `renew: true`, and a missing or non-list menu is unavailable with `renew:
  // false`.
  it.each<[string, TitleMatch, unknown, ReturnType<typeof infoContent>]>([
    ['"Tarifas"', isRatesTitle, [fares('Tarifas')], { kind: 'content', html: '<p>Tarifas</p>' }],
    ['"Tarifas " with a blank', isRatesTitle, [fares('Tarifas ')], { kind: 'content', html: '' }],
    ['"tarifas" in lower case', isRatesTitle, [fares('tarifas')], { kind: 'content', html: '' }],
    ['two "Tarifas": the later', isRatesTitle, [fares('Tarifas', 'antes'), fares(CAU), fares('Tarifas', 'después')], { kind: 'content', html: 'después' }],
    ['the menu\'s CAU wording', isCauTitle, [fares('Tarifas'), fares(CAU)], { kind: 'content', html: `<p>${CAU}</p>` }],
    ['"CAU" anywhere', isCauTitle, [fares('Horarios del CAU central')], { kind: 'content', html: '<p>Horarios del CAU central</p>' }],
    ['"Cau" without capitals', isCauTitle, [fares('Cau (Centro)')], { kind: 'content', html: '' }],
    ['"Tarifas" for the CAU page', isCauTitle, [fares('Tarifas')], { kind: 'content', html: '' }],
    ['no title', isRatesTitle, [{ contenidoHTML: '<p>x</p>' }], { kind: 'content', html: '' }],
    ['a title that is not text', isCauTitle, [fares(['CAU'])], { kind: 'content', html: '' }],
    ['no contenidoHTML', isRatesTitle, [{ titulo: 'Tarifas' }], { kind: 'content', html: '' }],
    ['a later match without contenidoHTML', isRatesTitle, [fares('Tarifas'), { titulo: 'Tarifas' }], { kind: 'content', html: '' }],
    ['entries that are not records', isRatesTitle, [null, 'Tarifas', 7, fares('Tarifas')], { kind: 'content', html: '<p>Tarifas</p>' }],
    ['an empty menu', isRatesTitle, [], { kind: 'unavailable', renew: true }],
    ['no menu', isCauTitle, undefined, { kind: 'unavailable', renew: false }],
    ['a menu that is not a list', isCauTitle, { titulo: CAU }, { kind: 'unavailable', renew: false }],
  ])('%s', (_case, matches, menu, expected) => {
    expect(infoContent(menu, matches)).toEqual(expected);
  });
});

/**
 * The third item is the heading the page shows, not the menu title it is matched by: the two
 * differ for customer service.
 */
const PAGES: Array<[string, Type<unknown>, string]> = [
  ['fares', RatesPage, 'Tarifas'],
  ['customer-service', CauPage, 'Centro de Atención al Usuario'],
];

/**
 * Each entry holds text that the other lacks ("$ 450" and "0800"), which lets a test prove that
 * the other page's entry stayed out.
 */
const MENU: InfoMenuItem[] = [
  { titulo: 'Tarifas', contenidoHTML: '<h2>Tarifas vigentes</h2><table><tr><td>Hasta 3 km</td><td>$ 450</td></tr></table>' },
  { titulo: CAU, contenidoHTML: '<ul><li>Teléfono: 0800-555-0199</li></ul><a href="https://www.zelvano.example/reclamos">Reclamos</a>' },
];

function setUp() {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), provideIonicAngular(), ...createFakes().providers],
  });
  const http = TestBed.inject(HttpTestingController);
  // Creating the service is enough to send the configuration request, so tests can expect it
  // before any page is open.
  const constants = TestBed.inject(ConstantsService);
  const open = (page: Type<unknown>) => {
    const fixture = TestBed.createComponent(page);
    fixture.detectChanges();
    // Looked up again on every call, so a check made after another `detectChanges` reads the
    // element then in place.
    const content = () => fixture.nativeElement.querySelector('ion-content .rich-text') as HTMLElement;
    const title = () => (fixture.nativeElement.querySelector('ion-title') as HTMLElement).textContent!.trim();
    return { fixture, content, title };
  };
  return { http, constants, open };
}

describe.each(PAGES)('the %s page', (_name, page, title) => {
  afterEach(() => {
    // Fails the test if a request was sent that it never expected, such as an extra renewal.
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  it('shows its title and its entry formatted, with nothing of the other page', () => {
    const { http, open } = setUp();
    http.expectOne(CONFIGURATION_URL).flush({ error: 0, menu: MENU });
    const shown = open(page);
    expect(shown.title()).toBe(title);
    // The text is one region the keyboard reaches, so arrow keys scroll it.
    expect(shown.content().getAttribute('role')).toBe('region');
    expect(shown.content().getAttribute('aria-label')).toBe(title);
    expect(shown.content().tabIndex).toBe(0);
    if (page === RatesPage) {
      expect(shown.content().querySelector('h2')!.textContent).toBe('Tarifas vigentes');
      expect(shown.content().querySelector('td:last-child')!.textContent).toBe('$ 450');
      // The table scrolls sideways in a frame that the keyboard reaches.
      const frame = shown.content().querySelector<HTMLElement>('[role="region"]')!;
      // `querySelector` looks only at descendants, so this is the table's own frame and not the
      // outer region, which has the same role.
      expect(frame.querySelector('table')).not.toBeNull();
      expect(frame.tabIndex).toBe(0);
      expect(shown.content().textContent).not.toContain('0800');
    } else {
      expect(shown.content().querySelector('li')!.textContent).toBe('Teléfono: 0800-555-0199');
      // The menu's link has no `target`, so it is added on the way to the screen.
      expect(shown.content().querySelector('a')!.getAttribute('target')).toBe('_blank');
      expect(shown.content().textContent).not.toContain('$ 450');
    }
  });

  it('runs nothing that its entry holds', () => {
    const { http, open } = setUp();
    const attack = '<p onclick="alert(1)">Hola</p><script>alert(2)</script><img src="x" onerror="alert(3)">';
    // The same HTML goes under both titles, so whichever page is running has to render it.
    http.expectOne(CONFIGURATION_URL).flush({ menu: [{ titulo: 'Tarifas', contenidoHTML: attack }, { titulo: CAU, contenidoHTML: attack }] });
    const content = open(page).content();
    // `textContent` would include the source of a script element, so the exact match also shows
    // that "alert(2)" is gone.
    expect(content.textContent).toBe('Hola');
    expect(content.querySelector('script')).toBeNull();
    expect(content.innerHTML).not.toMatch(/onclick|onerror/);
  });

  it('shows an empty area when no entry is its own', () => {
    const { http, open } = setUp();
    // The menu has an entry, but neither page matches its title: the result is empty content, not
    // the unavailable notice.
    http.expectOne(CONFIGURATION_URL).flush({ menu: [{ titulo: 'Tarjeta perdida', contenidoHTML: '<p>x</p>' }] });
    expect(open(page).content().innerHTML).toBe('');
  });

  it('says the information is unavailable, and asks no more, when the configuration came without a menu', () => {
    // Only these two are faked; promises and the other clocks stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { http, open } = setUp();
    http.expectOne(CONFIGURATION_URL).flush({ error: 0, latitud: -34.6 });
    expect(open(page).content().textContent).toBe(INFO_UNAVAILABLE);
    // Five renewal periods go by, so a repeating or late renewal would show up as well.
    vi.advanceTimersByTime(MENU_RENEWAL_MS * 5);
    http.expectNone(CONFIGURATION_URL);
  });

  it('asks for the menu again 2000 ms after an opening before it arrived, for the next opening', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { http, open } = setUp();
    // `expectOne` takes the request off the open list, so later checks on the same URL see only
    // new ones.
    const first = http.expectOne(CONFIGURATION_URL);
    const early = open(page);
    expect(early.content().textContent).toBe(INFO_UNAVAILABLE);

    // The first reply never comes; leaving the page does not stop the renewal.
    first.error(new ProgressEvent('error'));
    early.fixture.destroy();
    // One millisecond short of the period nothing may be sent; the next millisecond completes it
    // and the request goes out.
    vi.advanceTimersByTime(MENU_RENEWAL_MS - 1);
    http.expectNone(CONFIGURATION_URL);
    vi.advanceTimersByTime(1);
    http.expectOne(CONFIGURATION_URL).flush({ error: 0, menu: MENU });

    const later = open(page);
    expect(later.content().textContent).not.toBe(INFO_UNAVAILABLE);
    // Rules out the empty area too, which would also differ from the unavailable notice.
    expect(later.content().children.length).toBeGreaterThan(0);
    vi.advanceTimersByTime(MENU_RENEWAL_MS * 5);
    http.expectNone(CONFIGURATION_URL);
  });

  it('keeps what it showed when the renewed menu arrives while it is open', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { http, open } = setUp();
    const first = http.expectOne(CONFIGURATION_URL);
    const shown = open(page);
    vi.advanceTimersByTime(MENU_RENEWAL_MS);
    http.expectOne(CONFIGURATION_URL).flush({ menu: MENU });
    // The original reply arrives after the renewed one, so both orders of arrival are covered
    // while the page stays open.
    first.flush({ menu: MENU });
    // Without this pass the old text would remain whether or not the page had reacted to the new
    // menu.
    shown.fixture.detectChanges();
    expect(shown.content().textContent).toBe(INFO_UNAVAILABLE);
  });
});
