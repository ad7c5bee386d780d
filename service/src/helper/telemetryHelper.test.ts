/*
 * Checks the events that the telemetry helper builds, when it fetches its instance and how it
 * contains failures. Each test passes in its own provider, so no framework has to run, and reads
 * the outcome from mocks. The failure cases also replace the logger's error method, since a log
 * entry is the only trace a failed event leaves.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TelemetryInstance } from '@tamsel/relvox';
import { logger } from '@tamsel/relvox/logger';
import { TelemetryHelper } from './telemetryHelper.ts';

/**
 * The satisfies check holds the mocks to the interface yet keeps their mock types. They return
 * undefined, so the helper takes its synchronous path.
 */
function fakeInstance() {
  return {
    impression: vi.fn(),
    start: vi.fn(),
    error: vi.fn(),
    log: vi.fn(),
    share: vi.fn((_event: unknown) => undefined),
    search: vi.fn((_event: unknown) => undefined),
  } satisfies TelemetryInstance;
}

describe('search events', () => {
  it('fills what the caller left out with empty values and passes type and size on', () => {
    const instance = fakeInstance();
    new TelemetryHelper(() => instance).logSearchEvent({ type: 'content', size: 3 }, 'Content');
    // The default for topn is a list holding one empty object, not an empty list.
    expect(instance.search).toHaveBeenCalledWith({
      context: { env: 'Content' },
      edata: { type: 'content', query: '', filters: {}, sort: {}, correlationid: '', size: 3, topn: [{}] },
    });
  });

  it('keeps what the caller gave', () => {
    const instance = fakeInstance();
    // Each field is filled, because an empty one would be swapped for its default and the
    // comparison with the same object would fail.
    const edata = { type: 'location', query: 'Karnataka', filters: { type: 'state' }, sort: { name: 'asc' }, correlationid: 'msg-1', size: 1, topn: [{ identifier: 's1' }] };
    new TelemetryHelper(() => instance).logSearchEvent(edata, 'Location');
    expect(instance.search).toHaveBeenCalledWith({ context: { env: 'Location' }, edata });
  });
});

describe('share events', () => {
  it('hands over the items as a file share in the given direction and area', () => {
    const instance = fakeInstance();
    const items = [{ id: 'do_1', type: 'content', ver: '2', params: [{ transfers: 0, size: 120 }] }];
    new TelemetryHelper(() => instance).logShareEvent(items, 'Out', 'Content');
    expect(instance.share).toHaveBeenCalledWith({ context: { env: 'Content' }, edata: { dir: 'Out', type: 'File', items } });
  });
});

describe('the framework telemetry instance', () => {
  it('is obtained on the first event and kept', () => {
    const instance = fakeInstance();
    const provider = vi.fn(() => instance);
    const helper = new TelemetryHelper(provider);
    // Building the helper must not touch the provider; the first event does.
    expect(provider).not.toHaveBeenCalled();
    // The two events go through different methods, so a single provider call shows that both share
    // one kept instance.
    helper.logShareEvent([], 'In', 'Telemetry');
    helper.logSearchEvent({ type: 'content', size: 0 }, 'Content');
    expect(provider).toHaveBeenCalledTimes(1);
  });

  // The first two cases fail synchronously, in the provider and in the share call, and end in the
  // helper's catch block. The third returns a rejected promise, which only the handler attached to
  // it can catch.
  it.each([
    { name: 'cannot be obtained', provider: () => { throw new Error('framework not started'); } },
    { name: 'throws', provider: () => ({ ...fakeInstance(), share: () => { throw new Error('store closed'); } }) },
    { name: 'rejects', provider: () => ({ ...fakeInstance(), share: () => Promise.reject(new Error('store closed')) }) },
  ])('never troubles the caller when it $name, and logs why', async ({ provider }) => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const helper = new TelemetryHelper(provider as () => TelemetryInstance);
    expect(() => helper.logShareEvent([{ id: 'do_1' }], 'In', 'Content')).not.toThrow();
    // A rejection surfaces only after the call has returned, so the short wait lets it reach
    // either the helper's handler or the process listener before the checks run.
    await new Promise((done) => setTimeout(done, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith(expect.any(String), { id: 'TELEMETRY_HELPER_SHARE_EVENT_FAILED' }, expect.any(Error));
    error.mockRestore();
  });
});
