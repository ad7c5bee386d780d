// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { baseLauncher } from './baseLauncher.ts';
import { EventBus } from './EventBus.ts';

/**
 * Counts its starts, so the tests can tell a launch or replay that reached the launcher from one
 * that was ignored.
 */
class SampleLauncher extends baseLauncher {
  _constants = { mimeType: ['application/pdf'], events: { launchEvent: 'renderer:launch:sample' } };
  starts = 0;

  initLauncher(): void {
    EventBus.addEventListener('renderer:launch:sample', this.start, this);
  }

  start(): void {
    super.start();
    this.starts += 1;
  }
}

function makeLauncher() {
  const launcher = new SampleLauncher();
  // `init` is called after construction, when the subclass's fields already have their values.
  launcher.init({ id: 'org.tamsel.sample', ver: '1.0' });
  return launcher;
}

beforeEach(() => {
  document.body.innerHTML = '<div id="gameArea"><canvas id="gameCanvas"></canvas></div>';
  // The bus is shared by all tests, so launchers of earlier tests would otherwise still answer.
  EventBus.listeners = {};
});

describe('the base launcher', () => {
  it('announces itself to the launcher manager when made, then listens to its launch event', () => {
    const registered = vi.fn();
    // Must listen before the launcher is made, because registration is dispatched during `init`.
    EventBus.addEventListener('renderer:launcher:register', registered);
    const launcher = makeLauncher();
    expect(registered).toHaveBeenCalledWith({ type: 'renderer:launcher:register', target: launcher });
    EventBus.dispatch('renderer:launch:sample');
    expect(launcher.starts).toBe(1);
    expect(launcher.sleepMode).toBe(false);
  });

  it('sleeps after the clean-up before a launch, and stops listening to it', () => {
    const launcher = makeLauncher();
    // The launch is needed first: the clean-up listener is added by `start`, not by `init`.
    EventBus.dispatch('renderer:launch:sample');
    EventBus.dispatch('renderer:launcher:clean');
    expect(launcher.sleepMode).toBe(true);
    expect(EventBus.hasEventListener('renderer:launcher:clean')).toBe(false);
  });

  it('replays the current item while it plays, not once it sleeps', () => {
    const launcher = makeLauncher();
    EventBus.dispatch('renderer:launch:sample');
    EventBus.dispatch('renderer:content:replay');
    // One start from the launch and one from the replay. After the clean-up the count stays at 2.
    expect(launcher.starts).toBe(2);
    EventBus.dispatch('renderer:launcher:clean');
    EventBus.dispatch('renderer:content:replay');
    expect(launcher.starts).toBe(2);
  });

  it('puts its view first in the game area, under its id', () => {
    const launcher = makeLauncher();
    const view = document.createElement('iframe');
    launcher.addToGameArea(view);
    // The page already holds a canvas there, so this shows that the view goes in front of existing
    // content.
    expect(document.getElementById('gameArea')?.firstElementChild).toBe(view);
    expect(view.id).toBe('org.tamsel.sample');
  });

  // The rows cover the limits too: 5 of 3 is capped at 100, a total of 0 gives 0 instead of a
  // division by zero, and 1 of 3 rounds to 33.
  it.each([
    [1, 2, 50],
    [3, 3, 100],
    [5, 3, 100],
    [1, 0, 0],
    [1, 3, 33],
  ])('gives %s of %s as %s percent', (current, total, expected) => {
    expect(makeLauncher().progres(current, total)).toBe(expected);
  });
});
