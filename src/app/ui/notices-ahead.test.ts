import { TestBed } from '@angular/core/testing';
import { IonicNotices } from './notices';

// In a file of its own: an overlay dismissed by another test builds its next one in idle time,
// which would count here.

describe('IonicNotices, the loading overlay built ahead', () => {
  it('shows the overlay built in idle time, out of the page until a call puts it up, and builds the next once it is gone', async () => {
    const { LoadingController } = await import('./overlay-controllers');
    const create = vi.spyOn(LoadingController.prototype, 'create');
    try {
      TestBed.configureTestingModule({ providers: [IonicNotices] });
      const notices = TestBed.inject(IonicNotices);
      notices.prefetch();
      await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(1));
      const built = (await create.mock.results[0].value) as HTMLIonLoadingElement;
      await vi.waitFor(() => expect(built.isConnected).toBe(false));
      expect(document.querySelector('ion-loading')).toBeNull();

      const dismiss = notices.loading('Buscando Lineas...');
      await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBe(built));
      expect(built.message).toBe('Buscando Lineas...');
      expect(create).toHaveBeenCalledTimes(1);

      await dismiss();
      expect(document.querySelector('ion-loading')).toBeNull();
      await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(2));
      const next = (await create.mock.results[1].value) as HTMLIonLoadingElement;
      await vi.waitFor(() => expect(next.isConnected).toBe(false));
      expect(document.querySelector('ion-loading')).toBeNull();
    } finally {
      create.mockRestore();
    }
  });
});
