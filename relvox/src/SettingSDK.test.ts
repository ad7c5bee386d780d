/*
 * Exercises plug-in settings through a real store in a temporary folder: writing, replacing,
 * reading, deleting and keeping plug-ins apart. The tests share one framework and its stored
 * settings, so each relies on its own plug-in ids and keys.
 */
import { stat } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempFramework, type TempFramework } from './testing/tempFramework.ts';

let temp: TempFramework;
/**
 * Looks up the current framework on each call, so a call made after a restart reaches the new one
 * and not the stopped one.
 */
const settingSDK = (pluginId: string) => temp.framework.settings(pluginId);

beforeAll(async () => {
  temp = await tempFramework('relvox-settings-');
});

afterAll(() => temp.end());

describe('settings of a plug-in', () => {
  it('stores a record, replaces it and answers it without store fields, also after the store reopens', async () => {
    const settings = settingSDK('relvox-varneled-plugin');
    expect(await settings.put('content_storage_location', { location: ['/a'] })).toBe(true);
    expect(await settings.put('content_storage_location', { location: ['/a', '/b'] })).toBe(true);
    await temp.restart();
    expect(await settingSDK('relvox-varneled-plugin').get('content_storage_location')).toEqual({ location: ['/a', '/b'] });
  });

  it('rejects reading a key that was never stored, and one that was deleted', async () => {
    const settings = settingSDK('p');
    await expect(settings.get('LAST_ERROR_LOG_SYNC_ON')).rejects.toMatchObject({ status: 404, code: 'NOT_FOUND' });
    await settings.put('device_token', { token: 'x' });
    expect(await settings.delete('device_token')).toBe(true);
    await expect(settings.get('device_token')).rejects.toMatchObject({ status: 404 });
    // The second delete finds no document, and that 404 counts as success, so deleting can be
    // repeated.
    expect(await settings.delete('device_token')).toBe(true);
  });

  it('keeps the settings of different plug-ins apart', async () => {
    // The plug-in id is encoded in the document id: this one becomes setting:a%3Ab:c, the next
    // setting:a:b:c. Unencoded, both would be setting:a:b:c and the second write would replace the
    // first.
    await settingSDK('a:b').put('c', { from: 'a:b' });
    await settingSDK('a').put('b:c', { from: 'a' });
    expect(await settingSDK('a:b').get('c')).toEqual({ from: 'a:b' });
    expect(await settingSDK('a').get('b:c')).toEqual({ from: 'a' });
    await expect(settingSDK('other').get('c')).rejects.toMatchObject({ status: 404 });
  });

  it('keeps record members that look like store fields', async () => {
    await settingSDK('p').put('location', { _id: 'state-1', state: { name: 'S' } });
    expect(await settingSDK('p').get('location')).toEqual({ _id: 'state-1', state: { name: 'S' } });
  });

  it.skipIf(process.platform === 'win32')('keeps the store folder, which holds tokens, to its owner', async () => {
    await settingSDK('p').put('device_token', { token: 't' });
    // The mask drops the file type bits and leaves the permissions; 0o700 gives group and others
    // no access.
    expect((await stat(temp.framework.stores.frameworkDir)).mode & 0o777).toBe(0o700);
  });
});
