/*
 * Drives the auto-complete without its panel: a real component is created, its inputs are set, and
 * its members are called directly in place of typing and clicking. Results are read from the
 * options it offers and from the form control handed to it.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import type { MatAutocompleteSelectedEvent } from '@angular/material/autocomplete';
import { MaterialAutoCompleteComponent } from './material-auto-complete.component';

const OPTIONS = ['Class 10', 'Class 2', 'Science'].map((name) => ({ label: name, value: name }));

describe('the material auto-complete', () => {
  function draw(multiple: boolean, control = new FormControl<unknown>(null)) {
    const fixture = TestBed.createComponent(MaterialAutoCompleteComponent);
    fixture.componentRef.setInput('config', { code: 'gradeLevel', type: 'SELECT', templateOptions: { autocomplete: true } });
    fixture.componentRef.setInput('formControlRef', control);
    fixture.componentRef.setInput('options', OPTIONS);
    fixture.componentRef.setInput('isMultiple', multiple);
    fixture.detectChanges();
    // The cast narrows the instance to the three members used here, so a rename in the component
    // shows up when the tests run, not when they compile.
    const component = fixture.componentInstance as unknown as {
      typed: { set(text: string): void };
      shownOptions(): typeof OPTIONS;
      optionSelected(event: MatAutocompleteSelectedEvent): void;
    };
    const choose = (value: string) => component.optionSelected({ option: { value } } as MatAutocompleteSelectedEvent);
    return { component, control, choose };
  }

  it('narrows the options by what is typed, in any letter case', () => {
    const { component } = draw(false);
    component.typed.set('CLASS');
    // The match ignores case and keeps the given order, so 'Class 10' stays before 'Class 2'.
    expect(component.shownOptions().map((option) => option.label)).toEqual(['Class 10', 'Class 2']);
  });

  it('in a single field a choice is the value; in a multiple field a choice toggles its value', () => {
    const single = draw(false);
    single.choose('Science');
    expect(single.control.value).toBe('Science');
    expect(single.control.dirty).toBe(true);

    // The control starts with one value: 'Science' is appended to it, then choosing the held
    // 'Class 2' again takes that one out.
    const multiple = draw(true, new FormControl<unknown>(['Class 2']));
    multiple.choose('Science');
    expect(multiple.control.value).toEqual(['Class 2', 'Science']);
    multiple.choose('Class 2');
    expect(multiple.control.value).toEqual(['Science']);
  });
});
