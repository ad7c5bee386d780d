// Dialogs for tests: each dialog answers what the test queued for it, as a user would have chosen.
import type { DialogDriver, FileFilter } from '../helper/dialogDriver.ts';

export class FakeDialogs implements DialogDriver {
  /** Answers of the next file dialogs, in order; an empty list is a cancel. */
  readonly files: string[][] = [];
  /** Answers of the next folder dialogs, in order; an empty list is a cancel. */
  readonly folders: string[][] = [];
  /** Button indexes of the next message boxes. */
  readonly buttons: number[] = [];
  readonly fileDialogs: { filters: FileFilter[]; multiple: boolean }[] = [];
  readonly messageBoxes: { title: string; message: string; buttons: [string, string] }[] = [];
  readonly errorBoxes: { title: string; message: string }[] = [];
  readonly infoBoxes: { title: string; message: string }[] = [];
  /** Makes every dialog fail, as on a machine without a dialog program. */
  unavailable?: Error;

  async openFiles(options: { filters: FileFilter[]; multiple: boolean }): Promise<string[]> {
    if (this.unavailable) throw this.unavailable;
    this.fileDialogs.push(options);
    return this.files.shift() ?? [];
  }

  async chooseFolder(_options: { createDirectory: boolean }): Promise<string[]> {
    if (this.unavailable) throw this.unavailable;
    return this.folders.shift() ?? [];
  }

  async messageBox(options: { title: string; message: string; buttons: [string, string]; defaultId: number; cancelId: number }): Promise<number> {
    this.messageBoxes.push(options);
    return this.buttons.shift() ?? options.cancelId;
  }

  async errorBox(title: string, message: string): Promise<void> {
    this.errorBoxes.push({ title, message });
  }

  async infoBox(title: string, message: string): Promise<void> {
    this.infoBoxes.push({ title, message });
  }
}
