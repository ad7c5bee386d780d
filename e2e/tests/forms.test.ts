/*
 * Opens the portal's form element and its facet filter on a test page, each with its own
 * configuration, and checks what they draw and which events they raise. The suite supplies the
 * application and a form function, whose result gives the browser page, the events recorded so far
 * and a way to remove the element. A typical test acts as a user would and then polls until the
 * drawn text or the last reported value settles. Recorded events pile up during a test, so checks
 * that nothing was raised must come before the action that raises something.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eventually } from '../src/desktop-kit.ts';
import { formSuite, openFormElement } from '../src/forms.ts';

// The page redraws on its next frame: what it shows is read until it settles.
const SOON = { timeout: 60_000 };

/**
 * Labels and values differ in case, so a test can tell whether a label or a value was drawn or
 * reported.
 */
const COLOURS = [
  { label: 'Red', value: 'red' },
  { label: 'Green', value: 'green' },
  { label: 'Blue', value: 'blue' },
];

/**
 * Gives undefined until the first value change, which is why callers read its fields with optional
 * chaining.
 */
function lastValue(events: Array<{ name: string; value: any }>): any {
  return events.filter((event) => event.name === 'valueChanges').at(-1)?.value;
}

describe('the portal form on the test page', () => {
  // The web platform is the default for the forms here; the mobile test overrides it through the
  // second argument.
  const suite = formSuite('zq-form', { platform: 'web' });
  const form = suite.form;

  // A field's code becomes the id of its control. The attribute form of the selector also takes
  // codes that would need escaping after a hash sign.
  const field = (page: Page, code: string) => page.locator(`[id="${code}"]`);

  it('draws text boxes and text areas in input blocks, and raises no value change while it builds', async () => {
    const testPage = await form([
      { code: 'name', type: 'INPUT', templateOptions: { label: 'Name', placeHolder: 'Your name' } },
      { code: 'story', type: 'TEXTAREA', templateOptions: { label: 'Story' } },
    ]);
    for (const code of ['name', 'story']) {
      await expect.poll(() => testPage.page.locator(`.zq-input [id="${code}"]`).count(), SOON).toBe(1);
    }
    const names = (await testPage.events()).map((event) => event.name);
    // Read after both fields are drawn and before anything is typed, so a value change raised by
    // the building itself would show up in this list.
    expect(names).toEqual(['initialize']);
    await field(testPage.page, 'name').fill('Asha');
    await eventually(async () => lastValue(await testPage.events())?.name === 'Asha' || undefined, 'the typed name in the value');
    await testPage.remove();
    // The last event carries the whole value at removal: the typed name, and null for the
    // untouched text area rather than a missing key. The page outlives the form, so its events can
    // still be read.
    await expect.poll(async () => (await testPage.events()).at(-1), SOON).toEqual({ name: 'finalize', value: { name: 'Asha', story: null } });
    await expect.poll(() => testPage.page.locator('zq-form').count(), SOON).toBe(0);
  });

  it('counts the characters left from the value it starts with, below zero past the limit', async () => {
    const testPage = await form([
      { code: 'story', type: 'TEXTAREA', default: 'eleven char', validations: [{ type: 'maxLength', value: 25, message: 'At most 25 characters' }] },
      { code: 'note', type: 'TEXTAREA' },
    ]);
    const count = testPage.page.locator('zq-textarea .zq-input__count');
    // Two text areas but one counter: the note has no maxLength and so shows none.
    await expect.poll(() => count.count(), SOON).toBe(1);
    // The starting text has 11 characters, and 25 - 11 leaves 14.
    await expect.poll(() => count.textContent(), SOON).toBe('14 Characters left');
    await field(testPage.page, 'story').fill('a text that is thirty long ok!');
    // The new text has 30 characters, so 25 - 30 gives -5. The limit does not cut the typed text,
    // it only makes the counter go negative.
    await expect.poll(() => count.textContent(), SOON).toBe('-5 Characters left');
  });

  it('shows a message only once its field was changed or left', async () => {
    const testPage = await form([
      { code: 'name', type: 'INPUT', validations: [{ type: 'required', message: 'Enter your name' }, { type: 'minLength', value: 3, message: 'At least 3 letters' }, { type: 'pattern', value: '[a-z]+' }] },
    ]);
    const messages = testPage.page.locator('zq-textbox .zq-input__message');
    // The empty field already breaks its required rule at this point, yet nothing may show before
    // it is touched.
    await expect.poll(() => messages.count(), SOON).toBe(0);
    await field(testPage.page, 'name').focus();
    await field(testPage.page, 'name').blur();
    // Leaving the field empty brings up the required message alone; the minimum length does not
    // complain about an empty value.
    await expect.poll(() => messages.allTextContents(), SOON).toEqual(['Enter your name']);
    // A failing entry without a message shows nothing; two failing entries show in list order.
    await field(testPage.page, 'name').fill('A');
    await expect.poll(() => messages.allTextContents(), SOON).toEqual(['At least 3 letters']);
    // Four lower-case letters meet all three rules, so the message goes away again.
    await field(testPage.page, 'name').fill('asha');
    await expect.poll(() => messages.count(), SOON).toBe(0);
  });

  it('the multi-select opens its list, a click applies and closes, and its label reads the choice', async () => {
    const testPage = await form([
      { code: 'colour', type: 'SELECT', templateOptions: { placeHolder: 'Pick colours', multiple: true, options: COLOURS } },
      { code: 'shade', type: 'SELECT', templateOptions: { placeHolder: 'Pick a shade', options: COLOURS } },
    ]);
    const { page } = testPage;
    // Each select has its own list, and the first one on the page belongs to the colour field.
    const list = page.locator('zq-multiple-dropdown').first().locator('.zq-modal-dropdown-web');
    await expect.poll(() => field(page, 'colour').getAttribute('aria-label'), SOON).toBe('Pick colours');
    await field(page, 'colour').click();
    await list.waitFor({ state: 'visible' });
    await list.getByText('Green').click();
    // The web list closes after each click even with multiple choice, so the field has to be
    // opened again for the second colour.
    await list.waitFor({ state: 'hidden' });
    await expect.poll(() => field(page, 'colour').getAttribute('aria-label'), SOON).toBe('Green, selected ,Pick colours');
    await field(page, 'colour').click();
    await list.getByText('Red').click();
    // The label follows the order of picking, Green before Red, although Red comes first among the
    // options.
    await expect.poll(() => field(page, 'colour').getAttribute('aria-label'), SOON).toBe('Green, Red, selected ,Pick colours');
    // The value keeps the same picking order, and the single select nobody touched reports null.
    await expect.poll(async () => lastValue(await testPage.events()), SOON).toEqual({ colour: ['green', 'red'], shade: null });
    // Opening one list (from the keyboard: the open list covers the field) closes the other; a click elsewhere closes it too.
    await field(page, 'colour').click();
    await field(page, 'shade').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.zq-modal-dropdown-web:visible').count(), SOON).toBe(1);
    await page.mouse.click(1200, 700);
    await expect.poll(() => page.locator('.zq-modal-dropdown-web:visible').count(), SOON).toBe(0);
  });

  // Starts with Green chosen by default, so the submitted value shows that a new choice is added
  // to the old one and does not replace it.
  it('on mobile the field opens a sheet, hidden until then; its choices apply on submit only', async () => {
    const testPage = await form([{ code: 'colour', type: 'SELECT', default: ['green'], templateOptions: { placeHolder: 'Pick colours', multiple: true, options: COLOURS } }], { platform: 'mobile' });
    const { page } = testPage;
    const sheet = page.locator('.zq-modal__dialog');
    await expect.poll(() => sheet.isVisible(), SOON).toBe(false);
    await field(page, 'colour').click();
    await sheet.waitFor({ state: 'visible' });
    await expect.poll(() => sheet.getByRole('heading').textContent(), SOON).toBe('Pick colours');
    await expect.poll(() => sheet.getByRole('checkbox', { checked: true }).allTextContents(), SOON).toEqual(['Green']);
    await sheet.getByRole('checkbox', { name: 'Blue' }).click();
    // Must be read before the submit: neither the default nor the ticked box may have raised a
    // value change so far.
    expect((await testPage.events()).filter((event) => event.name === 'valueChanges')).toEqual([]);
    await sheet.getByRole('button', { name: 'submit' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await expect.poll(async () => lastValue(await testPage.events()), SOON).toEqual({ colour: ['green', 'blue'] });
  });

  it('a nested select shows the form of its value and drops it on another value', async () => {
    const testPage = await form([
      {
        code: 'persona', type: 'NESTED_SELECT', templateOptions: { placeHolder: 'Who are you', options: [{ label: 'Teacher', value: 'teacher' }, { label: 'Student', value: 'student' }] },
        children: {
          teacher: [{ code: 'school', type: 'INPUT', templateOptions: { label: 'School' } }],
          student: [{ code: 'grade', type: 'INPUT', default: '5', templateOptions: { label: 'Grade' } }],
        },
      },
    ]);
    const { page } = testPage;
    // The list is looked up on the whole page, which works because this form has a single select.
    const choose = async (label: string) => {
      await field(page, 'persona').click();
      await page.locator('.zq-modal-dropdown-web').getByText(label).click();
    };
    await choose('Teacher');
    await field(page, 'school').fill('Hill school');
    // Nested values are reported under children, keyed by the code of the select that owns them,
    // here persona.
    await eventually(async () => lastValue(await testPage.events())?.children?.persona?.school === 'Hill school' || undefined, 'the nested value');
    await choose('Student');
    await field(page, 'grade').waitFor();
    await expect.poll(() => field(page, 'school').count(), SOON).toBe(0);
    const values = (await testPage.events()).filter((event) => event.name === 'valueChanges').map((event) => event.value);
    // Keeps the values from the first one with the student persona onwards, since a switch may be
    // reported in several steps. If there were none, the index -1 would keep only the last value,
    // and the final expectation would fail on its persona.
    const afterSwitch = values.slice(values.findIndex((value) => value.persona === 'student'));
    // Never the teacher's school beside the student's persona.
    expect(afterSwitch.every((value) => value.children?.persona?.school === undefined)).toBe(true);
    // The grade was never typed: the 5 comes from the nested field's default.
    expect(afterSwitch.at(-1)).toEqual({ persona: 'student', children: { persona: { grade: '5' } } });
  });

  it('pills show every option at once and a click toggles one', async () => {
    const testPage = await form([{ code: 'colour', type: 'SELECT', templateOptions: { multiple: true, inputTypeOptions: { type: 'pills' }, options: COLOURS } }]);
    const pills = testPage.page.locator('[id="colour"] .zq-pill');
    await expect.poll(() => pills.allTextContents(), SOON).toEqual(['Red', 'Green', 'Blue']);
    // Counting starts at zero, so this is Blue, and the value below is a list because the field
    // allows multiple choice.
    await pills.nth(2).click();
    await expect.poll(() => pills.nth(2).getAttribute('class'), SOON).toContain('selected-option');
    await expect.poll(async () => lastValue(await testPage.events()), SOON).toEqual({ colour: ['blue'] });
  });

  it('a material select shows its option labels in title case', async () => {
    const testPage = await form([
      { code: 'board', type: 'SELECT', templateOptions: { themeType: 'MATERIAL', placeHolder: 'Board', options: [{ label: 'quor training', value: 'quor training' }, { label: 'state of x', value: 'state of x' }] } },
    ]);
    const { page } = testPage;
    await page.locator('mat-select').click();
    const options = page.locator('mat-option');
    await options.first().waitFor();
    // Not plain title case: quor becomes all capitals, while the small word of in the second label
    // is capitalised like the others.
    await expect.poll(() => options.evaluateAll((all) => all.map((option) => option.textContent?.trim())), SOON).toEqual(['QUOR Training', 'State Of X']);
    // The accessible name keeps the label as configured; only the drawn text is changed.
    await expect.poll(() => options.first().getAttribute('aria-label'), SOON).toBe('quor training');
    await options.nth(1).click();
    await eventually(async () => lastValue(await testPage.events())?.board === 'state of x' || undefined, 'the chosen board in the value');
  });

  it('label markup runs no script and keeps its links', async () => {
    // The label brings markup in three ways: an image with an error handler, a script element, and
    // a value put in place of $1. Each would set ranLabel on the window if its code ran.
    const testPage = await form([
      {
        code: 'terms', type: 'CHECKBOX',
        templateOptions: { labelHtml: { contents: '<img src="x" onerror="window.ranLabel = true">I accept the <a href="#terms">terms</a> of $1<script>window.ranLabel = true</script>', values: { $1: '<img src=y onerror="window.ranLabel=true">Asha' } } },
      },
    ]);
    const { page } = testPage;
    const link = page.locator('zq-checkbox a');
    await expect.poll(() => link.getAttribute('href'), SOON).toBe('#terms');
    // The markup from $1 appears letter by letter as text, so a substituted value is never parsed
    // as elements. The tags of the contents themselves do not appear in the text.
    await expect.poll(() => page.locator('zq-checkbox .zq-checkbox__label').textContent(), SOON).toBe('I accept the terms of <img src=y onerror="window.ranLabel=true">Asha');
    // Looks for real elements and attributes, so the word onerror inside the text above does not
    // count.
    await expect.poll(() => page.locator('zq-checkbox [onerror], zq-checkbox script').count(), SOON).toBe(0);
    await link.click();
    // A click on the link is reported as an event with its href as the value.
    await expect.poll(async () => (await testPage.events()).filter((event) => event.name === 'linkClicked'), SOON).toEqual([{ name: 'linkClicked', value: '#terms' }]);
    // Read last, after the link was clicked and the polls have passed, so a handler that runs late
    // would have had time to set it.
    expect(await page.evaluate(() => (window as any).ranLabel)).toBeUndefined();
  });

  describe('the facet filter', () => {
    // Only the class is single choice, so its value is reported as a plain string and the other
    // two as lists.
    const TEMPLATES = [
      { facet: 'board', type: 'dropdown', labelText: 'Board', placeholderText: 'Select board', multiple: true },
      { facet: 'gradeLevel', type: 'dropdown', labelText: 'Class', placeholderText: 'Select class', multiple: false },
      { facet: 'subject', type: 'dropdown', labelText: 'Subject', placeholderText: 'Select subject', multiple: true },
    ];
    const FACETS = [
      { name: 'board', values: [{ name: 'Quor' }, { name: 'Ostrel' }] },
      { name: 'gradeLevel', values: [{ name: 'class 1' }, { name: 'Class 2' }, { name: 'Class 10' }] },
      { name: 'subject', values: [{ name: 'maths' }, { name: 'English' }, { name: 'biology' }] },
    ];

    it('follows the address, keeps keys it does not own, and writes a choice in place of the current entry', async () => {
      // The address names two classes for a single-choice filter, and two keys, query and sort_by,
      // that the filter does not own.
      const path = '/search/Library/1?board=Quor&board=Ostrel&gradeLevel=Class%202&gradeLevel=Class%2010&query=light&sort_by=name';
      const testPage = await openFormElement(
        suite.app,
        'zq-search-facet-filter',
        { supportedFilterAttributes: ['board', 'gradeLevel', 'subject'], searchResultFacets: FACETS, filterFormTemplateConfig: TEMPLATES },
        { path },
      );
      // This page was opened through openFormElement and not through suite.form, so it is handed
      // to the suite here.
      suite.keep(testPage);
      const { page } = testPage;
      const reported = async () => (await testPage.events()).filter((event) => event.name === 'searchFilterChange').map((event) => event.value);
      // Of the two classes only the first in the address is kept, as a string, while both boards
      // stay in a list.
      await expect.poll(reported, SOON).toEqual([{ board: ['Quor', 'Ostrel'], gradeLevel: 'Class 2' }]);

      const selects = page.locator('app-material-dropdown mat-select');
      await expect.poll(() => selects.count(), SOON).toBe(3);
      await selects.nth(1).click();
      // The options are sorted by character code: Class 10 stands before Class 2 because 1 comes
      // before 2, and class 1 comes last because capitals sort before small letters.
      await expect.poll(() => page.locator('mat-option').evaluateAll((all) => all.map((option) => option.getAttribute('aria-label'))), SOON).toEqual(['Class 10', 'Class 2', 'class 1']);
      await page.keyboard.press('Escape');
      // The next lookup searches the whole page for options, so the class list must be gone before
      // the subject list opens.
      await expect.poll(() => page.locator('mat-option').count(), SOON).toBe(0);

      // Taken before the choice, to compare with the length afterwards: a pushed entry would make
      // the history longer, a replaced one leaves it equal.
      const entries = await page.evaluate(() => history.length);
      await selects.nth(2).click();
      await page.locator('mat-option[aria-label="maths"]').click();
      // Closes the subject list, which allows several choices.
      await page.keyboard.press('Escape');
      await page.waitForURL((url) => url.searchParams.has('subject'));
      const address = new URL(page.url());
      expect(address.pathname).toBe('/search/Library/1');
      // The foreign keys come first, in their old order, and then the filter's own in template
      // order. Class 10 has dropped out of the address, as it did from the reported value.
      expect([...address.searchParams]).toEqual([
        ['query', 'light'],
        ['sort_by', 'name'],
        ['board', 'Quor'],
        ['board', 'Ostrel'],
        ['gradeLevel', 'Class 2'],
        ['subject', 'maths'],
      ]);
      expect(await page.evaluate(() => history.length)).toBe(entries);
      // The list holds the first report and one more for the choice, so rewriting the address has
      // not added a repeated report.
      await expect.poll(reported, SOON).toEqual([
        { board: ['Quor', 'Ostrel'], gradeLevel: 'Class 2' },
        { board: ['Quor', 'Ostrel'], gradeLevel: 'Class 2', subject: ['maths'] },
      ]);
    });
  });
});
