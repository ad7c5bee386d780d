/*
 * Collects keywords as chips and keeps the tag list and the control's value in step. Typed text
 * and picked suggestions both pass through addKeyword, and write then stores the new list in the
 * tags signal and the control together. In suggestion mode addKeyword also extends the field's
 * options, from which suggestionsFor builds the autocomplete list. Start-up fixes the mode first,
 * because the source of the default and the handling of the options depend on it.
 */
import { COMMA, ENTER } from '@angular/cdk/keycodes';
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatAutocompleteModule, type MatAutocompleteSelectedEvent } from '@angular/material/autocomplete';
import { MatChipsModule, type MatChipInputEvent } from '@angular/material/chips';
import { merge } from 'rxjs';
import { decideAnswerGate } from '../answer-gate';
import { DynamicField } from '../dynamic-field';
import { DynamicInfoComponent } from '../icons';
import { isEmpty, isOptionsClosure } from '../option-values';

/**
 * Free keywords as tags. With "selectTextBox" the tags come with suggestions, shown while the parent
 * answers "yes", and a new keyword becomes a suggestion for the next tags.
 */
@Component({
  selector: 'zq-dynamic-keywords',
  imports: [MatChipsModule, MatAutocompleteModule, DynamicInfoComponent],
  template: `
    @if (!suggesting || control.isVisible === 'yes') {
      <span class="zq-dynamic-label">{{ label() }}</span>@if (infoShown()) {<zq-dynamic-info [description]="field().description" />}
      <mat-chip-grid #grid class="zq-dynamic-keywords" [attr.aria-label]="label()" [disabled]="disabled()">
        @for (item of tags(); track $index) {
          <mat-chip-row (removed)="removeItem($index)">
            {{ item }}
            <button matChipRemove [attr.aria-label]="'Remove ' + item">✕</button>
          </mat-chip-row>
        }
        <input #keyword [id]="elementId()" [placeholder]="placeholder() || 'Enter Keyword'" [matChipInputFor]="grid" [matChipInputSeparatorKeyCodes]="separators"
          [matAutocomplete]="suggestions" [matAutocompleteDisabled]="!suggesting" (matChipInputTokenEnd)="onItemAdded($event)" (blur)="control.markAsTouched()" />
      </mat-chip-grid>
      <mat-autocomplete #suggestions="matAutocomplete" (optionSelected)="onSuggestionPicked($event, keyword)">
        @for (suggestion of suggestionsFor(keyword.value); track suggestion) {
          <mat-option [value]="suggestion">{{ suggestion }}</mat-option>
        }
      </mat-autocomplete>
      @for (message of messages(); track $index) {
        <p class="zq-dynamic-message">{{ message }}</p>
      }
    }
  `,
  styleUrl: '../field.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DynamicKeywordsComponent extends DynamicField {
  /**
   * Enter or a comma ends a keyword, so a typed keyword cannot contain a comma.
   */
  protected readonly separators = [ENTER, COMMA];
  /** The tags of the plain mode, or the chosen keywords of the suggestion mode. */
  readonly tags = signal<string[]>([]);
  suggesting = false;

  /**
   * This getter and selectedItems read the same signal and have no setter; changes go through
   * write.
   */
  get items(): string[] {
    return this.tags();
  }

  get selectedItems(): string[] {
    return this.tags();
  }

  protected override start(): void {
    const field = this.field();
    // The console offers plain keywords only.
    this.suggesting = field.inputType === 'selectTextBox' && this.copy !== 'console';
    const given = this.suggesting ? field.default : this.default();
    // A single default becomes a one-entry list, and entries are turned into strings because tags
    // are compared as text. Going through write also marks the control dirty at start-up.
    if (!isEmpty(given)) this.write(Array.isArray(given) ? given.map(String) : [String(given)]);
    const source = this.options() ?? (isOptionsClosure(field.options) ? field.options : undefined);
    if (!isEmpty(this.depends())) {
      merge(...this.parents.map((parent) => parent.valueChanges))
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe(() => this.control.setValue(null));
    }
    if (isOptionsClosure(source)) {
      // The answer's options land on the field definition, where suggestionsFor reads them; an
      // answer without options leaves no suggestions.
      this.callClosure(source)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((item: any) => (field.options = item?.options));
    }
    if (this.suggesting) {
      // Decided once, on the parent's answer at start-up; the host may put the suggestions on the control.
      if (decideAnswerGate(this.parents, this.control, 'yes') && this.control.options) field.options = this.control.options;
      this.refresh();
    }
  }

  /**
   * Matches any part of the option, ignoring case, and leaves out options already chosen. With
   * options Solar and Polar, Solar chosen and "OL" typed, only Polar remains. Empty text matches
   * every option not yet chosen, and options that are not an array give no suggestions.
   */
  suggestionsFor(typed: string): string[] {
    const options = Array.isArray(this.field().options) ? (this.field().options as unknown[]).map(String) : [];
    const lower = typed.toLowerCase();
    return options.filter((option) => option.toLowerCase().includes(lower) && !this.tags().includes(option));
  }

  onItemAdded(event: MatChipInputEvent): void {
    const text = event.value.trim();
    // Cleared before the check, so input of spaces alone is also wiped and adds nothing.
    event.chipInput.clear();
    if (text) this.addKeyword(text);
  }

  onSuggestionPicked(event: MatAutocompleteSelectedEvent, input: HTMLInputElement): void {
    this.addKeyword(String(event.option.value));
    // The autocomplete writes the picked value into the input, where it would otherwise stay as
    // the start of the next keyword.
    input.value = '';
  }

  /**
   * Removes by position, because the same keyword can be typed twice and only the clicked chip
   * should go.
   */
  removeItem(index: number): void {
    this.write(this.tags().filter((_item, at) => at !== index));
  }

  private addKeyword(text: string): void {
    const field = this.field();
    if (this.suggesting) {
      const options = Array.isArray(field.options) ? field.options : [];
      // Options are compared as strings, so a numeric option 5 already covers the text "5". A new
      // array is assigned, leaving the one the field was given unchanged.
      if (!options.some((option: unknown) => String(option) === text)) field.options = [...options, text];
    }
    this.write([...this.tags(), text]);
  }

  /**
   * The signal and the control receive the same array, so callers have to pass a new list and must
   * not alter it afterwards. Setting only one of the two would let the chips and the submitted
   * value drift apart.
   */
  private write(list: string[]): void {
    this.tags.set(list);
    this.control.setValue(list);
    this.control.markAsDirty();
  }
}
