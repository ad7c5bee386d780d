import { readdirSync, statSync } from 'node:fs';
import { basename } from 'node:path';
import type { RequestHandler } from 'express';
import { editorPluginsFolder, playerFolder } from './installFolders.ts';

/** A name as a file system that ignores letter case and trailing dots and blanks compares it. */
function comparableName(name: string): string {
  return name.toLowerCase().replace(/[. ]+$/, '');
}

let playerNames: { builtAt: number; names: Set<string> } | undefined;

// The folder of the plug-ins hosts name for the player, served at the top of the service beside content.
const RENDERER_PLUGINS_NAME = comparableName(basename(editorPluginsFolder));

/**
 * Whether a name is taken by the player's own files: the top of the player's folder ("coreplugins",
 * "assets", the page and its scripts) and the folder of the renderer plug-ins ("varnel-plugins").
 * Content is served beside them, so such a name may never stand for content.
 */
export function isPlayerFolderName(name: string): boolean {
  const key = comparableName(name);
  if (key === RENDERER_PLUGINS_NAME) return true;
  let builtAt: number;
  try {
    builtAt = statSync(playerFolder).mtimeMs;
  } catch {
    return false;
  }
  if (playerNames?.builtAt !== builtAt) playerNames = { builtAt, names: new Set(readdirSync(playerFolder).map(comparableName)) };
  return playerNames.names.has(key);
}

/** The first part of a request path as the file system will see it, or nothing when it cannot be decoded. */
function firstPathPart(path: string): string | undefined {
  try {
    return decodeURIComponent(path.split('/')[1] ?? '');
  } catch {
    return undefined;
  }
}

/** Content mounted beside the player's files: it never answers for a name of the player's own folder. */
export function besidePlayer(content: RequestHandler): RequestHandler {
  return (req, res, next) => {
    const first = firstPathPart(req.path);
    return first === undefined || isPlayerFolderName(first) ? next() : content(req, res, next);
  };
}
