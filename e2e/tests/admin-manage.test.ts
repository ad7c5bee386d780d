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
    await web.seed({
      users: [seededUser(ADMIN, 'Asha', ['ORG_ADMIN']), seededUser(TEACHER, 'Ravi', ['CONTENT_CREATOR'])],
      files: [
        { path: '/admin-reports/kvb/geo-summary.json', body: { districts: 2, blocks: 5, schools: 40 } },
        { path: '/admin-reports/kvb/geo-summary-district.json', body: [{ districtName: 'Mysuru', blocks: 3, schools: 25 }, { districtName: 'Belagavi', blocks: 2, schools: 15 }] },
        { path: '/admin-reports/kvb/geo-detail.csv', body: { signedUrl: 'javascript:alert(1)' } },
      ],
    });
    labels = await englishLabels(web.portalUrl, ['frmelmnts.btn.viewdetails', 'frmelmnts.btn.viewless', 'frmelmnts.btn.download', 'messages.imsg.m0035', 'messages.stmsg.m0141']);
  });

  afterAll(() => web?.stop());

  it("shows the tenant's districts, blocks and schools of the administrator's own tenant, and the district table on demand", async () => {
    const { context, page, errors } = await openSignedIn(web, ADMIN, '/manage');
    await expect.poll(() => page.locator('.admin-manage__figures dd').allInnerTexts()).toEqual(['2', '5', '40']);
    const toggle = page.getByRole('button', { name: labels['frmelmnts.btn.viewdetails'] });
    await toggle.click();
    const rows = page.locator('#GeoDetailsTable tbody tr');
    await expect.poll(() => rows.allInnerTexts()).toEqual(['1\tMysuru\t3\t25', '2\tBelagavi\t2\t15']);
    await page.getByRole('button', { name: labels['frmelmnts.btn.viewless'] }).click();
    await page.getByRole('button', { name: labels['frmelmnts.btn.viewdetails'] }).waitFor();
    expect(await rows.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("asks for the district file as an attachment named after the tenant, and opens no address that is not a web one", async () => {
    const { context, page, toasts } = await openSignedIn(web, ADMIN, '/manage');
    await expect.poll(() => page.locator('.admin-manage__figures dd').first().innerText()).toBe('2');
    const opened: string[] = [];
    context.on('page', (tab) => opened.push(tab.url()));
    await page.getByRole('button', { name: labels['frmelmnts.btn.download'], exact: true }).click();
    await eventually(async () => toasts.find((toast) => toast.text === labels['messages.stmsg.m0141']), 'the no-file toast');
    const [asked] = await web.requests('/admin-reports/kvb/geo-detail.csv');
    expect(asked.headers['content-disposition']).toBe('attachment');
    expect(asked.headers['filename']).toBe('kvb.csv');
    expect(opened).toEqual([]);
    await context.close();
  });

  it('lets in only the roles of the dashboard', async () => {
    const before = (await web.requests('/admin-reports/')).length;
    const { context, page, toasts } = await openSignedIn(web, TEACHER, '/manage');
    await eventually(async () => toasts.find((toast) => toast.text === labels['messages.imsg.m0035']), 'the no-permission toast');
    await page.waitForURL((url) => url.pathname === '/home');
    expect((await web.requests('/admin-reports/')).length).toBe(before);
    await context.close();
  });
});
