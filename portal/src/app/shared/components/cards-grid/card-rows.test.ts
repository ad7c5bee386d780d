import { CardRows, columnsFor, rowsOf, textHeightOf } from './card-rows';

/** An observer the test drives: it reports what the test says came near the screen or left it. */
class StubObserver {
  static last?: StubObserver;
  readonly targets: Element[] = [];
  constructor(readonly report: (entries: IntersectionObserverEntry[]) => void) {
    StubObserver.last = this;
  }
  observe(target: Element): void {
    this.targets.push(target);
  }
  disconnect(): void {
    this.targets.length = 0;
  }
  tell(changes: Array<{ row: number; near: boolean; height?: number }>): void {
    this.report(
      changes.map(({ row, near, height = 0 }) => ({ target: this.targets[row], isIntersecting: near, boundingClientRect: { height } }) as unknown as IntersectionObserverEntry),
    );
  }
}

function rowElements(count: number): HTMLElement[] {
  return Array.from({ length: count }, (_, row) => {
    const element = document.createElement('div');
    element.dataset['row'] = String(row);
    return element;
  });
}

describe('card rows drawn as they come near the screen', () => {
  const real = globalThis.IntersectionObserver;
  beforeEach(() => {
    (globalThis as any).IntersectionObserver = StubObserver;
  });
  afterEach(() => {
    (globalThis as any).IntersectionObserver = real;
  });

  it.each([
    { width: 200, columns: 1 },
    { width: 496, columns: 2 },
    { width: 1007, columns: 3 },
    { width: 1008, columns: 4 },
  ])('lays $columns slots in a row $width px wide, as the wrapping layout does', ({ width, columns }) => {
    expect(columnsFor(width)).toBe(columns);
  });

  it('cuts the records into rows, the last one holding the rest', () => {
    expect(rowsOf([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
    expect(rowsOf([], 3)).toEqual([]);
  });

  it('draws only the rows near the screen, and a row that leaves keeps the height it had', () => {
    let changes = 0;
    const rows = new CardRows(() => changes++);
    rows.resized(1012);
    rows.follow(rowElements(100));
    expect(rows.isDrawn(0)).toBe(false);
    StubObserver.last!.tell([{ row: 0, near: true }, { row: 1, near: true }, { row: 2, near: false }]);
    expect([rows.isDrawn(0), rows.isDrawn(1), rows.isDrawn(2)]).toEqual([true, true, false]);
    expect(changes).toBe(1);
    StubObserver.last!.tell([{ row: 0, near: false, height: 311 }, { row: 2, near: true }]);
    expect([rows.isDrawn(0), rows.isDrawn(2)]).toEqual([false, true]);
    expect(rows.heightOf(0)).toBe(311);
    // Rows never drawn take the height drawn rows had.
    expect(rows.heightOf(99)).toBe(311);
    // Another width makes other heights.
    rows.resized(800);
    expect(rows.heightOf(0)).not.toBe(311);
  });

  it('keeps for a row never drawn the height of its cards\' picture and of the text their layout draws below it', () => {
    const rows = new CardRows(() => undefined);
    // Four slots of 241 px: pictures 136 px high.
    rows.resized(1012);
    expect(rows.heightOf(0)).toBe(136 + textHeightOf(undefined));
    rows.textHeight = textHeightOf('v2');
    expect(rows.heightOf(0)).toBe(136 + 162);
  });

  it('draws the rows laid out on the screen at once, before the observer first reports the rows ahead', () => {
    const rows = new CardRows(() => undefined);
    const elements = rowElements(20);
    // Rows 300 px high, the first 1000 px above the screen's top: the page was scrolled down.
    elements.forEach((element, row) => (element.getBoundingClientRect = () => ({ top: row * 300 - 1000, bottom: row * 300 - 700 }) as DOMRect));
    const onScreen = rows.onScreen(elements, 900);
    // Reading where the rows are draws nothing yet: every grid of a pass reads before any draws.
    expect(elements.some((_, row) => rows.isDrawn(row))).toBe(false);
    expect(rows.draw(onScreen)).toBe(true);
    const drawn = elements.map((_, row) => row).filter((row) => rows.isDrawn(row));
    // Rows 3 to 6 show some of themselves on the 900 px of the screen.
    expect(drawn).toEqual([3, 4, 5, 6]);
    expect(rows.draw(rows.onScreen(elements, 900))).toBe(false);
  });

  it('draws every row where the browser cannot tell what is near the screen', () => {
    (globalThis as any).IntersectionObserver = undefined;
    const rows = new CardRows(() => undefined);
    rows.follow(rowElements(3));
    expect([rows.isDrawn(0), rows.isDrawn(2)]).toEqual([true, true]);
  });
});
