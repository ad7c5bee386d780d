/*
 * Drives the communication console of the web portal in a browser and checks both what it shows
 * and what it sends. One portal is started and seeded for the whole suite; each test signs in
 * through `openConsole`, acts on the page and then reads the recorded requests, mostly through
 * `consoleCalls`. The portal's conversations and its request log are shared, so order matters: the
 * list and the share link are checked before a later test pauses the first conversation and
 * deletes the second. Faults set on the platform also last, so the tests that set them clear them
 * again.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_ORG, seededUser } from '@tamsel/webhost';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, PAGE_SETTLED } from '../src/desktop-kit.ts';
import { englishLabel, portalStarted, recordToasts, startWebPortal, type SeenToast, type WebPortal } from '../src/harness.ts';

/**
 * Only this user is seeded with the ORG_ADMIN role; the learner gets none, which is the whole
 * difference the permission test relies on.
 */
const ADMIN = 'zox-org-admin';
const LEARNER = 'zox-learner';
/**
 * Holds a plus sign and spaces on purpose: in a link they must become %2B and %20, or the plus
 * would be read as a space.
 */
const PHONE = '+91 98450 12345';
/**
 * Path prefix shared by the console's calls. It selects them in the request log and aims the
 * faults at single operations.
 */
const CONSOLE = '/zox/v1/bot/admin/v1/';
/**
 * The third entry stands for a conversation with no status at all, which the list shows as a
 * draft.
 */
const STATUSES = ['enabled', 'disabled', undefined];
/**
 * Unescaped, the ampersand would end the text parameter, the hash would cut off the rest of the
 * link and the plus would turn into a space. Escaped whole it reads a%26b%20%231%20%2B%20more.
 */
const THIRD_MESSAGE = 'a&b #1 + more';

/** 45 conversations of the demo organisation, newest first; the third one's starting message needs escaping. */
function seededBots(): Record<string, unknown>[] {
  // `at` counts from 0 while ids and names count from 1: at 2 gives bot-03 with the message to
  // escape, and at 4 gives "start 5", which a later test uses as a message already taken. The
  // status repeats every three rows, and the key is left out where it is undefined.
  return Array.from({ length: 45 }, (_unused, at) => ({
    id: `bot-${String(at + 1).padStart(2, '0')}`,
    rootOrgId: DEMO_ORG.id,
    name: at === 3 ? 'Plants around us' : `Conversation ${at + 1}`,
    description: `About topic ${at + 1}`,
    startingMessage: at === 2 ? THIRD_MESSAGE : `start ${at + 1}`,
    ...(STATUSES[at % 3] ? { status: STATUSES[at % 3] } : {}),
    userSegments: [{ name: 'Teachers', count: 3 }],
  }));
}

describe('the communication console in the web build', () => {
  let web: WebPortal;
  let folder: string;
  let labels: Record<string, string>;
  // Contexts are collected here and closed together at the end of the suite, not after each test.
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    web = await startWebPortal({ zoxBotPhoneNumber: PHONE });
    folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-console-'));
    await web.seed({ users: [seededUser(ADMIN, 'Asha', ['ORG_ADMIN']), seededUser(LEARNER, 'Ravi')], orgs: [DEMO_ORG], bots: seededBots() });
    labels = {};
    // Fetched once and checked to be non-empty, because an empty text in a filter matches every
    // element and a test could then press the wrong menu item.
    for (const key of ['messages.fmsg.m0004', 'messages.imsg.m0035', 'frmelmnts.lbl.disable', 'frmelmnts.lbl.delete', 'frmelmnts.btn.yes', 'frmelmnts.btn.search', 'frmelmnts.lbl.startMessageError']) {
      labels[key] = (await englishLabel(web.portalUrl, key))!;
      expect(labels[key], key).toBeTruthy();
    }
  });

  afterAll(async () => {
    // The browsers are closed before the portal they talk to is stopped. The guards below cover a
    // setup that failed before the portal or the folder existed.
    await Promise.all(contexts.map((context) => context.close()));
    await web?.stop();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  async function openConsole(userId = ADMIN): Promise<{ page: Page; toasts: SeenToast[] }> {
    const context = await web.signIn(userId);
    contexts.push(context);
    // Needed for the tests that read the clipboard back from the page; the permission is limited
    // to the portal's own origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(web.portalUrl).origin });
    // Set up on the context before its page exists, so toasts of the first load are caught too.
    // The array goes on filling afterwards, which is why tests search it repeatedly.
    const toasts = await recordToasts(context);
    const page = await context.newPage();
    await page.setViewportSize({ width: 1366, height: 900 });
    await page.goto(new URL('/zox-admin', web.portalUrl).href);
    await portalStarted(page);
    return { page, toasts };
  }

  const rows = (page: Page) => page.locator('lib-conversation-list tr.mat-mdc-row');
  const rangeLabel = (page: Page) => page.locator('.mat-mdc-paginator-range-label');
  // Matches by the start of the path and leaves out other methods, such as the OPTIONS requests a
  // browser may send by itself. The log is not reset between tests, so the first entry is the
  // first of the suite, not of the test.
  const consoleCalls = async (operation: string) => (await web.requests(`${CONSOLE}${operation}`)).filter((request) => request.method === 'GET' || request.method === 'POST');

  async function rowAction(page: Page, index: number, label: string): Promise<void> {
    // The index counts from 0. The opened menu is looked up on the page and not in the row,
    // because Material draws it in an overlay outside the table.
    await rows(page).nth(index).locator('.zox-icon-button').click();
    await page.locator('.mat-mdc-menu-panel .mat-mdc-menu-item', { hasText: label }).click();
  }

  it('lists the organisation\'s conversations for its admin at "/zox-admin", the address kept, every call carrying its owner', async () => {
    const { page } = await openConsole();
    await expect.poll(() => rows(page).count(), PAGE_SETTLED).toBe(10);
    expect(new URL(page.url()).pathname).toBe('/zox-admin');
    await expect.poll(() => rangeLabel(page).innerText(), PAGE_SETTLED).toBe('1 - 10 of 45');
    // Enabled, disabled and no status repeat in threes, so ten rows end on the tenth with index 9,
    // and 9 % 3 = 0 makes it live again.
    expect(await rows(page).locator('.zox-status').allInnerTexts()).toEqual(['Live', 'Disabled', 'Draft', 'Live', 'Disabled', 'Draft', 'Live', 'Disabled', 'Draft', 'Live']);
    const [listed] = await consoleCalls('bot/get');
    expect(listed.query).toEqual({ page: '1', perPage: '10' });
    expect(listed.headers).toMatchObject({ ownerid: ADMIN, ownerorgid: DEMO_ORG.id, asset: 'bot' });
    await page.screenshot({ path: join(folder, 'conversation-list.png'), fullPage: true });

    // Two steps lead from page 1 to page 3, whose first row is 2 * 10 + 1 = 21.
    await page.locator('.mat-mdc-paginator-navigation-next').click();
    await page.locator('.mat-mdc-paginator-navigation-next').click();
    await expect.poll(() => rangeLabel(page).innerText(), PAGE_SETTLED).toBe('21 - 30 of 45');
    await page.locator('.zox-list__search input').fill('Plants');
    await page.locator('.zox-list__search button').click();
    await expect.poll(() => rows(page).count(), PAGE_SETTLED).toBe(1);
    const [searched] = await consoleCalls('bot/search');
    // The search was started from page 3 yet must ask for page 1: its single match would not be
    // found on a third page.
    expect(searched.query).toEqual({ page: '1', perPage: '10', name: 'Plants' });
    expect(searched.headers).toMatchObject({ ownerid: ADMIN, ownerorgid: DEMO_ORG.id, asset: 'bot' });
    await expect.poll(() => rangeLabel(page).innerText(), PAGE_SETTLED).toBe('1 - 1 of 1');
  });

  it('sends a user without the console role home with the permission warning', async () => {
    // The log already holds the admin's console calls from the test before, so the final check
    // counts only requests made from this moment on.
    const since = Date.now();
    const { page, toasts } = await openConsole(LEARNER);
    await page.waitForURL((url) => url.pathname === '/home');
    // The toast may come after the address has changed, so it is awaited rather than read once.
    await eventually(async () => toasts.find((toast) => toast.text === labels['messages.imsg.m0035']), 'the permission warning');
    expect(await page.locator('lib-lib-entry').count()).toBe(0);
    expect((await web.requests(CONSOLE)).filter((request) => request.at >= since)).toEqual([]);
  });

  it('copies the share link of the row whose copy button is pressed, its text and phone escaped whole', async () => {
    const { page } = await openConsole();
    await expect.poll(() => rows(page).count(), PAGE_SETTLED).toBe(10);
    // The third row carries the message with the special characters.
    await rows(page).nth(2).locator('td.mat-column-botUrl button').click();
    // An empty clipboard is turned into undefined, which counts as not there yet and keeps the
    // wait going.
    const copied = await eventually(async () => (await page.evaluate(() => navigator.clipboard.readText())) || undefined, 'the copied link');
    expect(copied).toBe(`https://api.whatsapp.com/send?text=${encodeURIComponent(THIRD_MESSAGE)}&phone=${encodeURIComponent(PHONE)}`);
    // Parsing the link back shows that the text stayed one value. Left raw, its ampersand would
    // start a parameter of its own and its hash would swallow the phone.
    expect([...new URL(copied).searchParams.keys()]).toEqual(['text', 'phone']);
    await rows(page).nth(2).locator('td.mat-column-botId button').click();
    // The clipboard still holds the link until the second copy is done, so this polls for the new
    // value instead of waiting for any text.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText()), PAGE_SETTLED).toBe('bot-03');
  });
  it('disables a live conversation, deletes one once asked and keeps the rows when the platform fails', async () => {
    const { page, toasts } = await openConsole();
    await expect.poll(() => rows(page).count(), PAGE_SETTLED).toBe(10);
    // Stands for whichever row is first at the time of use, so it can be read again after the
    // status changes.
    const first = rows(page).nth(0);
    await rowAction(page, 0, labels['frmelmnts.lbl.disable']);
    await expect.poll(() => first.locator('.zox-status').innerText(), PAGE_SETTLED).toBe('Disabled');
    const [paused] = await consoleCalls('bot/pause/');
    expect(paused).toMatchObject({ method: 'GET', path: `${CONSOLE}bot/pause/bot-01`, headers: { ownerid: ADMIN, asset: 'bot' } });

    await rowAction(page, 1, labels['frmelmnts.lbl.delete']);
    const dialog = page.locator('lib-confirm-dialog');
    await dialog.waitFor();
    // Choosing Delete must send nothing by itself; the request goes out after the confirmation.
    expect(await consoleCalls('bot/delete/')).toEqual([]);
    await dialog.getByRole('button', { name: labels['frmelmnts.btn.yes'] }).click();
    // The deleted row is not replaced from the next page, so nine remain. The total falls from 45
    // to 44, while the range goes on naming the page as 1 - 10.
    await expect.poll(() => rows(page).count(), PAGE_SETTLED).toBe(9);
    await expect.poll(() => rangeLabel(page).innerText(), PAGE_SETTLED).toBe('1 - 10 of 44');
    expect((await consoleCalls('bot/delete/')).map((request) => request.path)).toEqual([`${CONSOLE}bot/delete/bot-02`]);
    // The second place is now taken by the third conversation, which shows that the right row went
    // and not just any.
    expect(await rows(page).nth(1).locator('td').first().innerText()).toBe('Conversation 3');

    // Only starting a conversation fails. The first row was disabled above, so its menu now offers
    // Enable, which uses that path.
    await web.control.faults({ status: 500, paths: [`${CONSOLE}bot/start/`] });
    const before = await rows(page).allInnerTexts();
    await rowAction(page, 0, (await englishLabel(web.portalUrl, 'frmelmnts.lbl.enable'))!);
    await eventually(async () => toasts.find((toast) => toast.text === labels['messages.fmsg.m0004']), 'the failure toast');
    // Compares the whole text of each row, so a status that changed despite the failure would
    // show.
    expect(await rows(page).allInnerTexts()).toEqual(before);
    // The last test starts its new conversation on the same path, so a fault left in place would
    // break it.
    await web.control.faults({});
  });


  it('builds a conversation: a starting message in use holds the first step, the flow needs a logic and the terms, an ODK form goes up as "form" and a refused one says why', async () => {
    const { page, toasts } = await openConsole();
    await page.goto(new URL('/zox-admin/add', web.portalUrl).href);
    const setup = page.locator('lib-conversation-setup');
    await setup.locator('input[name="name"]').fill('Fractions helper');
    await setup.locator('input[name="startDate"]').fill('2030-01-10');
    await setup.locator('input[name="endDate"]').fill('2030-02-10');
    const next = page.locator('.zox-editor__next');
    // This message belongs to the fifth seeded conversation, so the test for a free message must
    // refuse it.
    await setup.locator('input[name="startingMessage"]').fill('start 5');
    await setup.getByText(labels['frmelmnts.lbl.startMessageError']).waitFor();
    expect(await next.isDisabled()).toBe(true);
    const [tested] = await consoleCalls('bot/getByParam');
    // `fill` enters the whole text at once, so the first recorded test carries the complete
    // message and not its first letter.
    expect(tested.query).toEqual({ startingMessage: 'start 5' });
    // While the test of a new message is on its way, the step stays closed.
    await web.control.faults({ delayMs: 5000, paths: [`${CONSOLE}bot/getByParam`], times: 1 });
    await setup.locator('input[name="startingMessage"]').fill('hello fractions');
    // Waits until the request has arrived. Its answer is held for 5000 ms, so the check that
    // follows falls while the test is still open.
    await eventually(async () => (await consoleCalls('bot/getByParam')).find((request) => request.query.startingMessage === 'hello fractions'), 'the test of the new message');
    expect(await next.isDisabled()).toBe(true);
    // Opens by itself once the delayed answer reports the message as free.
    await expect.poll(() => next.isDisabled(), PAGE_SETTLED).toBe(false);
    await web.control.faults({});
    expect(await setup.getByText(labels['frmelmnts.lbl.startMessageError']).count()).toBe(0);
    await page.screenshot({ path: join(folder, 'conversation-setup.png'), fullPage: true });
    await next.click();

    const save = page.locator('.zox-editor__save');
    const submit = page.locator('.zox-editor__submit');
    await page.locator('lib-logic-list .zox-logics__empty').waitFor();
    await page.locator('.zox-editor__terms input').check();
    // The terms are accepted but no logic exists. They are unchecked again so that the opposite
    // case, a logic without the terms, can be tested later.
    expect([await save.isDisabled(), await submit.isDisabled()]).toEqual([true, true]);
    await page.locator('.zox-editor__terms input').uncheck();

    await page.locator('lib-logic-list .zox-logics__add').click();
    const dialog = page.locator('lib-logic-add');
    await dialog.locator('input[name="name"]').fill('Ask the fraction');
    const confirm = dialog.locator('.zox-logic-confirm');
    // The file is made in memory from a name and a few bytes, so nothing has to lie on disk.
    await dialog.locator('input[type="file"]').setInputFiles({ name: 'bad-form.xlsx', mimeType: 'application/octet-stream', buffer: Buffer.from('not a form') });
    await eventually(async () => toasts.find((toast) => toast.text === 'The form "bad-form.xlsx" is not a valid ODK form'), 'the refused upload\'s reason');
    // A refused upload leaves the dialog without a form, so it cannot be confirmed until another
    // file is accepted.
    expect(await confirm.isDisabled()).toBe(true);
    await dialog.locator('input[type="file"]').setInputFiles({ name: 'survey.xlsx', mimeType: 'application/octet-stream', buffer: Buffer.from('<odk form/>') });
    await expect.poll(() => confirm.isDisabled(), PAGE_SETTLED).toBe(false);
    // Read from the simulator's state because the raw bytes of the body are needed. Both uploads
    // are logged, the refused one first, so index 1 is the accepted one.
    const uploads = web.sim.state.requests.filter((request) => request.path === `${CONSOLE}forms/upload`);
    expect(uploads).toHaveLength(2);
    // The boundary has to be in the header for the receiver to split the parts. A browser adds it
    // when the content type is left for it to set.
    expect(String(uploads[1].headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    expect(uploads[1].raw.toString('utf8')).toContain('Content-Disposition: form-data; name="form"; filename="survey.xlsx"');
    await page.screenshot({ path: join(folder, 'logic-dialog.png') });
    await confirm.click();

    await page.locator('lib-logic-list tr.mat-mdc-row').first().waitFor();
    const [created] = await consoleCalls('conversationLogic/create');
    expect(created.headers).toMatchObject({ ownerid: ADMIN, asset: 'conversationLogic' });
    // The form's id is given at upload, so only its beginning can be checked. It is expected
    // twice, as `formId` on the logic and as `formID` in the transformer's meta.
    expect(created.body).toMatchObject({
      data: { id: null, name: 'Ask the fraction', formId: expect.stringMatching(/^form-/), adapter: '44a9df72-3d7a-4ece-94c5-98cf26307324', transformers: [{ id: 'bbf56981-b8c9-40e9-8067-468c2c753659', meta: { formID: expect.stringMatching(/^form-/) } }] },
    });
    // Now there is a logic but no accepted terms, so both buttons must still be closed; with the
    // next line both conditions are met.
    expect([await save.isDisabled(), await submit.isDisabled()]).toEqual([true, true]);
    await page.locator('.zox-editor__terms input').check();
    await expect.poll(async () => [await save.isDisabled(), await submit.isDisabled()], PAGE_SETTLED).toEqual([false, false]);
    await page.screenshot({ path: join(folder, 'conversation-flow.png'), fullPage: true });

    await submit.click();
    const checklist = page.locator('lib-terms-condition-confirm');
    const done = checklist.locator('.zox-checklist__done');
    // The dialog's view may be attached a moment before its first bindings are drawn.
    await expect.poll(() => done.isDisabled(), PAGE_SETTLED).toBe(true);
    // Confirming all items is what makes the final button usable; `click` waits until it is
    // enabled.
    await checklist.getByRole('button', { name: (await englishLabel(web.portalUrl, 'frmelmnts.btn.confirmAll'))! }).click();
    await done.click();
    await page.waitForURL((url) => url.pathname === '/zox-admin/created');
    const [bot] = await consoleCalls('bot/create');
    expect(bot.body).toMatchObject({ data: { name: 'Fractions helper', startingMessage: 'hello fractions', startDate: '2030-01-10', endDate: '2030-02-10', logicIDs: [expect.any(String)] } });
    // The id is not known beforehand, so it is read from the page and then used to find the start
    // call and the edit address.
    const botId = await page.locator('#copyId').innerText();
    // Submitting both creates and starts the conversation, and the start must be sent exactly
    // once.
    expect((await consoleCalls(`bot/start/${botId}`)).length).toBe(1);
    const link = page.locator('#copyUrl');
    // The space in the message has to appear as %20, as `encodeURIComponent` writes it, and not as
    // a plus.
    expect(await link.innerText()).toBe(`https://api.whatsapp.com/send?text=hello%20fractions&phone=${encodeURIComponent(PHONE)}`);
    expect(await link.getAttribute('href')).toBe(await link.innerText());
    expect(await link.getAttribute('rel')).toContain('noopener');

    // Opened by a full page load, so the values in the form have to be read back and cannot be
    // left over from the editor used above.
    await page.goto(new URL(`/zox-admin/${botId}/edit`, web.portalUrl).href);
    await expect.poll(() => page.locator('lib-conversation-setup input[name="name"]').inputValue(), PAGE_SETTLED).toBe('Fractions helper');
    expect(await page.locator('lib-conversation-setup input[name="startingMessage"]').inputValue()).toBe('hello fractions');
    await page.locator('.zox-editor__next').click();
    // The logic is looked up by the id saved with the conversation, so its name here shows that
    // the link between the two was kept.
    await expect.poll(() => page.locator('lib-logic-list tr.mat-mdc-row td.mat-column-name').allInnerTexts(), PAGE_SETTLED).toEqual(['Ask the fraction']);
  });
});
