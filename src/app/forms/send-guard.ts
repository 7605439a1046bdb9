import { Signal, signal } from '@angular/core';

/**
 * One send at a time. A loading overlay covers the screen while a request is on its way, but it
 * comes up a moment after the tap or the enter key that asked for it: a second tap, or a key
 * held down, in that moment would send the request twice. A form keeps one guard (its
 * `FormKitDirective` does) and runs every send through it.
 */
export class SendGuard {
  private readonly busy = signal(false);

  /** Whether a send is on its way; a template can show it. */
  readonly sending: Signal<boolean> = this.busy.asReadonly();

  /**
   * Runs `send` unless another is on its way, in which case nothing happens. The guard opens
   * again once `send` settles, also when it fails; its failure reaches the caller.
   */
  async run(send: () => Promise<unknown>): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await send();
    } finally {
      this.busy.set(false);
    }
  }
}
