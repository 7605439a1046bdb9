/*
 * Drives the guard with sends whose end the test controls, so its state can be read while one is
 * still running. The cases cover a refused overlap, a rejected promise and a synchronous throw,
 * and end with the guard open again.
 */
import { SendGuard } from './send-guard';

/** A send that finishes when the test says so. */
function pendingSend() {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned.
  let finish!: () => void;
  let fail!: (error: Error) => void;
  const done = new Promise<void>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  return { send: vi.fn(() => done), finish, fail };
}

describe('SendGuard', () => {
  it('runs nothing while a send is on its way, and the next one once it is done', async () => {
    const guard = new SendGuard();
    const first = pendingSend();
    const second = vi.fn(async () => {});
    const running = guard.run(first.send);
    expect(guard.sending()).toBe(true);
    // This resolves at once although the first send is still pending: a refused run returns early
    // instead of queueing.
    await guard.run(second);
    expect(second).not.toHaveBeenCalled();
    first.finish();
    await running;
    expect(guard.sending()).toBe(false);
    await guard.run(second);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('opens again after a send that failed, and lets the failure through', async () => {
    const guard = new SendGuard();
    const failing = pendingSend();
    const running = guard.run(failing.send);
    failing.fail(new Error('down'));
    await expect(running).rejects.toThrow('down');
    expect(guard.sending()).toBe(false);
    const next = vi.fn(async () => {});
    await guard.run(next);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('holds a send that throws before its first await as well', async () => {
    const guard = new SendGuard();
    // `run` is async, so even a synchronous throw reaches the caller as a rejection.
    await expect(
      guard.run(() => {
        throw new Error('at once');
      }),
    ).rejects.toThrow('at once');
    expect(guard.sending()).toBe(false);
  });
});
