// The list of plug-ins a build ships; the player runs plug-in code only from files on it. The list
// is written into the player page, so the page knows every shipped plug-in and its manifest without
// asking for them.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

/** Every file under `folder`, as "/"-separated paths relative to it. */
function filesUnder(folder, prefix = '') {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(folder, entry.name), `${prefix}${entry.name}/`) : [`${prefix}${entry.name}`],
  );
}

/**
 * What a built plug-in folder ships: the id and version of its manifest, the manifest, and every file
 * in it. The player runs plug-in code only from files on this list, so the folder must be named as
 * the manifest says.
 */
export function shippedPlugin(folder) {
  const manifest = JSON.parse(readFileSync(join(folder, 'manifest.json'), 'utf8'));
  const { id, ver } = manifest;
  const name = basename(folder);
  if (`${id}-${ver}` !== name) throw new Error(`The plug-in folder ${name} holds the manifest of ${id} ${ver}`);
  return { id, ver, files: filesUnder(folder).sort(), manifest };
}

/** The page's element that holds the list (its id is the player's `SHIPPED_PLUGINS_ELEMENT`). */
const LIST_ELEMENT = /(<script id="shipped-plugins" type="application\/json">)([\s\S]*?)(<\/script>)/;

/** The player page with `plugins` as its list of shipped plug-ins. */
export function pageWithShipped(page, plugins) {
  if (!LIST_ELEMENT.test(page)) throw new Error('The player page has no element "shipped-plugins" for its list of plug-ins');
  // No "<" in the element's text, so nothing in the list can end it.
  const list = JSON.stringify({ plugins }).replace(/</g, '\\u003c');
  return page.replace(LIST_ELEMENT, (_whole, open, _old, close) => `${open}${list}${close}`);
}

/** The list of shipped plug-ins a built page holds. */
export function shippedOfPage(page) {
  const found = LIST_ELEMENT.exec(page);
  if (!found) throw new Error('The player page has no element "shipped-plugins" for its list of plug-ins');
  return JSON.parse(found[2]).plugins;
}
