/*
 * Checks, table by table, how a raw user profile is reduced to what the profile page shows: role
 * names, one organisation, location levels, the persona code and a course's progress label. The
 * functions are called directly on small profile objects, so no Angular setup is needed.
 */
import type { UserProfile } from '../../core/user/user.service';
import { courseStatusLabel, personaCode, roleNames, shownOrganisation, userLocationOf } from './profile-details';

/**
 * The cast lets a row leave out fields or give them partial shapes, which is how missing data is
 * tested.
 */
const profile = (fields: Record<string, unknown>) => fields as Partial<UserProfile>;
/**
 * Book Creator stands before Admin here, so the expected order Admin, Book Creator shows that
 * names are sorted and not taken in list order.
 */
const ROLE_LIST = [
  { id: 'PUBLIC', name: 'Public' },
  { id: 'BOOK_CREATOR', name: 'Book Creator' },
  { id: 'ORG_ADMIN', name: 'Admin' },
];

describe('profile details', () => {
  it.each([
    ['only "PUBLIC"', [{ role: 'PUBLIC' }], []],
    ['no roles', undefined, []],
    ['a repeated role once, in text order', [{ role: 'ORG_ADMIN' }, { role: 'BOOK_CREATOR' }, { role: 'ORG_ADMIN' }], ['Admin', 'Book Creator']],
    ['a role the list does not name left out', [{ role: 'UNKNOWN' }, { role: 'BOOK_CREATOR' }], ['Book Creator']],
  ])('role names for %s', (_, roles, expected) => {
    expect(roleNames(profile({ roles, roleList: ROLE_LIST }))).toEqual(expected);
  });

  // In the first row the root organisation has the latest date but an empty location list, so it
  // is left out and A (2025) wins over B (2024). The second row gives it one location, and the
  // same date now makes it win.
  it.each([
    [
      'the latest joined, never the root one without locations',
      [
        { organisationId: 'root', orgName: 'Root', locations: [], orgjoindate: '2026-01-01' },
        { organisationId: 'a', orgName: 'A', orgjoindate: '2025-01-01' },
        { organisationId: 'b', orgName: 'B', orgjoindate: '2024-01-01' },
      ],
      'A',
    ],
    [
      'the root one when it has locations',
      [
        { organisationId: 'root', orgName: 'Root', locations: [{ id: 'l1' }], orgjoindate: '2026-01-01' },
        { organisationId: 'a', orgName: 'A', orgjoindate: '2025-01-01' },
      ],
      'Root',
    ],
    ['the last in profile order without join dates', [{ organisationId: 'a', orgName: 'A' }, { organisationId: 'b', orgName: 'B' }], 'B'],
    ['none', [{ organisationId: 'root', orgName: 'Root', locations: [] }], undefined],
  ])('the organisation shown: %s', (_, organisations, expected) => {
    // The root id is the same for all rows; an organisation counts as the root one by having this
    // id, not by its place in the list.
    expect(shownOrganisation(profile({ rootOrgId: 'root', organisations }))?.orgName).toBe(expected);
  });

  // The ward entry is not among the known location levels, so it must be dropped even though it
  // has a name.
  it('reads each location level by its type', () => {
    const location = userLocationOf(profile({ userLocations: [{ type: 'state', name: 'Karnataka', code: '29' }, { type: 'district', name: 'Mysuru', code: '2902' }, { type: 'ward', name: 'North' }] }));
    expect(location).toEqual({ state: { name: 'Karnataka', code: '29' }, district: { name: 'Mysuru', code: '2902' } });
  });

  it.each([
    [{ type: 'teacher' }, 'teacher'],
    [{ type: 'OTHER' }, ''],
    [undefined, ''],
  ])('persona code of %o is "%s"', (profileUserType, expected) => {
    expect(personaCode(profile({ profileUserType }))).toBe(expected);
  });

  // A finished course (2) reads completed whatever its batch says. For a course at 0 or 1 only a
  // batch status of 2 means expired; a missing batch status reads as ongoing. Without a course
  // status there is no label.
  it.each([
    [0, 1, 'frmelmnts.lbl.ongoing'],
    [1, undefined, 'frmelmnts.lbl.ongoing'],
    [1, 2, 'frmelmnts.lbl.expiredbatch'],
    [2, 2, 'frmelmnts.lbl.completed'],
    [2, 1, 'frmelmnts.lbl.completed'],
    [undefined, 1, undefined],
  ])('a course of status %s in a batch of status %s reads %s', (status, batchStatus, expected) => {
    expect(courseStatusLabel({ status, batch: { status: batchStatus } })).toBe(expected);
  });
});
