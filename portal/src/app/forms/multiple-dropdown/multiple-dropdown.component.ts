import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  HostListener,
  OnChanges,
  OnInit,
  type SimpleChanges,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { AbstractControl, FormControl } from '@angular/forms';
import type { Subject, Subscription } from 'rxjs';
import { ContentSet, contentKey } from '../content-key';
import type { DataLoadStatus, FieldConfig, FieldConfigOption, FieldConfigOptions, LabelHtml } from '../field-config';
import { LabelHtmlPipe } from '../label-html.pipe';
import { OpenDropdowns } from '../open-dropdowns';
import { closureOptions, isOptionsArray, isOptionsClosure, isOptionsMap } from '../options-source';

/**
 * The library's own select: a drop-down list on "web", a sheet elsewhere, or pills. The user's choice is
 * a working selection until it is applied; values compare by content, so a chosen location record is
 * found again among reloaded options.
 */
@Component({
  selector: 'zq-multiple-dropdown',
  imports: [LabelHtmlPipe],
  templateUrl: './multiple-dropdown.component.html',
  styleUrl: './multiple-dropdown.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MultipleDropdownComponent implements OnChanges, OnInit {
  private readonly destroyRef = inject(DestroyRef);
  private readonly openDropdowns = inject(OpenDropdowns);

  readonly extras = input<{ type: string } | undefined>();
  readonly disabled = input<boolean | undefined>();
  readonly options = input<FieldConfigOptions | undefined>();
  readonly label = input<string>();
  readonly labelHtml = input<LabelHtml>();
  readonly placeHolder = input<string>();
  readonly isMultiple = input<boolean | undefined>();
  readonly context = input<AbstractControl | undefined>();
  readonly formControlRef = input.required<FormControl>();
  readonly platform = input<string | undefined>('web');
  readonly default = input<unknown>();
  readonly dataLoadStatusDelegate = input<Subject<DataLoadStatus>>();
  readonly config = input.required<FieldConfig>();

  readonly showModal = computed(() => this.openDropdowns.open() === this);
  readonly showModalStateDirty = signal(false);
  readonly tempValue = signal(new ContentSet());
  readonly resolvedOptions = signal<FieldConfigOption[]>([]);
  readonly optionValueToOptionLabelMap = new Map<string, string>();
  /** Bumped whenever the control, the context or the known labels change. */
  private readonly revision = signal(0);
  private closureCall?: Subscription;

  protected readonly type = computed(() => this.extras()?.type ?? 'dropdown');

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['options'] && this.options() !== undefined && this.options() !== null) this.setupOptions();
  }

  ngOnInit(): void {
    const redraw = () => this.revision.update((count) => count + 1);
    const context = this.context();
    if (context) {
      context.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
        this.formControlRef().setValue(this.isMultiple() ? [] : null);
        this.tempValue.set(new ContentSet());
        this.setupOptions();
      });
      context.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(redraw);
    }
    this.formControlRef().valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value) => {
      this.setTempValue(value);
      redraw();
    });
    this.destroyRef.onDestroy(() => {
      this.closureCall?.unsubscribe();
      if (this.showModal()) this.openDropdowns.open.set(null);
    });
  }

  isOptionsArray(): boolean {
    return isOptionsArray(this.options());
  }

  isOptionsMap(): boolean {
    return isOptionsMap(this.options());
  }

  isOptionsClosure(): boolean {
    return isOptionsClosure(this.options());
  }

  setupOptions(): void {
    const options = this.options();
    const context = this.context();
    if (options === undefined || options === null) {
      this.resolvedOptions.set([]);
    } else if (isOptionsArray(options)) {
      this.resolvedOptions.set(options);
    } else if (isOptionsClosure(options)) {
      // Only the call for the latest context counts: a late list for an earlier value is dropped.
      this.closureCall?.unsubscribe();
      this.closureCall = closureOptions(options, this.formControlRef(), context, this.dataLoadStatusDelegate()).subscribe((list) => {
        this.resolvedOptions.set(list);
        this.learnLabels(list);
        this.setTempValue(this.default());
      });
    } else if (isOptionsMap(options) && hasValue(context?.value)) {
      this.resolvedOptions.set(options[String(context!.value)] ?? []);
    }
    this.learnLabels(this.resolvedOptions());
    this.setTempValue(this.default());
  }

  setTempValue(value: unknown): void {
    if (value === undefined || value === null) return;
    this.tempValue.set(new ContentSet(Array.isArray(value) ? value : [value]));
  }

  @HostListener('document:click')
  docClick(): void {
    if (this.showModal()) this.openDropdowns.open.set(null);
  }

  openModal(event: Event): void {
    event.stopPropagation();
    if (this.contextInvalid() || this.disabled()) return;
    this.showModalStateDirty.set(true);
    this.setTempValue(this.formControlRef().value);
    if (this.platform() === 'web') this.openDropdowns.open.set(this.showModal() ? null : this);
    else this.openDropdowns.open.set(this);
  }

  addSelected(option: FieldConfigOption): void {
    const working = new ContentSet(this.tempValue().values());
    if (this.isMultiple()) {
      if (working.has(option.value)) working.delete(option.value);
      else working.add(option.value);
      this.tempValue.set(working);
    } else {
      this.tempValue.set(new ContentSet([option.value]));
    }
  }

  onSubmit(): void {
    const values = this.tempValue().values();
    const control = this.formControlRef();
    control.setValue(this.isMultiple() ? values : (values[0] ?? null));
    control.markAsDirty();
    this.close();
  }

  onCancel(): void {
    this.formControlRef().markAsDirty();
    this.close();
  }

  /** A web list or pill choice: one click toggles the value and applies it. */
  choose(option: FieldConfigOption, event: Event): void {
    event.stopPropagation();
    this.addSelected(option);
    this.onSubmit();
  }

  concatinatedMultipeSelectVal(value: unknown): string {
    this.revision();
    if (value === undefined || value === null) return '';
    if (Array.isArray(value)) return value.length ? value.map((entry) => this.labelOf(entry)).join(', ') : '';
    if (typeof value === 'string' || typeof value === 'object') return this.labelOf(value);
    return '';
  }

  protected isChosen(option: FieldConfigOption): boolean {
    return this.tempValue().has(option.value);
  }

  protected contextInvalid(): boolean {
    this.revision();
    return this.context()?.invalid ?? false;
  }

  protected isDisabled(): boolean {
    return !!this.disabled() || this.contextInvalid();
  }

  /** The field's values by their labels. */
  protected shownValues(): string[] {
    this.revision();
    const value = this.formControlRef().value;
    if (!hasValue(value)) return [];
    return (Array.isArray(value) ? value : [value]).map((entry) => this.labelOf(entry));
  }

  protected ariaLabel(): string {
    const chosen = this.concatinatedMultipeSelectVal(this.formControlRef().value);
    const placeHolder = this.placeHolder() ?? '';
    return chosen ? `${chosen}, selected ,${placeHolder}` : placeHolder;
  }

  private labelOf(value: unknown): string {
    return this.optionValueToOptionLabelMap.get(contentKey(value)) ?? (typeof value === 'string' ? value : '');
  }

  private learnLabels(options: FieldConfigOption[]): void {
    for (const option of options) this.optionValueToOptionLabelMap.set(contentKey(option.value), option.label);
    this.revision.update((count) => count + 1);
  }

  private close(): void {
    if (this.showModal()) this.openDropdowns.open.set(null);
  }
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && !(Array.isArray(value) && value.length === 0);
}
