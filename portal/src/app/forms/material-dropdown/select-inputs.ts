/*
 * Declares the signal inputs once, on a base class that components extend. The directive decorator
 * has no selector: it is there so that Angular registers the inputs for the subclasses.
 */
import { Directive, input } from '@angular/core';
import type { AbstractControl, FormControl, FormGroup } from '@angular/forms';
import type { Subject } from 'rxjs';
import type { DataLoadStatus, FieldConfig, FieldConfigOptions, LabelHtml } from '../field-config';

/** The inputs the form gives both material controls. */
@Directive()
export abstract class MaterialSelectInputs {
  readonly extras = input<{ type: string } | undefined>();
  readonly disabled = input<boolean | undefined>();
  readonly options = input<FieldConfigOptions | undefined>();
  readonly label = input<string>();
  readonly labelHtml = input<LabelHtml>();
  readonly placeHolder = input<string>();
  readonly isMultiple = input<boolean | undefined>();
  readonly context = input<AbstractControl | undefined>();
  /**
   * Reading this or config before the form has set it throws, so subclasses must not read either
   * in a constructor or a field initialiser.
   */
  readonly formControlRef = input.required<FormControl>();
  readonly platform = input<string | undefined>('web');
  readonly default = input<unknown>();
  readonly dataLoadStatusDelegate = input<Subject<DataLoadStatus>>();
  readonly config = input.required<FieldConfig>();
  readonly class = input<string | undefined>();
  readonly formGroup = input<FormGroup>();
}
