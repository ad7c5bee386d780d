/** A text that is equal for equal content: records compare by their fields, whatever their key order. */
export function contentKey(value: unknown): string {
  return JSON.stringify(normalise(value)) ?? 'undefined';
}

function normalise(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(normalise);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.keys(value as object).sort().map((key) => [key, normalise((value as Record<string, unknown>)[key])]));
  }
  return value;
}

export function sameContent(a: unknown, b: unknown): boolean {
  return contentKey(a) === contentKey(b);
}

/** A set of values compared by content, in the order they came in. */
export class ContentSet<T = unknown> {
  private readonly entries = new Map<string, T>();

  constructor(values: Iterable<T> = []) {
    for (const value of values) this.add(value);
  }

  has(value: T): boolean {
    return this.entries.has(contentKey(value));
  }

  add(value: T): void {
    this.entries.set(contentKey(value), value);
  }

  delete(value: T): void {
    this.entries.delete(contentKey(value));
  }

  values(): T[] {
    return [...this.entries.values()];
  }

  get size(): number {
    return this.entries.size;
  }
}
