/*
 * Exercises GroupsService with stubbed user, resource, telemetry and navigation providers, and the
 * pure progressText function beside it. The service cases get their instance from one helper, feed
 * it records built with fromJSON and compare what it returns or writes into those records. The
 * client library is initialised before each test, because the constructor of GroupsService reads
 * its group and user services from it. Interaction events land in one shared array that is emptied
 * before each test, so a case can compare the whole array.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { CsLibInitializerService } from '../cs-lib-initializer.service';
import { CsModule } from '../lib';
import { CsGroup, CsGroupMember } from '../lib/services/group/models';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { ResourceService } from '../../core/resource/resource.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { UserService } from '../../core/user/user.service';
import { GroupsService, progressText } from './groups.service';

const interactions: unknown[] = [];

/**
 * Signs in the given user and only then injects the service, whose fields resolve their providers
 * on construction. Call it once per test, since TestBed refuses a new configuration after the
 * first injection.
 */
function service(userid: string): GroupsService {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: UserService, useValue: { userid } },
      { provide: ResourceService, useValue: { selectedLang: 'hi', instance: 'Kelvra', frmelmnts: { lbl: { you: 'You' } } } },
      { provide: PortalTelemetryService, useValue: { interact: (event: unknown) => interactions.push(event) } },
      { provide: NavigationHelperService, useValue: { getPageLoadTime: () => 2, navigateToPreviousUrl: () => undefined } },
      { provide: CsLibInitializerService, useValue: { initializeCs: () => undefined } },
    ],
  });
  return TestBed.inject(GroupsService);
}

beforeEach(async () => {
  // Events left from an earlier case would break the exact comparisons of the whole array.
  interactions.length = 0;
  // The stubbed initializeCs sets nothing up, so the module has to be ready before a service is
  // constructed.
  await CsModule.instance.init({ core: { global: { channelId: 'c1' }, api: { host: 'http://localhost', authentication: {} } }, services: {} });
});

/**
 * Builds new records on each call, because addFields writes into the member it is given. The third
 * has only a user name, which exercises the fallback for titles.
 */
const members = () =>
  [
    { userId: 'creator', name: 'asha rao', role: 'admin' },
    { userId: 'admin', name: 'meera das', role: 'admin' },
    { userId: 'member', userName: 'ravi_k', role: 'member' },
  ].map((member) => CsGroupMember.fromJSON(member));

describe('member records as the group pages show them', () => {
  // The creator gets a menu on everyone else, another admin on everyone but the creator and
  // themselves, and a plain member on nobody.
  it.each([
    { viewer: 'creator', menus: { creator: false, admin: true, member: true } },
    { viewer: 'admin', menus: { creator: false, admin: false, member: true } },
    { viewer: 'member', menus: { creator: false, admin: false, member: false } },
  ])('$viewer sees the member menus $menus', ({ viewer, menus }) => {
    const groups = service(viewer);
    // Has to run before addFields, which reads the flags and the creator that keepGroup notes.
    const group = groups.keepGroup(CsGroup.fromJSON({ id: 'g1', status: 'active', createdBy: 'creator', members: members() }));
    const shown = group.members!.map((member) => groups.addFields(member));
    expect(Object.fromEntries(shown.map((member) => [member.identifier, member.isMenu]))).toEqual(menus);
    expect(groups.isCurrentUserCreator).toBe(viewer === 'creator');
    // The creator counts as an admin through the role on their own member record, not through
    // having created the group.
    expect(groups.isCurrentUserAdmin).toBe(viewer !== 'member');
  });

  // Only a letter at the start or after white space is raised, so ravi_k becomes Ravi_k.
  it('titles members by name (else user name) in capitals, marks the viewer, the creator and the admins', () => {
    const groups = service('member');
    const group = groups.keepGroup(CsGroup.fromJSON({ id: 'g1', createdBy: 'creator', members: members() }));
    const shown = group.members!.map((member) => groups.addFields(member));
    expect(shown.map(({ title, initial, isAdmin, isCreator, isSelf }) => ({ title, initial, isAdmin, isCreator, isSelf }))).toEqual([
      { title: 'Asha Rao', initial: 'A', isAdmin: true, isCreator: true, isSelf: false },
      { title: 'Meera Das', initial: 'M', isAdmin: true, isCreator: false, isSelf: false },
      { title: 'Ravi_k (You)', initial: 'R', isAdmin: false, isCreator: false, isSelf: true },
    ]);
  });

  // The second record has no user id, so the viewer is recognised by identifier alone.
  it('gives a member without name or user name an empty title and initial, and counts a matching identifier as the viewer', () => {
    const groups = service('u9');
    groups.keepGroup(CsGroup.fromJSON({ id: 'g1', createdBy: 'other', members: [] }));
    expect(groups.addFields(CsGroupMember.fromJSON({ userId: 'x' }))).toMatchObject({ title: '', initial: '' });
    expect(groups.addFields(CsGroupMember.fromJSON({ identifier: 'u9', name: 'nia' }))).toMatchObject({ title: 'Nia (You)', isSelf: true, isMenu: false });
  });
});

describe('activities by type', () => {
  // An id that ends in "icon" gets an app icon named after it; other ids leave the icon out and so
  // fall back to the book image.
  const entry = (title: string, ids: string[], translations?: string) => ({
    title,
    translations,
    count: ids.length,
    items: ids.map((id) => ({ id, type: title, activityInfo: { identifier: id, ...(id.endsWith('icon') ? { appIcon: `${id}.png` } : {}) } })),
  });

  it('lists types that share a title together, in their order, each card with its type and image', () => {
    const groups = service('u1');
    // The two Course entries merge into one list with c1 first, and the Textbook entry disappears
    // because it has no items.
    const group = CsGroup.fromJSON({ id: 'g1', activitiesGrouped: [entry('Course', ['c1']), entry('Textbook', []), entry('Course', ['c2-icon'])] });
    const { showList, activities } = groups.groupContentsByActivityType(false, group);
    expect(showList).toBe(true);
    expect(Object.keys(activities)).toEqual(['Course']);
    expect(activities['Course'].map((card) => [card.identifier, card.type, card.cardImg])).toEqual([
      ['c1', 'Course', 'assets/images/book.png'],
      ['c2-icon', 'Course', 'c2-icon.png'],
    ]);
  });

  it('titles a type in the selected language when its translations have it', () => {
    const groups = service('u1');
    // The stubbed language is hi, so the Hindi text replaces Course as the key.
    const group = CsGroup.fromJSON({ id: 'g1', activitiesGrouped: [entry('Course', ['c1'], JSON.stringify({ hi: 'पाठ्यक्रम' }))] });
    expect(Object.keys(groups.groupContentsByActivityType(false, group).activities)).toEqual(['पाठ्यक्रम']);
  });

  it('keeps the list flag of a group without grouped activities, and shows the list for types without items', () => {
    const groups = service('u1');
    expect(groups.groupContentsByActivityType(false, CsGroup.fromJSON({ id: 'g1' }))).toEqual({ showList: false, activities: {} });
    // The flag turns true while the empty type is being listed, before its title is dropped, so
    // true comes with no activities.
    expect(groups.groupContentsByActivityType(false, CsGroup.fromJSON({ id: 'g1', activitiesGrouped: [entry('Course', [])] }))).toEqual({ showList: true, activities: {} });
  });
});

describe('group telemetry', () => {
  // The service reads only the params and the telemetry data of a route, so a plain object is
  // enough here.
  const route = (params: Record<string, string | undefined>) => ({ params, data: { telemetry: { env: 'groups', pageid: 'group-details', type: 'view', subtype: 'paginate' } } }) as never;

  it.each([
    { case: 'a route group and extra', params: { groupId: 'g1' }, given: { id: 'a', extra: { status: 'active' }, edata: { type: 'select-no' } }, cdata: [{ id: 'g1', type: 'Group' }], edata: { id: 'a', type: 'select-no', subtype: undefined, pageid: 'group-details', extra: { status: 'active' } } },
    { case: 'no group at all, empty extra', params: {}, given: { id: 'b', extra: {} }, cdata: [], edata: { id: 'b', type: 'click', pageid: 'group-details' } },
    { case: 'an empty text extra', params: {}, given: { id: 'c', extra: '' }, cdata: [], edata: { id: 'c', type: 'click', pageid: 'group-details' } },
  ])('raises an interaction with $case', ({ params, given, cdata, edata }) => {
    // A new array for each call, as addTelemetry appends the group to the one it receives.
    service('u1').addTelemetry(given, route(params), []);
    expect(interactions).toEqual([{ context: { env: 'groups', cdata }, edata }]);
  });

  it('uses the given group id when the route has none, and makes the group the object of an impression only when the route names it', () => {
    const groups = service('u1');
    groups.addTelemetry({ id: 'd' }, route({}), [], 'g2');
    expect(interactions).toEqual([expect.objectContaining({ context: { env: 'groups', cdata: [{ id: 'g2', type: 'Group' }] } })]);
    expect(groups.getImpressionObject(route({}), '/my-groups').object).toBeUndefined();
    // The given type replaces the route's "view", the subtype falls back to the route's, and the
    // duration is the 2 of the navigation stub.
    expect(groups.getImpressionObject(route({ groupId: 'g1' }), '/x', { type: 'category-search' })).toEqual({
      context: { env: 'groups' },
      edata: { type: 'category-search', pageid: 'group-details', subtype: 'paginate', uri: '/x', duration: 2 },
      object: { id: 'g1', type: 'Group', ver: '1.0' },
    });
  });
});

describe('card colours', () => {
  it('answers an empty list for nothing, and paints each card from the palettes', () => {
    const groups = service('u1');
    expect(groups.addGroupPaletteList(undefined)).toEqual([]);
    const [painted] = groups.addGroupPaletteList([CsGroup.fromJSON({ id: 'g1' })]);
    // The colours are drawn at random, so only their form can be checked.
    expect(painted.cardBgColor).toMatch(/^#[0-9A-F]{6}$/);
    expect(painted.cardTitleColor).toMatch(/^#[0-9A-F]{6}$/);
  });
});

describe('progress of a member', () => {
  // 3 of 7 is 42.86 and rounds to 43, 1 of 8 is 12.5 and goes up to 13, and 9 of 7 is capped.
  // Dividing 2 by 0 leaves gives Infinity, which reads 100.
  it.each([
    [3, 7, '43'],
    [7, 7, '100'],
    [9, 7, '100'],
    [0, 7, '0'],
    [undefined, 7, '0'],
    [2, 0, '100'],
    [1, 8, '13'],
  ])('%s of %s leaves is "%s"', (completed, leaves, shown) => {
    expect(progressText(completed, leaves)).toBe(shown);
  });
});
