/*
 * Opens form elements on a test page from field descriptions, works them as a person would and
 * compares the events they raise with what is drawn. Most tests follow one path: a list of fields
 * goes in, the page is typed into or clicked, and the last valueChanges or statusChanges event is
 * polled until it settles. Later groups cover fields that depend on a parent field, topic pickers
 * both as elements and as plain scripts, and choices fed by a framework. Polling matters because
 * the page redraws after the event, while a direct count() reads the moment and so usually follows
 * a wait.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { simFramework } from '@tamsel/platform-sim';
import { formSuite, openFormElement } from '../src/forms.ts';
import type { TestPage, TestPageEvent } from '../src/test-page.ts';

// The page redraws on its next frame: what it shows is read until it settles.
const SOON = { timeout: 60_000 };

/**
 * Events are kept in the order they were raised, so the last entry is the form's current value.
 */
const valuesOf = (events: TestPageEvent[]) => events.filter((event) => event.name === 'valueChanges').map((event) => event.value);
const trimmed = async (texts: Promise<string[]>) => (await texts).map((text) => text.trim());
const statusesOf = (events: TestPageEvent[]) => events.filter((event) => event.name === 'statusChanges').map((event) => event.value);

describe("the editors' form on the test page", () => {
  const suite = formSuite('zq-dynamic-form');
  const form = suite.form;

  // Gives undefined until the first value event has been raised, which is why some tests poll for
  // a defined value before they read fields from it.
  async function lastValue(testPage: TestPage): Promise<any> {
    return valuesOf(await testPage.events()).at(-1);
  }

  async function lastStatus(testPage: TestPage): Promise<any> {
    return statusesOf(await testPage.events()).at(-1);
  }

  // Finds an element by its exact id through an attribute selector, so ids need no escaping. It is
  // used for selects, checkboxes and picker lines as well as for inputs.
  const input = (page: Page, id: string) => page.locator(`[id="${id}"]`);

  describe('building', () => {
    it('raises initialize with nothing, then the value and the status; a change reports the status first', async () => {
      const testPage = await form([
        { code: 'name', inputType: 'text', editable: true, label: 'Name' },
        { code: 'story', inputType: 'textarea', editable: true, label: 'Story' },
      ]);
      // The whole list is compared, so an extra event at the start would fail as surely as a
      // missing or misplaced one.
      await expect.poll(async () => (await testPage.events()).map((event) => event.name), SOON).toEqual(['initialize', 'valueChanges', 'statusChanges']);
      const [initialize, value, status] = await testPage.events();
      expect(initialize.value).toBeUndefined();
      expect(value.value).toEqual({ name: null, story: null });
      expect(status.value).toEqual({ isPristine: true, isDirty: false, isInvalid: false, isValid: true, controls: [] });
      await input(testPage.page, 'name').pressSequentially('A');
      // The first three events belong to the start. One typed character must add exactly one
      // status and one value event, with the status first.
      await expect.poll(async () => (await testPage.events()).slice(3).map((event) => event.name), SOON).toEqual(['statusChanges', 'valueChanges']);
      expect(await lastValue(testPage)).toEqual({ name: 'A', story: null });
      expect(await lastStatus(testPage)).toMatchObject({ isDirty: true, isPristine: false });
      await testPage.remove();
      await expect.poll(async () => (await testPage.events()).at(-1)?.name, SOON).toBe('finalize');
    });

    it('starts each field from its default by its kind and data type', async () => {
      // Each case holds a description, the field and the expected start value. Small differences
      // carry the rule: "a, b" on a list multiselect keeps the blank in " b", a text checkbox
      // takes "Yes" but turns "yes" into "No", and an empty text becomes null while a select
      // without a data type becomes an empty string.
      const cases: Array<[string, Record<string, unknown>, unknown]> = [
        ['a text', { inputType: 'text', default: 'Hello' }, 'Hello'],
        ['an empty text', { inputType: 'text', default: '' }, null],
        ['a list multiselect', { inputType: 'multiselect', dataType: 'list', default: 'a, b' }, ['a', ' b']],
        ['a text multiselect', { inputType: 'multiselect', dataType: 'text', default: 'a,b' }, ['a', 'b']],
        ['a multiselect without default', { inputType: 'multiselect', dataType: 'list' }, []],
        ['a text checkbox given "yes"', { inputType: 'checkbox', dataType: 'text', default: 'yes' }, 'No'],
        ['a text checkbox given "Yes"', { inputType: 'checkbox', dataType: 'text', default: 'Yes' }, 'Yes'],
        ['a checkbox', { inputType: 'checkbox', default: 1 }, true],
        ['a select without data type', { inputType: 'select', default: 'Science' }, ''],
        ['a list select', { inputType: 'select', dataType: 'list', default: 'Science' }, ['Science']],
        ['a text select given a list', { inputType: 'select', dataType: 'text', default: ['a', 'b'] }, 'a,b'],
        ['a number select given text', { inputType: 'select', dataType: 'number', default: '5' }, 5],
        ['a nested select given a number', { inputType: 'nestedselect', dataType: 'list', default: 5 }, []],
        ['a nested select given a text', { inputType: 'nestedselect', dataType: 'list', default: 'x' }, ['x']],
        ['an unknown kind', { inputType: 'gadget', default: 'x' }, ''],
      ];
      // The position in the list makes the code, f0, f1 and so on, so that all cases share one
      // form and each result can be found again by its index.
      const testPage = await form(cases.map(([, field], at) => ({ code: `f${at}`, ...field })));
      await expect.poll(() => lastValue(testPage), SOON).toBeDefined();
      const value = await lastValue(testPage);
      // The description stands next to the value on both sides, so a failing comparison names the
      // case and not just a position.
      expect(cases.map(([what], at) => [what, value[`f${at}`]])).toEqual(cases.map(([what, , expected]) => [what, expected]));
    });

    it('shows a field not editable as true disabled, valued and checked; a hidden field draws nothing and still reports', async () => {
      const testPage = await form([
        { code: 'title', inputType: 'text', editable: 'true', label: 'Title', validations: [{ type: 'required', message: 'Give a title' }] },
        { code: 'code', inputType: 'text', editable: false, default: 'K-1', label: 'Code' },
        { code: 'secret', inputType: 'text', visible: false, default: 'kept', label: 'Secret' },
        { code: 'gone', inputType: 'text', visible: null, label: 'Gone' },
      ]);
      const { page } = testPage;
      await input(page, 'code').waitFor();
      // The title's editable is the text 'true', not the boolean. Just the boolean true enables a
      // field.
      expect(await input(page, 'title').isDisabled()).toBe(true);
      expect(await input(page, 'code').isDisabled()).toBe(true);
      expect(await input(page, 'secret').count()).toBe(0);
      expect(await input(page, 'gone').count()).toBe(0);
      // Both hidden fields report here: "secret" with its default and "gone" with null, although
      // neither is drawn. A visible of null hides a field just as false does.
      expect(await lastValue(testPage)).toEqual({ title: null, code: 'K-1', secret: 'kept', gone: null });
      // A disabled field is still checked: the title cannot be typed into, yet its missing value
      // makes the form invalid.
      expect(await lastStatus(testPage)).toMatchObject({ isValid: false, controls: [{ control_name: 'title', error_name: 'required', error_value: true }] });
    });
  });

  describe('the dropdown', () => {
    it('lists option records that carry only a name, and stores the chosen name', async () => {
      const testPage = await form([{ code: 'board', inputType: 'select', editable: true, label: 'Board', placeholder: 'Pick a board', range: [{ name: 'ICSE' }, { name: 'CBSE' }] }]);
      const { page } = testPage;
      const select = input(page, 'board');
      await select.waitFor();
      // The placeholder comes first and the records are sorted by name, so CBSE stands before ICSE
      // although the range gives them the other way round.
      await expect.poll(() => trimmed(select.locator('option').allTextContents()), SOON).toEqual(['Pick a board', 'CBSE', 'ICSE']);
      await select.selectOption({ label: 'ICSE' });
      await expect.poll(() => lastValue(testPage), SOON).toEqual({ board: 'ICSE' });
    });
  });

  describe('the checkbox', () => {
    it('runs no script from its HTML caption, and a required text box passes once ticked ("Yes")', async () => {
      // The field's name and code differ on purpose of the check: the element id comes from the
      // name ("Accept Terms" becomes accept-terms), while the value is reported under the code,
      // "agree".
      const testPage = await form([
        {
          code: 'agree', name: 'Accept Terms', inputType: 'checkbox', dataType: 'text', editable: true, validations: [{ type: 'required', message: 'Tick to go on' }],
          labelHtml: 'I accept the <a href="#terms">terms</a><img src="x" onerror="window.ranLabel = true"><script>window.ranLabel = true</script>',
        },
      ]);
      const { page } = testPage;
      const box = input(page, 'accept-terms');
      await box.waitFor();
      // The link in the caption has to survive, so the caption is still treated as HTML; the event
      // handler and the script element must be gone from it.
      expect(await page.locator('zq-dynamic-checkbox a').getAttribute('href')).toBe('#terms');
      expect(await page.locator('zq-dynamic-checkbox [onerror], zq-dynamic-checkbox script').count()).toBe(0);
      // An unticked text box holds "No", and the required check counts that as missing. Ticking
      // gives "Yes" and the form becomes valid.
      expect((await lastStatus(testPage)).isValid).toBe(false);
      await box.check();
      await expect.poll(async () => (await lastValue(testPage)).agree, SOON).toBe('Yes');
      expect((await lastStatus(testPage)).isValid).toBe(true);
      await box.uncheck();
      await expect.poll(() => page.getByText('Tick to go on').count(), SOON).toBe(1);
      // Read at the very end, so that a handler or script set off at any point of the test would
      // have left its mark on the window.
      expect(await page.evaluate(() => (window as any).ranLabel)).toBeUndefined();
    });
  });

  describe('checks', () => {
    it('report each failing check as a record of the control, the error and its value', async () => {
      // The start values sit close to their limits. 10:31 is past 10:30, but 10:30:59 passes, so
      // seconds do not count against the limit. 31/05/2021 is one day before the minimum, and four
      // tags exceed three. For "low", 3 is not above the 5 in "limit", and its second comparison
      // names a control that does not exist and is never reported.
      const testPage = await form([
        { code: 'start', inputType: 'text', editable: true, default: '10:31', validations: [{ type: 'maxTime', value: '10:30', message: 'Too late' }] },
        { code: 'early', inputType: 'text', editable: true, default: '10:30:59', validations: [{ type: 'maxTime', value: '10:30' }] },
        { code: 'opened', inputType: 'date', editable: true, default: '31/05/2021', validations: [{ type: 'dateFormat', value: 'DD/MM/YYYY' }, { type: 'minDate', value: '01/06/2021', message: 'From June 2021' }] },
        { code: 'limit', inputType: 'text', editable: true, default: '5' },
        { code: 'low', inputType: 'text', editable: true, default: '3', validations: [{ type: 'compare', criteria: { '>': 'limit' }, message: 'Above the limit' }, { type: 'compare', criteria: { '<': 'nowhere' } }] },
        { code: 'tags', inputType: 'multiselect', dataType: 'list', default: ['a', 'b', 'c', 'd'], validations: [{ type: 'noOfFields', value: '3', message: 'At most three' }] },
      ]);
      const { page } = testPage;
      await expect.poll(() => lastStatus(testPage), SOON).toBeDefined();
      // The date field turns its default from its format into the stored form, which is one more change.
      expect((await lastStatus(testPage)).controls).toEqual([
        { control_name: 'start', error_name: 'maxtime', error_value: true },
        { control_name: 'opened', error_name: 'mindate', error_value: 'From June 2021' },
        { control_name: 'tags', error_name: 'nooffields', error_value: true },
      ]);
      // "compare" waits for the field to be touched or changed; its message with it.
      expect(await page.getByText('Above the limit').count()).toBe(0);
      // The status already lists the failing start time, but its message waits until the field has
      // been touched.
      expect(await page.getByText('Too late').count()).toBe(0);
      await input(page, 'low').focus();
      // 4 is still not above the limit of 5, so the comparison goes on failing; what changes is
      // that the field has now been edited and its failure is reported.
      await input(page, 'low').fill('4');
      await input(page, 'start').focus();
      // The records follow the order of the fields, not the order in which they began to fail:
      // "low" appears between "opened" and "tags".
      await expect.poll(async () => (await lastStatus(testPage)).controls.map((record: any) => `${record.control_name}:${record.error_name}`), SOON).toEqual([
        'start:maxtime',
        'opened:mindate',
        'low:compare',
        'tags:nooffields',
      ]);
      await expect.poll(() => page.getByText('Above the limit').count(), SOON).toBe(1);
      // Touched by leaving it: its message shows now.
      await input(page, 'opened').focus();
      await expect.poll(() => page.getByText('Too late').count(), SOON).toBe(1);
      // Focus alone does not make a field touched. The date field holds the focus here, so its
      // message is still absent.
      await expect.poll(() => page.getByText('From June 2021').count(), SOON).toBe(0);
      // Moving the focus elsewhere is what leaves the date field and brings up its message.
      await input(page, 'low').focus();
      await expect.poll(() => page.getByText('From June 2021').count(), SOON).toBe(1);
    });
  });

  describe('text-like fields', () => {
    it('counts the characters left from the default, and turns a date default into the stored form', async () => {
      // The default "ten chars!" is ten characters long, so 100 - 10 leaves 90. The second
      // textarea has no maxLength and draws no counter, hence the single text expected below.
      const testPage = await form([
        { code: 'story', inputType: 'textarea', editable: true, default: 'ten chars!', validations: [{ type: 'maxLength', value: 100 }] },
        { code: 'note', inputType: 'textarea', editable: true },
        { code: 'released', inputType: 'date', dataType: 'date', editable: true, default: '15/08/2021', validations: [{ type: 'dateFormat', value: 'DD/MM/YYYY' }] },
      ]);
      const { page } = testPage;
      const count = page.locator('.zq-dynamic-count');
      await expect.poll(() => count.allTextContents(), SOON).toEqual(['90 Characters left']);
      await expect.poll(async () => (await lastValue(testPage))?.released, SOON).toBe('2021-08-15');
      // The box holds the same stored form as the value. A date input accepts nothing but year,
      // month and day in that order, so the default in day-first order could not be shown as it
      // stands.
      await expect.poll(() => input(page, 'released').inputValue(), SOON).toBe('2021-08-15');
      // The limit does not stop the typing: 103 characters go in and the counter runs below zero,
      // 100 - 103 = -3.
      await input(page, 'story').fill('x'.repeat(103));
      await expect.poll(() => count.allTextContents(), SOON).toEqual(['-3 Characters left']);
    });
  });

  describe('times', () => {
    it('pads the hour and carries minutes past 59 into it; a default "1:5" stays 1:5:00; a cleared hour is remembered', async () => {
      const testPage = await form([
        { code: 'duration', inputType: 'timer', editable: true, label: 'Duration' },
        { code: 'length', inputType: 'timer', editable: true, label: 'Length', default: '1:5' },
      ]);
      const { page } = testPage;
      const hour = input(page, 'duration-hour');
      const minute = input(page, 'duration-minute');
      // A default is completed with seconds but not padded: "1:5" becomes "1:5:00", and the boxes
      // keep "1" and "5".
      await expect.poll(async () => (await lastValue(testPage))?.length, SOON).toBe('1:5:00');
      expect([await input(page, 'length-hour').inputValue(), await input(page, 'length-minute').inputValue()]).toEqual(['1', '5']);
      // One digit is enough for a whole value: 7 is written as 07:00:00 and the empty minute box
      // is filled with 00. The hour box itself keeps the bare digit until it loses the focus.
      await hour.pressSequentially('7');
      await expect.poll(async () => (await lastValue(testPage)).duration, SOON).toBe('07:00:00');
      await expect.poll(() => minute.inputValue(), SOON).toBe('00');
      await hour.blur();
      await expect.poll(() => hour.inputValue(), SOON).toBe('07');
      await hour.fill('01');
      // The minute box already holds 00 and has to be emptied first, or the typed digit would be
      // added to what is there.
      await minute.fill('');
      await minute.pressSequentially('7');
      await expect.poll(async () => (await lastValue(testPage)).duration, SOON).toBe('01:07:00');
      // The digit is added to the 7 already in the box, giving 75 minutes. That is one hour and 15
      // minutes, so hour 01 becomes 02 and the minutes become 15, in the value and in both boxes.
      await minute.pressSequentially('5');
      await expect.poll(async () => (await lastValue(testPage)).duration, SOON).toBe('02:15:00');
      await expect.poll(async () => [await hour.inputValue(), await minute.inputValue()], SOON).toEqual(['02', '15']);
      // Leaving the hour box empty clears the value; the next minute writes it again with the remembered hour.
      await hour.fill('');
      await hour.blur();
      await expect.poll(async () => (await lastValue(testPage)).duration, SOON).toBeNull();
      // The hour remembered from before is 02, so typing 20 gives 02:20:00 even though the hour
      // box stays empty.
      await minute.fill('');
      await minute.pressSequentially('20');
      await expect.poll(async () => (await lastValue(testPage)).duration, SOON).toBe('02:20:00');
      expect(await hour.inputValue()).toBe('');
      // A clear forgets the parts: the next minute starts from hour 00.
      await page.getByRole('button', { name: 'Clear' }).first().click();
      await expect.poll(async () => (await lastValue(testPage)).duration, SOON).toBeNull();
      // The boxes are emptied on the next render; a key typed into the old full box would be dropped.
      await expect.poll(async () => [await hour.inputValue(), await minute.inputValue()], SOON).toEqual(['', '']);
      // With the remembered hour gone, 30 minutes give 00:30:00 and not 02:30:00.
      await minute.pressSequentially('30');
      await expect.poll(async () => (await lastValue(testPage)).duration, SOON).toBe('00:30:00');
    });
  });

  describe('the Qorel code', () => {
    // The radio answer is the parent of the code field. The caller picks the start answer, and the
    // last step of the test switches it to "No" to see the box disabled.
    const codeForm = (answer: string) => [
      { code: 'hasCode', inputType: 'radio', editable: true, label: 'Has a code', dataType: 'text', range: ['Yes', 'No'], default: answer },
      { code: 'qorelcode', inputType: 'qorelcode', editable: true, label: 'Qorel code', depends: ['hasCode'], placeholder: 'Enter code' },
    ];

    it('under a "Yes" settles a known code with the check mark, an unknown as invalid, a duplicate as such; "No" disables the box', async () => {
      // The second argument tells the test page which codes are valid and which are duplicates.
      // ZZ9999 is in neither list and therefore has to come out as invalid.
      const testPage = await form(codeForm('Yes'), { qorelcodes: { valid: ['KX12AB'], duplicate: ['DUP001'] } });
      const { page } = testPage;
      const box = input(page, 'qorelcode');
      const validate = page.getByRole('button', { name: 'Validate' });
      // One character is not enough to offer the Validate and Clear buttons. The rest is typed
      // afterwards, and Validate can be clicked once KX12AB is complete.
      await box.pressSequentially('K');
      expect(await validate.count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Clear' }).count()).toBe(0);
      await box.pressSequentially('X12AB');
      await validate.click();
      await expect.poll(() => page.locator('.zq-qorel__code').textContent(), SOON).toBe('KX12AB');
      expect(await page.getByLabel('Valid', { exact: true }).count()).toBe(1);
      expect((await lastValue(testPage)).qorelcode).toBe('KX12AB');
      const cases: Array<[string, string]> = [
        ['ZZ9999', 'Invalid QR code'],
        ['DUP001', 'Duplicate QR code'],
      ];
      for (const [code, message] of cases) {
        // A settled code is shown as text, with the box closed. EDIT opens the box again, and the
        // old code has to be removed before the next one is typed.
        await page.getByText('EDIT').click();
        await box.fill('');
        await box.pressSequentially(code);
        await validate.click();
        await expect.poll(() => page.locator('.zq-qorel__message').textContent(), SOON).toBe(message);
        // A refused code stays on display beside its message, so the person can see what was
        // judged.
        expect(await page.locator('.zq-qorel__code').textContent()).toBe(code);
      }
      await page.getByText('EDIT').click();
      // The radio's id may be built from the label or from the code; the selector accepts either
      // spelling.
      await page.locator('[id="has-code_no"], [id="hasCode_no"]').check();
      await expect.poll(() => box.isDisabled(), SOON).toBe(true);
      expect(await validate.count()).toBe(0);
    });
  });

  describe('rich text', () => {
    it('reports "maxlength" once the editor holds more characters than the limit', async () => {
      const testPage = await form([{ code: 'body', inputType: 'richtext', editable: true, label: 'Body', validations: [{ type: 'maxLength', value: 10, message: 'At most ten characters' }] }]);
      const { page } = testPage;
      const editor = page.locator('zq-dynamic-richtext .tiptap');
      await editor.click();
      // Exactly ten characters, the limit itself, which must still pass. The stored value with its
      // paragraph tags is 17 characters long, so the check has to count the text and not the
      // markup.
      await editor.pressSequentially('Ten chars!');
      await expect.poll(async () => (await lastValue(testPage)).body, SOON).toBe('<p>Ten chars!</p>');
      expect((await lastStatus(testPage)).controls).toEqual([]);
      await page.getByRole('button', { name: 'Bold' }).click();
      // The eleventh character is typed in bold. It breaks the limit by one, and the value shows
      // that the formatting was stored along with it.
      await editor.pressSequentially('X');
      await expect.poll(async () => (await lastStatus(testPage)).controls, SOON).toEqual([{ control_name: 'body', error_name: 'maxlength', error_value: true }]);
      expect((await lastValue(testPage)).body).toBe('<p>Ten chars!<strong>X</strong></p>');
      await expect.poll(() => page.getByText('At most ten characters').count(), SOON).toBe(1);
    });
  });

  describe('keywords', () => {
    // The suggestions come from "options", and the keywords field depends on the radio answer. The
    // two tests below differ just in the answer the form starts with.
    const taggedForm = (answer: string) => [
      { code: 'tagged', inputType: 'radio', editable: true, label: 'Tagged', dataType: 'text', range: ['Yes', 'No'], default: answer },
      { code: 'keywords', inputType: 'selectTextBox', editable: true, label: 'Keywords', depends: ['tagged'], options: ['maths', 'algebra'] },
    ];

    it('with suggestions, shown when the parent answers "yes" at start, a new keyword becomes a suggestion', async () => {
      const testPage = await form(taggedForm('Yes'));
      const { page } = testPage;
      const box = input(page, 'keywords');
      await box.waitFor();
      await box.click();
      // Suggestions keep the order of the options and are not sorted: maths stands before algebra.
      await expect.poll(() => trimmed(page.locator('mat-option').allTextContents()), SOON).toEqual(['maths', 'algebra']);
      await page.locator('mat-option', { hasText: 'algebra' }).click();
      // Geometry is not among the options, so Enter adds it as a new keyword after the one picked
      // from the list.
      await box.pressSequentially('geometry');
      await box.press('Enter');
      await expect.poll(async () => (await lastValue(testPage)).keywords, SOON).toEqual(['algebra', 'geometry']);
      await page.getByRole('button', { name: 'Remove geometry' }).click();
      await expect.poll(async () => (await lastValue(testPage)).keywords, SOON).toEqual(['algebra']);
      // Removing the keyword takes it out of the value but not out of the suggestions: typing
      // "geo" still finds geometry, which the field learned from the earlier entry.
      await box.click();
      await box.pressSequentially('geo');
      await expect.poll(() => trimmed(page.locator('mat-option').allTextContents()), SOON).toEqual(['geometry']);
      // Closes the open suggestion list before the radio button outside it is used.
      await page.keyboard.press('Escape');
      // The gate was decided at start: a later "no" leaves the field drawn.
      await input(page, 'tagged_no').check();
      await expect.poll(async () => (await lastValue(testPage)).tagged, SOON).toBe('No');
      expect(await box.count()).toBe(1);
    });

    it('with suggestions, not drawn when the parent answers "no" at start, nor after a later "yes"', async () => {
      const testPage = await form(taggedForm('No'));
      const { page } = testPage;
      // Waiting for the radio proves that the form is drawn, so the zero count on the next line
      // means that the field was left out and not that it is late.
      await input(page, 'tagged_yes').waitFor();
      expect(await input(page, 'keywords').count()).toBe(0);
      await input(page, 'tagged_yes').check();
      await expect.poll(async () => (await lastValue(testPage)).tagged, SOON).toBe('Yes');
      expect(await input(page, 'keywords').count()).toBe(0);
      // Both radio buttons are still there, so the missing keywords field is not the result of a
      // form that failed to draw.
      expect(await page.locator('input[type="radio"][name="tagged"]').count()).toBe(2);
    });
  });

  describe('repeated inputs', () => {
    it('stop adding at "noOfFields" for good, even after a removal, and write the list on each change', async () => {
      // The field starts with one box. Two additions make three, the limit, and the Add button is
      // disabled from then on.
      const testPage = await form([{ code: 'keywords', inputType: 'inputs', editable: true, label: 'Words', validations: [{ type: 'noOfFields', value: 3, message: 'At most three' }] }]);
      const { page } = testPage;
      const add = page.getByRole('button', { name: '+ Add' });
      await add.click();
      await add.click();
      await expect.poll(() => add.isDisabled(), SOON).toBe(true);
      for (const [at, word] of ['one', 'two', 'three'].entries()) await page.getByLabel(`Words ${at + 1}`, { exact: true }).fill(word);
      await expect.poll(async () => (await lastValue(testPage)).keywords, SOON).toEqual(['one', 'two', 'three']);
      await page.getByRole('button', { name: 'Remove 2' }).click();
      // Removing the second word closes the gap: the list becomes one, three, with no empty entry
      // left in the middle.
      await expect.poll(async () => (await lastValue(testPage)).keywords, SOON).toEqual(['one', 'three']);
      // The list is written before the field is drawn away.
      await expect.poll(() => page.getByLabel('Words 3', { exact: true }).count(), SOON).toBe(0);
      // Two words are left, below the limit of three, yet the button stays disabled. The stop is
      // not lifted by a removal.
      expect(await add.isDisabled()).toBe(true);
      expect((await lastStatus(testPage)).isValid).toBe(true);
    });
  });

  describe('topics', () => {
    // The names are chosen for the search: a parenthesis and a dot have a special meaning in
    // patterns, and one name contains markup characters that must be shown as they are written.
    const TOPICS = [
      { identifier: 't1', name: 'Numbers (basic)', children: [{ identifier: 't1a', name: 'Counting 1.2' }, { identifier: 't1b', name: 'Addition' }] },
      { identifier: 't2', name: 'Shapes', children: [{ identifier: 't2a', name: 'Circles' }, { identifier: 't2b', name: '<b>Cubes</b>' }] },
    ];
    // Reads the names in one list of one dialog. The list class matters because the tree and the
    // search results use the same class for their names.
    const namesIn = (page: Page, dialog: string, list: string) => trimmed(page.locator(`[id="${dialog}"] .${list} .zq-treePicker-name`).allTextContents());

    it('reads the default, searches literally with highlights, and sets the picks as the value on Done', async () => {
      // The default is given by name. Addition is t1b and Shapes is t2, which is what the picked
      // ids show once the dialog has been opened.
      const testPage = await form([{ code: 'topics', inputType: 'topicselector', editable: true, label: 'Topics', terms: TOPICS, default: ['Addition', 'Shapes'] }]);
      const { page } = testPage;
      const line = input(page, 'treePicker_topics');
      await expect.poll(() => line.innerText(), SOON).toBe('2 topics selected');
      await line.click();
      const dialog = page.locator('[id="topicSelector_topics"]');
      await dialog.locator('.zq-treePicker').waitFor({ state: 'visible' });
      await expect.poll(() => line.getAttribute('data-picked-ids'), SOON).toBe('t1b,t2');
      const search = dialog.locator('.zq-treePicker-search');
      // Taken as a pattern, "(" would be an error and "." would match any name. A literal search
      // finds one topic for each, and the highlighted part is the query itself.
      for (const [query, found] of [['(', 'Numbers (basic)'], ['.', 'Counting 1.2']]) {
        await search.fill('');
        await search.pressSequentially(query);
        await expect.poll(() => namesIn(page, 'topicSelector_topics', 'zq-treePicker-searchResults'), SOON).toEqual([found]);
        expect(await dialog.locator('.zq-treePicker-searchResults .zq-treePicker-searchedQuery').allTextContents()).toEqual([query]);
      }
      // The last search was for the dot, so the first result is Counting 1.2, with the id t1a. It
      // is added at the end because ids are kept in the order of picking.
      await dialog.locator('.zq-treePicker-searchResults .zq-treePicker-name').first().click();
      await expect.poll(() => line.getAttribute('data-picked-ids'), SOON).toBe('t1b,t2,t1a');
      // Names are text, never markup.
      await search.fill('');
      await search.pressSequentially('Cubes');
      await expect.poll(() => namesIn(page, 'topicSelector_topics', 'zq-treePicker-searchResults'), SOON).toEqual(['<b>Cubes</b>']);
      // A name inserted as markup would create a b element in the dialog; the count of zero shows
      // that the name went in as text.
      expect(await dialog.locator('b').count()).toBe(0);
      await dialog.getByRole('button', { name: 'Done' }).click();
      // The form's value holds names, while the picker line keeps ids. The order is the same in
      // both: the two defaults, then the new pick.
      await expect.poll(async () => (await lastValue(testPage)).topics, SOON).toEqual(['Addition', 'Shapes', 'Counting 1.2']);
      await expect.poll(() => line.innerText(), SOON).toBe('3 topics selected');
    });

    it("app-topic-picker offers its root topics only to open them", async () => {
      // This element is opened directly and not through the form, so it has to be handed to the
      // suite with keep.
      const testPage = suite.keep(await openFormElement(suite.app, 'app-topic-picker', { formTopic: { range: TOPICS }, selectedTopics: ['Circles', 'Shapes'] }));
      const { page } = testPage;
      const box = input(page, 'treePicker');
      // Two names are given but one is counted: Shapes is a root topic and does not become a pick.
      await expect.poll(() => box.inputValue(), SOON).toBe('1 Topics selected');
      await box.click();
      const dialog = page.locator('[id="topicSelector"]');
      await dialog.locator('.zq-treePicker').waitFor({ state: 'visible' });
      const root = dialog.locator('.zq-treePicker-tree > li', { hasText: 'Shapes' }).first();
      // The child combinators hold the click to the root's own heading; without them the names of
      // its children would match as well.
      await root.locator('> .zq-treePicker-head .zq-treePicker-name').click();
      await expect.poll(() => root.getAttribute('class'), SOON).toContain('opened');
      // Clicking a root opens it and leaves it unpicked, unlike the topic field in the form, where
      // Shapes is accepted as a default.
      expect(await root.getAttribute('class')).not.toContain('picked');
      // Circles was picked from the start, so this click takes it away and the list of ids becomes
      // empty.
      await root.locator('.zq-treePicker-children .zq-treePicker-name', { hasText: 'Circles' }).click();
      await expect.poll(() => box.getAttribute('data-picked-ids'), SOON).toBe('');
      await dialog.locator('.zq-treePicker-tree > li', { hasText: 'Numbers' }).first().locator('> .zq-treePicker-head .zq-treePicker-name').click();
      await dialog.locator('.zq-treePicker-children .zq-treePicker-name', { hasText: 'Addition' }).click();
      await expect.poll(() => box.getAttribute('data-picked-ids'), SOON).toBe('t1b');
      await dialog.getByRole('button', { name: 'Done' }).click();
      // The last topicChange carries records with identifier and name, where the form's topic
      // field stores bare names.
      await expect.poll(async () => (await testPage.events()).filter((event) => event.name === 'topicChange').at(-1)?.value, SOON).toEqual([{ identifier: 't1b', name: 'Addition' }]);
      await expect.poll(() => box.inputValue(), SOON).toBe('1 topics selected');
    });
  });

  describe('the answer-gated list', () => {
    // The list carries its own range of labels and values. The parent's answer decides whether it
    // is drawn, and the two tests differ in the start answer alone.
    const translatedForm = (answer: string) => [
      { code: 'translated', inputType: 'radio', editable: true, label: 'Translated', dataType: 'text', range: ['Yes', 'No'], default: answer },
      { code: 'languages', inputType: 'listselect', editable: true, label: 'Languages', depends: ['translated'], placeholder: 'Pick languages', range: [{ label: 'English', value: 'en' }, { label: 'Hindi', value: 'hi' }] },
    ];

    it('stays closed when the parent answers "no" at start, also after a later "yes"', async () => {
      const testPage = await form(translatedForm('No'));
      const { page } = testPage;
      await input(page, 'translated_yes').waitFor();
      expect(await input(page, 'languages').count()).toBe(0);
      await input(page, 'translated_yes').check();
      await expect.poll(async () => (await lastValue(testPage)).translated, SOON).toBe('Yes');
      // The value event for "Yes" has already arrived, so the form has handled the change and
      // still does not draw the list.
      expect(await input(page, 'languages').count()).toBe(0);
    });

    it('opens when the parent answers "yes" at start, keeping its own range, stores the values of the chosen rows and stays open', async () => {
      const testPage = await form(translatedForm('Yes'));
      const { page } = testPage;
      const list = input(page, 'languages');
      await expect.poll(() => list.locator('option').allTextContents(), SOON).toEqual(['Pick languages', 'English', 'Hindi']);
      // Rows are chosen by label, but the value holds their "value" parts, en and hi.
      await list.selectOption([{ label: 'English' }, { label: 'Hindi' }]);
      await expect.poll(async () => (await lastValue(testPage)).languages, SOON).toEqual(['en', 'hi']);
      await input(page, 'translated_no').check();
      await expect.poll(async () => (await lastValue(testPage)).translated, SOON).toBe('No');
      // The answer is read at the start here as well: changing it to "No" afterwards leaves the
      // list in place.
      expect(await list.count()).toBe(1);
    });
  });

  describe('the stand-alone picker scripts', () => {
    it('topicTreePicker picks its initial topics by name and any topic by its name; treePicker by id and only selectable ones', async () => {
      const { page } = suite.keep({ page: await suite.app.openPage('/') });
      await page.addScriptTag({ url: '/assets/libs/topic-tree-picker.js' });
      await page.addScriptTag({ url: '/assets/libs/tree-picker.js' });
      // Both scripts get the same tree, a root marked as not selectable with one selectable child.
      // The same data and picks must lead to different results.
      const nodes = [{ id: 'n1', name: 'Forces', selectable: 'notselectable', nodes: [{ id: 'n2', name: 'Gravity', selectable: 'selectable' }] }];
      await page.evaluate((data) => {
        // The host elements are added before the scripts are called, since each picker is bound to
        // an element that has to exist.
        for (const id of ['topics', 'concepts']) document.body.append(Object.assign(document.createElement('div'), { id }));
        const submitted: unknown[] = [];
        (window as any).submitted = submitted;
        // Both pickers receive the picks "Gravity" and "n1", one a name and the other an id. This
        // script matches names and starts with Gravity (n2); the other matches ids and starts with
        // Forces (n1). Each therefore shows one pick, and not two.
        (window as any).topicTreePicker(document.getElementById('topics'), { data, name: 'Topics', nodeName: 'topicDialog', picked: ['Gravity', 'n1'], onSubmit: (picked: unknown) => submitted.push(picked) });
        (window as any).treePicker(document.getElementById('concepts'), { data, name: 'Concepts', nodeName: 'conceptDialog', picked: ['Gravity', 'n1'] });
      }, nodes);
      expect(await page.locator('#topics').textContent()).toBe('Topics (Selected 1)');
      expect(await page.locator('#concepts').textContent()).toBe('Concepts (Выбрано 1)');
      await page.locator('#topics').click();
      const dialog = page.locator('#topicDialog');
      // The root is marked as not selectable, yet this script picks it on a click, so its id n1
      // joins n2.
      await dialog.locator('.zq-treePicker-tree .zq-treePicker-name', { hasText: 'Forces' }).click();
      await expect.poll(() => page.locator('#topics').getAttribute('data-picked-ids'), SOON).toBe('n2,n1');
      await dialog.getByRole('button', { name: 'Done' }).click();
      // Done hands over one list of picks, each reduced to id and name. The outer array counts the
      // submissions, so a second call would fail the check.
      await expect.poll(() => page.evaluate(() => (window as any).submitted), SOON).toEqual([[{ id: 'n2', name: 'Gravity' }, { id: 'n1', name: 'Forces' }]]);
      expect(await page.evaluate(() => (window as any).topicModal?.id)).toBe('topicDialog');
      await page.locator('#concepts').click();
      const concepts = page.locator('#conceptDialog');
      // In treePicker the same click on the root opens it and does not toggle the pick: the ids
      // stay at n1, as given at the start.
      await concepts.locator('.zq-treePicker-tree .zq-treePicker-name', { hasText: 'Forces' }).click();
      await expect.poll(() => concepts.locator('.zq-treePicker-tree > li').getAttribute('class'), SOON).toContain('opened');
      await expect.poll(() => page.locator('#concepts').getAttribute('data-picked-ids'), SOON).toBe('n1');
    });

    it('topicTreePicker shows its tree under the Topics menu, the picked topics under Selected Topics, and empties them with Remove All', async () => {
      const { page } = suite.keep({ page: await suite.app.openPage('/') });
      await page.addScriptTag({ url: '/assets/libs/topic-tree-picker.js' });
      // Unlike the tree in the test above, the root is selectable here, and no initial picks are
      // passed, so the later count of 1 comes from the click alone.
      const nodes = [{ id: 'n1', name: 'Forces', selectable: 'selectable', nodes: [{ id: 'n2', name: 'Gravity', selectable: 'selectable' }] }];
      await page.evaluate((data) => {
        document.body.append(Object.assign(document.createElement('div'), { id: 'topics' }));
        (window as any).topicTreePicker(document.getElementById('topics'), { data, name: 'Topics', nodeName: 'topicMenuDialog' });
      }, nodes);
      await page.locator('#topics').click();
      const dialog = page.locator('#topicMenuDialog');
      const modal = dialog.locator('.zq-treePicker');
      // The data-mode attribute tells which of the two views is shown, "tree" or "picked". Waiting
      // for it also makes sure that the dialog has finished opening.
      await expect.poll(() => modal.getAttribute('data-mode'), SOON).toBe('tree');
      expect(await dialog.locator('.zq-treePicker-menuItem.active').textContent()).toContain('Topics');
      expect(await dialog.locator('.zq-treePicker-loader').isVisible()).toBe(false);
      expect(await dialog.locator('.zq-treePicker-search').isEnabled()).toBe(true);
      await dialog.locator('.zq-treePicker-tree .zq-treePicker-name', { hasText: 'Forces' }).click();
      const selected = dialog.locator('.zq-treePicker-menuPicked');
      await expect.poll(() => selected.textContent(), SOON).toBe('✓Selected Topics (1)');
      expect(await selected.getAttribute('class')).toContain('highlight');
      await selected.click();
      await expect.poll(() => modal.getAttribute('data-mode'), SOON).toBe('picked');
      // Picking a parent does not pick its child: the list holds Forces and no Gravity.
      expect(await dialog.locator('.zq-treePicker-pickedList .zq-treePicker-name').allTextContents()).toEqual(['Forces']);
      expect(await dialog.locator('.zq-treePicker-tree').isVisible()).toBe(false);
      await dialog.getByRole('button', { name: 'Remove All' }).click();
      await expect.poll(() => dialog.locator('.zq-treePicker-pickedList li').count(), SOON).toBe(0);
      // The ids on the host element are emptied by Remove All itself, without a press on Done.
      expect(await page.locator('#topics').getAttribute('data-picked-ids')).toBe('');
      expect(await selected.getAttribute('class')).not.toContain('highlight');
      // Going back to the tree checks that the removal reached it too and that no node is still
      // marked as picked there.
      await dialog.locator('.zq-treePicker-menuTree').click();
      await expect.poll(() => modal.getAttribute('data-mode'), SOON).toBe('tree');
      expect(await dialog.locator('.zq-treePicker-tree li.picked').count()).toBe(0);
    });

    it('topicTreePicker loads until its nodes come; with none to load it says so and closes its search; a failed load keeps loading', async () => {
      const { page } = suite.keep({ page: await suite.app.openPage('/') });
      await page.addScriptTag({ url: '/assets/libs/topic-tree-picker.js' });
      // The route has to be in place before the picker asks for its nodes, or the request would
      // not be aborted.
      await page.route('**/e2e-topic-tree-down', (route) => route.abort());
      await page.evaluate(() => {
        for (const id of ['empty', 'down']) document.body.append(Object.assign(document.createElement('div'), { id }));
        (window as any).cancelled = 0;
        // This picker gets neither data nor a URL, so there is nothing to wait for but its short
        // timeout. The other one gets a URL whose request is aborted, which keeps the two outcomes
        // apart in one test.
        (window as any).topicTreePicker(document.getElementById('empty'), { name: 'Topics', nodeName: 'emptyDialog', apiResponseTimeout: 300 });
        (window as any).topicTreePicker(document.getElementById('down'), { name: 'Topics', nodeName: 'downDialog', url: '/e2e-topic-tree-down', onCancel: () => (window as any).cancelled++ });
      });
      await page.locator('#empty').click();
      const empty = page.locator('#emptyDialog');
      // The warning replaces the loader once the timeout has passed, and the search box is
      // disabled because there is nothing to search.
      await empty.locator('.zq-treePicker-warning').waitFor({ state: 'visible', timeout: 60_000 });
      expect(await empty.locator('.zq-treePicker-warningTitle').textContent()).toBe('No topic/subtopic is available with provided Board, Grade, and Subject combinations.');
      expect(await empty.locator('.zq-treePicker-loader').isVisible()).toBe(false);
      expect(await empty.locator('.zq-treePicker-search').isDisabled()).toBe(true);
      // The warning and the dialog close separately: the first click removes the message, and
      // Cancel then takes the "open" class off the dialog.
      await empty.locator('.zq-treePicker-warningClose').click();
      await empty.locator('.zq-treePicker-warning').waitFor({ state: 'hidden' });
      await empty.getByRole('button', { name: 'Cancel' }).click();
      await expect.poll(() => empty.evaluate((element) => element.classList.contains('open')), SOON).toBe(false);

      // The wait is set up before the click, so a request that fails at once cannot be missed.
      const failed = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/e2e-topic-tree-down'));
      await page.locator('#down').click();
      await failed;
      const down = page.locator('#downDialog');
      // After the failure the loader is still visible and the tree is empty; no warning replaces
      // it here. Cancel still works, as the counter of 1 shows.
      await down.locator('.zq-treePicker-loader').waitFor({ state: 'visible' });
      expect(await down.locator('.zq-treePicker-loader').textContent()).toBe('Loading data');
      expect(await down.locator('.zq-treePicker-tree li').count()).toBe(0);
      await down.getByRole('button', { name: 'Cancel' }).click();
      await expect.poll(() => page.evaluate(() => (window as any).cancelled), SOON).toBe(1);
    });
  });

  describe('choices', () => {
    // The rows stand outside the element that carries the id, so they are reached through the
    // surrounding component, which may be either of two kinds.
    const rowsOf = (page: Page, code: string) => page.locator(`zq-dynamic-multiple-dropdown:has([id="${code}"]) .zq-multi__row, zq-dynamic-framework-category-nested-select:has([id="${code}"]) .zq-multi__row`);
    const optionsOf = (page: Page, code: string) =>
      page.locator(`[id="${code}"] option`).evaluateAll((options) => options.map((option) => option.textContent?.trim()));

    it('lists texts naturally; "Select All" takes every key and turns to "Unselect All", which clears to null', async () => {
      const testPage = await form([
        { code: 'grade', inputType: 'multiselect', dataType: 'list', editable: true, placeholder: 'Pick classes', range: ['Class 10', 'Class 2', 'class 1'] },
        { code: 'single', inputType: 'select', dataType: 'text', editable: true, placeholder: 'Pick one', range: ['Class 10', 'Class 2', 'class 1'] },
      ]);
      const { page } = testPage;
      await input(page, 'grade').click();
      // Sorting ignores case and compares the digits as numbers, so class 1 stands before Class 2
      // and Class 2 before Class 10. Select All is a row of its own above the choices, which
      // shifts their positions by one.
      await expect.poll(() => trimmed(rowsOf(page, 'grade').allTextContents()), SOON).toEqual(['Select All', 'class 1', 'Class 2', 'Class 10']);
      expect(await optionsOf(page, 'single')).toEqual(['Pick one', 'class 1', 'Class 2', 'Class 10']);
      await rowsOf(page, 'grade').first().click();
      await expect.poll(async () => (await lastValue(testPage)).grade, SOON).toEqual(['class 1', 'Class 2', 'Class 10']);
      // Choosing Select All also closes the dropdown, so it has to be opened again before the
      // changed caption can be read.
      await expect.poll(() => page.locator('.zq-modal-dropdown-web:visible').count(), SOON).toBe(0);
      await expect.poll(() => input(page, 'grade').innerText(), SOON).toBe('class 1, Class 2, Class 10');
      await input(page, 'grade').click();
      await expect.poll(() => rowsOf(page, 'grade').first().innerText(), SOON).toBe('Unselect All');
      await rowsOf(page, 'grade').first().click();
      // The emptied list is reported as null and not as an empty array, and the box shows its
      // placeholder again.
      await expect.poll(async () => (await lastValue(testPage)).grade, SOON).toBeNull();
      await expect.poll(() => input(page, 'grade').innerText(), SOON).toBe('Pick classes');
      await page.selectOption('[id="single"]', { label: 'Class 2' });
      await expect.poll(async () => (await lastValue(testPage)).single, SOON).toBe('Class 2');
    });

    it('loads a framework through the service: the board offers its terms, a board leads the medium to its associations, another empties medium and class, a second framework publishes nothing new', async () => {
      // The framework is published before the form opens, because the form reads it while it
      // builds. The "next" names link the terms: State A leads to English and Hindi, State B to
      // Tamil.
      await suite.app.control.scenario({
        frameworks: [
          simFramework('zq_two', 'Two boards', [
            { code: 'board', terms: [{ name: 'State A', next: ['English', 'Hindi'] }, { name: 'State B', next: ['Tamil'] }] },
            { code: 'medium', terms: [{ name: 'English', next: ['Class 1'] }, { name: 'Hindi', next: ['Class 1'] }, { name: 'Tamil', next: ['Class 2'] }] },
            { code: 'gradeLevel', terms: [{ name: 'Class 1' }, { name: 'Class 2' }] },
          ]),
        ],
      });
      // Shared by the four fields. With this output the values hold identifiers such as
      // zq_two_board_statea, while the options show names such as State A.
      const chain = { editable: true, output: 'identifier' };
      // Every field after the first depends on the one before it, from framework through board and
      // medium to class. The defaults are identifiers that belong together along this chain.
      const testPage = await form([
        { code: 'framework', inputType: 'framework', dataType: 'text', default: 'zq_two', label: 'Framework', placeholder: 'Select framework', range: [{ label: 'Two boards', identifier: 'zq_two' }, { label: 'Open schooling', identifier: 'kvb_open' }], ...chain },
        { code: 'board', inputType: 'frameworkCategorySelect', dataType: 'text', depends: ['framework'], placeholder: 'Select board', default: 'zq_two_board_statea', ...chain },
        { code: 'medium', inputType: 'frameworkCategoryNestedSelect', dataType: 'list', depends: ['board'], placeholder: 'Select medium', default: ['zq_two_medium_english'], ...chain },
        { code: 'gradeLevel', inputType: 'frameworkCategoryNestedSelect', dataType: 'list', depends: ['medium'], placeholder: 'Select class', default: ['zq_two_gradeLevel_class1'], ...chain },
      ]);
      const { page } = testPage;
      await expect.poll(() => optionsOf(page, 'board'), SOON).toEqual(['Select board', 'State A', 'State B']);
      expect(await input(page, 'board').inputValue()).not.toBe('');
      // Loading the framework must not count as a change of the parent, or the defaults for medium
      // and class would have been emptied.
      expect(await lastValue(testPage)).toEqual({ framework: 'zq_two', board: 'zq_two_board_statea', medium: ['zq_two_medium_english'], gradeLevel: ['zq_two_gradeLevel_class1'] });
      // Another board empties medium and class, and the medium offers that board's associations.
      await page.selectOption('[id="board"]', { label: 'State B' });
      // Only the board was changed, but the reset runs down the whole chain: medium turns to null,
      // and so does the class that depends on it.
      await expect.poll(() => lastValue(testPage), SOON).toEqual({ framework: 'zq_two', board: 'zq_two_board_stateb', medium: null, gradeLevel: null });
      await input(page, 'medium').click();
      await expect.poll(() => trimmed(rowsOf(page, 'medium').allTextContents()), SOON).toEqual(['Select All', 'Tamil']);
      // A click near the corner of the page, outside the dropdown, closes the open list before the
      // board is changed.
      await page.mouse.click(5, 5);
      await page.selectOption('[id="board"]', { label: 'State A' });
      await input(page, 'medium').click();
      await expect.poll(() => trimmed(rowsOf(page, 'medium').allTextContents()), SOON).toEqual(['Select All', 'English', 'Hindi']);
      // Row 0 is Select All, row 1 is English and row 2 is Hindi.
      await rowsOf(page, 'medium').nth(2).click();
      // Choosing a medium does not bring the earlier class back; it stays null until somebody
      // picks one.
      await expect.poll(() => lastValue(testPage), SOON).toEqual({ framework: 'zq_two', board: 'zq_two_board_statea', medium: ['zq_two_medium_hindi'], gradeLevel: null });
      await expect.poll(() => input(page, 'medium').innerText(), SOON).toBe('Hindi');
      // A second framework empties the board; nothing of it is published, so its terms are never offered.
      await page.selectOption('[id="framework"]', { label: 'Open schooling' });
      // The new framework has different boards, so the old choice is dropped, while the framework
      // field itself keeps the new identifier.
      await expect.poll(async () => (await lastValue(testPage)).board, SOON).toBeNull();
      expect((await lastValue(testPage)).framework).toBe('kvb_open');
      expect(await optionsOf(page, 'board')).not.toContain('Kelvra Open School');
    });
  });
});
