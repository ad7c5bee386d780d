/*
 * Offers the options in a text field with a suggestion panel and writes the choice to the form
 * control. The control leads: `optionSelected` only sets its value, and the subscription made in
 * `ngOnInit` brings that value back into `selectedOptions` and, for a single select, into the
 * text. The text in `typed` in turn decides which options `shownOptions` lets through.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatAutocompleteModule, type MatAutocompleteSelectedEvent } from '@angular/material/autocomplete';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { sameContent } from '../content-key';
import type { FieldConfigOption } from '../field-config';
import { isOptionsArray } from '../options-source';
import { TitleCaseLabelPipe } from '../title-case-label.pipe';
import { MaterialLabelComponent } from './material-label.component';
import { SelectInputs } from '../select-base';

/** The auto-complete face of the material select: typing narrows the options by their labels. */
@Component({
  selector: 'app-material-auto-complete',
  imports: [MatAutocompleteModule, MatFormFieldModule, MatInputModule, MaterialLabelComponent, TitleCaseLabelPipe],
  template: `
    <div class="zq-material-select">
      <app-material-label [code]="config().code" [label]="label()" [labelHtml]="labelHtml()" />
      <mat-form-field appearance="outline" subscriptSizing="dynamic" class="zq-material-select__field">
        <input matInput [id]="config().code" [placeholder]="placeHolder() ?? ''" [disabled]="!!disabled()" [value]="typed()" [matAutocomplete]="panel"
          (input)="typed.set($any($event.target).value)" />
        <mat-autocomplete #panel="matAutocomplete" (optionSelected)="optionSelected($event)" [displayWith]="labelOf">
          @for (option of shownOptions(); track $index) {
            <mat-option [value]="option.value" [attr.aria-label]="option.label">
              @if (isMultiple()) {
                <input type="checkbox" tabindex="-1" class="zq-material-select__check" [checked]="isSelected(option)" />
              }
              {{ option.label | titleCaseLabel }}
            </mat-option>
          }
        </mat-autocomplete>
      </mat-form-field>
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MaterialAutoCompleteComponent extends SelectInputs implements OnInit {
  private readonly destroyRef = inject(DestroyRef);

  readonly selectedOptions = signal<unknown[]>([]);
  protected readonly typed = signal('');

  /**
   * With a single select, text equal to a whole label counts as a choice already made, so the full
   * list is offered again: "Pune" shows everything, "pu" just the labels containing it. Empty text
   * matches every label, and options that are not an array give an empty list.
   */
  protected readonly shownOptions = computed(() => {
    const options = this.options();
    const list = isOptionsArray(options) ? options : [];
    const typed = this.typed().trim().toLowerCase();
    return typed && !this.isMultiple() && list.some((option) => option.label.toLowerCase() === typed)
      ? list
      : list.filter((option) => option.label.toLowerCase().includes(typed));
  });

  ngOnInit(): void {
    const control = this.formControlRef();
    // Brings the control's value into list form: null becomes [], "x" becomes ["x"], an array
    // stays as it is. A multiple select keeps its text, which is only a search there.
    const take = (value: unknown) => {
      this.selectedOptions.set(Array.isArray(value) ? value : value === null || value === undefined ? [] : [value]);
      if (!this.isMultiple()) this.typed.set(this.labelOf(value));
    };
    // The default fills in for display only; the control itself is not written.
    take(control.value ?? this.default());
    // `ngOnInit` runs outside an injection context, so the `DestroyRef` has to be passed in.
    control.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(take);
  }

  protected isSelected(option: FieldConfigOption): boolean {
    return this.selectedOptions().some((value) => sameContent(value, option.value));
  }

  protected optionSelected(event: MatAutocompleteSelectedEvent): void {
    const control = this.formControlRef();
    const value = event.option.value;
    if (this.isMultiple()) {
      const chosen = this.selectedOptions();
      // Choosing toggles: with ["a", "b"], "b" gives ["a"] and "c" gives ["a", "b", "c"]. Both
      // ways build a new array, so the one the control holds is not altered.
      control.setValue(chosen.some((entry) => sameContent(entry, value)) ? chosen.filter((entry) => !sameContent(entry, value)) : [...chosen, value]);
      this.typed.set('');
    } else {
      control.setValue(value);
    }
    // `setValue` from code leaves the control pristine, so the user's choice has to be marked
    // here.
    control.markAsDirty();
  }

  /**
   * An arrow function, because `displayWith` receives it as a bare function and it still needs
   * `this`. A value without a matching option shows as itself if it is a string, otherwise as
   * empty text.
   */
  protected readonly labelOf = (value: unknown): string => {
    const options = this.options();
    const found = (isOptionsArray(options) ? options : []).find((option) => sameContent(option.value, value));
    return found?.label ?? (typeof value === 'string' ? value : '');
  };
}
