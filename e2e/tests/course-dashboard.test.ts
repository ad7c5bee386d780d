/*
 * Signs users in to a web portal backed by a simulated platform and checks the statistics, batch
 * and certificate pages of a course dashboard. One seeding serves the whole suite, and separate
 * courses keep the cases apart, so a page works from the batches planted for its course. Expected
 * sums and row orders follow from that data, while many visible texts are looked up from the
 * portal's labels. Requests pile up across tests, so most checks that nothing was sent compare a
 * count from before with one from after.
 */
import { seededUser } from '@tamsel/webhost';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../src/desktop-kit.ts';
import { englishLabels, openSignedIn } from '../src/dashboard-kit.ts';
import { startWebPortal, type WebPortal } from '../src/harness.ts';

const MENTOR = 'cd-mentor';
const LEARNER = 'cd-learner';
/**
 * Builds a batch made by the mentor, with the given fields spread last so that they override any
 * default. Passing createdBy is how a case hands a batch to somebody else, and a batch without its
 * own createdDate is older than those dated 2 and 3 March.
 */
const batch = (id: string, courseId: string, fields: Record<string, unknown>) => ({
  id, courseId, name: `Batch ${id}`, status: '1', createdBy: MENTOR, startDate: '2026-03-10', createdDate: '2026-03-01T10:00:00.000Z', ...fields,
});

/**
 * The course identifier decides which case a batch serves: do_cd_three for sums, do_cd_one for a
 * sole batch, do_cd_two for a choice, do_cd_bad for an awkward id and do_cd_cert for certificates.
 * Adding a batch to one of these courses changes the totals, options or rows its test expects.
 */
const SCENARIO = {
  users: [seededUser(MENTOR, 'Meena', ['CONTENT_CREATOR']), seededUser(LEARNER, 'Ravi'), { ...seededUser('cd-pupil', 'Anu'), district: 'Mysuru' }],
  batches: [
    batch('cd-a1', 'do_cd_three', { completedCount: 2, participantCount: 10, createdDate: '2026-03-03T10:00:00.000Z' }),
    batch('cd-a2', 'do_cd_three', { completedCount: 0, participantCount: 4, createdDate: '2026-03-02T10:00:00.000Z' }),
    batch('cd-a3', 'do_cd_three', { completedCount: 5, participantCount: 6 }),
    // Another mentor's batch of the same course counts for nobody but its maker.
    batch('cd-other', 'do_cd_three', { completedCount: 50, participantCount: 90, createdBy: 'someone-else' }),
    batch('cd-one', 'do_cd_one', { endDate: '2026-04-20', participantCount: 12 }),
    batch('cd/../bad', 'do_cd_bad', {}),
    batch('cd-cert-1', 'do_cd_cert', { name: 'June batch', participants: ['cd-pupil'] }),
    batch('cd-cert-2', 'do_cd_cert', { name: 'July batch', participants: ['cd-pupil'] }),
    batch('cd-cert-3', 'do_cd_cert', { name: 'August batch', participants: ['cd-pupil'], createdBy: 'someone-else', mentors: [MENTOR] }),
    batch('cd-cert-4', 'do_cd_cert', { name: 'Not mine', participants: ['cd-pupil'], createdBy: 'someone-else' }),
    batch('cd-two-a', 'do_cd_two', { name: 'Morning batch' }),
    batch('cd-two-b', 'do_cd_two', { name: 'Evening batch', createdBy: 'someone-else', mentors: [MENTOR] }),
  ],
  forms: [{ type: 'batch', action: 'list', subType: 'report_types', rootOrgId: '*', data: { fields: [
    { title: 'Progress exhaust', name: 'Progress exhaust', datasetId: 'progress-exhaust', encrypt: 'false' },
    { title: 'User profile exhaust', name: 'User profile exhaust', datasetId: 'userinfo-exhaust', encrypt: 'true' },
  ] } }],
};

describe('the course dashboard in the web build', () => {
  let web: WebPortal;
  let labels: Record<string, string>;

  beforeAll(async () => {
    web = await startWebPortal();
    await web.seed(SCENARIO);
    labels = await englishLabels(web.portalUrl, [
      'frmelmnts.lbl.totalBatches', 'frmelmnts.lbl.totalCompletions', 'frmelmnts.lbl.totalEnrollments', 'frmelmnts.lbl.detailedWiseReport',
      'messages.imsg.m0035', 'frmelmnts.lbl.batchstartdate', 'frmelmnts.lbl.batchenddate', 'messages.stmsg.m0141',
      'frmelmnts.lbl.re_issue', 'frmelmnts.btn.yes', 'frmelmnts.btn.no', 'frmelmnts.btn.search',
    ]);
  });

  afterAll(() => web?.stop());

  it('adds up the batches the user made: their number, completions and enrolments, completions on the large card', async () => {
    const { context, page, errors } = await openSignedIn(web, MENTOR, '/learn/course/do_cd_three/dashboard/course-stats');
    const cards = page.locator('.course-stats__card');
    // Reading all cards at once does not wait for them, so the third card, index 2, has to be
    // there first.
    await cards.nth(2).waitFor();
    const shown = await cards.evaluateAll((found) => found.map((card) => ({
      title: card.querySelector('.course-stats__title')?.textContent?.trim(),
      count: card.querySelector('.course-stats__count')?.textContent?.trim(),
      large: card.classList.contains('course-stats__card--large'),
    })));
    // The three own batches give 2 + 0 + 5 = 7 completions and 10 + 4 + 6 = 20 enrolments. Had the
    // other mentor's batch been counted, the cards would read 4, 57 and 110.
    expect(shown).toEqual([
      { title: labels['frmelmnts.lbl.totalBatches'], count: '3', large: false },
      { title: labels['frmelmnts.lbl.totalCompletions'], count: '7', large: true },
      { title: labels['frmelmnts.lbl.totalEnrollments'], count: '20', large: false },
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('chooses the only batch at once: its dates as DD/MM/YYYY, its enrolments and the detailed reports tab', async () => {
    const { context, page } = await openSignedIn(web, MENTOR, '/learn/course/do_cd_one/dashboard/batches');
    // The start date is the helper's default, 2026-03-10, shown day first. Waiting for the exact
    // text also holds the test until the batch has been chosen without a click.
    await page.locator('.course-progress__start').getByText('10/03/2026', { exact: true }).waitFor();
    expect(await page.locator('.course-progress__end').innerText()).toBe('20/04/2026');
    expect(await page.locator('.course-progress__enrolled').innerText()).toBe('12');
    expect(await page.locator('app-course-progress').getByRole('tab').innerText()).toBe(labels['frmelmnts.lbl.detailedWiseReport']);
    await page.locator('app-on-demand-reports zq-datatable').waitFor();
    // A count does not wait, so this absence means something just because the reports table is
    // already on the page.
    expect(await page.getByText('Select batch to view details').count()).toBe(0);
    await context.close();
  });

  // In the second case cd-a1 is a real batch of the same mentor, but it belongs to do_cd_three. It
  // must be ignored on this course just as a missing parameter is.
  it.each([
    ['names none of them', ''],
    ['names a batch that is not one of them', '?batchIdentifier=cd-a1'],
  ])('asks to choose among the batches made and mentored when the address %s', async (_case, query) => {
    const { context, page } = await openSignedIn(web, MENTOR, `/learn/course/do_cd_two/dashboard/batches${query}`);
    await page.getByText('Select batch to view details').waitFor();
    expect(await page.locator('.course-progress__choose img').getAttribute('src')).toBe('assets/images/batch.png');
    // Options that cannot be picked are left out. What remains is one batch the mentor made and
    // one where they are listed in mentors, in that order.
    const options = await page.locator('.course-progress__picker option:not([disabled])').allInnerTexts();
    expect(options).toEqual(['Morning batch', 'Evening batch']);
    expect(await page.locator('app-course-progress').getByRole('tab').count()).toBe(0);
    await page.locator('.course-progress__picker select').selectOption({ label: 'Evening batch' });
    await page.getByRole('tab', { name: labels['frmelmnts.lbl.detailedWiseReport'] }).waitFor();
    expect(await page.getByText('Select batch to view details').count()).toBe(0);
    await context.close();
  });

  it('offers the report types a content creator may ask for, and reads no batch report under an id that could leave its folder', async () => {
    const { context, page, toasts } = await openSignedIn(web, MENTOR, '/learn/course/do_cd_one/dashboard/batches?batchIdentifier=cd-one');
    await page.locator('.course-progress__start').waitFor();
    const types = page.locator('app-on-demand-reports select option:not([disabled])');
    // These titles come from the seeded form, in its order. They are polled because the select may
    // be drawn before the form has arrived.
    await expect.poll(() => types.allInnerTexts()).toEqual(['Progress exhaust', 'User profile exhaust']);
    await context.close();
    const before = (await web.requests('/courseReports')).length;
    // This course has the single batch "cd/../bad", which is chosen at once as any sole batch is,
    // so the download control can be clicked straight away.
    const tricky = await openSignedIn(web, MENTOR, '/learn/course/do_cd_bad/dashboard/batches');
    await tricky.page.locator('.course-progress__download').click();
    // The toast marks the end of the click's handling. Comparing the request count before it
    // appeared could pass too early.
    await eventually(async () => tricky.toasts.find((toast) => toast.text === labels['messages.stmsg.m0141']), 'the no-report toast');
    expect((await web.requests('/courseReports')).length).toBe(before);
    expect(toasts).toEqual([]);
    await tricky.context.close();
  });

  it("lists a learner's batches of the user's and re-issues one certificate only after Yes", async () => {
    const { context, page } = await openSignedIn(web, MENTOR, '/learn/course/do_cd_cert/dashboard/certificates');
    await page.locator('.re-issue__search input').fill('cd-pupil');
    await page.locator('app-re-issue-certificate').getByRole('button', { name: labels['frmelmnts.btn.search'] }).click();
    const rows = page.locator('.re-issue__table tbody tr');
    // The pupil is in four batches of this course. The first two were made by the mentor and the
    // third is mentored by them, while "Not mine" is neither and must stay out.
    await expect.poll(() => rows.locator('td:first-child').allInnerTexts()).toEqual(['June batch', 'July batch', 'August batch']);
    expect(await rows.first().locator('td').nth(2).innerText()).toBe('Mysuru');
    expect(await page.locator('.re-issue__count').innerText()).toContain('3');
    // A function, so that every call reads the requests afresh: once after No and repeatedly after
    // Yes.
    const reissues = () => web.requests('/certreg/course/batch/cert/v1/reissue');
    // The second row is taken on purpose: its batch is cd-cert-2, so a request built from the
    // first row would show up as a wrong batchId.
    await rows.nth(1).getByRole('link', { name: labels['frmelmnts.lbl.re_issue'] }).click();
    await page.locator('.re-issue__modal').getByRole('button', { name: labels['frmelmnts.btn.no'] }).click();
    // The dialog must be gone before it is opened again, or the click on Yes could find the old
    // one.
    await page.locator('.re-issue__modal').waitFor({ state: 'detached' });
    expect(await reissues()).toEqual([]);
    await rows.nth(1).getByRole('link', { name: labels['frmelmnts.lbl.re_issue'] }).click();
    await page.locator('.re-issue__modal').getByRole('button', { name: labels['frmelmnts.btn.yes'] }).click();
    // The whole list is compared, so a second request or another pupil in userIds would fail as
    // well.
    await expect.poll(async () => (await reissues()).map((request) => request.body)).toEqual([{ request: { courseId: 'do_cd_cert', batchId: 'cd-cert-2', userIds: ['cd-pupil'] } }]);
    await context.close();
  });

  it('sends a user who may not make batches home with the no-permission warning, before the page reads anything', async () => {
    // Earlier tests have listed batches through this same address, so a baseline is needed to show
    // that this visit adds none.
    const before = (await web.requests('/api/course/v1/batch/list')).length;
    const { context, page, toasts } = await openSignedIn(web, LEARNER, '/learn/course/do_cd_one/dashboard/batches');
    await eventually(async () => toasts.find((toast) => toast.text === labels['messages.imsg.m0035']), 'the no-permission toast');
    await page.waitForURL((url) => url.pathname === '/home');
    expect(await page.locator('app-course-progress').count()).toBe(0);
    expect((await web.requests('/api/course/v1/batch/list')).length).toBe(before);
    await context.close();
  });
});
