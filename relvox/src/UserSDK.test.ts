/*
 * Checks the user store through a temporary framework: the session, the signed-in users and the
 * desktop profile. One store serves the whole run, so the session and signed-in users are wiped
 * before each test and every test builds the users it needs. Refusals are checked by their status,
 * 404 for something absent and 409 for a duplicate. Desktop profiles are not wiped between tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tempFramework, type TempFramework } from './testing/tempFramework.ts';
import type { UserSDK } from './types.ts';

let temp: TempFramework;
let userSDK: UserSDK;

beforeAll(async () => {
  temp = await tempFramework('relvox-users-');
  userSDK = temp.framework.users;
});

beforeEach(async () => {
  // Both deletes succeed on an empty store too, so this also works before the first test.
  await userSDK.deleteAllLoggedInUsers();
  await userSDK.deleteUserSession();
});

afterAll(() => temp.end());

const parent = { identifier: 'u1', userId: 'u1', firstName: 'Asha', accessToken: 'access-u1' };
/**
 * The managedBy field is what makes this user count as managed; the parent has none and stays out
 * of that list.
 */
const child = { identifier: 'u2', userId: 'u2', firstName: 'Ravi', managedBy: 'u1', accessToken: 'access-u1', managedToken: 'managed-u2' };

describe('user session', () => {
  it('is absent until set, then answered, and gone after delete', async () => {
    await expect(userSDK.getUserSession()).rejects.toMatchObject({ status: 404 });
    expect(await userSDK.setUserSession({ userId: 'u1', sessionId: 's1' })).toBe(true);
    // A second set replaces the first, so the read below must answer u2 and s2 with nothing left
    // of u1.
    expect(await userSDK.setUserSession({ userId: 'u2', sessionId: 's2' })).toBe(true);
    expect(await userSDK.getUserSession()).toEqual({ userId: 'u2', sessionId: 's2' });
    expect(await userSDK.deleteUserSession()).toBe(true);
    // Deleting an absent session still answers true, so callers need not check for one first.
    expect(await userSDK.deleteUserSession()).toBe(true);
    await expect(userSDK.getUserSession()).rejects.toMatchObject({ status: 404 });
  });

  it("gives the session user's access token, and refuses when nobody is signed in", async () => {
    await expect(userSDK.getUserToken()).rejects.toMatchObject({ status: 404 });
    await userSDK.insertLoggedInUser(parent);
    await userSDK.setUserSession({ userId: 'u1', sessionId: 's1' });
    expect(await userSDK.getUserToken()).toBe('access-u1');
  });
});

describe('signed-in users', () => {
  it('refuses to insert a user twice, and an update replaces the stored record', async () => {
    expect(await userSDK.insertLoggedInUser(parent)).toBe(true);
    // The changed first name shows that the clash is decided by the user id alone, not by the
    // record's content.
    await expect(userSDK.insertLoggedInUser({ ...parent, firstName: 'Again' })).rejects.toMatchObject({ status: 409 });
    expect(await userSDK.updateLoggedInUser({ ...parent, firstName: 'Changed' })).toBe(true);
    expect(await userSDK.getLoggedInUser('u1')).toEqual({ ...parent, firstName: 'Changed' });
  });

  it("answers the session's user when no id is given, with the managed token only when asked", async () => {
    await userSDK.insertLoggedInUser(child);
    await userSDK.setUserSession({ userId: 'u2', sessionId: 's' });
    // With no id the session decides, so this reads u2; the token is stored but held back until
    // the flag is passed.
    expect(await userSDK.getLoggedInUser()).not.toHaveProperty('managedToken');
    expect(await userSDK.getLoggedInUser('u2', true)).toMatchObject({ managedToken: 'managed-u2' });
    await expect(userSDK.getLoggedInUser('nobody')).rejects.toMatchObject({ status: 404 });
  });

  it('lists the managed users and removes every signed-in user at once', async () => {
    await userSDK.insertLoggedInUser(parent);
    await userSDK.insertLoggedInUser(child);
    // The comparison is exact, so the listed record must carry its managedToken, unlike
    // getLoggedInUser without the flag.
    expect(await userSDK.getAllManagedUsers()).toEqual([child]);
    expect(await userSDK.deleteAllLoggedInUsers()).toBe(true);
    expect(await userSDK.getAllManagedUsers()).toEqual([]);
    await expect(userSDK.getLoggedInUser('u1')).rejects.toMatchObject({ status: 404 });
  });
});

describe('desktop user', () => {
  it('is created with a new id, read back, and updated by merging fields', async () => {
    const { _id } = await userSDK.create({ name: 'guest', framework: { board: ['B1'] } });
    expect(await userSDK.read(_id)).toEqual({ _id, name: 'guest', framework: { board: ['B1'] } });
    expect(await userSDK.update({ _id, role: 'teacher' })).toBe(true);
    // Reading without an id picks the latest profile, which is this one because no other test here
    // creates any. The name and framework survive an update that gave only a role.
    expect(await userSDK.read()).toEqual({ _id, name: 'guest', framework: { board: ['B1'] }, role: 'teacher' });
  });

  it('refuses to update or read a desktop user that does not exist', async () => {
    await expect(userSDK.update({ _id: 'missing', name: 'x' })).rejects.toMatchObject({ status: 404 });
    await expect(userSDK.read('missing')).rejects.toMatchObject({ status: 404 });
  });
});
