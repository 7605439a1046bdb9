/**
 * One send at a time. A loading overlay covers the screen while a request is on its way, but it
 * comes up a moment after the tap or the enter key that asked for it: a second tap, or a key
 * held down, in that moment would send the request twice. A screen keeps one guard and runs
 * every send through it.
 */
export class SendGuard {
  private busy = false;

  /** Whether a send is on its way. */
  get sending(): boolean {
    return this.busy;
  }

  /**
   * Runs `send` unless another is on its way, in which case nothing happens. The guard opens
   * again once `send` settles, also when it fails; its failure reaches the caller.
   */
  async run(send: () => Promise<unknown>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await send();
    } finally {
      this.busy = false;
    }
  }
}
