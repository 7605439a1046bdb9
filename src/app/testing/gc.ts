import { expect, vi } from 'vitest';

/**
 * Node's garbage collector, for tests that check what a removed screen or a finished call still
 * keeps reachable (through a `WeakRef`).
 */
export function garbageCollector(): () => void {
  const load = (globalThis as unknown as { process: { getBuiltinModule(name: string): any } }).process
    .getBuiltinModule;
  load('v8').setFlagsFromString('--expose-gc');
  return load('vm').runInNewContext('gc') as () => void;
}

/** Collects garbage until `collected` holds (pending callbacks may need a turn to let go). */
export async function expectCollected(collected: () => boolean, message: string): Promise<void> {
  const gc = garbageCollector();
  await vi.waitFor(async () => {
    await new Promise((done) => setTimeout(done, 0));
    gc();
    expect(collected(), message).toBe(true);
  });
}
