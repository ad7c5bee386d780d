// The page's segmentation tag manager (`window.TagManager`): the tags the user's profile and choices
// carry, and the evaluation of the tenant's segmentation commands against them.

/** Tags by the prefix they were pushed under ("USERLANG_" ...). */
export type TagGroups = Record<string, string[]>;

/** Which tags a command asks for: all of `all`, at least one of `any`, none of `none`. */
export interface TagCriteria {
  all?: string[];
  any?: string[];
  none?: string[];
}

export interface TaggedCommand {
  commandId?: string;
  criteria?: TagCriteria;
  [field: string]: unknown;
}

type TagValue = string | number | boolean | null | undefined | TagValue[] | { [key: string]: TagValue };

// "USERLANG_" with {portalLanguage: "hi"} gives "USERLANG_portalLanguage_hi"; lists give one tag per
// entry, nested records join their keys.
function tagsOf(value: TagValue, path: string, into: string[]): void {
  if (value === null || value === undefined || value === '') return;
  if (Array.isArray(value)) {
    for (const entry of value) tagsOf(entry, path, into);
  } else if (typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) tagsOf(inner, path ? `${path}_${key}` : key, into);
  } else {
    into.push(`${path}_${String(value)}`);
  }
}

/** The tags of the page; restored from and saved to local storage by the root. */
export class ZQTagService {
  private groups: TagGroups = {};

  /** With `replace` the prefix's earlier tags go; without, the new ones join them. */
  pushTag(values: unknown, prefix: string, replace = false): void {
    const tags: string[] = [];
    tagsOf(values as TagValue, '', tags);
    const kept = replace ? [] : (this.groups[prefix] ?? []);
    this.groups[prefix] = [...new Set([...kept, ...tags.map((tag) => prefix + tag)])];
  }

  getTags(): string[] {
    return Object.values(this.groups).flat();
  }

  /** A text that is not a saved set of tags leaves the tags as they are. */
  restoreTags(text: string | null | undefined): void {
    if (!text) return;
    try {
      const parsed = JSON.parse(text) as unknown;
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
      const groups: TagGroups = {};
      for (const [prefix, tags] of Object.entries(parsed as Record<string, unknown>)) {
        if (Array.isArray(tags)) groups[prefix] = tags.filter((tag): tag is string => typeof tag === 'string');
      }
      this.groups = groups;
    } catch {
      // An unreadable saved text is ignored; new tags are gathered again.
    }
  }

  toJSON(): TagGroups {
    return this.groups;
  }
}

/** Picks the commands whose criteria the tags meet; a command without criteria is meant for everybody. */
export class ZQActionCriteriaService {
  evaluateCriteria<T extends TaggedCommand>(tags: string[], commands: T[]): T[] {
    const held = new Set(tags ?? []);
    return (commands ?? []).filter((command) => {
      const criteria = command?.criteria;
      if (!criteria) return true;
      if (criteria.all && !criteria.all.every((tag) => held.has(tag))) return false;
      if (criteria.any?.length && !criteria.any.some((tag) => held.has(tag))) return false;
      return !criteria.none?.some((tag) => held.has(tag));
    });
  }
}

/** The page-wide tag library; the root sets `window.TagManager` to its single instance. */
export class ZQTagModule {
  private static instance?: ZQTagModule;
  readonly ZQTagService = new ZQTagService();
  readonly ZQActionCriteriaService = new ZQActionCriteriaService();
  initialised = false;

  static getInstance(): ZQTagModule {
    ZQTagModule.instance ??= new ZQTagModule();
    return ZQTagModule.instance;
  }

  init(): void {
    this.initialised = true;
  }
}
