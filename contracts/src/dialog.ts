/** A native dialog endpoint's answer: not the response envelope, but these fields in this order. */
export interface DialogAnswer {
  /** "SUCCESS" or a failure text. */
  message: string;
  /** "OK" or a failure code. */
  responseCode: string;
  /** Import endpoints: the chosen paths (empty after a cancel). */
  filePaths?: string[];
  /** Folder endpoints, on success: the chosen folder. */
  destFolder?: string;
}

/**
 * The failure code of a dialog endpoint that could not show its dialog on this machine (no dialog
 * program, no display): the portal then offers its own file input or folder browser.
 */
export const DIALOG_UNAVAILABLE = 'DIALOG_UNAVAILABLE';

/** The paths under which the service takes files the portal's own file input sends, one file a request. */
export const UPLOAD_ROUTES = {
  content: '/api/content/v1/import/upload',
  telemetry: '/api/telemetry/v1/import/upload',
} as const;

/** The service's folder browser, for the choice of a folder where no native dialog can open. */
export const FOLDER_BROWSER_ROUTE = '/api/desktop/v1/folders';

/** A folder the browser offers. */
export interface FolderEntry {
  name: string;
  path: string;
}

/** `result` of the folder browser: one folder's sub-folders, or, asked for no path, the roots. */
export interface FolderListing {
  /** The folder shown, as the service resolved it; absent for the list of roots. */
  path?: string;
  /** One level up when that is still inside a root; absent at a root and for the roots. */
  parent?: string;
  /** Whether the application may write in the folder shown. */
  writable: boolean;
  folders: FolderEntry[];
}
