/**
 * The rows of a long card grid that are near the screen: only those are drawn, the others keep
 * their place with an empty block of the height they had (or the one rows usually have), so a
 * library of thousands of cards costs the page a few screens of cards.
 */

// Card slots grow from this width (see `.item`) with this gap between them.
export const SLOT_WIDTH = 240;
export const SLOT_GAP = 16;
const SLOT_MAX_WIDTH = 320;
// Rows this far above or below the screen are drawn ahead, so scrolling meets drawn cards.
const AHEAD = '1500px 0px';
// What a card shows below its picture: about three lines, and the v2 layout's type, title, framework,
// subject and publisher lines, as drawn.
const TEXT_HEIGHT = 90;
const V2_TEXT_HEIGHT = 162;

/** The height below the picture of a card of this layout (none for the classic one). */
export function textHeightOf(layout: string | undefined): number {
  return layout === 'v2' ? V2_TEXT_HEIGHT : TEXT_HEIGHT;
}

/** How many slots a row of this width holds, as the wrapping layout would place them. */
export function columnsFor(width: number): number {
  return Math.max(1, Math.floor((width + SLOT_GAP) / (SLOT_WIDTH + SLOT_GAP)));
}

export function rowsOf<T>(items: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let at = 0; at < items.length; at += columns) rows.push(items.slice(at, at + columns));
  return rows;
}

/** The height a row of cards has before it was ever drawn: the picture (16:9) and the text below it. */
function estimatedHeight(width: number, columns: number, textHeight: number): number {
  const slot = Math.min(SLOT_MAX_WIDTH, (width - SLOT_GAP * (columns - 1)) / columns);
  return Math.round((slot * 9) / 16 + textHeight);
}

export class CardRows {
  private readonly drawn = new Set<number>();
  private readonly heights = new Map<number, number>();
  private usual?: number;
  private observer?: IntersectionObserver;
  private width = 0;
  private columns = 1;
  /**
   * The height of the cards' text below their picture. The rows a grid draws first are those whose
   * estimated place is on the screen, so a low estimate draws cards below it.
   */
  textHeight = TEXT_HEIGHT;

  /** `changed` is told when rows come near the screen or leave it. */
  constructor(private readonly changed: () => void) {}

  /** Whether rows are drawn as they come near; without the browser's observer every row is drawn. */
  get windowed(): boolean {
    return typeof IntersectionObserver !== 'undefined';
  }

  isDrawn(row: number): boolean {
    return !this.windowed || this.drawn.has(row);
  }

  /** The height kept for a row that is not drawn. */
  heightOf(row: number): number {
    return this.heights.get(row) ?? this.usual ?? estimatedHeight(this.width, this.columns, this.textHeight);
  }

  /** The grid's width changed: the number of columns it gives. */
  resized(width: number): number {
    if (width !== this.width) {
      this.width = width;
      // Rows of another width are of another height.
      this.heights.clear();
      this.usual = undefined;
    }
    this.columns = columnsFor(width);
    return this.columns;
  }

  /** Follows these row elements (each with its index in `data-row`), in place of any followed before. */
  follow(rows: readonly HTMLElement[]): void {
    if (!this.windowed) return;
    this.observer?.disconnect();
    this.observer = new IntersectionObserver((entries) => this.seen(entries), { rootMargin: AHEAD });
    for (const row of rows) this.observer.observe(row);
  }

  /** The rows of these elements on the screen, from where they are laid out now. */
  onScreen(rows: readonly HTMLElement[], screenHeight: number): number[] {
    if (!this.windowed) return [];
    const found: number[] = [];
    for (const element of rows) {
      const { top, bottom } = element.getBoundingClientRect();
      if (top >= screenHeight) break;
      if (bottom > 0) found.push(Number(element.dataset['row']));
    }
    return found;
  }

  /**
   * Marks these rows as drawn at once, so the first cards need not wait for the observer's first
   * report (which adds the rows ahead); answers whether any row was added.
   */
  draw(rows: readonly number[]): boolean {
    let changed = false;
    for (const row of rows) {
      if (!this.drawn.has(row)) changed = true;
      this.drawn.add(row);
    }
    return changed;
  }

  stop(): void {
    this.observer?.disconnect();
    this.observer = undefined;
  }

  private seen(entries: IntersectionObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const row = Number((entry.target as HTMLElement).dataset['row']);
      if (entry.isIntersecting) {
        if (!this.drawn.has(row)) changed = true;
        this.drawn.add(row);
      } else if (this.drawn.delete(row)) {
        // It leaves as drawn: its height is the one it keeps, and the one rows usually have.
        const height = entry.boundingClientRect.height;
        if (height > 0) {
          this.heights.set(row, height);
          this.usual = height;
        }
        changed = true;
      }
    }
    if (changed) this.changed();
  }
}
