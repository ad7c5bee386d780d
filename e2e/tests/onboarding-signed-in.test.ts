/*
 * Drives the start-up popups of a signed-in user in a browser page against a simulated platform.
 * One application, started once, serves all the tests, so each test keeps apart by signing in its
 * own user id, while the browser context is closed after each test. A test prepares the simulator
 * and the session first and loads the portal second, because the popups follow from what the
 * profile holds at start-up. It then answers the popups and checks three sides: which popup stands
 * open, which requests the page sent, and what the simulator holds in the end.
 */
import { simAccounts, simOnboarding, simReference } from '@tamsel/platform-sim';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Artefacts } from '../src/artefacts.ts';
import { englishLabels } from '../src/browsing.ts';
import { callService, desktopContext, eventually } from '../src/desktop-kit.ts';
import { portalStarted, recordToasts, startApplication, type RunningApplication, type SeenToast } from '../src/harness.ts';
import { choose, openChainPopups } from '../src/onboarding.ts';

/**
 * Kept as a string: as a number it would lose its leading zero and pass the range that JavaScript
 * holds exactly. Users placed in this organisation meet no consent popup in the tests below,
 * unlike those of STATE_ORG.
 */
const CUSTODIAN = '0131000000000000001';
const STATE_ORG = 'state-org-e2e';
/**
 * Two entries, so that the teacher id popup has to ask which state is meant. The ids come back as
 * option values, as the channel of the migration request and as the user's organisation after it.
 */
const STATE_CHANNELS = [
  { id: 'state-ka', name: 'Karnataka teachers' },
  { id: 'state-mh', name: 'Maharashtra teachers' },
];

describe('the start-up questions of a signed-in user', () => {
  let app: RunningApplication;
  let labels: Record<string, string>;
  let context: BrowserContext | undefined;
  const artefacts = new Artefacts('onboarding-signed-in');

  beforeAll(async () => {
    // A first start: the device has no declared location and the page no user type.
    app = await startApplication({}, { freshGuest: true });
    // The texts come from the portal's own labels, so the toast and title checks compare with what
    // the portal is given rather than with copies kept here.
    labels = await englishLabels(app, [
      'messages.fmsg.m0085',
      'messages.fmsg.m0004',
      'messages.smsg.dataSettingSubmitted',
      'messages.emsg.m0012',
      'messages.imsg.m0075',
      'frmelmnts.lbl.welcomeToInstance',
    ]);
    // The framework popup works from the channel's default framework: the first test saves its
    // answers with the id kvb_k12 set here.
    simReference(app.sim.state).channels.set(STATE_ORG, { identifier: STATE_ORG, name: 'State organisation', defaultFramework: 'kvb_k12', frameworks: [{ identifier: 'kvb_k12', name: 'Kelvra K-12 (online)' }] });
  });

  afterAll(async () => {
    // If the start fails, app is still undefined; the optional call then keeps a second error from
    // covering the first.
    await app?.stop();
  });

  // The application outlives each test, so what a test changed on it is put back here: up()
  // answers the down() of the offline test, and the empty faults call replaces rules that were not
  // used up. The context goes first, so that a page still open sends nothing more while this
  // happens.
  afterEach(async () => {
    await context?.close();
    // Without the reset, a test that fails before it calls open would leave the closed context of
    // the test before it to be closed again.
    context = undefined;
    await app.control.up();
    await app.control.faults({});
  });

  // Creates the user in the simulator and trades its access token for a session at the application
  // itself. The page opened later therefore needs no login step, but this has to run before open.
  async function signIn(userId: string, fields: Record<string, unknown>): Promise<void> {
    const accounts = simAccounts(app.sim.state);
    // The fields are spread last, so a test can replace the defaults; a key given as undefined
    // also replaces one.
    accounts.addUser(userId, { firstName: 'Asha', dob: '1990', ...fields });
    const started = await callService(app, 'POST', '/api/user/v1/startSession', { access_token: accounts.signIn(userId) });
    // The answer's body is the assertion message, so a refused session shows its reason at once.
    expect(started.status, JSON.stringify(started.body)).toBe(200);
  }

  // Returns once the portal has started. Both toasts and sent go on filling after that, so a test
  // can search them at a later step; a filter over sent, however, is a snapshot and must be
  // repeated to see newer requests.
  async function open(storage: Record<string, string> = {}, path = '/'): Promise<{ page: Page; toasts: SeenToast[]; sent: Request[] }> {
    context = await desktopContext(app, storage);
    // The recorder is put on the context before a page exists, so toasts of the first load are
    // caught too.
    const toasts = await recordToasts(context);
    const page = await context.newPage();
    await page.setViewportSize({ width: 1280, height: 860 });
    const sent: Request[] = [];
    // Has to be attached before goto, or the requests of the start-up itself would be missing from
    // sent.
    page.on('request', (request) => sent.push(request));
    await page.goto(new URL(path, app.portalUrl).href);
    await portalStarted(page);
    return { page, toasts, sent };
  }

  // Searches all toasts since the page opened, so one that has already gone still counts. The
  // toast is returned because a test may also check its classes.
  const toastSeen = (toasts: SeenToast[], text: string) => eventually(async () => toasts.find((toast) => toast.text.includes(text)), `the toast "${text}"`);
  // Gives the first request whose path begins with the given one, so ids after the prefix do not
  // matter. A second request to the same path is never returned; steps that need a later one count
  // the requests themselves.
  const requestTo = (sent: Request[], method: string, path: string) =>
    eventually(async () => sent.find((request) => request.method() === method && new URL(request.url()).pathname.startsWith(path)), `${method} ${path}`);

  /** Waits for one chain popup and checks that it is the only one. */
  async function only(page: Page, selector: string, popup: string): Promise<void> {
    // The wait comes first because the list of open popups is compared once, without a retry.
    // Comparing with a one-element list also fails when a second popup stands beside the expected
    // one.
    await page.locator(selector).first().waitFor();
    expect(await openChainPopups(page)).toEqual([popup]);
  }

  // The profile leaves four things open, and each brings up its step: promptTnC the terms, the
  // other organisation without a recorded consent the consent, the empty framework the framework
  // popup, and the absent user type the tiles followed by the location.
  it('leads a user of another organisation through the terms, the consent, the framework, then user type and location', async () => {
    const termsUrl = new URL('/term-of-use.html', app.sim.url).href;
    await signIn('e2e-state-teacher', {
      rootOrgId: STATE_ORG,
      rootOrg: { rootOrgId: STATE_ORG, hashTagId: STATE_ORG, slug: 'state' },
      channel: STATE_ORG,
      promptTnC: true,
      tncLatestVersion: 'v2',
      tncLatestVersionUrl: termsUrl,
      framework: {},
      // No user type on the profile either: the popup asks for it.
      profileUserType: undefined,
    });
    const { page, toasts, sent } = await open();

    await only(page, '.tnc-popup iframe', 'app-tnc-popup');
    expect(await page.locator('.tnc-popup iframe').getAttribute('src')).toBe(termsUrl);
    // Without a close button the terms can only be accepted, not dismissed.
    expect(await page.getByRole('button', { name: 'close dialog' }).count()).toBe(0);
    await page.locator('#tncAgree').check();
    await page.locator('.tnc-popup__accept button').click();
    // The version sent is the tncLatestVersion of the profile, here v2.
    expect((await requestTo(sent, 'POST', '/learner/user/v1/tnc/accept')).postDataJSON()).toEqual({ request: { version: 'v2' } });

    await only(page, '.consent-popup', 'app-global-consent-pii');
    expect(await page.locator('.consent-popup [data-detail="name"] dd').textContent()).toBe('Asha');
    // No location is handed to signIn for this user, and the popup shows a dash for the district
    // instead of leaving it out.
    expect(await page.locator('.consent-popup [data-detail="district"] dd').textContent()).toBe('-');
    await artefacts.screenshot(page, 'consent-popup');
    // Sharing stays locked until the box is ticked; checked before the tick, since afterwards the
    // button is enabled.
    expect(await page.locator('.consent-popup__share').isDisabled()).toBe(true);
    await page.locator('#consentAgree').check();
    await page.locator('.consent-popup__share').click();
    const consent = (await requestTo(sent, 'POST', '/learner/user/v1/consent/update')).postDataJSON().request.consent;
    // The user's own organisation is both the consumer and the object of the consent.
    expect(consent).toEqual({ status: 'ACTIVE', userId: 'e2e-state-teacher', consumerId: STATE_ORG, objectId: STATE_ORG, objectType: 'Organisation' });
    await toastSeen(toasts, labels['messages.smsg.dataSettingSubmitted']);
    // The request above shows only what the page asked for; this shows that the simulator recorded
    // it.
    expect(simOnboarding(app.sim.state).consents.find((each) => each.userId === 'e2e-state-teacher')?.status).toBe('ACTIVE');

    await only(page, 'app-popup select#framework-board', 'app-popup');
    // The board is chosen first and the other categories after it, because the terms on offer
    // depend on the board.
    await page.locator('select#framework-board').selectOption({ label: 'Kelvra State Board' });
    await page.locator('[data-category="medium"] .framework-popup__term', { hasText: 'Hindi' }).locator('input').check();
    await page.locator('[data-category="gradeLevel"] .framework-popup__term', { hasText: 'Class 2' }).locator('input').check();
    await page.locator('[data-category="subject"] .framework-popup__term', { hasText: 'Mathematics' }).locator('input').check();
    await page.locator('app-popup').getByRole('button', { name: 'Submit' }).click();
    const framework = (await requestTo(sent, 'PATCH', '/learner/user/v1/update')).postDataJSON().request.framework;
    // Each category is sent as a list, even the board, which allows one choice only. The id is
    // that of the channel's default framework.
    expect(framework).toEqual({ board: ['Kelvra State Board'], medium: ['Hindi'], gradeLevel: ['Class 2'], subject: ['Mathematics'], id: 'kvb_k12' });

    await only(page, 'app-onboarding-user-selection .user-selection__tile', 'app-user-onboarding');
    await page.getByRole('radio', { name: 'Teacher', exact: true }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    // Tiles and location form are two stages of one popup, so the open popup keeps its name while
    // its content changes.
    await page.locator('.location-selection zq-form.location-selection__form').waitFor();
    expect(await openChainPopups(page)).toEqual(['app-user-onboarding']);
    // The label holds a placeholder that the page fills in. It is cut out and the rest trimmed, so
    // a text such as "Welcome to {instance}" would be looked for as "Welcome to".
    const welcome = labels['frmelmnts.lbl.welcomeToInstance'].replace('{instance}', '');
    expect(await page.locator('.user-onboarding__title').textContent()).toContain(welcome.trim());
    expect(await page.locator('.user-onboarding__subtitle').textContent()).toContain(labels['messages.imsg.m0075']);
    await choose(page, 'persona', 'Teacher');
    // This test never picks a state: Karnataka has to appear by itself, and the district is chosen
    // only once it stands.
    await page.locator('#state .zq-dropdown__value', { hasText: 'Karnataka' }).waitFor();
    await choose(page, 'district', 'Bengaluru Urban (online)');
    await page.locator('#district .zq-dropdown__value', { hasText: 'Bengaluru Urban (online)' }).waitFor();
    await artefacts.screenshot(page, 'location-stage');
    // The framework save went to the same path, so the next update is found by position. With only
    // that save sent so far the count is 1, and index 1 is the update that the submit causes. The
    // count must be taken before the click.
    const updatesBefore = sent.filter((request) => new URL(request.url()).pathname === '/learner/user/v1/update').length;
    await page.locator('.location-selection__submit').click();
    expect((await requestTo(sent, 'POST', '/device/register/')).postDataJSON().request.userDeclaredLocation).toEqual({ state: 'Karnataka', district: 'Bengaluru Urban (online)' });
    const located = await eventually(
      async () => sent.filter((request) => new URL(request.url()).pathname === '/learner/user/v1/update')[updatesBefore],
      'the profile update with the location',
    );
    const body = located.postDataJSON().request;
    expect(body.profileUserTypes).toEqual([{ type: 'teacher' }]);
    // Reduced to type and name, so other fields of a location do not matter; the order, state
    // before district, does.
    expect(body.profileLocation.map((location: { type: string; name: string }) => [location.type, location.name])).toEqual([
      ['state', 'Karnataka'],
      ['district', 'Bengaluru Urban (online)'],
    ]);
    await page.locator('app-user-onboarding').waitFor({ state: 'detached' });
    expect(await openChainPopups(page)).toEqual([]);
  });

  it('starts a user of another organisation offline without asking the platform for the consent, and without a toast', async () => {
    await signIn('e2e-state-offline', {
      rootOrgId: STATE_ORG,
      rootOrg: { rootOrgId: STATE_ORG, hashTagId: STATE_ORG, slug: 'state' },
      channel: STATE_ORG,
      framework: { board: ['Kelvra K-12 (online)'], medium: ['English'], gradeLevel: ['Class 1'], id: 'kvb_k12' },
      profileUserType: { type: 'student' },
    });
    // Only now, because the session is started while the platform can still be reached; the page
    // load alone happens offline.
    await app.control.down();
    const { page, toasts, sent } = await open({}, '/mydownloads');
    // The chain went past the consent to the location check, which reads the device's profile.
    await requestTo(sent, 'GET', '/device/profile/');
    // Means something only after the wait above: checked earlier, the list would be empty simply
    // because the chain had not come as far as the consent.
    expect(sent.filter((request) => new URL(request.url()).pathname.includes('/consent/'))).toEqual([]);
    expect(await openChainPopups(page)).toEqual([]);
    expect(toasts.filter((toast) => toast.text.includes(labels['messages.fmsg.m0004']))).toEqual([]);
  });

  it('asks a user whose profile holds a user type only the location, and saves the user type chosen there', async () => {
    const userId = 'e2e-custodian-parent';
    await signIn(userId, {
      rootOrgId: CUSTODIAN,
      rootOrg: { rootOrgId: CUSTODIAN, hashTagId: CUSTODIAN },
      channel: CUSTODIAN,
      framework: { board: ['Kelvra K-12 (online)'], medium: ['English'], gradeLevel: ['Class 1'], id: 'kvb_k12' },
      profileUserType: { type: 'teacher' },
      // No location on the profile: the popup asks for it.
      userLocations: [],
    });
    const { page, sent } = await open();
    // The profile's type stands: the popup opens on the location, the tiles are not shown again.
    await only(page, '.location-selection zq-form.location-selection__form', 'app-user-onboarding');
    // count() does not wait, which is enough here because the location form already stands.
    expect(await page.locator('app-onboarding-user-selection').count()).toBe(0);
    // The form starts with the profile's type. Changing it to Parent shows that the saved value is
    // the one chosen in the form and not the one from the profile.
    await page.locator('#persona .zq-dropdown__value', { hasText: 'Teacher' }).waitFor();
    await choose(page, 'persona', 'Parent');
    await page.locator('#persona .zq-dropdown__value', { hasText: 'Parent' }).waitFor();
    // The state is chosen and seen to stand before the district, since districts belong to a
    // state.
    await choose(page, 'state', 'Karnataka');
    await page.locator('#state .zq-dropdown__value', { hasText: 'Karnataka' }).waitFor();
    await choose(page, 'district', 'Bengaluru Urban (online)');
    await page.locator('#district .zq-dropdown__value', { hasText: 'Bengaluru Urban (online)' }).waitFor();
    await page.locator('.location-selection__submit').click();
    // Picks the update by its content, so an update without a user type is passed over. The
    // optional chaining covers a request without a body, for which postDataJSON gives null.
    const located = await eventually(
      async () => sent.find((request) => new URL(request.url()).pathname === '/learner/user/v1/update' && request.postDataJSON()?.request?.profileUserTypes),
      'the profile update with the user type',
    );
    expect(located.postDataJSON().request.profileUserTypes).toEqual([{ type: 'parent' }]);
    await page.locator('app-user-onboarding').waitFor({ state: 'detached' });
  });

  it('asks the platform once for each location list of the popup', async () => {
    await signIn('e2e-custodian-locations', {
      rootOrgId: CUSTODIAN,
      rootOrg: { rootOrgId: CUSTODIAN, hashTagId: CUSTODIAN },
      channel: CUSTODIAN,
      framework: { board: ['Kelvra K-12 (online)'], medium: ['English'], gradeLevel: ['Class 1'], id: 'kvb_k12' },
      profileUserType: { type: 'teacher' },
      // No location on the profile: the popup asks for it.
      userLocations: [],
    });
    const { page, sent } = await open();
    await only(page, '.location-selection zq-form.location-selection__form', 'app-user-onboarding');
    await choose(page, 'state', 'Karnataka');
    await page.locator('#state .zq-dropdown__value', { hasText: 'Karnataka' }).waitFor();
    await choose(page, 'district', 'Bengaluru Urban (online)');
    await page.locator('#district .zq-dropdown__value', { hasText: 'Bengaluru Urban (online)' }).waitFor();
    // The whole body serves as the key, so a search for states and one for the districts of a
    // state count as different; only a repeated identical search is a duplicate.
    const searches = sent.filter((request) => new URL(request.url()).pathname.endsWith('/location/search')).map((request) => JSON.stringify(request.postDataJSON()));
    // Without this the duplicate check below would also pass when no search had been made.
    expect(searches.length).toBeGreaterThan(0);
    const counts = new Map<string, number>();
    for (const body of searches) counts.set(body, (counts.get(body) ?? 0) + 1);
    // Bodies A and B sent once each leave an empty list; A sent twice would leave the entry of A
    // with the count 2 and show it in the failure.
    expect([...counts.entries()].filter(([, count]) => count > 1)).toEqual([]);
  });

  it('keeps the terms popup when the acceptance is refused, and goes on to the location when the framework save is refused', async () => {
    await signIn('e2e-refused', {
      rootOrgId: STATE_ORG,
      rootOrg: { rootOrgId: STATE_ORG, hashTagId: STATE_ORG },
      channel: STATE_ORG,
      promptTnC: true,
      tncLatestVersion: 'v2',
      tncLatestVersionUrl: new URL('/term-of-use.html', app.sim.url).href,
      framework: {},
      profileUserType: undefined,
    });
    // Recorded before the page opens, so that the chain finds the consent given and goes from the
    // terms straight to the framework.
    simOnboarding(app.sim.state).consents.push({ userId: 'e2e-refused', consumerId: STATE_ORG, objectId: STATE_ORG, objectType: 'Organisation', status: 'ACTIVE', lastUpdatedOn: new Date().toISOString() });
    // Refuses one acceptance only, so the retry gets through. The rule names the platform's /api
    // path, although the page itself sends to /learner.
    await app.control.faults({ status: 500, paths: ['/api/user/v1/tnc/accept'], times: 1 });
    const { page, toasts } = await open();
    await only(page, '.tnc-popup iframe', 'app-tnc-popup');
    await page.locator('#tncAgree').check();
    await page.locator('.tnc-popup__accept button').click();
    await toastSeen(toasts, labels['messages.fmsg.m0085']);
    // The terms popup still stands alone: a refused acceptance does not move the chain on.
    expect(await openChainPopups(page)).toEqual(['app-tnc-popup']);

    // After a refusal the box is ticked again to retry.
    await page.locator('#tncAgree').uncheck();
    await page.locator('#tncAgree').check();
    await page.locator('.tnc-popup__accept button').click();
    // A recorded consent asks nothing: the framework popup follows.
    await only(page, 'app-popup select#framework-board', 'app-popup');
    // Set only when the framework popup is open, so that the single refusal meets the save made by
    // Submit.
    await app.control.faults({ status: 500, paths: ['/api/user/v1/update'], times: 1 });
    await page.locator('select#framework-board').selectOption({ label: 'Kelvra State Board' });
    await page.locator('[data-category="medium"] .framework-popup__term', { hasText: 'English' }).locator('input').check();
    // hasText matches parts of a text, so "Class 1" would also match a "Class 10"; first() keeps
    // the locator to one element.
    await page.locator('[data-category="gradeLevel"] .framework-popup__term', { hasText: 'Class 1' }).first().locator('input').check();
    await page.locator('app-popup').getByRole('button', { name: 'Submit' }).click();
    const warning = await toastSeen(toasts, labels['messages.emsg.m0012']);
    // Other than with the terms, the refusal brings a warning and the chain carries on to the next
    // question.
    expect(warning.classes).toContain('warning');
    await only(page, 'app-onboarding-user-selection .user-selection__tile', 'app-user-onboarding');
  });

  it('asks a custodian user whom two states list for the state and the teacher id, empties the form after a wrong id and migrates with the right one', async () => {
    const userId = 'e2e-custodian-teacher';
    await signIn(userId, {
      rootOrgId: CUSTODIAN,
      rootOrg: { rootOrgId: CUSTODIAN, hashTagId: CUSTODIAN },
      channel: CUSTODIAN,
      framework: { board: ['Kelvra K-12 (online)'], medium: ['English'], gradeLevel: ['Class 1'], id: 'kvb_k12' },
      profileUserType: { type: 'teacher' },
      userLocations: [{ type: 'state', name: 'Karnataka', code: 'KA', id: '2b8d4a10-1c1e-4a6b-9f01-000000000001' }],
    });
    // The device gets its declared location beforehand, matching the state on the profile, so that
    // the location question does not come into this test.
    const registered = await callService(app, 'POST', '/device/register/e2e-device', {
      request: { did: 'e2e-device', producer: 'kelvra.desktop', userDeclaredLocation: { state: 'Karnataka', district: 'Bengaluru Urban (online)' } },
    });
    expect(registered.status).toBe(200);
    const onboarding = simOnboarding(app.sim.state);
    // The feed entry brings up the teacher id popup, and its two prospect channels fill the state
    // list.
    onboarding.feeds.set(userId, [{ id: 'feed-1', category: 'orgmigrationaction', data: { prospectChannels: STATE_CHANNELS, prospectChannelsIds: STATE_CHANNELS.map(({ id }) => ({ id })) } }]);
    // The simulator takes ER12345 for this feed and starts from three attempts, so one wrong id
    // leaves the "2 attempts left" checked below.
    onboarding.migrations.push({ userId, feedId: 'feed-1', externalId: 'ER12345', attemptsLeft: 3 });

    const { page, sent } = await open({ userType: 'teacher' });
    await only(page, '.teacher-id__yes', 'app-validate-teacher-identifier-popup');
    await page.locator('.teacher-id__yes').click();
    const submit = page.locator('.teacher-id__submit');
    await page.locator('#stateField').waitFor();
    expect(await submit.isDisabled()).toBe(true);
    await page.locator('input[name="extId"]').fill('WRONG1');
    // An id without a state is not enough; the button is enabled only when both are given.
    expect(await submit.isDisabled()).toBe(true);
    await page.locator('#stateField').selectOption('state-mh');
    expect(await submit.isDisabled()).toBe(false);
    await submit.click();
    await page.locator('.teacher-id__error').waitFor();
    expect(await page.locator('.teacher-id__error').textContent()).toContain('2 attempts left');
    // A wrong id empties both fields, so the state has to be chosen again as well before the
    // second try.
    expect(await page.locator('input[name="extId"]').inputValue()).toBe('');
    expect(await page.locator('#stateField').inputValue()).toBe('');
    await artefacts.screenshot(page, 'teacher-id-error');

    await page.locator('#stateField').selectOption('state-ka');
    await page.locator('input[name="extId"]').fill('ER12345');
    // A function and not a list, because sent goes on growing and each retry has to filter it
    // afresh.
    const migrations = () => sent.filter((request) => new URL(request.url()).pathname === '/learner/user/v1/migrate');
    await submit.click();
    // Index 0 is the refused request with WRONG1; the accepted one is index 1.
    const accepted = await eventually(async () => migrations()[1], 'the second migration request');
    expect(accepted.postDataJSON()).toEqual({ request: { userId, action: 'accept', feedId: 'feed-1', channel: 'state-ka', userExtId: 'ER12345' } });
    await page.locator('.teacher-id__ok').waitFor();
    const reads = () => sent.filter((request) => new URL(request.url()).pathname.startsWith(`/learner/user/v5/read/${userId}`)).length;
    // Taken before the click, since the start-up has already read the profile and only a further
    // read shows the refresh after the migration.
    const readsBefore = reads();
    await page.locator('.teacher-id__ok').click();
    await eventually(async () => (reads() > readsBefore ? true : undefined), 'the profile read again');
    await page.locator('app-validate-teacher-identifier-popup').waitFor({ state: 'detached' });
    // The user now belongs to the chosen state in the simulator too, no longer to the custodian
    // organisation.
    expect(simAccounts(app.sim.state).users.get(userId)?.rootOrgId).toBe('state-ka');
  });
});
