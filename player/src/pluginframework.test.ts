// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { folderVersion, isShippedResource, type ShippedPlugin } from './pluginframework.ts';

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
  const shipped: ShippedPlugin[] = [
    { id: 'org.tamsel.endpage', ver: '1.0', files: ['renderer/plugin.js', 'renderer/templates/end.html'] },
    { id: 'org.varnel.iframeEvent', ver: '1.0', files: ['renderer/plugin.js'], base: '/varnel-plugins/renderer' },
  ];

  it.each([
    ['coreplugins/org.tamsel.endpage-1.0/renderer/plugin.js', true],
    ['/contentPlayer/preview/coreplugins/org.tamsel.endpage-1.0/renderer/plugin.js', true],
    ['coreplugins/org.tamsel.endpage-1.0/renderer/templates/end.html', true],
    ['coreplugins.js?BUILD_NUMBER', true],
    ['coreplugins/org.tamsel.endpage-1.0/renderer/other.js', false],
    ['coreplugins/org.tamsel.endpage-1.1/renderer/plugin.js', false],
    ['coreplugins/org.tamsel.overlay-1.0/renderer/plugin.js', false],
    ['coreplugins/org.tamsel.endpage-1.0/renderer%2Fplugin.js', false],
    ['/content/do_1/content-plugins/org.evil-1.0/renderer/plugin.js', false],
    ['/content-plugins/org.tamsel.endpage-1.0/renderer/plugin.js', false],
    ['coreplugins/../../content/do_1/evil.js', false],
    ['/varnel-plugins/renderer/org.varnel.iframeEvent-1.0/renderer/plugin.js', true],
    ['/varnel-plugins/renderer/org.varnel.iframeEvent-1.0/renderer/other.js', false],
    ['/varnel-plugins/renderer/org.tamsel.endpage-1.0/renderer/plugin.js', false],
    ['coreplugins/org.varnel.iframeEvent-1.0/renderer/plugin.js', false],
    ['coreplugins/%2e%2e/%2e%2e/content/evil.js', false],
    [`http://elsewhere.example${location.pathname.replace('preview.html', '')}coreplugins/org.tamsel.endpage-1.0/renderer/plugin.js`, false],
    ['data:text/javascript,alert(1)', false],
  ])('%s: %s', (address, allowed) => {
    expect(isShippedResource(address, shipped)).toBe(allowed);
  });
});
