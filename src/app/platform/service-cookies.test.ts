/*
 * Checks that the native cookie service passes the plugin an absolute address, with a recording
 * plugin provided under COOKIE_PLUGIN so that no real cookies are touched.
 */
import { TestBed } from '@angular/core/testing';
import { COOKIE_PLUGIN, CookiePlugin, NativeServiceCookies } from './service-cookies';

describe('NativeServiceCookies', () => {
  // An absolute base address passes through unchanged; './' is resolved against the document's
  // base address.
  it.each([
    ['https://svc.example/zelvano/', 'https://svc.example/zelvano/'],
    ['./', new URL('./', document.baseURI).href],
  ])('clears the cookies of %s at %s', async (baseUrl, url) => {
    const cleared: string[] = [];
    const plugin: CookiePlugin = { clearCookies: async ({ url }) => void cleared.push(url) };
    TestBed.configureTestingModule({
      providers: [NativeServiceCookies, { provide: COOKIE_PLUGIN, useValue: plugin }],
    });
    await TestBed.inject(NativeServiceCookies).clear(baseUrl);
    expect(cleared).toEqual([url]);
  });
});
