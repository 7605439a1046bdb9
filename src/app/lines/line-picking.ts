import { computed, effect, inject, signal, untracked } from '@angular/core';
import { AppLink, AppLinks } from '../services/app-link';
import { FavouritesService } from '../services/favourites.service';
import { Operations } from '../services/operations';
import { ReplyTable } from '../web/reply-table';
import { favouriteLineChoices, unlistedLine } from './favourite-choices';
import { BusLine, fetchLineas, filtrarLineas, tenCharacterCode } from './lines';
import { UnknownLink, unknownLineShown, unknownLink } from './unknown-line.component';

/** What a line tab tells its `LinePicking`. */
export interface LinePickingOptions {
  /** The line list's codes, under the tab's title. */
  readonly table: ReplyTable;
  /** The tab whose links it follows. */
  readonly tab: 'lineas' | 'cuandoviene';
  /** The chosen line's code as the service is asked for it, if a line is chosen. */
  readonly chosenCode: () => string | undefined;
  /** How many stops the chosen line's route drew. */
  readonly stops: () => number;
  /**
   * Follows a link once the line list is in, given the linked line: the listed one, already
   * in the selector, or one to ask for by its code alone.
   */
  readonly follow: (link: AppLink, line: BusLine) => void;
}

/**
 * How "Lineas" and "Cuando Viene" pick a line: the loaded list, what the selector offers (the
 * rider's favourite lines first), its value, and the line a link names, followed once the list
 * is in, with the line that says when the list lacks it. Each tab makes its own while it is
 * built (it injects what it needs); what a chosen line then draws is the tab's.
 */
export class LinePicking {
  private readonly operations = inject(Operations);
  private readonly favourites = inject(FavouritesService);
  private readonly links = inject(AppLinks);

  /** The loaded lines, in code order. */
  readonly lineas = signal<BusLine[]>([]);
  /** What the selector offers. */
  readonly lineasFiltradas = signal<readonly BusLine[]>([]);
  /** The selector's value: the empty text until a line is chosen. */
  readonly textoBusqueda = signal<BusLine | ''>('');
  /** The rider's favourite lines, as the selector offers them first. */
  readonly favoritas = computed(() => favouriteLineChoices(this.favourites.lineas(), this.lineas()));
  /** The line chosen in the selector, if any. */
  readonly chosenLine = computed(() => this.textoBusqueda() || undefined);
  /** A linked line that the list lacks, followed all the same. */
  private readonly unknownLink = signal<UnknownLink | undefined>(undefined);
  /** The linked line to name as unknown, while it is the one chosen and no stop of it came. */
  readonly unknownLine = computed(() =>
    unknownLineShown(this.unknownLink(), this.options.chosenCode(), this.options.stops()),
  );
  /** Whether the line list's request has been answered (or failed). */
  readonly linesLoaded = signal(false);

  constructor(private readonly options: LinePickingOptions) {
    // A link to the tab is followed once the list is in, so its line is chosen as if picked.
    effect(() => {
      if (!this.linesLoaded() || !this.links.pending()) return;
      const link = untracked(() => this.links.take(options.tab));
      if (link) untracked(() => this.followLink(link));
    });
  }

  async getLines(): Promise<void> {
    this.lineas.set([]);
    this.lineas.set(await fetchLineas(this.operations, this.options.table));
    this.setFilteredItems();
    this.linesLoaded.set(true);
  }

  setFilteredItems(): void {
    this.lineasFiltradas.set(filtrarLineas(this.lineas(), this.textoBusqueda()));
  }

  /**
   * A line chosen for the rider (by a link or a saved stop): the selector shows it when the
   * list has it; one the list lacks is still asked for by its code.
   */
  choose(codLinea: string): BusLine {
    const code = tenCharacterCode(codLinea);
    const line = this.lineas().find((listed) => listed.codLinea === code);
    if (line) this.textoBusqueda.set(line);
    return line ?? unlistedLine(codLinea);
  }

  private followLink(link: AppLink): void {
    this.unknownLink.set(unknownLink(this.lineas(), link.linea));
    this.options.follow(link, this.choose(link.linea));
  }

  isFavourite(line: BusLine): boolean {
    return this.favourites.isLine(line.codLinea);
  }

  toggleFavourite(line: BusLine): void {
    void this.favourites.toggleLine({ codLinea: line.codLinea, descripcion: line.descripcion });
  }

  removeFavourite(codLinea: string): void {
    void this.favourites.removeLine(codLinea);
  }
}
