/*
 * Checks the editor's pure helper functions without rendering a component: checklist answers, the
 * QR-code count text, writing and reading the hierarchy CSV, link filtering, and the buttons of
 * each mode. Most groups are tables of inputs and expected results, so a new case is usually one
 * more row.
 */
import { checklistAnswers } from './publish-checklist/publish-checklist.component';
import { qorelcodeCountText } from './qorelcode-prompt/qorelcode-prompt.component';
import { hierarchyCsv, parseHierarchyCsv } from './csv-upload/hierarchy-csv';
import { EditorTreeNode } from '../tree-node';
import { safeWebAddress, visibilityOf } from './header/header.component';

describe('the publish checklist answer', () => {
  const sections = [{ fields: [
    { code: 'a', name: 'Appropriate', inputType: 'checkbox' },
    { code: 'b', name: 'No errors', inputType: 'checkbox' },
    { code: 'c', name: 'Clear images', inputType: 'checkbox' },
    { code: 'note', name: 'Note', inputType: 'text' },
  ] }];

  // The names of ticked boxes are gathered in publishChecklist and their codes disappear from the
  // answer. Unticked boxes stay under their codes as false, including one that is null (b) or
  // absent (c) in the second case. With no box ticked there is no publishChecklist at all.
  it.each([
    ['two boxes ticked and a note', { a: true, b: false, c: true, note: 'fine' }, { publishChecklist: ['Appropriate', 'Clear images'], b: false, note: 'fine' }],
    ['no box ticked', { a: false, b: null, note: '' }, { a: false, b: false, c: false, note: '' }],
  ])('sends %s', (_case, values, expected) => {
    expect(checklistAnswers(sections, values)).toEqual(expected);
  });
});

describe('the QR-code count text', () => {
  // The rows fit the larger of the asked number and the reserve less one, followed by one more:
  // asked 3 and reserved 2 compares 3 with 1 and reads "3 + 1", while reserved 10 compares 3 with
  // 9. Zero for both gives an empty text.
  it.each([
    [0, 0, ''],
    [0, 5, '4 + 1'],
    [3, 2, '3 + 1'],
    [3, 10, '9 + 1'],
  ])('asked %i and reserved %i reads "%s"', (request, reserve, text) => {
    expect(qorelcodeCountText({ request, reserve })).toBe(text);
  });
});

describe('a hierarchy CSV file', () => {
  it('writes each unit under its path, ordinary names as they are and a name that starts a formula defused', () => {
    const unit = (id: string, title: string, description: string, children: any[] = []) => ({ id, title, root: false, folder: true, metadata: { description }, children });
    const root = EditorTreeNode.fromRecord({ id: 'do_book', title: 'Book', root: true, folder: true, metadata: {}, children: [
      unit('u1', 'Plants, green', 'Leaves "and" stems', [unit('u2', '=HYPERLINK("http://x.example")', '-1 and more')]),
      unit('u3', 'ಸಸ್ಯಗಳು', ''),
    ] });
    // The nested unit makes the depth 2, so the top units get an empty second column. Names or
    // descriptions starting with = or - get a leading apostrophe, which keeps a spreadsheet from
    // reading them as formulas.
    expect(hierarchyCsv(root).split('\r\n')).toEqual([
      'Level 1 Folder,Level 2 Folder,Description',
      '"Plants, green",,"Leaves ""and"" stems"',
      `"Plants, green","'=HYPERLINK(""http://x.example"")","'-1 and more"`,
      'ಸಸ್ಯಗಳು,,',
    ]);
  });

  it('gives the units with their paths and descriptions', () => {
    // The first row leaves its second level empty and so yields a path of one name, not a path
    // with an empty end.
    const { units, errors } = parseHierarchyCsv('Level 1 Folder,Level 2 Folder,Description\nPlants,,Green things\nPlants,Roots,Under ground\n', 2);
    expect(errors).toEqual([]);
    expect(units).toEqual([
      { path: ['Plants'], description: 'Green things' },
      { path: ['Plants', 'Roots'], description: 'Under ground' },
    ]);
  });

  it.each([
    ['a file without the first level', 'Name\nPlants\n', 'The column "Level 1 Folder" is missing'],
    ['a row with a gap above its unit', 'Level 1 Folder,Level 2 Folder\n,Roots\n', 'Row 2: a level above "Roots" is empty'],
    ['too many levels', 'Level 1 Folder,Level 2 Folder,Level 3 Folder\nA,B,C\n', 'The file has 3 levels; at most 2 are allowed'],
  ])('refuses %s', (_case, text, error) => {
    // Only the presence of the text is checked, as one file can have several faults: the file
    // without the first level also reports that row 2 has no name.
    expect(parseHierarchyCsv(text, 2).errors).toContain(error);
  });
});

describe('the link to the item on its origin', () => {
  it.each([
    ['a web address', 'https://origin.example.org/play/do_1', 'https://origin.example.org/play/do_1'],
    ['a plain http address', 'http://origin.example.org/x', 'http://origin.example.org/x'],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a data address', 'data:text/html,<b>x</b>', undefined],
    ['a relative path', '/play/do_1', undefined],
  ])('opens %s only when it is http(s)', (_case, given, shown) => {
    // Undefined means there is no address to link to.
    expect(safeWebAddress(given)).toBe(shown);
  });
});

describe('the header buttons of each mode', () => {
  // The names are sorted, so the expected lists below must be in alphabetical order, whatever
  // order visibilityOf uses.
  const shown = (mode: string, isCollection: boolean) => Object.entries(visibilityOf(mode, isCollection)).filter(([, on]) => on).map(([name]) => name).sort();

  it.each([
    ['edit', true, ['addCollaborator', 'previewContent', 'qorelcode', 'saveContent', 'submitContent']],
    ['edit', false, ['previewContent', 'qorelcode', 'saveContent', 'submitContent']],
    ['review', true, ['previewContent', 'publishContent', 'rejectContent']],
    ['sourcingreview', true, ['previewContent', 'sourcingApproveContent', 'sourcingRejectContent']],
    ['read', true, []],
  ])('in %s (a collection: %s) offers %j', (mode, isCollection, names) => {
    expect(shown(mode as string, isCollection as boolean)).toEqual(names);
  });
});
