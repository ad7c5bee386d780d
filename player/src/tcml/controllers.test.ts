// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControllerManager, DataController, ItemSetController } from './controllers.ts';

// Resetting drops the controllers but keeps the collected errors. The console spies keep expected
// messages out of the output and let tests check them.
beforeEach(() => {
  ControllerManager.reset();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

/**
 * Inline data is parsed within get(), so the controller comes back already loaded and needs no
 * waiting on ready. The shared default id is free again in each test because of the reset.
 */
const inline = (model: unknown, id = 'd1') => ControllerManager.get({ type: 'data', id, __cdata: JSON.stringify({ model }) }, '/content/x') as DataController;

describe('a data controller', () => {
  it('steps through its records one by one', () => {
    const controller = inline([{ n: 1 }, { n: 2 }, { n: 3 }]);
    // The index starts at -1, before the first record, so there is a next record but no current
    // one.
    expect([controller.hasPrevious(), controller.hasNext(), controller.current()]).toEqual([false, true, undefined]);
    expect(controller.next()).toEqual({ n: 1 });
    expect(controller.next()).toEqual({ n: 2 });
    // The index is now 1; at 0 this would still be false, as nothing comes before the first
    // record.
    expect(controller.hasPrevious()).toBe(true);
    expect(controller.next()).toEqual({ n: 3 });
    expect(controller.next()).toBeUndefined();
    // The failed step past the end left the index on the last record.
    expect(controller._index).toBe(2);
  });

  it.each([
    ['setIndex(0) leaves the index', (c: DataController) => c.setIndex(0), 1],
    ['setIndex(-1) goes before the first', (c: DataController) => c.setIndex(-1), -1],
    ['setIndex past the end stops at the last', (c: DataController) => c.setIndex(9), 2],
    ['incrIndex caps at the last', (c: DataController) => c.incrIndex(5), 2],
    ['decrIndex stops before the first', (c: DataController) => c.decrIndex(5), -1],
  ])('%s', (_name, operation, index) => {
    const controller = inline([{}, {}, {}]);
    // Each case starts at 1 with three records, so the allowed range is -1 to 2. An index of 0
    // counts as not given and changes nothing; 9 is cut to 2, 1 + 5 to 2, and 1 - 5 to -1.
    controller.setIndex(1);
    operation(controller);
    expect(controller._index).toBe(index);
  });

  it('falls back to the item model for a value that is 0 or empty on the item', () => {
    const controller = inline([{ count: 0, label: '', model: { count: 4, label: 'four' } }]);
    controller.next();
    // Both 0 and the empty string count as missing on the record, so the lookup goes on to its
    // nested model and finds 4 and "four".
    expect([controller.getModelValue('count'), controller.getModelValue('label')]).toEqual([4, 'four']);
  });

  it('reads and writes values by property path, never running the path', () => {
    const controller = inline([{ options: [{ value: { text: 'a' } }, { value: { text: 'b' } }], model: {} }]);
    controller.next();
    expect(controller.getModelValue('options[1].value.text')).toBe('b');
    expect(controller.getModelValue('options[1].value.constructor')).toBeUndefined();
    // A path that is not a plain property path yields undefined instead of being evaluated.
    expect(controller.getModelValue('options[1]).value; alert(1')).toBeUndefined();
    // The record has no blank1, so the value lands in its nested model; options[0].value.text
    // exists on the record itself, so the next write goes there.
    controller.setModelValue('blank1', 'sun');
    controller.setModelValue('options[0].value', 'z', 'text');
    expect(controller.getModel()).toMatchObject({ model: { blank1: 'sun' }, options: [{ value: { text: 'z' } }, { value: { text: 'b' } }] });
  });

  it('marks empty inline data as an error and stays unloaded', () => {
    const controller = ControllerManager.get({ type: 'data', id: 'empty', __cdata: '{}' }, '/content/x') as DataController;
    // An object without keys is refused before loaded is set, which also keeps next() from
    // stepping.
    expect([controller._error, controller._loaded, controller.next()]).toEqual([true, false, undefined]);
  });
});

describe('finding controllers', () => {
  it('records a type without a controller and gives none', () => {
    expect(ControllerManager.get({ type: 'quiz', id: 'q' }, '/content/x')).toBeUndefined();
    // The error list outlives a reset, so the test looks for its entry and not for an exact list.
    expect(ControllerManager.getErrors()).toContain('No Controller found for - quiz');
  });

  it('shares one controller between declarations of the same type and id', () => {
    expect(inline([{}], 'shared')).toBe(inline([{}], 'shared'));
  });

  it('loads a data file from the lesson folder and reports a file that cannot be read', async () => {
    // A new Response is made for each call, since a response body can be read only once.
    const fetch = vi.fn(async (path: string) => (path.endsWith('/data/good.json') ? new Response('[{"n":1}]') : new Response('nope', { status: 404 })));
    vi.stubGlobal('fetch', fetch);
    const good = ControllerManager.get({ type: 'data', id: 'good' }, '/content/x/') as DataController;
    const bad = ControllerManager.get({ type: 'data', id: 'bad' }, '/content/x') as DataController;
    // Waiting on both works although one file fails: the loader catches the error and ready still
    // resolves.
    await Promise.all([good.ready, bad.ready]);
    // The first folder ends in a slash and the second does not, yet both addresses hold a single
    // one.
    expect(fetch.mock.calls.map(([path]) => path)).toEqual(['/content/x/data/good.json', '/content/x/data/bad.json']);
    expect([good._loaded, good.getCount(), bad._loaded]).toEqual([true, 1, false]);
    expect(console.error).toHaveBeenCalledWith('error while fetching json: /content/x/data/bad.json');
    // Restoring mocks does not undo a stubbed global, so fetch is put back separately.
    vi.unstubAllGlobals();
  });

  it("asks for the declared controllers' files as a lesson starts, and each controller made later takes its file without asking again", async () => {
    const items = JSON.stringify({ items: { set: [{ identifier: 'q1', type: 'mcq' }] }, item_sets: [{ id: 'set', count: 1 }] });
    const fetch = vi.fn(async (path: string) => (path.endsWith('/items/colours.json') ? new Response(items) : path.endsWith('/data/good.json') ? new Response('[{"n":1}]') : new Response('nope', { status: 404 })));
    vi.stubGlobal('fetch', fetch);
    // Six declarations lead to three files: the inline one carries its own data, quiz has no
    // controller class, and the second colours entry repeats the first.
    const declared = [{ type: 'items', id: 'colours' }, { type: 'data', id: 'good' }, { type: 'data', id: 'bad' }, { type: 'data', id: 'inline', __cdata: '[{"n":2}]' }, { type: 'quiz', id: 'q' }, { type: 'items', id: 'colours' }];
    ControllerManager.readAhead(declared, '/content/x');
    expect(fetch.mock.calls.map(([path]) => path)).toEqual(['/content/x/items/colours.json', '/content/x/data/good.json', '/content/x/data/bad.json']);
    const made = [ControllerManager.get(declared[0], '/content/x') as ItemSetController, ControllerManager.get(declared[1], '/content/x') as DataController, ControllerManager.get(declared[2], '/content/x') as DataController];
    await Promise.all(made.map((controller) => controller.ready));
    // The count stays at three because each controller took over the read already begun for its
    // address.
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(made.map((controller) => controller._loaded)).toEqual([true, true, false]);
    expect(made[0].getCount()).toBe(1);
    // The early read failed silently; the controller that took it is the one that reports the
    // failure.
    expect(console.error).toHaveBeenCalledWith('error while fetching json: /content/x/data/bad.json');
    // A file is taken once: the next run of the lesson reads it again.
    ControllerManager.reset();
    // The reset forgot the loaded controller and its early read was used up, so this makes a
    // fourth request.
    await (ControllerManager.get(declared[1], '/content/x') as DataController).ready;
    expect(fetch).toHaveBeenCalledTimes(4);
    vi.unstubAllGlobals();
  });
});
