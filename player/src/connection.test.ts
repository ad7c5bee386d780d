/*
 * Drives `ConnectionWatch` through a fake driver, so neither a network nor a real timer is
 * involved. `start()` registers the watch's listeners on the fake stream; after that, `say`
 * delivers a message of the service and `fail` an error of the stream. `endWait` ends the pending
 * wait of `known()`, so the question has to be asked before the wait can end. Each test makes its
 * own fakes and shares no state with the others.
 */
import { describe, expect, it } from 'vitest';
import { CONNECTION_EVENT } from '@tamsel/contracts';
import { ConnectionWatch, type ConnectionDriver } from './connection.ts';

/** A stream the test speaks through, a browser flag it sets, and a wait that ends only when told. */
function fakes(browserOnline = true, withStream = true) {
  // Listeners by event name; until `start()` has added some, `say` and `fail` reach nobody.
  const listeners: Record<string, Array<(event: Event) => void>> = {};
  const stream = {
    CLOSED: 2,
    readyState: 1,
    closed: false,
    addEventListener: (name: string, listener: (event: Event) => void) => (listeners[name] ??= []).push(listener),
    close() {
      this.closed = true;
    },
  };
  let endWait: () => void = () => undefined;
  // Kept in an object that the driver reads at each call, so a later change would be seen by the
  // watch.
  const state = { browserOnline };
  const driver: ConnectionDriver = {
    open: () => (withStream ? (stream as never) : undefined),
    browserOnline: () => state.browserOnline,
    // The length asked for is ignored; the promise stays open until the test calls `endWait`.
    wait: () => new Promise((resolve) => (endWait = resolve)),
  };
  return {
    driver,
    state,
    stream,
    say: (data: string) => listeners[CONNECTION_EVENT]?.forEach((listener) => listener(new MessageEvent(CONNECTION_EVENT, { data }))),
    fail: (closed: boolean) => {
      // The state is set before the listeners run, because the watch reads `readyState` to tell a
      // lost stream from one that is reconnecting (0).
      stream.readyState = closed ? stream.CLOSED : 0;
      listeners.error?.forEach((listener) => listener(new Event('error')));
    },
    // Looks `endWait` up when called; handing out the variable itself would fix the empty function
    // it starts with.
    endWait: () => endWait(),
  };
}

describe('whether the player is online', () => {
  it('follows the service: a network without the platform is offline, and back once the service says so', async () => {
    const f = fakes();
    const watch = new ConnectionWatch(f.driver);
    watch.start();
    // Asked before the service speaks, so the promise is really waiting and the message below has
    // to release it.
    const asked = watch.known();
    f.say('{"online":false}');
    expect(await asked).toBe(false);
    expect(watch.online).toBe(false);
    f.say('{"online":true}');
    expect(watch.online).toBe(true);
  });

  // In the first case the browser's false wins over the service's true. In the other two the
  // message gives no boolean, so the service's word stays undefined, which counts as online.
  it.each([
    ['no network at all, whatever the service last said', false, '{"online":true}', false],
    ['a message it cannot read', true, 'not json', true],
    ['a message without the state', true, '{"state":"up"}', true],
  ])('with %s, answers the browser\'s flag', (_case, browserOnline, message, online) => {
    const f = fakes(browserOnline);
    const watch = new ConnectionWatch(f.driver);
    watch.start();
    f.say(message);
    expect(watch.online).toBe(online);
  });

  it('waits for the service\'s first word, and no longer than its short wait', async () => {
    const f = fakes();
    const watch = new ConnectionWatch(f.driver);
    watch.start();
    const asked = watch.known();
    // `known()` runs up to its wait before it returns, so the wait already exists here. With no
    // word from the service, the browser's true is the answer.
    f.endWait();
    expect(await asked).toBe(true);
  });

  it('answers at once, from the browser, where there is no service to ask', async () => {
    const f = fakes(true, false);
    const watch = new ConnectionWatch(f.driver);
    watch.start();
    // Nothing ends the wait in this test, so it would hang if `known()` waited at all.
    expect(await watch.known()).toBe(true);
  });

  it('forgets the service\'s word once its stream is given up, but not while the browser reconnects', async () => {
    const f = fakes();
    const watch = new ConnectionWatch(f.driver);
    watch.start();
    f.say('{"online":false}');
    // Still reconnecting: the last word, offline, stands. Only the closed stream below clears it
    // and leaves the browser's flag.
    f.fail(false);
    expect(watch.online).toBe(false);
    f.fail(true);
    expect(watch.online).toBe(true);
    expect(await watch.known()).toBe(true);
  });

  it('closes its stream when disposed', () => {
    const f = fakes();
    const watch = new ConnectionWatch(f.driver);
    watch.start();
    watch.dispose();
    expect(f.stream.closed).toBe(true);
  });
});
