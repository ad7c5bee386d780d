/*
 * Exercises the administration page at /manage in the web build, signed in as users with different
 * roles. The first block seeds report files for one tenant and follows them into figures, tables
 * and downloads, then covers the user file upload and the role check. The second block runs a
 * separate portal with a terms policy setting and covers accepting and rereading the terms. Tests
 * in a block share the portal and its recorded requests, so some compare against a count taken
 * beforehand. Page texts are looked up through labels fetched once after seeding.
 */
import { simAccounts } from '@tamsel/platform-sim';
import { seededUser } from '@tamsel/webhost';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../src/desktop-kit.ts';
import { englishLabels, openSignedIn } from '../src/dashboard-kit.ts';
import { startWebPortal, type WebPortal } from '../src/harness.ts';

const ADMIN = 'am-admin';
const TEACHER = 'am-teacher';

describe('the administration page in the web build', () => {
  let web: WebPortal;
  let labels: Record<string, string>;

  beforeAll(async () => {
    web = await startWebPortal();
    // Both users and the four report files exist before a page is opened. The files sit under kvb,
    // the tenant whose name also appears in the expected download names. Two bodies are hostile on
    // purpose: a signedUrl with a script scheme, and a district name that is a spreadsheet
    // formula.
    await web.seed({
      users: [seededUser(ADMIN, 'Asha', ['ORG_ADMIN']), seededUser(TEACHER, 'Ravi', ['CONTENT_CREATOR'])],
      files: [
        { path: '/admin-reports/kvb/geo-summary.json', body: { districts: 2, blocks: 5, schools: 40 } },
        { path: '/admin-reports/kvb/geo-summary-district.json', body: [{ districtName: 'Mysuru', blocks: 3, schools: 25 }, { districtName: 'Belagavi', blocks: 2, schools: 15 }] },
        { path: '/admin-reports/kvb/geo-detail.csv', body: { signedUrl: 'javascript:alert(1)' } },
        {
          path: '/admin-reports/kvb/validated-user-summary-district.json',
          body: { result: [{ districtName: 'Mysuru', blocks: 3, schools: 25, teachers: 120 }, { districtName: '=HYPERLINK("http://example.invalid")', blocks: 2, schools: 15, teachers: 80 }] },
        },
      ],
    });
    labels = await englishLabels(web.portalUrl, [
      'frmelmnts.btn.viewdetails',
      'frmelmnts.btn.viewless',
      'frmelmnts.btn.download',
      'messages.imsg.m0035',
      'messages.stmsg.m0141',
      'frmelmnts.lbl.admindshheader.index',
      'frmelmnts.lbl.admindshheader.districts',
      'frmelmnts.lbl.admindshheader.blocks',
      'frmelmnts.lbl.admindshheader.schools',
      'frmelmnts.lbl.admindshheader.teachers',
      'frmelmnts.btn.uploadValidationStatus',
      'frmelmnts.btn.selectCsvFile',
      'frmelmnts.btn.upload',
      'frmelmnts.lbl.upldfile',
    ]);
  });

  // The optional call keeps a failed start from raising a second error here, since web would still
  // be unset.
  afterAll(() => web?.stop());

  it("shows the tenant's districts, blocks and schools of the administrator's own tenant, and the district table on demand", async () => {
    const { context, page, errors } = await openSignedIn(web, ADMIN, '/manage');
    // The three figures are districts, blocks and schools from the summary file, in that order.
    // Polling covers the time until the report has loaded.
    await expect.poll(() => page.locator('.admin-manage__figures dd').allInnerTexts()).toEqual(['2', '5', '40']);
    // The child combinator matters: the validated users section has buttons with the same labels,
    // and this selector picks the action row directly under the page element.
    const districts = page.locator('.admin-manage > .admin-manage__actions');
    const toggle = districts.getByRole('button', { name: labels['frmelmnts.btn.viewdetails'] });
    await toggle.click();
    const rows = page.locator('#GeoDetailsTable tbody tr');
    // A row's inner text joins its cells with tabs. The first cell is a running number that the
    // page adds, as the seeded rows carry none: Mysuru with 3 blocks and 25 schools reads 1,
    // Mysuru, 3, 25.
    await expect.poll(() => rows.allInnerTexts()).toEqual(['1\tMysuru\t3\t25', '2\tBelagavi\t2\t15']);
    await districts.getByRole('button', { name: labels['frmelmnts.btn.viewless'] }).click();
    // The button changing back to its first label shows that the collapse is done, so the row
    // count can be read without polling.
    await districts.getByRole('button', { name: labels['frmelmnts.btn.viewdetails'] }).waitFor();
    expect(await rows.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("asks for the district file as an attachment named after the tenant, and opens no address that is not a web one", async () => {
    const { context, page, toasts } = await openSignedIn(web, ADMIN, '/manage');
    await expect.poll(() => page.locator('.admin-manage__figures dd').first().innerText()).toBe('2');
    const opened: string[] = [];
    // Registered before the click, so that a tab opened by the download would be recorded. The
    // list must still be empty once the toast has appeared.
    context.on('page', (tab) => opened.push(tab.url()));
    await page.locator('.admin-manage > .admin-manage__actions').getByRole('button', { name: labels['frmelmnts.btn.download'], exact: true }).click();
    // The seeded answer does hold a signedUrl, but with a script scheme. The page treats it like a
    // missing file and shows the no-file message.
    await eventually(async () => toasts.find((toast) => toast.text === labels['messages.stmsg.m0141']), 'the no-file toast');
    const [asked] = await web.requests('/admin-reports/kvb/geo-detail.csv');
    // The file name travels as a separate header, built from the tenant: kvb gives kvb.csv.
    expect(asked.headers['content-disposition']).toBe('attachment');
    expect(asked.headers['filename']).toBe('kvb.csv');
    expect(opened).toEqual([]);
    await context.close();
  });

  it('shows the validated teachers of each district on demand and writes them as a CSV file whose cells a spreadsheet never runs', async () => {
    const { context, page, errors } = await openSignedIn(web, ADMIN, '/manage');
    const users = page.locator('.admin-manage__users');
    await users.getByRole('button', { name: labels['frmelmnts.btn.viewdetails'] }).click();
    const table = page.locator('#ValidatedUserDetailsTable');
    // The same labels, in the same order, serve as the expected table header here and as the first
    // CSV line below.
    const header = ['index', 'districts', 'blocks', 'schools', 'teachers'].map((key) => labels[`frmelmnts.lbl.admindshheader.${key}`]);
    await expect.poll(() => table.locator('thead th').allInnerTexts()).toEqual(header);
    // In the table the formula is plain text and appears unchanged. The escaping checked below
    // belongs to the CSV file.
    expect(await table.locator('tbody tr').allInnerTexts()).toEqual(['1\tMysuru\t3\t25\t120', '2\t=HYPERLINK("http://example.invalid")\t2\t15\t80']);
    const [asked] = await web.requests('/admin-reports/kvb/validated-user-summary-district.json');
    // This report is read as data for the table, so it is requested without the attachment header
    // that the district file carries.
    expect(asked.headers['content-disposition']).toBeUndefined();

    // The wait for the download starts together with the click, because an event fired before the
    // listener exists would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), users.getByRole('button', { name: labels['frmelmnts.btn.download'], exact: true }).click()]);
    expect(download.suggestedFilename()).toBe('kvb-validated-users.csv');
    const chunks: Buffer[] = [];
    for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
    // The formula cell is changed in three steps: an apostrophe goes in front so that a
    // spreadsheet reads it as text, its inner quotes are doubled, and the whole cell is quoted.
    // Splitting on CRLF must give exactly three entries, so the file has no line break after its
    // last row.
    expect(Buffer.concat(chunks).toString('utf8').split('\r\n')).toEqual([header.join(','), '1,Mysuru,3,25,120', `2,"'=HYPERLINK(""http://example.invalid"")",2,15,80`]);

    await users.getByRole('button', { name: labels['frmelmnts.btn.viewless'] }).click();
    await users.getByRole('button', { name: labels['frmelmnts.btn.viewdetails'] }).waitFor();
    expect(await table.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("sends the chosen user file to the platform's bulk upload and shows its answer, a refusal with the platform's reason", async () => {
    const { context, page, errors } = await openSignedIn(web, ADMIN, '/manage');
    await page.getByRole('button', { name: labels['frmelmnts.btn.uploadValidationStatus'] }).click();
    const dialog = page.getByRole('dialog');
    // The exact match keeps this locator from also matching longer button names that contain the
    // same word.
    const upload = dialog.getByRole('button', { name: labels['frmelmnts.btn.upload'], exact: true });
    await dialog.getByRole('button', { name: labels['frmelmnts.btn.selectCsvFile'] }).waitFor();
    // Without a chosen file there is nothing to send, so the button starts disabled.
    expect(await upload.isDisabled()).toBe(true);

    const text = 'userId,status\nam-teacher,VALIDATED\n';
    // The file is put straight into the input, which avoids the system's file picker.
    await dialog.locator('input[type=file]').setInputFiles({ name: 'validated.csv', mimeType: 'text/csv', buffer: Buffer.from(text) });
    await expect.poll(() => dialog.locator('.admin-manage__chosen').innerText()).toBe(`${labels['frmelmnts.lbl.upldfile']} : validated.csv`);
    await upload.click();
    const answer = dialog.locator('.admin-manage__answer');
    await answer.waitFor();
    const [sent] = web.sim.state.received('/api/org/v1/upload', 'POST');
    // The raw body is searched, as the upload carries the file's text and its name together in one
    // request.
    expect(sent.raw.toString('utf8')).toContain(text);
    expect(sent.raw.toString('utf8')).toContain('filename="validated.csv"');
    const [taken] = [...simAccounts(web.sim.state).uploads.values()];
    expect(taken).toMatchObject({ uploadedBy: ADMIN, fileName: 'validated.csv', text });
    // The process id is created by the simulator during the upload, so the expected text has to
    // come from its record.
    expect(await answer.innerText()).toContain(taken.processId);

    // A header without a data row is enough to be refused. The dialog is still open after the
    // first answer, so a second file can be chosen in it.
    await dialog.locator('input[type=file]').setInputFiles({ name: 'empty.csv', mimeType: 'text/csv', buffer: Buffer.from('userId,status\n') });
    await upload.click();
    await expect.poll(() => dialog.locator('.admin-manage__answer--refused').count()).toBe(1);
    expect(await answer.innerText()).toContain('A CSV file with a header and at least one row is required');
    // The size is still 1 from the first upload, which shows that the refused file was not stored.
    expect(simAccounts(web.sim.state).uploads.size).toBe(1);

    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lets in only the roles of the dashboard', async () => {
    // Earlier tests on this portal have already requested reports, so the check is that the count
    // does not grow, not that it is zero.
    const before = (await web.requests('/admin-reports/')).length;
    const { context, page, toasts } = await openSignedIn(web, TEACHER, '/manage');
    await eventually(async () => toasts.find((toast) => toast.text === labels['messages.imsg.m0035']), 'the no-permission toast');
    // The teacher is sent to /home after the message. Waiting for that move first lets the request
    // count below cover the whole visit.
    await page.waitForURL((url) => url.pathname === '/home');
    expect((await web.requests('/admin-reports/')).length).toBe(before);
    await context.close();
  });
});

describe("the administration page's organisation-admin terms in the web build", () => {
  let web: WebPortal;
  let labels: Record<string, string>;
  // latestVersion names the key that holds the address of the terms, here 2.0. The setting stores
  // this object as a JSON string.
  const policy = { latestVersion: '2.0', '2.0': { url: '/term-of-use.html#orgAdmin' } };

  beforeAll(async () => {
    web = await startWebPortal();
    // The two administrators differ in one point: the second already has an acceptance of version
    // 2.0, equal to the latest version, so no popup is due.
    await web.seed({
      users: [seededUser(ADMIN, 'Asha', ['ORG_ADMIN']), { ...seededUser('am-accepted', 'Meena', ['ORG_ADMIN']), allTncAccepted: { orgAdminTnc: { version: '2.0' } } }],
      settings: [{ id: 'orgAdminTnc', value: JSON.stringify(policy) }],
    });
    labels = await englishLabels(web.portalUrl, ['frmelmnts.lbl.termsAndCondAgree', 'frmelmnts.lbl.continue', 'frmelmnts.lbl.termsOfUse']);
  });

  afterAll(() => web?.stop());

  it('asks an administrator to accept the latest terms, records them of that version, and asks no more', async () => {
    const { context, page } = await openSignedIn(web, ADMIN, '/manage');
    const dialog = page.getByRole('dialog');
    await dialog.locator('iframe.tnc-popup__frame').waitFor();
    expect(await dialog.locator('iframe.tnc-popup__frame').getAttribute('src')).toContain('/term-of-use.html#orgAdmin');
    await dialog.getByLabel(labels['frmelmnts.lbl.termsAndCondAgree']).check();
    await dialog.getByRole('button', { name: labels['frmelmnts.lbl.continue'] }).click();
    // The last matching request is undefined until the acceptance arrives, which keeps the polling
    // going.
    const accepted = await eventually(async () => web.sim.state.received('/api/user/v1/tnc/accept', 'POST').at(-1), 'the acceptance on the platform');
    expect(accepted.body).toMatchObject({ request: { version: '2.0', tncType: 'orgAdminTnc' } });
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    // Loading the page again makes it decide afresh whether to ask, this time with the acceptance
    // already recorded.
    await page.reload();
    // A count of zero dialogs would also hold on a page that has not rendered yet, so the terms
    // element has to appear first.
    await page.locator('.admin-manage__policy').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });

  it('shows an administrator who accepted this version no popup, but the terms for reading on request', async () => {
    // The previous test has posted an acceptance to this same portal, so the final check compares
    // with this number.
    const accepts = web.sim.state.received('/api/user/v1/tnc/accept', 'POST').length;
    const { context, page } = await openSignedIn(web, 'am-accepted', '/manage');
    const policyButton = page.getByRole('button', { name: labels['frmelmnts.lbl.termsOfUse'] });
    await policyButton.waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await policyButton.click();
    const dialog = page.getByRole('dialog');
    await dialog.locator('iframe.tnc-popup__frame').waitFor();
    // Opened for reading, the popup shows the same frame but offers no continue button, so closing
    // it is the way out.
    expect(await dialog.getByRole('button', { name: labels['frmelmnts.lbl.continue'] }).count()).toBe(0);
    await dialog.getByRole('button', { name: 'close dialog' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(web.sim.state.received('/api/user/v1/tnc/accept', 'POST').length).toBe(accepts);
    await context.close();
  });
});
