/*
 * Checks FavouritesService against fake storage and fake notices, then the toasts AppLinks shows
 * after a share. Each test prepares the fakes first, creates the service afterwards, and compares
 * its signals with what the fake store ends up holding. The order matters because the service
 * starts reading storage in its constructor, and its changes wait for that reading to settle.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, createFakes } from '../testing/fakes';
import { AppLinks, COPIED_TOAST } from './app-link';
import { FAVOURITES_KEY, FAVOURITES_VERSION, MAX_FAVOURITES, NO_FAVOURITES } from './favourites';
import { FULL_LINES_TOAST, FavouritesService } from './favourites.service';

const line12 = { codLinea: '0000000012', descripcion: '12 - Centro' };
const stop345 = { codLinea: '0000000012', codigoParada: '345', descripcion: '12 - Centro' };

/**
 * Hands back the service as a function, so a test can still alter the fakes before the first call
 * constructs it. Leaving out `stored` puts nothing under the favourites key.
 */
function arrange(stored?: unknown): { fakes: Fakes; favourites: () => FavouritesService } {
  const { fakes, providers } = createFakes();
  if (stored !== undefined) fakes.store.values.set(FAVOURITES_KEY, stored);
  TestBed.configureTestingModule({ providers });
  return { fakes, favourites: () => TestBed.inject(FavouritesService) };
}

describe('FavouritesService', () => {
  it('reads the stored record once and writes every change whole', async () => {
    const { fakes, favourites } = arrange({ version: FAVOURITES_VERSION, lineas: [line12], paradas: [] });
    const service = favourites();
    await service.loaded;
    expect(service.isLine('0000000012')).toBe(true);

    await service.toggleStop(stop345);
    await service.toggleLine(line12);
    expect(fakes.store.values.get(FAVOURITES_KEY)).toEqual({ version: FAVOURITES_VERSION, lineas: [], paradas: [stop345] });
    expect(service.isStop({ codLinea: '0000000012', codigoParada: '345' })).toBe(true);
    // One read for the favourites, one for the start choice kept beside them.
    expect(fakes.store.reads).toHaveLength(2);
  });

  it('replaces a foreign record on the first save', async () => {
    const { fakes, favourites } = arrange({ version: 7, lineas: 'todas' });
    const service = favourites();
    await service.loaded;
    expect(service.lineas()).toEqual([]);
    await service.toggleLine(line12);
    expect(fakes.store.values.get(FAVOURITES_KEY)).toEqual({ ...NO_FAVOURITES, lineas: [line12] });
  });

  it('a store that cannot be read gives no favourites, and a save still works for the run', async () => {
    const { fakes, favourites } = arrange();
    // Must be set before `favourites()` is called, since the constructor issues the reads.
    // `loaded` still resolves after a failed read, because the service handles the rejection
    // itself.
    fakes.store.failReads = true;
    const service = favourites();
    await service.loaded;
    await service.toggleLine(line12);
    expect(service.lineas()).toEqual([line12]);
  });

  it('a save that comes before the read waits for it, so the stored favourites are kept', async () => {
    const { fakes, favourites } = arrange({ version: FAVOURITES_VERSION, lineas: [line12], paradas: [] });
    let open!: () => void;
    fakes.store.gate = new Promise((resolve) => (open = resolve));
    const service = favourites();
    const saving = service.toggleStop(stop345);
    open();
    await saving;
    expect(fakes.store.values.get(FAVOURITES_KEY)).toEqual({ version: FAVOURITES_VERSION, lineas: [line12], paradas: [stop345] });
  });

  it('says so when the lines are full, and keeps the record as it was', async () => {
    const full = Array.from({ length: MAX_FAVOURITES }, (_, i) => ({ codLinea: String(i + 100).padStart(10, '0'), descripcion: '' }));
    const { fakes, favourites } = arrange({ version: FAVOURITES_VERSION, lineas: full, paradas: [] });
    const service = favourites();
    await service.toggleLine(line12);
    expect(service.lineas()).toEqual(full);
    expect(fakes.notices.toasts.map((toast) => toast.message)).toEqual([FULL_LINES_TOAST]);
  });
});

describe('sharing a link', () => {
  it.each([
    ['shared', []],
    ['copied', [COPIED_TOAST]],
    ['dismissed', []],
  ] as const)('%s: toasts %j', async (outcome, toasts) => {
    const { fakes } = arrange();
    fakes.share.outcome = outcome;
    await TestBed.inject(AppLinks).share({ linea: '12', parada: '345' }, '12 - Centro');
    // The pattern is anchored only at the end, which leaves the link's base address free while
    // fixing the parameters and their order.
    expect(fakes.share.shared).toEqual([{ title: '12 - Centro', url: expect.stringMatching(/\?linea=12&parada=345$/) }]);
    expect(fakes.notices.toasts.map((toast) => toast.message)).toEqual(toasts);
  });
});
