/*
 * Checks which values may name an item in a playback address, from platform and package ids to
 * paths, markup and missing values.
 */
import { describe, expect, it } from 'vitest';
import { isPlayableIdentifier } from './playableIdentifier.ts';

describe('a playback address names an item by a plain identifier', () => {
  it.each([
    ['a platform identifier', 'do_3123456789', true],
    ['an image version', 'do_31234.img', true],
    ['an imported package id', '7f3c2a1e-55b0-4c6e-9d1a-0f2b3c4d5e6f', true],
    ['a path upwards', '../etc', false],
    ['a path with a slash', 'do_1/../do_2', false],
    ['a dot segment', '..', false],
    ['markup', '<img src=x onerror=alert(1)>', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a space', 'do 1', false],
    ['nothing', '', false],
    ['no text at all', undefined, false],
  ])('%s', (_name, value, expected) => {
    // "do_1/../do_2" begins like a valid id, but the pattern must match to the end, so its "/"
    // fails it.
    expect(isPlayableIdentifier(value)).toBe(expected);
  });
});
