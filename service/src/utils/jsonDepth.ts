// How deep a parsed JSON value nests: request bodies and the JSON files of archives are held to a
// depth before anything walks them again (writes them out, stores them).

/**
 * Real manifests and hierarchies nest a few dozen levels (a collection's units inside units); one
 * nested a few thousand deep overflows the stack of whatever walks it, the store's write among them.
 */
export const MAX_ARCHIVE_JSON_DEPTH = 100;

/**
 * Whether `value` nests objects or lists deeper than `max` levels. It recurses at most `max` + 1
 * calls deep, and allocates nothing: beside the parse of a telemetry batch it costs a few percent,
 * less than a pass over the body's bytes before it is parsed.
 */
export function nestedDeeperThan(value: unknown, max: number): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (max <= 0) return true;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (nestedDeeperThan(value[i], max - 1)) return true;
  } else {
    for (const key in value) if (nestedDeeperThan((value as Record<string, unknown>)[key], max - 1)) return true;
  }
  return false;
}

/** Why the JSON file `name` of an archive, parsed as `value`, is refused for its depth; undefined when it is not. */
export function tooDeepArchiveJson(value: unknown, name: string): string | undefined {
  return nestedDeeperThan(value, MAX_ARCHIVE_JSON_DEPTH) ? `${name} nests deeper than the ${MAX_ARCHIVE_JSON_DEPTH} levels any real record has` : undefined;
}
