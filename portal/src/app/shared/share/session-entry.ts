/** Drops a session-storage entry; an unusable storage has nothing to drop. */
export function removeSessionEntry(key: string): void {
  try {
    sessionStorage.removeItem(key);
  } catch {
    // Nothing is kept when the storage is unavailable.
  }
}
