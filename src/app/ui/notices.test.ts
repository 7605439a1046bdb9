import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController, ToastController } from './overlay-controllers';
import { IonicNotices } from './notices';

// The notices are tested with controllers of the tests' own: the unit-test builder runs files in
// shared workers, where Ionic's own overlays also serve other files' notices and may still be
// busy with them. The browser tests show Ionic's overlays themselves.

/** Ionic's loading controller as far as the notices use it: overlays that enter and leave the page. */
class FakeLoadings {
  readonly built: HTMLElement[] = [];

  async create(options: { message: string }): Promise<HTMLIonLoadingElement> {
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

/** Ionic's toast controller as far as the notices use it. */
class FakeToasts {
  readonly shown: string[] = [];

  async create(options: { message: string }): Promise<HTMLIonToastElement> {
    return { present: async () => void this.shown.push(options.message) } as unknown as HTMLIonToastElement;
  }
}

/** Ionic's overlays whose chunk fails to load the first time it is asked for. */
@Injectable()
class FlakyChunkNotices extends IonicNotices {
  loads = 0;

  protected override loadChunk() {
    this.loads++;
    return this.loads === 1 ? Promise.reject(new Error('chunk failed')) : super.loadChunk();
  }
}

function overlays() {
  const loadings = new FakeLoadings();
  const toasts = new FakeToasts();
  TestBed.configureTestingModule({
    providers: [
      IonicNotices,
      FlakyChunkNotices,
      { provide: LoadingController, useValue: loadings },
      { provide: ToastController, useValue: toasts },
    ],
  });
  return { loadings, toasts };
}

describe('IonicNotices', () => {
  it('asks again for an overlay chunk that failed to load', async () => {
    const { toasts } = overlays();
    const notices = TestBed.inject(FlakyChunkNotices);
    await expect(notices.toast('uno', 10)).rejects.toThrow('chunk failed');
    await notices.toast('dos', 10);
    expect(notices.loads).toBe(2);
    expect(toasts.shown).toEqual(['dos']);
  });

  it('puts the loading overlay up with its message and takes it away as soon as it is dismissed', async () => {
    overlays();
    const notices = TestBed.inject(IonicNotices);
    const dismiss = notices.loading('Buscando Puntos de Venta Cercanos...');
    await vi.waitFor(() =>
      expect(document.querySelector<HTMLIonLoadingElement>('ion-loading')?.message).toBe('Buscando Puntos de Venta Cercanos...'),
    );
    await dismiss();
    expect(document.querySelector('ion-loading')).toBeNull();
  });
});

describe('IonicNotices, the loading overlay built ahead', () => {
  it('shows the overlay built in idle time, out of the page until a call puts it up, and builds the next once it is gone', async () => {
    const { loadings } = overlays();
    const notices = TestBed.inject(IonicNotices);

    notices.prefetch();
    await vi.waitFor(() => expect(loadings.built).toHaveLength(1));
    const [built] = loadings.built;
    await vi.waitFor(() => expect(built.isConnected).toBe(false));

    const dismiss = notices.loading('Buscando Lineas...');
    await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBe(built));
    expect((built as HTMLIonLoadingElement).message).toBe('Buscando Lineas...');
    expect(loadings.built).toHaveLength(1);

    await dismiss();
    expect(document.querySelector('ion-loading')).toBeNull();
    await vi.waitFor(() => expect(loadings.built).toHaveLength(2));
    await vi.waitFor(() => expect(loadings.built[1].isConnected).toBe(false));
    expect(document.querySelector('ion-loading')).toBeNull();
  });

  it('a call before the overlay is built ahead builds its own', async () => {
    const { loadings } = overlays();
    const notices = TestBed.inject(IonicNotices);

    const dismiss = notices.loading('Un momento por favor...');
    const shown = () => document.querySelector<HTMLIonLoadingElement>('ion-loading');
    await vi.waitFor(() => expect(shown()?.message).toBe('Un momento por favor...'));
    expect(loadings.built).toHaveLength(1);
    await dismiss();
    expect(document.querySelector('ion-loading')).toBeNull();
  });
});
