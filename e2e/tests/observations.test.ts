/*
 * Drives the observation list and the details page of the web build in a browser, and checks both
 * what the user sees and which requests reached the server. One portal is started and seeded once,
 * so the tests share its data, its request log and its fault settings. A test therefore notes the
 * time before it acts and counts the requests from then on, and a test that sets a fault resets it
 * in a finally block. Changes made by one test stay for the next, which is why the writing tests
 * mostly work on different entities.
 */
import { DEMO_ORG, seededUser } from '@tamsel/webhost';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, navigateInApp } from '../src/desktop-kit.ts';
import { englishLabel, portalStarted, recordToasts, startWebPortal, type SeenToast, type WebPortal } from '../src/harness.ts';

const TEACHER = 'ob-teacher';
const NEWCOMER = 'ob-newcomer';
const STATELESS = 'ob-stateless';
const LIST = '/velmar/v1/observations/list';
const UPDATE = '/assessment/v1/observationSubmissions/update/';

/**
 * Padding to three digits keeps ids and names equal in length: 1 gives 001 and 120 gives 120.
 */
const seq = (n: number) => String(n).padStart(3, '0');

/** 120 observations of the teacher; the first three are opened in the details tests. */
function observations(): Record<string, unknown>[] {
  // The index starts at 0 and the names at 1, so index 50 is "walk 051", the first item of page
  // two. Index 0 allows a single assessment and has an entity without a submission, 1 has a
  // removable entity, 2 targets the block with 30 schools, and 3 allows repeated assessments. Some
  // names start in lower case so that the capitalised card title can be told from the stored one.
  return Array.from({ length: 120 }, (_unused, at) => ({
    _id: `obs-${seq(at + 1)}`,
    solutionId: `sol-${seq(at + 1)}`,
    name: at === 0 ? 'morning assembly check' : at === 1 ? 'Library audit' : at === 2 ? 'school visit' : `walk ${seq(at + 1)}`,
    programId: 'prg-1',
    // The last one belongs to no programme.
    ...(at === 119 ? {} : { programName: 'Better Schools' }),
    entityType: 'school',
    language: ['English'],
    creator: at === 1 ? '' : 'Kelvra Board',
    userIds: [TEACHER],
    entities: at === 0 ? ['ent-a', 'ent-b'] : at === 1 ? ['ent-r1', 'ent-r2'] : at === 2 ? ['sch-01', 'sch-02'] : at === 3 ? ['ent-k1', 'ent-k2'] : [],
    allowMultipleAssessemts: at === 2 || at === 3,
    targetEntity: at === 2 ? { _id: 'blk-9', name: 'Block nine' } : { _id: 'dist-1', name: 'North district' },
  }));
}

/**
 * The status decides the button that the details test expects: notstarted gives Start, draft gives
 * Continue, completed and ratingPending give View. NA is completed but already marked not
 * applicable, for the case that must be refused. The first entry also serves alone in the other
 * submissions, so its position matters.
 */
const EVIDENCES = [
  { code: 'OB', name: 'Observation walk', status: 'notstarted', canBeNotAllowed: true },
  { code: 'IN', name: 'Interview', status: 'draft', canBeNotAllowed: true },
  { code: 'DOC', name: 'Documents', status: 'completed', canBeNotAllowed: true },
  { code: 'RP', name: 'Rating', status: 'ratingPending', canBeNotAllowed: true },
  { code: 'NA', name: 'Playground', status: 'completed', notApplicable: true, canBeNotAllowed: true },
];

/**
 * The gaps in this data matter as much as the records. The newcomer is in no observation, and the
 * stateless user has no locations. ent-b, ent-r2 and ent-k1 have no submission, and far-1 lies
 * under another parent than blk-9, so it must stay out of the search for entities to add. The 30
 * schools of blk-9 fill one page of 25 and leave 5 for a second.
 */
const SCENARIO = {
  users: [
    seededUser(TEACHER, 'Asha'),
    seededUser(NEWCOMER, 'Ravi'),
    { ...seededUser(STATELESS, 'Mira'), userLocations: [] },
  ],
  orgs: [DEMO_ORG],
  observations: observations(),
  entities: [
    { _id: 'ent-a', name: 'Government School A', parentId: 'dist-1' },
    { _id: 'ent-b', name: 'Government School B', parentId: 'dist-1' },
    { _id: 'ent-r1', name: 'Kept School', parentId: 'dist-1' },
    { _id: 'ent-r2', name: 'Removable School', parentId: 'dist-1' },
    ...Array.from({ length: 30 }, (_unused, at) => ({ _id: `sch-${String(at + 1).padStart(2, '0')}`, name: `Block school ${String(at + 1).padStart(2, '0')}`, parentId: 'blk-9' })),
    { _id: 'far-1', name: 'Elsewhere school', parentId: 'blk-1' },
    { _id: 'ent-k1', name: 'First Kept School', parentId: 'dist-1' },
    { _id: 'ent-k2', name: 'Second Kept School', parentId: 'dist-1' },
  ],
  submissions: [
    { _id: 'sub-a1', observationId: 'obs-001', entityId: 'ent-a', title: 'First visit', submissionNumber: 1, status: 'started', evidencesStatus: EVIDENCES },
    { _id: 'sub-s1', observationId: 'obs-003', entityId: 'sch-01', title: 'Block visit', submissionNumber: 1, status: 'started', evidencesStatus: [EVIDENCES[0]] },
    { _id: 'sub-k2', observationId: 'obs-004', entityId: 'ent-k2', title: 'Only visit', submissionNumber: 1, status: 'started', evidencesStatus: [EVIDENCES[0]] },
    { _id: 'sub-r1', observationId: 'obs-002', entityId: 'ent-r1', title: 'Kept visit', submissionNumber: 1, status: 'started', evidencesStatus: [EVIDENCES[0]] },
  ],
  questionnaires: [
    { observationId: 'obs-001', evidenceCode: 'OB', name: 'Observation walk', sections: [] },
    { observationId: 'obs-004', evidenceCode: 'OB', name: 'Observation walk', sections: [] },
  ],
};

describe('observations in the web build', () => {
  let web: WebPortal;
  // Filled once in beforeAll and indexed by the label's key, so the tests look for the wording
  // that the portal itself serves.
  const labels: Record<string, string> = {};
  // Contexts are closed after the last test, not after each one, so pages of earlier tests stay
  // open while later ones run.
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    web = await startWebPortal();
    await web.seed(SCENARIO);
    for (const key of [
      'messages.fmsg.m0004', 'messages.stmsg.m0006', 'frmelmnts.lbl.updateProfileTitle', 'frmelmnts.btn.update', 'frmelmnts.btn.start',
      'frmelmnts.lbl.continue', 'frmelmnts.lbl.view', 'frmelmnts.lbl.notApplicable', 'frmelmnts.btn.save', 'frmelmnts.lbl.allReadyNotApplicableTitle',
      'frmelmnts.btn.delete', 'frmelmnts.btn.yes', 'frmelmnts.btn.addEntity', 'frmelmnts.lbl.next', 'frmelmnts.lbl.last', 'frmelmnts.lbl.previous',
      'frmelmnts.btn.observeAgain', 'frmelmnts.lbl.delete', 'frmelmnts.lbl.edit', 'frmelmnts.btn.update', 'frmelmnts.lbl.instanceName',
    ]) {
      const text = await englishLabel(web.portalUrl, key);
      // The key is passed as the message, so a failure names the label that is missing.
      expect(text, key).toBeTruthy();
      labels[key] = text!;
    }
  });

  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await web?.stop();
  });

  // Both arrays go on filling after open has returned, so a test reads them after the action it
  // wants to judge.
  interface Opened {
    page: Page;
    toasts: SeenToast[];
    errors: Error[];
  }

  // Signs the user in with a context of its own and opens the path. The toast recorder and the
  // error listener are attached before the page loads, since a toast or an error during start-up
  // would otherwise be lost.
  async function open(userId: string, path: string): Promise<Opened> {
    const context = await web.signIn(userId);
    contexts.push(context);
    const toasts = await recordToasts(context);
    const page = await context.newPage();
    await page.setViewportSize({ width: 1366, height: 900 });
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(new URL(path, web.portalUrl).href);
    await portalStarted(page);
    return { page, toasts, errors };
  }

  // The log also holds the requests of earlier tests, hence the cut by time. The comparison
  // includes equality, so a request sent in the same millisecond as the mark still counts.
  const listRequests = async (since: number) => (await web.requests(LIST)).filter((request) => request.at >= since);

  // With 50 items a page, 120 items give pages of 50, 50 and 20, which start at items 1, 51 and
  // 101.
  it('shows one card per solution with its name capitalised and the total in the badge, paging 120 items over three pages', async () => {
    const since = Date.now();
    const { page, errors } = await open(TEACHER, '/observation');
    const cards = page.locator('.observation-list__item zq-library-card');
    await expect.poll(() => cards.count()).toBe(50);
    await page.locator('.observation-list__badge').getByText('120', { exact: true }).waitFor();
    await page.locator('.observation-list__item').first().getByText('Morning assembly check').waitFor();
    expect(await page.locator('.observation-list__pager a').allInnerTexts()).toEqual(['«', '<', '1', '2', '3', '>', '»']);
    await page.getByRole('button', { name: labels['frmelmnts.lbl.previous'] }).click();
    await page.getByRole('button', { name: labels['frmelmnts.lbl.last'] }).click();
    // Waiting for the first title of page three shows that the new page has been drawn before its
    // cards are counted.
    await page.locator('.observation-list__item').first().getByText('Walk 101').waitFor();
    await expect.poll(() => cards.count()).toBe(20);
    await page.getByRole('button', { name: labels['frmelmnts.lbl.next'] }).click();
    // Without exact, the name would match as a substring, and other buttons with a 2 in their
    // names would fit too.
    await page.getByRole('button', { name: '2', exact: true }).click();
    await page.locator('.observation-list__item').first().getByText('Walk 051').waitFor();
    const sent = await listRequests(since);
    // "<" on page 1 and ">" on the last page send nothing.
    expect(sent.map((request) => request.query)).toEqual([
      { page: '1', limit: '50', search: '' },
      { page: '3', limit: '50', search: '' },
      { page: '2', limit: '50', search: '' },
    ]);
    // The state is checked for its type alone, because its value comes from the seeded user and
    // not from this test.
    expect(sent[0].body).toMatchObject({ state: expect.any(String), role: 'TEACHER' });
    expect(errors).toEqual([]);
  });

  it('shows no subject line on the card of a solution outside any programme', async () => {
    const { page } = await open(TEACHER, '/observation');
    await page.locator('.observation-list__item').first().getByText('Morning assembly check').waitFor();
    await page.getByRole('button', { name: labels['frmelmnts.lbl.last'] }).click();
    const card = page.locator('.observation-list__item').filter({ hasText: 'Walk 120' });
    await card.waitFor();
    // A template that printed the missing programName as it stands would show the word undefined
    // on the card.
    expect(await card.innerText()).not.toContain('undefined');
    // The neighbour, item 119, does have a programme. It shows that the line is normally drawn, so
    // its absence on item 120 means something.
    const other = page.locator('.observation-list__item').filter({ hasText: 'Walk 119' });
    expect(await other.innerText()).toContain('Better Schools');
  });

  // The word assembly occurs in one seeded name, so the badge must show 1. The second half opens
  // the list as the newcomer, for whom no observation is seeded, and expects the pager to be gone
  // as well.
  it('searches ?key= from page 1 and shows the no-result title when nothing is offered', async () => {
    const since = Date.now();
    const { page } = await open(TEACHER, '/observation?key=assembly');
    await page.locator('.observation-list__badge').getByText('1', { exact: true }).waitFor();
    expect(await page.locator('.observation-list__item').count()).toBe(1);
    expect((await listRequests(since)).map((request) => request.query)).toEqual([{ page: '1', limit: '50', search: 'assembly' }]);
    const empty = await open(NEWCOMER, '/observation');
    await empty.page.locator('app-no-result-found').getByText(labels['messages.stmsg.m0006']).waitFor();
    expect(await empty.page.locator('.observation-list__pager').count()).toBe(0);
  });

  it('asks a user without a state to update the profile, requests no list, and its button opens the profile popup', async () => {
    const since = Date.now();
    const { page } = await open(STATELESS, '/observation');
    await page.getByRole('heading', { name: labels['frmelmnts.lbl.updateProfileTitle'] }).waitFor();
    await page.getByRole('button', { name: labels['frmelmnts.btn.update'], exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/profile' && url.searchParams.get('showEditUserDetailsPopup') === 'true');
    // Checked last, after the move to the profile page, so that a list request sent at any moment
    // since the start would be found.
    expect(await listRequests(since)).toEqual([]);
  });

  it('ends the loading cards and toasts the fetch failure when the list fails', async () => {
    // The fault has no count, so it holds for every list request until it is reset. It is set
    // before the page opens because the list is requested on loading.
    await web.control.faults({ status: 500, paths: [LIST] });
    try {
      const { page, toasts } = await open(TEACHER, '/observation');
      await eventually(async () => toasts.find((toast) => toast.text.includes(labels['messages.fmsg.m0004'])), 'the failure toast');
      await page.locator('app-no-result-found').waitFor();
      // The no-result block is awaited first; a count taken earlier could see loading cards that
      // were about to go.
      expect(await page.locator('[aria-busy="true"]').count()).toBe(0);
    } finally {
      await web.control.faults();
    }
  });

  it('opens a card with its six query parameters, picks the first entity and shows Start, Continue and View by status', async () => {
    const { page } = await open(TEACHER, '/observation');
    await page.locator('.observation-list__item').first().getByText('Morning assembly check').click();
    await page.waitForURL((url) => url.pathname === '/observation/details');
    const query = Object.fromEntries(new URL(page.url()).searchParams);
    // Compared whole, so an extra parameter fails as well as a missing one. solutionName carries
    // the capitalised title of the card, not the stored "morning assembly check".
    expect(query).toEqual({
      programId: 'prg-1', solutionId: 'sol-001', observationId: 'obs-001', solutionName: 'Morning assembly check', programName: 'Better Schools', entityType: 'school',
    });
    // Nothing has been clicked on this page yet: ent-a is checked because it comes first in the
    // observation's entities.
    await expect.poll(() => page.locator('entity-list input[value="ent-a"]').isChecked()).toBe(true);
    await page.getByRole('button', { name: 'First visit accordion' }).click();
    const row = (code: string) => page.locator(`submission [data-code="${code}"]`);
    await row('OB').getByRole('button', { name: labels['frmelmnts.btn.start'] }).waitFor();
    await row('IN').getByRole('button', { name: labels['frmelmnts.lbl.continue'] }).waitFor();
    await row('DOC').getByRole('button', { name: labels['frmelmnts.lbl.view'] }).waitFor();
    await row('RP').getByRole('button', { name: labels['frmelmnts.lbl.view'] }).waitFor();
    // Both evidences are seeded with canBeNotAllowed true, so it is their status that has to keep
    // the button away.
    expect(await row('RP').getByRole('button', { name: labels['frmelmnts.lbl.notApplicable'] }).count()).toBe(0);
    expect(await row('DOC').getByRole('button', { name: labels['frmelmnts.lbl.notApplicable'] }).count()).toBe(0);
    // Start opens the questionnaire of that evidence of that submission.
    await row('OB').getByRole('button', { name: labels['frmelmnts.btn.start'] }).click();
    await page.waitForURL((url) => url.pathname === '/questionnaire');
    // A partial match, so further parameters are allowed. The submission number is seeded as the
    // number 1 and comes back from the address as text.
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toMatchObject({ observationId: 'obs-001', entityId: 'ent-a', submissionNumber: '1', evidenceCode: 'OB' });
  });

  // obs-001 does not allow repeated assessments and ent-b has no submission, so picking the entity
  // is enough to create one, without a button or a question. ent-b keeps that submission for the
  // tests that follow.
  it('starts exactly one submission for an entity without any under a single-assessment solution', async () => {
    const since = Date.now();
    const { page } = await open(TEACHER, '/observation/details?solutionId=sol-001&observationId=obs-001&solutionName=Morning&entityType=school');
    await page.locator('entity-list label', { hasText: 'Government School B' }).click();
    await page.getByText('Observation 1', { exact: true }).waitFor();
    const lists = async () => (await web.requests('/assessment/v1/observationSubmissions/list/obs-001')).filter((request) => request.at >= since && request.query.entityId === 'ent-b');
    // The second list request is awaited before the creations are counted, so that a further one
    // caused by reading the list again has a chance to show.
    await expect.poll(async () => (await lists()).length).toBeGreaterThanOrEqual(2);
    const created = (await web.requests('/assessment/v1/observationSubmissions/create/')).filter((request) => request.at >= since);
    expect(created.map((request) => [request.path, request.query])).toEqual([['/assessment/v1/observationSubmissions/create/obs-001', { entityId: 'ent-b' }]]);
  });

  it('marks an evidence not applicable with a remark, and refuses one already marked without sending anything', async () => {
    const since = Date.now();
    const { page } = await open(TEACHER, '/observation/details?solutionId=sol-001&observationId=obs-001&solutionName=Morning&entityType=school');
    await page.getByRole('button', { name: 'First visit accordion' }).click();
    const row = (code: string) => page.locator(`submission [data-code="${code}"]`);
    // This refusal comes before the accepted change on purpose: the one request expected at the
    // end then also proves that the refused click sent nothing.
    await row('NA').getByRole('button', { name: labels['frmelmnts.lbl.notApplicable'] }).click();
    await page.getByRole('heading', { name: labels['frmelmnts.lbl.allReadyNotApplicableTitle'] }).waitFor();
    await page.getByRole('button', { name: 'Go back' }).click();
    await row('IN').getByRole('button', { name: labels['frmelmnts.lbl.notApplicable'] }).click();
    const dialog = page.locator('.edit-submission');
    const save = dialog.getByRole('button', { name: labels['frmelmnts.btn.save'] });
    expect(await save.isDisabled()).toBe(true);
    // The remark contains markup to show that the text reaches the server exactly as typed.
    await dialog.getByRole('textbox').fill('<b>No interviewer</b>');
    expect(await save.isDisabled()).toBe(false);
    await save.click();
    await row('IN').getByText(`: ${labels['frmelmnts.lbl.notApplicable']}`).waitFor();
    // The evidence was a draft and offered Continue; once marked it shows a disabled Start
    // instead.
    expect(await row('IN').getByRole('button', { name: labels['frmelmnts.btn.start'] }).isDisabled()).toBe(true);
    const sent = (await web.requests(UPDATE)).filter((request) => request.at >= since);
    expect(sent.map((request) => [request.method, request.path])).toEqual([['POST', `${UPDATE}sub-a1`]]);
    expect(sent[0].body).toMatchObject({ role: 'TEACHER', evidence: { externalId: 'IN', notApplicable: true, remarks: '<b>No interviewer</b>' } });
  });

  // Of the two entities of obs-002, ent-r1 has a submission and ent-r2 has none. The remove
  // control is expected for ent-r2 and not for ent-r1.
  it('asks before removing an entity, then sends DELETE with its id', async () => {
    const since = Date.now();
    const { page } = await open(TEACHER, '/observation/details?solutionId=sol-002&observationId=obs-002&solutionName=Library&entityType=school');
    const remove = page.getByRole('button', { name: `${labels['frmelmnts.btn.delete']} Removable School` });
    await remove.click();
    await page.getByRole('heading', { name: labels['frmelmnts.btn.delete'] }).waitFor();
    // A function and not a value, because the log is read twice: while the question is open, when
    // it must be empty, and after the answer.
    const removals = async () => (await web.requests('/assessment/v1/observations/updateEntities/')).filter((request) => request.at >= since);
    expect(await removals()).toEqual([]);
    await page.getByRole('button', { name: labels['frmelmnts.btn.yes'], exact: true }).click();
    await page.locator('entity-list label', { hasText: 'Removable School' }).waitFor({ state: 'detached' });
    const sent = await removals();
    expect(sent.map((request) => [request.method, request.path])).toEqual([['DELETE', '/assessment/v1/observations/updateEntities/obs-002']]);
    // The ids travel as an array in the body, while the path names the observation.
    expect((sent[0].body as { data: unknown }).data).toEqual(['ent-r2']);
    // The entity without submissions shows no remove control.
    expect(await page.getByRole('button', { name: `${labels['frmelmnts.btn.delete']} Kept School` }).count()).toBe(0);
  });

  it('adds entities found 25 a page under the targeted entity, members shown checked and disabled', async () => {
    const since = Date.now();
    const { page } = await open(TEACHER, '/observation/details?solutionId=sol-003&observationId=obs-003&solutionName=School&entityType=school');
    await page.locator('entity-list label', { hasText: 'Block school 01' }).waitFor();
    await page.getByRole('button', { name: labels['frmelmnts.btn.addEntity'] }).click();
    const dialog = page.locator('.add-entity');
    const rows = dialog.locator('.add-entity__row');
    await expect.poll(() => rows.count()).toBe(25);
    // These two already belong to the observation. They stay visible but cannot be unchecked, so
    // this dialog adds entities and does not remove them.
    for (const id of ['sch-01', 'sch-02']) {
      const box = dialog.locator(`input[value="${id}"]`);
      expect([await box.isChecked(), await box.isDisabled()]).toEqual([true, true]);
    }
    // Scrolling to the end of the list is what asks for the next page; the count then grows from
    // 25 to 30.
    await dialog.locator('.add-entity__list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await expect.poll(() => rows.count()).toBe(30);
    await dialog.locator('label', { hasText: 'Block school 03' }).click();
    // School 27 comes from the second page and school 03 from the first, so the selection has to
    // survive the loading of more rows.
    await dialog.locator('label', { hasText: 'Block school 27' }).click();
    const searches = (await web.requests('/assessment/v1/observations/searchEntities')).filter((request) => request.at >= since);
    expect(searches.map((request) => request.query)).toEqual([
      { observationId: 'obs-003', search: '', page: '1', limit: '25', parentEntityId: 'blk-9' },
      { observationId: 'obs-003', search: '', page: '2', limit: '25', parentEntityId: 'blk-9' },
    ]);
    await dialog.getByRole('button', { name: labels['frmelmnts.btn.save'] }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.locator('entity-list label', { hasText: 'Block school 27' }).waitFor();
    const added = (await web.requests('/assessment/v1/observations/updateEntities/obs-003')).filter((request) => request.at >= since);
    // The two members were checked in the dialog as well, yet the request must name the new ids
    // alone.
    expect(added.map((request) => [request.method, (request.body as { data: unknown }).data])).toEqual([['POST', ['sch-03', 'sch-27']]]);
  });

  it('shows only the answer of the latest search when an earlier one comes back later', async () => {
    const { page } = await open(TEACHER, '/observation');
    await expect.poll(() => page.locator('.observation-list__item').count()).toBe(50);
    // Set after the first list has arrived, because the delay is good for one request and must
    // fall on page 2.
    await web.control.faults({ delayMs: 1500, paths: [LIST], times: 1 });
    try {
      // The earlier request ends either answered or dropped; either way it must not show.
      const slow = new Promise<void>((resolve) => {
        // The page number tells the two requests apart: the delayed one asks for page 2, while the
        // search starts again from page 1 and must not resolve the promise.
        const settled = (request: { url(): string }) => {
          if (request.url().includes('/observations/list') && new URL(request.url()).searchParams.get('page') === '2') resolve();
        };
        page.on('requestfinished', settled);
        page.on('requestfailed', settled);
      });
      await page.getByRole('button', { name: '2', exact: true }).click();
      await navigateInApp(page, '/observation?key=walk%20120');
      await page.locator('.observation-list__badge').getByText('1', { exact: true }).waitFor();
      // Without this wait the checks below could pass before the delayed request had ended, and a
      // late answer that replaced the result would go unnoticed.
      await slow;
      await expect.poll(() => page.locator('.observation-list__item').count()).toBe(1);
      expect(await page.locator('.observation-list__badge').innerText()).toBe('1');
    } finally {
      await web.control.faults();
    }
  });

  it('keeps the picked entity when its removal fails', async () => {
    const { page } = await open(TEACHER, '/observation/details?solutionId=sol-004&observationId=obs-004&solutionName=Walk&entityType=school');
    await expect.poll(() => page.locator('entity-list input[value="ent-k1"]').isChecked()).toBe(true);
    // Set once the page has loaded, and limited to the path that changes entities, so the other
    // requests of the page are answered as usual.
    await web.control.faults({ status: 500, paths: ['/assessment/v1/observations/updateEntities/'], times: 1 });
    const since = Date.now();
    try {
      await page.getByRole('button', { name: `${labels['frmelmnts.btn.delete']} First Kept School` }).click();
      await page.getByRole('button', { name: labels['frmelmnts.btn.yes'], exact: true }).click();
      await expect.poll(async () => (await web.requests('/assessment/v1/observations/updateEntities/obs-004')).filter((request) => request.at >= since).length).toBe(1);
      // The box is checked before the removal too, so its state proves something only when the
      // failed request has been dealt with and the loader is gone.
      await page.locator('app-loader').waitFor({ state: 'detached' });
      expect(await page.locator('entity-list input[value="ent-k1"]').isChecked()).toBe(true);
    } finally {
      await web.control.faults();
    }
  });

  // obs-004 allows repeated assessments, and its second entity already has submission 1. The new
  // one is therefore expected as "Observation 2", and it is created after a yes to the question.
  it('observes again after asking, and deletes a submission with the profile record as its body', async () => {
    const since = Date.now();
    const { page } = await open(TEACHER, '/observation/details?solutionId=sol-004&observationId=obs-004&solutionName=Walk&entityType=school');
    await page.locator('entity-list label', { hasText: 'Second Kept School' }).click();
    await page.getByText('Only visit').waitFor();
    await page.getByRole('button', { name: labels['frmelmnts.btn.observeAgain'] }).click();
    await page.getByRole('heading', { name: labels['frmelmnts.btn.observeAgain'] }).waitFor();
    await page.getByRole('button', { name: labels['frmelmnts.btn.yes'], exact: true }).click();
    await page.getByText('Observation 2', { exact: true }).waitFor();
    const created = (await web.requests('/assessment/v1/observationSubmissions/create/obs-004')).filter((request) => request.at >= since);
    expect(created.map((request) => request.query)).toEqual([{ entityId: 'ent-k2' }]);

    const row = page.locator('.observation-details__row', { hasText: 'Only visit' });
    await row.getByRole('button', { name: labels['frmelmnts.lbl.delete'] }).click();
    await page.getByRole('button', { name: labels['frmelmnts.btn.yes'], exact: true }).click();
    await row.waitFor({ state: 'detached' });
    // The same path also serves the POST requests for remarks and titles, so the method has to
    // pick out the deletion.
    const deleted = (await web.requests(UPDATE)).filter((request) => request.at >= since && request.method === 'DELETE');
    expect(deleted.map((request) => request.path)).toEqual([`${UPDATE}sub-k2`]);
    expect(deleted[0].body).toMatchObject({ state: expect.any(String), role: 'TEACHER' });
  });

  it('renames a submission through the text dialog, which opens with the current title', async () => {
    const since = Date.now();
    const { page } = await open(TEACHER, '/observation/details?solutionId=sol-003&observationId=obs-003&solutionName=School&entityType=school');
    // The text is matched as a substring, so this locator goes on finding the row after the rename
    // to "Block visit, term 2".
    const row = page.locator('.observation-details__row', { hasText: 'Block visit' });
    await row.getByRole('button', { name: labels['frmelmnts.lbl.edit'] }).click();
    const dialog = page.locator('.edit-submission');
    await dialog.getByRole('heading', { name: labels['frmelmnts.lbl.instanceName'] }).waitFor();
    const field = dialog.getByRole('textbox');
    expect(await field.inputValue()).toBe('Block visit');
    // The button is enabled before anything is typed, since the field already holds a title; the
    // empty remark dialog starts with its button disabled.
    expect(await dialog.getByRole('button', { name: labels['frmelmnts.btn.update'] }).isDisabled()).toBe(false);
    await field.fill('Block visit, term 2');
    await dialog.getByRole('button', { name: labels['frmelmnts.btn.update'] }).click();
    await page.locator('.observation-details__row', { hasText: 'Block visit, term 2' }).waitFor();
    const sent = (await web.requests(`${UPDATE}sub-s1`)).filter((request) => request.at >= since);
    // Comparing the whole list of titles also checks that the rename was sent once.
    expect(sent.map((request) => (request.body as { title?: string }).title)).toEqual(['Block visit, term 2']);
  });
});
