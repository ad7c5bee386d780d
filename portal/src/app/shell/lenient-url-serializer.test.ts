/*
 * Checks that percent escapes which cannot be decoded leave an address's route and query intact.
 */
import { describe, expect, it } from 'vitest';
import { LenientUrlSerializer, escapeUndecodable } from './lenient-url-serializer';

describe('addresses with escapes that do not decode', () => {
  it('keeps their route and reads the broken escapes as text', () => {
    const tree = new LenientUrlSerializer().parse('/dashBoard/reports/rp-1/%E0%A4%A?materialize=true');
    expect(tree.root.children['primary'].segments.map((segment) => segment.path)).toEqual(['dashBoard', 'reports', 'rp-1', '%E0%A4%A']);
    expect(tree.queryParams).toEqual({ materialize: 'true' });
  });

  it('leaves escapes that decode as they are', () => {
    // The three bytes of `%E0%A4%95` form one whole character, so that run stays; the lone `%` at
    // the end does not decode and becomes `%25`.
    expect(escapeUndecodable('/a%20b/%E0%A4%95/100%')).toBe('/a%20b/%E0%A4%95/100%25');
    expect(new LenientUrlSerializer().parse('/a%20b').root.children['primary'].segments[0].path).toBe('a b');
  });
});
