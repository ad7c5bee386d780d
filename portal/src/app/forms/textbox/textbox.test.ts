/*
 * Draws the text box from a field config and checks its show/hide icon and the installation of its
 * asynchronous check. The helper collects the icon clicks the component emits, so a test can
 * compare what was switched with what was reported.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { of } from 'rxjs';
import type { FieldConfig } from '../field-config';
import { TextboxComponent } from './textbox.component';

const SHOW = 'show.svg';
const HIDE = 'hide.svg';

describe('the text box', () => {
  function draw(config: FieldConfig, control = new FormControl<string | null>(null)) {
    const fixture = TestBed.createComponent(TextboxComponent);
    fixture.componentRef.setInput('config', config);
    fixture.componentRef.setInput('formControlRef', control);
    fixture.componentRef.setInput('asyncValidation', config.asyncValidation);
    fixture.componentRef.setInput('validations', config.validations);
    fixture.detectChanges();
    const clicks: Array<{ event?: MouseEvent }> = [];
    fixture.componentInstance.inputIconClick.subscribe((click) => clicks.push(click));
    return { fixture, box: fixture.componentInstance, control, clicks, element: fixture.nativeElement as HTMLElement };
  }

  // A function, not a constant, because an icon click writes the new type into the config; a
  // shared object would carry it into the next test.
  const password = (): FieldConfig => ({
    code: 'secret', type: 'INPUT',
    templateOptions: { type: 'password', showIcon: { show: true, direction: 'right', image: { active: SHOW, inactive: HIDE } } },
  });

  it('shows a password with the active picture on the first icon click and hides it on the second', async () => {
    const { box, fixture, clicks, element } = draw(password());
    expect(box.image()).toBe(HIDE);
    box.inputIconHandler(new MouseEvent('click'));
    await fixture.whenStable();
    expect(element.querySelector('input')?.getAttribute('type')).toBe('text');
    expect(box.image()).toBe(SHOW);
    box.inputIconHandler(new MouseEvent('click'));
    expect(box.image()).toBe(HIDE);
    // Without an event the picture stays as it was, but the click is still emitted, which makes
    // three in all.
    box.inputIconHandler();
    expect(box.image()).toBe(HIDE);
    expect(clicks).toHaveLength(3);
    expect(element.querySelector('img.right-icon')).not.toBeNull();
  });

  it('installs the field’s asynchronous check with its trigger button, unless the control is already checked (then no icon)', () => {
    const factory = vi.fn(() => () => of(null));
    const config: FieldConfig = { ...password(), asyncValidation: { marker: 'MOBILE_OTP_VALIDATION', trigger: 'Verify', asyncValidatorFactory: factory } };
    const first = draw(config);
    const trigger = first.element.querySelector('button[data-marker="MOBILE_OTP_VALIDATION"]');
    expect(trigger?.textContent?.trim()).toBe('Verify');
    expect(factory).toHaveBeenCalledWith('MOBILE_OTP_VALIDATION', trigger);
    expect(first.control.asyncValidator).not.toBeNull();

    // This control comes with its own check, so the factory's count stays at one and the icon's
    // picture is never set.
    const checked = new FormControl<string | null>('98765', { asyncValidators: () => of({ taken: true }) });
    const second = draw({ ...config, asyncValidation: { ...config.asyncValidation!, asyncValidatorFactory: factory } }, checked);
    expect(factory).toHaveBeenCalledTimes(1);
    // Validates again; the check answers through of, which is synchronous, so the error can be
    // read on the next line.
    checked.updateValueAndValidity();
    expect(checked.errors).toEqual({ taken: true });
    expect(second.box.image()).toBeUndefined();
  });
});
