/** Drops a local-storage entry; an unusable storage has nothing to drop. */
export function removeLocal(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // Nothing is kept when the storage is unavailable.
  }
}
