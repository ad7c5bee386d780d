// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { folderVersion, isOwnPluginResource } from './pluginframework.ts';

// jsdom's page address is about:blank unless set; the player page lives under this folder.
window.history.replaceState(null, '', '/contentPlayer/preview/preview.html');

describe('plug-in folders', () => {
  it.each([
    [1, '1.0'],
    ['1', '1.0'],
    [1.1, '1.1'],
    ['1.0', '1.0'],
  ])('match version %s with folders ending in "-%s"', (ver, folder) => {
    expect(folderVersion(ver)).toBe(folder);
  });
});

describe('where plug-in code may come from', () => {
  it.each([
    ['coreplugins/org.tamsel.endpage-1.0/renderer/plugin.js', true],
    ['/contentPlayer/preview/coreplugins/org.tamsel.endpage-1.0/renderer/plugin.js', true],
    ['coreplugins.js?BUILD_NUMBER', true],
    ['/content/do_1/content-plugins/org.evil-1.0/renderer/plugin.js', false],
    ['/content-plugins/org.tamsel.endpage-1.0/renderer/plugin.js', false],
    ['coreplugins/../../content/do_1/evil.js', false],
    ['coreplugins/%2e%2e/%2e%2e/content/evil.js', false],
    [`http://elsewhere.example${location.pathname.replace('preview.html', '')}coreplugins/x-1.0/renderer/plugin.js`, false],
    ['data:text/javascript,alert(1)', false],
  ])('%s: %s', (address, allowed) => {
    expect(isOwnPluginResource(address, 'coreplugins')).toBe(allowed);
  });
});
