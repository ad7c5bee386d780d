/*
 * Draws a filter panel from a configurable form and turns the user's picks into a route query. On
 * init the framework's categories, the form's fields and, for a publisher field, the organisations
 * are merged by formatFields into formFieldProperties, the full list; filtersDetails is the
 * displayed list derived from it and may be narrower. The route query is subscribed to once the
 * fields are there, because its values are converted with their help into formInputData. Choices
 * change formInputData alone; Apply converts it to 'en' and navigates, and the new query comes
 * back through the same subscription.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnChanges, OnInit, inject, input, output } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type Params, Router } from '@angular/router';
import { type Observable, catchError, filter, first, map, of, switchMap, throwError } from 'rxjs';
import { CacheService } from '../../../core/cache/cache.service';
import { FormService } from '../../../core/form/form.service';
import { type FrameworkCategory, FrameworkService } from '../../../core/org/framework.service';
import { OrgDetailsService } from '../../../core/org/org-details.service';
import { PermissionService } from '../../../core/permission/permission.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import { UtilService } from '../../../core/util/util.service';
import { LabelPipe } from '../../blocks/label.pipe';

/**
 * One value on offer. Most fields store and compare the name, while the channel field uses the
 * identifier, so a channel value needs both.
 */
export interface RangeValue {
  name: string;
  identifier?: string;
  category?: string;
  translations?: string;
  [field: string]: unknown;
}

/** One field of the content search form. */
export interface DataDrivenField {
  /**
   * Ties the field to the framework category of the same code, to its entry in the selection and
   * to its key in the route query.
   */
  code: string;
  label?: string;
  /**
   * Position in the panel; a field without one counts as 0.
   */
  index?: number;
  /**
   * The value 'select' draws radio buttons and keeps one value; any other, or none, draws
   * checkboxes.
   */
  inputType?: string;
  range?: RangeValue[];
  /**
   * Missing or empty means that the field is shown whatever the user's roles are.
   */
  allowedRoles?: string[];
  translations?: string;
  [field: string]: unknown;
}

/** The selection: a field code to its values; "key" and the hosts' other query keys as they are. */
export type DataDrivenSelection = Record<string, any>;

/**
 * Both roles are needed before the text book value is added for a reviewer.
 */
const REVIEWER_ROLES = ['CONTENT_REVIEWER', 'BOOK_REVIEWER'];
/**
 * These fields keep their full range even when the host passes the values of its current answer.
 */
const NOT_ENRICHED = ['channel', 'contentType', 'topic'];
// Below this width the panel starts closed.
const NARROW_WINDOW = 992;

/** The query's values as the selection: a single text as a list of one, the search text as text. */
export function selectionOfQuery(query: Params): DataDrivenSelection {
  const selection: DataDrivenSelection = {};
  // A query key that occurs once arrives as plain text, so it is wrapped to give the panel lists
  // throughout. For example, ?key=maths&medium=Hindi becomes { key: 'maths', medium: ['Hindi'] }.
  for (const [key, value] of Object.entries(query)) selection[key] = key === 'key' || Array.isArray(value) ? value : [value];
  return selection;
}

/** The query Apply writes: lists of texts (records by their identifier), nothing empty. */
export function queryOfSelection(selection: DataDrivenSelection): Params {
  const query: Params = {};
  for (const [key, value] of Object.entries(selection)) {
    // Plain text, such as the search text, goes into the query unwrapped, and an empty one is left
    // out so that no bare key appears in the address.
    if (typeof value === 'string') {
      if (value) query[key] = value;
      continue;
    }
    // Whatever is neither text nor a list, such as a number or a boolean, does not reach the
    // query.
    if (!Array.isArray(value)) continue;
    // A record without an identifier turns into undefined and is dropped with the other blanks.
    // For example, ['Hindi', { identifier: 'x1' }, ''] becomes ['Hindi', 'x1'], while a 0 in the
    // list would stay.
    const texts = value.map((entry) => (entry && typeof entry === 'object' ? entry.identifier : entry)).filter((entry) => entry !== undefined && entry !== null && entry !== '');
    if (texts.length) query[key] = texts;
  }
  return query;
}

/** The form's fields completed from the framework and the organisations, allowed for the user, one per code, by index. */
export function formatFields(
  fields: DataDrivenField[],
  categories: FrameworkCategory[],
  organisations: Array<{ hashTagId?: string; orgName?: string }>,
  allowed: (roles: string[]) => boolean,
  reviewsBooks: boolean,
): DataDrivenField[] {
  const completed: DataDrivenField[] = [];
  for (const field of fields) {
    // The role check comes first, so a refused field cannot take the place of a later field with
    // the same code when duplicates are removed below.
    if (field.allowedRoles?.length && !allowed(field.allowedRoles)) continue;
    let range: RangeValue[];
    if (field.code === 'channel') {
      // Publishers replace any range the form gave. An organisation without a hashTagId is left
      // out because that id is what gets selected and written to the query.
      range = organisations.filter((org) => org.hashTagId).map((org) => ({ category: 'channel', identifier: org.hashTagId, name: String(org.orgName ?? '') }));
    } else {
      const terms = (categories.find((category) => category.code === field.code)?.terms ?? []) as RangeValue[];
      // The form's own values come before the framework's terms. The Set compares objects by
      // reference, so it drops only a repeated object, not a second one with an equal name.
      range = [...new Set([...(field.range ?? []), ...terms])];
    }
    // The name check keeps the value from appearing twice when the form or the framework already
    // offers it.
    if (reviewsBooks && field.code === 'contentType' && !range.some((value) => value.name === 'TextBook')) range = [...range, { name: 'TextBook' }];
    completed.push({ ...field, range });
  }
  // Keeps the first field of each code, as the template tracks fields by code and the selection
  // has one entry per code. With codes a, b, a the third finds its first match at position 0, not
  // 2, and goes.
  const firsts = completed.filter((field, index) => completed.findIndex((other) => other.code === field.code) === index);
  // Sorting in place is harmless to the caller because filter has just made this array. The sort
  // is stable, so fields with equal indexes keep the form's order.
  return firsts.sort((a, b) => (a.index ?? 0) - (b.index ?? 0));
}

/**
 * A filter panel whose fields come from the platform's content search form: the channel's framework
 * gives their terms, the organisation search the publishers. It reads its selection from the route
 * query and writes it back there on Apply; the hosting list searches on the query.
 */
@Component({
  selector: 'app-data-driven-filter',
  imports: [LabelPipe, TelemetryInteractDirective],
  template: `
    @if (showFilters) {
      <section class="data-filter" [class.data-filter--open]="isOpen">
        <button type="button" class="data-filter__toggle" [attr.aria-expanded]="isOpen" appTelemetryInteract [telemetryInteractEdata]="filterInteractEdata"
          [telemetryInteractCdata]="telemetryCdata" (click)="isOpen = !isOpen">
          @if (isShowFilterLabel()) {
            {{ 'frmelmnts.lbl.filters' | label }}
          }
        </button>
        @if (showSearchedParam()) {
          @for (field of filtersDetails; track field.code) {
            @if (chipsOf(field.code).length) {
              <div class="data-filter__chips" [attr.data-code]="field.code">
                <span>{{ field.label }} :</span>
                @for (chip of chipsOf(field.code); track $index) {
                  <span class="data-filter__chip">
                    {{ chip.text }}
                    <button type="button" class="data-filter__chip-remove" [attr.aria-label]="'frmelmnts.btn.close' | label" (click)="removeFilterSelection(field.code, chip.value)">×</button>
                  </span>
                }
              </div>
            }
          }
        }
        @if (isOpen) {
          @for (build of [builds]; track build) {
            @for (field of filtersDetails; track field.code) {
              <details class="data-filter__field" [attr.data-code]="field.code" [open]="accordionDefaultOpen()">
                <summary>{{ field.label || field.code }}</summary>
                @for (value of field.range ?? []; track $index) {
                  <label class="data-filter__option">
                    <input [type]="field.inputType === 'select' ? 'radio' : 'checkbox'" [name]="field.code" [checked]="isChosen(field, value)" (change)="choose(field, value)" />
                    {{ value.name }}
                  </label>
                } @empty {
                  <span class="data-filter__none">{{ 'frmelmnts.lbl.Select' | label }} {{ field.label }}</span>
                }
              </details>
            }
          }
          <div class="data-filter__actions">
            <button type="button" class="zq-btn zq-btn-secondary data-filter__reset" appTelemetryInteract [telemetryInteractEdata]="resetFilterInteractEdata"
              [telemetryInteractCdata]="telemetryCdata" (click)="resetFilters()">{{ 'frmelmnts.btn.reset' | label }}</button>
            <button type="button" class="zq-btn zq-btn-primary data-filter__apply" appTelemetryInteract [telemetryInteractEdata]="applyFilterInteractEdata"
              [telemetryInteractCdata]="telemetryCdata" (click)="applyFilters()">{{ 'frmelmnts.btn.apply' | label }}</button>
          </div>
        }
      </section>
    }
  `,
  styles: `
    .data-filter { display: flex; flex-direction: column; gap: 0.5rem; padding: 0.75rem; border: 1px solid var(--kv-border); border-radius: 0.5rem; background: var(--kv-surface); }
    .data-filter__toggle { align-self: flex-start; border: 0; background: none; font-weight: 600; cursor: pointer; }
    .data-filter__chips { display: flex; flex-wrap: wrap; gap: 0.25rem; align-items: center; font-size: 0.8125rem; }
    .data-filter__chip { display: inline-flex; gap: 0.25rem; align-items: center; padding: 0 0.5rem; border-radius: 1rem; background: var(--kv-muted-fill); }
    .data-filter__chip-remove { border: 0; background: none; cursor: pointer; }
    .data-filter__field summary { cursor: pointer; font-weight: 600; }
    .data-filter__option { display: flex; gap: 0.375rem; align-items: center; font-size: 0.875rem; }
    .data-filter__actions { display: flex; gap: 0.5rem; justify-content: flex-end; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DataDrivenFilterComponent implements OnInit, OnChanges {
  private readonly frameworkService = inject(FrameworkService);
  private readonly formService = inject(FormService);
  private readonly orgDetailsService = inject(OrgDetailsService);
  private readonly permissionService = inject(PermissionService);
  private readonly resourceService = inject(ResourceService);
  private readonly utilService = inject(UtilService);
  private readonly cacheService = inject(CacheService);
  private readonly router = inject(Router);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);

  /**
   * Sent as the content type when the form is requested; the value 'upforreview' also allows the
   * extra text book value for reviewers.
   */
  readonly filterEnv = input<string>();
  readonly accordionDefaultOpen = input(false);
  readonly isShowFilterLabel = input(true);
  /**
   * Keys of the selection that survive a Reset.
   */
  readonly ignoreQuery = input<string[]>([]);
  readonly showSearchedParam = input(true);
  readonly pageId = input<string>();
  readonly formAction = input('search');
  /**
   * When empty, the framework data is looked up under 'defaultFramework' instead.
   */
  readonly frameworkName = input<string>();
  readonly hashTagId = input<string>();
  /**
   * Field code to the values found in the host's current answer. Once this is set, a code missing
   * from it leaves that field with no values, apart from the codes in NOT_ENRICHED.
   */
  readonly enrichFilters = input<Record<string, Array<{
    name: string;
}>>>();
  /**
   * Makes Reset bring back the query cached under 'viewAllQuery' instead of clearing everything.
   */
  readonly viewAllMode = input(false);
  /**
   * Emits the complete fields once they are loaded, or an empty list when loading fails, so the
   * host gets an answer in both cases.
   */
  readonly dataDrivenFilter = output<DataDrivenField[]>();

  /**
   * The full, translated fields. Undefined means not loaded yet, and several methods test for that
   * before they do any work.
   */
  formFieldProperties?: DataDrivenField[];
  /**
   * What the template draws: a copy of the full fields or a version narrowed by enrichFilters.
   * Narrowing starts from the full list each time, so values can come back.
   */
  filtersDetails: DataDrivenField[] = [];
  /**
   * The current choices in the display language, including those not applied yet. Changes replace
   * the object rather than alter it.
   */
  formInputData: DataDrivenSelection = {};
  /**
   * The records behind the selected channel ids, needed because the selection holds only ids and
   * the chips show names.
   */
  channelInputLabel: RangeValue[] = [];
  categoryMasterList: FrameworkCategory[] = [];
  /**
   * Stays false until the fields are loaded and the first query has been read, so the panel is not
   * drawn with a missing selection.
   */
  showFilters = false;
  isOpen = true;
  /** Counts the builds of the fields: a new count draws them afresh from the selection. */
  builds = 0;
  applyFilterInteractEdata?: Record<string, unknown>;
  resetFilterInteractEdata?: Record<string, unknown>;
  filterInteractEdata?: Record<string, unknown>;
  telemetryCdata: Array<{ type: string; id: string }> = [];
  private language = 'en';

  /**
   * The setting lives on the application's shared router, so it affects other navigation too and
   * outlasts this component.
   */
  constructor() {
    // A list filtered again at the same address searches again.
    this.router.onSameUrlNavigation = 'reload';
  }

  ngOnInit(): void {
    // The width is read once, at the start; resizing the window later neither opens nor closes the
    // panel.
    if (window.innerWidth <= NARROW_WINDOW) this.isOpen = false;
    this.resourceService.languageSelected$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.language = this.resourceService.selectedLang ?? 'en';
      // Before the fields have loaded, only the language is recorded; getFormatedFilterDetails
      // translates with it when it finishes the fields.
      if (!this.formFieldProperties) return;
      this.formFieldProperties = this.formFieldProperties.map((field) => this.translated(field));
      this.filtersDetails = structuredClone(this.formFieldProperties);
      this.formInputData = this.utilService.convertSelectedOption(this.formInputData, this.formFieldProperties, 'en', this.language);
      this.hardRefreshFilter();
    });
    this.frameworkService.initialize(this.frameworkName(), this.hashTagId());
    this.getFormatedFilterDetails()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // The order matters: the fields are stored first, then narrowed, and only then is the
        // query read, since converting its values and finding channel names need the stored
        // ranges.
        next: (fields) => {
          this.formFieldProperties = fields;
          this.filtersDetails = structuredClone(fields);
          this.dataDrivenFilter.emit(fields);
          this.enrichFiltersOnInputChange();
          this.subscribeToQueryParams();
        },
        // On failure the query is never subscribed to, so showFilters stays false and the panel
        // does not appear.
        error: () => this.dataDrivenFilter.emit([]),
      });
    this.setFilterInteractData();
  }

  /**
   * Angular calls this before ngOnInit the first time, when there are no fields to narrow. That is
   * why the load handler calls the same method again once they arrive.
   */
  ngOnChanges(): void {
    this.enrichFiltersOnInputChange();
  }

  private getFormatedFilterDetails(): Observable<DataDrivenField[]> {
    const name = this.frameworkName() || 'defaultFramework';
    // Waits for an error or for the wanted framework, then takes that one event, so later
    // framework events do not rebuild the fields. An error event is rethrown and ends up in the
    // subscriber's error handler.
    return this.frameworkService.frameworkData$.pipe(
      filter((event) => !!event.err || !!event.frameworkdata?.[name]),
      first(),
      switchMap((event) => (event.err ? throwError(() => event.err) : of(event.frameworkdata![name].categories ?? []))),
      switchMap((categories) => {
        // Kept on the component because the last step needs the categories after the form and
        // organisation requests have finished.
        this.categoryMasterList = categories;
        const form = { formType: 'content', formAction: this.formAction() || 'search', contentType: this.filterEnv() ?? '' };
        return this.formService.getFormConfig<DataDrivenField[]>(form, this.hashTagId() || undefined);
      }),
      switchMap((fields) => {
        const list = fields ?? [];
        // The organisation search is skipped when no field would use its result.
        if (!list.some((field) => field.code === 'channel')) return of({ list, organisations: [] });
        // The catch sits inside the inner stream, so a failed search costs only the publisher
        // values and the other fields are still shown.
        return this.orgDetailsService.searchOrg().pipe(
          map((answer) => ({ list, organisations: answer?.content ?? [] })),
          catchError(() => of({ list, organisations: [] })),
        );
      }),
      map(({ list, organisations }) => {
        // Each role is checked in a call of its own, so holding just one of the two is not enough.
        const reviewsBooks = this.filterEnv() === 'upforreview' && REVIEWER_ROLES.every((role) => this.permissionService.checkRolesPermissions([role]));
        const fields = formatFields(list, this.categoryMasterList, organisations as Array<{ hashTagId?: string; orgName?: string }>, (roles) => this.permissionService.checkRolesPermissions(roles), reviewsBooks);
        return this.language === 'en' ? fields : fields.map((field) => this.translated(field));
      }),
    );
  }

  private subscribeToQueryParams(): void {
    this.activatedRoute.queryParams.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((query) => {
      // The whole selection is replaced on a query change, so choices that were not applied are
      // lost when the query changes by other means.
      this.formInputData = this.utilService.convertSelectedOption(selectionOfQuery(query), this.formFieldProperties ?? [], 'en', this.language);
      if (query['channel']) {
        const range = this.formFieldProperties?.find((field) => field.code === 'channel')?.range ?? [];
        // The concat turns a single id and a list of ids alike into a list. Ids with no matching
        // publisher in the range are dropped.
        this.channelInputLabel = ([] as string[]).concat(query['channel']).map((id) => range.find((value) => value.identifier === id)).filter((value): value is RangeValue => !!value);
      }
      this.showFilters = true;
      this.hardRefreshFilter();
    });
  }

  /** Offers only the values the current answer holds, unless the list was opened without its filters. */
  private enrichFiltersOnInputChange(): void {
    const enrichFilters = this.enrichFilters();
    if (!this.formFieldProperties || !enrichFilters) return;
    // Query values read from the address are text, so the test is against 'false' and not the
    // boolean.
    if (this.activatedRoute.snapshot.queryParams['appliedFilters'] === 'false') {
      this.filtersDetails = this.formFieldProperties;
    } else {
      this.filtersDetails = structuredClone(this.formFieldProperties).map((field) => {
        if (NOT_ENRICHED.includes(field.code)) return field;
        const own = new Set((field.range ?? []).map((value) => value.name));
        // Keeps the host's values whose name the field also knows. With own names Hindi and
        // English and an answer holding Hindi and Tamil, only Hindi stays.
        return { ...field, range: (enrichFilters[field.code] ?? []).filter((value) => own.has(value.name)) as RangeValue[] };
      });
    }
    this.hardRefreshFilter();
  }

  isChosen(field: DataDrivenField, value: RangeValue): boolean {
    const chosen = this.formInputData[field.code];
    return Array.isArray(chosen) && chosen.includes(field.code === 'channel' ? value.identifier : value.name);
  }

  /** A field's choice is kept until Apply; a select holds one value, the others many. */
  choose(field: DataDrivenField, value: RangeValue): void {
    this.setFilterInteractData();
    // Topics take their own path, which replaces the whole topic list and refreshes the telemetry
    // data after the change.
    if (field.code === 'topic') return this.handleTopicChange(this.toggled(field, value.name));
    const shown = field.code === 'channel' ? value.identifier : value.name;
    // A select also stores a list, of one value, so that isChosen, the chips and Apply can treat
    // all fields alike.
    this.formInputData = { ...this.formInputData, [field.code]: field.inputType === 'select' ? [shown] : this.toggled(field, shown) };
    // Must follow the assignment above, because isChosen reads the new selection to tell whether
    // the publisher was added or taken away.
    if (field.code === 'channel') {
      this.channelInputLabel = this.isChosen(field, value) ? [...this.channelInputLabel.filter((entry) => entry.identifier !== value.identifier), value] : this.channelInputLabel.filter((entry) => entry.identifier !== value.identifier);
    }
  }

  handleTopicChange(topics: string[]): void {
    this.formInputData = { ...this.formInputData, topic: topics };
    this.setFilterInteractData();
  }

  chipsOf(code: string): Array<{ text: string; value: string }> {
    const chosen = this.formInputData[code];
    if (!Array.isArray(chosen)) return [];
    if (code === 'channel') return this.channelInputLabel.map((entry) => ({ text: entry.name, value: String(entry.identifier) }));
    // The chip's value is the entry itself, even when it is a record, so that
    // removeFilterSelection can find it with indexOf.
    return chosen.map((value) => ({ text: String(value && typeof value === 'object' ? value.name : value), value }));
  }

  /** Takes a chip away from the selection; the list follows at the next Apply. */
  removeFilterSelection(code: string, value: string): void {
    const chosen = this.formInputData[code];
    if (Array.isArray(chosen)) {
      const position = chosen.indexOf(value);
      if (position >= 0) {
        // Drops one position only, so an equal entry elsewhere in the list would remain.
        this.formInputData = { ...this.formInputData, [code]: chosen.filter((_entry, index) => index !== position) };
        if (code === 'channel') this.channelInputLabel = this.channelInputLabel.filter((_entry, index) => index !== position);
      }
    }
    // Clears blank single values out of the selection. Empty lists pass this filter and are left
    // out later by queryOfSelection.
    this.formInputData = Object.fromEntries(Object.entries(this.formInputData).filter(([, entry]) => entry !== '' && entry !== 0 && entry !== false && entry !== undefined && entry !== null));
    this.hardRefreshFilter();
  }

  applyFilters(): void {
    // The conversion works on a copy, so the panel keeps its display language while the query gets
    // 'en' values that do not depend on the user's language.
    const selection = this.utilService.convertSelectedOption(structuredClone(this.formInputData), this.formFieldProperties ?? [], this.language, 'en');
    const query = queryOfSelection(selection);
    if (Object.keys(query).length) void this.router.navigate([this.firstPagePath()], { queryParams: { ...query, appliedFilters: true } });
    this.setFilterInteractData();
  }

  resetFilters(): void {
    // With ignoreQuery ['key'], a selection of { key: 'maths', medium: ['Hindi'] } leaves { key:
    // 'maths' }.
    const kept: Params = Object.fromEntries(Object.entries(this.formInputData).filter(([key]) => this.ignoreQuery().includes(key)));
    // The cached query is laid over the kept keys and wins where both have the same one.
    if (this.viewAllMode()) Object.assign(kept, this.cacheService.get<Params>('viewAllQuery') ?? {});
    // The navigation replaces the whole query, and the query subscription then rebuilds the
    // selection from what was kept.
    void this.router.navigate([this.firstPagePath()], { queryParams: kept });
    this.hardRefreshFilter();
    this.setFilterInteractData();
  }

  /** The current path on its first page, when it has pages. */
  private firstPagePath(): string {
    const segments = this.router.url.split('?')[0].split('/');
    // Relies on the page number being the last path segment: /list/3?key=a becomes /list/1.
    if (this.activatedRoute.snapshot.params['pageNumber'] !== undefined) segments[segments.length - 1] = '1';
    // The router encodes the path again on navigation, so it is decoded here; otherwise %20 would
    // turn into %2520.
    return decodeURI(segments.join('/')) || '/';
  }

  private toggled(field: DataDrivenField, value: unknown): any[] {
    const chosen: unknown[] = Array.isArray(this.formInputData[field.code]) ? this.formInputData[field.code] : [];
    // Returns a new list in both cases: toggling B turns [A, B] into [A], and toggling it again
    // gives [A, B].
    return chosen.includes(value) ? chosen.filter((entry) => entry !== value) : [...chosen, value];
  }

  private translated(field: DataDrivenField): DataDrivenField {
    const labelled = this.utilService.translateLabel(field, this.language);
    return { ...labelled, range: this.utilService.translateValues(labelled.range ?? [], this.language) };
  }

  private setFilterInteractData(): void {
    // Limits the telemetry to the form's own fields, which keeps out query keys that belong to the
    // host.
    const codes = new Set((this.formFieldProperties ?? []).map((field) => field.code));
    // Numbers are let through explicitly because they have no length; empty texts and empty lists
    // are left out.
    const filters = Object.fromEntries(Object.entries(this.formInputData).filter(([key, value]) => codes.has(key) && (typeof value === 'number' || (value !== undefined && value !== null && value.length !== 0))));
    const pageid = this.activatedRoute.snapshot.data['telemetry']?.pageid;
    this.applyFilterInteractEdata = { id: 'apply-filter', type: 'click', pageid, extra: { filters } };
    this.resetFilterInteractEdata = { id: 'reset-filter', type: 'click', pageid, extra: { filters } };
    this.filterInteractEdata = { id: 'filter-accordion', type: 'click', pageid };
    const section = this.cacheService.get<{ id?: string }>('pageSection');
    this.telemetryCdata = section?.id ? [{ type: 'page-section', id: section.id }] : [];
  }

  /** The fields are drawn again from the current selection. */
  private hardRefreshFilter(): void {
    // The template loops over [builds] and tracks the number, so a new number destroys the field
    // elements and creates them afresh. The mark is needed because OnPush would not notice changes
    // made in subscriptions.
    this.builds += 1;
    this.changeDetectorRef.markForCheck();
  }
}
