/*
 * Draws one radio button per entry of the field's range and binds them all to the same control.
 * start turns the range into rows of id, text and value, and the template loops over those rows,
 * so a range changed later reaches the buttons only when start runs again. A field with an
 * association draws no buttons.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { DynamicField } from '../dynamic-field';
import { DynamicInfoComponent } from '../icons';
import { getOptionValueForRange, isOptionsArrayMap, kebabCase } from '../option-values';

/** One button per entry of the range, all bound to the field's control. */
@Component({
  selector: 'zq-dynamic-radio',
  imports: [ReactiveFormsModule, DynamicInfoComponent],
  template: `
    <span class="zq-dynamic-label">{{ label() }}</span>@if (infoShown()) {<zq-dynamic-info [description]="field().description" />}
    @if (field().range && !field().association) {
      <fieldset class="zq-dynamic-radios" [disabled]="disabled()">
        @for (button of buttons; track button.id) {
          <span class="zq-dynamic-radio">
            <input type="radio" [id]="button.id" [name]="elementId()" [attr.name]="elementId()" [value]="button.value" [formControl]="control" />
            @if (label()) {
              <label [attr.for]="button.id">{{ button.text }}</label>
            }
          </span>
        }
      </fieldset>
    }
    @for (message of messages(); track $index) {
      <p class="zq-dynamic-message">{{ message }}</p>
    }
  `,
  styleUrl: '../field.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DynamicRadioComponent extends DynamicField {
  protected buttons: Array<{ id: string; text: string; value: unknown }> = [];

  protected override start(): void {
    this.buttons = this.radioButtons();
  }

  private radioButtons(): Array<{ id: string; text: string; value: unknown }> {
    const field = this.field();
    const range = field.range;
    if (!Array.isArray(range)) return [];
    const records = isOptionsArrayMap(range);
    return range.map((entry: any) => {
      // Records show their label; other entries show their name or, lacking one, themselves, so
      // the plain string "Yes" reads "Yes".
      const text = records ? entry.label : (entry?.name ?? entry);
      // The id ties each label to its input and is also the loop's track key, so the texts within
      // a range have to differ.
      return { id: `${this.elementId()}_${kebabCase(text)}`, text, value: getOptionValueForRange(field, entry, records ? 'map' : 'array') };
    });
  }
}
