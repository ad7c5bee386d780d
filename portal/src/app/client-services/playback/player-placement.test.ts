/*
 * Checks how long PlayerPlacement holds back the rest of a page opened at a playback address.
 * `expect` starts the hold, `claim` keeps it past the first navigation, and `started`, the longest
 * wait or an unclaimed navigation ends it. Timers and animation frames are faked, so each step
 * towards the release can be taken alone.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartState } from '../../core/session/start-state';
import { PlayerPlacement } from './player-placement';

@Component({ template: '' })
class ScreenComponent {}

/** The placement of a page opened at a playback address, before its first navigation. */
function start(): { placement: PlayerPlacement; router: Router } {
  TestBed.configureTestingModule({ providers: [provideRouter([{ path: '**', component: ScreenComponent }])] });
  const placement = TestBed.inject(PlayerPlacement);
  // Must run before any navigation: it listens for the end of the first one only, and would miss
  // one already over.
  placement.expect();
  return { placement, router: TestBed.inject(Router) };
}

/** The placement once the playback page is on. */
async function onPlaybackPage(): Promise<PlayerPlacement> {
  const { placement, router } = start();
  // Claimed before the navigation ends, as an unclaimed placement lets go at that moment.
  placement.claim();
  await router.navigateByUrl('/play/content/do_1');
  return placement;
}

describe('the placement of the player of a playback address', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] }));
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it.for([
    { road: 'the first navigation ends elsewhere', claimed: false, pendingAfter: false },
    { road: 'the playback page is on', claimed: true, pendingAfter: true },
  ])('holds the rest of the page once $road: $pendingAfter', async ({ claimed, pendingAfter }) => {
    const { placement, router } = start();
    expect(placement.pending()).toBe(true);
    if (claimed) placement.claim();
    await router.navigateByUrl('/desktop/about-us');
    expect(placement.pending()).toBe(pendingAfter);
  });

  it('lets the rest come only after a frame has shown what the player started', async () => {
    const placement = await onPlaybackPage();
    placement.started();
    expect(placement.pending()).toBe(true);
    // `started` waits for an animation frame and then for a zero-delay timer. The frame alone must
    // not release the page, since its callback runs before the picture is painted.
    vi.advanceTimersToNextFrame();
    expect(placement.pending()).toBe(true);
    vi.advanceTimersToNextTimer();
    expect(placement.pending()).toBe(false);
  });

  it('lets the rest come in the end when no player says it shows the item', async () => {
    const placement = await onPlaybackPage();
    // No `started` here, so the 2000 ms limit is what ends the hold.
    vi.runAllTimers();
    expect(placement.pending()).toBe(false);
  });

  it("gives the player its whole wait from the playback page's start, however long the start-up took", async () => {
    const { placement, router } = start();
    vi.advanceTimersByTime(1900);
    placement.claim();
    await router.navigateByUrl('/play/content/do_1');
    // Now 3800 ms from the start but 1900 ms from `claim`, which began the 2000 ms again. The next
    // 200 ms make it 2100 and pass the limit.
    vi.advanceTimersByTime(1900);
    expect(placement.pending()).toBe(true);
    vi.advanceTimersByTime(200);
    expect(placement.pending()).toBe(false);
  });

  it('keeps what waits for the first screen until the player has shown the item', async () => {
    const placement = await onPlaybackPage();
    const startState = TestBed.inject(StartState);
    let firstScreen = false;
    startState.afterFirstScreen().subscribe(() => (firstScreen = true));
    // Finishing the start-up is not enough while the placement holds the first screen.
    startState.finish();
    expect(firstScreen).toBe(false);
    placement.started();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextTimer();
    expect(firstScreen).toBe(true);
  });
});
