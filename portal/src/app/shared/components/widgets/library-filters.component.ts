/*
 * Turns a list of strings or entries into a strip of pills and keeps exactly the clicked one
 * active. When inputs change, ngOnChanges rebuilds a private copy of the list, marking the
 * positions named in selectedItems. A click or the Enter key then goes to choose, which moves the
 * mark within that copy and emits the chosen entry. The layout decides the pill ids, the icons,
 * the text suffix and whether the sort menu appears.
 */
import { ChangeDetectionStrategy, Component, type OnChanges, input, output } from '@angular/core';
import { type CardEvent, SPRITE } from '../card-library';

export enum LibraryFiltersLayout {
  SQUARE = 'square',
  ROUND = 'round',
  ROUND_WITH_ICONS = 'round_with_icons',
}

export enum TocMimeTypes {
  VIDEO = 'video',
  DOCS = 'docs',
  INTERACTIVE = 'interactive',
}

export interface LibraryFilterEntry {
  text: string;
  /**
   * Ignored on the way in, because ngOnChanges overwrites it from selectedItems; it is meaningful
   * on the entries that selectedFilter emits.
   */
  selected?: boolean;
  type?: TocMimeTypes | string;
  [field: string]: unknown;
}

/**
 * Maps an entry's type to a symbol id in the sprite. A type without a key here, or no type, gives
 * undefined, and the template then leaves the icon out.
 */
const ICONS: Record<string, string> = { [TocMimeTypes.VIDEO]: 'play', [TocMimeTypes.DOCS]: 'doc', [TocMimeTypes.INTERACTIVE]: 'touch' };
const ID_PREFIX: Record<string, string> = {
  [LibraryFiltersLayout.SQUARE]: 'medium',
  [LibraryFiltersLayout.ROUND]: 'class',
  [LibraryFiltersLayout.ROUND_WITH_ICONS]: 'mimeType',
};
const SORTS = [
  { label: ' Most Viewed ', value: 'Most Viewed' },
  { label: 'Highest Ratings ', value: 'Most Rated' },
  { label: ' Newest ', value: 'Newly Added' },
];

/** A strip of filter pills, one chosen at a time; the icon layout also offers a sort menu. */
@Component({
  selector: 'zq-library-filters',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="zq-library-filters" [class]="'zq-library-filters--' + layout()" role="tablist">
      @for (entry of entries; track $index; let i = $index) {
        <div class="zq-library-filters__pill" role="tab" tabindex="0" [id]="idPrefix() + i" [attr.aria-selected]="!!entry.selected"
          [class.zq-library-filters__pill--active]="entry.selected" (click)="choose($event, i)" (keydown.enter)="choose($event, i)">
          @if (layout() === Layouts.ROUND_WITH_ICONS && icons[entry.type ?? '']) {
            <svg class="zq-library-filters__icon" aria-hidden="true"><use [attr.href]="sprite + '#' + icons[entry.type ?? '']"></use></svg>
          }
          {{ layout() === Layouts.SQUARE ? entry.text + ' medium' : entry.text }}
        </div>
      }
      @if (layout() === Layouts.ROUND_WITH_ICONS) {
        <div class="zq-library-filters__sort">
          <button type="button" class="zq-library-filters__sort-button" [attr.aria-expanded]="sortOpen" (click)="sortOpen = !sortOpen">
            Sort By <span aria-hidden="true">&#8645;</span>
          </button>
          @if (sortOpen) {
            <div class="zq-library-filters__sort-menu">
              @for (sort of sorts; track sort.value) {
                <button type="button" [class.active]="sort.value === sortBy" (click)="sortBy = sort.value">{{ sort.label }}</button>
              }
            </div>
          }
        </div>
      }
    </div>
  `,
  styles: `
    .zq-library-filters { display: flex; gap: 8px; overflow-x: auto; align-items: center; }
    .zq-library-filters__pill { cursor: pointer; padding: 4px 12px; white-space: nowrap; border: 1px solid var(--kv-border); }
    .zq-library-filters--round .zq-library-filters__pill, .zq-library-filters--round_with_icons .zq-library-filters__pill { border-radius: 16px; }
    .zq-library-filters__pill--active { background: var(--kv-primary); color: var(--kv-on-primary); }
    .zq-library-filters__icon { width: 14px; height: 14px; }
  `,
})
export class LibraryFiltersComponent implements OnChanges {
  readonly list = input<(string | LibraryFilterEntry)[]>([]);
  readonly selectedItems = input<number[]>([]);
  readonly layout = input<LibraryFiltersLayout | string>(LibraryFiltersLayout.SQUARE);
  readonly selectedFilter = output<CardEvent<LibraryFilterEntry>>();
  /**
   * Copies owned by this component, so marking a pill never writes into the host's objects.
   */
  entries: LibraryFilterEntry[] = [];
  sortOpen = false;
  sortBy = 'Most Viewed';
  protected readonly Layouts = LibraryFiltersLayout;
  protected readonly icons = ICONS;
  protected readonly sprite = SPRITE;
  protected readonly sorts = SORTS;

  /**
   * Runs before the first drawing and again after a change to any input, layout included. Each run
   * starts from selectedItems, so a choice made by clicking lasts only until the next run.
   */
  ngOnChanges(): void {
    this.entries = (this.list() ?? []).map((item, index) => {
      const entry = typeof item === 'string' ? { text: item } : { ...item };
      // The spread comes first so that selectedItems wins: an entry passed with selected true, but
      // whose index isn't listed, ends up false. Several listed indexes mark several pills until
      // one is chosen.
      return { ...entry, selected: (this.selectedItems() ?? []).includes(index) };
    });
  }

  protected idPrefix(): string {
    // The template appends the position, so the third pill of the round layout gets the id class2.
    // An unknown layout string falls back to 'medium'.
    return ID_PREFIX[this.layout()] ?? 'medium';
  }

  choose(event: Event, index: number): void {
    // Changes the entries in place, clearing every other mark. The redraw under OnPush comes from
    // the template listener that called this method, not from the assignment.
    this.entries.forEach((entry, position) => (entry.selected = position === index));
    // Sends the component's copy, already marked as selected. An item given as the string
    // 'English' arrives as an object with that text.
    this.selectedFilter.emit({ event, data: this.entries[index] });
  }
}
