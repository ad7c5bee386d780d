// Records the desktop screens read from the local service's answers; the answers' own shapes are in
// the contracts.
import type { DownloadListItem, JobStatus } from '@tamsel/contracts';

/** A transitional state the content manager panel shows on its own row until the next list read. */
export type PanelState = 'resuming' | 'retrying' | 'completing';

/** A row as the panel shows it: the list's row, whose state the panel may replace with its own. */
export type PanelRow = Omit<DownloadListItem, 'status'> & { status: JobStatus | PanelState };

/** Content id to download status word ("INPROGRESS", "DOWNLOADED", ...). */
export type DownloadStatusMap = Record<string, string>;

/** A drive the low-disk popup offers for the content folder. */
export interface DriveEntry {
  name: string;
  label: string;
  isRecommended: boolean;
  isCurrentContentLocation: boolean;
}

/** What failed for lack of disk space, with the drives to move the content folder to on Windows. */
export interface DownloadFailNotice<T = unknown> {
  failedContentName: T;
  isWindows?: boolean;
  drives?: DriveEntry[];
}

export interface SystemDrive {
  fs: string;
  size: number;
  used: number;
}

/** The machine's state as the local service reports it. */
export interface SystemInfo {
  cpuLoad?: number;
  availableMemory?: number;
  platform?: string;
  drives?: SystemDrive[];
  contentBasePath?: string;
  [field: string]: unknown;
}
