/** Drawing the questions of an item-set file for one run, and the response values of their options. */
import { isFalse } from './paths.ts';

export type ItemRecord = Record<string, any>;

export interface ItemSetData {
  item_sets?: Array<{ id: string; count?: number | string }>;
  items?: Record<string, ItemRecord[]>;
  total_items?: number | string;
  shuffle?: boolean;
  optionShuffle?: boolean;
  [key: string]: unknown;
}

export type Random = () => number;


/** Shuffles a list in place. */
export function shuffleList<T>(list: T[], random: Random = Math.random): T[] {
  // Goes from the last place down, swapping each with itself or an earlier one. `random` must stay
  // below 1, or j would pass i.
  for (let i = list.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

const CONTENT_FIELDS = ['asset', 'text', 'image', 'count', 'audio'] as const;

/** Gives each option its response value (first content field, else "option<i>") and its position. */
export function registerResponseValues(options: unknown): void {
  if (!Array.isArray(options)) return;
  options.forEach((option, i) => {
    if (!option || typeof option !== 'object') return;
    const value = ((option as ItemRecord).value ??= {}) as ItemRecord;
    // A value already set is kept, so a second call changes only the position. The number 0 counts
    // as content, while an empty string does not. An option at index 2 with no content gets
    // "option2".
    if (value.resvalue === undefined) {
      const field = CONTENT_FIELDS.find((name) => value[name] !== undefined && value[name] !== null && value[name] !== '');
      value.resvalue = field ? value[field] : `option${i}`;
    }
    value.resindex = i;
  });
}

export class ItemDrawError extends Error {}

function prepareItem(item: ItemRecord, optionShuffle: boolean, random: Random): void {
  if (!item || typeof item !== 'object' || item.type === undefined || item.type === null) {
    throw new ItemDrawError('An item without a type cannot be drawn');
  }
  switch (String(item.type).toLowerCase()) {
    case 'mcq':
    case 'mmcq':
      // Shuffling comes before registering because positions and "option<i>" values are taken from
      // the order shown.
      if (optionShuffle && Array.isArray(item.options)) shuffleList(item.options, random);
      registerResponseValues(item.options);
      break;
    case 'mtf':
      // Only the right-hand side is shuffled; the left keeps the order of the file.
      if (optionShuffle && Array.isArray(item.rhs_options)) shuffleList(item.rhs_options, random);
      registerResponseValues(item.lhs_options);
      registerResponseValues(item.rhs_options);
      break;
    default:
  }
}

function addFromSet(set: unknown, count: unknown, offset: number, shuffle: boolean, optionShuffle: boolean, drawn: ItemRecord[], random: Random): void {
  if (!Array.isArray(set) || count === undefined || count === null || count === '') return;
  // A count that is not a number draws nothing, and one above the set's size takes the whole set:
  // "10" on a set of 4 gives 4.
  const wanted = Math.min(Number(count) || 0, set.length);
  const candidates = set.map((_item, position) => position);
  for (let i = 0; i < wanted; i += 1) {
    let position: number;
    if (shuffle) {
      // Draws without repeats: the last candidate fills the gap. From [0, 1, 2, 3] with r = 1,
      // position 1 is drawn and [0, 3, 2] remains.
      const r = Math.floor(random() * candidates.length);
      position = candidates[r];
      candidates[r] = candidates[candidates.length - 1];
      candidates.pop();
    } else {
      position = i;
    }
    const item = set[position] as ItemRecord;
    // An item drawn already (its set listed twice) keeps its options and its number.
    if (drawn.includes(item)) continue;
    prepareItem(item, optionShuffle, random);
    // Numbers follow the place in the file, counted from 1, not the draw order: offset 4 and
    // position 2 give 7.
    item.qindex = offset + position + 1;
    drawn.push(item);
  }
}

/** The items drawn from an item-set file, in draw order; shuffling changes the records in place. */
export function drawItems(data: unknown, random: Random = Math.random): ItemRecord[] {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return [];
  const file = data as ItemSetData;
  const shuffle = !isFalse(file.shuffle);
  const optionShuffle = !isFalse(file.optionShuffle);
  const drawn: ItemRecord[] = [];
  if (Array.isArray(file.item_sets) && file.items && typeof file.items === 'object') {
    let offset = 0;
    for (const entry of file.item_sets) {
      // The own-property check keeps an id such as "constructor" from finding an inherited member.
      if (!entry || !Object.prototype.hasOwnProperty.call(file.items, entry.id)) continue;
      const set = file.items[entry.id];
      addFromSet(set, entry.count, offset, shuffle, optionShuffle, drawn, random);
      // Moves by the full size of the set, not by the number drawn, so later numbers do not depend
      // on the counts.
      offset += Array.isArray(set) ? set.length : 0;
    }
  }
  const total = file.total_items;
  // The cut takes items off the end, so the sets listed last lose theirs first.
  if (total !== undefined && total !== null && total !== '' && Number.isFinite(Number(total)) && drawn.length > Number(total)) {
    drawn.length = Number(total);
  }
  return drawn;
}
