/*
 * Checks the pure helpers behind the batch pickers and dialogs without rendering a component.
 * Tables of answers go through `sortUsers` to pin who is offered, in which list and in what order;
 * two further tables hold `othersSuffix` and `shortDescription` at the values where their result
 * changes.
 */
import { envelope } from '../../../testing/page';
import { othersSuffix, shortDescription } from './batch-text';
import { sortUsers } from './batch-users';

const mentor = { role: 'COURSE_MENTOR' };
const answer = (content: unknown) => envelope({ response: { content } });

describe('the users the batch pickers offer', () => {
  it.each([
    ['an answer without content', envelope({ response: {} }), [], []],
    ['an empty list', answer([]), [], []],
    [
      'a mentor holding the role twice is one mentor, and a participant too',
      answer([{ identifier: 'u1', firstName: 'Asha', lastName: 'Rao', roles: [mentor, mentor] }]),
      ['u1'],
      ['u1'],
    ],
    [
      'a user listed twice keeps the place of the first listing',
      answer([{ identifier: 'u1', firstName: 'A' }, { identifier: 'u2', firstName: 'B', roles: [mentor] }, { identifier: 'u1', firstName: 'A' }]),
      ['u1', 'u2'],
      ['u2'],
    ],
    [
      'the signed-in user is never offered, mentor or not',
      answer([{ identifier: 'me', firstName: 'Me', roles: [mentor] }, { identifier: 'u3', firstName: 'C', roles: [{ role: 'PUBLIC' }] }]),
      ['u3'],
      [],
    ],
  ])('%s', (_case, given, participants, mentors) => {
    // The id 'me' stands for the signed-in user in each row, so a row that lists it expects it in
    // neither list.
    const lists = sortUsers(given, 'me');
    // Comparing id arrays checks order as well as membership: u1, u2, u1 must come out as u1, u2.
    expect(lists.participantList.map((user) => user.id)).toEqual(participants);
    expect(lists.mentorList.map((user) => user.id)).toEqual(mentors);
  });

  it('names a user by first name and, when there is one, last name, and keeps the avatar as given', () => {
    // The empty last name of the second user guards against a trailing space: "Ravi", not "Ravi ".
    const { participantList } = sortUsers(answer([{ identifier: 'u1', firstName: 'Asha', lastName: 'Rao', avatar: 'https://a/x.png', maskedEmail: 'as***@x.org' }, { identifier: 'u2', firstName: 'Ravi', lastName: '' }]), 'me');
    expect(participantList).toEqual([
      { id: 'u1', name: 'Asha Rao', avatar: 'https://a/x.png', otherDetail: ' (as***@x.org)' },
      { id: 'u2', name: 'Ravi', avatar: undefined, otherDetail: '' },
    ]);
  });
});

describe('the closed picker note and the description preview', () => {
  // One chosen user needs no note, and two is the only count that takes the singular.
  it.each([
    [0, ''],
    [1, ''],
    [2, ' (+1 other) '],
    [3, ' (+2 others) '],
  ])('%i chosen users: "%s"', (chosen, suffix) => expect(othersSuffix(chosen)).toBe(suffix));

  // The cut flag turns between 120 and 121 characters, so a text of exactly the preview length is
  // not marked as cut.
  it.each([
    ['120 characters are shown whole', 'a'.repeat(120), 'a'.repeat(120), false],
    ['121 characters are cut to 120', 'b'.repeat(121), 'b'.repeat(120), true],
    ['no description', undefined, '', false],
  ])('%s', (_case, description, text, cut) => expect(shortDescription(description)).toEqual({ text, cut }));
});
