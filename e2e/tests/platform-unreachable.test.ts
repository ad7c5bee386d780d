// The platform gone while the machine's network stays up: the page's own flag says online all along,
// and only what the local service learns of the platform tells the portal.
import { publishCatalogue, simReference } from '@tamsel/platform-sim';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Artefacts } from '../src/artefacts.ts';
import { openDesktopPage } from '../src/browsing.ts';
import { askPlatform, callService, eventually } from '../src/desktop-kit.ts';
import { englishLabel, startApplication, type RunningApplication, type SeenToast } from '../src/harness.ts';

/** What the issue allows from the platform going away (or coming back) to the header saying so. */
const HEADER_FOLLOWS_MS = 10_000;
const COURSE = 'do_kv_course_science';
/**
 * These values have to match the published catalogue: the subject picks the library section, the
 * name picks the card, and the number of questions is expected on the start page and in the slide
 * counter.
 */
const QUESTION_SET = { identifier: 'do_kv_qs_fractions', name: 'Practice: fractions', subject: 'Mathematics', questions: 5 };
const DOWNLOAD_TIMEOUT_MS = 90_000;
/** A label shown by its key rather than its words. */
const RAW_KEY = /GOTOMYDOWNLOADS|\b(?:frmelmnts|messages)\.\w+\.\w+/;

const errorToasts = (toasts: SeenToast[]) => toasts.filter((toast) => toast.classes.includes('zq-toast-error'));

/**
 * Matches the text as part of the status and waits for it to be visible. The limit is passed in,
 * so the wait itself is the assertion: a header that is too slow makes the call throw.
 */
async function headerSays(page: Page, text: string, within: number): Promise<void> {
  await page.locator('app-header .app-header__status', { hasText: text }).first().waitFor({ timeout: within });
}

async function download(app: RunningApplication, identifier: string): Promise<void> {
  // The answer only says that the download has begun. The body is given as the assertion's
  // message, so a refusal shows the service's own reason.
  const started = await callService(app, 'POST', `/api/content/v1/download/${identifier}`);
  expect(started.status, JSON.stringify(started.body)).toBe(200);
  await eventually(async () => {
    const read = await callService(app, 'GET', `/api/content/v1/read/${identifier}`);
    // The read answers with content for a course and with questionSet for a question set, so both
    // places are tried. The wait goes on until the status is 200 and the record says it is
    // available on this machine.
    const record = read.body?.result?.content ?? read.body?.result?.questionSet;
    return read.status === 200 && record?.desktopAppMetadata?.isAvailable ? true : undefined;
  }, `${identifier} in the library`, DOWNLOAD_TIMEOUT_MS);
}

describe('the portal with the platform unreachable and the network up', () => {
  let app: RunningApplication;
  let online: string;
  let offline: string;
  const artefacts = new Artefacts('platform-unreachable');
  const opened: Page[] = [];

  async function open(path: string) {
    const { page, toasts } = await openDesktopPage(app, path);
    opened.push(page);
    return { page, toasts };
  }

  beforeAll(async () => {
    app = await startApplication({ catalogue: publishCatalogue });
    online = (await englishLabel(app.portalUrl, 'messages.stmsg.desktop.onlineStatus')) ?? '';
    offline = (await englishLabel(app.portalUrl, 'frmelmnts.lbl.offline')) ?? '';
    // A label that is not found becomes an empty string, which would be no text to tell one header
    // state from the other. Stopping the setup here keeps the header checks meaningful.
    expect(online && offline).toBeTruthy();
    // Both downloads need the platform up, so they are done before any test takes it down. The
    // tests after this count on both items being in the library.
    await download(app, COURSE);
    await download(app, QUESTION_SET.identifier);
  });

  afterEach(async () => {
    for (const page of opened.splice(0)) await page.context().close();
    // Runs after every test, including one that failed with the platform down, so the next test
    // starts with it reachable. Calling it when the platform is already up, as after the first
    // test, is expected.
    await app.control.up();
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('the header reads offline within 10 s of a call that finds the platform gone, and online within 10 s of its return without one', async () => {
    const { page } = await open('/mydownloads?selectedTab=mydownloads');
    await headerSays(page, online, HEADER_FOLLOWS_MS);
    await app.control.down();
    // Makes the service call the platform, which is how it learns that the platform is gone. After
    // the return below there is no such call, so the service has to notice by itself within the
    // same limit.
    await askPlatform(app);
    await headerSays(page, offline, HEADER_FOLLOWS_MS);
    // The browser still believes it is online, so the offline header can only have come from what
    // the service reported.
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    await app.control.up();
    await headerSays(page, online, HEADER_FOLLOWS_MS);
  });

  it.each([`/explore-course/course/${COURSE}`, `/learn/course/${COURSE}`])('a downloaded course opened at once at %s keeps its page, and no error is toasted', async (address) => {
    await app.control.down();
    const { page, toasts } = await open(address);
    await headerSays(page, offline, HEADER_FOLLOWS_MS);
    const offlineNotice = (await englishLabel(app.portalUrl, 'messages.emsg.desktop.offlineStatus')) ?? '';
    // The start-up notice comes 5 s after the state settled: past it, the page has been left alone.
    await eventually(async () => toasts.find((toast) => toast.text === offlineNotice), 'the offline notice');
    await page.getByText('Week 1: Water').first().waitFor();
    // An unchanged path and the absence of app-library together show that the portal did not send
    // the reader from the course to the library when it found the platform gone.
    expect(new URL(page.url()).pathname).toBe(address);
    expect(await page.locator('app-library').count()).toBe(0);
    expect(errorToasts(toasts).map((toast) => toast.text)).toEqual([]);
  });
  it.each([
    [1366, 800],
    [1024, 640],
  ])('My Library offline at %i×%i shows the downloaded course with no error toast and no raw key', async (width, height) => {
    await app.control.down();
    const { page, toasts } = await open('/mydownloads?selectedTab=mydownloads');
    await page.setViewportSize({ width, height });
    await headerSays(page, offline, HEADER_FOLLOWS_MS);
    await page.locator('zq-library-card', { hasText: 'Science in everyday life' }).first().waitFor();
    const offlineNotice = (await englishLabel(app.portalUrl, 'messages.emsg.desktop.offlineStatus')) ?? '';
    await eventually(async () => toasts.find((toast) => toast.text === offlineNotice), 'the offline notice');
    // Waits for the offline notice to leave, so that the screenshot shows the library without a
    // toast over it.
    await page.locator('.zq-toaster').first().waitFor({ state: 'detached', timeout: 20_000 });
    await artefacts.screenshot(page, `library-offline-${width}x${height}`);
    expect(errorToasts(toasts).map((toast) => toast.text)).toEqual([]);
    // A label without words would show as its key: frmelmnts.lbl.offline, for one, matches the
    // pattern as a group name followed by two dotted parts.
    expect(await page.locator('body').innerText()).not.toMatch(RAW_KEY);
  });
  it('Textbooks says the platform cannot be reached, not that nothing was found; then the page moves to My Library, whose first search raises no error', async () => {
    await app.control.down();
    const { page, toasts } = await open('/resources?selectedTab=textbook');
    const unreachable = (await englishLabel(app.portalUrl, 'frmelmnts.lbl.desktop.platformUnreachable')) ?? '';
    expect(unreachable).toMatch(/cannot be reached/);
    // Has to be seen before the page moves on to My Library by itself, which the test waits for
    // further down without clicking anything.
    await page.locator('app-no-result-found', { hasText: unreachable }).waitFor();
    await artefacts.screenshot(page, 'textbooks-offline');
    // The fallback is real words and not an empty string, because every string contains the empty
    // one and the negative check below would then fail whatever the page said.
    const noContent = (await englishLabel(app.portalUrl, 'frmelmnts.lbl.noBookfoundTitle')) ?? 'No content found';
    expect(await page.locator('main').innerText()).not.toContain(noContent);
    await page.waitForURL((url) => url.pathname === '/mydownloads', { timeout: 20_000 });
    await page.locator('zq-library-card', { hasText: 'Science in everyday life' }).first().waitFor();
    expect(errorToasts(toasts).map((toast) => toast.text)).toEqual([]);
  });
  it('a guest opening the content of a downloaded course is told that signing in needs the platform, and the side menu Login says so', async () => {
    await app.control.down();
    const { page, toasts } = await open(`/explore-course/course/${COURSE}`);
    await headerSays(page, offline, HEADER_FOLLOWS_MS);
    const needsPlatform = (await englishLabel(app.portalUrl, 'messages.emsg.desktop.signInNeedsPlatform')) ?? '';
    // Guards the checks that follow: an empty label would match any popup, so the test first makes
    // sure that the text was found and speaks of the platform.
    expect(needsPlatform).toMatch(/platform/);
    await page.locator('zq-toc-child-item', { hasText: 'Where rain comes from' }).first().click();
    const popup = page.locator('.course-dialog', { hasText: needsPlatform });
    await popup.waitFor();
    const signIn = (await englishLabel(app.portalUrl, 'frmelmnts.btn.signin')) ?? 'Sign in';
    expect(await popup.getByRole('button', { name: signIn }).count()).toBe(0);
    await popup.getByRole('button').first().click();
    await popup.waitFor({ state: 'detached' });

    await page.locator('app-header [aria-controls="overlaySidebarID"]').first().click();
    const login = (await englishLabel(app.portalUrl, 'frmelmnts.btn.login')) ?? 'Login';
    const entry = page.locator('#overlaySidebarID .side-menu__entry', { hasText: login });
    await expect.poll(() => entry.getAttribute('title')).toBe(needsPlatform);
    expect(await entry.getByRole('button', { name: login }).getAttribute('disabled')).toBe('true');
    const somethingWrong = (await englishLabel(app.portalUrl, 'messages.emsg.m0005')) ?? '';
    expect(toasts.map((toast) => toast.text)).not.toContain(somethingWrong);
  });

  it('online, the join popup offers a guest the way to sign in', async () => {
    const { page } = await open(`/explore-course/course/${COURSE}`);
    await headerSays(page, online, HEADER_FOLLOWS_MS);
    await page.locator('zq-toc-child-item', { hasText: 'Where rain comes from' }).first().click();
    const asks = (await englishLabel(app.portalUrl, 'frmelmnts.lbl.accessToLogin')) ?? '';
    const popup = page.locator('.course-dialog', { hasText: asks });
    await popup.waitFor();
    const signIn = (await englishLabel(app.portalUrl, 'frmelmnts.btn.signin')) ?? 'Sign in';
    await popup.getByRole('button', { name: signIn }).waitFor();
  });
  it('offers "Download the update" only when the platform has an update with a web address', async () => {
    const downloadUpdate = (await englishLabel(app.portalUrl, 'frmelmnts.lbl.desktop.downloadUpdate')) ?? '';
    const openLibrary = async () => {
      const { page } = await open('/');
      // The wait for the update answer is set up before the navigation, so the answer cannot slip
      // past. Only after it has come, and a card is drawn, does the absence of the link mean that
      // the portal decided not to offer it.
      const checked = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/desktop/v1/update');
      await page.goto(new URL('/mydownloads?selectedTab=mydownloads', app.portalUrl).href);
      await checked;
      await page.locator('zq-library-card').first().waitFor();
      return page;
    };
    const fresh = await openLibrary();
    expect(await fresh.getByText(downloadUpdate).count()).toBe(0);

    const reference = simReference(app.sim.state);
    // The simulator's state is shared by all the tests in this describe, so the original update is
    // kept and put back in finally. Between the two, an update with a version but no address must
    // offer nothing, and the same version with an address must offer a link to exactly that
    // address.
    const none = reference.update;
    try {
      reference.update = { updateAvailable: true, version: '9.0' };
      const withoutAddress = await openLibrary();
      expect(await withoutAddress.getByText(downloadUpdate).count()).toBe(0);
      reference.update = { updateAvailable: true, url: 'https://downloads.example/kelvra-9.0.deb', version: '9.0' };
      const offered = await openLibrary();
      const link = offered.getByRole('link', { name: downloadUpdate });
      await link.waitFor();
      expect(await link.getAttribute('href')).toBe('https://downloads.example/kelvra-9.0.deb');
    } finally {
      reference.update = none;
    }
  });
  it('the Courses tab lists courses only', async () => {
    const { page } = await open('/explore-course?selectedTab=course');
    const listed = page.locator('.explore-course__cards zq-library-card');
    await listed.first().waitFor();
    // evaluateAll does not wait for elements, hence the wait for the first card above. Comparing
    // the whole list shows that the downloaded question set is not among the courses.
    const identifiers = await listed.evaluateAll((cards) => cards.map((card) => card.getAttribute('data-identifier')));
    expect(identifiers).toEqual([COURSE]);
  });
  // Last: the application starts again, as a user's next day does.
  it('after a restart, a downloaded item in the online results is marked "Go to My Downloads" in words', async () => {
    await app.restart();
    const { page } = await open('/search/Library/1?key=Science%20in%20everyday');
    const card = page.locator('zq-library-card', { hasText: 'Science in everyday life' }).first();
    await card.waitFor();
    await card.hover();
    const goTo = (await englishLabel(app.portalUrl, 'frmelmnts.lbl.goToMyDownloads')) ?? '';
    // Being in the document is enough here: the check is about the words of the note, not about
    // whether the hover has made it visible.
    await page.locator('.zq-card-hover__note', { hasText: goTo }).first().waitFor({ state: 'attached' });
    expect(await page.locator('body').innerText()).not.toMatch(RAW_KEY);
  });

  it("the platform's question set, downloaded, opens from My Library and plays its questions with the platform down", async () => {
    await app.control.down();
    const { page, toasts } = await open('/mydownloads?selectedTab=mydownloads');
    await headerSays(page, offline, HEADER_FOLLOWS_MS);
    const card = page.locator(`.library__section[data-section="${QUESTION_SET.subject}"] zq-library-card`).filter({ hasText: QUESTION_SET.name });
    await card.hover();
    await card.locator('.zq-card-hover__btn').nth(1).click();
    await page.waitForURL((url) => url.pathname === `/play/questionset/${QUESTION_SET.identifier}`);
    const start = page.locator('app-player ferun-main-player ferun-start-page');
    await expect.poll(() => start.innerText()).toContain(String(QUESTION_SET.questions));
    // The questions are in once the first one is drawn (ahead of its turn); Next then goes to it.
    await page.locator('.embla__slide[id="do_kv_q_larger"] ferun-mcq', { hasText: 'Which is larger?' }).waitFor();
    await page.locator('ferun-header .ferun-header .ferun-navigation__next').click();
    // The start page is not counted as a question, so going on from it gives 1/5 and not 2/5.
    await expect.poll(() => page.locator('.current-slide-counter').innerText()).toBe(`1/${QUESTION_SET.questions}`);
    expect(errorToasts(toasts)).toEqual([]);
  });
});
