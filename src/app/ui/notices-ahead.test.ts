/*
 * Exercises how `IonicNotices` gets its loading overlay, with a fake controller in place of
 * Ionic's. The fake records each overlay it builds and puts real elements in the document, so the
 * tests tell reuse from a new build by count and identity, and shown from hidden by whether the
 * element is connected. One test calls `prefetch` before `loading`; the other goes straight to
 * `loading`.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from './overlay-controllers';
import { IonicNotices } from './notices';

/** Ionic's loading controller as far as the notices use it: overlays that enter and leave the page. */
class FakeLoadings {
  readonly built: HTMLElement[] = [];

  async create(options: { message: string }): Promise<HTMLIonLoadingElement> {
    // The message sits on the element itself, where the tests read back the text a call asked for.
    const loading = Object.assign(document.createElement('ion-loading'), {
      message: options.message,
      present: async () => undefined,
      dismiss: async () => {
        loading.remove();
        return true;
      },
    }) as unknown as HTMLIonLoadingElement;
    // Ionic puts an overlay in the page as it builds it.
    document.body.appendChild(loading);
    this.built.push(loading);
    return loading;
  }
}

describe('IonicNotices, the loading overlay built ahead', () => {
  it('shows the overlay built in idle time, out of the page until a call puts it up, and builds the next once it is gone', async () => {
    const loadings = new FakeLoadings();
    TestBed.configureTestingModule({ providers: [IonicNotices, { provide: LoadingController, useValue: loadings }] });
    const notices = TestBed.inject(IonicNotices);

    notices.prefetch();
    await vi.waitFor(() => expect(loadings.built).toHaveLength(1));
    const [built] = loadings.built;
    // `create` leaves the element connected, so this passes only once the notices have taken it
    // out again.
    await vi.waitFor(() => expect(built.isConnected).toBe(false));

    const dismiss = notices.loading('Buscando Lineas...');
    // Identity matters here: an equal but newly built overlay would fail, and the count below
    // stays at 1.
    await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBe(built));
    expect((built as HTMLIonLoadingElement).message).toBe('Buscando Lineas...');
    expect(loadings.built).toHaveLength(1);

    await dismiss();
    expect(document.querySelector('ion-loading')).toBeNull();
    // The count reaches 2 only after the dismissal; the spare must then leave the page too, or the
    // rider would see it with no call running.
    await vi.waitFor(() => expect(loadings.built).toHaveLength(2));
    await vi.waitFor(() => expect(loadings.built[1].isConnected).toBe(false));
    expect(document.querySelector('ion-loading')).toBeNull();
  });

  it('a call before the overlay is built ahead builds its own', async () => {
    const loadings = new FakeLoadings();
    TestBed.configureTestingModule({ providers: [IonicNotices, { provide: LoadingController, useValue: loadings }] });
    const notices = TestBed.inject(IonicNotices);

    const dismiss = notices.loading('Un momento por favor...');
    // Queried afresh on each poll, since the overlay may not be in the page yet when `loading`
    // returns.
    const shown = () => document.querySelector<HTMLIonLoadingElement>('ion-loading');
    await vi.waitFor(() => expect(shown()?.message).toBe('Un momento por favor...'));
    expect(loadings.built).toHaveLength(1);
    await dismiss();
    expect(document.querySelector('ion-loading')).toBeNull();
  });
});
