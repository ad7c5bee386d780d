/*
 * Follows the header of the page frame through a playback address, where keeping its place and
 * drawing it are separate decisions. Each test opens such an address, then moves the player
 * placement, the start-up state and full-screen play one at a time and reads the frame's signals
 * in between. Fake timers decide when waiting for the player ends.
 */
import { Component } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerPlacement } from '../client-services/playback/player-placement';
import { StartState } from '../core/session/start-state';
import { PageFrameService } from './page-frame.service';

@Component({ template: '' })
class ScreenComponent {}

/** The frame of a page opened at a playback address, its playback page on and its start-up still under way. */
async function openedAtPlayback(): Promise<{ frame: PageFrameService; placement: PlayerPlacement; startState: StartState }> {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([{ path: '**', component: ScreenComponent }])],
  });
  const frame = TestBed.inject(PageFrameService);
  const placement = TestBed.inject(PlayerPlacement);
  // The frame has to listen before the navigation: it starts with the header hidden, and only a
  // completed navigation to a route without `hideHeaderNFooter` shows it.
  frame.start();
  placement.expect();
  placement.claim();
  await TestBed.inject(Router).navigateByUrl('/play/content/do_1');
  return { frame, placement, startState: TestBed.inject(StartState) };
}

describe("the header's place on a playback address", () => {
  // Only these three are faked, so the promises that the navigation awaits still settle by
  // themselves.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] }));
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('stays kept while the player comes first, while the start-up is under way and once the header is drawn in it', async () => {
    const { frame, placement, startState } = await openedAtPlayback();
    expect([frame.headerPlaceKept(), frame.headerDrawn()]).toEqual([true, false]);
    // The player is so slow that the rest is let come before the start-up is over.
    vi.runAllTimers();
    // The wait has ended without `started()` being called, yet the header is not drawn, because
    // the start-up has still to finish.
    expect(placement.pending()).toBe(false);
    expect([frame.headerPlaceKept(), frame.headerDrawn()]).toEqual([true, false]);
    startState.finish();
    expect([frame.headerPlaceKept(), frame.headerDrawn()]).toEqual([true, true]);
  });

  it('waits for the player before the header is drawn, the start-up over or not', async () => {
    const { frame, placement, startState } = await openedAtPlayback();
    startState.finish();
    // The start-up alone is not enough: the placement is still pending here.
    expect(frame.headerDrawn()).toBe(false);
    placement.started();
    vi.runAllTimers();
    expect(frame.headerDrawn()).toBe(true);
  });

  it('goes with the playback page and with full-screen play: a page left, or one that places no player, keeps no place', async () => {
    const { frame, placement } = await openedAtPlayback();
    // Full-screen play gives up the place although the playback page is still on; `done()` below
    // gives it up with full screen off again.
    frame.isFullScreenView.set(true);
    expect(frame.headerPlaceKept()).toBe(false);
    frame.isFullScreenView.set(false);
    vi.runAllTimers();
    placement.done();
    expect(frame.headerPlaceKept()).toBe(false);
  });
});
