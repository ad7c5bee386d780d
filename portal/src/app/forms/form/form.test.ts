/*
 * Draws the form inside a small host component that records what the outputs report, then compares
 * the group, the recorded events and the drawn elements. Most tests go through `draw`, change a
 * control or the definition, and wait for the fixture to settle before looking at what was
 * redrawn. The validator tests need no drawing and call `fieldValidators` directly.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { FormGroup } from '@angular/forms';
import { provideRouter } from '@angular/router';
import type { FieldConfig } from '../field-config';
import { fieldValidators } from '../field-validators';
import { FormComponent } from './form.component';

/**
 * Keeps the events in arrival order, so a test can check the latest one or that none came; of each
 * status only `isValid` is kept.
 */
@Component({
  imports: [FormComponent],
  template: `<zq-form [config]="config()" platform="web" (initialize)="group = $event" (valueChanges)="values.push($event)" (statusChanges)="statuses.push($event.isValid)" />`,
})
class FormHost {
  readonly config = signal<FieldConfig[]>([]);
  group?: FormGroup;
  values: Array<Record<string, unknown>> = [];
  statuses: boolean[] = [];
}

describe('the portal form', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideRouter([])] }));

  async function draw(config: FieldConfig[]) {
    const fixture = TestBed.createComponent(FormHost);
    // Set before the first wait, so the form's first build already has the definition.
    fixture.componentInstance.config.set(config);
    await fixture.whenStable();
    return { fixture, host: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  it('builds a control per code at its default without a value change; an empty definition draws nothing', async () => {
    const { host, element } = await draw([
      { code: 'name', type: 'INPUT', default: 'Asha' },
      { code: 'agree', type: 'CHECKBOX', default: true },
      { code: 'board', type: 'SELECT', default: ['Quor'], templateOptions: { multiple: true, options: [] } },
    ]);
    expect(host.group?.value).toEqual({ name: 'Asha', agree: true, board: ['Quor'] });
    expect(host.values).toEqual([]);
    expect(element.querySelectorAll('zq-textbox, zq-checkbox, zq-multiple-dropdown')).toHaveLength(3);

    // A second fixture with its own host, so the first form's records do not mix in.
    const empty = await draw([]);
    expect(empty.host.group?.value).toEqual({});
    expect(empty.element.querySelector('.zq-form')?.children).toHaveLength(0);
  });

  it('keeps a hidden field with its value and validity, and draws no select for an unknown theme while its control counts', async () => {
    const { host, fixture, element } = await draw([
      { code: 'name', type: 'INPUT', templateOptions: { hidden: true }, validations: [{ type: 'required', message: 'Needed' }] },
      { code: 'board', type: 'SELECT', default: 'x', templateOptions: { themeType: 'OTHER', options: [] } },
    ]);
    expect(element.querySelector<HTMLElement>('zq-textbox')?.parentElement?.hidden).toBe(true);
    expect(element.querySelectorAll('zq-multiple-dropdown, app-material-dropdown')).toHaveLength(0);
    // The hidden field's control starts at null and its required check still runs, which makes the
    // whole group invalid.
    expect(host.group?.valid).toBe(false);
    // Changing the definition in place notifies no signal. The `setValue` that follows marks the
    // form's view for checking, and only then is `hidden` read again.
    host.config()[0].templateOptions!.hidden = false;
    host.group?.get('name')?.setValue('Asha');
    await fixture.whenStable();
    expect(element.querySelector<HTMLElement>('zq-textbox')?.parentElement?.hidden).toBe(false);
    expect(host.values.at(-1)).toEqual({ name: 'Asha', board: 'x' });
    expect(host.statuses.at(-1)).toBe(true);
  });

  it('a nested select swaps its nested form, never reporting the old one beside the new value', async () => {
    const { host, fixture } = await draw([
      {
        code: 'persona', type: 'NESTED_SELECT', default: 'teacher', templateOptions: { options: [] },
        children: { teacher: [{ code: 'school', type: 'INPUT', default: 'Hill' }], student: [{ code: 'grade', type: 'INPUT', default: '5' }] },
      },
      { code: 'details', type: 'NESTED_GROUP', children: [{ code: 'city', type: 'INPUT', default: 'Pune' }] },
    ]);
    // A nesting field has a control of its own besides its nested group, hence `details: null`
    // next to `children.details`.
    expect(host.group?.value).toEqual({ persona: 'teacher', details: null, children: { persona: { school: 'Hill' }, details: { city: 'Pune' } } });
    expect(host.values).toEqual([]);
    host.group?.get('persona')?.setValue('student');
    // Checked before the redraw: the teacher form has already left and the student form has not
    // yet come.
    expect(host.values.at(-1)).toEqual({ persona: 'student', details: null, children: { details: { city: 'Pune' } } });
    await fixture.whenStable();
    // Hanging in the student form raises this second event, because the changed value had put
    // "persona" among the replaced codes.
    expect(host.values.at(-1)).toEqual({ persona: 'student', details: null, children: { details: { city: 'Pune' }, persona: { grade: '5' } } });
    // No nested form is defined for "nobody", so the old one goes and nothing takes its place.
    host.group?.get('persona')?.setValue('nobody');
    await fixture.whenStable();
    expect(host.group?.value).toEqual({ persona: 'nobody', details: null, children: { details: { city: 'Pune' } } });
  });

  it('keeps the nested form and its values when the value held is chosen again', async () => {
    const { host, fixture } = await draw([
      { code: 'persona', type: 'NESTED_SELECT', default: 'teacher', templateOptions: { options: [] }, children: { teacher: [{ code: 'school', type: 'INPUT', default: 'Hill' }] } },
    ]);
    host.group?.get('children.persona.school')?.setValue('Valley');
    // Same value as before, so the nested group stays. Had it been drawn again, `school` would be
    // back at its default "Hill" instead of "Valley".
    host.group?.get('persona')?.setValue('teacher');
    await fixture.whenStable();
    expect(host.group?.value).toEqual({ persona: 'teacher', children: { persona: { school: 'Valley' } } });
  });

  // Each row holds a name, the validation entry, a value that fails it and the expected error key.
  // Apart from `required`, the checks need a non-empty value to fail, since an empty one passes
  // them.
  it.each([
    ['required', { type: 'required' }, '', 'required'],
    ['required checkbox', { type: 'required' }, false, 'required'],
    ['pattern', { type: 'pattern', value: '[0-9]{6}' }, '12a456', 'pattern'],
    ['minLength', { type: 'minLength', value: 3 }, 'ab', 'minlength'],
    ['maxLength', { type: 'maxLength', value: 3 }, 'abcd', 'maxlength'],
    ['min', { type: 'min', value: 5 }, 4, 'min'],
    ['max', { type: 'max', value: 5 }, 6, 'max'],
    ['email', { type: 'email' }, 'asha@', 'email'],
  ])('a failing %s check reports under its kind in lower case', (_name, validation, value, key) => {
    // The row's name picks the field type, because `required` tests a checkbox for being ticked
    // rather than for being non-empty: false fails only there.
    const field: FieldConfig = { code: 'f', type: _name === 'required checkbox' ? 'CHECKBOX' : 'INPUT', validations: [{ ...validation, message: 'm' }] };
    const [validator] = fieldValidators(field);
    // A bare object can stand in for the control, since these validators read nothing but its
    // `value`.
    expect(Object.keys(validator({ value } as never) ?? {})).toEqual([key]);
  });

  it('passes on what option closures report about their loading, once per load', async () => {
    // Starts empty so that the test can subscribe to `dataLoadStatus` before the field with the
    // closure arrives; a subscriber that comes later would miss the statuses.
    const { fixture, host } = await draw([]);
    const seen: string[] = [];
    const form = fixture.debugElement.children[0].componentInstance as FormComponent;
    form.dataLoadStatus.subscribe((status) => seen.push(status));
    host.config.set([
      { code: 'state', type: 'SELECT', templateOptions: { options: (_c, _x, loading, loaded) => { loading(); loaded(); return Promise.resolve([]); } } },
    ]);
    await fixture.whenStable();
    // The exact list also shows that the closure ran once; a second run would add another pair.
    expect(seen).toEqual(['LOADING', 'LOADED']);
  });

  it('knows no validator for an unknown kind', () => {
    // The unknown kind is dropped from the list, so the field simply goes without that check.
    expect(fieldValidators({ code: 'f', type: 'INPUT', validations: [{ type: 'sometimes' }] })).toEqual([]);
  });
});
