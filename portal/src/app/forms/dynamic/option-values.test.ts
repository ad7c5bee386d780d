/*
 * Checks the pure rules behind the choice fields with small hand-made records, without rendering a
 * component: matching, sorting, parent filtering, flattening and noting the last change. The
 * closing table goes through prepareFormValidationData instead, to test the required check of a
 * checkbox.
 */
import { FormControl, FormGroup } from '@angular/forms';
import { prepareFormValidationData } from './form-data';
import type { FieldControl, FieldGroup } from './field-config';
import { extractAndFlattenTerms, filterTermsByParents, names, sortOptions, writeLastChangedField } from './option-values';

describe("the editors' form choice rules", () => {
  it.each([
    ['a text equal to the name', 'Class 1', true],
    ['a longer text holding the name', 'Class 10', false],
    ['a list holding the name', ['Class 2', 'Class 1'], true],
    ['a list holding a longer name', ['Class 10'], false],
    ['nothing', null, false],
  ])('%s names the term Class 1: %s', (_what, value, named) => {
    // Without an output key only the name is compared, by strict equality per item, so "Class 10"
    // does not match even though it contains "Class 1".
    expect(names(value, { name: 'Class 1' })).toBe(named);
  });

  it('names a term by the output key when one is given', () => {
    expect(names(['k12_board_a'], { name: 'Board A', identifier: 'k12_board_a' }, 'identifier')).toBe(true);
  });

  it('sorts texts naturally without regard to case, and numbers by size', () => {
    expect(sortOptions(['Class 10', 'Class 2', 'class 1'])).toEqual(['class 1', 'Class 2', 'Class 10']);
    // Records without an output key sort by "value" first; numbers are subtracted, which puts 9
    // before 10, where a plain text order would not.
    expect(sortOptions([{ value: 10 }, { value: 9 }]).map((entry) => entry.value)).toEqual([9, 10]);
  });

  it('lists a term once when two parents name it', () => {
    // Both parents end up in the category "medium": this one by its sourceCategory, the other by
    // falling back to its own code. Each matches the term, yet filtering the term list keeps it
    // once.
    const board = Object.assign(new FormControl(['English']), { sourceCategory: 'medium' }) as FieldControl;
    const medium = Object.assign(new FormControl(['English']), {}) as FieldControl;
    const term = { identifier: 'en', name: 'English', category: 'medium' };
    expect(filterTermsByParents([term], { board, medium })).toEqual([term]);
  });

  it('replaces a category by its terms and a term by its associations', () => {
    const association = { identifier: 'c1', name: 'Class 1', category: 'gradeLevel' };
    expect(extractAndFlattenTerms([{ code: 'board', terms: [{ identifier: 'b1' }] }, { identifier: 'en', associations: [association] }, { identifier: 'x' }])).toEqual([
      { identifier: 'b1' },
      association,
      { identifier: 'x' },
    ]);
  });

  it('notes a numeric choice as the last change, but not an emptied one', () => {
    const group: FieldGroup = new FormGroup({});
    // 5 counts as set here although isEmpty treats numbers as empty; the null that follows is not
    // set, so the note about "marks" stays.
    writeLastChangedField(group, { code: 'marks' }, 5);
    expect(group.lastChangedField).toEqual({ code: 'marks', value: 5, sourceCategory: undefined });
    writeLastChangedField(group, { code: 'grade' }, null);
    expect(group.lastChangedField?.code).toBe('marks');
  });

  // Ticked means "Yes" for data type text and true for any other, compared strictly, which is why
  // "Yes" fails in the last row.
  it.each([
    ['text', 'Yes', null],
    ['text', 'No', { required: true }],
    [undefined, true, null],
    [undefined, 'Yes', { required: true }],
  ])('a required checkbox of data type %s holding %j fails with %j', (dataType, value, errors) => {
    const [, check] = prepareFormValidationData({ code: 'agree', inputType: 'checkbox', dataType, validations: [{ type: 'required' }] }, 'workspace');
    expect(check!(new FormControl(value))).toEqual(errors);
  });
});
