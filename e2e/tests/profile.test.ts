/*
 * Signs in one learner with a rich profile and checks what the profile page shows of it, how it
 * behaves offline and how contacts are changed. The data is placed in the simulated platform
 * before the first test: forms, a second user, contributions, enrolments and the profile itself.
 * The tests share that state, and the last two write to it, changing the phone number and adding a
 * recovery e-mail. The test that reads the original contacts therefore has to run before them.
 */
import { contentCatalogue, enrolmentOf, simAccounts, simCourses, simOtps, simReference } from '@tamsel/platform-sim';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Artefacts } from '../src/artefacts.ts';
import { englishLabels, openDesktopPage } from '../src/browsing.ts';
import { batchOf, signInLearner } from '../src/course-kit.ts';
import { eventually, switchConnection } from '../src/desktop-kit.ts';
import { startApplication, type RunningApplication } from '../src/harness.ts';

const LEARNER = 'profile-learner';
/**
 * Odd numbers get one picture and even ones the other, so both files must load for the badges to
 * count as shown.
 */
const badge = (n: number) => ({ badgeId: `badge_${n}`, assertionId: `assertion_${n}`, badgeClassName: `Badge ${n}`, image: n % 2 ? 'assets/images/badge.svg' : 'assets/images/badge-complete.svg' });

/**
 * Several entries exist to be filtered. PUBLIC is not shown as a role, and BOOK_CREATOR, held
 * twice, appears once. The root organisation has the latest join date but no locations, so River
 * School, joined in 2025, wins over Hill School from 2024. There is no recovery e-mail, which
 * makes the page offer to add one. The orgId and the keys of the declaration must match the forms
 * added in beforeAll, as those supply the names shown.
 */
const PROFILE = {
  firstName: 'Asha',
  lastName: 'Rao',
  userName: 'asha_rao',
  rootOrgId: 'org_root',
  roles: [{ role: 'PUBLIC' }, { role: 'CONTENT_REVIEWER' }, { role: 'BOOK_CREATOR' }, { role: 'BOOK_CREATOR' }],
  roleList: [
    { id: 'PUBLIC', name: 'Public' },
    { id: 'BOOK_CREATOR', name: 'Book Creator' },
    { id: 'CONTENT_REVIEWER', name: 'Content Reviewer' },
  ],
  organisations: [
    // The root organisation without locations is never the one shown.
    { organisationId: 'org_root', orgName: 'State board', locations: [], orgjoindate: '2026-06-01 10:00:00:000+0000' },
    { organisationId: 'org_river', orgName: 'River School', orgjoindate: '2025-03-01 10:00:00:000+0000' },
    { organisationId: 'org_hill', orgName: 'Hill School', orgjoindate: '2024-01-10 10:00:00:000+0000' },
  ],
  userLocations: [
    { type: 'state', name: 'Karnataka', code: '29', id: 'loc_ka' },
    { type: 'district', name: 'Bengaluru Urban', code: '2901', id: 'loc_blr' },
  ],
  profileUserType: { type: 'teacher' },
  framework: { board: ['Quor'], medium: ['English'], gradeLevel: ['Class 5'], subject: ['Mathematics'] },
  phone: '9876543210',
  email: 'asha@example.org',
  badgeAssertions: [1, 2, 3, 4, 5].map(badge),
  declarations: [{ orgId: 'org_river_state', info: { 'declared-ext-id': 'TCH-204', 'declared-phone': '9988776655' } }],
};

/**
 * createdBy ties the item to the signed-in learner. The status is a parameter because the page
 * counts live items only.
 */
const contribution = (identifier: string, name: string, status = 'Live') => ({
  identifier,
  name,
  status,
  createdBy: LEARNER,
  contentType: 'Resource',
  primaryCategory: 'Learning Resource',
  mimeType: 'application/pdf',
  lastUpdatedOn: '2026-11-01T10:00:00.000+0000',
});

/**
 * Returns the tidied text of every match in page order and an empty array when there is none, so
 * comparing with a list checks the number of elements too. It doesn't wait: what it reads must
 * have been awaited before.
 */
const text = (page: Page, selector: string) => page.locator(selector).evaluateAll((found) => found.map((each) => each.textContent?.replace(/\s+/g, ' ').trim()));

describe('the profile page of a signed-in user', () => {
  let app: RunningApplication;
  let context: BrowserContext | undefined;
  let labels: Record<string, string>;
  const artefacts = new Artefacts('profile');

  beforeAll(async () => {
    app = await startApplication();
    labels = await englishLabels(app, [
      'frmelmnts.lbl.role',
      'frmelmnts.lbl.district',
      'frmelmnts.lbl.state',
      'frmelmnts.lbl.myBadges',
      'frmelmnts.btn.viewmore',
      'frmelmnts.btn.viewless',
      'frmelmnts.scttl.contributions',
      'messages.imsg.m0086',
      'frmelmnts.lbl.uniqueMobile',
      'frmelmnts.lbl.samePhoneNo',
      'messages.smsg.m0047',
      'frmelmnts.lbl.ongoing',
      'frmelmnts.lbl.expiredbatch',
      'frmelmnts.lbl.completed',
      'frmelmnts.lbl.addRecoveryAccount',
      'frmelmnts.lbl.duplicateEmailAddress',
      'messages.smsg.m0046',
    ]);
    // Builds a form record that differs in subtype, action and fields; the rest is common to the
    // two forms below.
    const form = (subtype: string, action: string, fields: unknown[]) => ({ type: 'user', subtype, action, rootOrgId: '*', framework: '', component: 'portal', data: { fields } });
    // Maps the orgId of the learner's declaration to a label, which is how "org_river_state" comes
    // to be shown as "River State".
    simReference(app.sim.state).addForm(form('tenantPersonaInfo', 'get', [{ code: 'tenant', templateOptions: { options: [{ label: 'River State', value: 'org_river_state' }] } }]));
    // The order of the children sets the order of the declared lines: the phone comes before the
    // teacher ID here, though the declaration itself has them the other way round.
    simReference(app.sim.state).addForm(
      form('selfDeclaration', 'submit', [{ code: 'externalIds', children: [{ code: 'declared-phone', fieldName: 'Phone number' }, { code: 'declared-ext-id', fieldName: 'Teacher ID' }] }]),
    );
    // Holds the number that the phone test tries first, so that it is already taken.
    simAccounts(app.sim.state).addUser('profile-neighbour', { firstName: 'Ravi', phone: '9123456789' });
    // Two live items and a draft: the heading must read "(2)".
    contentCatalogue(app.sim.state).add(contribution('do_own_map', 'Map of rivers'), contribution('do_own_song', 'Counting song'), contribution('do_own_draft', 'Unfinished draft', 'Draft'));
    await signInLearner(app, LEARNER, [], PROFILE);
    // The same course states as the page labels them: an enrolment with 1 is ongoing, or expired
    // once its batch has status 2, and an enrolment with 2 is completed.
    simCourses(app.sim.state).enrolments.set(LEARNER, [
      enrolmentOf(batchOf('batch_running', 'do_course_running', { courseName: 'Rivers' }), { status: 1 }),
      enrolmentOf(batchOf('batch_ended', 'do_course_ended', { courseName: 'Weather', status: 2 }), { status: 1 }),
      enrolmentOf(batchOf('batch_done', 'do_course_done', { courseName: 'Stars', status: 2 }), { status: 2 }),
    ]);
  });

  afterEach(async () => {
    await context?.close();
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('shows the name, roles, latest organisation, location, preferences, contacts, badges, live contributions and enrolled courses from the platform', async () => {
    const opened = await openDesktopPage(app, '/profile');
    context = opened.context;
    const { page } = opened;
    await page.setViewportSize({ width: 1280, height: 900 });
    // The details depend on the loaded profile, so their first line marks the point from which the
    // texts can be read without waiting.
    await page.locator('app-profile-page [data-detail="role"]').waitFor();

    expect(await text(page, 'app-profile-page app-avatar')).toEqual(['A']);
    expect(await text(page, 'app-profile-page .profile__name')).toEqual(['Asha Rao']);
    expect(await text(page, 'app-profile-page .profile__username')).toEqual(['asha_rao']);
    expect(await text(page, 'app-profile-page .profile__role')).toEqual(['Book Creator', 'Content Reviewer']);
    expect(await text(page, 'app-profile-page .profile__org')).toEqual(['River School']);
    expect(await text(page, 'app-profile-page .profile__details [data-detail]')).toEqual([
      `${labels['frmelmnts.lbl.role']} : Teacher`,
      `${labels['frmelmnts.lbl.district']} : Bengaluru Urban`,
      `${labels['frmelmnts.lbl.state']} : Karnataka`,
      expect.stringContaining(': Quor/Ostrel'),
      expect.stringContaining(': English'),
      expect.stringContaining(': Class 5'),
      expect.stringContaining(': Mathematics'),
    ]);
    // The declared lines need the forms as well as the profile and arrive separately; the second
    // line means that both are there.
    await page.locator('app-self-declared-details .declared__line').nth(1).waitFor();
    expect(await text(page, 'app-self-declared-details .declared__tenant')).toEqual([expect.stringContaining(': River State')]);
    // The declared phone is stored without a country code and shown with "+91" in front.
    expect(await text(page, 'app-self-declared-details .declared__line')).toEqual(['Phone number:+919988776655', 'Teacher ID:TCH-204']);
    // The third contact is the recovery e-mail, which shows its invitation while none is set. The
    // escape is an invisible left-to-right mark that the page puts beside the number, and the
    // comparison needs it.
    expect(await text(page, 'app-profile-page .profile__contact')).toEqual(['☎ \u200e+91 9876543210', '✉ asha@example.org', labels['frmelmnts.lbl.addRecoveryAccount']]);

    await page.locator('app-profile-page .profile__contributions app-page-section').waitFor();
    expect(await text(page, 'app-profile-page .profile__contributions .profile__heading')).toEqual([`${labels['frmelmnts.scttl.contributions']} (2)\u200e`]);
    // Either order of the two items passes, as the test doesn't depend on how the search sorts
    // them.
    expect(await text(page, 'app-profile-page .profile__contributions')).toEqual([expect.stringMatching(/Map of rivers.*Counting song|Counting song.*Map of rivers/)]);
    await page.locator('app-profile-certificates .certificates__course').first().waitFor();
    // Takes the course name, the batch and the status; the completion date at index 2 and the
    // download cell are left out.
    const courseRows = await page
      .locator('app-profile-certificates .certificates__course')
      .evaluateAll((rows) => rows.map((row) => [row.children[0], row.children[1], row.children[3]].map((cell) => cell.textContent?.trim())));
    expect(courseRows).toEqual([
      ['Rivers', 'Batch batch_running', labels['frmelmnts.lbl.ongoing']],
      ['Weather', 'Batch batch_ended', labels['frmelmnts.lbl.expiredbatch']],
      ['Stars', 'Batch batch_done', labels['frmelmnts.lbl.completed']],
    ]);
    // The heading counts all five badges, while four pictures are shown until the list is opened.
    expect(await text(page, 'app-profile-badge .profile-badges__title')).toEqual([`${labels['frmelmnts.lbl.myBadges']} (5)\u200e`]);
    const badges = page.locator('app-profile-badge img.profile-badges__badge');
    expect(await badges.count()).toBe(4);
    // A picture that failed to load also counts as complete, but its natural width is 0, so both
    // conditions are needed.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('app-profile-badge img')].every((image) => image.complete && image.naturalWidth > 0));
    // The ids come from the five badge assertions and rootOrgId from the profile.
    const [search] = app.sim.state.received('/api/badging/v1/issuer/badge/search', 'POST');
    expect(search.body).toEqual({ request: { filters: { badgeList: ['badge_1', 'badge_2', 'badge_3', 'badge_4', 'badge_5'], type: 'user', rootOrgId: 'org_root' } } });
    await artefacts.screenshot(page, 'profile');
    // The toggle changes its label with its state, so matching by text checks that the list is
    // closed before the click and open at the end.
    await page.locator('app-profile-badge .profile-badges__toggle', { hasText: labels['frmelmnts.btn.viewmore'] }).click();
    await badges.nth(4).waitFor();
    expect(await badges.count()).toBe(5);
    await page.locator('app-profile-badge .profile-badges__toggle', { hasText: labels['frmelmnts.btn.viewless'] }).waitFor();
  });

  it('shows every badge by its picture though the badge search fails', async () => {
    // The path is the beginning of the badge search's address, so that search fails while the
    // profile itself still loads.
    await app.control.faults({ status: 500, paths: ['/api/badging'] });
    try {
      const opened = await openDesktopPage(app, '/profile');
      context = opened.context;
      const { page } = opened;
      await page.locator('app-profile-badge .profile-badges__toggle').click();
      await page.locator('app-profile-badge img.profile-badges__badge').nth(4).waitFor();
      // With the search failing, the count and the pictures can come only from the assertions in
      // the profile.
      expect(await text(page, 'app-profile-badge .profile-badges__title')).toEqual([`${labels['frmelmnts.lbl.myBadges']} (5)\u200e`]);
      expect(app.sim.state.received('/api/badging/v1/issuer/badge/search', 'POST').length).toBeGreaterThan(0);
    } finally {
      // This suite has no reset before each test, so the fault is lifted here even when an
      // expectation fails; otherwise the later tests would run with it.
      await app.control.faults();
    }
  });

  it('disables every control that changes the profile while offline', async () => {
    const opened = await openDesktopPage(app, '/profile');
    context = opened.context;
    const { page } = opened;
    // Six controls match: two edit buttons, the three contacts (phone, e-mail, recovery) and the
    // update button of the declaration. The lists below therefore also fail if one is missing.
    const edits = page.locator('app-profile-page #edit-personal-details, app-profile-page #edit-framework, app-profile-page .profile__contact, app-profile-page .declared__update');
    await page.locator('app-profile-page #edit-framework').waitFor();
    expect(await edits.evaluateAll((buttons) => buttons.map((button) => (button as HTMLButtonElement).disabled))).toEqual([false, false, false, false, false, false]);
    await switchConnection(page, false);
    // The page learns of the lost connection with a delay, so one control is awaited before all
    // six are read.
    await page.locator('app-profile-page #edit-framework[disabled]').waitFor();
    expect(await edits.evaluateAll((buttons) => buttons.map((button) => (button as HTMLButtonElement).disabled))).toEqual([true, true, true, true, true, true]);
    await switchConnection(page, true);
    await page.locator('app-profile-page #edit-framework:not([disabled])').waitFor();
  });

  it('changes the phone number after proving the present contact and the new number', async () => {
    const opened = await openDesktopPage(app, '/profile');
    context = opened.context;
    const { page, toasts } = opened;
    const otps = simOtps(app.sim.state);
    const popup = page.locator('app-update-contact-details');
    const otpInput = popup.locator('app-otp-popup .otp-popup__input');
    const phoneInput = popup.locator('#contact-phone');
    const uniqueError = popup.locator('.contact-popup__unique');
    // Requests for codes pile up in the simulator, so only those past this count belong to this
    // test.
    const before = otps.requests.length;

    await page.locator('app-profile-page .profile__contact[data-contact="phone"]').click();
    await otpInput.waitFor();
    await artefacts.screenshot(page, 'otp-popup');
    // The code goes to the e-mail the profile has, named as an e-mail.
    expect(otps.requests.slice(before)).toEqual([{ key: 'asha@example.org', type: 'email', userId: LEARNER, templateId: 'otpContactUpdateTemplate' }]);

    // Picks a code that is certainly wrong: "000000", or "111111" if the simulator happened to
    // issue "000000".
    await otpInput.fill('000000' === otps.codeFor('asha@example.org') ? '111111' : '000000');
    await popup.locator('.otp-popup__submit').click();
    await popup.locator('.otp-popup__error').waitFor();
    // The label holds a placeholder for the attempts left, which is 2 after one wrong code.
    expect(await popup.locator('.otp-popup__error').textContent()).toBe(labels['messages.imsg.m0086'].replace('{remainingAttempt}', '2'));

    // The wrong try doesn't use up the code: the same one is still accepted and opens the form for
    // the new number.
    await otpInput.fill(otps.codeFor('asha@example.org')!);
    await popup.locator('.otp-popup__submit').click();
    await phoneInput.waitFor();

    // Two numbers are refused for different reasons: the first belongs to the neighbour, the
    // second is the learner's own. Each error is awaited by its text, so the message left from the
    // number before can't satisfy the wait.
    await phoneInput.fill('9123456789');
    await uniqueError.filter({ hasText: labels['frmelmnts.lbl.uniqueMobile'] }).waitFor();
    expect(await popup.locator('.contact-popup__submit').isDisabled()).toBe(true);
    await phoneInput.fill('9876543210');
    await uniqueError.filter({ hasText: labels['frmelmnts.lbl.samePhoneNo'] }).waitFor();
    expect(await popup.locator('.contact-popup__submit').isDisabled()).toBe(true);

    await phoneInput.fill('9012345678');
    // The button becomes usable only for a number that passes both checks, so waiting for it comes
    // before the click.
    await popup.locator('.contact-popup__submit:not([disabled])').waitFor();
    await artefacts.screenshot(page, 'contact-form');
    await popup.locator('.contact-popup__submit').click();
    await otpInput.waitFor();
    // The second code goes to the new number itself, and this request has neither the user id nor
    // the template of the first.
    expect(otps.requests.at(-1)).toEqual({ key: '9012345678', type: 'phone' });
    // The update is sent as soon as the code is accepted, so the wait has to begin before the code
    // is submitted.
    const saved = page.waitForRequest((request) => new URL(request.url()).pathname === '/learner/user/v1/update');
    await otpInput.fill(otps.codeFor('9012345678')!);
    await popup.locator('.otp-popup__submit').click();
    // The number is saved as verified, which the code just entered has proven.
    expect((await saved).postDataJSON().request).toEqual({ phone: '9012345678', phoneVerified: true, userId: LEARNER });
    await eventually(async () => toasts.find((toast) => toast.text.includes(labels['messages.smsg.m0047'])), 'the phone saved toast');
    await popup.waitFor({ state: 'detached' });
    // Nothing reloads the page, so the new number must reach the contact row from the saved
    // profile by itself.
    await page.locator('app-profile-page .profile__contact[data-contact="phone"]', { hasText: '9012345678' }).waitFor();
  });

  it('adds a recovery e-mail other than the account e-mail once a code sent to it is proven', async () => {
    const opened = await openDesktopPage(app, '/profile');
    context = opened.context;
    const { page, toasts } = opened;
    const otps = simOtps(app.sim.state);
    const popup = page.locator('app-account-recovery-info');
    const email = popup.locator('#email');
    const submit = popup.locator('.contact-popup__submit');

    // Matching the invitation's text makes sure that no recovery e-mail is set yet. The form opens
    // directly, without first proving the present contact as the phone change does.
    await page.locator('app-profile-page .profile__contact[data-contact="recovery"]', { hasText: labels['frmelmnts.lbl.addRecoveryAccount'] }).click();
    // The account's own e-mail is refused, as it would be no second way to reach the learner.
    await email.fill('asha@example.org');
    await popup.locator('.contact-popup__duplicate', { hasText: labels['frmelmnts.lbl.duplicateEmailAddress'] }).waitFor();
    expect(await submit.isDisabled()).toBe(true);
    await artefacts.screenshot(page, 'recovery-form');

    await email.fill('asha.backup@example.org');
    // The selector matches once the button is enabled, so the click waits for the new address to
    // be accepted.
    await popup.locator('.contact-popup__submit:not([disabled])').click();
    await popup.locator('app-otp-popup .otp-popup__input').waitFor();
    // The code is sent to the new address, not to the account's e-mail, so entering it proves that
    // the learner can read mail there.
    expect(otps.requests.at(-1)).toEqual({ key: 'asha.backup@example.org', type: 'email' });
    const saved = page.waitForRequest((request) => new URL(request.url()).pathname === '/learner/user/v1/update');
    await popup.locator('app-otp-popup .otp-popup__input').fill(otps.codeFor('asha.backup@example.org')!);
    await popup.locator('.otp-popup__submit').click();
    // Unlike the phone update, this one carries no verified flag, and the exact comparison would
    // fail if one were added.
    expect((await saved).postDataJSON().request).toEqual({ recoveryEmail: 'asha.backup@example.org', userId: LEARNER });
    await eventually(async () => toasts.find((toast) => toast.text.includes(labels['messages.smsg.m0046'])), 'the saved toast');
    await popup.waitFor({ state: 'detached' });
    // The row that offered to add an address now shows the saved one, again without a reload.
    await page.locator('app-profile-page .profile__contact[data-contact="recovery"]', { hasText: 'asha.backup@example.org' }).waitFor();
  });
});
