/*
 * Drives the portal's report pages in a browser against a simulated platform and checks what
 * administrators and viewers see, export and change. One portal is started and seeded once from
 * `SCENARIO`, and its state carries over from test to test, so the tests that publish use draft
 * reports of their own. Each test signs a seeded user in through `open`, which gives it a fresh
 * browser context and records toasts, requests and page errors from the start. Expected texts come
 * either from the seeded data, whose numbers are chosen to make the results telling, or from the
 * English labels fetched before the first test.
 */
import { readFile } from 'node:fs/promises';
import { seededUser } from '@tamsel/webhost';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../src/desktop-kit.ts';
import { englishLabel, portalStarted, recordToasts, startWebPortal, type SeenToast, type WebPortal } from '../src/harness.ts';

const ADMIN = 'rp-admin';
// A report administrator of another organisation than the super administrators' one.
const STATE_ADMIN = 'rp-state-admin';
const VIEWER = 'rp-viewer';
const DATA_PATH = '/reports/rp/enrolment.json';
// Parameter sets as Base64url of their values: the viewer's own state and another one.
const OWN_SET = Buffer.from('Karnataka').toString('base64url');
const OTHER_SET = Buffer.from('Goa').toString('base64url');
// A stored set of a value the state list does not hold, written in standard Base64.
const STORED_SET = Buffer.from('Lakshadweep').toString('base64');
/**
 * The amounts mix strings and numbers and must still add up: 1000000 + 200000 + 34567 = 1234567,
 * shown as 12,34,567 in Indian grouping. 'Mysuru' and 'mysuru ' differ in case and a trailing
 * space, which the CSV test expects to find unchanged. The last row has no status.
 */
const ROWS = [
  { District: 'Mysuru', Block: 'Hunsur', Enrolled: '1000000', status: 'open' },
  { District: 'mysuru ', Block: 'Nanjangud', Enrolled: 200000, status: 'open' },
  { District: 'Belagavi', Block: 'Gokak', Enrolled: '34567' },
];

/**
 * Builds a report with one bar chart, its total and one table. The table's columns are listed out
 * of their index order and one is hidden, so an export that ignored either setting would show it.
 * `extra` is spread last inside `reportconfig` and so wins over the defaults; a caller that
 * spreads the result and sets its own `reportconfig` replaces the whole configuration, table
 * included.
 */
const chartReport = (reportid: string, title: string, status: string, extra: Record<string, unknown> = {}) => ({
  reportid,
  title,
  description: '<p>Pupils enrolled per district<img src=x onerror="window.__reportXss = 1"></p>',
  status,
  report_type: 'report',
  reportconfig: {
    id: reportid,
    dataSource: DATA_PATH,
    charts: [{
      id: 'enrolment', chartType: 'bar', labelsExpr: 'District',
      datasets: [{ label: 'Enrolled', dataExpr: 'Enrolled' }],
      bigNumbers: [{ header: 'Total enrolled', dataExpr: 'Enrolled' }],
    }],
    table: [{
      id: 'default', name: 'Blocks',
      config: { columnConfig: [
        { title: 'Block name', data: 'Block', index: 1 },
        { title: 'District name', data: 'District', index: 0 },
        { title: 'Status', data: 'status', index: 2, visible: false },
      ] },
    }],
    ...extra,
  },
});

const LONG_PATH = '/reports/rp/long.json';
/**
 * Keep this between 10,001 and 100,000: the scrolling test looks for the last serial as
 * `R${LONG_ROWS - 1}` without padding, which equals the padded form only while that number has
 * five digits (29999 here).
 */
const LONG_ROWS = 30_000;
/**
 * Serials are padded to five digits so that sorting them as text gives the numeric order, R00000
 * first and R29999 last. Districts repeat the three of `ROWS` in turn, and the amounts run from 0
 * to 89.
 */
const longRows = Array.from({ length: LONG_ROWS }, (_, at) => ({ Serial: `R${String(at).padStart(5, '0')}`, District: ROWS[at % ROWS.length].District, Enrolled: at % 90 }));

/**
 * The files answer the paths that the reports name as data sources; a `$state` in such a path
 * stands for the value of the parameter set, so Karnataka reads
 * /reports/rp/Karnataka/enrolment.json. Each of those files holds a different amount, so the big
 * number on the page tells which one was read. When adding a test that changes a report, give it a
 * report of its own, since nothing is seeded again between tests.
 */
const SCENARIO = {
  users: [
    seededUser(ADMIN, 'Asha', ['REPORT_ADMIN']),
    seededUser(VIEWER, 'Ravi', ['REPORT_VIEWER']),
    (() => {
      const user = seededUser(STATE_ADMIN, 'Meena', ['REPORT_ADMIN']);
      // Copies the user and its organisation and replaces the slug alone, so the other
      // organisation fields stay as seeded.
      return { ...user, rootOrg: { ...(user.rootOrg as Record<string, unknown>), slug: 'state-board' } };
    })(),
  ],
  files: [
    { path: DATA_PATH, body: { data: ROWS }, lastModified: '2026-11-20T10:00:00Z' },
    { path: LONG_PATH, body: { data: longRows }, lastModified: '2026-11-20T10:00:00Z' },
    { path: '/reports/rp/Karnataka/enrolment.json', body: { data: [{ District: 'Mysuru', Enrolled: 4321 }] } },
    { path: '/reports/rp/Lakshadweep/enrolment.json', body: { data: [{ District: 'Kavaratti', Enrolled: 876 }] } },
    // A download endpoint that answers without a signed link.
    { path: '/reports/rp/unsigned.json', body: { id: 'api.report.download', result: {} } },
    { path: '/reports/usage/logins.json', body: { data: ROWS, metadata: { lastUpdatedOn: '2026-11-22' }, blocks: [['Hunsur', 3]], head: ['Block', 'Logins'] } },
    { path: '/reports/usage/export.json', body: Array.from({ length: 2048 - 2 }, () => 'x').join(''), lastModified: '2026-11-23T10:00:00Z' },
    {
      path: '/reports/kvb/config.json',
      body: [{
        id: 'logins', label: 'Logins', title: 'Logins per district', dataSource: '/reports/usage/logins.json',
        charts: [{ id: 'logins-chart', chartType: 'bar', labelsExpr: 'District', datasets: [{ label: 'Enrolled', dataExpr: 'Enrolled' }] }],
        table: { id: 'blocks', name: 'Block logins', columnsExpr: 'head', valuesExpr: 'blocks' },
        files: [{ name: 'Export', description: 'All logins', downloadUrl: '/reports/usage/export.json' }],
      }],
    },
  ],
  reports: [
    { ...chartReport('rp-live', 'district ENROLMENT report', 'live'), report_type: 'Report' },
    {
      ...chartReport('rp-param', 'enrolment by state', 'draft'),
      isParameterized: true,
      parameters: ['$state'],
      children: [{ hashed_val: OWN_SET, status: 'live', reportid: 'rp-param' }, { hashed_val: OTHER_SET, status: 'live', reportid: 'rp-param' }],
      reportconfig: { dataSource: '/reports/rp/$state/enrolment.json', charts: chartReport('x', 'x', 'x').reportconfig.charts },
    },
    chartReport('rp-draft', 'a draft report', 'draft'),
    chartReport('rp-refused', 'a draft the platform will not publish', 'draft'),
    chartReport('rp-unpublished', 'an unpublished report', 'draft'),
    {
      ...chartReport('rp-map', 'map of atlantis', 'live'),
      reportconfig: { dataSource: DATA_PATH, charts: [{ id: 'atlantis', chartType: 'map', mapData: { state: 'Atlantis', districts: ['Mysuru'], metrics: ['Enrolled'] } }] },
    },
    {
      ...chartReport('rp-long', 'thirty thousand blocks', 'live'),
      reportconfig: {
        dataSource: LONG_PATH,
        charts: chartReport('x', 'x', 'x').reportconfig.charts,
        table: [{ id: 'all', name: 'Every block', config: { paging: false, bFilter: true, columnConfig: [{ title: 'Serial', data: 'Serial', index: 0 }, { title: 'District name', data: 'District', index: 1 }] } }],
      },
    },
    { reportid: 'rp-dataset', title: 'Raw enrolment dataset', status: 'live', report_type: 'dataset', reportconfig: { dataset: {} } },
    {
      ...chartReport('rp-sets', 'enrolment of each territory', 'draft'),
      isParameterized: true,
      parameters: ['$state'],
      children: [{ hashed_val: STORED_SET, status: 'draft', reportid: 'rp-sets' }],
      reportconfig: { dataSource: '/reports/rp/$state/enrolment.json', charts: chartReport('x', 'x', 'x').reportconfig.charts },
    },
    {
      ...chartReport('rp-broken', 'enrolment with a broken chart', 'live'),
      reportconfig: {
        dataSource: DATA_PATH,
        charts: [
          null,
          { id: 'by-path', chartType: 'bar', labelsExpr: 'District', dataSource: '/reports/rp/enrolment.json', datasets: [{ label: 'Enrolled', dataExpr: 'Enrolled' }] },
          { id: 'enrolment', chartType: 'bar', labelsExpr: 'District', datasets: [{ label: 'Enrolled', dataExpr: 'Enrolled' }], bigNumbers: [{ header: 'Total enrolled', dataExpr: 'Enrolled' }] },
        ],
        files: [{ name: 'Unsigned export', description: 'No link yet', downloadUrl: '/reports/rp/unsigned.json' }],
      },
    },
  ],
};

describe('reports in the web build', () => {
  let web: WebPortal;
  // English texts by label key, filled in `beforeAll`. Tables given to `it.each` are built before
  // that hook runs, so they must carry the key and look the text up inside the test.
  const labels: Record<string, string> = {};

  beforeAll(async () => {
    web = await startWebPortal();
    await web.seed(SCENARIO);
    // Every key that a test reads from `labels` has to be in this list; a key left out would give
    // undefined where a text is expected.
    for (const key of ['messages.stmsg.m0141', 'frmelmnts.lbl.chartNotDrawn', 'messages.emsg.reportAddressNotValid', 'messages.emsg.m0005', 'frmelmnts.btn.no', 'frmelmnts.lbl.lastUpdatedOn', 'frmelmnts.lbl.exportCsv', 'messages.imsg.reportPublished', 'frmelmnts.btn.yes', 'messages.stmsg.m0144', 'messages.stmsg.m0131']) {
      const text = await englishLabel(web.portalUrl, key);
      // Passing the key as the message makes a missing label fail the setup by name, instead of
      // surfacing later as a locator or toast that is not found.
      expect(text, key).toBeTruthy();
      labels[key] = text!;
    }
  });

  // The optional call covers a start that failed before `web` was assigned; the returned promise
  // makes the runner wait for the stop.
  afterAll(() => web?.stop());

  // What a test gets for one visit. `requested` and `errors` go on filling while the page runs, so
  // assertions on them belong at the end of a test, once the page has done its work.
  interface Opened {
    context: BrowserContext;
    page: Page;
    toasts: SeenToast[];
    requested: string[];
    errors: Error[];
  }

  // Signs the user in, opens the path and returns once the portal has started. Report data may
  // still be loading then, so a test first waits for something the page draws. The caller closes
  // the context.
  async function open(userId: string, path: string): Promise<Opened> {
    const context = await web.signIn(userId);
    // Recording is set up on the context before its page exists, so that toasts shown during the
    // first load are caught too.
    const toasts = await recordToasts(context);
    const page = await context.newPage();
    const requested: string[] = [];
    const errors: Error[] = [];
    // Both listeners are attached before `goto`; attached later, they would miss the requests and
    // errors of the first load.
    page.on('request', (request) => requested.push(request.url()));
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(new URL(path, web.portalUrl).href);
    await portalStarted(page);
    return { context, page, toasts, requested, errors };
  }

  /** Whether every request of the page stayed on the web host's own loopback origin. */
  function stayedHome(requested: string[]): string[] {
    // Returns the URLs that went to another origin, so an empty list is the good result and a
    // failed assertion prints the offenders. The origin includes the port, so another local server
    // counts as elsewhere. `data:` and `blob:` URLs are left out because they cause no network
    // traffic.
    const home = new URL(web.portalUrl).origin;
    return requested.filter((url) => !url.startsWith('data:') && !url.startsWith('blob:') && new URL(url).origin !== home);
  }

  it('shows an administrator the Reports and Datasets tabs with their rows', async () => {
    const { context, page } = await open(ADMIN, '/dashBoard/reports');
    const tabs = page.locator('app-list-all-reports [role="tab"]');
    // `allInnerTexts` and `count` answer at once without waiting, so a row must be on the page
    // before the tabs are read.
    await page.locator('#allReports tbody tr').first().waitFor();
    expect(await tabs.allInnerTexts()).toEqual(['Reports', 'Datasets']);
    expect(await page.locator('#allReports').innerText()).toContain('district ENROLMENT report');
    await tabs.filter({ hasText: 'Datasets' }).click();
    await page.locator('#allDatasets').getByText('Raw enrolment dataset').waitFor();
    // `textContent` gives the text as it stands in the DOM, whatever letter case the styles show
    // it in.
    expect(await page.locator('#allDatasets .report-list__status').first().textContent()).toContain('live');
    await context.close();
  });

  it('shows a viewer the reports without a Datasets tab', async () => {
    const { context, page } = await open(VIEWER, '/dashBoard/reports');
    await page.locator('#allReports').getByText('district ENROLMENT report').waitFor();
    expect(await page.locator('app-list-all-reports [role="tab"]').allInnerTexts()).toEqual(['Reports']);
    // Means something only after the wait above: before the list is drawn the count would be 0 for
    // an administrator as well.
    expect(await page.locator('#allDatasets').count()).toBe(0);
    await context.close();
  });

  it("shows a viewer a live report's title in title case, its big number in Indian grouping, a drawn chart and its last update, from loopback only", async () => {
    const { context, page, requested, errors } = await open(VIEWER, '/dashBoard/reports/rp-live');
    await page.locator('.report-page__title').getByText('District Enrolment Report', { exact: true }).waitFor();
    // The sum of the three seeded amounts, 1234567, grouped by lakh: the last three digits, then
    // pairs. Joining the string amounts instead of adding them would give another text.
    await page.locator('.data-chart__big-value').getByText('12,34,567', { exact: true }).waitFor();
    // The day is the `lastModified` of the seeded data file, whose body carries no date of its
    // own.
    await page.getByText(`${labels['frmelmnts.lbl.lastUpdatedOn']}: 20-November-2026`).waitFor();
    // A canvas exists before anything is painted on it, so its pixels are read. `getImageData`
    // gives four bytes a pixel, red, green, blue and alpha; index 3, 7, 11 and so on is alpha,
    // which is 0 all over an untouched canvas. An unpainted canvas yields undefined instead of
    // false, which keeps `eventually` trying.
    const drawn = await eventually(() => page.locator('app-data-chart canvas').evaluate((canvas: HTMLCanvasElement) => {
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      return pixels.some((value, at) => at % 4 === 3 && value > 0) || undefined;
    }), 'a drawn chart');
    expect(drawn).toBe(true);
    // The description's markup is shown cleaned of its handler.
    await page.locator('.report-page__description').getByText('Pupils enrolled per district').waitFor();
    // The seeded description has an image whose `onerror` would set this to 1. It is read after
    // the description has appeared, as before that it would be undefined in any case.
    expect(await page.evaluate(() => (window as unknown as { __reportXss?: number }).__reportXss)).toBeUndefined();
    expect(await page.locator('.report-status').count()).toBe(0);
    // Checked at the end so that the requests for the data and the chart are in the list as well.
    expect(stayedHome(requested)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('exports a configured table as data.csv headed by its visible columns in index order', async () => {
    const { context, page } = await open(VIEWER, '/dashBoard/reports/rp-live');
    await page.locator('.report-tabs__tab', { hasText: 'Blocks' }).click();
    await page.locator('app-zq-table table tbody tr').first().waitFor();
    // Waiting for the download starts together with the click; started after it, the wait could
    // miss a download that comes quickly.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: labels['frmelmnts.lbl.exportCsv'] }).click()]);
    expect(download.suggestedFilename()).toBe('data.csv');
    // `trim` drops a closing line break that would otherwise give an extra empty line. The
    // trailing space of "mysuru " survives because it sits inside quotes.
    const lines = (await readFile((await download.path())!, 'utf8')).trim().split('\n');
    // The configuration lists Block (index 1), District (index 0) and the hidden Status (index 2),
    // so the header must swap the first two and leave out the third.
    expect(lines[0]).toBe('"District name","Block name"');
    // The rows as the table holds them, in its order (by the first column), without the hidden column.
    expect(lines.slice(1)).toEqual(['"Belagavi","Gokak"', '"Mysuru","Hunsur"', '"mysuru ","Nanjangud"']);
    await context.close();
  });

  it('exports the report area as a one-page report.pdf after the progress notice, and as report.jpg', async () => {
    const { context, page } = await open(VIEWER, '/dashBoard/reports/rp-live');
    await page.locator('.data-chart__big-value').getByText('12,34,567').waitFor();
    await page.locator('.report-tabs__tab', { hasText: 'Blocks' }).click();
    // Runs one export from choosing the format to the saved file and returns its name and bytes.
    // It can be called repeatedly, since it returns only after the progress notice has gone.
    const exportAs = async (option: string) => {
      const chooser = page.locator('.report-actions__export');
      // The export chooser is not on the page under every tab; the last tab is opened only if it
      // is missing, so a second call stays where the first one ended.
      if (!(await chooser.count())) await page.locator('.report-tabs__tab').last().click();
      // The promise is created before the option is chosen and awaited after the notice has been
      // seen, so the download cannot slip by in between. Producing the file may take a while,
      // hence the longer timeout.
      const downloading = page.waitForEvent('download', { timeout: 60_000 });
      await page.locator('.report-actions__export').selectOption(option);
      await page.getByText('Report generation is in Progress. Please wait...').waitFor();
      const download = await downloading;
      // Without this wait the next export could take the notice of this one for its own.
      await page.getByText('Report generation is in Progress. Please wait...').waitFor({ state: 'detached' });
      return { name: download.suggestedFilename(), bytes: await readFile((await download.path())!) };
    };
    const pdf = await exportAs('Pdf');
    expect(pdf.name).toBe('report.pdf');
    expect(pdf.bytes.subarray(0, 4).toString('latin1')).toBe('%PDF');
    // Counts page objects. The `\b` keeps out `/Type /Pages`, the node that holds the page tree,
    // which would otherwise be counted as well. Reading the bytes as latin1 maps each to one
    // character, so the binary parts do no harm to the search.
    expect(pdf.bytes.toString('latin1').match(/\/Type\s*\/Page\b/g)).toHaveLength(1);
    const jpeg = await exportAs('Img');
    expect(jpeg.name).toBe('report.jpg');
    // FF D8 is the marker every JPEG file starts with, so the content is checked and not just the
    // name.
    expect([...jpeg.bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    await context.close();
  });

  it("lets an administrator publish a draft after confirming: the toast says so and Retire takes Publish's place", async () => {
    const { context, page, toasts } = await open(ADMIN, '/dashBoard/reports/rp-draft');
    await page.locator('.report-status').getByText('Draft').waitFor();
    // Without `exact`, a role name matches any button whose name contains the word, in any letter
    // case.
    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    await page.getByRole('button', { name: labels['frmelmnts.btn.yes'], exact: true }).click();
    await eventually(async () => toasts.find((toast) => toast.text.includes(labels['messages.imsg.reportPublished'])), 'the published toast');
    await page.getByRole('button', { name: 'Retire', exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Publish', exact: true }).count()).toBe(0);
    await page.locator('.report-status').getByText('Live').waitFor();
    // Exactly one POST must have reached the platform, so a confirmation that published twice
    // would fail here. The report stays live for the rest of the run.
    const published = await web.requests('/report/report/v1/publish/rp-draft');
    expect(published.map((request) => request.method)).toEqual(['POST']);
    await context.close();
  });

  it('closes the confirmation after a refused publish, says so, and leaves the page usable', async () => {
    // The fault is used up by one request, so just the first attempt to publish is refused.
    await web.control.faults({ status: 500, paths: ['/report/report/v1/publish/rp-refused'], times: 1 });
    try {
      const { context, page, toasts } = await open(ADMIN, '/dashBoard/reports/rp-refused');
      await page.locator('.report-status').getByText('Draft').waitFor();
      await page.getByRole('button', { name: 'Publish', exact: true }).click();
      await page.getByRole('button', { name: labels['frmelmnts.btn.yes'], exact: true }).click();
      await eventually(async () => toasts.find((toast) => toast.text.includes(labels['messages.emsg.m0005'])), 'the error toast');
      await page.locator('.report-confirmation').waitFor({ state: 'detached' });
      // The status must still say Draft: a page that switched to Live before the platform agreed
      // would fail here.
      await page.locator('.report-status').getByText('Draft').waitFor();
      // The page still answers: the confirmation opens again and No closes it.
      await page.getByRole('button', { name: 'Publish', exact: true }).click();
      await page.locator('.report-confirmation', { hasText: 'Publish this report?' }).waitFor();
      await page.getByRole('button', { name: labels['frmelmnts.btn.no'], exact: true }).click();
      await page.locator('.report-confirmation').waitFor({ state: 'detached' });
      await context.close();
    } finally {
      // Runs after a failed assertion too, so that a fault not yet used up does not hit a later
      // test.
      await web.control.faults();
    }
  });

  // The draft is one that no test publishes, so the result does not depend on the order of the
  // tests; rp-none is not seeded at all. The two cases must show different messages.
  it.each([
    ['a draft', '/dashBoard/reports/rp-unpublished', 'messages.stmsg.m0144'],
    ['an unknown report', '/dashBoard/reports/rp-none', 'messages.stmsg.m0131'],
  ])('tells a viewer who opens %s why there is nothing to see', async (_what, path, key) => {
    const { context, page, errors } = await open(VIEWER, path);
    await page.locator('app-no-result').getByText(labels[key]).waitFor();
    // Read after the message has appeared, so the page has settled and a missing title is a
    // result, not a matter of timing.
    expect(await page.locator('.report-page__title').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('toasts "Failed to render Map" for a state the maps have no file for, with no request leaving the loopback', async () => {
    const { context, page, toasts, requested } = await open(VIEWER, '/dashBoard/reports/rp-map');
    // The container is drawn even though the map itself cannot be, and the toast has to come on
    // top of that.
    await page.locator('app-map .mapContainer').waitFor();
    await eventually(async () => toasts.find((toast) => toast.text.includes('Failed to render Map')), 'the map failure toast');
    expect(stayedHome(requested)).toEqual([]);
    await context.close();
  });

  // The report comes from the seeded config.json and its rows from logins.json. That file feeds
  // both views: the chart reads `data`, the table takes its header from `head` and its rows from
  // `blocks`.
  it("shows the usage reports of the viewer's organisation with their chart, tables and file details", async () => {
    const { context, page } = await open(VIEWER, '/dashBoard/usage-reports');
    await page.locator('.usage-reports__item', { hasText: 'Logins' }).waitFor();
    await page.locator('.usage-reports__content h2').getByText('Logins per district').waitFor();
    await page.locator('app-data-chart canvas').waitFor();
    await page.locator('.report-tabs__tab', { hasText: 'Block logins' }).click();
    await page.locator('app-data-table tbody').getByText('Hunsur').waitFor();
    await page.locator('.report-tabs__tab').last().click();
    const row = page.locator('.report-files tbody tr').first();
    await row.getByText('23 Nov 2026').waitFor();
    // The size in kilobytes: the body is a string of 2046 characters, and its two JSON quotes
    // bring it to 2048 bytes, which is 2 × 1024. The date checked above is the file's
    // `lastModified`.
    expect(await row.locator('td').nth(2).innerText()).toBe('2');
    await context.close();
  });

  it("opens a viewer's own parameter set from the list, drawn from that set's data, and refuses another set", async () => {
    const { context, page } = await open(VIEWER, '/dashBoard/reports');
    await page.locator('#allReports').getByText('enrolment by state').click();
    // The list entry names no set, yet the address must end in the viewer's own one, Karnataka in
    // Base64url.
    await page.waitForURL((url) => url.pathname === `/dashBoard/reports/rp-param/${OWN_SET}`);
    // 4321 is found only in the Karnataka file, so this shows that `$state` was filled in before
    // the data was read.
    await page.locator('.data-chart__big-value').getByText('4,321', { exact: true }).waitFor();
    await page.goto(new URL(`/dashBoard/reports/rp-param/${OTHER_SET}`, web.portalUrl).href);
    // The Goa set is stored with the report and is live, so it is refused for not being the
    // viewer's own, not for being unknown or a draft.
    await page.locator('app-no-result').getByText(labels['messages.stmsg.m0144']).waitFor();
    await context.close();
  });

  it('opens for an administrator a stored parameter set the list offers, drawn from that set', async () => {
    const { context, page } = await open(ADMIN, '/dashBoard/reports');
    const row = page.locator('#allReports tr', { hasText: 'enrolment of each territory' });
    // The row can offer more sets than the stored one, so the set is picked by its name.
    await row.locator('.report-list__set', { hasText: 'Lakshadweep' }).click();
    // The 11 bytes of Lakshadweep take 16 characters in standard Base64, the last being the
    // padding `=`. It appears in the path as %3D, hence the encoding before the comparison. The
    // Base64url sets used elsewhere have no padding.
    await page.waitForURL((url) => url.pathname === `/dashBoard/reports/rp-sets/${encodeURIComponent(STORED_SET)}`);
    await page.locator('.data-chart__big-value').getByText('876', { exact: true }).waitFor();
    await page.locator('.report-page__parameters').getByText('Lakshadweep').waitFor();
    expect(await page.locator('app-no-result').count()).toBe(0);
    // A set the report does not hold and the state list does not know stays closed.
    await page.goto(new URL(`/dashBoard/reports/rp-sets/${Buffer.from('Atlantis').toString('base64url')}`, web.portalUrl).href);
    await page.locator('app-no-result').getByText(labels['messages.stmsg.m0144']).waitFor();
    await context.close();
  });

  it('opens for a report administrator who is no super administrator a stored set the list offers', async () => {
    const { context, page } = await open(STATE_ADMIN, '/dashBoard/reports');
    const row = page.locator('#allReports tr', { hasText: 'enrolment of each territory' });
    // `allTextContents` does not wait, so the first set must be there before the list is read.
    await row.locator('.report-list__set').first().waitFor();
    // Only the stored set: the sets without a report are offered to super administrators alone.
    expect(await row.locator('.report-list__set').allTextContents()).toEqual(['Lakshadweep']);
    await row.locator('.report-list__set', { hasText: 'Lakshadweep' }).click();
    await page.locator('.data-chart__big-value').getByText('876', { exact: true }).waitFor();
    expect(await page.locator('app-no-result').count()).toBe(0);
    await context.close();
  });

  it('draws the other charts of a report with broken chart entries and names the entries it could not draw', async () => {
    const { context, page, errors } = await open(VIEWER, '/dashBoard/reports/rp-broken');
    await page.locator('.data-chart__big-value').getByText('12,34,567', { exact: true }).waitFor();
    const unusable = page.locator('.report-page__unusable');
    // An entry is named by its id, or by its position counted from 1 if it has none: the `null` at
    // the head of the list becomes "1", and the second, which brings a data source of its own as a
    // plain path, is "by-path". Polled because `allInnerTexts` does not wait for the messages.
    await expect.poll(() => unusable.allInnerTexts()).toEqual([
      labels['frmelmnts.lbl.chartNotDrawn'].replace('{chart}', '1'),
      labels['frmelmnts.lbl.chartNotDrawn'].replace('{chart}', 'by-path'),
    ]);
    // Of the three configured entries one is drawn, and it is the one whose total was awaited
    // above.
    expect(await page.locator('app-data-chart').count()).toBe(1);
    expect(await page.locator('app-no-result').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('tells the user when a file download answers without a signed link', async () => {
    const { context, page, toasts } = await open(VIEWER, '/dashBoard/reports/rp-broken');
    await page.locator('.report-tabs__tab').last().click();
    await page.locator('#downloadTable').getByRole('button').first().click();
    await eventually(async () => toasts.find((toast) => toast.classes.includes('error') && toast.text.includes(labels['messages.stmsg.m0141'])), 'the download failure toast');
    // Shows that the platform was really asked, so the toast reports its answer and not a click
    // that sent nothing.
    expect((await web.requests('/reports/rp/unsigned.json')).length).toBeGreaterThan(0);
    await context.close();
  });

  // The first address ends in `%A`, an escape with one hex digit instead of two, which
  // `decodeURIComponent` rejects with an exception. The second decodes well but has `*` and `!`,
  // which belong to neither Base64 alphabet.
  it.each([
    ['escapes that do not decode', '/dashBoard/reports/rp-param/%E0%A4%A'],
    ['text that is not Base64', '/dashBoard/reports/rp-param/not*base64!'],
  ])('says so when a report address holds a parameter set with %s, on the report page', async (_what, path) => {
    const { context, page } = await open(ADMIN, path);
    await page.locator('app-no-result').getByText(labels['messages.emsg.reportAddressNotValid']).waitFor();
    // The visitor must stay on the report's address and not be sent to another page; only the
    // start is compared, as the rest is the malformed set.
    expect(new URL(page.url()).pathname).toMatch(/^\/dashBoard\/reports\/rp-param\//);
    await page.getByRole('button', { name: /Back/ }).waitFor();
    await context.close();
  });

  it('keeps the summary form open while the summary cannot be saved, and closes it once it is', async () => {
    const { context, page, toasts } = await open(ADMIN, '/dashBoard/reports/rp-live');
    await page.getByRole('button', { name: /Add Report summary/ }).click();
    const editor = page.locator('app-add-summary-modal .zq-editor-content [contenteditable="true"]');
    // The click puts the focus in the editable area; the keys typed next go to whatever has the
    // focus.
    await editor.click();
    await page.keyboard.type('Enrolment rose in Mysuru');
    // Fails the first save alone. The second Submit sends the same form again without any typing,
    // so it can succeed with the right text only if the form kept what was entered.
    await web.control.faults({ status: 500, paths: ['/report/summary/v1/create'], times: 1 });
    await page.getByRole('button', { name: 'Submit' }).click();
    // Waits until the platform has seen the first attempt, so that the open form is judged after
    // the refusal and not before the request went out.
    await eventually(async () => (await web.requests('/report/summary/v1/create')).length === 1 || undefined, 'the first attempt');
    await eventually(async () => toasts.find((toast) => toast.classes.includes('error')), 'the failure toast');
    expect(await page.locator('app-add-summary-modal').count()).toBe(1);
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.locator('app-add-summary-modal').waitFor({ state: 'detached' });
    await page.locator('#report-summary').getByText('Enrolment rose in Mysuru').waitFor();
    await context.close();
  });

  it('draws a few of the 30,000 rows of a table without pages, and scrolling down reaches the last one', async () => {
    const { context, page, errors } = await open(VIEWER, '/dashBoard/reports/rp-long');
    const rows = page.locator('app-zq-table table tbody tr');
    await rows.getByText('R00000', { exact: true }).waitFor();
    const drawn = await rows.count();
    expect(drawn).toBeGreaterThan(0);
    // Far below 30,000, so the table draws the rows near the visible part and not the whole list.
    expect(drawn).toBeLessThan(1000);
    // The search box the configuration asks for stays, and no page buttons appear.
    expect(await page.locator('app-zq-table .zq-grid__search input').count()).toBe(1);
    expect(await page.locator('app-zq-table .zq-grid__pages').count()).toBe(0);
    const body = page.locator('app-zq-table cdk-virtual-scroll-viewport');
    // Each try scrolls to the bottom anew, because the height can still change while rows are
    // being drawn and one jump might stop short of the end. The last row is R29999.
    await eventually(async () => {
      await body.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      return (await rows.getByText(`R${LONG_ROWS - 1}`, { exact: true }).count()) > 0 || undefined;
    }, 'the last row drawn');
    // Counted again at the bottom: rows passed on the way must have been removed, not piled up.
    expect(await rows.count()).toBeLessThan(1000);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows the page visit's error events in a table once the page is asked to show them", async () => {
    const { context, page } = await open(VIEWER, '/dashBoard/reports');
    await page.locator('#allReports tbody tr').first().waitFor();
    const tab = page.getByRole('button', { name: 'Telemetry events' });
    // The button must be absent until the page is asked for it; the wait for a list row above
    // makes this more than a check of an empty page.
    expect(await tab.count()).toBe(0);
    // Sends an error event, a copy of it turned into an INTERACT event with its own `mid`, and
    // last the request to show. The error is sent before that request and must still be listed, so
    // events have to be gathered before the table is asked for.
    await page.evaluate(() => {
      const error = { eid: 'ERROR', mid: 'ERROR:1', ets: Date.now(), context: { env: 'reports' }, edata: { err: 'REPORT_FAILED', errtype: 'SYSTEM', stacktrace: 'read failed' } };
      document.dispatchEvent(new CustomEvent('TelemetryEvent', { detail: error }));
      document.dispatchEvent(new CustomEvent('TelemetryEvent', { detail: { ...error, eid: 'INTERACT', mid: 'INTERACT:1' } }));
      document.dispatchEvent(new CustomEvent('TelemetryEvent:show', { detail: { show: true } }));
    });
    await tab.click();
    const rows = page.getByRole('dialog', { name: 'Telemetry events' }).locator('tbody tr');
    await rows.getByText('REPORT_FAILED').waitFor();
    // One row for two events: the INTERACT one is no error and must not be listed.
    expect(await rows.count()).toBe(1);
    await context.close();
  });
});
