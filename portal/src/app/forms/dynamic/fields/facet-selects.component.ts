/*
 * Provides the choice controls of a facet search and a select that depends on a context control.
 * They all report a pick in one shape, a copy of a facet with the chosen item named in it, so a
 * host can handle them alike. FacetListComponent formats raw facets, draws a dropdown for each and
 * passes its picks upwards. ContextSelectComponent also writes to a form control: its options,
 * whatever their form, become a stream of label and value pairs, and the latest list is held in a
 * signal for the template.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, type OnChanges, type OnInit, computed, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { type FormControl, ReactiveFormsModule } from '@angular/forms';
import { type Observable, type Subject, isObservable, map, of, startWith, switchMap } from 'rxjs';
import { type FacetConfig, type Facet, type FacetItem, type FacetPick, type FormattedFacet, facetPick, formatFacets } from '../facets';
import type { DataLoadStatus, FieldControl } from '../field-config';
import { IconDropdownComponent } from '../icons';
import { isOptionsArrayMap, isOptionsClosure, sameValue } from '../option-values';

/** The dropdown in facet mode: one value of one facet, reported as a copy of the facet naming it. */
@Component({
  selector: 'zq-dynamic-facet-select',
  imports: [IconDropdownComponent],
  template: `
    <label class="zq-dynamic-label" [attr.for]="selectId()">{{ label() }}</label>
    @if (options()?.data?.length) {
      <div class="zq-dynamic-row">
        <select class="zq-dynamic-select" [class]="styleClass() || 'default-dropdown'" [id]="selectId()" [disabled]="isDisabled()" (change)="onChangeFacet($event)">
          @if (!default()) {
            <option disabled selected value="">{{ placeholder() }}</option>
          }
          @for (item of options()!.data; track $index) {
            <option [selected]="item.value === options()!.default">{{ item.label }}</option>
          }
        </select>
        <zq-icon-dropdown />
      </div>
    }
  `,
  styleUrl: '../field.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DynamicFacetSelectComponent {
  readonly type = input<string>('facet');
  readonly options = input<FormattedFacet>();
  readonly label = input<string>('');
  readonly placeholder = input<string>('');
  readonly default = input<unknown>('');
  readonly disabled = input(false);
  readonly context = input<FieldControl | null>(null);
  readonly styleClass = input<string>('');
  readonly onChangeFilter = output<FacetPick>();

  /**
   * Ties the label to its select; the facet "board" gives "facet-board". Two selects of the same
   * facet on one page would share the id.
   */
  readonly selectId = computed(() => `facet-${this.options()?.name ?? ''}`);

  /**
   * The context's invalid flag is a plain property, so a change of it shows at the next check of
   * this component and does not cause one.
   */
  isDisabled(): boolean {
    return this.disabled() || !!this.context()?.invalid;
  }

  /** The picked row counts the facet's items only, never the placeholder. */
  onChangeFacet(event: Event): void {
    const select = event.target as HTMLSelectElement;
    const facet = this.options();
    // The placeholder is rendered just when there is no default, and then shifts the items by one:
    // selectedIndex 2 means item 1. This condition must stay in step with the one in the template.
    const row = select.selectedIndex - (this.default() ? 0 : 1);
    // With no row or the placeholder selected the index is negative, the item is undefined and
    // nothing is emitted.
    const item = facet?.data[row];
    if (facet && item) this.onChangeFilter.emit(facetPick(facet, item));
  }
}

/** Reports an item the host hands it as a copy of its facet naming that item. */
@Component({
  selector: 'zq-facet-item-select',
  template: `
    <div class="zq-dynamic-row zq-facet-items" role="group" [attr.aria-label]="options()?.label">
      @for (item of options()?.data ?? []; track $index) {
        <button type="button" class="zq-facet-item" (click)="onChangeFacet(item)">{{ item.label }}</button>
      }
    </div>
  `,
  styleUrl: '../field.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FacetItemSelectComponent {
  readonly options = input<FormattedFacet | undefined>(undefined);
  readonly onChangeFilter = output<FacetPick>();

  onChangeFacet(item: FacetItem): void {
    const facet = this.options();
    // An array is truthy as well, so it is ruled out separately and the call is then ignored.
    if (facet && !Array.isArray(facet)) this.onChangeFilter.emit(facetPick(facet, item));
  }
}

interface ContextOption {
  label: string;
  value: unknown;
}

/** A select emptied whenever its context control changes; its options a list, a map or an option closure. */
@Component({
  selector: 'zq-context-select',
  imports: [ReactiveFormsModule, IconDropdownComponent],
  template: `
    <div class="zq-dynamic-row">
      <select class="zq-dynamic-select" [formControl]="formControlRef()" [compareWith]="same" (change)="onChangeFacet()">
        @for (option of shown(); track $index) {
          <option [ngValue]="option.value">{{ option.label }}</option>
        }
      </select>
      <zq-icon-dropdown />
    </div>
  `,
  styleUrl: '../field.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContextSelectComponent implements OnInit, OnChanges {
  private readonly destroyRef = inject(DestroyRef);
  protected readonly same = sameValue;

  readonly options = input<unknown>([]);
  readonly formControlRef = input.required<FormControl & FieldControl>();
  readonly context = input<FieldControl | null>(null);
  readonly dataLoadStatusDelegate = input<Subject<DataLoadStatus>>();
  readonly onChangeFilter = output<FacetPick>();

  /**
   * Replaced at each change of the inputs; the template does not read it but the shown signal.
   */
  options$: Observable<ContextOption[]> = of([]);
  private readonly sources = signal<Observable<ContextOption[]>>(of([]));
  readonly shown = signal<ContextOption[]>([]);

  constructor() {
    // toObservable needs an injection context, hence the constructor. switchMap drops the former
    // source, so a late answer to old options cannot replace newer ones, and startWith empties the
    // list while a new source has yet to answer.
    toObservable(this.sources)
      .pipe(
        switchMap((source) => source.pipe(startWith([] as ContextOption[]))),
        takeUntilDestroyed(),
      )
      .subscribe((options) => this.shown.set(options));
  }

  /**
   * Runs before ngOnInit and again when any input changes, not just the options, so a closure is
   * called anew each time. It gets the control, the context and the two load callbacks, which look
   * up the status subject when called and do nothing without one.
   */
  ngOnChanges(): void {
    const source = this.options() ?? [];
    this.options$ = isOptionsClosure(source)
      ? toObservableOptions(source(this.formControlRef(), this.context(), () => this.dataLoadStatusDelegate()?.next('LOADING'), () => this.dataLoadStatusDelegate()?.next('LOADED')))
      : of(optionRecords(source));
    // The observable is a new object each time, so the signal always sees a change and the
    // constructor's pipeline switches over.
    this.sources.set(this.options$);
  }

  ngOnInit(): void {
    // valueChanges does not emit the present value, so a value the control starts with survives
    // the opening of the form. The context is read once here; one handed over later is not
    // followed. The destroy reference is passed because a lifecycle hook has no injection context.
    this.context()
      ?.valueChanges.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.formControlRef().setValue(null));
  }

  /** A pick names its option as a facet of this select's options would. */
  onChangeFacet(): void {
    // The form directive has already put the picked value on the control, with its own type,
    // whereas the native select would give a string.
    const value = this.formControlRef().value;
    const options = this.shown();
    const item = options.find((option) => sameValue(option.value, value));
    if (!item) return;
    // This select belongs to no real facet, so a nameless one is built for the report. Values
    // become strings here, 3 turning into "3", while the control keeps the number.
    const facet: FormattedFacet = { name: '', type: 'dropdown', index: 0, label: '', placeHolder: '', default: '', data: options.map((option) => ({ label: option.label, value: String(option.value) })) };
    this.onChangeFilter.emit(facetPick(facet, { label: item.label, value: String(item.value) }));
  }
}

/** The facet list: the facets of a search answer, formatted once, each as its facet-mode dropdown. */
@Component({
  selector: 'zq-facet-list',
  imports: [DynamicFacetSelectComponent],
  template: `
    @for (facet of formattedFacets(); track facet.name) {
      <zq-dynamic-facet-select
        [options]="facet"
        [label]="facet.label"
        [placeholder]="facet.placeHolder"
        [default]="facet.default"
        (onChangeFilter)="selectedFilter.emit($event)"
      />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FacetListComponent implements OnInit {
  /** The kinds of facet screens the list knows. */
  readonly FilterType = { DROPDOWN: 'dropdown' } as const;
  readonly facets = input<Facet[]>([]);
  readonly config = input.required<Record<string, FacetConfig>>();
  readonly selectedFilter = output<FacetPick>();
  /**
   * The template tracks these by name, so facet names need to be unique within the list.
   */
  readonly formattedFacets = signal<FormattedFacet[]>([]);

  ngOnInit(): void {
    this.formatFacets();
  }

  /**
   * Nothing watches the two inputs after the start, so this has to run again for facets that
   * arrive later to show.
   */
  formatFacets(): void {
    this.formattedFacets.set(formatFacets(this.facets() ?? [], this.config()));
  }
}

/**
 * Brings options of several forms to label and value pairs. In a map the key is the value and the
 * entry its label: { m: "Maths" } gives label "Maths" and value "m". Anything that is neither a
 * list nor an object gives an empty list.
 */
function optionRecords(source: unknown): ContextOption[] {
  if (!Array.isArray(source)) {
    if (source && typeof source === 'object') return Object.entries(source as Record<string, unknown>).map(([value, label]) => ({ label: String(label), value }));
    return [];
  }
  // A record with just one of label and value uses it for both.
  if (isOptionsArrayMap(source)) return source.map((entry) => ({ label: String(entry['label'] ?? entry['value']), value: entry['value'] ?? entry['label'] }));
  // Plain names and records with a name end up alike: "Maths" and { name: "Maths" } both give
  // "Maths" as label and value.
  return source.map((entry) => ({ label: String(entry?.name ?? entry), value: entry?.name ?? entry }));
}

/**
 * A closure may answer with a stream or with a plain value, which is wrapped as a stream of one.
 * Each emission is converted, so a source may send a new list later.
 */
function toObservableOptions(answer: unknown): Observable<ContextOption[]> {
  const stream = isObservable(answer) ? answer : of(answer);
  return stream.pipe(map((items) => optionRecords(items)));
}
