import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Injector,
  type OnChanges,
  type OnDestroy,
  type QueryList,
  ViewChildren,
  afterNextRender,
  inject,
  input,
  output,
} from '@angular/core';
import {
  type CardEvent,
  type ContentRecord,
  type HoverActionEvent,
  type LayoutConfig,
  LibraryCardGridTypes,
  LibraryCardTypes,
} from '../card-library';
import { CardRows, rowsOf, textHeightOf } from './card-rows';
import { KeptListFocus } from '../../focus/kept-list-focus';
import { CardHoverComponent } from '../library-card/card-hover.component';
import { LibraryCardComponent } from '../library-card/library-card.component';

// Grids placed in one pass (the library's sections) are as wide as each other: the first one is
// measured, the others take its width until their own observer reports, so that placing a dozen
// sections does not lay the page out a dozen times.
let widthOfThisPass: number | undefined;

function guessedWidth(element: HTMLElement): number {
  if (widthOfThisPass === undefined) {
    widthOfThisPass = element.clientWidth || element.ownerDocument.defaultView?.innerWidth || 0;
    queueMicrotask(() => (widthOfThisPass = undefined));
  }
  return widthOfThisPass;
}

// Shown when a screen places the grid without records of its own.
export const SAMPLE_CONTENT_LIST: ContentRecord[] = [
  { name: 'Mathematics Book 1', subject: 'Mathematics', gradeLevel: 'Class 5', medium: 'English', organisation: ['State Board'] },
  { name: 'English Reader', subject: 'English', gradeLevel: 'Class 4', medium: 'English', organisation: ['State Board'] },
  { name: 'Our Environment', subject: 'Science', gradeLevel: 'Class 6', medium: 'English', organisation: ['State Board'] },
];

/** A titled grid of content cards: bounded with view-more, unbounded with view-all, or with hover actions. */
@Component({
  selector: 'zq-library-cards-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LibraryCardComponent, CardHoverComponent],
  templateUrl: './library-cards-grid.component.html',
  styleUrl: './cards-grid.css',
})
export class LibraryCardsGridComponent implements OnChanges, AfterViewInit, OnDestroy {
  readonly title = input('Textbooks');
  readonly contentList = input<ContentRecord[]>(SAMPLE_CONTENT_LIST);
  readonly type = input<LibraryCardGridTypes | string>();
  readonly maxCardCount = input<number | null>(3);
  readonly viewMoreButtonText = input('View More');
  readonly viewMore = input(false);
  readonly isMenu = input(false);
  readonly hoverData = input<unknown[]>([]);
  readonly layoutConfig = input<LayoutConfig>();
  readonly isLoading = input<boolean>();
  readonly viewMoreClick = output<CardEvent<ContentRecord[]>>();
  readonly cardClick = output<CardEvent<ContentRecord>>();
  readonly enterKey = output<CardEvent<ContentRecord>>();
  readonly menuClick = output<CardEvent<ContentRecord>>();
  readonly hoverActionClick = output<HoverActionEvent>();
  protected readonly LibraryCardTypes = LibraryCardTypes;
  protected readonly LibraryCardGridTypes = LibraryCardGridTypes;
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);
  private readonly injector = inject(Injector);
  @ViewChildren('row') private rowElements?: QueryList<ElementRef<HTMLElement>>;
  private resizeObserver?: ResizeObserver;
  /** The hover grid's cards in rows, drawn as they come near the screen. */
  protected readonly cardRows = new CardRows(() => this.changeDetectorRef.markForCheck());
  protected rows: ContentRecord[][] = [];
  protected columns = 0;
  /** A card drawn again (a new status, another row) keeps the keyboard's focus, found by its item. */
  private readonly keptFocus = new KeptListFocus(this.host.nativeElement, 'data-card');

  ngOnChanges(): void {
    this.keepFocusOnceDrawn();
    // The card draws the v2 layout for a layout configuration that names none.
    const layoutConfig = this.layoutConfig();
    this.cardRows.textHeight = textHeightOf(layoutConfig ? (layoutConfig.layout ?? 'v2') : undefined);
    // Before the grid is laid out, the width of the grids placed with it (or the window's) is the best guess of its own.
    if (this.columns === 0) this.columns = this.cardRows.resized(guessedWidth(this.host.nativeElement));
    this.layRows();
  }

  ngAfterViewInit(): void {
    // The rows on the screen are drawn in the pass that placed the grid, not a frame later. Every
    // grid of the pass reads the layout before any of them draws, so the page is laid out once.
    afterNextRender(
      {
        earlyRead: () => {
          const element = this.host.nativeElement;
          const rows = this.rowElements?.map((row) => row.nativeElement) ?? [];
          return { width: element.clientWidth, onScreen: this.cardRows.onScreen(rows, element.ownerDocument.defaultView?.innerHeight ?? 0) };
        },
        write: ({ width, onScreen }) => {
          this.resized(width);
          if (this.cardRows.draw(onScreen)) this.changeDetectorRef.detectChanges();
        },
      },
      { injector: this.injector },
    );
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver((entries) => this.resized(entries[entries.length - 1].contentRect.width));
      this.resizeObserver.observe(this.host.nativeElement);
    }
    this.followRows();
    this.rowElements?.changes.subscribe(() => this.followRows());
  }

  ngOnDestroy(): void {
    this.resizeObserver?.disconnect();
    this.cardRows.stop();
  }

  private resized(width: number): void {
    if (width <= 0) return;
    const columns = this.cardRows.resized(width);
    if (columns === this.columns) return;
    this.keepFocusOnceDrawn();
    this.columns = columns;
    this.layRows();
    this.changeDetectorRef.markForCheck();
  }

  private keepFocusOnceDrawn(): void {
    this.keptFocus.note();
    afterNextRender({ write: () => this.keptFocus.restore() }, { injector: this.injector });
  }

  private layRows(): void {
    this.rows = this.type() === LibraryCardGridTypes.INFINITE_CARD_GRID_WITH_HOVER ? rowsOf(this.contentList() ?? [], this.columns) : [];
  }

  private followRows(): void {
    this.cardRows.follow(this.rowElements?.map((row) => row.nativeElement) ?? []);
  }

  range(n: number): undefined[] {
    return Array.from({ length: Math.max(0, n) }, () => undefined);
  }

  protected shown(): ContentRecord[] {
    const list = this.contentList();
    const type = this.type();
    if (type === LibraryCardGridTypes.INFINITE_CARD_GRID || type === LibraryCardGridTypes.INFINITE_CARD_GRID_WITH_HOVER) return list;
    const maxCardCount = this.maxCardCount();
    return maxCardCount ? list.slice(0, maxCardCount) : list;
  }

  protected hasMore(): boolean {
    const maxCardCount = this.maxCardCount();
    return !!maxCardCount && this.contentList().length > maxCardCount;
  }

  protected slotClass(): string {
    const maxCardCount = this.maxCardCount();
    return maxCardCount ? `item show-${maxCardCount}` : 'item';
  }

  onViewMoreClick(event: Event): void {
    this.viewMoreClick.emit({ event, data: this.contentList() });
  }

  onCardClick(event: unknown, content: ContentRecord): void {
    this.cardClick.emit({ event, data: content });
  }

  onEnterKeyPress(event: unknown, content: ContentRecord): void {
    this.enterKey.emit({ event, data: content });
  }

  onCardMenuClick(payload: CardEvent<ContentRecord>): void {
    this.menuClick.emit(payload);
  }

  hoverActionClicked(payload: HoverActionEvent): void {
    this.hoverActionClick.emit(payload);
  }
}
