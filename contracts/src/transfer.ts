// The transfer list of the content manager and what its endpoints answer.

/** A job's state as the job queue keeps it. */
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

/** Where one item of a download job is. */
export type TransferStep = 'DOWNLOAD' | 'EXTRACT' | 'INDEX' | 'COMPLETE' | 'DELETE';

/** The two ways an item enters the library, as `addedUsing` names them. */
export const IAddedUsingType = { import: 'import', download: 'download' } as const;
export type AddedUsing = (typeof IAddedUsingType)[keyof typeof IAddedUsingType];

/** Whether an item's progress is tracked: an object, or a text holding JSON. */
export type Trackable = { enabled?: string; [member: string]: unknown } | string;

/** One item of a download job as the list shows it: the job's entry without its download address. */
export interface DownloadListEntry {
  downloadId: string;
  identifier: string;
  size: number;
  step: TransferStep;
  /** A question's parent (question set or section); "" for every other item. */
  parentRoot?: string;
}

/** One row of the download list, built from one queue job; members whose source is absent are left out. */
export interface DownloadListItem {
  /** The job's content id; the job id while an import has not read its package. */
  contentId: string;
  identifier?: string;
  /** The job id, which the control endpoints take. */
  id: string;
  resourceId?: string;
  name?: string;
  totalSize?: number;
  /** Bytes downloaded for a download, percent done for an import. */
  downloadedSize?: number;
  status: JobStatus;
  createdOn?: number;
  pkgVersion?: number | string;
  mimeType?: string;
  failedCode?: string;
  failedReason?: string;
  addedUsing?: AddedUsing;
  contentType?: string;
  trackable?: Trackable;
  contentDownloadList: DownloadListEntry[];
  /**
   * A completed import only: how many of its items it stored as not available, their files missing
   * from the package or not unpacked. Items the library held already are not counted.
   */
  itemsMissing?: number;
}

/** `result` of "api.content.list". */
export interface DownloadListResult {
  response: { contents: DownloadListItem[] };
}

/** `result` of "api.content.import" for a new import: the new job ids. */
export interface ImportResult {
  importedJobIds: string[];
}
