import { DestroyRef, Directive, OnChanges, type SimpleChanges, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { AbstractControl, FormControl, FormGroup } from '@angular/forms';
import type { Subject, Subscription } from 'rxjs';
import type { DataLoadStatus, FieldConfig, FieldConfigOption, FieldConfigOptions, LabelHtml } from './field-config';
import { closureOptions, isOptionsArray, isOptionsClosure, isOptionsMap } from './options-source';

/** The inputs the form gives the selects; the material controls also take its field class and group. */
@Directive()
export abstract class SelectInputs {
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
  readonly class = input<string | undefined>();
  readonly formGroup = input<FormGroup>();
}

/** How a select gets its options from the `options` input. */
@Directive()
export abstract class SelectBase extends SelectInputs implements OnChanges {
  protected readonly destroyRef = inject(DestroyRef);
  private closureCall?: Subscription;

  abstract setupOptions(): void;

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['options'] && this.options() !== undefined && this.options() !== null) this.setupOptions();
  }

  /** While the select lives, a new context value empties the field and sets the options up again. */
  protected followContext(emptied: () => void = () => undefined): void {
    this.context()
      ?.valueChanges.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        this.formControlRef().setValue(this.isMultiple() ? [] : null);
        emptied();
        this.setupOptions();
      });
    this.destroyRef.onDestroy(() => this.closureCall?.unsubscribe());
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

  /**
   * Shows the options of the `options` input: none, the list, the map's list for the context's value
   * (kept as it was without one), or each list a closure yields, after which `arrived` runs.
   */
  protected resolveOptions(show: (list: FieldConfigOption[]) => void, arrived: () => void): void {
    const options = this.options();
    const context = this.context();
    if (options === undefined || options === null) {
      show([]);
    } else if (isOptionsArray(options)) {
      show(options);
    } else if (isOptionsClosure(options)) {
      // Only the call for the latest context counts: a late list for an earlier value is dropped.
      this.closureCall?.unsubscribe();
      this.closureCall = closureOptions(options, this.formControlRef(), context, this.dataLoadStatusDelegate()).subscribe((list) => {
        show(list);
        arrived();
      });
    } else if (isOptionsMap(options) && hasValue(context?.value)) {
      show(options[String(context!.value)] ?? []);
    }
  }
}

export function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && !(Array.isArray(value) && value.length === 0);
}
