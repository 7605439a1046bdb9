import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonicNotices } from './notices';

/** Ionic's overlays whose chunk fails to load the first time it is asked for. */
@Injectable()
class FlakyChunkNotices extends IonicNotices {
  loads = 0;

  protected override loadChunk() {
    this.loads++;
    return this.loads === 1 ? Promise.reject(new Error('chunk failed')) : super.loadChunk();
  }
}

describe('IonicNotices', () => {
  it('asks again for an overlay chunk that failed to load', async () => {
    TestBed.configureTestingModule({ providers: [FlakyChunkNotices] });
    const notices = TestBed.inject(FlakyChunkNotices);
    await expect(notices.toast('uno', 10)).rejects.toThrow('chunk failed');
    await notices.toast('dos', 10);
    expect(notices.loads).toBe(2);
    const toast = document.querySelector('ion-toast');
    expect(toast?.message).toBe('dos');
    toast?.remove();
  });

  it('puts the loading overlay up with its message and takes it away as soon as it is dismissed', async () => {
    TestBed.configureTestingModule({ providers: [IonicNotices] });
    const notices = TestBed.inject(IonicNotices);
    const dismiss = notices.loading('Buscando Puntos de Venta Cercanos...');
    await vi.waitFor(() => expect(document.querySelector('ion-loading')?.message).toBe('Buscando Puntos de Venta Cercanos...'));
    await dismiss();
    expect(document.querySelector('ion-loading')).toBeNull();
  });
});
