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
  frame.start();
  placement.expect();
  placement.claim();
  await TestBed.inject(Router).navigateByUrl('/play/content/do_1');
  return { frame, placement, startState: TestBed.inject(StartState) };
}

describe("the header's place on a playback address", () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] }));
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('stays kept when the player is so slow that the rest is let come before the start-up is over', async () => {
    const { frame, placement, startState } = await openedAtPlayback();
    expect(frame.headerSpace()).toBe(true);
    vi.runAllTimers();
    expect(placement.pending()).toBe(false);
    expect(frame.headerShown()).toBe(false);
    expect(frame.headerSpace()).toBe(true);
    startState.finish();
    expect(frame.headerShown()).toBe(true);
    expect(frame.headerSpace()).toBe(false);
  });

  it('goes with the playback page: a page left, or one that places no player, keeps no place', async () => {
    const { frame, placement } = await openedAtPlayback();
    vi.runAllTimers();
    placement.done();
    expect(frame.headerSpace()).toBe(false);
  });
});
