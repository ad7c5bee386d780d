/*
 * Checks setParam by a table of start value, arguments and expected result, and its refusal of one
 * name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalContext } from './GlobalContext.ts';

afterEach(() => {
  // GlobalContext is a single object, so a score left behind would become the start value of the
  // next case.
  GlobalContext._params = {};
  vi.restoreAllMocks();
});

describe('application parameters', () => {
  // In the wrapping case 2 + 1 gives 3, which already counts as reaching the maximum of 3.
  it.each([
    ['adds an increment to the value', 2, [undefined, 1], 3],
    ['wraps to 0 at the maximum', 2, [undefined, 1, 3], 0],
    ['never goes below 0', 2, [undefined, -5], 0],
    ['counts from 0 when unset', undefined, [undefined, 1], 1],
    ['sets a value without increment', 2, ['seven'], 'seven'],
  ] as const)('%s', (_name, start, [value, incr, max], expected) => {
    if (start !== undefined) GlobalContext.setParam('score', start);
    GlobalContext.setParam('score', value, incr, max);
    expect(GlobalContext.getParam('score')).toBe(expected);
  });

  it('refuses the name "user"', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    GlobalContext.setParam('user', 'x');
    expect(GlobalContext._params).toEqual({});
    expect(error).toHaveBeenCalledWith('user param can not set');
  });
});
