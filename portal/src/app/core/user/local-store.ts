// Plain local-storage keys of the portal ("guestUserDetails", "userType", "layoutType"). A storage that
// is full or switched off behaves as an empty one: reads give nothing and writes are dropped.

export function readLocal(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeLocal(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Only the kept copy is lost; the page goes on with what it holds.
  }
}

/** The JSON value under the key; an absent or unreadable value counts as absent. */
export function readLocalJson<T>(key: string): T | undefined {
  const text = readLocal(key);
  if (!text) return undefined;
  try {
    return (JSON.parse(text) as T) ?? undefined;
  } catch {
    return undefined;
  }
}
