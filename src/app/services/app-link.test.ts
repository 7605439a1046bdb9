/*
 * Checks links in both directions: which addresses parseAppLink accepts or refuses, which tab a
 * link opens, and how linkBase and appLinkUrl build an address that reads back as the same link.
 */
import { AppLink, appLinkUrl, linkBase, linkTab, parseAppLink } from './app-link';

const WEB = 'https://zelvano.example/app/';

describe('reading a link', () => {
  // Expected values are the decoded ones: "12%2F.." reads as "12/.." and "1+2" as "1 2". Parameter
  // order, a fragment and unknown parameters make no difference.
  it.each<[string, AppLink]>([
    ['?linea=12', { linea: '12' }],
    ['?linea=12&parada=345', { linea: '12', parada: '345' }],
    ['?parada=345&linea=12', { linea: '12', parada: '345' }],
    ['index.html?linea=12#arriba', { linea: '12' }],
    ['?linea=12&utm_source=chat', { linea: '12' }],
    // Values that go percent-encoded within one segment: the service is asked, and says no.
    ['?linea=12%2F..&parada=345', { linea: '12/..', parada: '345' }],
    ['?linea=%3Cb%3E&parada=%3F%23', { linea: '<b>', parada: '?#' }],
    ['?linea=1+2', { linea: '1 2' }],
    ['?linea=0123456789', { linea: '0123456789' }],
  ])('%s', (query, expected) => {
    expect(parseAppLink(new URL(query, WEB).href)).toEqual(expected);
  });

  // Several rows sit just past a limit: eleven characters for a line against ten, and 33 for a
  // stop against 32. "%2E%2E" is refused because it is decoded to ".." before the check. A bad
  // stop refuses the whole link instead of opening its line.
  it.each<[string, string]>([
    ['no link', WEB],
    ['a stop without its line', WEB + '?parada=345'],
    ['an empty line', WEB + '?linea='],
    ['an empty stop', WEB + '?linea=12&parada='],
    ['a repeated line', WEB + '?linea=12&linea=13'],
    ['a repeated stop', WEB + '?linea=12&parada=1&parada=2'],
    ['a path step as the line', WEB + '?linea=..'],
    ['a path step as the stop', WEB + '?linea=12&parada=.'],
    ['a percent-encoded path step', WEB + '?linea=%2E%2E'],
    ['a line code longer than any', WEB + '?linea=12345678901'],
    ['an oversized stop', WEB + '?linea=12&parada=' + '9'.repeat(33)],
    ['an oversized address', WEB + '?linea=12&x=' + 'a'.repeat(3000)],
    ['not an address', 'linea=12'],
  ])('%s is refused', (_, address) => {
    expect(parseAppLink(address)).toBeNull();
  });

  it('reads the phone forms: the custom scheme and the https address', () => {
    expect(parseAppLink('zelvano://abrir?linea=12&parada=345')).toEqual({ linea: '12', parada: '345' });
    expect(parseAppLink('https://zelvano.example/?linea=12')).toEqual({ linea: '12' });
  });

  it('opens "Lineas" for a line and "Cuando Viene" for a stop', () => {
    expect(linkTab({ linea: '12' })).toBe('lineas');
    expect(linkTab({ linea: '12', parada: '345' })).toBe('cuandoviene');
  });
});

describe('making a link', () => {
  it.each<[string, string, string]>([
    ['a web deployment next to the service', './', WEB],
    ['a phone, whose service names the web app', 'https://zelvano.example/', 'https://zelvano.example/'],
  ])('points at %s', (_, apiUrl, expected) => {
    // "./" resolves to the page's folder, and the page's own query and fragment are dropped; an
    // absolute http or https service address wins over the page.
    expect(linkBase(apiUrl, WEB + '?linea=9#x')).toBe(expected);
  });

  // A result that is neither http nor https cannot be shared as a web address, so the page's
  // address is used in its place.
  it('keeps the page when the service is not on the web (a phone build with a local base URL)', () => {
    expect(linkBase('./', 'capacitor://localhost/')).toBe('capacitor://localhost/');
    expect(linkBase('file:///data/', WEB)).toBe(WEB);
  });

  it('reads back as the link it was made from, whatever the codes hold', () => {
    // The last link holds characters with a meaning in addresses. They must be encoded, or "a&b=c"
    // would split into two parameters and "#1 ?" would start a fragment. The old linea=9 on the
    // base must give way to the new line.
    for (const link of [{ linea: '12' }, { linea: '12', parada: '345' }, { linea: 'a&b=c', parada: '#1 ?' }]) {
      expect(parseAppLink(appLinkUrl(WEB + '?linea=9', link))).toEqual(link);
    }
    expect(appLinkUrl(WEB, { linea: '12', parada: '345' })).toBe(WEB + '?linea=12&parada=345');
  });
});
