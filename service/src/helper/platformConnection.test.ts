import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectionState } from '@tamsel/contracts';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { useRunningService } from '../../../e2e/src/runningService.ts';
import { PlatformConnection } from './platformConnection.ts';

/** A probe the test answers by hand, one call at a time. */
function handProbe() {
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
    const one = new PlatformConnection({ probe, probeEveryMs: 60_000 });
    made.push(one);
    return one;
  };
  afterEach(() => made.splice(0).forEach((one) => one.dispose()));

  it('asks a first watcher by a probe, then follows answered calls at once', async () => {
    const hand = handProbe();
    const state = connection(hand.probe);
    const watcher = recorder();
    state.watch(watcher.listener);
    expect(hand.calls()).toBe(1);
    hand.answer(false);
    await waitFor(() => watcher.seen.length === 1 || undefined, 'the first state');
    state.answered();
    expect(watcher.seen).toEqual([{ online: false }, { online: true }]);
  });

  it('checks a call that found no platform by a probe before it says offline', async () => {
    const hand = handProbe();
    const state = connection(hand.probe);
    state.answered();
    const watcher = recorder();
    state.watch(watcher.listener);
    state.unreachable();
    expect(watcher.seen).toEqual([{ online: true }]);
    expect(hand.calls()).toBe(1);
    hand.answer(true);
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

/** Reads the service's connection stream and keeps its messages. */
async function openStream(url: string) {
  const abort = new AbortController();
  const answer = await fetch(`${url}/api/desktop/v1/connection`, { signal: abort.signal });
  const states: ConnectionState[] = [];
  const reading = (async () => {
    const decoder = new TextDecoder();
    let text = '';
    for await (const chunk of answer.body as unknown as AsyncIterable<Uint8Array>) {
      text += decoder.decode(chunk, { stream: true });
      let end: number;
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

  it('tells a page online, offline once the platform is gone though nothing was asked, and online again', async () => {
    const stream = await openStream(running.service.url);
    try {
      expect(stream.answer.headers.get('content-type')).toMatch(/^text\/event-stream/);
      await waitFor(() => stream.last()?.online === true || undefined, 'online at first');
      await running.platformDown();
      await waitFor(() => stream.last()?.online === false || undefined, 'offline without a call');
      await running.platformUp();
      await waitFor(() => stream.last()?.online === true || undefined, 'online again');
      expect(stream.states).toEqual([{ online: true }, { online: false }, { online: true }]);
    } finally {
      await stream.close();
    }
  });

});
