/*
 * Offers a form of column filters over the rows of one or more charts. A choice updates the
 * selection signal at once and goes into a Subject; 100 ms after the last change filterData
 * narrows the rows, recomputes the remaining choices and emits filterChanged. The order of
 * choosing matters: firstFilter, lastChanged and previous decide whose choices may shrink, and
 * dropping the first filter clears the rest. The open signal holds the reference of the one open
 * list, and the key, focus and click handlers all work through it.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, HostListener, Injector, OnInit, afterNextRender, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import dayjs from 'dayjs';
import { Subject, debounceTime } from 'rxjs';
import type { FilterDefinition, Row } from '../../../client-services/reports/report.models';
import { DATE_FORMAT, choicesOf, dateBounds, datePresets, daysBetween, filterRows, isDateFilter, type DataSet, type Selection } from './filter-logic';

export interface FilterResult {
  allFilters: FilterDefinition[];
  filters: Selection;
  chartData: DataSet[];
}

/** Narrows the rows of one or more charts by the values of their columns; choices follow what is left. */
@Component({
  selector: 'app-filter',
  templateUrl: './chart-filters.component.html',
  styleUrl: './chart-filters.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChartFiltersComponent implements OnInit {
  /**
   * Handed to takeUntilDestroyed explicitly, because ngOnInit runs outside an injection context.
   */
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * Needed by afterNextRender, which is called from event handlers, where no injection context
   * exists.
   */
  private readonly injector = inject(Injector);
  readonly chartData = input<DataSet[]>([]);
  readonly filters = input<FilterDefinition[]>([]);
  readonly filterType = input<'report-filter' | 'chart-filter'>('report-filter');
  readonly hideElements = input(false);
  readonly telemetryInteractObject = input<Record<string, unknown>>();
  /** The choices to start from, when the panel is opened again over filters already applied. */
  readonly selectedFilters = input<Selection>();
  readonly filterChanged = output<FilterResult>();

  /**
   * Chosen values by column reference. choose removes the key of a filter with nothing left, so a
   * key normally means an active filter.
   */
  readonly selection = signal<Selection>({});
  readonly choices = signal<Record<string, string[]>>({});
  /**
   * A single value, so opening a second list closes the first.
   */
  readonly open = signal<string | undefined>(undefined);
  bounds: Record<string, { min?: string; max?: string }> = {};
  readonly presets = Object.keys(datePresets());
  /**
   * The column chosen first. Its own choices are not narrowed by the other filters, so that its
   * other values stay available.
   */
  private firstFilter?: string;
  /**
   * The selection filterData applied last, against which formUpdate compares the new one.
   */
  private previous: Selection = {};
  /**
   * The last column where toggle left at least one value chosen; clearing a column does not change
   * it.
   */
  private lastChanged?: string;
  private readonly changes = new Subject<Selection>();

  ngOnInit(): void {
    const rows = this.allRows();
    const filters = this.filters();
    this.choices.set(Object.fromEntries(filters.map((filter) => [filter.reference, choicesOf(rows, filter.reference)])));
    for (const filter of filters.filter(isDateFilter)) {
      const { min, max } = dateBounds(rows, filter.reference);
      // Turns the bounds into year-first text, so an earliest row date of 15-03-2021 becomes
      // 2021-03-15. A column without a valid date keeps both ends undefined.
      this.bounds[filter.reference] = { min: min && dayjs(min).format('YYYY-MM-DD'), max: max && dayjs(max).format('YYYY-MM-DD') };
    }
    // Several quick ticks lead to one filterData call with the final selection.
    this.changes.pipe(debounceTime(100), takeUntilDestroyed(this.destroyRef)).subscribe((selection) => this.filterData(selection));
    const given = this.selectedFilters() ?? {};
    if (Object.keys(given).length) {
      // Restores the earlier selection without emitting. previous is filled as well, so that the
      // next change is not taken for the first one, and the first key given counts as the first
      // filter.
      this.selection.set({ ...given });
      this.previous = { ...given };
      this.firstFilter = Object.keys(given)[0];
    }
  }

  private allRows(): Row[] {
    return this.chartData().flatMap((set) => set.data ?? []);
  }

  labelOf(filter: FilterDefinition): string {
    const chosen = this.selection()[filter.reference] ?? [];
    if (chosen.length) return `${chosen.length} selections`;
    return `Select ${String(filter.displayName ?? filter.reference).toLowerCase()}`;
  }

  /** The toggle opens a filter's list with the focus on its first choice, or closes it. */
  toggleList(reference: string): void {
    if (this.open() === reference) this.open.set(undefined);
    else this.openList(reference, 'first');
  }

  private openList(reference: string, at: 'first' | 'last'): void {
    this.open.set(reference);
    // The boxes exist only once the open list has been rendered, so the focus has to wait for
    // that.
    afterNextRender(() => this.focusChoice(at), { injector: this.injector });
  }

  /**
   * Keys on a filter's toggle and list: the arrows open the list and move among its choices (Home and
   * End to its ends), Enter ticks a choice as Space does, Escape closes the list back to its toggle.
   */
  onListKeydown(event: KeyboardEvent, reference: string, toggleButton: HTMLElement): void {
    const isOpen = this.open() === reference;
    if (event.key === 'Escape') {
      if (!isOpen) return;
      // Taken here, so that a dialog around the form stays open.
      event.preventDefault();
      this.open.set(undefined);
      toggleButton.focus();
      return;
    }
    const target = event.target;
    if (target === toggleButton && (event.key === 'ArrowDown' || event.key === 'ArrowUp')) {
      event.preventDefault();
      const at = event.key === 'ArrowDown' ? 'first' : 'last';
      if (isOpen) this.focusChoice(at);
      else this.openList(reference, at);
      return;
    }
    const boxes = this.choiceBoxes();
    const at = boxes.indexOf(target as HTMLInputElement);
    // A key pressed on anything but a choice box, such as Space on the toggle, keeps its browser
    // behaviour.
    if (at < 0) return;
    // These targets may lie one step outside the list. With 3 boxes, ArrowDown on index 2 gives 3,
    // which is clamped back to 2 below.
    const next: Record<string, number> = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: boxes.length - 1 };
    if (event.key === 'Enter') {
      event.preventDefault();
      // Clicking the box takes the same path as a mouse click, so ticking has one implementation.
      boxes[at].click();
    } else if (event.key in next) {
      event.preventDefault();
      boxes[Math.min(boxes.length - 1, Math.max(0, next[event.key]))].focus();
    }
  }

  /** Tab or Shift+Tab out of a filter (its toggle and list) closes its list. */
  closeOnLeave(event: FocusEvent, reference: string, select: HTMLElement): void {
    // Null when the focus goes to no element, as on a click on plain text; the list then stays
    // open here and closeOnClickOutside decides.
    const next = event.relatedTarget;
    if (this.open() === reference && next instanceof Node && !select.contains(next)) this.open.set(undefined);
  }

  /** A click anywhere outside the open list and its toggle closes it. */
  @HostListener('document:click', ['$event'])
  closeOnClickOutside(event: MouseEvent): void {
    const reference = this.open();
    if (reference === undefined) return;
    const select = event.target instanceof Element ? event.target.closest('.report-filters__select') : null;
    // The click that opens a list also arrives here, with open already set, and matches its
    // reference. A click in another filter or in another instance of this component does not match
    // and closes the list.
    if (!select || !this.host.nativeElement.contains(select) || select.getAttribute('data-reference') !== reference) this.open.set(undefined);
  }

  private focusChoice(at: 'first' | 'last'): void {
    const boxes = this.choiceBoxes();
    (at === 'first' ? boxes[0] : boxes.at(-1))?.focus();
  }

  /**
   * Searches the whole component, which works because only the open list has boxes in the DOM.
   * Document order gives the index the arrow keys count by.
   */
  private choiceBoxes(): HTMLInputElement[] {
    return [...this.host.nativeElement.querySelectorAll<HTMLInputElement>('.report-filters__options input[type="checkbox"]')];
  }

  isChosen(reference: string, value: string): boolean {
    return (this.selection()[reference] ?? []).includes(value);
  }

  toggle(filter: FilterDefinition, value: string): void {
    const current = this.selection()[filter.reference] ?? [];
    const single = filter.controlType === 'select';
    // Choosing a chosen value removes it. Otherwise a 'select' filter replaces its value, while
    // others append: ['alpha'] plus 'beta' gives ['beta'] or ['alpha', 'beta'].
    const next = current.includes(value) ? current.filter((entry) => entry !== value) : single ? [value] : [...current, value];
    if (next.length) this.lastChanged = filter.reference;
    this.choose(filter.reference, next);
  }

  chooseDates(filter: FilterDefinition, from: string, to: string): void {
    // A range with either end missing clears the filter.
    if (!from || !to) return this.choose(filter.reference, []);
    // The range is spelled out day by day because filterRows compares texts: 2021-01-30 to
    // 2021-02-02 becomes four values, from 30-01-2021 to 02-02-2021.
    this.choose(filter.reference, daysBetween(dayjs(from).toDate(), dayjs(to).toDate()));
  }

  choosePreset(filter: FilterDefinition, name: string): void {
    const range = datePresets()[name];
    if (range) this.choose(filter.reference, daysBetween(range[0], range[1]));
  }

  private choose(reference: string, values: string[]): void {
    // Works on a copy, since the signal needs a new object to notify and previous may still hold
    // the old one.
    const next = { ...this.selection() };
    if (values.length) next[reference] = values;
    else delete next[reference];
    this.selection.set(next);
    this.changes.next(next);
  }

  filterData(selection: Selection): void {
    const chosen = Object.keys(selection);
    // Recorded only on the step from nothing chosen to exactly one column.
    if (!Object.keys(this.previous).length && chosen.length === 1) this.firstFilter = chosen[0];
    // The other choices were narrowed under the first filter, so losing it clears them too. With
    // district chosen before block, unticking the last district also drops the block and emits the
    // full data.
    if (this.firstFilter && !chosen.includes(this.firstFilter)) {
      this.resetFilter();
      this.filterChanged.emit({ allFilters: this.filters(), filters: {}, chartData: this.chartData() });
      return;
    }
    // Rows are copied before selectedFilters is added, so the input rows stay unchanged.
    const result = this.chartData().map((set) => ({ id: set.id, data: filterRows(set.data ?? [], selection).map((row) => ({ ...row, selectedFilters: selection })) }));
    // Must run before previous is overwritten, because it compares the old and new selections.
    this.formUpdate(result.flatMap((set) => set.data), selection);
    this.previous = selection;
    this.filterChanged.emit({ allFilters: this.filters(), filters: selection, chartData: result });
  }

  /**
   * Recomputes each non-date filter's choices from the kept rows. For rows Alpha/North and
   * Beta/South, choosing alpha first leaves block with only north, while district still offers
   * both.
   */
  private formUpdate(kept: Row[], selection: Selection): void {
    const choices = { ...this.choices() };
    for (const filter of this.filters()) {
      if (isDateFilter(filter)) continue;
      const left = choicesOf(kept, filter.reference);
      const isChosen = !!selection[filter.reference];
      if (this.firstFilter && filter.reference !== this.firstFilter && filter.reference !== this.lastChanged) choices[filter.reference] = left;
      else if (!isChosen) choices[filter.reference] = left;
      else if (this.previous[filter.reference]?.length === selection[filter.reference].length && left.length > choices[filter.reference].length) choices[filter.reference] = left;
    }
    this.choices.set(choices);
  }

  /**
   * Returns to the state before any choice, with choices from all rows. It emits nothing; the
   * callers do that.
   */
  resetFilter(): void {
    this.selection.set({});
    this.previous = {};
    this.firstFilter = undefined;
    this.lastChanged = undefined;
    const rows = this.allRows();
    this.choices.set(Object.fromEntries(this.filters().map((filter) => [filter.reference, choicesOf(rows, filter.reference)])));
  }

  /** Clears the selection and hands back all rows, as the page's reset button asks. */
  reset(): void {
    this.resetFilter();
    this.filterChanged.emit({ allFilters: this.filters(), filters: {}, chartData: this.chartData() });
  }

  isDate(filter: FilterDefinition): boolean {
    return isDateFilter(filter);
  }

  chosenEntries(): Array<[string, string]> {
    return Object.entries(this.selection()).map(([reference, values]) => {
      const filter = this.filters().find((entry) => entry.reference === reference);
      // A date filter holds every day of its range in order, so its first and last values describe
      // it: "30-01-2021 - 02-02-2021".
      return [reference, filter && isDateFilter(filter) ? `${values[0]} - ${values.at(-1)}` : values.join(', ')];
    });
  }

  readonly dateFormat = DATE_FORMAT;
}
