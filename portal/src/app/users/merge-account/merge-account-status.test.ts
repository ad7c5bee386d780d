/*
 * Checks mergeMessage by itself, without drawing the component: one table row for each known
 * outcome, then the merge types that give no message.
 */
import { mergeMessage } from './merge-account-status.component';

describe('the merge outcome message', () => {
  // The successful auto row carries an error type on purpose: success must win over it.
  it.each([
    ['manual', true, undefined, ['messages.imsg.m0065', 'messages.imsg.m0066'], true],
    ['manual', false, 'other', ['messages.imsg.m0067'], false],
    ['manual', false, 'account_not_found', ['messages.imsg.m0087'], false],
    ['auto', true, 'account_not_found', ['messages.imsg.m0081'], true],
    ['auto', false, undefined, ['messages.imsg.m0080'], false],
  ])('a %s merge, success %s, error %s: %j', (mergeType, success, errorType, paths, shownAsSuccess) => {
    expect(mergeMessage(mergeType, success, errorType)).toEqual({ paths, success: shownAsSuccess });
  });

  // Undefined is the contract here, as the template leaves out the message on it.
  it('shows nothing for another kind of merge or none', () => {
    expect(mergeMessage(undefined, true, undefined)).toBeUndefined();
    expect(mergeMessage('other', false, undefined)).toBeUndefined();
  });
});
