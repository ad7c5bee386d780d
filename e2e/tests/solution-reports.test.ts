/*
 * Checks the solution list and the report pages of the web build for one signed-in viewer. The
 * scenario is seeded once, before the sign-in, and the tests only read it. They share a browser
 * context, while open gives each a page of its own and a list of that page's errors. The
 * platform's request log runs on through all tests, so those that count requests look only at
 * entries made since they began.
 */
import { DEMO_ORG, seededUser } from '@tamsel/webhost';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { navigateInApp } from '../src/desktop-kit.ts';
import { englishLabel, portalStarted, startWebPortal, type WebPortal } from '../src/harness.ts';

/**
 * The same id stands in the users and in the userIds of each solution, which ties the solutions to
 * the signed-in viewer.
 */
const VIEWER = 'sr-viewer';
// A picture the web host serves; the name only tells the evidence apart.
const picture = (name: string) => ({ url: `/assets/images/book.png?evidence=${name}`, extension: 'png' });

/**
 * The three solutions have two entities, one and none, the cases the list treats differently. The
 * first has different dates in the list (2022-01-09) and in its report (2021-03-07), so a test can
 * tell which one a page shows. q1 and q2 both carry three pictures but counts of 3 and 4. The two
 * evidence answers differ in their result: true for rs-1, the text 'true' for rs-2.
 */
const SCENARIO = {
  users: [seededUser(VIEWER, 'Asha')],
  orgs: [DEMO_ORG],
  reportSolutions: [
    { solutionId: 'rs-1', name: 'school hygiene SURVEY', programName: 'Clean Schools', completedDate: '2022-01-09T10:00:00.000Z', userIds: [VIEWER],
      entities: [{ _id: 'e1', name: 'Hill School' }, { _id: 'e2', name: 'Lake School' }] },
    { solutionId: 'rs-2', name: 'Library use', programName: 'Reading', completedDate: '2021-03-07T08:00:00.000Z', userIds: [VIEWER], entities: [{ _id: 'e3', name: 'River School' }] },
    { solutionId: 'rs-3', name: 'Without entities', programName: 'Reading', completedDate: '2021-03-07T08:00:00.000Z', userIds: [VIEWER] },
  ],
  solutionReports: [
    {
      solutionId: 'rs-1', entityId: 'e2', solutionName: 'school hygiene SURVEY', completedDate: '2021-03-07T08:00:00.000Z', segmentfilter: true,
      filters: [{ filter: { type: 'modal', keyToSend: 'questionId', data: [{ _id: 'q1', name: 'Water' }, { _id: 'q2', name: 'Toilets' }] } }],
      reportSections: [{
        questionArray: [
          { _id: 'q1', question: 'Is there drinking water?', responseType: 'text', answers: ['Yes', 'No'], evidences: [picture('a'), picture('b'), picture('c')], evidence_count: 3 },
          { _id: 'q2', question: 'Are the toilets clean?', responseType: 'text', answers: ['Yes'], evidences: [picture('d'), picture('e'), picture('f')], evidence_count: 4 },
          { _id: 'q3', question: 'Which taps work?', responseType: 'bar', chart: { data: { labels: ['Front tap', 'Back tap'], datasets: [{ data: [60, 40], backgroundColor: ['#1565c0', '#90caf9'] }] } } },
          { _id: 'q4', question: 'How many buckets?', responseType: 'slider', answers: [7] },
        ],
      }],
    },
    {
      solutionId: 'rs-2', entityId: 'e3', solutionName: 'library use', completedDate: '2021-03-07T08:00:00.000Z',
      reportSections: [{ criteriaName: 'Reading corner', questionArray: [{ _id: 'q9', question: 'Books lent this week', responseType: 'number', answers: [12], evidences: [picture('g')], evidence_count: 5 }] }],
    },
  ],
  evidence: [
    { solutionId: 'rs-1', entityId: 'e2', questionId: 'q2', result: true, data: {
      images: [picture('d'), picture('e')], videos: [{ url: '/evidence/walk.mov', extension: 'mov' }], documents: [{ url: '/assets/images/book.png?evidence=notes', extension: 'pdf' }],
      audios: [{ url: '/evidence/voice.mp3', extension: 'mp3' }], remarks: ['<i>Checked twice</i>'],
    } },
    { solutionId: 'rs-2', entityId: 'e3', questionId: 'q9', result: 'true', data: { images: [picture('g')], remarks: ['Seen'] } },
  ],
};

describe('solution reports in the web build', () => {
  let web: WebPortal;
  let context: BrowserContext;
  const labels: Record<string, string> = {};

  beforeAll(async () => {
    web = await startWebPortal();
    // Seeded before the sign-in below, because the viewer is part of the scenario.
    await web.seed(SCENARIO);
    for (const key of ['frmelmnts.lbl.serialno', 'frmelmnts.lbl.title', 'frmelmnts.lbl.latestSubmission', 'frmelmnts.lbl.lastSubmittedOn', 'frmelmnts.btn.exportAs']) {
      labels[key] = (await englishLabel(web.portalUrl, key))!;
      // A missing label fails here under its own key, and not later as a text that is nowhere to
      // be found.
      expect(labels[key], key).toBeTruthy();
    }
    context = await web.signIn(VIEWER);
  });

  afterAll(async () => {
    await context?.close();
    await web?.stop();
  });

  async function open(path: string): Promise<{ page: Page; errors: Error[] }> {
    const page = await context.newPage();
    await page.setViewportSize({ width: 1366, height: 900 });
    // Handed out while still empty and filled as errors occur, so a test should look at it at its
    // end.
    const errors: Error[] = [];
    // The context's own start-up script (the kept user type) also runs in the sandboxed document frame, where storage is refused.
    page.on('pageerror', (error) => {
      if (!/document is sandboxed/.test(error.message)) errors.push(error);
    });
    // The error listener is in place before this first load, so errors during start-up are
    // recorded too.
    await page.goto(new URL(path, web.portalUrl).href);
    await portalStarted(page);
    return { page, errors };
  }

  it('lists the solutions with their latest submission as yyyy/MM/dd and asks for the entity of a solution that has two', async () => {
    const { page, errors } = await open('/solution/solution-listing');
    const rows = page.locator('.solution-listing__row');
    // Polled because the rows appear some time after the portal has started. The solution without
    // entities is listed as well.
    await expect.poll(() => rows.count()).toBe(3);
    expect(await page.locator('.solution-listing__table th').allInnerTexts()).toEqual([labels['frmelmnts.lbl.serialno'], labels['frmelmnts.lbl.title'], labels['frmelmnts.lbl.latestSubmission']]);
    const first = rows.nth(0);
    // The list shows the name just as it was stored; only the report turns it into title case. The
    // date 2022-01-09T10:00Z becomes 2022/01/09, with zeros kept in month and day.
    expect([
      await first.locator('td').first().innerText(), await first.locator('.solution-listing__name').innerText(),
      await first.locator('.solution-listing__program').innerText(), await first.locator('.solution-listing__date').innerText(),
    ]).toEqual(['1', 'school hygiene SURVEY', 'Clean Schools', '2022/01/09']);
    // The seeded times, 08:00 and 10:00 UTC, fall on the same calendar day in zones from UTC-8 to
    // UTC+13, so the expected dates do not depend on where the tests run.
    expect(await rows.nth(1).locator('.solution-listing__date').innerText()).toBe('2021/03/07');
    await rows.nth(0).getByRole('button', { name: 'file-icon' }).click();
    const picker = page.locator('.entity-picker');
    await picker.getByRole('radio').first().waitFor();
    expect(await picker.locator('label').allInnerTexts()).toEqual(['Hill School', 'Lake School']);
    // Choosing an entity is enough: the report opens without a further button.
    await picker.getByText('Lake School').click();
    await page.waitForURL((url) => url.pathname === '/solution/report');
    // Only these two parameters are required; others may stand beside them.
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toMatchObject({ solutionId: 'rs-1', entityId: 'e2' });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('opens a row with one entity, or none, at once', async () => {
    // Positions count from zero, so 1 is the second row (rs-2) and 2 the third (rs-3). The first
    // row is left out because it asks for an entity.
    for (const [at, expected] of [[1, { solutionId: 'rs-2', entityId: 'e3' }], [2, { solutionId: 'rs-3' }]] as const) {
      const { page } = await open('/solution/solution-listing');
      await page.locator('.solution-listing__row').nth(at).click();
      await page.waitForURL((url) => url.pathname === '/solution/report');
      const query = Object.fromEntries(new URL(page.url()).searchParams);
      expect(query).toMatchObject(expected);
      // The partial match above would let an unexpected entityId pass, so its absence is checked
      // separately.
      if (!('entityId' in expected)) expect(query.entityId).toBeUndefined();
      await page.close();
    }
  });

  it('titles the report in title case, offers View More only past three evidence files, and groups all evidence by kind', async () => {
    // Marks the start of this test; the log is later cut to requests from this moment on.
    const since = Date.now();
    const { page, errors } = await open('/solution/report?solutionId=rs-1&entityId=e2');
    // An exact match also minds the case, so "school hygiene SURVEY" has to arrive as "School
    // Hygiene Survey".
    await page.getByRole('heading', { name: 'School Hygiene Survey', exact: true }).waitFor();
    // This is the date of the report itself, not the 2022 date the list shows for the same
    // solution.
    await page.getByText(`${labels['frmelmnts.lbl.lastSubmittedOn']} : 2021/03/07`).waitFor();
    await page.getByRole('button', { name: labels['frmelmnts.btn.exportAs'] }).waitFor();
    const question = (id: string) => page.locator(`[data-question="${id}"]`);
    // The number in front is the place of the question in the report, so q1 gets "1)" and q4 gets
    // "4)".
    await question('q1').getByText('1) Is there drinking water?').waitFor();
    expect(await question('q1').locator('vq-attachments').count()).toBe(3);
    // q1 has three files and a count of 3, so nothing is held back. q2 also lists three files, but
    // its count is 4, and that is enough to offer the button.
    expect(await question('q1').getByRole('button', { name: 'View More' }).count()).toBe(0);
    // An unknown response type is shown as its answers.
    await question('q4').getByText('4) How many buckets?').waitFor();
    await question('q3').locator('canvas').waitFor();
    // The page closed by the test before may still be heard asking for its own report.
    const report = (await web.requests('/ombrix/v1/observations/report')).filter((request) => request.at >= since);
    // Further reports may be in the list, so it is enough that one of them asks for this solution
    // and entity.
    expect(report.map((request) => request.body)).toContainEqual(expect.objectContaining({ solutionId: 'rs-1', entityId: 'e2' }));

    await question('q2').getByRole('button', { name: 'View More' }).click();
    const modal = page.locator('.all-evidence');
    await modal.waitFor();
    expect(await modal.locator('h3').allInnerTexts()).toEqual(['Images', 'Videos', 'Documents', 'Audios']);
    // Two images, one video, one document and one audio make five. The remark is not an attachment
    // and does not count.
    await expect.poll(() => modal.locator('vq-attachments').count()).toBe(5);
    // The document's address also leads to a picture, but its extension is pdf, so it must not
    // turn up as a third image.
    expect(await modal.locator('vq-attachments img').count()).toBe(2);
    // A stored ".mov" is still previewed as a video, without playing by itself; the PDF sits in a sandboxed frame.
    const video = modal.locator('vq-attachments video');
    expect([await video.count(), await video.getAttribute('autoplay')]).toEqual([1, null]);
    expect(await modal.locator('vq-attachments iframe').getAttribute('sandbox')).toBe('');
    // Finding the tags as visible text proves that the remark is not rendered as markup; otherwise
    // only "Checked twice" would be there to find.
    await modal.getByText('<i>Checked twice</i>').waitFor();
    const asked = (await web.requests('/ombrix/v1/observationSubmissions/allEvidences')).filter((request) => request.at >= since);
    // The exact list shows that opening the dialog asked once, and for the clicked question only.
    expect(asked.map((request) => request.body)).toEqual([{ solutionId: 'rs-1', entityId: 'e2', questionId: 'q2' }]);
    await modal.getByRole('button', { name: 'close dialog' }).click();
    await modal.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('leaves every group empty when the evidence answer says "true" as text', async () => {
    // The answer for this question does contain a picture and a remark, so empty groups can only
    // come from its result being text. The button is offered because the seeded count is 5,
    // although one file is listed.
    const { page } = await open('/solution/report?solutionId=rs-2&entityId=e3');
    await page.getByRole('heading', { name: 'Library Use', exact: true }).waitFor();
    await page.getByRole('heading', { name: 'Reading corner' }).waitFor();
    await page.getByRole('button', { name: 'View More' }).click();
    const modal = page.locator('.all-evidence');
    await modal.locator('h3').first().waitFor();
    expect(await modal.locator('h3').allInnerTexts()).toEqual(['Images', 'Videos', 'Documents', 'Audios']);
    // Waits until the evidence has been asked for; the zero counts below would otherwise hold even
    // if the dialog never sent a request.
    await expect.poll(async () => (await web.requests('/ombrix/v1/observationSubmissions/allEvidences')).some((request) => (request.body as { questionId?: string }).questionId === 'q9')).toBe(true);
    expect(await modal.locator('vq-attachments').count()).toBe(0);
    expect(await modal.locator('.all-evidence__remark').count()).toBe(0);
    await page.close();
  });

  it('sends the questions chosen in the filter with the next report request', async () => {
    const since = Date.now();
    const { page } = await open('/solution/report?solutionId=rs-1&entityId=e2');
    await page.getByRole('button', { name: 'Filters' }).click();
    const filter = page.locator('.solution-report__filter');
    // The choices come from the filter data in the scenario, in the order stored there.
    expect(await filter.locator('label').allInnerTexts()).toEqual(['Water', 'Toilets']);
    await filter.getByText('Toilets').click();
    await filter.getByRole('button', { name: 'Submit' }).click();
    await filter.waitFor({ state: 'detached' });
    // Only this page's report: the one the test before closed may still be heard asking for its own.
    const ours = async () =>
      (await web.requests('/ombrix/v1/observations/report')).filter((request) => request.at >= since && (request.body as { solutionId?: string }).solutionId === 'rs-1');
    // Opening the page asks for one report and submitting the filter for another, which makes two.
    // The log is read anew on each poll.
    await expect.poll(async () => (await ours()).length).toBe(2);
    const [, filtered] = await ours();
    // "Toilets" stands for q2. It is sent under questionId, the name the filter gives as its
    // keyToSend, and as a list even for a single choice.
    expect(filtered.body).toMatchObject({ solutionId: 'rs-1', entityId: 'e2', questionId: ['q2'] });
    await page.close();
  });

  it('closes the evidence dialog on a step back, and fetches anew when it opens again', async () => {
    const since = Date.now();
    const { page, errors } = await open('/solution/report?solutionId=rs-1&entityId=e2');
    // Adds a history entry that differs only in "from", so the step back ends on a report for the
    // same solution and entity and the dialog can be opened again there.
    await navigateInApp(page, '/solution/report?solutionId=rs-1&entityId=e2&from=list');
    const more = page.locator('[data-question="q2"]').getByRole('button', { name: 'View More' });
    await more.click();
    const modal = page.locator('.all-evidence');
    await modal.locator('vq-attachments').first().waitFor();
    await page.goBack();
    // The dialog has to be gone from the page before the button is used again; the locators are
    // looked up afresh each time, so they also fit the second opening.
    await modal.waitFor({ state: 'detached' });
    await more.click();
    await modal.locator('vq-attachments').first().waitFor();
    const asked = (await web.requests('/ombrix/v1/observationSubmissions/allEvidences')).filter((request) => request.at >= since);
    // One request for each opening: a dialog that kept its first answer would leave only one.
    expect(asked).toHaveLength(2);
    expect(errors).toEqual([]);
    await page.close();
  });
});
