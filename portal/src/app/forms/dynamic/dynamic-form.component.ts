/*
 * Turns a field configuration into a reactive form group and reports its value and validity. Each
 * new configuration makes ngOnChanges rebuild everything: old subscriptions end, then controls,
 * sections and the flat field list are replaced together. The lookup methods mostly read the group
 * and that flat list, so the two must stay in step.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, type OnChanges, type OnDestroy, type SimpleChanges, inject, input, output, signal } from '@angular/core';
import { type AbstractControl, FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Subject, type Subscription } from 'rxjs';
import { DynamicFieldDirective } from './field-host.directive';
import type { DataLoadStatus, DynamicFormStatus, FieldConfig, FieldGroup, FieldSection } from './field-config';
import { DYNAMIC_FORM_COPY } from './form-copy';
import { prepareFormValidationData, validationErrors } from './form-data';
import { deepCopy } from './option-values';

type FormConfig = FieldConfig[] | FieldSection[];

/**
 * The editors' form: one control per field, with its initial value and checks, laid out by section.
 * After a build and after every change it reports the whole value and a status record; on a change the
 * status comes first.
 */
@Component({
  selector: 'zq-dynamic-form',
  imports: [ReactiveFormsModule, DynamicFieldDirective],
  templateUrl: './dynamic-form.component.html',
  styleUrl: './dynamic-form.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DynamicFormComponent implements OnChanges, OnDestroy {
  private readonly changeDetectorRef = inject(ChangeDetectorRef);
  protected readonly copy = inject(DYNAMIC_FORM_COPY);

  readonly config = input<FormConfig | null | undefined>();

  readonly initialize = output<FormGroup | undefined>();
  readonly valueChanges = output<Record<string, unknown>>();
  readonly statusChanges = output<DynamicFormStatus>();
  readonly finalize = output<void>();

  readonly dataLoadStatusDelegate = new Subject<DataLoadStatus>();
  formGroup?: FieldGroup;
  isSection = false;
  flattenSectionFields: FieldConfig[] = [];
  protected readonly sections = signal<FieldSection[]>([]);
  /** Counts the builds, so that a new build places new field components. */
  protected readonly build = signal(0);
  private subscriptions: Subscription[] = [];

  ngOnChanges(changes: SimpleChanges): void {
    const change = changes['config'];
    if (!change) return;
    // Emitted ahead of the build, so the group passed along is the one standing before it,
    // undefined the first time.
    if ((change.firstChange && change.currentValue) || change.currentValue !== change.previousValue) this.initialize.emit(this.formGroup);
    this.buildForm(change.currentValue);
  }

  ngOnDestroy(): void {
    this.finalize.emit();
    this.stopFollowing();
  }

  private buildForm(given: unknown): void {
    // Ends the old group's subscriptions first, so a late change there can't report through this
    // component's outputs.
    this.stopFollowing();
    const list: any[] = Array.isArray(given) ? given : [];
    // One entry with fields makes the whole list count as sections: from [{ code: 'a' }, { fields:
    // [] }] only the second entry is kept. Anything but an array builds an empty form.
    this.isSection = list.some((entry) => !!entry?.fields);
    const sections: FieldSection[] = this.isSection
      ? list.filter((entry) => Array.isArray(entry?.fields))
      : [deepCopy({ name: '', fields: list.filter((entry) => entry && typeof entry === 'object') })];
    const controls: Record<string, AbstractControl> = {};
    for (const section of sections) {
      for (const field of section.fields) {
        const [value, check] = prepareFormValidationData(field, this.copy);
        // Controls are keyed by code, so of two fields with the same code the later one's control
        // stands for both.
        controls[field.code] = new FormControl(value, check);
        // Only a missing key gets the default; a field that carries visible as undefined or false
        // stays hidden. In a sectioned configuration this writes to the field objects that were
        // passed in.
        if (this.copy !== 'console' && !('visible' in field)) field.visible = true;
      }
    }
    this.sections.set(sections);
    this.flattenSectionFields = this.getFlattenedSectionFields();
    const group: FieldGroup = new FormGroup(controls);
    this.formGroup = group;
    // Subscribers are called in the order they subscribed, which is what puts the status before
    // the value on a change; swapping the two reverses that.
    this.subscriptions.push(
      group.valueChanges.subscribe(() => this.emitFormGroupStatus()),
      group.valueChanges.subscribe(() => {
        this.changeDetectorRef.markForCheck();
        // The raw value also covers disabled controls, which the group's plain value leaves out.
        this.valueChanges.emit(group.getRawValue());
      }),
    );
    this.build.update((count) => count + 1);
    // Both subscriptions wait for a later change, so the first report is made by hand, here with
    // the value ahead of the status.
    this.emitInitialFormGroupValue();
    this.emitFormGroupStatus();
  }

  private stopFollowing(): void {
    // Splicing empties the list while handing over its entries, so a repeated call finds nothing
    // left to end.
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  emitInitialFormGroupValue(): void {
    if (this.formGroup) this.valueChanges.emit(this.formGroup.getRawValue());
  }

  emitFormGroupStatus(): void {
    const group = this.formGroup;
    if (!group) return;
    this.statusChanges.emit({ isPristine: group.pristine, isDirty: group.dirty, isInvalid: group.invalid, isValid: group.valid, controls: this.getFormValidationErrors() });
  }

  getFormValidationErrors() {
    // Fields sharing a code share one control, so each code is looked up once; codes without a
    // control are dropped below.
    const codes = [...new Set(this.flattenSectionFields.map((field) => field.code))];
    return validationErrors(codes.map((code) => [code, this.formGroup?.get(code)]).filter((entry): entry is [string, AbstractControl] => !!entry[1]));
  }

  getFlattenedSectionFields(): FieldConfig[] {
    return this.sections().flatMap((section) => section.fields);
  }

  fetchContextTerms(config: FieldSection[], code: string | undefined): any[] | null {
    // Takes sections and bare fields alike: an entry without a fields array is treated as a field
    // itself. The first field with the code decides, and null means no such field or no terms.
    const fields = config.flatMap((entry) => (Array.isArray(entry.fields) ? entry.fields : [entry as unknown as FieldConfig]));
    return fields.find((field) => field.code === code)?.terms ?? null;
  }

  getAllDependsFormControl(_code: string, depends: string[] | undefined): Record<string, AbstractControl> {
    const found: Record<string, AbstractControl> = {};
    for (const code of depends ?? []) {
      const control = this.formGroup?.get(code);
      // Codes the form doesn't know are left out, so the record may be shorter than the list asked
      // for.
      if (control) found[code] = control;
    }
    return found;
  }

  fetchDependencyTerms(_code: string, depends: string[]): any[] {
    // Terms come in form order, not in the order of depends: ['b', 'a'] still yields a's terms
    // first if a is declared first. An empty terms array also wins over range, which steps in only
    // for null or undefined.
    return this.flattenSectionFields
      .filter((field) => depends.includes(field.code))
      .flatMap((field) => field.terms ?? (Array.isArray(field.range) ? field.range : []))
      .filter((term) => term !== null && term !== undefined && term !== '');
  }

  getAppIcon(fields: FieldConfig[], appIcon: boolean): FieldConfig[] {
    return fields.filter((field) => (field.code === 'appicon') === appIcon);
  }

  groupBySection(fields: FieldConfig[]): Record<string, FieldConfig[]> {
    const groups: Record<string, FieldConfig[]> = {};
    // The appicon field is left out, and fields without a section index gather under the key
    // 'undefined'.
    for (const field of this.getAppIcon(fields, false)) (groups[String(field.section?.index)] ??= []).push(field);
    return groups;
  }

  /** Whether a field is drawn: the console draws every field and leaves hiding to the field. */
  protected drawn(field: FieldConfig): boolean {
    return this.copy === 'console' || !!field.visible;
  }

  protected control(field: FieldConfig): FormControl {
    return this.formGroup?.get(field.code) as FormControl;
  }

  protected contextControl(field: FieldConfig): AbstractControl | null {
    // Null covers both a field that names no context and a context code absent from the form.
    return field.context ? (this.formGroup?.get(field.context) ?? null) : null;
  }
}
