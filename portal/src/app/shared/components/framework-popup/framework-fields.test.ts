/*
 * Checks how the preference fields narrow, empty and reorder as choices change. A small four-level
 * framework of board, medium, gradeLevel and subject is shared by the cases, and its links between
 * terms decide the expected ranges. The cases pass these constants in directly, so the functions
 * under test must not mutate them.
 */
import { type FrameworkField, fieldsOfFramework, updatedFilters, withBoardField } from './framework-fields';

/**
 * The code is the lower-cased name, so a link such as ['medium', 'english'] reaches the term named
 * 'English'.
 */
const term = (category: string, name: string, next: Array<[string, string]> = []) => ({
  name,
  code: name.toLowerCase(),
  identifier: `${category}_${name.toLowerCase()}`,
  associations: next.map(([linked, code]) => ({ category: linked, code })),
});

const board: FrameworkField = { code: 'board', index: 1, range: [term('board', 'State', [['medium', 'english'], ['medium', 'hindi']])] };
/**
 * English leads to two classes, Hindi to one and Urdu to none, which covers overlapping links as
 * well as the fallback to the full range.
 */
const medium: FrameworkField = {
  code: 'medium',
  index: 2,
  range: [term('medium', 'English', [['gradeLevel', 'one'], ['gradeLevel', 'two']]), term('medium', 'Hindi', [['gradeLevel', 'one']]), term('medium', 'Urdu')],
};
/**
 * No term here links to a subject, so narrowing subject by class falls back to all subjects.
 * 'Three' is linked from no medium and shows up only when the range is not narrowed.
 */
const gradeLevel: FrameworkField = { code: 'gradeLevel', index: 3, range: [term('gradeLevel', 'One'), term('gradeLevel', 'Two'), term('gradeLevel', 'Three')] };
const subject: FrameworkField = { code: 'subject', index: 4, range: [term('subject', 'Maths')] };
const properties = [board, medium, gradeLevel, subject];
const names = (field: FrameworkField | undefined) => field?.range.map((each) => each.name);

describe('framework preference fields', () => {
  it.each([
    ['a board offers the mediums it is linked to', board, { board: 'State' }, 'medium', ['English', 'Hindi']],
    ['one medium narrows the classes to its own', medium, { board: 'State', medium: ['Hindi'] }, 'gradeLevel', ['One']],
    ['two mediums offer the classes of both, each once', medium, { board: 'State', medium: ['English', 'Hindi'] }, 'gradeLevel', ['One', 'Two']],
    ['a medium linked to no class leaves every class', medium, { board: 'State', medium: ['Urdu'] }, 'gradeLevel', ['One', 'Two', 'Three']],
  ])('%s', (_name, changed, selection, next, expected) => {
    // The full properties also serve as the fields on show, and no separate board options are
    // given.
    const { fields } = updatedFilters(properties, changed, properties, selection, undefined);
    expect(names(fields.find((field) => field.code === next))).toEqual(expected);
  });

  it('empties the choice of the next category and every later one, and keeps the earlier ones', () => {
    const selection = { board: 'State', medium: ['English'], gradeLevel: ['One'], subject: ['Maths'] };
    const { fields, selection: after } = updatedFilters(properties, medium, properties, selection, undefined);
    // Medium has index 2, so gradeLevel at 3 is narrowed and loses its choice, while subject at 4
    // loses both its choice and its terms.
    expect(after).toEqual({ board: 'State', medium: ['English'], gradeLevel: [], subject: [] });
    expect(names(fields.find((field) => field.code === 'subject'))).toEqual([]);
    expect(names(fields.find((field) => field.code === 'medium'))).toEqual(['English', 'Hindi', 'Urdu']);
  });

  it('narrows every category by its parent at the start and keeps the choices given', () => {
    const selection = { board: 'State', medium: ['Hindi'], gradeLevel: ['One'] };
    // The trailing true selects the initial pass, which reads neither the shown fields nor the
    // position of the changed field; hence the empty list.
    const { fields, selection: after } = updatedFilters(properties, board, [], selection, undefined, true);
    // Hindi links only to 'one', leaving class One. That class has no subject links, so Maths
    // stays offered.
    expect(fields.map(names)).toEqual([['State'], ['English', 'Hindi'], ['One'], ['Maths']]);
    expect(after).toEqual(selection);
  });

  it('counts the two-part board name as choosing its first part', () => {
    const quor: FrameworkField = { code: 'board', index: 1, range: [term('board', 'Quor', [['medium', 'hindi']])] };
    // The board choice is a plain string, so 'Quor/Ostrel' matches the term 'Quor' by containing
    // it. A list holding the same text would not match.
    const { fields } = updatedFilters([quor, medium], quor, [], { board: 'Quor/Ostrel' }, undefined);
    expect(names(fields[1])).toEqual(['Hindi']);
  });

  it('builds one field per code from the form, in category order, with the category terms', () => {
    const fields = fieldsOfFramework(
      [{ code: 'medium', index: 2 }, { code: 'board', index: 1 }, { code: 'medium', index: 9 }, { code: 'topic', index: 5 }],
      [{ code: 'board', terms: board.range }, { code: 'medium', terms: medium.range }],
    );
    // The second medium entry, with index 9, is ignored because the first per code wins. Topic has
    // no matching category and therefore gets an empty range.
    expect(fields.map((field) => [field.code, field.index, field.range.length])).toEqual([['board', 1, 1], ['medium', 2, 3], ['topic', 5, 0]]);
  });

  it('puts the offered boards in place of the framework own board category', () => {
    const offered: FrameworkField = { code: 'board', index: 1, range: [term('board', 'Kelvra K-12'), term('board', 'Open')] };
    // Only the board's terms change, from one to two; the other fields keep theirs and the index
    // order holds.
    expect(withBoardField(properties, offered).map((field) => [field.code, field.range.length])).toEqual([['board', 2], ['medium', 3], ['gradeLevel', 3], ['subject', 1]]);
  });
});
