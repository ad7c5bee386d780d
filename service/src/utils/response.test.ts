/*
 * Holds the JSON bodies built in response.ts to exact values. Error cases pass through both the
 * defaults kept by status and the filter that replaces texts naming a path of the machine. The
 * time and the message ids change from call to call, so they are checked by pattern or against
 * each other, while the other members are compared literally. The two fixed bodies at the end are
 * compared whole, so an added member with a value fails the test.
 */
import { homedir } from 'node:os';
import { describe, expect, it } from 'vitest';
import { Response, notFoundBody, sessionExpiredEnvelope, shownReason } from './response.ts';

/**
 * The form Date.toISOString gives for present-day years: three digits of milliseconds and a
 * closing Z.
 */
const ISO_UTC_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describe('success envelope', () => {
  it('carries the result and records the envelope id on the request', () => {
    const req: { rid?: string } = {};
    const envelope = Response.success('api.content.read', { content: { identifier: 'do_1' } }, req);
    // Comparing the key list as an array pins the order of the members as well as their names,
    // which an object comparison would not notice.
    expect(Object.keys(envelope)).toEqual(['id', 'ver', 'ts', 'params', 'responseCode', 'result']);
    expect(envelope).toMatchObject({
      id: 'api.content.read',
      ver: '1.0',
      params: { status: 'successful', err: null, errmsg: null },
      responseCode: 'OK',
      result: { content: { identifier: 'do_1' } },
    });
    expect(envelope.ts).toMatch(ISO_UTC_MS);
    // Response.success writes its id onto the request passed in; Response.error takes no request
    // and leaves no such mark.
    expect(req.rid).toBe('api.content.read');
  });
});

describe('error envelope', () => {
  // 403, 409 and 502 have no defaults of their own and fall back to the same set as 500. The blank
  // at the end of the 400 text is part of the expected value, so trimming it on either side breaks
  // that row.
  it.each([
    { status: 404, responseCode: 'RESOURCE_NOT_FOUND', err: 'ERR_DATA_NOT_FOUND', errmsg: 'Data not found' },
    { status: 400, responseCode: 'CLIENT_ERROR', err: 'ERR_BAD_REQUEST', errmsg: 'Error while processing the request ' },
    { status: 507, responseCode: 'CLIENT_ERROR', err: 'LOW_DISK_SPACE', errmsg: 'Low Disk space' },
    { status: 401, responseCode: 'CLIENT_ERROR', err: 'UNAUTHORIZED', errmsg: "You don't have permission to access this resource" },
    { status: 403, responseCode: 'INTERNAL_SERVER_ERROR', err: 'ERR_INTERNAL_SERVER_ERROR', errmsg: 'Error while processing the request' },
    { status: 409, responseCode: 'INTERNAL_SERVER_ERROR', err: 'ERR_INTERNAL_SERVER_ERROR', errmsg: 'Error while processing the request' },
    { status: 502, responseCode: 'INTERNAL_SERVER_ERROR', err: 'ERR_INTERNAL_SERVER_ERROR', errmsg: 'Error while processing the request' },
    { status: 500, responseCode: 'INTERNAL_SERVER_ERROR', err: 'ERR_INTERNAL_SERVER_ERROR', errmsg: 'Error while processing the request' },
  ])('status $status answers $responseCode with $err', ({ status, responseCode, err, errmsg }) => {
    const envelope = Response.error('api.content.download', status);
    expect(envelope).toMatchObject({ id: 'api.content.download', ver: '1.0', responseCode, result: {} });
    expect(envelope.params).toMatchObject({ status: 'failed', err, errmsg });
    expect(envelope.ts).toMatch(ISO_UTC_MS);
  });

  // Each row is message, code, expected err, expected errmsg. EXDEV has no text of its own and
  // gets the general file text. For ENOENT a specific code such as IMPORT_FILE_MISSING is kept,
  // while the generic ERR_BAD_REQUEST gives way to ENOENT. The last row has no system code in
  // front, so it is caught only by the folder name inside it, and its err comes from the defaults
  // for 500.
  it.each([
    ["ENAMETOOLONG: name too long, stat '/tmp/aaaa.tcar'", undefined, 'ENAMETOOLONG', 'A file or folder name is too long'],
    ["EACCES: permission denied, open 'C:\\Users\\asha\\x.zip'", undefined, 'EACCES', 'The file or folder may not be opened'],
    ["EXDEV: cross-device link not permitted, rename '/a' -> '/b'", undefined, 'EXDEV', 'A file or folder could not be read or written'],
    ["ENOENT: no such file or directory, open '/x'", 'IMPORT_FILE_MISSING', 'IMPORT_FILE_MISSING', 'The file or folder does not exist'],
    ["ENOENT: no such file or directory, open '/x'", 'ERR_BAD_REQUEST', 'ENOENT', 'The file or folder does not exist'],
    [`Unable to read ${homedir()}/notes.txt`, undefined, 'ERR_INTERNAL_SERVER_ERROR', 'A file or folder could not be read or written'],
  ])('never shows the machine path of %j', (message, code, err, errmsg) => {
    const envelope = Response.error('api.content.import', 500, message, code);
    expect(envelope.params).toMatchObject({ err, errmsg });
    // Searches the whole serialized envelope, so a path that slipped into a member other than
    // errmsg would be found too.
    expect(JSON.stringify(envelope)).not.toMatch(/\/tmp\/|Users|notes\.txt|'\/a'/);
  });

  it("gives a job's failed reason as plain text when it names a path", () => {
    // Only the text comes back from shownReason; the EACCES code found on the way is dropped.
    expect(shownReason("EACCES: permission denied, open '/home/asha/x'")).toBe('The file or folder may not be opened');
    expect(shownReason('The package holds no manifest')).toBe('The package holds no manifest');
    expect(shownReason(undefined)).toBeUndefined();
  });

  it('uses the given message and code in place of the defaults', () => {
    const envelope = Response.error('api.content.import', 400, 'manifest.json is missing in tcar', 'MANIFEST_MISSING');
    expect(envelope.params).toMatchObject({ err: 'MANIFEST_MISSING', errmsg: 'manifest.json is missing in tcar' });
    expect(envelope.responseCode).toBe('CLIENT_ERROR');
  });

  it('keeps the defaults when the message or code is empty', () => {
    // Empty strings count as not given, which a test for undefined alone would miss: the answer
    // would then carry a blank err and errmsg.
    const envelope = Response.error('api.content.download', 507, '', '');
    expect(envelope.params).toMatchObject({ err: 'LOW_DISK_SPACE', errmsg: 'Low Disk space' });
  });
});

it('gives every envelope its own message ids', () => {
  const req = {};
  const first = Response.success('api.content.search', {}, req);
  const second = Response.error('api.content.search', 500);
  // Two calls must differ in msgid, and within one envelope the two ids must differ as well, so
  // one generated id cannot serve for both.
  expect(first.params.msgid).not.toBe(second.params.msgid);
  expect(first.params.resmsgid).not.toBe(first.params.msgid);
});

describe('fixed failure bodies of forwarded calls', () => {
  it('the session-expired envelope has no time and no resmsgid', () => {
    expect(sessionExpiredEnvelope()).toEqual({
      id: 'app.error',
      ver: '1.0',
      params: { msgid: null, status: 'failed', err: 'SESSION_EXPIRED', errmsg: 'Session Expired' },
      responseCode: 'SESSION_EXPIRED',
      result: {},
    });
  });

  it('the not-found body has a time but no id or message ids', () => {
    const body = notFoundBody();
    // No id and no message ids are listed here, so toEqual fails if one appears with a value.
    expect(body).toEqual({
      ts: expect.stringMatching(ISO_UTC_MS),
      params: { status: 'failed', err: 'ERR_DATA_NOT_FOUND', errmsg: 'Data not found' },
      responseCode: 'RESOURCE_NOT_FOUND',
      result: {},
    });
  });
});
