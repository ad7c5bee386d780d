import type { ContentRecord } from '../pageState.ts';
import { LoadByStageStrategy } from './assets.ts';
import { ControllerManager } from './controllers.ts';
import { kindOf, loadAhead } from './LoadQueue.ts';
import type { ElementData } from './registry.ts';
import { declaredControllers, startStageOf } from './theme.ts';

/** The lesson body in the item's folder. */
export const BODY_FILE = 'index.tcml';

type Tree = Record<string, any>;

/**
 * The folder a lesson's files are read from. A downloaded lesson (one with `baseDir`) is read from
 * its folder under the local service's "/content/" in the desktop player and in the preview alike;
 * a lesson that is not stored here is read from the configured host in the preview, else from the
 * configured base path.
 */
export function contentBase(record: ContentRecord | undefined, config: { host?: unknown; basepath?: unknown }, preview: boolean): string {
  const folder = record?.baseDir ? String(record.baseDir) : '';
  if (folder) return /^https?:\/\//i.test(folder) || folder.startsWith('/') ? folder : `/${folder}`;
  return String((preview ? config.host : config.basepath) ?? '');
}

/** The element tree of a body: JSON text or a record, either the root itself or a record holding it under "theme". */
export function treeOf(body: unknown): Tree | undefined {
  const value = typeof body === 'string' ? (JSON.parse(body) as unknown) : body;
  if (!value || typeof value !== 'object') return undefined;
  const tree = (value as Tree).theme ?? value;
  return tree && typeof tree === 'object' && (tree as Tree).stage !== undefined ? (tree as Tree) : undefined;
}

async function readBody(base: string): Promise<Tree> {
  const path = `${base.replace(/\/+$/, '')}/${BODY_FILE}`;
  const response = await fetch(path, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`The lesson body ${path} could not be read: HTTP ${response.status}`);
  const tree = treeOf(await response.text());
  if (!tree) throw new Error(`The lesson body ${path} has no stage`);
  return tree;
}

// Matches the player's own reads of these files (same-origin credentials), so each read takes its hint's answer.
function fetchAhead(address: string): void {
  const hint = document.createElement('link');
  hint.rel = 'preload';
  hint.as = 'fetch';
  hint.crossOrigin = 'anonymous';
  hint.href = address;
  document.head.appendChild(hint);
}

/**
 * Loads what the lesson's first stage waits for: the files loaded at start and the stage's own (its
 * images and data decoded, its sounds fetched for the sound system), and the controllers' data.
 */
function fetchFirstStageAhead(tree: Tree, base: string): void {
  const data = tree as ElementData;
  const startStage = startStageOf(data);
  if (startStage === undefined) return;
  const plan = new LoadByStageStrategy({});
  plan.plan(data, base);
  const fetched = new Set(ControllerManager.dataPaths(declaredControllers(data), base));
  for (const entry of plan.firstStageAssets(String(startStage))) if (!loadAhead(entry) && kindOf(entry) === 'sound') fetched.add(entry.src);
  for (const file of fetched) fetchAhead(file);
}

/** The body read ahead, by the folder it was read from; the lesson's launch takes it. */
let ahead: { base: string; tree: Promise<Tree> } | undefined;

/**
 * Reads the lesson's body as soon as the page knows the lesson, before the lesson player's plug-ins
 * have run, and once it is in, has the files its first stage waits for fetched.
 */
export function readLessonAhead(base: string): void {
  if (ahead?.base === base) return;
  const tree = readBody(base);
  // A failure is told by the launch that uses it.
  tree.then((read) => fetchFirstStageAhead(read, base)).catch(() => undefined);
  ahead = { base, tree };
}

/** The lesson's body: the one read ahead from this folder, else read now. */
export function takeLessonBody(base: string): Promise<Tree> {
  const read = ahead?.base === base ? ahead.tree : readBody(base);
  ahead = undefined;
  return read;
}
