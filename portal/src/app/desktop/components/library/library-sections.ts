import type { Card, ContentRecord } from '../../../core/util/util.service';
import { columnsFor } from '../../../shared/components/cards-grid/card-rows';

// The library's sections: its items by subject, and how many of them the first screen draws.

// No row of cards is lower than this, so a screen holds at most this many rows of them.
const LOWEST_ROW_PX = 200;

export interface LibrarySection {
  name: string;
  contents: Card[];
}

/** How many cards the window can show at most: a full row of the narrowest cards for each of its lowest rows. */
export function screenCards(): number {
  const width = globalThis.innerWidth || 0;
  const height = globalThis.innerHeight || 0;
  return columnsFor(width) * Math.ceil(height / LOWEST_ROW_PX);
}

/** How many of the first sections together hold enough cards to fill a screen of `cards`. */
export function firstScreenSections(sections: readonly LibrarySection[], cards: number): number {
  let held = 0;
  for (let at = 0; at < sections.length; at++) {
    held += sections[at].contents.length;
    if (held >= cards) return at + 1;
  }
  return sections.length;
}

function hasSubject(subject: unknown): boolean {
  return !(subject === undefined || subject === null || subject === '' || (Array.isArray(subject) && subject.length === 0));
}

export interface SubjectGroups {
  /** Subject text to its items; a text with commas is split into its parts, taken as they stand. */
  bySubject: Map<string, ContentRecord[]>;
  withoutSubject: ContentRecord[];
}

/** Items by subject; an item of several subjects (a list, or a text with commas) belongs to each of them, once. */
export function groupBySubject(contents: Array<ContentRecord | null | undefined>): SubjectGroups {
  const bySubject = new Map<string, ContentRecord[]>();
  // The identifiers each group holds, so that a large library is grouped in one pass.
  const held = new Map<string, Set<unknown>>();
  const add = (key: string, items: ContentRecord[]) => {
    let group = bySubject.get(key);
    let ids = held.get(key);
    if (!group || !ids) {
      group = [];
      ids = new Set();
      bySubject.set(key, group);
      held.set(key, ids);
    }
    for (const item of items) {
      if (ids.has(item['identifier'])) continue;
      ids.add(item['identifier']);
      group.push(item);
    }
  };
  const withoutSubject: ContentRecord[] = [];
  for (const item of contents) {
    if (!item) continue;
    const subject = item['subject'];
    if (!hasSubject(subject)) withoutSubject.push(item);
    else add(Array.isArray(subject) ? subject.join(',') : String(subject), [item]);
  }
  for (const key of [...bySubject.keys()]) {
    if (!key.includes(',')) continue;
    const items = bySubject.get(key) ?? [];
    bySubject.delete(key);
    held.delete(key);
    for (const part of key.split(',')) add(part, items);
  }
  return { bySubject, withoutSubject };
}

// The default locale's comparison, made once rather than for every pair compared, and only at the first
// sort: the page's early script, built from this file too, would make it before its search went out.
let collator: Intl.Collator | undefined;
const byName = (a: { name?: string }, b: { name?: string }) => (collator ??= new Intl.Collator()).compare(String(a.name ?? ''), String(b.name ?? ''));

/**
 * One section per subject in name order (an empty subject part makes none), then the items without
 * one. The items of each are put in name order by `sortContents`, as the section is about to be drawn:
 * sorting a large library's every section held its first screen back.
 */
export function sectionsOf(groups: SubjectGroups, otherName: string): LibrarySection[] {
  const sections: LibrarySection[] = [...groups.bySubject.entries()]
    .filter(([name]) => name !== '')
    .map(([name, items]) => ({ name, contents: items }))
    .sort(byName);
  sections.push({ name: otherName, contents: groups.withoutSubject });
  return sections;
}

/** Puts the items of these sections in name order. */
export function sortContents(sections: readonly LibrarySection[]): void {
  for (const section of sections) section.contents = [...section.contents].sort(byName);
}
