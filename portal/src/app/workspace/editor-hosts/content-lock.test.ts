/*
 * Checks when an editor visit takes a lock, when it may reuse one, and what it releases, and then
 * some text and user-list helpers of the review and batch screens. The lock tests share a pattern:
 * start the call, answer its request through the testing controller, then await the result.
 * Awaiting before the answer would hang. The check after each test also fails on an extra lock
 * request, which is how several cases prove that nothing more was sent.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { clearPage, envelope, renderPageSettings } from '../../../testing/page';
import { getUserOtherDetail, sortUsers } from '../batches/update-batch.component';
import { instanceWords, normalised } from '../reviews/content-player-metadata.component';
import { WorkSpaceService, type ContentLockRequest } from '../../client-services/workspace/workspace.service';
import { ContentLockKeeper, lockRefusal, type LockDecision } from '../../client-services/workspace/content-lock';

const REQUEST: ContentLockRequest = { resourceId: 'do_1', resourceType: 'Content', resourceInfo: '{}', creatorInfo: '{"name":"Asha","id":"u1"}', createdBy: 'u1' };
/**
 * The defaults describe a visit that wants a lock: a draft opened from a lockable list. A field
 * given as undefined still replaces its default, which the case without a status relies on.
 */
const decision = (fields: Partial<LockDecision> = {}): LockDecision => ({
  contentId: 'do_1', userId: 'u1', state: 'draft', contentStatus: 'Draft', query: {}, lockableStates: ['draft', 'allcontent'], ...fields,
});
const ANSWER = { lockKey: 'k1', expiresAt: '2026-12-29T01:00:00Z', expiresIn: 60 };

describe('the edit lock of an editor visit', () => {
  let http: HttpTestingController;
  let keeper: ContentLockKeeper;

  beforeEach(() => {
    renderPageSettings({});
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    // Built by hand for each test, so no lock is carried over from the one before.
    keeper = new ContentLockKeeper(TestBed.inject(WorkSpaceService));
  });

  afterEach(() => {
    http.verify();
    clearPage();
  });

  // Each refused case changes one field of the wanted visit. The root admin case differs from the
  // refused live item only in its flag, so the flag alone makes the difference.
  it.each([
    ['a draft from a lockable list', decision(), true],
    ['a live item', decision({ contentStatus: 'Live' }), false],
    ['a live item of a root admin', decision({ contentStatus: 'Live', rootOrgAdmin: true }), true],
    ['a draft from another list', decision({ state: 'upForReview' }), false],
    ['an item without a status', decision({ contentStatus: undefined }), false],
  ])('wants a lock for %s: %s', (_name, visit, wanted) => {
    expect(ContentLockKeeper.wanted(visit)).toBe(wanted);
  });

  it('takes a lock and releases exactly that one, once', async () => {
    // firstValueFrom subscribes at once, so the request is already waiting when the next line
    // looks for it.
    const taken = firstValueFrom(keeper.acquire(decision(), REQUEST));
    http.expectOne('/content/lock/v1/create').flush(envelope(ANSWER));
    expect(await taken).toEqual(ANSWER);
    const released = firstValueFrom(keeper.release());
    const retire = http.expectOne('/content/lock/v1/retire');
    // The release names the resource and its type, not the lock key.
    expect(retire.request.body).toEqual({ request: { resourceId: 'do_1', resourceType: 'Content' } });
    retire.flush(envelope({}));
    await released;
    // The second release still has to emit a value, because firstValueFrom rejects on an empty
    // stream, but it must not send a request.
    await firstValueFrom(keeper.release());
    http.expectNone('/content/lock/v1/retire');
  });

  it('releases nothing when the lock was refused or none was wanted', async () => {
    const refused = firstValueFrom(keeper.acquire(decision(), REQUEST));
    http.expectOne('/content/lock/v1/create').flush(
      { responseCode: 'CLIENT_ERROR', params: { err: 'RESOURCE_LOCKED', errmsg: 'The resource is locked by Ira' } },
      { status: 400, statusText: 'Bad Request' },
    );
    // Turns the expected rejection into a value that can be inspected.
    const error = await refused.catch((failure: unknown) => failure);
    // The wording changes from 'resource' to 'content', while the holder's name is kept.
    expect(lockRefusal(error)).toBe('The content is locked by Ira');
    // A live item wants no lock, so a fresh keeper answers undefined without a request.
    expect(await firstValueFrom(new ContentLockKeeper(TestBed.inject(WorkSpaceService)).acquire(decision({ contentStatus: 'Live' }), REQUEST))).toBeUndefined();
    await firstValueFrom(keeper.release());
    http.expectNone('/content/lock/v1/retire');
  });

  // The address carries k1 in each case. It counts only when the list shows a lock by u1 with that
  // same key; another holder, the key k0 or an empty list each lead to a new create request.
  it.each([
    ['the user holds that lock', [{ resourceId: 'do_1', createdBy: 'u1', creatorInfo: '{}', lockKey: 'k1' }], false],
    ['another user holds the item', [{ resourceId: 'do_1', createdBy: 'u2', creatorInfo: '{}', lockKey: 'k1' }], true],
    ['the address names an old key', [{ resourceId: 'do_1', createdBy: 'u1', creatorInfo: '{}', lockKey: 'k0' }], true],
    ['no lock is held', [], true],
  ])('counts lock keys in the address only when %s', async (_name, data, asksAgain) => {
    const taken = firstValueFrom(keeper.acquire(decision({ query: { lockKey: 'k1', expiresAt: 'x', expiresIn: '60' } }), REQUEST));
    const list = http.expectOne('/content/lock/v1/list');
    expect(list.request.body).toEqual({ request: { filters: { resourceId: ['do_1'] } } });
    list.flush(envelope({ count: data.length, data }));
    // When the key counts, no create is answered here, so one sent by mistake would stay open and
    // fail the check after the test.
    if (asksAgain) http.expectOne('/content/lock/v1/create').flush(envelope(ANSWER));
    await taken;
    // True either way, whether the lock was taken over from the address or newly created.
    expect(keeper.holdsLock).toBe(true);
  });
});

describe('what the review and batch screens show', () => {
  // A repeat is dropped at its second place, so the order of first appearance stays. A value that
  // is neither text nor a list gives an empty text.
  it.each([
    ['a text', 'Maths', 'Maths'],
    ['a list with a repeat', ['Maths', 'Science', 'Maths'], 'Maths, Science'],
    ['a number', 4, ''],
    ['nothing', null, ''],
  ])('shows %s of a list field as one text', (_name, value, shown) => {
    expect(normalised(value)).toBe(shown);
  });

  it('writes the instance name in capitals, its words apart by one blank', () => {
    expect(instanceWords('kelvra-online')).toBe('KELVRA ONLINE');
  });

  it('lists users as mentors only where a role says so, never the user and never one already chosen', () => {
    // The same roles stand in two organisations, so a mentor must be listed once although the role
    // is found twice.
    const user = (identifier: string, roles: string[], lastName = '') => ({ identifier, firstName: identifier.toUpperCase(), lastName, organisations: [{ roles }, { roles }] });
    const answer = { result: { response: { content: [user('a', ['COURSE_MENTOR'], 'Rao'), user('b', []), user('me', ['COURSE_MENTOR']), user('c', ['COURSE_MENTOR']), user('a', [])] } } };
    // Of the five entries, 'me' is the user, 'c' is already chosen and the second 'a' is a repeat,
    // which leaves a and b as participants. Only a has the mentor role.
    const { participantList, mentorList } = sortUsers(answer, ['c'], 'me');
    expect(participantList.map((option) => option.id)).toEqual(['a', 'b']);
    expect(mentorList).toEqual([{ id: 'a', name: 'A Rao', avatar: undefined, otherDetail: '' }]);
    // An answer that never came gives two empty lists rather than an error.
    expect(sortUsers(undefined, [], 'me')).toEqual({ participantList: [], mentorList: [] });
    expect(getUserOtherDetail({ maskedEmail: 'a***@x.org' })).toBe('(a***@x.org)');
  });
});
