/** A path the page may read: one of its own origin, never another host's. */
export function isOwnOriginPath(path: unknown): path is string {
  if (typeof path !== 'string' || path === '') return false;
  try {
    return new URL(path, location.origin).origin === location.origin;
  } catch {
    return false;
  }
}
