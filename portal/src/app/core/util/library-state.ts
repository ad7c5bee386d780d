// The state of an item in the local library, as the playback pages decide their controls by it.

/** The local state of an item, from its download status word and whether it is stored. */
export type LibraryState = 'downloading' | 'failed' | 'downloaded' | 'paused' | 'absent';

const STATE_OF_STATUS: Record<string, { state: LibraryState; message: string }> = {
  DOWNLOADING: { state: 'downloading', message: 'messages.stmsg.m0140' },
  INPROGRESS: { state: 'downloading', message: 'messages.stmsg.m0140' },
  RESUME: { state: 'downloading', message: 'messages.stmsg.m0140' },
  INQUEUE: { state: 'downloading', message: 'messages.stmsg.m0140' },
  FAILED: { state: 'failed', message: 'messages.stmsg.m0143' },
  CANCELED: { state: 'failed', message: 'messages.stmsg.m0143' },
  DOWNLOADED: { state: 'downloaded', message: 'messages.stmsg.m0139' },
  COMPLETED: { state: 'downloaded', message: 'messages.stmsg.m0139' },
  PAUSED: { state: 'paused', message: 'messages.stmsg.m0142' },
};

const ENDED_UNDONE = new Set(['FAILED', 'CANCELED']);

/**
 * The status word that counts for an item: a download that failed or was called off leaves an item
 * that is stored as it was (it was the item's update), so its word then counts for nothing.
 */
export function statusThatCounts(status: string | undefined, stored: boolean): string | undefined {
  return stored && status && ENDED_UNDONE.has(status.toUpperCase()) ? undefined : status;
}

/**
 * The state and the label key of the download button for a status word. A word the table does not
 * know (such as "DOWNLOAD" after a delete) leaves the decision to whether the item is stored.
 */
export function libraryStateOf(status: string | undefined, stored: boolean): { state: LibraryState; message?: string } {
  const word = statusThatCounts(status, stored);
  const known = word ? STATE_OF_STATUS[word.toUpperCase()] : undefined;
  return known ?? { state: stored ? 'downloaded' : 'absent' };
}

/** The four states the item pages draw their desktop controls for. */
export type DownloadState = 'DOWNLOADED' | 'DOWNLOAD' | 'DOWNLOADING' | 'PAUSED';

const DOWNLOAD_STATE: Record<LibraryState, DownloadState> = { downloaded: 'DOWNLOADED', downloading: 'DOWNLOADING', paused: 'PAUSED', failed: 'DOWNLOAD', absent: 'DOWNLOAD' };

/** "DOWNLOAD" and "CANCEL" name an item no longer stored, whatever the record last said. */
export function downloadStateOf(status: string | undefined, stored: boolean): DownloadState {
  const word = status?.toUpperCase();
  if (word === 'DOWNLOAD' || word === 'CANCEL') return 'DOWNLOAD';
  return DOWNLOAD_STATE[libraryStateOf(word, stored).state];
}
