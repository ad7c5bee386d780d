// The desktop a person has, for the tests of the application's real windows: an X display of the
// test's own (Xvfb), what the X tools say of its windows, and the shell's Chromium windows watched.
import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { waitFor } from '@tamsel/fixtures/waitFor';
import { ChromiumWindowDriver, findChromium, type ChromiumWindow } from '../../shell/src/helper/chromiumWindowDriver.ts';
import type { WindowOptions } from '../../shell/src/helper/windowDriver.ts';

const run = promisify(execFile);

function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** What this machine lacks to show real windows, as the packages to install; empty when nothing. */
export function missingDesktopTools(): string[] {
  const wanted: [boolean, string][] = [
    [Boolean(findChromium()), 'chromium (or CHROMIUM_PATH)'],
    [onPath('Xvfb'), 'xvfb'],
    [onPath('xdotool'), 'xdotool'],
    [onPath('xprop') && onPath('xwininfo'), 'x11-utils'],
  ];
  return wanted.filter(([present]) => !present).map(([, name]) => name);
}

export interface XDisplay {
  /** The value of DISPLAY, ":<n>". */
  name: string;
  process: ChildProcess;
  /** Where Xvfb keeps the screen's pixels as they are, when asked to. */
  framebuffer?: string;
  stop(): void;
}

/**
 * Starts Xvfb with one screen of the given size. Xvfb picks a free display number itself and says
 * which: two tests starting at once never take the same one. Given a folder, Xvfb keeps the screen's
 * pixels in a file there, which `screenPixels` reads.
 */
export async function startXvfb(size: { width: number; height: number }, framebufferFolder?: string): Promise<XDisplay> {
  const kept = framebufferFolder ? ['-fbdir', framebufferFolder] : [];
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${size.width}x${size.height}x24`, ...kept, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
  let said = '';
  let errors = '';
  child.stdio[3]!.on('data', (chunk: Buffer) => (said += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const number = await waitFor(() => /^(\d+)\n/.exec(said)?.[1] ?? (child.exitCode !== null ? 'ended' : undefined), 'Xvfb to name its display', 30_000);
  if (number === 'ended') throw new Error(`Xvfb did not start: ${errors}`);
  return { name: `:${number}`, process: child, framebuffer: framebufferFolder && join(framebufferFolder, 'Xvfb_screen0'), stop: () => child.kill() };
}

/** The colours of a part of the screen, as [red, green, blue] a pixel, row by row. */
export async function screenPixels(display: XDisplay, area: { x: number; y: number; width: number; height: number }): Promise<Array<[number, number, number]>> {
  if (!display.framebuffer) throw new Error('The display was started without a framebuffer file');
  // The file is a window dump: a header of big-endian words, the colour table, then the rows.
  const dump = await readFile(display.framebuffer);
  const word = (index: number) => dump.readUInt32BE(index * 4);
  const [headerSize, bitsPerPixel, bytesPerLine, colours] = [word(0), word(11), word(12), word(19)];
  if (bitsPerPixel !== 32) throw new Error(`A screen of ${bitsPerPixel} bits a pixel`);
  const start = headerSize + colours * 12;
  const pixels: Array<[number, number, number]> = [];
  for (let row = area.y; row < area.y + area.height; row++) {
    for (let column = area.x; column < area.x + area.width; column++) {
      const at = start + row * bytesPerLine + column * 4;
      // The screen keeps its pixels in the machine's order: blue, green, red, then a spare byte.
      pixels.push([dump[at + 2], dump[at + 1], dump[at]]);
    }
  }
  return pixels;
}

/** A top-level window as the X tools report it. */
export interface XWindow {
  id: string;
  title: string;
  /** The two parts of WM_CLASS: the instance (Chromium names an app window after its page) and the class. */
  instance: string;
  className: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

async function x(display: string, command: string, args: string[]): Promise<string> {
  const { stdout } = await run(command, args, { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' });
  return stdout;
}

function number(text: string, label: string): number {
  const match = new RegExp(`${label}:\\s*(-?\\d+)`).exec(text);
  if (!match) throw new Error(`xwininfo said nothing of "${label}":\n${text}`);
  return Number(match[1]);
}

/** Reads one window: its title and class with xprop, where it is and its size with xwininfo. */
export async function describeWindow(display: string, id: string): Promise<XWindow> {
  const properties = await x(display, 'xprop', ['-id', id, 'WM_CLASS', '_NET_WM_NAME', 'WM_NAME']);
  const wmClass = /^WM_CLASS\(\w+\) = "((?:[^"\\]|\\.)*)", "((?:[^"\\]|\\.)*)"/m.exec(properties);
  const title = /^_NET_WM_NAME\(\w+\) = "((?:[^"\\]|\\.)*)"/m.exec(properties) ?? /^WM_NAME\(\w+\) = "((?:[^"\\]|\\.)*)"/m.exec(properties);
  const info = await x(display, 'xwininfo', ['-id', id]);
  return {
    id,
    title: title?.[1] ?? '',
    instance: wmClass?.[1] ?? '',
    className: wmClass?.[2] ?? '',
    x: number(info, 'Absolute upper-left X'),
    y: number(info, 'Absolute upper-left Y'),
    width: number(info, 'Width'),
    height: number(info, 'Height'),
  };
}

/** The display's mapped windows that have a title. */
export async function shownWindows(display: string): Promise<XWindow[]> {
  let ids: string[];
  try {
    ids = (await x(display, 'xdotool', ['search', '--onlyvisible', '--name', '.'])).split('\n').filter(Boolean);
  } catch (error) {
    // xdotool ends with status 1 when no window matches.
    if ((error as { code?: number }).code === 1) return [];
    throw error;
  }
  const windows: XWindow[] = [];
  for (const id of ids) {
    try {
      windows.push(await describeWindow(display, id));
    } catch {
      // Gone between the search and the look.
    }
  }
  return windows;
}

/** Resizes a window from outside, as a user or a window manager does. */
export async function resizeFromOutside(display: string, id: string, width: number, height: number): Promise<void> {
  await x(display, 'xdotool', ['windowsize', id, String(width), String(height)]);
}

/** Whether a window lies on a screen of this size (a window laid out of sight does not). */
export function onScreen(window: XWindow, screen: { width: number; height: number }): boolean {
  return window.x >= 0 && window.y >= 0 && window.x + window.width <= screen.width && window.y + window.height <= screen.height;
}

/** The shell's real window system, remembering every window it opened. */
export class WatchedWindows extends ChromiumWindowDriver {
  readonly opened: { options: WindowOptions; window: ChromiumWindow }[] = [];

  override async open(options: WindowOptions): Promise<ChromiumWindow> {
    const window = await super.open(options);
    this.opened.push({ options, window });
    return window;
  }
}
