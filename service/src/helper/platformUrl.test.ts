/*
 * Checks how a received request URL becomes an address on the forward target. platformUrl joins
 * the target to what forwardedRequestUrl lets through, so the refusal table asks both: the same
 * path must throw whether it is checked alone or as part of a full address. The last table covers
 * the rule for a single id placed into a path. Nothing is sent and the cases share only TARGET, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { forwardedRequestUrl, isSafePathSegment, platformUrl, UnsafeForwardPath } from './platformUrl.ts';

const TARGET = 'https://platform.example';

describe('forwarded addresses', () => {
  it.each([
    { url: '/api/channel/v1/read/ch1', expected: 'https://platform.example/api/channel/v1/read/ch1' },
    { url: '/api/content/v1/read/do_1?fields=name', expected: 'https://platform.example/api/content/v1/read/do_1?fields=name' },
    { url: '/api/content/v1/read/do%201', expected: 'https://platform.example/api/content/v1/read/do%201' },
    { url: '/api/x?next=../../y', expected: 'https://platform.example/api/x?next=../../y' },
    { url: '//evil.example/x', expected: 'https://platform.example/evil.example/x' },
    { url: 'http://evil.example/steal?q=1', expected: 'https://platform.example/steal?q=1' },
    { url: '/@evil.example/x', expected: 'https://platform.example/@evil.example/x' },
    { url: '/learner/x/', expected: 'https://platform.example/learner/x/' },
    { url: '/api/..a/b.', expected: 'https://platform.example/api/..a/b.' },
  ])('sends $url as received, on the platform', ({ url, expected }) => {
    const address = platformUrl(TARGET, url);
    expect(address).toBe(expected);
    expect(new URL(address).host).toBe('platform.example');
  });

  it.each([
    '/api/../../etc/passwd',
    '/api/./x',
    '/api/%2e%2e/%2E%2E/secret',
    '/api/.%2e/x',
    '/api/%2e/x',
    '/learner/data/v1/system/settings/..%2f..%2f..%2f..%2fuser%2fv1%2fmanaged%2fu1',
    '/a/..%5c..%5cb',
    '/a/b%2Fc',
    '/a/b%00.json',
    '/\\evil.example/x',
    '/api/x/..',
  ])('refuses %s rather than cleaning it up', (url) => {
    expect(() => platformUrl(TARGET, url)).toThrow(UnsafeForwardPath);
    expect(() => forwardedRequestUrl(url)).toThrow(UnsafeForwardPath);
  });

  it('keeps a path of the forward target in front', () => {
    // The target's path "/platform/" loses its trailing slash before "/api/x?y=1" is appended, so
    // no double slash appears.
    expect(platformUrl('http://127.0.0.1:4000/platform/', '/api/x?y=1')).toBe('http://127.0.0.1:4000/platform/api/x?y=1');
    // The request path is checked before the prefix is joined, so ".." cannot use up "/platform".
    expect(() => platformUrl('http://127.0.0.1:4000/platform', '/../../x')).toThrow(UnsafeForwardPath);
  });

  it.each([
    ['user-9', true],
    ['f:realm:user-9', true],
    ['do_1.json', true],
    ['../../admin', false],
    ['a/b', false],
    ['a\\b', false],
    ['..', false],
    ['.', false],
    ['%2e%2e', false],
    ['a%2fb', false],
    ['', false],
  ])('takes %s as one path segment: %s', (part, safe) => {
    expect(isSafePathSegment(part)).toBe(safe);
  });
});
