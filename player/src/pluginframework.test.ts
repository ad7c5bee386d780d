// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FolderRepo, folderVersion, isShippedResource, ResourceManager, SHIPPED_PLUGINS_ELEMENT, type ShippedPlugin } from './pluginframework.ts';

// jsdom's page address is about:blank unless set; the player page lives under this folder.
window.history.replaceState(null, '', '/contentPlayer/preview/preview.html');

// A version may be given as a number or as text. A whole number gains ".0", so 1 and "1" both give
// "1.0", while 1.1 and "1.0" keep their digits.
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
  // One plug-in lies in the core folder and one under a base of its own. The base replaces the
  // core folder: the cases below accept the second plug-in only under its base and refuse it under
  // coreplugins.
  const shipped: ShippedPlugin[] = [
    { id: 'org.tamsel.endpage', ver: '1.0', files: ['renderer/plugin.js', 'renderer/templates/end.html'] },
    { id: 'org.varnel.iframeEvent', ver: '1.0', files: ['renderer/plugin.js'], base: '/varnel-plugins/renderer' },
  ];

  // Relative addresses resolve against the page's folder, so the first two cases name the same
  // file. Folder, version and file must all match the list: version 1.1 or other.js is refused. A
  // query does not matter for coreplugins.js. An encoded slash is not taken for a slash, "%2e%2e"
  // climbs out of the folder just as ".." does, and the right path on another origin is still
  // refused.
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

describe("the page's list of shipped plug-ins", () => {
  const endpage = { id: 'org.tamsel.endpage', ver: '1.0', renderer: { main: 'renderer/plugin.js' } };

  /** A resource manager on a page whose list element holds `text` (none when undefined), with the core folder and one elsewhere. */
  function onPage(text: string | undefined): ResourceManager {
    // Removes the list of an earlier call, so the page never holds two elements with the same id.
    document.getElementById(SHIPPED_PLUGINS_ELEMENT)?.remove();
    if (text !== undefined) {
      const element = document.createElement('script');
      element.id = SHIPPED_PLUGINS_ELEMENT;
      element.type = 'application/json';
      element.textContent = text;
      document.head.appendChild(element);
    }
    // Created after the element is in place, so the list can be found whenever the manager reads
    // it.
    const resources = new ResourceManager();
    resources.addRepo(new FolderRepo('coreplugins', resources));
    resources.addRepo(new FolderRepo('http://elsewhere.example/plugins', resources));
    return resources;
  }

  afterEach(() => {
    // Puts the real fetch and console.error back, so a replaced one does not leak into the next
    // test.
    vi.restoreAllMocks();
    document.getElementById(SHIPPED_PLUGINS_ELEMENT)?.remove();
  });

  it("finds a shipped plug-in's manifest in the list, asking for nothing, and asks elsewhere for one the build did not ship", async () => {
    // Builds a new Response for each call, because a response body can be read only once.
    const fetched = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(JSON.stringify({ id: 'org.other', ver: '1.0' })));
    const resources = onPage(JSON.stringify({ plugins: [{ id: endpage.id, ver: '1.0', files: ['manifest.json', 'renderer/plugin.js'], manifest: endpage }] }));
    // Asks with the number 1 although the list says "1.0", so the lookup has to normalise the
    // version.
    const found = await resources.discover('org.tamsel.endpage', 1);
    expect(found?.manifest).toEqual(endpage);
    expect(found?.repo.basePath).toBe('coreplugins');
    expect(fetched).not.toHaveBeenCalled();
    expect((await resources.discover('org.other', '1.0'))?.repo.basePath).toBe('http://elsewhere.example/plugins');
    // Exactly one request is expected. The core folder is not asked for org.other, because the
    // list already shows that it is not there.
    expect(fetched.mock.calls.map(([address]) => String(address))).toEqual(['http://elsewhere.example/plugins/org.other-1.0/manifest.json']);
  });

  it.each([
    ['no list', undefined, true],
    ['a list that is no JSON', '{"plugins": [', true],
    ['an entry whose manifest names another plug-in', JSON.stringify({ plugins: [{ id: endpage.id, ver: '1.0', files: ['renderer/plugin.js'], manifest: { ...endpage, id: 'org.evil' } }] }), false],
  ])('ships nothing on a page with %s', async (_case, text, unreadable) => {
    // Replaced so that the expected errors stay out of the test output and can be counted.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await onPage(text).shipped()).toEqual([]);
    // An absent or unreadable list is reported once. An entry whose manifest carries another id is
    // dropped without a message, so that case expects no call.
    expect(logged).toHaveBeenCalledTimes(unreadable ? 1 : 0);
  });
});
