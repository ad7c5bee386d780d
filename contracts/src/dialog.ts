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
