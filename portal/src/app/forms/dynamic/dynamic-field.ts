import { ChangeDetectorRef, DestroyRef, Directive, type OnInit, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { FormControl } from '@angular/forms';
import { type Subject, merge } from 'rxjs';
import type { DataLoadStatus, FieldConfig, FieldControl, FieldGroup, FieldValidation } from './field-config';
import { DYNAMIC_FORM_COPY } from './form-copy';
import { fieldElementId } from './option-values';

/** The message lines of the failing checks, once the field was touched or changed. */
export function messageLines(control: FieldControl | undefined, validations: FieldValidation[] | undefined): string[] {
  if (!control || !(control.dirty || control.touched)) return [];
  return (validations ?? [])
    .filter((entry) => entry.type && entry.message && control.errors?.[entry.type.toLowerCase()] !== undefined)
    .map((entry) => entry.message as string);
}

/** What the form hands every field, once, before the field starts; the field reports only through its control. */
@Directive()
export abstract class DynamicField implements OnInit {
  protected readonly changeDetectorRef = inject(ChangeDetectorRef);
  protected readonly destroyRef = inject(DestroyRef);
  /** Which screen places the form: the copies differ in small points. */
  protected readonly copy = inject(DYNAMIC_FORM_COPY);

  readonly field = input.required<FieldConfig>();
  readonly formGroup = input.required<FieldGroup>();
  readonly formControlRef = input.required<FormControl & FieldControl>();
  readonly label = input<string>();
  readonly labelHtml = input<string>();
  readonly placeholder = input<string>('');
  readonly options = input<any>();
  readonly context = input<FieldControl | null>(null);
  readonly contextTerms = input<any>([]);
  readonly depends = input<Record<string, FieldControl>>({});
  readonly dependencyTerms = input<any[]>([]);
  readonly default = input<any>('');
  readonly dataLoadStatusDelegate = input<Subject<DataLoadStatus>>();
  readonly validations = input<FieldValidation[]>([]);
  readonly disabled = input<boolean>(false);
  readonly visible = input<boolean>(true);

  ngOnInit(): void {
    // Every change anywhere in the form may change what this field shows (marks, messages, parents).
    this.formGroup()
      .events.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.changeDetectorRef.markForCheck());
    this.start();
  }

  /** The field's own start-up, after its inputs are set. */
  protected start(): void {}

  get control(): FormControl & FieldControl {
    return this.formControlRef();
  }

  get parents(): Array<FieldControl> {
    return Object.values(this.depends());
  }

  messages(): string[] {
    return messageLines(this.control, this.validations());
  }

  /** The portal's screens follow a field's label with an info mark carrying its description. */
  infoShown(): boolean {
    return this.copy === 'portal';
  }

  elementId(): string {
    return fieldElementId(this.field());
  }

  protected loading = () => this.dataLoadStatusDelegate()?.next('LOADING');
  protected loaded = () => this.dataLoadStatusDelegate()?.next('LOADED');

  /** Calls an option closure by the shared contract. */
  protected callClosure(closure: (...args: any[]) => any) {
    return closure(this.control, this.depends(), this.formGroup(), this.loading, this.loaded);
  }

  /** Runs `announced` each time a parent framework field announces a (new) framework record. */
  protected followAnnouncements(announced: () => void): void {
    const streams = this.parents.map((parent) => parent.customEventHandler$).filter((stream) => !!stream);
    merge(...streams)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (item) => {
          if (item === true) announced();
        },
        error: (error: unknown) => console.error(error),
      });
  }

  protected refresh(): void {
    this.changeDetectorRef.markForCheck();
  }
}
