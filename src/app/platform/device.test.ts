/*
 * Checks how `lockPortrait` in `BrowserDevice` sorts outcomes, by swapping `screen.orientation`
 * for a fake in each case and restoring it afterwards.
 */
import { BrowserDevice } from './device';

describe('the portrait lock in a browser', () => {
  // Undefined when `screen` has no such property of its own; the cleanup then deletes the fake,
  // uncovering anything inherited.
  const original = Object.getOwnPropertyDescriptor(screen, 'orientation');

  afterEach(() => {
    if (original) Object.defineProperty(screen, 'orientation', original);
    else delete (screen as unknown as Record<string, unknown>)['orientation'];
  });

  function withOrientation(orientation: unknown): void {
    // Without `configurable`, the second fake in the last test and the cleanup's delete would
    // throw.
    Object.defineProperty(screen, 'orientation', { configurable: true, value: orientation });
  }

  // The message stays the same for every refusal, so only `name` can decide the outcome.
  const refusal = (name: string) => new DOMException('screen.orientation.lock() is not available on this device.', name);

  it.each([
    ['no orientation at all', undefined],
    ['an orientation without a lock', {}],
    ['a device with no orientation to lock', { lock: () => Promise.reject(refusal('NotSupportedError')) }],
    ['a tab out of full screen', { lock: () => Promise.reject(refusal('SecurityError')) }],
  ])('is no refusal on %s', async (_case, orientation) => {
    withOrientation(orientation);
    await expect(new BrowserDevice().lockPortrait()).resolves.toBeUndefined();
  });

  it('locks to portrait where the browser can, and passes on any other refusal', async () => {
    const asked: string[] = [];
    withOrientation({ lock: async (to: string) => void asked.push(to) });
    await new BrowserDevice().lockPortrait();
    expect(asked).toEqual(['portrait']);
    // `AbortError` is neither name that `isLockUnavailable` accepts, so the very same object must
    // come back, unwrapped.
    const aborted = refusal('AbortError');
    withOrientation({ lock: () => Promise.reject(aborted) });
    await expect(new BrowserDevice().lockPortrait()).rejects.toBe(aborted);
  });
});
