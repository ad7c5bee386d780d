/** The code every write path answers a full disk with, on its job or its answer. */
export const LOW_DISK_SPACE = 'LOW_DISK_SPACE';

const DISK_FULL_CODES = new Set(['ENOSPC', 'EDQUOT']);
// The store's own errors carry the system's text rather than its code.
const DISK_FULL_TEXT = /\b(ENOSPC|EDQUOT)\b|no space left on device|disk quota exceeded/i;

/** Whether a failure is the disk (or the user's quota) being full, also when it is wrapped once or twice. */
export function isDiskFull(error: unknown, depth = 0): boolean {
  if (typeof error !== 'object' || error === null || depth > 3) return false;
  const { code, errCode, message, cause } = error as { code?: unknown; errCode?: unknown; message?: unknown; cause?: unknown };
  if (typeof code === 'string' && DISK_FULL_CODES.has(code)) return true;
  if (code === LOW_DISK_SPACE || errCode === LOW_DISK_SPACE) return true;
  if (typeof message === 'string' && DISK_FULL_TEXT.test(message)) return true;
  return isDiskFull(cause, depth + 1);
}

/** A failure handler that lets a full disk pass, after `onFull` has said so; any other failure is thrown on. */
export function unlessDiskFull(onFull: (error: unknown) => void): (error: unknown) => void {
  return (error) => {
    if (!isDiskFull(error)) throw error;
    onFull(error);
  };
}
