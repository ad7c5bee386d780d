/*
 * Checks that the marks set on the page root from local storage before the portal runs are the
 * ones LookService sets afterwards. Two tests import the early scripts for their side effect, and
 * the table-driven ones call markKeptLook directly with the same storage cases. All of them share
 * the one document root, so its attributes are removed after each test.
 */
import { TestBed } from '@angular/core/testing';
import { LookService } from './app/shell/look.service';
import { clearPage } from './testing/page';
import { markKeptLook } from './kept-look';

const root = document.documentElement;
const look = () => ({ mode: root.getAttribute('data-mode'), theme: root.getAttribute('data-theme') });

afterEach(() => {
  for (const name of ['layout', 'data-mode', 'data-theme', 'style']) root.removeAttribute(name);
  clearPage();
});

/**
 * Each row holds a title, the storage entries and the expected root attributes. The colour is
 * stored under layoutColour but read back from data-theme.
 */
const KEPT: Array<[string, Record<string, string>, { mode: string; theme: string }]> = [
  ['the dark mode and a colour', { 'data-mode': 'darkmode', layoutColour: 'green' }, { mode: 'darkmode', theme: 'green' }],
  ['the dark mode alone', { 'data-mode': 'darkmode' }, { mode: 'darkmode', theme: 'default' }],
  ['the light mode', { 'data-mode': 'light' }, { mode: 'light', theme: 'default' }],
  ['nothing', {}, { mode: 'light', theme: 'default' }],
];

describe('the kept look on the page before the portal starts', () => {
  it("is marked by the page's early script itself, dark for a page whose storage keeps it", async () => {
    localStorage.setItem('data-mode', 'darkmode');
    localStorage.setItem('layoutColour', 'green');
    // Importing runs the script's top level, so storage has to be filled first. A cached module
    // does not run again, which is why each early script is imported in one test only.
    await import('./library-search-ahead');
    expect(look()).toEqual({ mode: 'darkmode', theme: 'green' });
  });

  it("is marked by the early script of a page that sends no search ahead (a signed-in user's, the web build's)", async () => {
    localStorage.setItem('data-mode', 'darkmode');
    await import('./kept-look-early');
    expect(look()).toEqual({ mode: 'darkmode', theme: 'default' });
  });

  it.each(KEPT)('with %s kept, marks the root as the portal does', (_case, kept, expected) => {
    for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value);
    markKeptLook(document);
    expect(look()).toEqual(expected);
  });

  it.each(KEPT)('with %s kept, is left as marked when the portal applies its look', (_case, kept, expected) => {
    for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value);
    markKeptLook(document);
    const changes = new MutationObserver(() => undefined);
    changes.observe(root, { attributes: true, attributeOldValue: true, attributeFilter: ['data-mode', 'data-theme'] });
    const portal = TestBed.inject(LookService);
    portal.initLayout();
    portal.restore({});
    // Records are taken before disconnect, which would discard them. Setting an attribute to its
    // present value still queues a record.
    const seen = changes.takeRecords().map(({ attributeName, oldValue }) => [attributeName, oldValue]);
    changes.disconnect();
    // Every value the portal set over was the one the page was marked with: nothing flipped.
    expect(seen.length).toBeGreaterThan(0);
    // Old values show what stood before each write; the last value written is covered by the
    // look() check that follows.
    expect(seen).toEqual(seen.map(([name]) => [name, name === 'data-mode' ? expected.mode : expected.theme]));
    expect(look()).toEqual(expected);
  });
});
