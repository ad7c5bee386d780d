/*
 * Checks the count of characters left by drawing the text area with a config and a starting value,
 * then changing the control. The count is read from the component's signal, which follows the
 * control without another drawing.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import type { FieldConfig } from '../field-config';
import { TextareaComponent } from './textarea.component';

describe('the text area', () => {
  function draw(config: FieldConfig, value: string | null) {
    const fixture = TestBed.createComponent(TextareaComponent);
    const control = new FormControl(value);
    fixture.componentRef.setInput('config', config);
    fixture.componentRef.setInput('formControlRef', control);
    fixture.detectChanges();
    return { area: fixture.componentInstance, control };
  }

  it('counts from the value it holds at start, then from every change', () => {
    const { area, control } = draw({ code: 'story', type: 'TEXTAREA', validations: [{ type: 'maxLength', value: 10 }] }, 'abc');
    expect(area.remainderValidLength()).toBe(7);
    control.setValue('abcd');
    expect(area.remainderValidLength()).toBe(6);
    control.setValue(null);
    expect(area.remainderValidLength()).toBe(10);
  });

  it('has no count without a maximum length, and counts from 0 for a limit that is not a number', () => {
    expect(draw({ code: 'story', type: 'TEXTAREA' }, 'abc').area.remainderValidLength()).toBeUndefined();
    // The limit is the text '10', not a number, so it counts as 0, and the two characters of 'ab'
    // leave 0 - 2 = -2.
    expect(draw({ code: 'story', type: 'TEXTAREA', validations: [{ type: 'maxlength', value: '10' }] }, 'ab').area.remainderValidLength()).toBe(-2);
  });
});
