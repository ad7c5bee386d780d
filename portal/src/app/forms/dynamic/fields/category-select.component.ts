/*
 * Offers the terms of a framework category as a choice: several of them through the shared
 * multi-choice template, or one in a native select. Both classes take their control, resolved
 * options and blocked state from FrameworkTermsField and add just what differs. The single select
 * also decides which part of a term is stored and in what shape.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { CaretDownComponent, DynamicInfoComponent, IconDropdownComponent } from '../icons';
import { sameValue } from '../option-values';
import { MULTI_CHOICE_TEMPLATE } from './multi-choice';
import { FrameworkTermsField } from './framework-terms';

/** Several terms of one framework category, those the parents' chosen records lead to, in their order. */
@Component({
  selector: 'zq-dynamic-framework-category-nested-select',
  imports: [CaretDownComponent, DynamicInfoComponent],
  template: MULTI_CHOICE_TEMPLATE,
  styleUrl: './multi-choice.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DynamicFrameworkCategoryNestedSelectComponent extends FrameworkTermsField {
  rowsShown(): boolean {
    return true;
  }
}

/** One term of a framework category, in a native select. */
@Component({
  selector: 'zq-dynamic-framework-category-select',
  imports: [ReactiveFormsModule, IconDropdownComponent],
  template: `
    @if (label()) {
      <label class="zq-dynamic-label" [attr.for]="elementId()" [attr.data-title]="field().description">{{ label() }}</label>
    }
    <fieldset class="zq-dynamic-row" [disabled]="blocked()">
      <select class="zq-dynamic-select" [id]="elementId()" [class.disabled]="blocked()" [formControl]="control" [compareWith]="same">
        <option disabled [ngValue]="null">{{ placeholder() }}</option>
        @if (field().dataType === 'list' || field().dataType === 'text') {
          @for (option of resolvedOptions; track $index) {
            <option [ngValue]="getOptionValueForRange(option)">{{ option.name }}</option>
          }
        }
      </select>
      <zq-icon-dropdown />
    </fieldset>
  `,
  styleUrl: '../field.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DynamicFrameworkCategorySelectComponent extends FrameworkTermsField {
  /**
   * For a list field each check of the view builds new one-element arrays as option values, so
   * comparing by identity would never find the stored one; compareWith uses this function instead.
   */
  protected readonly same = sameValue;
  /**
   * Subclass fields are initialised after the base constructor has run, so base code sees this
   * false from later calls, not from its constructor.
   */
  override isMultiple = false;

  /**
   * With output "code", the term { name: "Maths", code: "m1" } gives ["m1"] for a list field and
   * "m1" for a text field; without an output it gives ["Maths"] or "Maths".
   */
  getOptionValueForRange(option: any): unknown {
    const value = this.output ? option?.[this.output] : option?.name;
    return this.field().dataType === 'list' ? [value] : value;
  }

  rowsShown(): boolean {
    return true;
  }
}
