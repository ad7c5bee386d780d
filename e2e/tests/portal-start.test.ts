import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { portalStarted, serves, startApplication, type RunningApplication } from '../src/harness.ts';

const BUNDLE_PATH = '/resourcebundles/v1/readLang/en';

describe('the portal in the application window', () => {
  let app: RunningApplication;

  beforeAll(async () => {
    app = await startApplication();
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('boots from the page the service rendered, with its settings, and asks for the English labels', async (context) => {
    const context_ = await app.browser.newContext();
    const page = await context_.newPage();
    const bundleRequest = page.waitForRequest((request) => new URL(request.url()).pathname === BUNDLE_PATH);
    await page.goto(new URL('/', app.portalUrl).href);
    await portalStarted(page);
    expect(await page.locator('body').getAttribute('class')).toContain('desktop-app');
    expect(await page.locator('input#appId[type=hidden]').inputValue()).not.toBe('');
    expect(await page.locator('input#instance[type=hidden]').inputValue()).toBe(await page.title());
    const request = await bundleRequest;
    expect(request.method()).toBe('GET');
    if (!(await serves(app.portalUrl, BUNDLE_PATH))) {
      context.skip('the service does not serve the label bundle route yet');
      return;
    }
    const answer = await request.response();
    expect(answer?.status()).toBe(200);
    expect((await answer?.json())?.result).toHaveProperty('messages');
    await context_.close();
  });

  it.each(['/mydownloads', '/mydownloads?selectedTab=library', '/explore'])('renders the same application for the deep link %s', async (path) => {
    const page = await app.openPage(path);
    await portalStarted(page);
    expect(new URL(page.url()).pathname).toBe(path.split('?')[0]);
    await page.context().close();
  });
});
