// A page's download is saved where the user keeps downloads, under a name of the shell's making: the
// name a page or a server suggests is any text, and never chooses a folder or replaces a file.
import { mkdir, open, readFile, rm } from 'node:fs/promises';
import { homedir } from 'node:os';
import { extname, isAbsolute, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { isWindowsDeviceName } from '@tamsel/contracts';
import type { WindowDownload } from './windowDriver.ts';

const UNTITLED = 'download';
/** What a device name gets: Windows keeps the name, with any extension, for itself. */
const DEVICE_NAME_SUFFIX = ' (download)';
/** Control characters, and what Windows refuses in a name; the folder separators are gone by then. */
const NAME_CHARACTERS_REMOVED = /[\x00-\x1f\x7f<>:"|?*]/g;
/** File systems allow 255 bytes per name; the rest is for a copy's " (n)". */
const MAX_NAME_BYTES = 240;
/** An extension longer than this is no extension worth keeping whole when a name is cut. */
const MAX_EXTENSION_BYTES = 40;

/** `text` shortened by whole letters to at most `bytes`. */
function cutTo(text: string, bytes: number): string {
  let cut = text;
  while (Buffer.byteLength(cut) > bytes) cut = [...cut].slice(0, -1).join('');
  return cut;
}

/** `name` split before its extension ("report" and ".csv"); a name that is all extension has none. */
function splitName(name: string): [string, string] {
  const extension = extname(name);
  return Buffer.byteLength(extension) > MAX_EXTENSION_BYTES ? [name, ''] : [name.slice(0, name.length - extension.length), extension];
}

/** The file name a download is saved under: the last part of what was suggested, made safe on every system. */
export function downloadFileName(suggested: string): string {
  const last = suggested.split(/[/\\]/).pop() ?? '';
  // Leading dots would hide the file (or leave ".."); Windows drops spaces and dots at the end.
  const cleaned = last.replace(NAME_CHARACTERS_REMOVED, '').replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  if (cleaned === '') return UNTITLED;
  // Windows reads "aux.txt" and "aux .txt" as the device AUX.
  const dot = cleaned.indexOf('.');
  const first = (dot < 0 ? cleaned : cleaned.slice(0, dot)).trimEnd();
  const named = isWindowsDeviceName(first) ? first + DEVICE_NAME_SUFFIX + (dot < 0 ? '' : cleaned.slice(dot)) : cleaned;
  if (Buffer.byteLength(named) <= MAX_NAME_BYTES) return named;
  const [stem, extension] = splitName(named);
  return cutTo(stem, MAX_NAME_BYTES - Buffer.byteLength(extension)).trimEnd() + extension;
}

/** The `copy`-th name for a file named `name`: "name.ext", then "name (2).ext", "name (3).ext", ... */
function copyName(name: string, copy: number): string {
  if (copy === 1) return name;
  const [stem, extension] = splitName(name);
  return `${stem} (${copy})${extension}`;
}

/** The download folder xdg-user-dirs names for the user ("$HOME/..." or an absolute path), if any. */
async function xdgDownloadFolder(env: NodeJS.ProcessEnv, home: string): Promise<string | undefined> {
  let named = env.XDG_DOWNLOAD_DIR;
  if (!named) {
    const config = env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(home, '.config');
    const dirs = await readFile(join(config, 'user-dirs.dirs'), 'utf8').catch(() => '');
    named = /^\s*XDG_DOWNLOAD_DIR\s*=\s*"([^"]*)"/m.exec(dirs)?.[1];
  }
  const folder = named?.replace(/^\$HOME(?=\/|$)/, home);
  return folder && isAbsolute(folder) ? folder : undefined;
}

/** The user's Downloads folder: on Linux the one the desktop names (XDG_DOWNLOAD_DIR), else "Downloads" in the home folder. */
export async function downloadsFolder(env: NodeJS.ProcessEnv = process.env, home = homedir(), platform: NodeJS.Platform = process.platform): Promise<string> {
  const named = platform === 'win32' || platform === 'darwin' ? undefined : await xdgDownloadFolder(env, home);
  return named ?? join(home, 'Downloads');
}

/**
 * Writes the download into `folder` (made when missing) under its safe name, or the first free copy
 * of it: the name is taken by creating the file, so no file there, nor another download's, is
 * replaced. Answers the file's path; a download that fails leaves nothing behind.
 */
export async function saveDownload(download: WindowDownload, folder: string): Promise<string> {
  await mkdir(folder, { recursive: true });
  const name = downloadFileName(download.suggestedName);
  for (let copy = 1; ; copy += 1) {
    const path = join(folder, copyName(name, copy));
    let file;
    try {
      file = await open(path, 'wx');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw error;
    }
    try {
      await pipeline(await download.read(), file.createWriteStream());
      return path;
    } catch (error) {
      await file.close().catch(() => undefined);
      await rm(path, { force: true });
      throw error;
    }
  }
}
