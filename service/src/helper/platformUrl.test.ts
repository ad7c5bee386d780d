import { describe, expect, it } from 'vitest';
import { normaliseRequestUrl, platformUrl } from './platformUrl.ts';

const TARGET = 'https://platform.example';

describe('forwarded addresses', () => {
  it.each([
    { url: '/api/channel/v1/read/ch1', expected: 'https://platform.example/api/channel/v1/read/ch1' },
    { url: '/api/content/v1/read/do_1?fields=name', expected: 'https://platform.example/api/content/v1/read/do_1?fields=name' },
    { url: '/api/../../etc/passwd', expected: 'https://platform.example/etc/passwd' },
    { url: '/api/%2e%2e/%2E%2E/secret', expected: 'https://platform.example/secret' },
    { url: '/api/.%2e/x', expected: 'https://platform.example/x' },
    { url: '/a/..%2f..%2fb', expected: 'https://platform.example/b' },
    { url: '/a/..%5c..%5cb', expected: 'https://platform.example/b' },
    { url: '//evil.example/x', expected: 'https://platform.example/evil.example/x' },
    { url: '/\\evil.example/x', expected: 'https://platform.example/evil.example/x' },
    { url: 'http://evil.example/steal?q=1', expected: 'https://platform.example/steal?q=1' },
    { url: '/@evil.example/x', expected: 'https://platform.example/@evil.example/x' },
    { url: '/learner/x/', expected: 'https://platform.example/learner/x/' },
  ])('keeps $url on the platform', ({ url, expected }) => {
    const address = platformUrl(TARGET, url);
    expect(address).toBe(expected);
    expect(new URL(address).host).toBe('platform.example');
  });

  it('keeps a path of the forward target in front and never climbs above it', () => {
    expect(platformUrl('http://127.0.0.1:4000/platform/', '/api/x?y=1')).toBe('http://127.0.0.1:4000/platform/api/x?y=1');
    expect(platformUrl('http://127.0.0.1:4000/platform', '/../../x')).toBe('http://127.0.0.1:4000/platform/x');
  });

  it('gives the cleaned path and query for the streaming forward', () => {
    expect(normaliseRequestUrl('/content-plugins/./a/../b.js?v=2')).toBe('/content-plugins/b.js?v=2');
    expect(normaliseRequestUrl('/../..')).toBe('/');
  });
});
