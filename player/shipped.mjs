// The list of plug-ins a build ships; the player runs plug-in code only from files on it.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

/** Every file under `folder`, as "/"-separated paths relative to it. */
function filesUnder(folder, prefix = '') {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(folder, entry.name), `${prefix}${entry.name}/`) : [`${prefix}${entry.name}`],
  );
}

/**
 * What a built plug-in folder ships: the id and version of its manifest and every file in it. The
 * player runs plug-in code only from files on this list, so the folder must be named as the manifest says.
 */
export function shippedPlugin(folder) {
  const { id, ver } = JSON.parse(readFileSync(join(folder, 'manifest.json'), 'utf8'));
  const name = basename(folder);
  if (`${id}-${ver}` !== name) throw new Error(`The plug-in folder ${name} holds the manifest of ${id} ${ver}`);
  return { id, ver, files: filesUnder(folder).sort() };
}
