// The operating system's dialogs as the shell uses them. The real driver runs zenity or kdialog;
// tests use a fake.

export interface FileFilter {
  name: string;
  /** Extensions without the dot. */
  extensions: string[];
}

export interface DialogDriver {
  /** Chosen files, in the order chosen; empty when the dialog was cancelled. */
  openFiles(options: { filters: FileFilter[]; multiple: boolean }): Promise<string[]>;
  /** The chosen folder in a list of one; empty when cancelled. */
  chooseFolder(options: { createDirectory: boolean }): Promise<string[]>;
  /** A box with two buttons; answers the index of the one pressed (`cancelId` when dismissed). */
  messageBox(options: { title: string; message: string; buttons: [string, string]; defaultId: number; cancelId: number }): Promise<number>;
  errorBox(title: string, message: string): Promise<void>;
  /** A box that tells the user something; completes once it is closed. */
  infoBox(title: string, message: string): Promise<void>;
}

/** Raised when no dialog can be shown on this machine (no display, no dialog program). */
export class DialogUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DialogUnavailableError';
  }
}
