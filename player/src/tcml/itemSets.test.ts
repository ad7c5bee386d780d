// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { drawItems, registerResponseValues, type ItemRecord } from './itemSets.ts';

/**
 * Makes `size` items named from 1, such as A1 and A2. Each gets a type because drawItems throws
 * without one, and `extra` is spread last so that it can override either field.
 */
const set = (name: string, size: number, extra: ItemRecord = {}) =>
  Array.from({ length: size }, (_v, i) => ({ identifier: `${name}${i + 1}`, type: 'ftb', ...extra }));

/**
 * Shortens each item to its identifier and number, so 'B1:6' checks both the draw order and
 * `qindex`.
 */
const ids = (items: ItemRecord[]) => items.map((item) => `${item.identifier}:${item.qindex}`);

describe('drawing the questions of an item-set file', () => {
  // The offset grows by the full size of a set, not by its count: A holds 5 items, so B1 is number
  // 6 although only two of A were drawn. Listing A, with 3 items, twice moves it by 6 and makes B1
  // number 7.
  it.each([
    {
      name: 'two sets in order, each item numbered by its place in the sets laid end to end',
      file: { item_sets: [{ id: 'A', count: 2 }, { id: 'B', count: 3 }], items: { A: set('A', 5), B: set('B', 3) }, shuffle: false },
      drawn: ['A1:1', 'A2:2', 'B1:6', 'B2:7', 'B3:8'],
    },
    {
      name: 'a count larger than its set draws the whole set, and total_items keeps the first ones',
      file: { item_sets: [{ id: 'A', count: 9 }], items: { A: set('A', 4) }, shuffle: false, total_items: 3 },
      drawn: ['A1:1', 'A2:2', 'A3:3'],
    },
    {
      name: 'a set listed twice adds no item twice, and the second entry still moves the offset',
      file: { item_sets: [{ id: 'A', count: 2 }, { id: 'A', count: 2 }, { id: 'B', count: 1 }], items: { A: set('A', 3), B: set('B', 2) }, shuffle: false },
      drawn: ['A1:1', 'A2:2', 'B1:7'],
    },
    {
      name: 'an entry whose set is missing is skipped without moving the offset',
      file: { item_sets: [{ id: 'X', count: 2 }, { id: 'B', count: 1 }], items: { B: set('B', 2) }, shuffle: false },
      drawn: ['B1:1'],
    },
    {
      name: 'an entry without a count adds nothing',
      file: { item_sets: [{ id: 'A' }, { id: 'B', count: 1 }], items: { A: set('A', 2), B: set('B', 1) }, shuffle: false },
      drawn: ['B1:3'],
    },
    { name: 'a file that is not a record has no items', file: ['not', 'a', 'record'], drawn: [] },
  ])('$name', ({ file, drawn }) => {
    // The JSON round trip hands drawItems its own deep copy, so the table rows stay as written.
    expect(ids(drawItems(JSON.parse(JSON.stringify(file))))).toEqual(drawn);
  });

  it('numbers shuffled items by their place in the file, whatever the draw order', () => {
    // The draws pick the last remaining candidate each time.
    const random = () => 0.999;
    // No `shuffle` flag is given, and the items still come out shuffled. Passing the random source
    // makes the order repeatable: A3 is drawn first but keeps number 3.
    const drawn = drawItems({ item_sets: [{ id: 'A', count: 3 }], items: { A: set('A', 3) } }, random);
    expect(ids(drawn)).toEqual(['A3:3', 'A2:2', 'A1:1']);
  });

  it('keeps the order of items and options when neither is shuffled', () => {
    const options = [{ value: { text: 'a' } }, { value: { text: 'b' } }, { value: { text: 'c' } }];
    // Items and options have separate shuffle flags, so both are turned off. `resindex` counts
    // from 0, unlike `qindex`, which counts from 1.
    const [item] = drawItems({ item_sets: [{ id: 'A', count: 1 }], items: { A: [{ identifier: 'q', type: 'MCQ', options }] }, shuffle: false, optionShuffle: false });
    expect(item.options.map((option: ItemRecord) => [option.value.resvalue, option.value.resindex])).toEqual([
      ['a', 0],
      ['b', 1],
      ['c', 2],
    ]);
  });

  it('fails to draw an item without a type', () => {
    // The item is written out by hand because the `set` helper would add a type.
    expect(() => drawItems({ item_sets: [{ id: 'A', count: 1 }], items: { A: [{ identifier: 'q' }] }, shuffle: false })).toThrow(/without a type/);
  });
});

describe('response values of options', () => {
  it('takes the first content field, else "option" and the position after shuffling', () => {
    const options = [{ value: { image: 'cat.png', text: '' } }, { value: {} }, { value: { resvalue: 'kept' } }, { value: { count: 3 } }];
    // The options are changed in place, so the same array is read afterwards. An existing
    // `resvalue` is kept while `resindex` is still set, and a numeric field stays a number: 3, not
    // "3".
    registerResponseValues(options);
    expect(options.map((option) => option.value)).toEqual([
      { image: 'cat.png', text: '', resvalue: 'cat.png', resindex: 0 },
      { resvalue: 'option1', resindex: 1 },
      { resvalue: 'kept', resindex: 2 },
      { count: 3, resvalue: 3, resindex: 3 },
    ]);
  });
});
