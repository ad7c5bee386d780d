/*
 * Drives the program dashboard of the web build in a real browser against one simulated portal. A
 * single seeding supplies the user, programmes, report types, dataset jobs, data rows and report
 * that the cases read. Each case signs in with its own context; all but the last then pick a
 * programme and a solution, and check the page, the downloads or the requests the simulator
 * recorded. The portal and its request log are shared and not reset between cases, so submits are
 * counted from a number taken beforehand, and injected faults are cleared in a finally block.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { seededUser } from '@tamsel/webhost';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../src/desktop-kit.ts';
import { englishLabels, openSignedIn, type OpenedPage } from '../src/dashboard-kit.ts';
import { startWebPortal, type WebPortal } from '../src/harness.ts';

const MANAGER = 'pd-manager';
const SOLUTION = 'pd-sol';
/**
 * The solution comes first and the user second, giving "pd-sol_pd-manager". The order matters
 * because the MD5 below is taken over this exact text.
 */
const TAG = `${SOLUTION}_${MANAGER}`;
/**
 * Must equal the tag the dashboard computes itself: the seeded jobs are filed under it, and the
 * cases expect it in the list, submit and read requests.
 */
const HASHED = createHash('md5').update(TAG).digest('hex');
/**
 * Mixes letters and digits, which the password dialog accepts; the encrypted-report case shows
 * that eight letters alone leave the submit button disabled. The same text is then searched for in
 * the recorded traffic, so it must not occur there for another reason.
 */
const ENCRYPTED_PASSWORD = 'abcd1234';

/**
 * Shared by the report types below. The request case selects no district, and the params it
 * expects hold the solution_id filter alone, with the chosen solution as its value.
 */
const filters = [{ type: 'equals', dimension: 'solution_id', value: '' }, { type: 'equals', dimension: 'district_externalId', value: '' }];
/**
 * Keyed by solution type, so an observation solution is never offered the survey report. The roles
 * decide the rest: the signed-in user is a PROGRAM_MANAGER, which leaves "Designer report" out.
 * The encrypt member comes as a boolean, as the string 'true' or not at all, and the string form
 * has to lead to the password dialog.
 */
const REPORT_TYPES = {
  observation: [
    { name: 'Task report', roles: ['PROGRAM_MANAGER'], datasetId: 'ml-task', encrypt: false, filters },
    { name: 'Designer report', roles: ['PROGRAM_DESIGNER'], datasetId: 'ml-design', filters },
    { name: 'Busy report', roles: ['PROGRAM_MANAGER'], datasetId: 'ml-busy', filters },
    { name: 'Private report', roles: ['PROGRAM_MANAGER'], datasetId: 'ml-private', encrypt: 'true', filters },
    { name: 'Late report', roles: ['PROGRAM_MANAGER'], datasetId: 'ml-late', filters },
  ],
  survey: [{ name: 'Survey report', roles: ['PROGRAM_MANAGER'], datasetId: 'ml-survey', filters }],
};
/**
 * Served as /reports/pd/pd-sol.json, the path the report's $solutionId resolves to for the main
 * solution. The visits add up to 3 + 4 + 5 = 12, and to 3 + 4 = 7 for d-north, the two totals the
 * big number is checked against. Each row has a program_id so that the export can be seen to leave
 * it out.
 */
const ROWS = [
  { district_externalId: 'd-north', organisation_id: 'o-a', district_name: 'North', visits: 3, program_id: 'pd-prg' },
  { district_externalId: 'd-north', organisation_id: 'o-b', district_name: 'North', visits: 4, program_id: 'pd-prg' },
  { district_externalId: 'd-south', organisation_id: 'o-a', district_name: 'South', visits: 5, program_id: 'pd-prg' },
];
/**
 * Builds one dataset job. A SUCCESS job completes 1000 ms after its submission and others have a
 * null completion time. The extra members are spread last, so they can replace a default such as
 * the empty downloadUrls.
 */
const job = (requestId: string, tag: string, status: string, datasetId: string, submitted: number, extra: Record<string, unknown> = {}) => ({
  requestId, tag, status, jobStats: { dtJobSubmitted: submitted, dtJobCompleted: status === 'SUCCESS' ? submitted + 1000 : null },
  datasetConfig: { type: datasetId, title: `${datasetId} title`, params: { filters: [{ type: 'equals', dimension: 'solution_id', value: SOLUTION }] } },
  downloadUrls: [], ...extra,
});

describe('the program dashboard in the web build', () => {
  let web: WebPortal;
  let labels: Record<string, string>;

  beforeAll(async () => {
    web = await startWebPortal();
    // Contains the portal's simulator address, so it can be built only after the start above.
    const freshLink = `${web.sim.url}/exports/fresh-report.json`;
    // Several records are here to be left out or normalised: a programme for designers, an
    // organisation whose name is null, a job under another tag and a district name with spaces
    // around it. Four of the five jobs belong to the main solution: two under the plain hash, one
    // under the plain tag and one under the hash with ":2026-12" behind it. That last job expired
    // a minute before seeding and has a renewed link. The busy job's status is in lower case on
    // purpose of the status-class check.
    await web.seed({
      users: [seededUser(MANAGER, 'Priya', ['PROGRAM_MANAGER'])],
      programs: [
        {
          _id: 'pd-prg', name: 'Reading programme', role: ['PROGRAM_MANAGER'], platformRoles: ['PROGRAM_MANAGER'],
          solutions: [
            {
              _id: SOLUTION, name: 'School visits', type: 'observation', isRubricDriven: false,
              districts: [{ locationId: 'd-north', name: ' North ' }, { locationId: 'd-south', name: 'South' }],
              organisations: [{ organisationId: 'o-a', orgName: 'School A' }, { organisationId: 'o-x', orgName: null }],
            },
            { _id: 'pd-sol-2', name: 'Parent survey', type: 'survey' },
          ],
        },
        { _id: 'pd-hidden', name: 'Designers only', role: ['PROGRAM_DESIGNER'], platformRoles: ['PROGRAM_DESIGNER'], solutions: [] },
      ],
      forms: [{ type: 'program', action: 'get', subType: 'report_types', rootOrgId: '*', data: { fields: REPORT_TYPES } }],
      datasetJobs: [
        job('job-hashed', HASHED, 'SUCCESS', 'ml-task', 1000),
        job('job-plain', TAG, 'FAILED', 'ml-task', 2000),
        job('job-busy', HASHED, 'processing', 'ml-busy', 3000),
        job('job-expired', `${HASHED}:2026-12`, 'SUCCESS', 'ml-design', 500, { downloadUrls: [`${web.sim.url}/files/old-report.csv`], expiresAt: Date.now() - 60_000, renewedDownloadUrls: [freshLink] }),
        job('job-other', 'someone-else', 'SUCCESS', 'ml-task', 4000),
      ],
      files: [{ path: `/reports/pd/${SOLUTION}.json`, body: { data: ROWS }, lastModified: '2026-12-01T10:00:00Z' }, { path: '/exports/fresh-report.json', body: { fresh: true } }],
      reports: [{
        reportid: 'pd-report', title: 'Observation dashboard', status: 'live',
        reportconfig: {
          report_type: 'program_dashboard', solution_type: 'observation', report_status: 'active',
          dataSource: '/reports/pd/$solutionId.json',
          charts: [
            { id: 'Big_Number', bigNumbers: [{ header: 'Visits made', dataExpr: 'visits' }] },
            {
              id: 'visits-chart', chartType: 'bar', labelsExpr: 'district_name', datasets: [{ label: 'Visits', dataExpr: 'visits' }], options: { title: { text: 'Visits per district' } },
              filters: [{ reference: 'district_name', displayName: 'District', controlType: 'multi-select' }],
            },
          ],
          table: [{ id: 'default', name: 'Visits', columns: ['district_name', 'visits', 'program_id'] }],
        },
      }],
    });
    // The locators and toast checks use the portal's own English texts, looked up by key, so a
    // reworded label does not break them. A key used through labels must be listed here first.
    labels = await englishLabels(web.portalUrl, [
      'frmelmnts.btn.requestReport', 'frmelmnts.lbl.confirmReportRequest', 'frmelmnts.btn.yes', 'frmelmnts.btn.submit', 'frmelmnts.lbl.reportRequestFailed',
      'messages.stmsg.m0131', 'messages.fmsg.m0004', 'frmelmnts.lbl.datasetRequestSuccess', 'frmelmnts.lbl.graphs', 'frmelmnts.lbl.table', 'frmelmnts.lbl.exportCsv', 'frmelmnts.btn.ok',
    ]);
  });

  // The optional call keeps a failed start from being followed by a second error here, when web
  // was never assigned.
  afterAll(() => web?.stop());

  const select = (page: Page, control: string) => page.locator(`select[formcontrolname="${control}"]`);
  const rows = (page: Page) => page.locator('.program-dashboard__panel zq-datatable tbody tr');

  // Selects the programme first, because the solution options depend on it. Options are awaited as
  // attached rather than visible, since Playwright does not count the options of a closed select
  // as visible. They are awaited by name but selected by id, and any id other than SOLUTION is
  // taken to be the survey one.
  async function chooseSolution(opened: OpenedPage, solution = SOLUTION): Promise<void> {
    const { page } = opened;
    await select(page, 'programName').locator('option', { hasText: 'Reading programme' }).waitFor({ state: 'attached' });
    await select(page, 'programName').selectOption('pd-prg');
    await select(page, 'solution').locator('option', { hasText: solution === SOLUTION ? 'School visits' : 'Parent survey' }).waitFor({ state: 'attached' });
    await select(page, 'solution').selectOption(solution);
  }

  // Stops after the confirmation is accepted. What comes next depends on the report type, so the
  // caller waits for it: a refusal toast, a success dialog or a password dialog.
  async function requestWith(page: Page, reportType: string): Promise<void> {
    await select(page, 'reportType').selectOption(reportType);
    await page.getByRole('button', { name: labels['frmelmnts.btn.requestReport'] }).click();
    await page.getByRole('dialog').getByText(labels['frmelmnts.lbl.confirmReportRequest']).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: labels['frmelmnts.btn.yes'] }).click();
  }

  // Reads the simulator's own record, where bodies are unmasked, unlike the log that web.requests
  // returns. It grows over the whole run, so callers compare with an earlier length.
  const submits = () => web.sim.state.received('/report/dataset/v1/request/submit', 'POST');

  it("lists the solution's jobs filed under the MD5 of its tag and under the plain tag, and offers only the report types of the user's roles", async () => {
    const opened = await openSignedIn(web, MANAGER, '/program');
    const { page } = opened;
    // The disabled placeholder option is skipped. The designers' programme must be missing from
    // what remains.
    await expect.poll(() => select(page, 'programName').locator('option:not([disabled])').allInnerTexts()).toEqual(['Reading programme']);
    await chooseSolution(opened);
    // Sorted because row order is not the point here. "ml-task title" appears twice, once for the
    // hashed tag and once for the plain one; a third would mean that the job of someone-else had
    // slipped in.
    await expect.poll(async () => (await rows(page).locator('td:first-child').allInnerTexts()).sort()).toEqual(['ml-busy title', 'ml-design title', 'ml-task title', 'ml-task title']);
    const lists = (await web.requests('/report/dataset/v1/list/')).map((request) => request.path);
    // Both tags must have been asked for; arrayContaining leaves room for repeated or further list
    // requests.
    expect(lists).toEqual(expect.arrayContaining([`/report/dataset/v1/list/${HASHED}`, `/report/dataset/v1/list/${TAG}`]));
    // A status word in lower case is marked as the upper-case one is.
    expect(await rows(page).filter({ hasText: 'ml-busy title' }).locator('td').nth(2).locator('span').getAttribute('class')).toBe('inprocess-label');
    expect(await select(page, 'reportType').locator('option:not([disabled])').allInnerTexts()).toEqual(['Task report', 'Busy report', 'Private report', 'Late report']);
    // The first entry is the placeholder, whose wording is left open. The organisation with a null
    // name gets no option.
    expect(await select(page, 'organisationName').locator('option').allInnerTexts()).toEqual([expect.any(String), 'School A']);
    await opened.context.close();
  });

  it('refuses a request while the latest matching job is processing, sending nothing', async () => {
    const opened = await openSignedIn(web, MANAGER, '/program');
    await chooseSolution(opened);
    // Waits for the fourth row, so that the whole seeded list is present. The refusal depends on
    // the page knowing about the processing job.
    await rows(opened.page).nth(3).waitFor();
    const before = submits().length;
    await requestWith(opened.page, 'Busy report');
    await eventually(async () => opened.toasts.find((toast) => toast.text === labels['frmelmnts.lbl.reportRequestFailed']), 'the refusal toast');
    // Compared after the toast has appeared: by then the page has made its decision, so an
    // unchanged count means that nothing was sent.
    expect(submits().length).toBe(before);
    await opened.context.close();
  });

  it('sends one request with its members in order and puts the new job on top', async () => {
    const opened = await openSignedIn(web, MANAGER, '/program');
    const { page } = opened;
    await chooseSolution(opened);
    await rows(page).nth(3).waitFor();
    const before = submits().length;
    await requestWith(page, 'Task report');
    await page.getByRole('dialog').getByRole('button', { name: labels['frmelmnts.btn.ok'] }).click();
    // Four seeded jobs plus the new one make five. The cases before this one submit nothing, so
    // the starting number is certain.
    await expect.poll(() => rows(page).count()).toBe(5);
    expect(await rows(page).first().locator('td').nth(2).innerText()).toBe('SUBMITTED');
    const sent = submits().slice(before);
    expect(sent).toHaveLength(1);
    const request = (sent[0].body as { request: Record<string, any> }).request;
    // Object.keys returns string keys in insertion order, so this checks the order of the members
    // in the body as well as their names.
    expect(Object.keys(request)).toEqual(['dataset', 'tag', 'requestedBy', 'datasetConfig', 'output_format']);
    expect(Object.keys(request.datasetConfig)).toEqual(['type', 'params', 'title']);
    expect(request).toMatchObject({ dataset: 'druid-dataset', tag: HASHED, requestedBy: MANAGER, output_format: 'csv', datasetConfig: { type: 'ml-task', title: 'Task report' } });
    // toEqual, unlike toMatchObject above, also fails on an additional filter, so the unselected
    // district must not be sent along.
    expect(request.datasetConfig.params).toEqual({ filters: [{ type: 'equals', dimension: 'solution_id', value: SOLUTION }] });
    await opened.context.close();
  });

  it('asks an encrypted report for a password that only the request body carries', async () => {
    const opened = await openSignedIn(web, MANAGER, '/program');
    const { page } = opened;
    await chooseSolution(opened);
    await rows(page).first().waitFor();
    const before = submits().length;
    // Marks the place in the full request log, of whatever path, from which the password is
    // searched for below.
    const recorded = web.sim.state.requests.length;
    await requestWith(page, 'Private report');
    const password = page.getByRole('dialog').locator('input[type="password"]');
    const submit = page.getByRole('dialog').getByRole('button', { name: labels['frmelmnts.btn.submit'] });
    // Long enough but without a digit, so the dialog must keep its submit button disabled.
    await password.fill('abcdefgh');
    expect(await submit.isDisabled()).toBe(true);
    await password.fill(ENCRYPTED_PASSWORD);
    await submit.click();
    await expect.poll(() => submits().length).toBe(before + 1);
    const request = (submits().at(-1)!.body as { request: Record<string, any> }).request;
    expect(request.encryptionKey).toBe(ENCRYPTED_PASSWORD);
    expect(request.datasetConfig.type).toBe('ml-private');
    // Nowhere else: no address, no query, no header, no other body; and the shown log masks it.
    const later = web.sim.state.requests.slice(recorded);
    // Latin-1 turns each byte into one character, so binary bodies can be searched too, and the
    // ASCII password stays recognisable. The list of paths must have exactly one entry: the submit
    // itself.
    const carrying = later.filter((entry) => entry.raw.toString('latin1').includes(ENCRYPTED_PASSWORD));
    expect(carrying.map((entry) => entry.path)).toEqual(['/report/dataset/v1/request/submit']);
    expect(later.some((entry) => `${entry.path}${JSON.stringify(entry.query)}${JSON.stringify(entry.headers)}`.includes(ENCRYPTED_PASSWORD))).toBe(false);
    expect(JSON.stringify(await web.requests('/report/dataset/v1/request/submit'))).not.toContain(ENCRYPTED_PASSWORD);
    // Spreading a storage object copies its entries into a plain object that can be serialised.
    // The password is passed as an argument because the function runs in the page and cannot see
    // this module's constants.
    expect(await page.evaluate((secret) => JSON.stringify({ ...localStorage }).includes(secret) || JSON.stringify({ ...sessionStorage }).includes(secret), ENCRYPTED_PASSWORD)).toBe(false);
    await opened.context.close();
  });

  it('keeps the late answer of a request made for an earlier selection out of the list shown now', async () => {
    const opened = await openSignedIn(web, MANAGER, '/program');
    const { page } = opened;
    await chooseSolution(opened);
    await rows(page).nth(3).waitFor();
    // Holds back a single submit answer for 1.5 seconds, which leaves time to change the solution
    // while it is still under way.
    await web.control.faults({ delayMs: 1500, paths: ['/report/dataset/v1/request/submit'], times: 1 });
    try {
      // Registered before the click, so the answer cannot arrive unnoticed.
      const answered = page.waitForResponse((response) => response.url().includes('/report/dataset/v1/request/submit'));
      const before = submits().length;
      await requestWith(page, 'Late report');
      // The request must have been made for the first solution before the selection changes,
      // otherwise there would be no late answer to ignore.
      await expect.poll(() => submits().length).toBe(before + 1);
      await select(page, 'solution').selectOption('pd-sol-2');
      await (await answered).finished();
      // The two checks below look once and do not wait. Letting an animation frame pass after the
      // answer has finished gives the page a chance to show it wrongly.
      await page.evaluate(() => new Promise((settled) => requestAnimationFrame(() => settled(undefined))));
      expect(await page.getByText(labels['frmelmnts.lbl.datasetRequestSuccess']).count()).toBe(0);
      expect(await rows(page).filter({ hasText: 'SUBMITTED' }).count()).toBe(0);
    } finally {
      // The portal serves the later cases too, so the fault is lifted even when a check above
      // fails.
      await web.control.faults({});
    }
    await opened.context.close();
  });

  it('reads an expired link again under the tag before its colon and opens the fresh link', async () => {
    const opened = await openSignedIn(web, MANAGER, '/program');
    const { page, context } = opened;
    await chooseSolution(opened);
    const expired = rows(page).filter({ hasText: 'ml-design title' });
    await expired.waitFor();
    // The wait for the new tab starts before the click that opens it, since the event could
    // otherwise be missed.
    const opening = context.waitForEvent('page');
    await expired.getByRole('link').click();
    const tab = await opening;
    await tab.waitForURL((url) => url.pathname === '/exports/fresh-report.json');
    // Opened apart from the portal: the new tab cannot reach the page that opened it.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    const reads = await web.requests('/report/dataset/v1/request/read/');
    // The job is filed under the hash followed by ":2026-12", yet the read must use the hash alone
    // and name the job in the query. Exactly one read is allowed, so a link that has not expired
    // must not cause one.
    expect(reads.map((request) => [request.path, request.query['requestId']])).toEqual([[`/report/dataset/v1/request/read/${HASHED}`, 'job-expired']]);
    await context.close();
  });

  it('sums the big numbers and narrows them and the table to a district; the table exports without the key fields', async () => {
    const opened = await openSignedIn(web, MANAGER, '/program');
    const { page } = opened;
    await chooseSolution(opened);
    await page.getByRole('tab', { name: labels['frmelmnts.lbl.graphs'] }).click();
    const total = page.locator('app-zq-bignumber .big-number__data');
    // The exact match matters: without it, a longer number containing 12 would pass as well.
    await total.getByText('12', { exact: true }).waitFor();
    await page.locator('app-zq-chart canvas').waitFor();
    await page.getByRole('tab', { name: labels['frmelmnts.lbl.table'] }).click();
    const tableRows = page.locator('app-zq-table table tbody tr');
    // The inner text of a row separates its cells by tabs. The report also configures a program_id
    // column, which must not show up here.
    await expect.poll(() => tableRows.allInnerTexts()).toEqual(['North\t3', 'North\t4', 'South\t5']);
    // Chosen while the table tab is open; the big number on the graphs tab must follow as well,
    // from 12 to 7.
    await select(page, 'districtName').selectOption('d-north');
    await expect.poll(() => tableRows.count()).toBe(2);
    await page.getByRole('tab', { name: labels['frmelmnts.lbl.graphs'] }).click();
    await total.getByText('7', { exact: true }).waitFor();
    await page.getByRole('tab', { name: labels['frmelmnts.lbl.table'] }).click();
    // Both promises start together, so the download is already awaited when the click triggers it.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: labels['frmelmnts.lbl.exportCsv'] }).click()]);
    expect(download.suggestedFilename()).toBe('data.csv');
    const text = await readFile((await download.path())!, 'utf8');
    expect(text).not.toContain('program_id');
    expect(text.trim().split('\n')[0]).toContain('district_name');
    await opened.context.close();
  });

  it("narrows a chart in its filter dialog, keeps the choice when the dialog opens again, and drops it for a new district", async () => {
    // This label is not in the shared list, so the case looks it up itself.
    const filtersLabel = (await englishLabels(web.portalUrl, ['frmelmnts.lbl.filters']))['frmelmnts.lbl.filters'];
    const opened = await openSignedIn(web, MANAGER, '/program');
    const { page } = opened;
    await chooseSolution(opened);
    await page.getByRole('tab', { name: labels['frmelmnts.lbl.graphs'] }).click();
    await page.locator('app-zq-chart canvas').waitFor();
    const applied = page.locator('app-zq-chart .pd-chart__filter');
    const openFilters = () => page.locator('app-zq-chart').getByRole('button', { name: filtersLabel }).click();
    await openFilters();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Select district' }).click();
    await dialog.getByLabel('South').check();
    // The applied filter is shown by its reference field with the value in lower case, although
    // the checkbox is labelled "South".
    await expect.poll(() => applied.allInnerTexts()).toEqual(['district_name: south']);
    await dialog.getByRole('button', { name: 'Close' }).click();
    // The closed dialog has to be gone before the next one opens, or the dialog locator could
    // match both.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    await openFilters();
    // The control that read "Select district" now carries the number of chosen values, which is
    // how the kept choice is found again.
    await page.getByRole('dialog').getByRole('button', { name: '1 selections' }).click();
    expect(await page.getByRole('dialog').getByLabel('South').isChecked()).toBe(true);
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    await select(page, 'districtName').selectOption('d-north');
    // A new district resets the chart's own filter, so "South" does not remain applied to data
    // narrowed to d-north.
    await expect.poll(() => applied.count()).toBe(0);
    await opened.context.close();
  });

  it('exports the report as report.pdf and report.jpg', async () => {
    const opened = await openSignedIn(web, MANAGER, '/program');
    const { page } = opened;
    await chooseSolution(opened);
    await page.getByRole('tab', { name: labels['frmelmnts.lbl.graphs'] }).click();
    // Exporting starts only after the total is drawn, so the report has its data by then.
    await page.locator('app-zq-bignumber .big-number__data').getByText('12', { exact: true }).waitFor();
    // Choosing an option starts the export, so the download is awaited beforehand, with up to a
    // minute for rendering. The select must be visible again before returning, because the next
    // export uses it.
    const exportAs = async (option: string) => {
      const downloading = page.waitForEvent('download', { timeout: 60_000 });
      await page.locator('.program-dashboard__export').selectOption(option);
      const download = await downloading;
      await page.locator('.program-dashboard__export').waitFor();
      return { name: download.suggestedFilename(), bytes: await readFile((await download.path())!) };
    };
    const pdf = await exportAs('Pdf');
    expect(pdf.name).toBe('report.pdf');
    // PDF files begin with these four characters and JPEG files with the bytes FF D8, so the
    // contents are checked and not just the file names.
    expect(pdf.bytes.subarray(0, 4).toString('latin1')).toBe('%PDF');
    const jpeg = await exportAs('Img');
    expect(jpeg.name).toBe('report.jpg');
    expect([...jpeg.bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    await opened.context.close();
  });

  it('says no report was found for a solution type without one', async () => {
    const opened = await openSignedIn(web, MANAGER, '/program');
    const { page, errors } = opened;
    // The seeded report is for observation solutions, and this solution is a survey.
    await chooseSolution(opened, 'pd-sol-2');
    await page.getByRole('tab', { name: labels['frmelmnts.lbl.graphs'] }).click();
    await page.locator('app-no-result').getByText(labels['messages.stmsg.m0131']).first().waitFor();
    expect(errors).toEqual([]);
    await opened.context.close();
  });

  it('says the data could not be fetched when the programmes cannot be read', async () => {
    // Without a times member the fault stays until it is cleared below, so repeated reads fail
    // too. It is set before signing in, because the page reads the programmes on opening.
    await web.control.faults({ status: 500, paths: ['/velmar/v1/programs/programsByPlatformRoles'] });
    try {
      const opened = await openSignedIn(web, MANAGER, '/program');
      await eventually(async () => opened.toasts.find((toast) => toast.text === labels['messages.fmsg.m0004']), 'the failure toast');
      expect(await select(opened.page, 'programName').locator('option:not([disabled])').count()).toBe(0);
      expect(opened.errors).toEqual([]);
      await opened.context.close();
    } finally {
      await web.control.faults({});
    }
  });
});
