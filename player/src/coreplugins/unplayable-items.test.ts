// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerGlobals } from '../player.ts';
import { installPlayer } from '../player.ts';

/**
 * Set once in `beforeAll` and shared by the cases below, so whatever one case leaves on the page
 * is still there for the next.
 */
let player: PlayerGlobals;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  document.body.innerHTML = '<div id="loading"></div><div id="nimbel-canvas"></div><div id="gameArea"><canvas id="gameCanvas"></canvas></div>';
  // The markup above has to exist by now, because the player is installed on an element looked up
  // in it.
  player = installPlayer(document.getElementById('nimbel-canvas') as Element);
  player.setGlobalConfig({ context: {}, config: {} });
  player.org.tamsel.contentrenderer.initPlugins('', 'coreplugins');
  // These imports are dynamic because static ones would run before the hook, and so before the
  // player is installed.
  await import('../../coreplugins/org.tamsel.toaster-1.0/renderer/plugin.ts');
  await import('../../coreplugins/org.tamsel.tcmlrenderer-1.0/renderer/plugin.ts');
  await import('../../coreplugins/org.tamsel.youtuberenderer-1.0/renderer/plugin.ts');
});

beforeEach(() => {
  // Without this reset, a notice or toast left by the previous case could satisfy the checks of
  // the next one, and `loading` would already be hidden.
  document.querySelectorAll('.player-notice, #toast-container').forEach((old) => old.remove());
  const loading = document.getElementById('loading');
  if (loading) loading.hidden = false;
});

const shownNotice = () => document.querySelector('.player-notice[role="alert"]')?.textContent;

describe('an item its launcher cannot play', () => {
  it.each([
    { what: 'a lesson whose body is not JSON', launch: 'renderer:launch:tcml', record: { mimeType: 'application/vnd.tamsel.tcml-archive', body: '{"theme": {"stage": [' }, words: 'Content fails to start' },
    { what: 'a lesson whose body is empty', launch: 'renderer:launch:tcml', record: { mimeType: 'application/vnd.tamsel.tcml-archive', body: '' }, words: 'Content fails to start' },
    { what: 'a lesson whose body has no stage', launch: 'renderer:launch:tcml', record: { mimeType: 'application/vnd.tamsel.tcml-archive', body: '{"theme": {"id": "theme"}}' }, words: 'Content fails to start' },
    {
      what: 'a YouTube item whose address runs script',
      launch: 'renderer:launch:youtube',
      record: { mimeType: 'video/x-youtube', artifactUrl: 'javascript:top.location="https://elsewhere.example/"' },
      words: 'This YouTube address names no video that can be played.',
    },
    { what: 'a YouTube item without an address', launch: 'renderer:launch:youtube', record: { mimeType: 'video/x-youtube', artifactUrl: '' }, words: 'This YouTube address names no video that can be played.' },
  ])('keeps saying why in the player area once its toast has gone: $what', async ({ launch, record, words }) => {
    // The fake clock must be in place before the launch, so that the timer that clears the toast
    // can be run on demand.
    vi.useFakeTimers();
    try {
      player.content = { identifier: 'do_unplayable', name: 'An odd item', ...record } as never;
      player.EventBus.dispatch(launch);
      // The words may appear only after some asynchronous work, so this retries; under fake timers
      // `waitFor` also advances the clock at each attempt.
      await vi.waitFor(() => expect(document.querySelector('#toast-container')?.textContent).toBe(words));
      // Runs the timers waiting now, but not those they start. Afterwards the toast is empty while
      // the notice still holds the words.
      vi.runOnlyPendingTimers();
      expect(document.querySelector('#toast-container')?.textContent).toBe('');
      expect(shownNotice()).toBe(words);
      expect(document.getElementById('loading')?.hidden).toBe(true);
    } finally {
      // Restored even when an expectation fails, so that the next case does not inherit a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
