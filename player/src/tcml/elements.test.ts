// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalContext } from '../GlobalContext.ts';
import { pageState } from '../pageState.ts';
import { GridlayoutPlugin, SetPlugin } from './elements/display.ts';
import { HighlightTextPlugin } from './elements/media.ts';
import { PlaceHolderPlugin } from './elements/questions.ts';
import { qspatch } from './qspatch.ts';
import { speech } from './recorder.ts';
import { ThemePlugin } from './theme.ts';

// The parameter store is shared by all tests in the run of this module, and parameter lookups read
// it first, so a fresh object keeps a score stored by one test out of the next.
afterEach(() => {
  vi.restoreAllMocks();
  GlobalContext._params = {};
});

describe('grid layout', () => {
  // When both sizes are given, cols decides: 6 cells in 2 columns need 3 rows, whatever rows says.
  // With margins of 5, a cell is (100 - 5) / 2 = 47.5 wide and (100 - 10) / 3 = 30 high, so the
  // sixth starts at x 52.5 and y 70.
  it.each([
    { rows: 5, cols: 2, cells: 6, shape: [3, 2], last: { x: 52.5, y: 70, w: 47.5, h: 30 } },
    { cols: 2, cells: 5, shape: [3, 2], last: { x: 0, y: 70, w: 47.5, h: 30 } },
    { rows: 2, cells: 5, shape: [2, 3], last: { x: 35, y: 52.5, w: 30, h: 47.5 } },
  ])('lays $cells cells for rows $rows and cols $cols', ({ rows, cols, cells, shape, last }) => {
    const grid = new GridlayoutPlugin();
    grid._data = { rows, cols, marginX: 5, marginY: 5 };
    grid._cellsCount = cells;
    grid.generateLayout();
    expect(grid._cells).toHaveLength(cells);
    expect([grid.getTableProperties()?.rows, grid.getTableProperties()?.cols]).toEqual(shape);
    const end = grid._cells[cells - 1];
    // Rounding to two decimals and turning the string back into a number removes floating-point
    // remainders that toEqual would reject.
    expect({ x: +end.x.toFixed(2), y: +end.y.toFixed(2), w: +end.w.toFixed(2), h: +end.h.toFixed(2) }).toEqual(last);
  });

  it('builds no cells without rows or cols', () => {
    const grid = new GridlayoutPlugin();
    grid._data = {};
    grid._cellsCount = 4;
    grid.generateLayout();
    expect(grid._cells).toEqual([]);
  });
});

describe('a grid of repeated images', () => {
  it('fits 7 squares of 75 pixels in 300 × 200', () => {
    // At 75 pixels 4 squares fit across and 2 down, 8 places for 7 squares. Three across would
    // need three rows, and 200 / 3 allows only 66.67 pixels.
    expect(PlaceHolderPlugin.squareSide(7, 300, 200)).toBe(75);
  });
});

describe('set actions', () => {
  // Both directions start at index 0, which counts as already shown: next gives 1 and 2, then
  // wraps to 0, while previous wraps to 2 at once.
  it.each([
    ['next', [1, 2, 0]],
    ['previous', [2, 1, 0]],
  ])('step "%s" through a list model', (direction, positions) => {
    const set = new SetPlugin();
    set._data = { param: 'colour' };
    set._model = ['red', 'green', 'blue'];
    const stored: unknown[] = [];
    // The stub stands between the element and its scopes, so no theme is needed and only the
    // chosen value is recorded.
    vi.spyOn(set, 'setParam').mockImplementation((_param, value) => void stored.push(value));
    for (let i = 0; i < 3; i += 1) set.setParamValue({ param: 'colour', 'param-index': direction });
    expect(stored).toEqual(positions.map((i) => ['red', 'green', 'blue'][i]));
  });

  // A missing key and a key holding 0 both read as an empty string, because the lookup tests for
  // truthiness.
  it.each([
    [{ size: 'L' }, 'size', 'L'],
    [{ size: 'L' }, 'colour', ''],
    [{ size: 0 }, 'size', ''],
  ])('reads key of record model %j under %s as %j', (model, key, value) => {
    const set = new SetPlugin();
    set._model = model;
    const setParam = vi.spyOn(set, 'setParam').mockImplementation(() => {});
    set.setParamValue({ param: 'p', 'param-key': key });
    expect(setParam.mock.calls[0][1]).toBe(value);
  });

  it('stores 0 once the value reaches its maximum', () => {
    const set = new SetPlugin();
    const setParam = vi.spyOn(set, 'setParam').mockImplementation(() => {});
    set.setParamValue({ param: 'p', 'param-value': 3, 'param-max': '3', 'param-incr': 1 });
    // The slice keeps value and increment. The increment must be undefined too, or the reset 0
    // would be raised again at once.
    expect(setParam.mock.calls[0].slice(1, 3)).toEqual([0, undefined]);
  });

  it('passes over parameters that hold 0 and finds a later scope', () => {
    const set = new SetPlugin();
    GlobalContext._params.score = 0;
    // The 0 in the application scope counts as unset, so the search goes on to the theme's content
    // parameters.
    set._theme = { _contentParams: { score: 7 } } as never;
    expect(set.getParam('score')).toBe(7);
  });
});

describe('transition effects', () => {
  // Only the listed keys are compared. Without an effect the duration is 400, a named effect
  // without one gets 1000, and an empty string counts as no duration; effect names are lower-cased
  // but ease names keep their case.
  it.each([
    [{}, { effect: 'scroll', direction: 'left', ease: 'linear', duration: 400 }],
    [{ effect: 'FadeInOut' }, { effect: 'fadeinout', duration: 1000 }],
    [{ effect: 'scaleinout', duration: '' }, { effect: 'scaleinout', duration: 1000 }],
    [{ effect: 'moveIn', direction: 'topright', duration: '250', ease: 'quadIn' }, { effect: 'movein', direction: 'topright', ease: 'quadIn', duration: 250 }],
  ])('takes %j as %j', (action, effect) => {
    expect(new ThemePlugin().getTransitionEffect(action)).toMatchObject(effect);
  });
});

describe('question-unit addresses and font sizes', () => {
  // The double slash after a scheme survives, and so do the three of a file address. Three slashes
  // elsewhere shrink to two, not one, and an empty address gives undefined.
  it.each([
    ['content//plugins//a.png', 'content/plugins/a.png'],
    ['https://host//a//b.png', 'https://host/a/b.png'],
    ['a///b', 'a//b'],
    ['file:///data//x.png', 'file:///data/x.png'],
    ['', undefined],
  ])('normalises %j to %j', (given, expected) => {
    expect(qspatch.validateUrl(given)).toBe(expected);
  });

  // Unsized text gets the minimum on its paragraph, a size of 20px above the minimum stays, and
  // 16px rises to 18px. In the last row the unsized second paragraph is left as it is.
  it.each([
    ['<p>Two plus two</p>', "<p style='font-size:1.2rem;'>Two plus two</p>", '1.2rem'],
    ['<p><span style="font-size: 20px;">Big</span></p>', '<p><span style="font-size: 20px;">Big</span></p>', '18px'],
    ['<p><span style="font-size: 16px;">Small</span></p><p>Next</p>', '<p><span style="font-size: 18px;">Small</span></p><p>Next</p>', '18px'],
  ])('raises %j to %j with a minimum of %s', (text, raised, minimum) => {
    pageState.globalConfig = { questionMinFontSize: minimum } as never;
    expect(qspatch.changeFontSize({ text })).toBe(raised);
  });
});

describe('speech recording on the desktop', () => {
  it('starts and stops without a device recorder, and processes with a score of 1', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Wraps a callback-style call in a promise, so that the steps below run strictly one after
    // another.
    const answer = <T,>(call: (cb: (value: T) => void) => void) => new Promise<T>((resolve) => call(resolve));
    // The order matters, as the recorder keeps its state between calls: stopping before any start
    // must report an error, and the same call succeeds after a start.
    expect(await answer((cb) => speech.stopRecording(cb))).toEqual({ status: 'error', error: 'no recording instance available.' });
    expect(await answer((cb) => speech.startRecording('/tmp/line1.wav', cb))).toMatchObject({ status: 'success', errMessage: 'Media is not available.' });
    expect(speech.recording).toBe(true);
    expect(await answer((cb) => speech.stopRecording(cb))).toMatchObject({ status: 'success', filePath: '/tmp/line1.wav' });
    expect(speech.recording).toBe(false);
    expect(await answer((cb) => speech.processRecording(1, undefined, cb))).toMatchObject({ status: 'success', result: { totalScore: 1 } });
  });
});

describe('highlighted text', () => {
  const htext = () => {
    const element = new HighlightTextPlugin();
    element.id = 'story';
    // The stage id and the element id together form the prefix of the word ids, here
    // page1-text-story.
    element._stage = { _id: 'page1' } as never;
    element._data = { highlight: '#DDDDDD' };
    return element;
  };

  it('gives each word a span of its own, and spaces and line breaks spans without a timing', () => {
    const element = htext();
    document.body.innerHTML = `<div>${element._tokenize('Once  upon\na time')}</div>`;
    const spans = [...document.querySelectorAll('span.nc-ht-word')];
    // Word spans show their id, and spans without one show their markup. The double space adds one
    // listed span, while the single space between the last two words adds none.
    expect(spans.map((span) => span.id || span.innerHTML)).toEqual([
      'page1-text-story-word-0',
      '&nbsp;',
      'page1-text-story-word-1',
      '<br>',
      'page1-text-story-word-2',
      'page1-text-story-word-3',
    ]);
    expect(element._wordIds[1]).toBe('page1-text-story-word-1');
  });

  it('lights the word of each timing passed, the last of several passed in one tick', () => {
    const element = htext();
    document.body.innerHTML = `<div>${element._tokenize('one two three')}</div>`;
    element._timings = [0, 480, 960];
    element._isPlaying = true;
    // A background that was never set reads as an empty string and a cleared one may read as
    // transparent, so both count as unlit.
    const lit = () => element._wordIds.filter((id) => (document.getElementById(id) as HTMLElement).style.background !== 'transparent' && (document.getElementById(id) as HTMLElement).style.background !== '');
    // Moving previous up after the highlight makes each tick cover only the time since the one
    // before. From 470 to 1000 both 480 and 960 are passed, and only the third word stays lit.
    const tick = (current: number) => {
      element._position.current = current;
      element._highlight();
      element._position.previous = current;
    };
    tick(16);
    expect(lit()).toEqual(['page1-text-story-word-0']);
    tick(470);
    expect(lit()).toEqual(['page1-text-story-word-0']);
    tick(1000);
    expect(lit()).toEqual(['page1-text-story-word-2']);
  });
});
