/*
 * Draws a reactive form from a list of field definitions and reports its values, status and option
 * loading through outputs. Each new `config` makes `build` create a fresh group, move the
 * subscriptions over to it and emit `initialize`. Nested forms hand their groups in through
 * `onNestedFormInitialize`; a changed nested select, or `onNestedFormFinalize`, takes them out
 * again. The group in `formGroup` and the codes in `replacedNestedForms` are the state these steps
 * share.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnChanges, OnDestroy, type SimpleChanges, inject, input, output, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { type FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Subject, type Subscription, filter, pairwise, startWith } from 'rxjs';
import { CheckboxComponent } from '../checkbox/checkbox.component';
import { type DataLoadStatus, type FieldConfig, FieldConfigInputType, type FormStatus, ThemeType } from '../field-config';
import { LabelHtmlPipe } from '../label-html.pipe';
import { MaterialDropdownComponent } from '../material-dropdown/material-dropdown.component';
import { MultipleDropdownComponent } from '../multiple-dropdown/multiple-dropdown.component';
import { TextareaComponent } from '../textarea/textarea.component';
import { TextboxComponent } from '../textbox/textbox.component';
import { CHILDREN, buildFormGroup } from './form-builder';

function formStatus(group: FormGroup): FormStatus {
  // `isValid` is not the opposite of `isInvalid`: while an async validator is pending, both are
  // false.
  return { isPristine: group.pristine, isDirty: group.dirty, isInvalid: group.invalid, isValid: group.valid };
}

/**
 * A form drawn from field definitions. Building it raises no value change (the search filters would
 * write the address once more); nested forms hang their groups under `children`.
 */
@Component({
  selector: 'zq-form',
  imports: [NgTemplateOutlet, ReactiveFormsModule, TextboxComponent, TextareaComponent, CheckboxComponent, MultipleDropdownComponent, MaterialDropdownComponent, LabelHtmlPipe],
  templateUrl: './form.component.html',
  styleUrl: './form.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormComponent implements OnChanges, OnDestroy {
  private readonly changeDetectorRef = inject(ChangeDetectorRef);

  readonly config = input<FieldConfig[] | null | undefined>([]);
  readonly platform = input<string | undefined>('web');
  readonly fieldTemplateClass = input<string | undefined>();
  readonly dataLoadStatusDelegate = input<Subject<DataLoadStatus> | undefined>();

  readonly initialize = output<FormGroup>();
  readonly finalize = output<FormGroup>();
  readonly valueChanges = output<Record<string, any>>();
  readonly statusChanges = output<FormStatus>();
  readonly dataLoadStatus = output<DataLoadStatus>();
  readonly linkClicked = output<string>();

  readonly formGroup = signal(new FormGroup<Record<string, any>>({}));
  protected readonly fields = signal<FieldConfig[]>([]);
  protected readonly kinds = FieldConfigInputType;
  protected readonly material = ThemeType.MATERIAL;
  private ownDelegate?: Subject<DataLoadStatus>;
  private subscriptions: Subscription[] = [];
  private delegateSubscription?: Subscription;
  /** Nesting fields whose value changed: the nested form that comes next is news to the screen. */
  private readonly replacedNestedForms = new Set<string>();

  /**
   * The caller's subject wins. Otherwise one subject is made on first read and kept, so that
   * whoever reports into it and the subscription in `ngOnChanges` meet on the same one.
   */
  get delegate(): Subject<DataLoadStatus> {
    return this.dataLoadStatusDelegate() ?? (this.ownDelegate ??= new Subject<DataLoadStatus>());
  }

  ngOnChanges(changes: SimpleChanges): void {
    // An input that was never bound has no entry in `changes`, so the second test makes the first
    // run subscribe to the form's own subject.
    if (changes['dataLoadStatusDelegate'] || !this.delegateSubscription) {
      this.delegateSubscription?.unsubscribe();
      this.delegateSubscription = this.delegate.subscribe((status) => this.dataLoadStatus.emit(status));
    }
    if (changes['config']) this.build();
  }

  ngOnDestroy(): void {
    this.finalize.emit(this.formGroup());
    this.stopFollowing();
    this.delegateSubscription?.unsubscribe();
  }

  private build(): void {
    const fields = (this.config() ?? []).filter((field) => field && typeof field === 'object');
    const group = buildFormGroup(fields);
    // The old group must fall silent before the new one takes over. Codes left in the set would
    // make the first nested form of the new definition raise a value change.
    this.stopFollowing();
    this.replacedNestedForms.clear();
    this.fields.set(fields);
    this.formGroup.set(group);
    this.subscriptions.push(
      group.valueChanges.subscribe((value) => {
        // A value set from code does not mark an OnPush view, and the nested form to show is read
        // from the control's plain value.
        this.changeDetectorRef.markForCheck();
        this.valueChanges.emit(value);
      }),
      group.statusChanges.subscribe(() => this.statusChanges.emit(formStatus(group))),
    );
    for (const field of fields) {
      const control = group.get(field.code);
      if (field.type !== FieldConfigInputType.NESTED_SELECT || !control) continue;
      // The old value's nested form leaves the value before the new value is reported; choosing the
      // value held already keeps its nested form, which is not drawn again.
      this.subscriptions.push(
        control.valueChanges.pipe(startWith(control.value), pairwise(), filter(([before, after]) => before !== after)).subscribe(() => {
          // A control emits its own change before its parent group recalculates, so this silent
          // removal is already part of the value the group then reports. With the default
          // "teacher", setting "student" gives the pair teacher/student and gets here; setting
          // "student" again is filtered out.
          this.replacedNestedForms.add(field.code);
          this.childrenGroup()?.removeControl(field.code, { emitEvent: false });
        }),
      );
    }
    // Comes last, so changes a listener makes to the group already reach `valueChanges` and
    // `statusChanges`.
    this.initialize.emit(group);
  }

  private stopFollowing(): void {
    // `splice(0)` empties the list while handing out its entries, so a second call finds nothing
    // and `build` can push anew.
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  private childrenGroup(): FormGroup | undefined {
    return (this.formGroup().get(CHILDREN) as FormGroup | null) ?? undefined;
  }

  /**
   * The cast presumes the field has a control; `buildFormGroup` makes none for an empty code or
   * for the code `children`.
   */
  control(field: FieldConfig): FormControl {
    return this.formGroup().get(field.code) as FormControl;
  }

  /** The fields of the nested form the field shows now, if any. */
  nestedConfig(field: FieldConfig): FieldConfig[] | undefined {
    const control = this.formGroup().get(field.code);
    if (!control || !field.children) return undefined;
    if (field.type === FieldConfigInputType.NESTED_GROUP) return Array.isArray(field.children) ? field.children : undefined;
    if (field.type !== FieldConfigInputType.NESTED_SELECT || Array.isArray(field.children)) return undefined;
    const value = control.value;
    // The number 2 looks up the key "2". A null, boolean or array value, or one without a key,
    // shows no nested form.
    return typeof value === 'string' || typeof value === 'number' ? field.children[String(value)] : undefined;
  }

  contextControl(field: FieldConfig) {
    return field.context ? (this.formGroup().get(field.context) ?? undefined) : undefined;
  }

  onNestedFormInitialize(group: FormGroup, field: FieldConfig): void {
    // `delete` returns true only if the code was in the set. The first nested form is therefore
    // hung in silently, and one that follows a changed value raises a single value change.
    const emitEvent = this.replacedNestedForms.delete(field.code);
    this.childrenGroup()?.setControl(field.code, group, { emitEvent });
  }

  onNestedFormFinalize(group: FormGroup, field: FieldConfig): void {
    const children = this.childrenGroup();
    // A successor may already have put its group under the same code, so only the very group being
    // finalised is removed.
    if (children?.get(field.code) === group) children.removeControl(field.code, { emitEvent: false });
  }

  clickedLink(href: string): void {
    this.linkClicked.emit(href);
  }
}
