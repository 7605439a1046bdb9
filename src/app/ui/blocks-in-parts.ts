import { Signal, computed, signal } from '@angular/core';
import { nextFrame } from './frames';

/** One block of rows of a long list: its rows and the index of its first row in the list. */
export interface RowBlock<T> {
  readonly start: number;
  readonly rows: readonly T[];
}

export function rowBlocks<T>(rows: readonly T[], size: number): RowBlock<T>[] {
  const blocks: RowBlock<T>[] = [];
  for (let start = 0; start < rows.length; start += size) {
    blocks.push({ start, rows: rows.slice(start, start + size) });
  }
  return blocks;
}

export interface BlocksInPartsOptions {
  readonly rowsPerBlock: number;
  /** Blocks that go into the page in each frame. */
  readonly blocksPerFrame: number;
  /** Blocks that go in at once, with the list; the others follow frame by frame. */
  readonly atOnce: number;
  /** Whether the screen that draws the list has gone: nothing more goes in. */
  readonly stopped: () => boolean;
}

/**
 * A long list put into the page a few blocks a frame: making a row's elements is most of what
 * a row costs, so hundreds go in over a few short frames, and the page answers a tap (and takes
 * an overlay away) between them rather than after one long task. `blocks` is what a template
 * draws; `draw()` starts the list afresh once it has changed, and the frames stop at its end,
 * when the list is replaced, or when the screen has gone.
 */
export class BlocksInParts<T> {
  private readonly all: Signal<RowBlock<T>[]>;
  private readonly shown = signal(0);
  readonly blocks: Signal<RowBlock<T>[]>;

  constructor(
    private readonly list: Signal<readonly T[] | undefined>,
    private readonly options: BlocksInPartsOptions,
  ) {
    this.all = computed(() => rowBlocks(list() ?? [], options.rowsPerBlock));
    this.blocks = computed(() => this.all().slice(0, this.shown()));
  }

  draw(): void {
    const list = this.list();
    this.shown.set(this.options.atOnce);
    const more = () => {
      if (this.options.stopped() || this.list() !== list || this.shown() >= this.all().length) return;
      this.shown.update((shown) => shown + this.options.blocksPerFrame);
      nextFrame(more);
    };
    nextFrame(more);
  }
}
