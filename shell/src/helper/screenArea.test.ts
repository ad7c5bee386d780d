/*
 * Feeds fixed strings shaped like X tool output to the parsers and checks the centring arithmetic,
 * so neither a display nor the tools are needed.
 */
import { describe, expect, it } from 'vitest';
import { centredIn, parseMonitors, parseRootWindow, parseWindowManagerCheck } from './screenArea.ts';

describe('the screen, as the X tools tell it', () => {
  it.each([
    ['one monitor', 'Monitors: 1\n 0: +*screen 1366/361x800/203+0+0  screen\n', { left: 0, top: 0, width: 1366, height: 800 }],
    [
      'the primary one of two, the second laid to the right',
      'Monitors: 2\n 0: +eDP-1 1920/344x1080/194+0+0  eDP-1\n 1: +*HDMI-1 2560/597x1440/336+1920+0  HDMI-1\n',
      { left: 1920, top: 0, width: 2560, height: 1440 },
    ],
    ['the first when none is primary', 'Monitors: 2\n 0: +DP-1 1280/300x1024/240+0+0  DP-1\n 1: +DP-2 1280/300x1024/240+1280+0  DP-2\n', { left: 0, top: 0, width: 1280, height: 1024 }],
    ['nothing to read', 'Can\'t open display\n', undefined],
  ])('xrandr --listmonitors with %s', (_case, text, area) => {
    // In `2560/597x1440/336+1920+0` the numbers after the slashes are skipped, leaving size 2560
    // by 1440 at offset 1920, 0. A star marks the primary monitor, and text without a monitor line
    // gives undefined.
    expect(parseMonitors(text)).toEqual(area);
  });

  it('reads the root window of xwininfo', () => {
    const text = 'xwininfo: Window id: 0x3ca (the root window) (has no name)\n\n  Absolute upper-left X:  0\n  Width: 1366\n  Height: 800\n  Depth: 24\n';
    expect(parseRootWindow(text)).toEqual({ left: 0, top: 0, width: 1366, height: 800 });
    expect(parseRootWindow('')).toBeUndefined();
  });

  it.each([
    ['_NET_SUPPORTING_WM_CHECK(WINDOW): window id # 0x20020b\n', true],
    ['_NET_SUPPORTING_WM_CHECK:  not found.\n', false],
  ])('tells a window manager from %j: %s', (text, runs) => {
    expect(parseWindowManagerCheck(text)).toBe(runs);
  });

  it('lays a window in the middle of a monitor that does not start at the corner', () => {
    // Left is 1920 + (2560 - 300) / 2 = 3050 and top is 0 + (1440 - 300) / 2 = 570; without the
    // area's own offset the window would land on the other monitor.
    expect(centredIn({ left: 1920, top: 0, width: 2560, height: 1440 }, 300, 300)).toEqual({ left: 3050, top: 570 });
  });
});
