// Records the desktop screens read from the local service's answers.

/** A job's state as the download and import queue keeps it. */
export type JobStatus =
  | 'reconcile'
  | 'resume'
  | 'inQueue'
  | 'inProgress'
  | 'pausing'
  | 'paused'
  | 'canceling'
  | 'canceled'
  | 'completed'
  | 'failed';

export type TransferStep = 'DOWNLOAD' | 'EXTRACT' | 'INDEX' | 'COMPLETE' | 'DELETE';

/** One item of a download job. */
export interface DownloadListEntry {
  identifier: string;
  size?: number;
  step: TransferStep | string;
}

/** One row of the download list: the newest download or import job of a content id. */
export interface DownloadListItem {
  id: string;
  contentId: string;
  identifier?: string;
  name?: string;
  totalSize?: number;
  /** Bytes downloaded for a download, percent done for an import. */
  downloadedSize?: number;
  /** The job state; the panel may put a transitional state of its own in its place. */
  status: JobStatus | string;
  createdOn?: number;
  pkgVersion?: number | string;
  mimeType?: string;
  failedCode?: string;
  failedReason?: string;
  addedUsing?: 'download' | 'import' | string;
  contentType?: string;
  trackable?: { enabled?: string } | string;
  contentDownloadList?: DownloadListEntry[];
}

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

/** The shell's answer to a dialog request; not the response envelope. */
export interface DialogAnswer {
  message: string;
  responseCode: string;
  filePaths?: string[];
  destFolder?: string;
}
