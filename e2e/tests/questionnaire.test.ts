/*
 * Drives the questionnaire page of the web portal in a browser and checks what reaches the server
 * when a draft is saved or a form is submitted. One portal and one signed-in browser context serve
 * the whole suite, so what one test stores is still there for the next. The second test depends on
 * this: it reads back the draft that the first one saved, so those two must run in order. The
 * third works on another observation and submission and leaves that draft alone. Answers go in
 * through the drawn fields, and the update requests recorded by the portal show what was sent.
 */
import { DEMO_ORG, seededUser } from '@tamsel/webhost';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, navigateInApp } from '../src/desktop-kit.ts';
import { englishLabel, portalStarted, recordToasts, startWebPortal, type WebPortal } from '../src/harness.ts';

/**
 * The same id appears in the seeded user, in the userIds of both observations and in the sign-in,
 * which ties the signed-in user to the seeded observations.
 */
const TEACHER = 'qn-teacher';
/**
 * The submission id is appended to this prefix, as in `${UPDATE}sub-q`, to find the update of one
 * submission.
 */
const UPDATE = '/assessment/v1/observationSubmissions/update/';

/**
 * `extra` is spread last, so a key given there replaces the default as a whole rather than merging
 * with it. For q-range, validation becomes { min: 10, max: 50 } and has no `required` key left.
 */
const question = (id: string, responseType: string, extra: Record<string, unknown> = {}) => ({
  _id: id, responseType, question: [`Question ${id}`, ''], validation: { required: false }, visibleIf: [], children: [], ...extra,
});

/**
 * At first q-name is the only required question on show. q-why is required too, but counts only
 * while q-has is "no". q-zero carries a stored 0, a falsy value that a careless check would take
 * for no answer. The section codes matter as well: the second test finds the Library block by the
 * id S3.
 */
const SECTIONS = [
  {
    code: 'S1',
    name: 'Classroom',
    questions: [
      question('q-name', 'text', { validation: { required: true }, sectionHeader: 'About the class' }),
      question('q-count', 'number'),
      question('q-range', 'slider', { validation: { min: 10, max: 50 } }),
      question('q-zero', 'slider', { validation: { min: 0, max: 5 }, value: 0 }),
      question('q-has', 'radio', { options: [{ value: 'yes', label: 'Yes' }, { value: 'no', label: 'No' }], children: ['q-why'] }),
      question('q-why', 'text', { validation: { required: true }, visibleIf: [{ _id: 'q-has', operator: '===', value: 'no' }], sectionHeader: 'Why not' }),
      question('q-photo', 'text', { file: { required: false, type: ['image/jpeg'] } }),
    ],
  },
  { code: 'S2', name: 'Playground', questions: [question('q-date', 'date')] },
  { code: 'S3', name: 'Library', questions: [question('q-books', 'multiselect', { options: [{ value: 1, label: 'Stories' }, { value: 2, label: 'Science' }] })] },
];

/**
 * Two required questions sit at different depths. q-page-1 is on the page from the start and holds
 * Submit back at once, while q-mx-name belongs to an instance and asks for nothing until a pupil
 * has been added.
 */
const MATRIX_SECTIONS = [{
  code: 'M',
  name: 'Pupils',
  questions: [
    question('q-mx', 'matrix', { instanceIdentifier: 'Pupil', instanceQuestions: [question('q-mx-name', 'text', { validation: { required: true } })] }),
    question('q-hinted', 'text', { hint: 'Count the pupils in the room only' }),
    question('q-page', 'pageQuestions', { pageQuestions: [question('q-page-1', 'number', { validation: { required: true } })] }),
  ],
}];

/**
 * The records are joined by id: a submission and a questionnaire meet through observationId and
 * the evidence code (OB or PU), and the page address repeats both. Change one of them here and the
 * others must follow.
 */
const SCENARIO = {
  users: [seededUser(TEACHER, 'Asha')],
  orgs: [DEMO_ORG],
  observations: [
    { _id: 'obs-q', solutionId: 'sol-q', name: 'classroom check', userIds: [TEACHER], entities: ['ent-q'], targetEntity: { _id: 'd' } },
    { _id: 'obs-m', solutionId: 'sol-m', name: 'pupil check', userIds: [TEACHER], entities: ['ent-q'], targetEntity: { _id: 'd' } },
  ],
  entities: [{ _id: 'ent-q', name: 'Hill School', parentId: 'd' }],
  submissions: [{
    _id: 'sub-m', observationId: 'obs-m', entityId: 'ent-q', title: 'Visit', submissionNumber: 1, status: 'started',
    evidencesStatus: [{ code: 'PU', name: 'Pupils', status: 'notstarted' }],
  }, {
    _id: 'sub-q', observationId: 'obs-q', entityId: 'ent-q', title: 'Visit', submissionNumber: 1, status: 'started',
    evidencesStatus: [{ code: 'OB', name: 'Observation', status: 'notstarted', canBeNotAllowed: true }],
  }],
  questionnaires: [
    { observationId: 'obs-q', evidenceCode: 'OB', name: 'Observation', sections: SECTIONS },
    { observationId: 'obs-m', evidenceCode: 'PU', name: 'Pupils', sections: MATRIX_SECTIONS },
  ],
};

/**
 * Used by the first two tests, so both open the same submission, sub-q.
 */
const PATH = '/questionnaire?observationId=obs-q&entityId=ent-q&submissionNumber=1&evidenceCode=OB&solutionId=sol-q&solutionName=Classroom%20check';

describe('the questionnaire in the web build', () => {
  let web: WebPortal;
  let context: BrowserContext;
  // Filled once in beforeAll, keyed by label key, so the tests find buttons by the text the portal
  // itself supplies.
  const labels: Record<string, string> = {};

  beforeAll(async () => {
    // The teacher is part of the scenario, so the seeding has to come before the sign-in further
    // down.
    web = await startWebPortal();
    await web.seed(SCENARIO);
    for (const key of ['frmelmnts.btn.save', 'frmelmnts.btn.submit', 'frmelmnts.lbl.sectionName']) {
      labels[key] = (await englishLabel(web.portalUrl, key))!;
      // The `!` above only quiets the type checker. This check stops the run with the key as its
      // message; with an undefined name, getByRole would match a button of whatever name.
      expect(labels[key], key).toBeTruthy();
    }
    context = await web.signIn(TEACHER);
  });

  afterAll(async () => {
    // Either variable is still unset if beforeAll failed early; the optional calls keep that first
    // error from being joined by a second one here.
    await context?.close();
    await web?.stop();
  });

  it('keeps Submit off while a shown required answer is empty, ignores a hidden one, and saves typed answers with their times', async () => {
    const toasts = await recordToasts(context);
    const page = await context.newPage();
    await page.setViewportSize({ width: 1366, height: 900 });
    // Uncaught exceptions in the page do not fail a Playwright test by themselves, so they are
    // collected and the list is checked at the end.
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(new URL(PATH, web.portalUrl).href);
    await portalStarted(page);
    const save = page.getByRole('button', { name: labels['frmelmnts.btn.save'], exact: true });
    const submit = page.getByRole('button', { name: labels['frmelmnts.btn.submit'], exact: true });
    const field = (id: string) => page.locator(`[data-question="${id}"]`);
    // count() does not wait. Without this line the zero counts below would also pass on a page
    // that has drawn nothing yet.
    await field('q-name').getByRole('textbox').waitFor();
    await expect.poll(() => submit.isDisabled()).toBe(true);
    expect(await save.isDisabled()).toBe(false);
    // The question behind its condition is not drawn at all, not even its section header.
    expect(await field('q-why').count()).toBe(0);
    expect(await page.getByText('Why not').count()).toBe(0);

    await field('q-name').getByRole('textbox').fill('Class 4B');
    await field('q-name').getByRole('textbox').press('Enter');
    await expect.poll(() => submit.isDisabled()).toBe(false);
    // "No" brings up q-why, which is required and empty, so Submit goes off again. "Yes" takes the
    // field away together with its requirement, and Submit comes back although q-why was never
    // filled in.
    await field('q-has').getByText('No', { exact: true }).click();
    await field('q-why').getByRole('textbox').waitFor();
    await expect.poll(() => submit.isDisabled()).toBe(true);
    await field('q-has').getByText('Yes', { exact: true }).click();
    await field('q-why').waitFor({ state: 'detached' });
    await expect.poll(() => submit.isDisabled()).toBe(false);

    // The range starts at its lower bound; a stored 0 stays 0.
    await field('q-range').locator('.vq-range__value').getByText('10', { exact: true }).waitFor();
    await field('q-zero').locator('.vq-range__value').getByText('0', { exact: true }).waitFor();

    await field('q-count').getByRole('spinbutton').fill('12');
    await field('q-count').getByRole('spinbutton').press('Tab');

    // A refused upload tells the store's own message; an accepted one shows its tile.
    const upload = field('q-photo').locator('input[type="file"]');
    // Both uploads have the same three bytes and the same type; only the file name differs, so the
    // name is what decides between refusal and success.
    await upload.setInputFiles({ name: 'bad-photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff]) });
    await eventually(async () => toasts.find((toast) => toast.text.includes('The file store refused "bad-photo.jpg"')), 'the refusal toast');
    await upload.setInputFiles({ name: 'classroom.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff]) });
    await field('q-photo').getByRole('button', { name: 'classroom.jpg', exact: true }).waitFor();
    const signed = await web.requests('/velmar/v1/cloud-services/files/preSignedUrls');
    // One signing request per file, in upload order, each keyed by the submission id. The refused
    // file is listed here too; it is missing only from the saved answer.
    expect(signed.map((request) => request.body)).toEqual([
      expect.objectContaining({ request: { 'sub-q': { files: ['bad-photo.jpg'] } } }),
      expect.objectContaining({ request: { 'sub-q': { files: ['classroom.jpg'] } } }),
    ]);

    // Read before the click, so that an answer's end time can be told from the moment of saving.
    const before = Date.now();
    await save.click();
    // The page moves on after saving. Waiting for that before reading the requests avoids looking
    // for an update that has not been sent yet.
    await page.waitForURL((url) => url.pathname === '/observation/details');
    const [sent] = (await web.requests(UPDATE)).filter((request) => request.path === `${UPDATE}sub-q`);
    const evidence = (sent.body as { evidence: { externalId: string; status: string; answers: Record<string, any> } }).evidence;
    expect([evidence.externalId, evidence.status]).toEqual(['OB', 'draft']);
    // The number field sends its value as the string '12', whereas the sliders below send real
    // numbers.
    expect(evidence.answers['q-count']).toMatchObject({ value: '12', startTime: expect.any(Number), endTime: expect.any(Number) });
    // The end time belongs to the moment of answering. A time stamped during the save would
    // normally be later than `before`.
    expect(evidence.answers['q-count'].endTime).toBeLessThanOrEqual(before);
    expect(evidence.answers['q-count'].startTime).toBeLessThanOrEqual(evidence.answers['q-count'].endTime);
    // Nobody moved either slider, yet both are sent: q-range with its lower bound 10 and q-zero
    // with its stored 0.
    expect(evidence.answers['q-range'].value).toBe(10);
    expect(evidence.answers['q-zero'].value).toBe(0);
    expect(evidence.answers['q-name'].value).toBe('Class 4B');
    expect(evidence.answers['q-photo'].fileName).toEqual([{ name: 'classroom.jpg', sourcePath: 'submissions/sub-q/classroom.jpg' }]);
    // The key itself must be absent, not merely empty, because q-why was hidden when the draft was
    // saved.
    expect(Object.keys(evidence.answers)).not.toContain('q-why');
    expect(errors).toEqual([]);
  });

  it('scrolls to a section from the section list and highlights it; stored answers come back', async () => {
    const page = await context.newPage();
    // A low window of 420 pixels makes the form taller than the view, so reaching the last section
    // needs a real scroll.
    await page.setViewportSize({ width: 1366, height: 420 });
    await page.goto(new URL(PATH, web.portalUrl).href);
    await portalStarted(page);
    await page.getByRole('heading', { name: labels['frmelmnts.lbl.sectionName'] }).waitFor();
    const library = page.locator('.questionnaire__sections').getByRole('button', { name: 'Library' });
    await library.click();
    await expect.poll(() => library.getAttribute('aria-current')).toBe('true');
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    // The top is measured from the edge of the window, so below 200 means the block has come up
    // near the top of the view.
    await expect.poll(() => page.locator('#S3').evaluate((block) => Math.round(block.getBoundingClientRect().top) < 200)).toBe(true);
    // The draft saved by the first test is read back into its fields.
    await expect.poll(() => page.locator('[data-question="q-name"] input').inputValue()).toBe('Class 4B');
    await expect.poll(() => page.locator('[data-question="q-count"] input').inputValue()).toBe('12');
    await page.close();
  });

  it('answers a matrix question once per instance in its own dialog, a page question with the rest, and shows a hint until it is closed', async () => {
    // Limits the update requests read at the end to those sent during this test.
    const since = Date.now();
    const page = await context.newPage();
    await page.setViewportSize({ width: 1366, height: 900 });
    await page.goto(new URL('/questionnaire?observationId=obs-m&entityId=ent-q&submissionNumber=1&evidenceCode=PU', web.portalUrl).href);
    await portalStarted(page);
    const hinted = page.locator('[data-question="q-hinted"]');
    // Picked out by its text, since the page has other dialogs, such as the one for a pupil.
    const hint = page.getByRole('dialog').filter({ hasText: 'Count the pupils in the room only' });
    await hinted.getByRole('button', { name: 'hint' }).click();
    await hint.waitFor();
    await hint.getByRole('button', { name: 'Close' }).click();
    await hint.waitFor({ state: 'detached' });
    // A step back closes it too.
    await navigateInApp(page, '/questionnaire?observationId=obs-m&entityId=ent-q&submissionNumber=1&evidenceCode=PU&from=details');
    await hinted.getByRole('button', { name: 'hint' }).click();
    await hint.waitFor();
    await page.goBack();
    await hint.waitFor({ state: 'detached' });

    // The questions of a page question validate with the rest of the form.
    const submit = page.locator('.questionnaire__footer').getByRole('button', { name: labels['frmelmnts.btn.submit'], exact: true });
    await page.locator('[data-question="q-page-1"]').getByRole('spinbutton').waitFor();
    await expect.poll(() => submit.isDisabled()).toBe(true);
    await page.locator('[data-question="q-page-1"]').getByRole('spinbutton').fill('3');
    await page.locator('[data-question="q-page-1"]').getByRole('spinbutton').press('Tab');
    await expect.poll(() => submit.isDisabled()).toBe(false);
    // The button and the card take their wording from instanceIdentifier, "Pupil". Adding the card
    // brings in its required name, so the Submit that 3 had just switched on goes off again.
    await page.getByRole('button', { name: 'Add Pupil' }).click();
    const card = page.locator('.vq-matrix__card', { hasText: 'Pupil 1' });
    await card.waitFor();
    await expect.poll(() => submit.isDisabled()).toBe(true);
    await card.click();
    const dialog = page.locator('.vq-matrix__dialog');
    await dialog.getByRole('heading', { name: 'Pupil 1' }).waitFor();
    // This Submit only finishes the pupil and closes the dialog; nothing counts as sent until the
    // footer's Submit is pressed.
    const done = dialog.getByRole('button', { name: labels['frmelmnts.btn.submit'], exact: true });
    await expect.poll(() => done.isDisabled()).toBe(true);
    await dialog.getByRole('textbox').first().fill('Ravi');
    await dialog.getByRole('textbox').first().press('Enter');
    await expect.poll(() => done.isDisabled()).toBe(false);
    await done.click();
    await dialog.waitFor({ state: 'detached' });
    await card.getByText('Last Updated On :').waitFor();
    await expect.poll(() => submit.isDisabled()).toBe(false);
    await submit.click();
    await page.waitForURL((url) => url.pathname === '/observation/details');
    const [sent] = (await web.requests(`${UPDATE}sub-m`)).filter((request) => request.at >= since);
    const evidence = (sent.body as { evidence: { status: string; answers: Record<string, any> } }).evidence;
    expect(evidence.status).toBe('completed');
    // The outer array holds the instances and each inner array the answers of one, so a single
    // pupil with a single question gives [[answer]].
    expect(evidence.answers['q-mx'].value).toEqual([[expect.objectContaining({ _id: 'q-mx-name', value: 'Ravi' })]]);
    // The answer inside the page question is stored under its own id, next to q-mx, and not nested
    // under q-page.
    expect(evidence.answers['q-page-1'].value).toBe('3');
    await page.close();
  });
});
