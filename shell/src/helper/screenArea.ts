// The screen a window is laid out on, as the X tools tell it: the shell places the splash in its
// middle before the window exists, since a window manager places a window it was not told where.
import { execFile } from 'node:child_process';

export interface ScreenArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

const TOOL_TIMEOUT_MS = 3000;

function run(program: string, args: string[]): Promise<string | undefined> {
  return new Promise((resolve) => {
    execFile(program, args, { encoding: 'utf8', timeout: TOOL_TIMEOUT_MS }, (error, stdout) => resolve(error ? undefined : String(stdout)));
  });
}

/** The primary monitor of `xrandr --listmonitors` ("0: +*HDMI-1 1920/510x1080/287+0+0  HDMI-1"), else the first. */
export function parseMonitors(text: string): ScreenArea | undefined {
  const monitors = [...text.matchAll(/^\s*\d+:\s+\+?(\*?)\S+\s+(\d+)\/\d+x(\d+)\/\d+\+(-?\d+)\+(-?\d+)/gm)];
  const chosen = monitors.find((monitor) => monitor[1] === '*') ?? monitors[0];
  if (!chosen) return undefined;
  const [, , width, height, left, top] = chosen.map(Number);
  return { left, top, width, height };
}

/** The root window of `xwininfo -root`: the whole screen. */
export function parseRootWindow(text: string): ScreenArea | undefined {
  const width = /^\s*Width:\s*(\d+)/m.exec(text)?.[1];
  const height = /^\s*Height:\s*(\d+)/m.exec(text)?.[1];
  return width && height ? { left: 0, top: 0, width: Number(width), height: Number(height) } : undefined;
}

/** The screen of the X display the windows go to; undefined where no tool tells it. */
export async function screenArea(): Promise<ScreenArea | undefined> {
  if (process.platform !== 'linux' || !process.env.DISPLAY) return undefined;
  const monitors = await run('xrandr', ['--listmonitors']);
  const area = monitors === undefined ? undefined : parseMonitors(monitors);
  if (area) return area;
  const root = await run('xwininfo', ['-root']);
  return root === undefined ? undefined : parseRootWindow(root);
}

/** Whether `xprop -root _NET_SUPPORTING_WM_CHECK` names the window a window manager keeps. */
export function parseWindowManagerCheck(text: string): boolean {
  return /window id # 0x[0-9a-f]+/i.test(text);
}

/**
 * Whether a window manager runs on the X display; true where it cannot be told (a desktop has one).
 * Without one a window stays where it is created, also out of sight, and nothing maximises it.
 */
export async function windowManagerRuns(): Promise<boolean> {
  if (process.platform !== 'linux' || !process.env.DISPLAY) return true;
  const check = await run('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK']);
  return check === undefined || parseWindowManagerCheck(check);
}

/** Where a window of this size lies in the middle of the area. */
export function centredIn(area: ScreenArea, width: number, height: number): { left: number; top: number } {
  return { left: area.left + Math.round((area.width - width) / 2), top: area.top + Math.round((area.height - height) / 2) };
}
