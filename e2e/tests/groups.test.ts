/*
 * Works through the group pages as one signed-in desktop user, in a browser, against a simulated
 * platform whose state the tests write and read directly. A typical test puts a group into that
 * state, opens a page by its address, uses the visible controls and then checks the screen, the
 * platform's state or the requests it received. The application, labels and accounts serve the
 * whole suite, while groups, browser context, page and recorded toasts are renewed for each test.
 * A test that changes the user's profile signs the user in again at its end, because that renewal
 * leaves the account as it is.
 */
import { type ContentRecord, simAccounts, simCourses, simGroups, type SimGroup } from '@tamsel/platform-sim';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { COLLECTION_MIME_TYPE, PORTAL_START_FORM, pageSettingElementId } from '@tamsel/contracts';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Artefacts } from '../src/artefacts.ts';
import { englishLabels } from '../src/browsing.ts';
import { signInLearner } from '../src/course-kit.ts';
import { callService, desktopContext, eventually } from '../src/desktop-kit.ts';
import { REPOSITORY, englishLabel, portalStarted, recordToasts, startApplication, type RunningApplication, type SeenToast } from '../src/harness.ts';

/**
 * `CREATOR` is the signed-in user throughout, even in groups that `MEMBER` creates. To test what a
 * plain member sees, a group is made by `MEMBER` and `CREATOR` is added to it.
 */
const CREATOR = 'group-creator';
const MEMBER = 'group-member';
/**
 * Expected texts are looked up under these keys, so the tests follow the portal's wording. A test
 * that needs another text adds its key here or loads it itself, as the slides test does.
 */
const LABELS = [
  'frmelmnts.lbl.deactivategrp',
  'frmelmnts.lbl.createGroupDes',
  'frmelmnts.lbl.createGroup',
  'frmelmnts.lbl.characterleft',
  'frmelmnts.lbl.you',
  'frmelmnts.btn.makeAdmin',
  'frmelmnts.btn.removeMember',
  'frmelmnts.btn.dismissAdmin',
  'frmelmnts.lbl.NoSerchGroupMemberResults',
  'frmelmnts.btn.deactivategrp',
  'frmelmnts.lbl.deactivategrpques',
  'frmelmnts.msg.deactivategrpsuccess',
  'messages.imsg.m001',
  'frmelmnts.lbl.activategrp',
  'frmelmnts.btn.addActivity',
  'messages.smsg.grpdeletesuccess',
  'messages.emsg.m003',
  'frmelmnts.lbl.editGroup',
  'frmelmnts.lbl.deleteGroup',
  'frmelmnts.lbl.leaveGroup',
  'frmelmnts.btn.verify',
  'messages.emsg.m004',
  'frmelmnts.lbl.AddtoGroup',
  'messages.emsg.m0005',
  'messages.fmsg.m0002',
  'frmelmnts.lbl.addMember',
];

/**
 * Shared by the published content and, without the last field, by the profile in the framework
 * test. The two have to agree for the add-activity search to find the course.
 */
const FRAMEWORK = { board: ['Kelvra State Board'], medium: ['English'], gradeLevel: ['Class 1'], compatibilityLevel: 4 };
/**
 * The course below is given seven of these, which has to match its `leafNodesCount`: the progress
 * test counts on seven, so that three finished lessons come to 43 percent.
 */
const leaf = (identifier: string): ContentRecord => ({ identifier, name: `Lesson ${identifier}`, mimeType: 'application/pdf', contentType: 'Resource', primaryCategory: 'Learning Resource' });
// Seven lessons in two units.
const COURSE: ContentRecord = {
  identifier: 'do_group_course',
  name: 'Fractions',
  mimeType: COLLECTION_MIME_TYPE,
  contentType: 'Course',
  primaryCategory: 'Course',
  trackable: { enabled: 'Yes' },
  leafNodesCount: 7,
  ...FRAMEWORK,
  children: [
    { identifier: 'do_group_unit1', name: 'Halves', mimeType: COLLECTION_MIME_TYPE, contentType: 'CourseUnit', children: ['l1', 'l2', 'l3', 'l4'].map(leaf) },
    { identifier: 'do_group_unit2', name: 'Quarters', mimeType: COLLECTION_MIME_TYPE, contentType: 'CourseUnit', children: ['l5', 'l6', 'l7'].map(leaf) },
  ],
};

// Screens are drawn after the event that changed them: what they show is waited for.
const POLL = { timeout: 60_000 };
// A menu stands over the page, in the overlay layer, while it is open; one at a time.
const OPEN_MENU_ITEMS = '[role="menu"] [role="menuitem"]';
/**
 * Reads the matches in one pass and does not wait: before anything is drawn it gives an empty
 * list, which is why most callers poll it. The invisible left-to-right mark is removed and runs of
 * white space become one space, since either would make texts that look the same compare as
 * different.
 */
const texts = (page: Page, selector: string) => page.locator(selector).evaluateAll((found) => found.map((each) => each.textContent?.replace(/\u200e/g, '').replace(/\s+/g, ' ').trim()));

describe('groups of a signed-in desktop user', () => {
  let app: RunningApplication;
  let labels: Record<string, string>;
  let context: BrowserContext;
  let toasts: SeenToast[];
  let page: Page;
  const artefacts = new Artefacts('groups');

  // Accounts are added before groups refer to them, as the member cards show their names. They and
  // the course stay for the whole suite.
  beforeAll(async () => {
    app = await startApplication();
    labels = await englishLabels(app, LABELS);
    simAccounts(app.sim.state).addUser(MEMBER, { firstName: 'Ravi', lastName: 'Kumar', userName: 'ravi_kumar' });
    simAccounts(app.sim.state).addUser('group-other', { firstName: 'Meera', lastName: 'Das', userName: 'meera_das' });
    simAccounts(app.sim.state).addUser('group-fourth', { firstName: 'Zoya', lastName: 'Khan', userName: 'zoya_khan' });
    await signInLearner(app, CREATOR, [], { firstName: 'Asha', lastName: 'Rao', userName: 'asha_rao' });
    app.sim.publish(COURSE);
  });

  beforeEach(async () => {
    // Groups live in the platform's state and not in the browser, so a new context alone would
    // leave the last test's groups in the list.
    simGroups(app.sim.state).groups.clear();
    // Both stored values mark introductions as already seen. The two tests about the member slides
    // open a context of their own that lacks the second value.
    context = await desktopContext(app, { groups_welcome_seen: 'true', login_members_ftu: 'members' });
    // The recorder is attached before the page exists, so toasts shown during the first load are
    // caught too.
    toasts = await recordToasts(context);
    page = await context.newPage();
    await page.setViewportSize({ width: 1280, height: 900 });
  });

  afterEach(async () => {
    // A fault left behind by a failed test would break the requests of the next one, so it is
    // cleared here whatever happened.
    app.sim.state.faults = {};
    await context.close();
  });

  afterAll(async () => {
    await app?.stop();
  });

  // Returns once the portal has started, so callers can go straight to the controls. A path such
  // as `/my-groups` is resolved against the portal's address.
  async function open(path: string): Promise<void> {
    await page.goto(new URL(path, app.portalUrl).href);
    await portalStarted(page);
  }

  // Writes the group straight into the platform's state instead of going through the form. The
  // creator becomes its admin without being listed, so `members` names just the others. `fields`
  // is spread last and can replace the default description or add a value such as a suspended
  // status.
  function groupOf(createdBy: string, name: string, members: Array<[string, 'admin' | 'member']> = [], fields: Partial<SimGroup> = {}): SimGroup {
    const groups = simGroups(app.sim.state);
    const group = groups.create(createdBy, { name, description: `About ${name}`, ...fields });
    for (const [userId, role] of members) groups.addMember(group, userId, role);
    return group;
  }

  // Searches the record and not the screen, so a toast that has already gone is still found. The
  // text may be part of a longer message, and the found entry carries the time at which it was
  // seen.
  const toastSeen = (text: string) => eventually(async () => toasts.find((toast) => toast.text.includes(text)), `the toast "${text}"`);

  it('offers a user without groups to create one, in a form of 50 characters that opens the new group', async () => {
    await open('/my-groups');
    await page.locator('app-my-groups .groups-empty').waitFor();
    await expect.poll(() => texts(page, 'app-my-groups .groups-empty__text'), POLL).toEqual([labels['frmelmnts.lbl.createGroupDes']]);
    expect(await page.locator('app-my-groups .groups-empty > img').getAttribute('alt')).toBe(labels['frmelmnts.lbl.createGroupDes']);
    await expect.poll(() => page.locator('app-header').count(), POLL).toBe(0);
    await artefacts.screenshot(page, 'my-groups-empty');

    await page.getByRole('button', { name: labels['frmelmnts.lbl.createGroup'] }).click();
    // A false result is turned into `undefined`, on which `eventually` tries again. The same form
    // is used for the other address checks.
    await eventually(async () => page.url().endsWith('/my-groups/group/create') || undefined, 'the create form address');
    const form = page.locator('form.group-form');
    await form.waitFor();
    const create = form.locator('button[type="submit"]');
    await expect.poll(() => texts(page, '[data-count="name"]'), POLL).toEqual([`50 ${labels['frmelmnts.lbl.characterleft']}`]);
    await expect.poll(() => create.isDisabled(), POLL).toBe(true);

    // One character more than the form takes: of 51 typed, 50 stay, and the counter goes from 50
    // to 0.
    await form.locator('#group-name').pressSequentially('G'.repeat(51));
    await expect.poll(() => form.locator('#group-name').inputValue(), POLL).toBe('G'.repeat(50));
    await expect.poll(() => texts(page, '[data-count="name"]'), POLL).toEqual([`0 ${labels['frmelmnts.lbl.characterleft']}`]);
    await expect.poll(() => create.isDisabled(), POLL).toBe(true);
    await form.locator('#group-name').fill('Class 5 Science');
    // A name alone is not enough. The button is still disabled here and becomes usable once the
    // box is ticked, so both conditions are seen separately.
    await expect.poll(() => create.isDisabled(), POLL).toBe(true);
    await form.locator('#group-toc').check();
    await expect.poll(() => create.isDisabled(), POLL).toBe(false);
    await artefacts.screenshot(page, 'create-group');

    await create.click();
    // The platform gives the group its id, so the group is first found by name and the expected
    // address is then built from it.
    const created = await eventually(async () => [...simGroups(app.sim.state).groups.values()].find((group) => group.name === 'Class 5 Science'), 'the group on the platform');
    await eventually(async () => page.url().endsWith(`/my-groups/group-details/${created.id}`) || undefined, 'the new group page');
    await page.locator('app-group-header .group-header__name', { hasText: 'Class 5 Science' }).waitFor();
    expect(created.members).toEqual([expect.objectContaining({ userId: CREATOR, role: 'admin' })]);
  });

  it('says the groups could not be read when the platform fails, not that the user has none, and lists them on Retry', async () => {
    groupOf(CREATOR, 'Maths circle');
    // Just the list request fails. The rest of the page still loads, so the message can be tied to
    // the groups.
    app.sim.state.faults = { status: 500, paths: ['/api/group/v1/list'] };
    await open('/my-groups');
    const failed = page.locator('app-my-groups [role="alert"]');
    await failed.waitFor();
    await expect.poll(() => texts(page, 'app-my-groups [role="alert"] .groups-empty__text'), POLL).toEqual([labels['messages.emsg.m0005']]);
    // The alert has been drawn by now, so this zero means that the failure is not also presented
    // as an empty list.
    expect(await page.locator('app-my-groups .groups-empty__text', { hasText: labels['frmelmnts.lbl.createGroupDes'] }).count()).toBe(0);
    await artefacts.screenshot(page, 'my-groups-failed');
    // The fault has to go before the click, or the second attempt would fail like the first.
    app.sim.state.faults = {};
    await failed.getByRole('button').click();
    await page.locator('app-my-groups zq-group-card .zq-group-card__title', { hasText: 'Maths circle' }).waitFor();
    expect(await failed.count()).toBe(0);
  });

  it('lists a card per group of the user, a suspended one last with its badge', async () => {
    groupOf(CREATOR, 'Maths circle');
    // Created second of the three, so its place at the end cannot come from the order of creation.
    groupOf(MEMBER, 'Reading club', [[CREATOR, 'member']], { status: 'suspended' });
    groupOf(MEMBER, 'Science fair', [[CREATOR, 'admin']]);
    // The signed-in user does not belong to this group, so four groups have to give three cards.
    groupOf(MEMBER, 'Not mine');
    await open('/my-groups');
    await page.locator('app-my-groups zq-group-card .zq-group-card__title').first().waitFor();
    const names = await texts(page, 'app-my-groups zq-group-card .zq-group-card__title');
    expect(names).toHaveLength(3);
    expect(names.at(-1)).toBe('Reading club');
    // Compared as sets because the order of the two active groups is left open. Just the last
    // place is fixed, by the line above.
    expect(new Set(names)).toEqual(new Set(['Maths circle', 'Reading club', 'Science fair']));
    await expect.poll(() => texts(page, 'app-my-groups zq-group-card .zq-group-card__suspended'), POLL).toEqual([labels['frmelmnts.lbl.deactivategrp']]);
    await artefacts.screenshot(page, 'my-groups');
  });

  it('shows the creator their own card without menu and the member menus; a search matching nobody says so', async () => {
    const group = groupOf(CREATOR, 'Maths circle', [
      [MEMBER, 'member'],
      ['group-other', 'admin'],
    ]);
    await open(`/my-groups/group-details/${group.id}`);
    const own = page.locator(`app-group-members [data-member="${CREATOR}"]`);
    await own.waitFor();
    await expect.poll(() => texts(page, `[data-member="${CREATOR}"] .zq-members-list-item__name`), POLL).toEqual([`Asha Rao (${labels['frmelmnts.lbl.you']})`]);
    // True both for a menu button that is hidden and for one that is not there.
    expect(await own.locator('.zq-members-list-item__menu').isVisible()).toBe(false);

    await page.locator(`[data-member="${MEMBER}"] .zq-members-list-item__menu`).click();
    await expect.poll(() => texts(page, OPEN_MENU_ITEMS), POLL).toEqual([labels['frmelmnts.btn.makeAdmin'], labels['frmelmnts.btn.removeMember']]);
    // A second click on the same button closes its menu. The selector for menu items is not tied
    // to a member, so the first menu must be gone before the next one is read.
    await page.locator(`[data-member="${MEMBER}"] .zq-members-list-item__menu`).click();
    await page.locator(`[data-member="group-other"] .zq-members-list-item__menu`).click();
    // An admin's menu offers dismissal where a plain member's offers promotion, and both offer
    // removal.
    await expect.poll(() => texts(page, OPEN_MENU_ITEMS), POLL).toEqual([labels['frmelmnts.btn.dismissAdmin'], labels['frmelmnts.btn.removeMember']]);
    await artefacts.screenshot(page, 'group-page-creator');

    await page.locator('#search-within-group').fill('nobody here');
    await page.locator('app-group-members .group-members__no-result', { hasText: labels['frmelmnts.lbl.NoSerchGroupMemberResults'] }).waitFor();
    await expect.poll(() => page.locator('app-group-members zq-member-card').count(), POLL).toBe(0);
    // Lower case on purpose: "ravi" has to find "Ravi Kumar", and the other two members drop out
    // of the list.
    await page.locator('#search-within-group').fill('ravi');
    await expect.poll(() => texts(page, 'app-group-members .zq-members-list-item__name'), POLL).toEqual(['Ravi Kumar']);
  });

  it('shows a plain member no member menus, and no edit, deactivate or delete in the group menu', async () => {
    // The roles are turned round here: `MEMBER` made the group, and the signed-in user is one of
    // its plain members.
    const group = groupOf(MEMBER, 'Reading club', [
      [CREATOR, 'member'],
      ['group-other', 'member'],
    ]);
    await open(`/my-groups/group-details/${group.id}`);
    // Waiting for a card first gives the zero counts below a meaning, since they would also hold
    // on a page that has not drawn its members.
    await page.locator(`[data-member="${MEMBER}"]`).waitFor();
    await expect.poll(() => page.locator('app-group-members .zq-members-list-item__menu:visible').count(), POLL).toBe(0);
    await expect.poll(() => page.getByRole('button', { name: labels['frmelmnts.btn.addActivity'] }).count(), POLL).toBe(0);
    await page.locator('#group-actions').click();
    // The whole list is compared, so an extra entry for a plain member would fail the test.
    await expect.poll(() => texts(page, OPEN_MENU_ITEMS), POLL).toEqual([labels['frmelmnts.lbl.leaveGroup']]);
  });

  it('deactivates a group after the confirmation: the banner with its activation, and no adding of activities', async () => {
    const group = groupOf(CREATOR, 'Maths circle', [[MEMBER, 'member']]);
    await open(`/my-groups/group-details/${group.id}`);
    const addActivity = page.getByRole('button', { name: labels['frmelmnts.btn.addActivity'] });
    // The button is seen before the group is deactivated, so its absence later is a change and not
    // a page that never had it.
    await addActivity.waitFor();
    await page.locator('#group-actions').click();
    // Order and further entries are left open here. The one entry that must be missing for the
    // creator, leaving the group, is checked right after.
    await expect.poll(() => texts(page, OPEN_MENU_ITEMS), POLL).toEqual(
      expect.arrayContaining([labels['frmelmnts.lbl.editGroup'], labels['frmelmnts.btn.deactivategrp'], labels['frmelmnts.lbl.deleteGroup']]),
    );
    expect(await texts(page, OPEN_MENU_ITEMS)).not.toContain(labels['frmelmnts.lbl.leaveGroup']);
    await page.getByRole('menuitem', { name: labels['frmelmnts.btn.deactivategrp'] }).click();
    const dialog = page.locator('#groupsModal');
    await dialog.locator('.groups-dialog__title', { hasText: labels['frmelmnts.lbl.deactivategrpques'] }).waitFor();
    await artefacts.screenshot(page, 'deactivate-dialog');
    await dialog.locator('[data-confirm]').click();

    await toastSeen(labels['frmelmnts.msg.deactivategrpsuccess']);
    const banner = page.locator('.group-details__banner');
    await banner.locator('span', { hasText: labels['messages.imsg.m001'] }).waitFor();
    await expect.poll(() => banner.getByRole('button', { name: labels['frmelmnts.lbl.activategrp'] }).count(), POLL).toBe(1);
    await expect.poll(() => addActivity.count(), POLL).toBe(0);
    await expect.poll(() => page.locator('app-group-members .zq-members-list-item__menu:visible').count(), POLL).toBe(0);
    // The banner alone could come from the page's own state. This shows that the platform holds
    // the new status as well.
    expect(simGroups(app.sim.state).groups.get(group.id)?.status).toBe('suspended');
    await artefacts.screenshot(page, 'group-deactivated');
  });

  it('deletes a group and goes back to the list about 1500 ms later', async () => {
    const group = groupOf(CREATOR, 'Old group');
    // Begins at the list and enters the group by its card, so the return at the end leads back to
    // a page the user came from.
    await open('/my-groups');
    await page.locator('app-my-groups zq-group-card', { hasText: 'Old group' }).click();
    await page.locator('app-group-header .group-header__name', { hasText: 'Old group' }).waitFor();
    await page.locator('#group-actions').click();
    await page.getByRole('menuitem', { name: labels['frmelmnts.lbl.deleteGroup'] }).click();
    await page.locator('#groupsModal [data-confirm]').click();
    const toast = await toastSeen(labels['messages.smsg.grpdeletesuccess']);
    // It was the user's one group, so the list comes back in its empty form.
    await page.locator('app-my-groups .groups-empty').waitFor();
    // Measured from the recorded time of the toast to the moment the list was seen, with 100 ms of
    // slack below the 1500. A toast at 10,000 and a list at 11,520 give 1520, which passes;
    // leaving at once gives a small number and fails. A slow machine just makes the difference
    // larger.
    expect(Date.now() - toast.at).toBeGreaterThanOrEqual(1400);
    expect(page.url()).toMatch(/\/my-groups$/);
    expect(simGroups(app.sim.state).groups.has(group.id)).toBe(false);
  });

  it('stays on the group page with the error when the platform refuses the deletion', async () => {
    const group = groupOf(CREATOR, 'Kept group');
    await open(`/my-groups/group-details/${group.id}`);
    await page.locator('#group-actions').click();
    await page.getByRole('menuitem', { name: labels['frmelmnts.lbl.deleteGroup'] }).click();
    // Set when the dialog is already open, so the page has loaded normally and the confirmed
    // deletion is what meets the fault.
    app.sim.state.faults = { status: 500, paths: ['/api/group/v1/delete'] };
    await page.locator('#groupsModal [data-confirm]').click();
    await toastSeen(labels['messages.emsg.m003']);
    // The address and name are read after the loader has gone, so they describe the page once the
    // refused request is over.
    await page.locator('app-loader').waitFor({ state: 'detached' });
    expect(page.url()).toContain(`/my-groups/group-details/${group.id}`);
    expect(await page.locator('app-group-header .group-header__name').textContent()).toBe('Kept group');
    expect(simGroups(app.sim.state).groups.has(group.id)).toBe(true);
  });

  it('adds a member by a verified ID: blank keeps verify off, an unknown ID is named so, a known one shows its card and joins', async () => {
    const group = groupOf(CREATOR, 'Maths circle', [[MEMBER, 'member']]);
    await open(`/my-groups/group-details/${group.id}`);
    await page.getByRole('button', { name: 'Add member' }).click();
    await eventually(async () => page.url().endsWith(`/my-groups/group-details/${group.id}/add-member-to-group`) || undefined, 'the add-member page');
    const verify = page.getByRole('button', { name: labels['frmelmnts.btn.verify'] });
    const input = page.locator('#member-id');
    await input.waitFor();
    await expect.poll(() => verify.isDisabled(), POLL).toBe(true);
    // Three spaces make the field non-empty, yet the button has to stay disabled, so blank input
    // counts as none.
    await input.fill('   ');
    await expect.poll(() => verify.isDisabled(), POLL).toBe(true);

    // The message names the instance, which the page carries as a setting. The label holds the
    // placeholder `{instance}`, and the same value is put into it to build the expected text.
    const instance = await page.locator(`#${pageSettingElementId('instance')}`).inputValue();
    await input.fill('no_such_user');
    await verify.click();
    await page.locator('.add-member__error').waitFor();
    await expect.poll(() => texts(page, '.add-member__error'), POLL).toEqual([labels['messages.emsg.m004'].replace('{instance}', instance)]);
    // Without a name, the comparison above would accept a message with a gap in it.
    expect(instance).not.toBe('');

    // The user name of `group-other`, set up in `beforeAll`. The card shows the full name and the
    // platform stores the user id, so the three checks that follow each use a different form of
    // the same person.
    await input.fill('meera_das');
    await verify.click();
    const card = page.locator('.add-member__verified zq-member-card');
    await card.waitFor();
    await expect.poll(() => texts(page, '.add-member__verified .zq-members-list-item__name'), POLL).toEqual(['Meera Das']);
    await artefacts.screenshot(page, 'add-member-verified');
    await page.getByRole('button', { name: labels['frmelmnts.lbl.AddtoGroup'] }).click();
    await page.locator('app-group-members [data-member="group-other"]').waitFor();
    // The list order is fixed too: the new member stands behind the existing ones and joins with
    // the role of a plain member.
    expect(simGroups(app.sim.state).groups.get(group.id)?.members.map((member) => `${member.userId}:${member.role}`)).toEqual([`${CREATOR}:admin`, `${MEMBER}:member`, 'group-other:member']);
  });

  it('walks a first-time admin through the member slides on the add-member page and keeps them away once done', async () => {
    const slideLabels = await englishLabels(app, [
      'frmelmnts.lbl.addMember',
      'frmelmnts.lbl.memberFtuAdminsTitle',
      'frmelmnts.lbl.memberFtuProgressTitle',
      'frmelmnts.lbl.next',
      'frmelmnts.lbl.previous',
      'frmelmnts.lbl.done',
    ]);
    const group = groupOf(CREATOR, 'Maths circle');
    // Lacks the `login_members_ftu` value that the shared context has, which makes this user a
    // first-time admin in the browser's eyes.
    const fresh = await desktopContext(app, { groups_welcome_seen: 'true' });
    try {
      const firstTime = await fresh.newPage();
      await firstTime.goto(new URL(`/my-groups/group-details/${group.id}/add-member-to-group`, app.portalUrl).href);
      await portalStarted(firstTime);
      const dialog = firstTime.getByRole('dialog');
      const title = dialog.locator('.groups-ftu__slide .groups-ftu__title');
      // One title is expected, so the other slides must not be in the document while the first is
      // shown.
      await expect.poll(() => title.allTextContents(), POLL).toEqual([slideLabels['frmelmnts.lbl.addMember']]);
      expect(await dialog.locator('.groups-ftu__dot').count()).toBe(3);
      const previous = dialog.getByRole('button', { name: slideLabels['frmelmnts.lbl.previous'] });
      expect(await previous.isDisabled()).toBe(true);
      await artefacts.screenshot(firstTime, 'member-slides-first');

      await dialog.getByRole('button', { name: slideLabels['frmelmnts.lbl.next'] }).click();
      await expect.poll(() => title.allTextContents(), POLL).toEqual([slideLabels['frmelmnts.lbl.memberFtuAdminsTitle']]);
      await expect.poll(() => previous.isDisabled(), POLL).toBe(false);
      // The dots are buttons named by position, and this one goes from the second slide to the
      // third without the Next button.
      await dialog.getByRole('button', { name: '3 / 3' }).click();
      await expect.poll(() => title.allTextContents(), POLL).toEqual([slideLabels['frmelmnts.lbl.memberFtuProgressTitle']]);
      await expect.poll(() => dialog.getByRole('button', { name: slideLabels['frmelmnts.lbl.next'] }).count(), POLL).toBe(0);
      // Reaching the last slide does not store the mark yet. It is written when Done is pressed,
      // as the check after the click shows.
      expect(await firstTime.evaluate(() => localStorage.getItem('login_members_ftu'))).toBeNull();

      await dialog.getByRole('button', { name: slideLabels['frmelmnts.lbl.done'] }).click();
      await expect.poll(() => firstTime.getByRole('dialog').count(), POLL).toBe(0);
      expect(await firstTime.evaluate(() => localStorage.getItem('login_members_ftu'))).toBe('members');
      await firstTime.reload();
      await portalStarted(firstTime);
      // The field is waited for so that the missing dialog is judged on a drawn page.
      await firstTime.locator('#member-id').waitFor();
      expect(await firstTime.getByRole('dialog').count()).toBe(0);
    } finally {
      // `afterEach` closes just the shared context, so this one is closed here even when a check
      // fails.
      await fresh.close();
    }
  });

  it('shows a first-time admin the member slides on the group page until closed once, and a plain member never', async () => {
    const led = groupOf(CREATOR, 'Maths circle');
    const joined = groupOf(MEMBER, 'Reading club', [[CREATOR, 'member']]);
    const fresh = await desktopContext(app, { groups_welcome_seen: 'true' });
    try {
      const firstTime = await fresh.newPage();
      // The plain member's page comes first, while no mark is stored. In the other order, closing
      // the slides would store it, and their absence here would say nothing about the role.
      await firstTime.goto(new URL(`/my-groups/group-details/${joined.id}`, app.portalUrl).href);
      await portalStarted(firstTime);
      await firstTime.locator('app-group-header .group-header__name', { hasText: 'Reading club' }).waitFor();
      expect(await firstTime.getByRole('dialog').count()).toBe(0);

      await firstTime.goto(new URL(`/my-groups/group-details/${led.id}`, app.portalUrl).href);
      await portalStarted(firstTime);
      const dialog = firstTime.getByRole('dialog');
      await expect.poll(() => dialog.locator('.groups-ftu__slide .groups-ftu__title').allTextContents(), POLL).toEqual([labels['frmelmnts.lbl.addMember']]);
      await firstTime.locator('app-group-header .group-header__name', { hasText: 'Maths circle' }).waitFor();
      await artefacts.screenshot(firstTime, 'member-slides-group-page');
      // Closing on the first slide counts as having seen them: the same mark is stored as after
      // Done, and a reload brings no dialog.
      await dialog.getByRole('button', { name: 'Close dialog' }).click();
      await expect.poll(() => firstTime.getByRole('dialog').count(), POLL).toBe(0);
      expect(await firstTime.evaluate(() => localStorage.getItem('login_members_ftu'))).toBe('members');

      await firstTime.reload();
      await portalStarted(firstTime);
      await firstTime.locator('app-group-header .group-header__name', { hasText: 'Maths circle' }).waitFor();
      expect(await firstTime.getByRole('dialog').count()).toBe(0);
    } finally {
      await fresh.close();
    }
  });

  it('searches the add-activity page for a user whose framework names no id, and says why when the framework cannot be had', async () => {
    // The profile gets the framework's categories but no id for it. `finally` signs the user in
    // again without them, so that later tests find the usual profile.
    await signInLearner(app, CREATOR, [], { firstName: 'Asha', lastName: 'Rao', userName: 'asha_rao', framework: { board: FRAMEWORK.board, medium: FRAMEWORK.medium, gradeLevel: FRAMEWORK.gradeLevel } });
    try {
      const group = groupOf(CREATOR, 'Maths circle');
      // The platform keeps the requests of earlier tests, so the number so far is noted and the
      // later `slice` leaves just this test's searches.
      const searches = app.sim.state.received('/api/content/v1/search', 'POST').length;
      await open(`/my-groups/group-details/${group.id}`);
      await page.getByRole('button', { name: labels['frmelmnts.btn.addActivity'] }).click();
      await page.locator('.activity-types__entry', { hasText: 'Course' }).click();
      await page.locator(`.add-activity__card[data-identifier="${COURSE.identifier}"]`).waitFor();
      const sent = app.sim.state.received('/api/content/v1/search', 'POST').slice(searches).map((request) => (request.body as { request: { filters: Record<string, unknown> } }).request.filters);
      // The user's framework categories are searched, and nothing named "id".
      expect(sent.at(-1)).toMatchObject({ se_boards: FRAMEWORK.board, se_gradeLevels: FRAMEWORK.gradeLevel, primaryCategory: ['Course'] });
      // The pattern catches `id`, `ids`, `se_id` and `se_ids`, but not names that merely contain
      // those letters, such as `identifier`.
      expect(Object.keys(sent.at(-1) ?? {}).filter((name) => /^(se_)?ids?$/.test(name))).toEqual([]);

      // Without the channel the page cannot know the framework: it says so and searches nothing.
      await app.control.faults({ status: 500, paths: ['/api/channel/v1/read'] });
      // Counted again after the first half of the test. The same number after the reload and the
      // error toast shows that no further search went out.
      const before = app.sim.state.received('/api/content/v1/search', 'POST').length;
      await page.reload();
      await portalStarted(page);
      await toastSeen(labels['messages.fmsg.m0002']);
      expect(await page.locator('.add-activity__card').count()).toBe(0);
      expect(app.sim.state.received('/api/content/v1/search', 'POST').length).toBe(before);
    } finally {
      await app.control.faults({});
      await signInLearner(app, CREATOR, [], { firstName: 'Asha', lastName: 'Rao', userName: 'asha_rao' });
    }
  });

  // Writes one finished entry per lesson into the platform's state. The content id is part of the
  // key, so the entries stand side by side: `completed(MEMBER, 3)` leaves c1, c2 and c3. A count
  // of zero writes nothing. These ids differ from the course's own lessons, so progress here rests
  // on the number of entries.
  function completed(userId: string, count: number): void {
    for (let at = 1; at <= count; at++) simCourses(app.sim.state).states.set(`${userId}|${COURSE.identifier}|b1|c${at}`, { userId, courseId: COURSE.identifier, batchId: 'b1', contentId: `c${at}`, status: 2 });
  }

  it("shows each member's progress in a course of seven lessons, and gives it as a CSV file", async () => {
    const group = groupOf(CREATOR, 'Maths circle', [
      [MEMBER, 'member'],
      ['group-other', 'member'],
      ['group-fourth', 'member'],
    ]);
    group.activities.push({ id: COURSE.identifier, type: 'Course' });
    completed(MEMBER, 3);
    // Two more than the course has. Uncapped, 9 of 7 would be 129 percent, but the card must show
    // 100. Three of 7 is 42.86, shown as 43, and the two members without entries get 0.
    completed('group-other', 9);
    await open(`/my-groups/group-details/${group.id}`);
    await page.locator('app-activity-list zq-course-card', { hasText: 'Fractions' }).click();
    await page.locator('app-activity-details [data-member]').first().waitFor();
    expect(page.url()).toContain(`/my-groups/group-details/${group.id}/activity-details/${COURSE.identifier}`);
    // Gives an object keyed by member, so the comparison does not depend on the order of the
    // cards. It is a function because `poll` has to read the page afresh on each try.
    const progress = () => page.locator('app-activity-details [data-member]').evaluateAll((cards) => Object.fromEntries(cards.map((card) => [card.getAttribute('data-member'), card.getAttribute('data-progress')])));
    await expect.poll(progress, POLL).toEqual({ [MEMBER]: '43', 'group-other': '100', 'group-fourth': '0', [CREATOR]: '0' });
    await artefacts.screenshot(page, 'activity-details');

    // The wait for the download starts before the click, or a quick one could pass unseen.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('.activity-details__csv').click()]);
    const lines = (await readFile((await download.path())!, 'utf8')).split(/\r?\n/);
    expect(lines[0]).toBe('courseName,memberName,progress');
    expect(lines).toContain('Fractions,Ravi Kumar,43%');
    expect(lines).toContain('Fractions,Asha Rao,0%');
    // One heading and four members. A line break at the end of the file would add an empty sixth
    // entry.
    expect(lines).toHaveLength(5);

    await page.getByRole('button', { name: 'Activity dashboard' }).click();
    await eventually(async () => new URL(page.url()).pathname === `/my-groups/group-details/${group.id}/activity-dashboard/${COURSE.identifier}` || undefined, 'the activity dashboard');
    const table = page.locator('app-dashboard zq-dashlet');
    await table.locator('tr', { hasText: 'Ravi Kumar' }).waitFor();
    // The selector takes the cells of one person's row, so the name and the percentage must stand
    // in the same row and match the CSV file.
    await expect.poll(() => texts(page, 'app-dashboard zq-dashlet tr:has-text("Ravi Kumar") td'), POLL).toEqual(['Ravi Kumar', '43%']);
    await artefacts.screenshot(page, 'activity-dashboard');
  });

  it('sends the activity dashboard opened by its address back to the group page with the error', async () => {
    const group = groupOf(CREATOR, 'Maths circle');
    // Loaded by its address and not reached from the activity page, as it is in the test before.
    await open(`/my-groups/group-details/${group.id}/activity-dashboard/${COURSE.identifier}`);
    await toastSeen(labels['messages.emsg.m0005']);
    // The path is compared as a whole, because the dashboard's address begins with the group's and
    // a partial match would succeed before the return.
    await eventually(async () => new URL(page.url()).pathname === `/my-groups/group-details/${group.id}` || undefined, 'the group page');
    await page.locator('app-group-header .group-header__name', { hasText: 'Maths circle' }).waitFor();
  });

  it('opens a course of the add-activity search on its course page for the group, with the adding state kept for the tab', async () => {
    const group = groupOf(CREATOR, 'Maths circle');
    await open(`/my-groups/group-details/${group.id}`);
    await page.getByRole('button', { name: labels['frmelmnts.btn.addActivity'] }).click();
    await page.locator('.activity-types__entry', { hasText: 'Course' }).click();
    await eventually(async () => page.url().includes(`/add-activity-content-types/add-activity-to-group/Course/1`) || undefined, 'the add-activity search');
    const card = page.locator(`.add-activity__card[data-identifier="${COURSE.identifier}"] zq-library-card`);
    await card.waitFor();
    await artefacts.screenshot(page, 'add-activity-search');
    await card.click();
    await eventually(async () => new URL(page.url()).pathname === `/learn/course/${COURSE.identifier}` || undefined, 'the course page');
    expect(new URL(page.url()).searchParams.get('groupId')).toBe(group.id);
    // Session storage belongs to the tab, so the entry is read from the same page after it has
    // moved on to the course. A missing entry becomes `null`, which the next check rejects.
    const kept = JSON.parse((await page.evaluate(() => sessionStorage.getItem('group-addable-bloc-data'))) ?? 'null');
    expect(kept).toMatchObject({ groupId: group.id, pageIds: ['course', 'add-activity-to-group'] });

    await page.getByRole('button', { name: labels['frmelmnts.lbl.AddtoGroup'] }).click();
    // The click returns before the platform has the activity. Once it is there, the full list is
    // compared, which would show an activity added twice.
    await eventually(async () => simGroups(app.sim.state).groups.get(group.id)?.activities.find((activity) => activity.id === COURSE.identifier), 'the activity on the platform');
    expect(simGroups(app.sim.state).groups.get(group.id)?.activities).toEqual([{ id: COURSE.identifier, type: 'Course' }]);
  });

  it('narrows the add-activity search by a facet of its filter block, which the filter button shows', async () => {
    const filterBy = await englishLabel(app.portalUrl, 'frmelmnts.lbl.filterby');
    // The platform's category form with its "all" entry, which names the search's fields and facets.
    const menuBar = JSON.parse(await readFile(join(REPOSITORY, 'service/data/forms/contentcategory_global_menubar.json'), 'utf8')).result.form;
    await app.control.scenario({ forms: [{ ...menuBar, subType: menuBar.subType ?? 'global' }] });
    // A page comes with the form the service stored last, which an earlier page may have read from the
    // platform before this one: a read through the service stores it, and then the page holds it.
    await callService(app, 'POST', '/api/data/v1/form/read', { request: PORTAL_START_FORM });
    await eventually(async () => (await (await fetch(app.portalUrl, { headers: { accept: 'text/html' } })).text()).includes('"frmelmnts.tab.all"') || undefined, 'the stored category form');
    // Copies the course so that both results match the user's framework and differ in subject.
    // Empty `children` keeps the seven lessons out of the copies.
    const bySubject = (identifier: string, name: string, subject: string): ContentRecord => ({ ...COURSE, identifier, name, se_subjects: [subject], children: [] });
    app.sim.publish(bySubject('do_group_counting', 'Counting', 'Arithmetic'));
    app.sim.publish(bySubject('do_group_algebra', 'Algebra', 'Algebra'));
    const group = groupOf(CREATOR, 'Maths circle');
    await open(`/my-groups/group-details/${group.id}`);
    await page.getByRole('button', { name: labels['frmelmnts.btn.addActivity'] }).click();
    await page.locator('.activity-types__entry', { hasText: 'Course' }).click();
    await page.locator('.add-activity__card').first().waitFor();
    // Seen before filtering, so its absence afterwards can be put down to the filter.
    await page.locator('.add-activity__card[data-identifier="do_group_algebra"]').waitFor();
    expect(await page.locator('app-global-search-filter').count()).toBe(0);

    // The button's accessible name is made of the icon's text followed by its label, so the label
    // occurs twice.
    const toggle = page.getByRole('button', { name: `${filterBy} icon ${filterBy}` });
    await toggle.click();
    const subject = page.locator('app-global-search-filter details[data-facet="se_subjects"]');
    await subject.locator('summary').click();
    // Taken after the unfiltered results are on screen. The search looked for below is the first
    // later one that carries a subject, so other requests in between do no harm.
    const searches = app.sim.state.received('/api/content/v1/search', 'POST').length;
    await subject.getByLabel('Arithmetic').check();
    await eventually(async () => new URL(page.url()).searchParams.getAll('se_subjects').includes('Arithmetic') || undefined, 'the filter in the address');
    const sent = await eventually(
      async () => app.sim.state.received('/api/content/v1/search', 'POST').slice(searches).find((request) => (request.body as { request?: { filters?: Record<string, unknown> } })?.request?.filters?.['se_subjects']),
      'the filtered search on the platform',
    );
    // The chosen subject has to join the activity type in the filters and not replace it.
    expect((sent.body as { request: { filters: Record<string, unknown> } }).request.filters).toMatchObject({ se_subjects: ['Arithmetic'], primaryCategory: ['Course'] });
    await page.locator('.add-activity__card[data-identifier="do_group_counting"]').waitFor();
    await expect.poll(() => page.locator('.add-activity__card[data-identifier="do_group_algebra"]').count(), POLL).toBe(0);
    await artefacts.screenshot(page, 'add-activity-filtered');

    await toggle.click();
    await expect.poll(() => page.locator('app-global-search-filter').count(), POLL).toBe(0);
  });

  it('leads from an in-app notification to the group page it names, or to the added course with the group', async () => {
    const group = groupOf(MEMBER, 'Reading club', [[CREATOR, 'admin']]);
    simGroups(app.sim.state).groups.get(group.id)!.activities.push({ id: COURSE.identifier, type: 'Course' });
    // Builds a notification in the platform's form. `extra` goes in last beside the group and the
    // role, which is how the second one names its course while the first names just the group. The
    // two dates differ so that they have an order.
    const notification = (id: string, type: string, title: string, createdOn: string, extra: Record<string, unknown> = {}) => ({
      id,
      userId: CREATOR,
      category: 'group',
      createdOn,
      action: { type, category: 'group', template: { type: 'JSON', data: { title } }, additionalInfo: { group: { id: group.id, name: group.name }, groupRole: 'admin', ...extra } },
    });
    await app.control.scenario({
      notifications: [
        notification('note_added', 'member-added', 'You were added to Reading club', '2026-01-02T10:00:00.000Z'),
        notification('note_activity', 'group-activity-added', 'Fractions was added to Reading club', '2026-01-01T10:00:00.000Z', { activity: { id: COURSE.identifier, type: 'Course' } }),
      ],
    });
    await open('/explore');
    const bell = page.locator('app-header app-in-app-notification .in-app-notification').first();
    await page.locator('app-header .in-app-notification__count').first().waitFor();
    // Both notifications are unread at first. After the first is opened and marked, the reloaded
    // page has to show 1.
    await expect.poll(() => page.locator('app-header .in-app-notification__count').first().textContent(), POLL).toBe('2');
    await bell.click();
    const dialog = page.getByRole('dialog');
    await dialog.locator('.zq-notification-card__title', { hasText: 'You were added to Reading club' }).click();
    await eventually(async () => new URL(page.url()).pathname === `/my-groups/group-details/${group.id}` || undefined, 'the group page');
    // The mark is sent on its own after the click, so it is waited for. It must name just the
    // opened notification.
    const marked = await eventually(async () => app.sim.state.received('/api/notification/v1/feed/update', 'PATCH').at(-1), 'the notification marked as read');
    expect(marked.body).toMatchObject({ request: { ids: ['note_added'], userId: CREATOR } });

    await open('/explore');
    await expect.poll(() => page.locator('app-header .in-app-notification__count').first().textContent(), POLL).toBe('1');
    await bell.click();
    // Noted after the page has loaded and before the click, so the larger number at the end means
    // that following the notification read the group again.
    const groupReads = app.sim.state.received(`/api/group/v1/read/${group.id}`, 'GET').length;
    await page.getByRole('dialog').locator('.zq-notification-card__title', { hasText: 'Fractions was added' }).click();
    await eventually(async () => new URL(page.url()).pathname === `/learn/course/${COURSE.identifier}` || undefined, 'the course page');
    const query = new URL(page.url()).searchParams;
    expect([query.get('groupId'), query.get('isAdmin')]).toEqual([group.id, 'true']);
    expect(app.sim.state.received(`/api/group/v1/read/${group.id}`, 'GET').length).toBeGreaterThan(groupReads);
  });

  it("offers a group's admin Add to group on a textbook's collection page and on a lesson's playback page", async () => {
    const book: ContentRecord = { identifier: 'do_group_book', name: 'Number book', mimeType: COLLECTION_MIME_TYPE, contentType: 'TextBook', primaryCategory: 'Digital Textbook', ...FRAMEWORK, children: [leaf('b1')] };
    // The name given here replaces the one from `leaf`, because later fields win over spread ones.
    const lesson: ContentRecord = { ...leaf('do_group_lesson'), name: 'Shapes lesson', status: 'Live', ...FRAMEWORK };
    app.sim.publish(book);
    app.sim.publish(lesson);
    const group = groupOf(CREATOR, 'Maths circle');
    // Looks the group up on each call, so a waiting step sees what the platform holds at that
    // moment. A group that is gone gives an empty list.
    const activities = () => simGroups(app.sim.state).groups.get(group.id)?.activities ?? [];
    // Takes one activity type from the group page to the stored activity: choose the type, open
    // the card, check the page and its `groupId`, add. It is run for the textbook and then the
    // lesson in the same group, and it returns after the platform has the activity, so the order
    // of the final list is settled.
    const addFrom = async (type: string, identifier: string, path: string) => {
      await open(`/my-groups/group-details/${group.id}`);
      await page.getByRole('button', { name: labels['frmelmnts.btn.addActivity'] }).click();
      await page.locator('.activity-types__entry', { hasText: type }).click();
      await page.locator(`.add-activity__card[data-identifier="${identifier}"] zq-library-card`).click();
      await eventually(async () => new URL(page.url()).pathname === `${path}/${identifier}` || undefined, `the page of ${identifier}`);
      expect(new URL(page.url()).searchParams.get('groupId')).toBe(group.id);
      await page.getByRole('button', { name: labels['frmelmnts.lbl.AddtoGroup'] }).click();
      await eventually(async () => activities().find((activity) => activity.id === identifier), `${identifier} among the group's activities`);
    };

    await addFrom('Digital Textbook', book.identifier, '/resources/play/collection');
    await artefacts.screenshot(page, 'collection-add-to-group');
    await addFrom('Learning Resource', lesson.identifier, '/resources/play/content');
    expect(activities()).toEqual([
      { id: book.identifier, type: 'Digital Textbook' },
      { id: lesson.identifier, type: 'Learning Resource' },
    ]);

    await page.goto(new URL(`/resources/play/content/${lesson.identifier}?groupId=${group.id}`, app.portalUrl).href);
    await portalStarted(page);
    // The lesson is in the group by now and is opened again with the group in its address. The
    // player is waited for first, so the missing button is judged on a drawn page.
    await page.locator('#content-player').waitFor();
    expect(await page.getByRole('button', { name: labels['frmelmnts.lbl.AddtoGroup'] }).count()).toBe(0);
  });

  it('asks a user who accepted older group guidelines to accept the new ones, for each of their groups', async () => {
    const group = groupOf(MEMBER, 'Reading club', [[CREATOR, 'member']]);
    try {
      // The profile says that version 2.0 was accepted, which is what brings up the dialog on the
      // list page.
      await signInLearner(app, CREATOR, [], { firstName: 'Asha', lastName: 'Rao', userName: 'asha_rao', allTncAccepted: { groupsTnc: { version: '2.0' } } });
      await open('/my-groups');
      const dialog = page.locator('#groupTncModal');
      await dialog.locator('input[type="checkbox"]').check();
      await artefacts.screenshot(page, 'groups-tnc');
      await dialog.getByRole('button', { name: 'Continue' }).click();
      // The member entry has no version at the start, so the wait ends when one is written. The
      // next line then requires 3.0 and not merely some version.
      await eventually(async () => simGroups(app.sim.state).groups.get(group.id)?.members.find((member) => member.userId === CREATOR)?.tncVersion, 'the accepted version on the platform');
      expect(simGroups(app.sim.state).groups.get(group.id)?.members.find((member) => member.userId === CREATOR)?.tncVersion).toBe('3.0');
      await page.locator('#groupTncModal').waitFor({ state: 'detached' });
    } finally {
      // Puts back the profile without an accepted version, since the account outlives this test.
      await signInLearner(app, CREATOR, [], { firstName: 'Asha', lastName: 'Rao', userName: 'asha_rao' });
    }
  });
});
