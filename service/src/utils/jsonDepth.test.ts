/*
 * Parses JSON texts and checks the answer of nestedDeeperThan at its limit and past it, from a
 * scalar with a limit of 0 to lists nested 50,000 deep.
 */
import { describe, expect, it } from 'vitest';
import { nestedDeeperThan } from './jsonDepth.ts';

/**
 * The innermost {} counts as a level, hence levels - 1 wrappers: nested(3) gives {"a":{"a":{}}}.
 */
const nested = (levels: number) => '{"a":'.repeat(levels - 1) + '{}' + '}'.repeat(levels - 1);

describe('the depth of a parsed JSON value', () => {
  const cases: [string, string, number, boolean][] = [
    ['objects at the limit', nested(3), 3, false],
    ['objects past the limit', nested(4), 3, true],
    ['lists past the limit', '[[[[1]]]]', 3, true],
    ['lists and objects mixed at the limit', '{"a":[{"b":[]}]}', 4, false],
    ['brackets inside strings', JSON.stringify({ a: '[[[[{{{{', b: ['}}]]'] }), 2, false],
    ['a scalar', '"[[[["', 0, false],
    ['far past the limit', '['.repeat(50_000) + ']'.repeat(50_000), 100, true],
  ];
  it.each(cases)('%s', (_what, text, max, deeper) => {
    expect(nestedDeeperThan(JSON.parse(text), max)).toBe(deeper);
  });
});
