/*
 * Checks how the connection state is decided, in three settings: with probes answered by hand, on
 * fake time, and through the event stream of a running service. The first controls the order in
 * which probes and call outcomes arrive, the second measures the waits between probes, and the
 * third sees what a page would receive. In each, a listener or stream reader collects the states
 * in order, so the expected lists also rule out repeated or extra messages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionState } from '@tamsel/contracts';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { useRunningService } from '../../../e2e/src/runningService.ts';
import { PlatformConnection } from './platformConnection.ts';

/** A probe the test answers by hand, one call at a time. */
function handProbe() {
  // Probes are answered oldest first, and `calls` counts only those still waiting, so it falls
  // with each answer. Answering when none waits throws.
  const pending: ((reached: boolean) => void)[] = [];
  return {
    probe: () => new Promise<boolean>((resolve) => pending.push(resolve)),
    calls: () => pending.length,
    answer: (reached: boolean) => pending.shift()!(reached),
  };
}

function recorder() {
  const seen: ConnectionState[] = [];
  let ended = false;
  return { seen, ended: () => ended, listener: { changed: (state: ConnectionState) => seen.push(state), ended: () => (ended = true) } };
}

describe('the connection state kept from the outcome of calls', () => {
  const made: PlatformConnection[] = [];
  const connection = (probe: () => Promise<boolean>) => {
    // A quiet wait of a real minute keeps the timer from adding probes of its own while these
    // short tests run.
    const one = new PlatformConnection({ probe, quietOnlineMs: 60_000 });
    made.push(one);
    return one;
  };
  // `splice(0)` empties the list as it hands it over, so no connection is disposed again after the
  // next test.
  afterEach(() => made.splice(0).forEach((one) => one.dispose()));

  it('asks a first watcher by a probe, then follows answered calls at once', async () => {
    const hand = handProbe();
    const state = connection(hand.probe);
    const watcher = recorder();
    state.watch(watcher.listener);
    // `check` reaches the probe synchronously, so the call is already counted when `watch`
    // returns.
    expect(hand.calls()).toBe(1);
    hand.answer(false);
    await waitFor(() => watcher.seen.length === 1 || undefined, 'the first state');
    state.answered();
    expect(watcher.seen).toEqual([{ online: false }, { online: true }]);
  });

  it('checks a call that found no platform by a probe before it says offline', async () => {
    const hand = handProbe();
    const state = connection(hand.probe);
    // With the state known beforehand, `watch` reports it at once and starts no probe, so the one
    // counted below comes from `unreachable`.
    state.answered();
    const watcher = recorder();
    state.watch(watcher.listener);
    state.unreachable();
    expect(watcher.seen).toEqual([{ online: true }]);
    expect(hand.calls()).toBe(1);
    hand.answer(true);
    // Joins the probe under way and waits for its end. Without this wait, the next `unreachable`
    // would join the same probe, and no second one would be there to answer.
    await state.check();
    state.unreachable();
    hand.answer(false);
    await waitFor(() => watcher.seen.length === 2 || undefined, 'the offline state');
    expect(watcher.seen).toEqual([{ online: true }, { online: false }]);
  });

  it('drops a probe that a newer call overtook', async () => {
    const hand = handProbe();
    const state = connection(hand.probe);
    const checking = state.check();
    // This raises the outcome count after the probe noted it, so the probe's later "not reached"
    // no longer matches and is dropped.
    state.answered();
    hand.answer(false);
    await checking;
    expect(state.state).toEqual({ online: true });
  });

  it('ends its watchers when it is disposed', () => {
    const state = connection(async () => true);
    const watcher = recorder();
    state.watch(watcher.listener);
    state.dispose();
    expect(watcher.ended()).toBe(true);
  });
});

describe('the probes asked while a page watches, on fake time', () => {
  const MINUTE = 60_000;
  let connection: PlatformConnection | undefined;
  afterEach(() => {
    // Disposed before the real timers return, because the pending timer was made by the fake clock
    // and must be cleared by it.
    connection?.dispose();
    vi.useRealTimers();
  });

  /** A watched connection whose probe finds the platform as `reachable` says, and remembers when it was asked. */
  function watched(reachable: () => boolean) {
    // Must come before the connection is built: its default clock takes `Date.now` at construction
    // and would otherwise keep the real one.
    vi.useFakeTimers();
    const asked: number[] = [];
    const started = Date.now();
    connection = new PlatformConnection({
      probe: async () => {
        asked.push(Date.now() - started);
        return reachable();
      },
    });
    const watcher = recorder();
    const stop = connection.watch(watcher.listener);
    return { asked, seen: watcher.seen, stop, state: connection };
  }

  it('asks at most once a minute of an idle page, and not at all while forwarded calls are answered', async () => {
    const idle = watched(() => true);
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    // The first probe tells the page its state; then one a quiet minute.
    expect(idle.asked.length).toBe(11);
    // Pairs each probe with the one before it: `slice(1)` shifts the list, so index i of the
    // shifted list follows index i of the full one.
    const gaps = idle.asked.slice(1).map((at, i) => at - idle.asked[i]);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(MINUTE);
    const before = idle.asked.length;
    // An answer every 10 seconds never moves the timer itself. When it fires after 60 seconds, it
    // finds the last news 10 seconds old and waits 50 more instead of probing.
    for (let second = 0; second < 10 * 60; second += 10) {
      idle.state.answered();
      await vi.advanceTimersByTimeAsync(10_000);
    }
    expect(idle.asked.length).toBe(before);
    expect(idle.seen).toEqual([{ online: true }]);
  });

  it('backs off while the platform is gone and sees it back without a call', async () => {
    let up = false;
    const down = watched(() => up);
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    const gaps = down.asked.slice(1).map((at, i) => at - down.asked[i]);
    // The first failed probe only sets the state to offline, so the wait stays 2000. Each later
    // one doubles it, which puts the probes at 0, 2, 6, 14, 30 and 62 seconds; the next wait, 64
    // seconds, is cut to 60.
    expect(gaps.slice(0, 5)).toEqual([2000, 4000, 8000, 16_000, 32_000]);
    expect(Math.max(...gaps)).toBe(MINUTE);
    up = true;
    // No wait is longer than a minute, so a minute is enough for the next probe to find the
    // platform.
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(down.seen).toEqual([{ online: false }, { online: true }]);
    // Back online, the quiet minute holds again.
    const back = down.asked.length - 1;
    await vi.advanceTimersByTimeAsync(3 * MINUTE);
    const after = down.asked.slice(back);
    expect(after.length).toBeGreaterThan(1);
    expect(after.slice(1).every((at, i) => at - after[i] >= MINUTE)).toBe(true);
  });

  it('asks at once when a forwarded call finds no platform, and asks nothing once nobody watches', async () => {
    let up = true;
    const page = watched(() => up);
    await vi.advanceTimersByTimeAsync(1000);
    up = false;
    page.state.unreachable();
    // Moves no time, but lets the probe's promises settle so that its outcome is recorded.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.seen).toEqual([{ online: true }, { online: false }]);
    page.stop();
    const asked = page.asked.length;
    // Removing the last watcher cleared the timer, so even the retries of an offline state stop.
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(page.asked.length).toBe(asked);
  });
});

/** Reads the service's connection stream and keeps its messages. */
async function openStream(url: string) {
  const abort = new AbortController();
  const answer = await fetch(`${url}/api/desktop/v1/connection`, { signal: abort.signal });
  const states: ConnectionState[] = [];
  const reading = (async () => {
    const decoder = new TextDecoder();
    let text = '';
    for await (const chunk of answer.body as unknown as AsyncIterable<Uint8Array>) {
      // A chunk may end inside a message or a character: the decoder holds back the partial
      // character, and `text` keeps the unfinished message for the next chunk.
      text += decoder.decode(chunk, { stream: true });
      let end: number;
      // A blank line ends a message. One chunk can complete several, so the loop runs until none
      // is left, skipping the two newlines each time.
      while ((end = text.indexOf('\n\n')) >= 0) {
        const block = text.slice(0, end);
        text = text.slice(end + 2);
        expect(block).toMatch(/^event: connection\n/);
        states.push(JSON.parse(/\ndata: (.*)/.exec(block)![1]));
      }
    }
  })().catch(() => undefined);
  return {
    answer,
    states,
    last: () => states.at(-1),
    async close() {
      abort.abort();
      await reading;
    },
  };
}

describe('the connection stream of the running service', () => {
  const running = useRunningService();

  it('tells a page online, offline once a forwarded call finds the platform gone, and online again without a call', async () => {
    const stream = await openStream(running.service.url);
    try {
      expect(stream.answer.headers.get('content-type')).toMatch(/^text\/event-stream/);
      await waitFor(() => stream.last()?.online === true || undefined, 'online at first');
      await running.platformDown();
      // Sent only once the platform is down, to give the service a failed forwarded call. Its
      // answer is read to the end but not checked.
      await fetch(`${running.service.url}/api/data/v1/form/read`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ request: { type: 'contentcategory', subType: 'global', action: 'menubar' } }),
      }).then((answer) => answer.arrayBuffer());
      await waitFor(() => stream.last()?.online === false || undefined, 'offline after the call');
      // No call follows, so the return can be seen only by the service's own probes, the first of
      // them due about 2 seconds after it went offline.
      await running.platformUp();
      await waitFor(() => stream.last()?.online === true || undefined, 'online again');
      expect(stream.states).toEqual([{ online: true }, { online: false }, { online: true }]);
    } finally {
      // Runs after a failed expectation too, so the endless stream is not left open.
      await stream.close();
    }
  });

});
