/*
 * Seeds a web portal with users, a course and dashboard figures, then opens dashboard pages signed
 * in as a creator or an organisation admin and compares what is drawn with the seeded numbers. The
 * portal and its labels are set up once and shared by the cases, which only read them. Besides the
 * page, the cases check the requests the portal recorded, such as the period asked for, and how a
 * refused request is told to the user.
 */
import { DEMO_ORG, seededUser } from '@tamsel/webhost';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../src/desktop-kit.ts';
import { englishLabels, openSignedIn } from '../src/dashboard-kit.ts';
import { startWebPortal, type WebPortal } from '../src/harness.ts';

const CREATOR = 'cc-creator';
const ADMIN = 'od-admin';
const COURSE = 'do_cc_course';
/**
 * Turns values into daily buckets from 1 December on: `points(1, 2)` gives `2026-12-01` with 1 and
 * `2026-12-02` with 2. The day has a fixed leading zero, so the keys hold for up to nine values.
 */
const points = (...values: number[]) => values.map((value, at) => ({ key_name: `2026-12-0${at + 1}`, value }));

describe('consumption and organisation dashboards in the web build', () => {
  let web: WebPortal;
  let labels: Record<string, string>;

  beforeAll(async () => {
    web = await startWebPortal();
    await web.seed({
      users: [seededUser(CREATOR, 'Kavya', ['CONTENT_CREATOR']), seededUser(ADMIN, 'Asha', ['ORG_ADMIN'])],
      orgs: [DEMO_ORG, { id: 'other-org', orgName: 'Another board', isRootOrg: true, status: 1 }],
      content: [{ identifier: COURSE, name: 'Fractions course', status: 'Live', contentType: 'Course', primaryCategory: 'Course', createdBy: CREATOR, mimeType: 'application/vnd.tamsel.content-collection', channel: DEMO_ORG.channel }],
      courseConsumption: [{
        courseId: COURSE, createdBy: CREATOR,
        snapshot: {
          'course.consumption.time_spent.count': { name: 'Time spent', value: 45 },
          'course.consumption.users.count': { name: 'Learners', value: 12 },
          'course.consumption.time_spent_completion_count': { name: 'Time to complete', value: 90 },
        },
        series: { plays: { name: 'Plays', group_id: 1, time_unit: 'per day', buckets: points(1, 2, 3) } },
      }],
      orgDashboards: [
        {
          orgId: DEMO_ORG.id, dataset: 'ORG_CREATION',
          snapshot: {
            'org.creation.authors.count': { name: 'Authors', value: 6 },
            'org.creation.content[@status=published].count': { name: 'Live', value: 12 },
            'org.creation.content[@status=draft].count': { name: 'Draft', value: 3 },
            'org.creation.content[@status=review].count': { name: 'Review', value: 4 },
          },
          series: ['live', 'draft', 'review'].map((name, at) => ({ name, group_id: 'created', buckets: points(at, at + 1) })),
        },
        {
          orgId: DEMO_ORG.id, dataset: 'ORG_CONSUMPTION',
          snapshot: {
            'org.consumption.content.time_spent.sum': { name: 'Total time', value: 7200 },
            'org.consumption.content.users.count': { name: 'Users', value: 3 },
            'org.consumption.content.time_spent.average': { name: 'Average time', value: 45 },
          },
          series: {},
        },
        { orgId: 'other-org', dataset: 'ORG_CREATION', snapshot: {}, series: [] },
      ],
    });
    // Read from the running portal, so the cases find buttons and messages by the wording it
    // serves.
    labels = await englishLabels(web.portalUrl, ['messages.fmsg.m0004', 'frmelmnts.instn.t0059', 'frmelmnts.lbl.consumption', 'messages.stmsg.m0095']);
  });

  // The portal is undefined when its start failed; the optional call keeps that first error the
  // one reported.
  afterAll(() => web?.stop());

  // Reads the cards as they are at that moment without waiting for them, so callers poll or first
  // wait for the chart.
  const cards = (page: import('playwright-core').Page) => page.locator('.dashboard-charts__value').allInnerTexts();

  it('shows the only course of its creator with its cards in snapshot order, time figures as durations', async () => {
    const { context, page, errors } = await openSignedIn(web, CREATOR, '/dashBoard/myActivity');
    await page.locator('.dashboard-page__title').getByText('Fractions course').waitFor();
    // The time figures are seconds: 45 stays as it is, and 90, one and a half minutes, is shown as
    // 2. The learners' 12 is a plain count and gets no unit.
    await expect.poll(() => cards(page)).toEqual(['45 Second', '12', '2 minute']);
    expect(await page.locator('app-dashboard-charts canvas').getAttribute('aria-label')).toBe('Plays (per day)');
    // The course has a single series, so neither button has another chart to go to.
    expect(await page.locator('.dashboard-charts__nav button').evaluateAll((buttons) => buttons.map((button) => (button as HTMLButtonElement).disabled))).toEqual([true, true]);
    const [asked] = await web.requests(`/api/dashboard/v1/consumption/course/${COURSE}`);
    // The address opened names no period, so this is the one the page asks for by itself.
    expect(asked.query['period']).toBe('7d');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("names a weekly creation chart per week with a legend entry per status, and asks for the export as CSV", async () => {
    const { context, page } = await openSignedIn(web, ADMIN, `/dashBoard/organization/creation/${DEMO_ORG.id}/5w`);
    const chart = page.locator('app-dashboard-charts canvas[role="img"]');
    await chart.waitFor();
    expect(await chart.getAttribute('aria-label')).toBe('Content created per week');
    // Each entry joins a status count of the snapshot with its label, in snapshot order: 12
    // published, 3 draft, 4 in review. The draft count goes by "Created" here, not by its seeded
    // name.
    expect(await page.locator('.dashboard-charts__legend-entry').allInnerTexts()).toEqual(['12 LIVE', '3 Created', '4 IN REVIEW']);
    // The three status counts stand in the legend, which leaves the authors' 6 as the only card.
    expect(await cards(page)).toEqual(['6']);
    await page.getByRole('button', { name: labels['frmelmnts.instn.t0059'] }).click();
    await page.getByRole('dialog').getByText(labels['messages.stmsg.m0095']).waitFor();
    const [exported] = await web.requests(`/api/dashboard/v1/creation/org/${DEMO_ORG.id}/export`);
    // The period comes from the `5w` in the address. The whole query is compared, so an extra
    // parameter would fail too.
    expect(exported.query).toEqual({ period: '5w', format: 'csv' });
    await context.close();
  });

  it("shows an organisation's consumption figures in snapshot order", async () => {
    const { context, page } = await openSignedIn(web, ADMIN, `/dashBoard/organization/creation/${DEMO_ORG.id}/7d`);
    await page.locator('app-dashboard-charts canvas').waitFor();
    // The address opens the creation figures; the consumption ones come only with this choice, and
    // the cards are polled until they replace the former: 7200 seconds read as 2 hours.
    await page.locator('select[aria-label="Dataset"]').selectOption('ORG_CONSUMPTION');
    await expect.poll(() => cards(page)).toEqual(['2 Hour', '3', '45 Second']);
    await context.close();
  });

  // Both targets are in the seed, so the failure comes from who asks and not from absent data.
  it.each([
    ["another organisation's figures", ADMIN, '/dashBoard/organization/creation/other-org/7d'],
    ["a course of another creator", ADMIN, `/dashBoard/activity/course/consumption/${COURSE}/7d`],
  ])('says the data could not be fetched for %s, which the platform refuses', async (_what, user, path) => {
    const { context, page, toasts, errors } = await openSignedIn(web, user, path);
    // The toast is awaited first because the count below does not wait: on a page still loading,
    // zero charts would prove nothing.
    await eventually(async () => toasts.find((toast) => toast.text === labels['messages.fmsg.m0004']), 'the failure toast');
    expect(await page.locator('app-dashboard-charts').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
