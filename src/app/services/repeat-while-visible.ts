/**
 * A task run at once and then every `everyMs` for as long as it is wanted and the page can be
 * seen. A hidden page (the app in the background, the phone locked, another browser tab) asks
 * for nothing; when it shows again the task runs at once and the period starts from there.
 */
export class RepeatWhileVisible {
  private wanted = false;
  private timer?: ReturnType<typeof setInterval>;
  private readonly onVisibility = () => this.update(true);

  constructor(
    private readonly doc: Document,
    private readonly everyMs: number,
    private readonly task: () => void,
  ) {
    doc.addEventListener('visibilitychange', this.onVisibility);
  }

  /** Starts (running the task at once, unless told not to) or stops the repeats. */
  run(wanted: boolean, atOnce = true): void {
    const starting = wanted && !this.wanted && atOnce;
    this.wanted = wanted;
    this.update(starting);
  }

  dispose(): void {
    this.run(false);
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
  }

  private update(runNow: boolean): void {
    if (!this.wanted || this.doc.visibilityState === 'hidden') {
      if (this.timer !== undefined) clearInterval(this.timer);
      this.timer = undefined;
      return;
    }
    if (this.timer !== undefined) return;
    if (runNow) this.task();
    this.timer = setInterval(this.task, this.everyMs);
  }
}
