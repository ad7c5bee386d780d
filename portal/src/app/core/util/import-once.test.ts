/*
 * Checks with a mocked import that concurrent and later callers share one promise, while a
 * rejected one is dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { importOnce } from './import-once';

describe('importOnce', () => {
  it('imports once for every caller, and again after a failed import', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('screen');
    const loader = importOnce(load);
    await expect(loader()).rejects.toThrow('offline');
    const [first, second] = await Promise.all([loader(), loader()]);
    expect([first, second, await loader()]).toEqual(['screen', 'screen', 'screen']);
    // One call failed and the other served all three later callers.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
