/*
 * Checks how sharing a link in a browser ends: handed to the Web Share API, copied to the
 * clipboard, or dismissed. Each case fits `navigator` with the abilities it needs, and the texts
 * written to a fake clipboard show whether the copy was made.
 */
import { TestBed } from '@angular/core/testing';
import { FakeDiagnosticLog } from '../testing/fakes';
import { DiagnosticLog } from './diagnostic-log';
import { BrowserShare } from './share';

const content = { title: '12 - Centro', url: 'https://zelvano.example/?linea=12' };

describe('sharing in a browser', () => {
  // Loosens the types so that the three members can be replaced and deleted.
  const nav = navigator as Navigator & { share?: unknown; canShare?: unknown; clipboard?: unknown };
  let writes: string[];
  let log: FakeDiagnosticLog;

  beforeEach(() => {
    log = new FakeDiagnosticLog();
    TestBed.configureTestingModule({ providers: [{ provide: DiagnosticLog, useValue: log }] });
    writes = [];
    Object.defineProperty(nav, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void writes.push(text) },
    });
  });

  // Deleting the replacements matters because the first row below relies on there being no `share`
  // at all.
  afterEach(() => {
    vi.restoreAllMocks();
    for (const name of ['share', 'canShare', 'clipboard']) delete (nav as unknown as Record<string, unknown>)[name];
  });

  const browserShare = () => TestBed.runInInjectionContext(() => new BrowserShare());

  // Without a second argument `canShare` stays undefined, which is a case of its own: the link
  // must still be shared.
  function withShare(share: (data: ShareData) => Promise<void>, canShare?: (data: ShareData) => boolean): void {
    Object.defineProperty(nav, 'share', { configurable: true, value: share });
    if (canShare) Object.defineProperty(nav, 'canShare', { configurable: true, value: canShare });
  }

  it('hands the link to the Web Share API where there is one', async () => {
    const shared: ShareData[] = [];
    withShare(async (data) => void shared.push(data));
    expect(await browserShare().share(content)).toBe('shared');
    expect(shared).toEqual([{ title: content.title, url: content.url }]);
    expect(writes).toEqual([]);
  });

  // A refusal (`NotAllowedError`) falls back to copying the link, but closing the sheet
  // (`AbortError`) is the rider's choice, so nothing may be copied.
  it.each<[string, () => void, string, string[]]>([
    ['no Web Share API', () => {}, 'copied', [content.url]],
    ['a browser that cannot share a link', () => withShare(async () => {}, () => false), 'copied', [content.url]],
    ['a share refused', () => withShare(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))), 'copied', [content.url]],
    ['a share sheet closed by the rider', () => withShare(() => Promise.reject(new DOMException('closed', 'AbortError'))), 'dismissed', []],
  ])('%s', async (_, arrange, outcome, copied) => {
    arrange();
    expect(await browserShare().share(content)).toBe(outcome);
    expect(writes).toEqual(copied);
  });

  it('a clipboard that refuses leaves the share undone, not failed', async () => {
    // Replaces the working clipboard from the setup, with no `share` defined, so copying is the
    // only route and it fails: the outcome is `dismissed` and the error goes to the log.
    Object.defineProperty(nav, 'clipboard', { configurable: true, value: { writeText: () => Promise.reject(new Error('denied')) } });
    expect(await browserShare().share(content)).toBe('dismissed');
    expect(log.errors()).toEqual([['link not copied', new Error('denied')]]);
  });
});
