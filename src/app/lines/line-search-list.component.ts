import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close, star, trashOutline } from 'ionicons/icons';
import {
  FAVOURITES_HEADING,
  FavouriteLineChoice,
  UNAVAILABLE,
  filteredChoices,
} from './favourite-choices';
import { BusLine, LINE_LABEL, NO_LINE_MATCH, SEARCH_PLACEHOLDER, filtrarLineas } from './lines';

/**
 * The page inside the line selector's modal: the search box on top, where the thumb reaches
 * it as the keyboard opens, and the lines that match under it.
 *
 * A few hundred lines must open and narrow at once on a phone: rows are plain buttons (no
 * framework item per line), rows off screen are not laid out, and a keystroke only filters
 * the list and lets the keyed loop move the rows that stay.
 */
@Component({
  selector: 'line-search-list',
  templateUrl: './line-search-list.component.html',
  styleUrl: './line-search-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Laid out as an Ionic page, so that the header stays on top and the content scrolls.
  host: { class: 'ion-page' },
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonSearchbar, IonContent],
})
export class LineSearchListComponent {
  readonly lineas = input<readonly BusLine[]>([]);
  /** The code of the chosen line, marked in the list. */
  readonly chosen = input<string | undefined>(undefined);
  /** The rider's favourite lines, offered first; none, and the list is the plain one. */
  readonly favoritas = input<readonly FavouriteLineChoice[]>([]);

  readonly choose = output<BusLine>();
  readonly dismiss = output<void>();
  /** The code of a favourite that is no longer listed, to be forgotten. */
  readonly remove = output<string>();

  protected readonly title = LINE_LABEL;
  protected readonly placeholder = SEARCH_PLACEHOLDER;
  protected readonly noMatch = NO_LINE_MATCH;

  readonly query = signal('');
  readonly shown = computed(() => filtrarLineas(this.lineas(), this.query()));
  readonly shownFavourites = computed(() => filteredChoices(this.favoritas(), this.query()));
  protected readonly favouritesHeading = FAVOURITES_HEADING;
  protected readonly unavailable = UNAVAILABLE;
  protected readonly removeLabel = (choice: FavouriteLineChoice) => `Quitar ${choice.descripcion || choice.codLinea} de favoritas`;

  private readonly searchbar = viewChild(IonSearchbar);

  constructor() {
    addIcons({ close, star, trashOutline });
  }

  search(text: string | null | undefined): void {
    this.query.set(text ?? '');
  }

  focusSearch(): void {
    void this.searchbar()?.setFocus();
  }
}
