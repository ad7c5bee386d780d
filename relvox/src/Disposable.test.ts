/*
 * Checks in which order a disposable store ends its parts, that a failing part does not keep the
 * others from ending, and that a second disposal changes nothing. The tests read the names that
 * parts push as they end.
 */
import { describe, expect, it, vi } from 'vitest';
import { DisposableStore, toDisposable } from './Disposable.ts';

function recording() {
  const ended: string[] = [];
  const failures: unknown[] = [];
  const store = new DisposableStore((error) => failures.push(error));
  const part = (name: string, end: () => unknown = () => undefined) =>
    store.add(
      toDisposable(async () => {
        // The name is pushed one turn later, so a store that did not wait would let 'timer' get in
        // before 'queue'.
        await Promise.resolve();
        ended.push(name);
        return end();
      }),
    );
  return { store, ended, failures, part };
}

describe('a store of what a start created', () => {
  it('ends all in the reverse order of their making, each after the one made later is over', async () => {
    const { store, ended, part } = recording();
    part('stores');
    store.register(() => ended.push('timer'));
    part('queue');
    await store.dispose();
    expect(ended).toEqual(['queue', 'timer', 'stores']);
  });

  it('logs a part that fails to end and still ends the rest', async () => {
    const { store, ended, failures, part } = recording();
    part('stores');
    part('sender', () => {
      throw new Error('the sender would not stop');
    });
    // This end throws synchronously while the sender's rejects later; both reach the failure
    // callback.
    store.register(() => {
      ended.push('listener');
      throw new Error('the listener was gone');
    });
    part('queue');
    await store.dispose();
    expect(ended).toEqual(['queue', 'listener', 'sender', 'stores']);
    expect(failures.map((error) => (error as Error).message)).toEqual(['the listener was gone', 'the sender would not stop']);
  });

  it('ends once however often it is asked, and ends at once what comes after', async () => {
    const { store, ended, part } = recording();
    part('stores');
    const first = store.dispose();
    const second = store.dispose();
    expect(second).toBe(first);
    await first;
    expect(store.disposed).toBe(true);
    // Added after disposal, it is ended at once, but nothing awaits that end, so the check below
    // polls.
    part('late timer');
    await vi.waitFor(() => expect(ended).toEqual(['stores', 'late timer']));
  });
});
