// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { PlayerGlobals } from '../player.ts';
import { installPlayer } from '../player.ts';

/**
 * One player serves the whole file, so repositories added by one test are still registered in the
 * next.
 */
let player: PlayerGlobals;
/**
 * Reads the paths afresh at each call, in search order.
 */
const repos = () => player.org.tamsel.pluginframework.resourceManager.registeredRepos.map((repo) => repo.basePath);

// The plug-in modules are imported dynamically because static imports would run before the player
// is installed, configured and its framework initialised.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  document.body.innerHTML = '<div id="loading"></div><div id="nimbel-canvas"></div>';
  player = installPlayer(document.getElementById('nimbel-canvas') as Element);
  player.setGlobalConfig({ context: {}, config: {} });
  player.org.tamsel.contentrenderer.initPlugins('', 'coreplugins');
  await import('../../coreplugins/org.tamsel.repo-1.0/renderer/plugin.ts');
  await import('../../coreplugins/org.tamsel.toaster-1.0/renderer/plugin.ts');
});

describe('the repository plug-in', () => {
  it('adds the repositories of a list, each at the position of its index', () => {
    // The second argument is the event's target, unused here; the list travels as the data in the
    // third.
    player.EventBus.dispatch('renderer:repo:create', undefined, ['/a', '/b']);
    expect(repos().slice(0, 2)).toEqual(['/a', '/b']);
  });

  it('replaces a repository of a path already known, at the given position', () => {
    // Position 0 puts the path ahead of `/a` and `/b` from the test before. A repository added
    // without removing the known one would make the count below 2.
    player.EventBus.dispatch('renderer:repo:create', undefined, { path: 'coreplugins', position: 0 });
    expect(repos().filter((path) => path === 'coreplugins')).toHaveLength(1);
    expect(repos()[0]).toBe('coreplugins');
  });

  it('addresses a plug-in\'s files in the folder named by its id and version', () => {
    player.EventBus.dispatch('renderer:repo:create', undefined, { path: '/extra', position: 1 });
    const repo = player.org.tamsel.pluginframework.resourceManager.registeredRepos[1];
    expect(repo.id).toMatch(/tamselPluginRepo_\d+$/);
    // The version 1 is written `1.0` in the folder's name, so a whole number and the text `1.0`
    // lead to the same folder.
    expect(repo.resolveResource('org.tamsel.endpage', 1, 'renderer/plugin.js')).toBe('/extra/org.tamsel.endpage-1.0/renderer/plugin.js');
  });

  it('does nothing without data', () => {
    // `repos()` builds a new array, so this copy cannot change along with the registry.
    const before = repos();
    player.EventBus.dispatch('renderer:repo:create');
    expect(repos()).toEqual(before);
  });
});

describe('resource addresses', () => {
  // Versions come as text or as numbers: 1.1 stays `1.1`, while 1 has to gain its `.0` to match
  // the folder on disk.
  it.each([
    ['org.tamsel.alert', '1.0', 'assets/down.png', 'coreplugins/org.tamsel.alert-1.0/assets/down.png'],
    ['org.tamsel.videorenderer', 1.1, 'renderer/plugin.js', 'coreplugins/org.tamsel.videorenderer-1.1/renderer/plugin.js'],
    ['org.tamsel.htmlrenderer', 1, 'renderer/templates/a.html', 'coreplugins/org.tamsel.htmlrenderer-1.0/renderer/templates/a.html'],
  ])('of %s %s, %s, are in the core plug-in folders', (id, ver, path, expected) => {
    expect(player.TamselRendererAPI.resolvePluginResource(id, ver, path)).toBe(expected);
  });

  // The slash is added only where it is missing: both forms of the base path give
  // `/content/do_1/`, never a double slash.
  it('of the content always end with "/"', () => {
    player.GlobalContext.config.basepath = '/content/do_1';
    expect(player.TamselRendererAPI.getBaseURL()).toBe('/content/do_1/');
    player.GlobalContext.config.basepath = '/content/do_1/';
    expect(player.TamselRendererAPI.getBaseURL()).toBe('/content/do_1/');
  });
});

describe('the toaster', () => {
  it('shows a message as text and takes it away after its time', () => {
    // The fake clock has to be in place before the toast is shown, or its removal would be set on
    // the real one.
    vi.useFakeTimers();
    player.showToaster('error', '<b>Unable</b> to open', { timeOut: 1000 });
    const toast = document.querySelector('#toast-container .toast-error') as HTMLElement;
    // The tags appear as literal characters and no `b` element exists, so a message cannot bring
    // markup into the page.
    expect(toast.textContent).toBe('<b>Unable</b> to open');
    expect(toast.querySelector('b')).toBeNull();
    // Exactly the `timeOut` given above, which shows that the option is used rather than some
    // default.
    vi.advanceTimersByTime(1000);
    expect(document.querySelector('#toast-container .toast')).toBeNull();
    vi.useRealTimers();
  });
});
