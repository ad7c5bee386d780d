/*
 * Renders the dynamic form under each of its three variants and pins where they differ, in the DOM
 * and in the form's own state. Cases go through one helper that provides the variant, sets the
 * field list, runs the first change detection and returns the element, the first section's fields
 * and the component. Expectations describe the state right after that pass, except where a case
 * changes a control and ticks again.
 */
import { TestBed } from '@angular/core/testing';
import { DynamicFormComponent } from './dynamic-form.component';
import type { FieldConfig } from './field-config';
import { DYNAMIC_FORM_COPY, type DynamicFormCopy } from './form-copy';

/**
 * Order matters: two cases below take the second entry by position as the checkbox. The last entry
 * has no "visible" key at all, while the one before it sets the key to false.
 */
const FIELDS: FieldConfig[] = [
  { code: 'story', name: 'Story', label: 'Story', description: 'What happened', inputType: 'textarea', dataType: 'text', editable: true },
  { code: 'agree', name: 'Agree', label: 'I agree', description: 'Read the terms', inputType: 'checkbox', dataType: 'text', editable: true },
  { code: 'tags', name: 'Tags', label: 'Tags', description: 'Words to find it by', inputType: 'selectTextBox', dataType: 'list', editable: true },
  { code: 'hidden', name: 'Hidden', label: 'Hidden', inputType: 'text', dataType: 'text', visible: false },
  { code: 'plain', name: 'Plain', label: 'Plain', inputType: 'text', dataType: 'text' },
] as FieldConfig[];

function render(copy: DynamicFormCopy, fields: FieldConfig[] = FIELDS) {
  // Has to precede createComponent, after which TestBed refuses further configuration. Without
  // this provider the token's factory would answer "workspace" in every case.
  TestBed.configureTestingModule({ providers: [{ provide: DYNAMIC_FORM_COPY, useValue: copy }] });
  const fixture = TestBed.createComponent(DynamicFormComponent);
  // The clone keeps anything written to the field records, such as an added "visible", out of the
  // shared list, where it would carry over into later cases.
  fixture.componentRef.setInput('config', structuredClone(fields));
  fixture.detectChanges();
  const form = fixture.componentInstance;
  return { element: fixture.nativeElement as HTMLElement, fields: (form as unknown as { sections(): Array<{ fields: FieldConfig[] }> }).sections()[0].fields, form };
}

describe('the three copies of the form', () => {
  it.each([
    // copy, info marks, hidden field drawn, "visible" added where missing, the box's mark on its control
    ['portal', 2, false, true, 'yes'],
    ['workspace', 0, false, true, 'yes'],
    ['console', 0, true, false, undefined],
  ] as const)('the %s copy', (copy, marks, hiddenDrawn, visibleAdded, boxMark) => {
    const { element, fields, form } = render(copy);
    expect(element.querySelectorAll('zq-dynamic-info').length).toBe(marks);
    if (marks > 0) expect(element.querySelector('zq-dynamic-textarea .zq-dynamic-info')!.getAttribute('data-title')).toBe('What happened');
    expect(element.querySelector('zq-dynamic-checkbox .zq-dynamic-check')!.getAttribute('data-title')).toBe('Read the terms');
    expect(element.querySelector('[id="hidden"]') !== null).toBe(hiddenDrawn);
    // Tests that the key is present, whatever its value, so a "visible" holding undefined would
    // count as added.
    expect('visible' in fields.find((field) => field.code === 'plain')!).toBe(visibleAdded);
    // The list above never sets showInfo, so a false found here was written while the form was
    // being set up.
    expect(fields.find((field) => field.code === 'agree')!.showInfo).toBe(copy === 'portal' ? false : undefined);
    expect((form.formGroup!.get('agree') as unknown as { isVisible?: string }).isVisible).toBe(boxMark);
    // Suggested keywords wait for a parent answering yes; the console offers plain keywords at once.
    expect(element.querySelector('zq-dynamic-keywords input') !== null).toBe(copy === 'console');
  });

  it('in the portal copy drops the box hint while the info mark carries the description', () => {
    const [, agree] = FIELDS;
    const { element } = render('portal', [{ ...agree, showInfo: true }]);
    expect(element.querySelector('.zq-dynamic-check')!.hasAttribute('data-title')).toBe(false);
    expect(element.querySelector('zq-dynamic-checkbox .zq-dynamic-info')!.getAttribute('data-title')).toBe('Read the terms');
  });

  it('in the console copy shows the box by the field\'s visibility', () => {
    const [, agree] = FIELDS;
    const { element } = render('console', [{ ...agree, visible: false }]);
    expect(element.querySelector('zq-dynamic-checkbox')).not.toBeNull();
    expect(element.querySelector('.zq-dynamic-check')).toBeNull();
  });

  it.each([
    ['portal', 'zq-dynamic-multiple-dropdown'],
    ['workspace', 'zq-dynamic-multiple-dropdown'],
    ['console', 'zq-dynamic-list-select'],
  ] as const)('the %s copy serves a multiselect with %s', (copy, tag) => {
    // The default "Yes" is what initialValue gives a radio, so the parent is already answered when
    // the list is first drawn.
    const fields = [
      { code: 'translated', name: 'Translated', inputType: 'radio', dataType: 'text', editable: true, range: ['Yes', 'No'], default: 'Yes' },
      { code: 'languages', name: 'Languages', inputType: 'multiselect', dataType: 'list', editable: true, depends: ['translated'], range: ['English', 'Hindi'] },
    ] as FieldConfig[];
    const { element, form } = render(copy, fields);
    expect(element.querySelector(tag)).not.toBeNull();
    if (copy !== 'console') return;
    const options = () => [...element.querySelectorAll('zq-dynamic-list-select option')].map((option) => option.textContent);
    expect(options()).toEqual(['', 'English', 'Hindi']);
    // The gate was decided at start: a later "No" keeps the list.
    form.formGroup!.get('translated')!.setValue('No');
    // Brings the DOM up to date with the new answer; otherwise the second reading could match
    // merely because nothing had been drawn again.
    TestBed.tick();
    expect(options()).toEqual(['', 'English', 'Hindi']);
  });
});
