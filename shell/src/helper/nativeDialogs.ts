/*
 * Shows native file, folder and message dialogs by running zenity or kdialog as a child process.
 * nativeDialogs picks the driver once, from the display and PATH, and hands it the full path of
 * the program found. Each driver method turns its request into arguments, awaits the runner, and
 * reads the exit code as the user's choice and the printed lines as the chosen paths. Without a
 * usable program, a fallback driver rejects questions and writes notices to standard error.
 */
import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { DialogUnavailableError, type DialogDriver, type FileFilter } from './dialogDriver.ts';

/** Runs a dialog program; answers its exit code and what it printed. */
export type DialogRunner = (program: string, args: string[]) => Promise<{ code: number; stdout: string }>;

const runProgram: DialogRunner = (program, args) =>
  new Promise((resolve, reject) => {
    // Arguments go to the program as they are: no shell ever reads them.
    execFile(program, args, { encoding: 'utf8', maxBuffer: 4 * 1024 * 1024 }, (error, stdout) => {
      // execFile puts two kinds of value here: a string such as ENOENT when the program could not
      // be started, or the number it exited with.
      const code = (error as NodeJS.ErrnoException | null)?.code;
      if (typeof code === 'string') return reject(new DialogUnavailableError(`${program} could not be run: ${code}`));
      // A non-zero exit resolves too, because code 1 is an ordinary answer; each caller decides
      // what the number means.
      resolve({ code: typeof code === 'number' ? code : 0, stdout: String(stdout) });
    });
  });

function onPath(program: string, env: NodeJS.ProcessEnv): string | undefined {
  // Folders are tried in PATH order and the first executable match wins. Empty entries are
  // dropped, so they never stand for the current folder.
  for (const folder of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    const path = join(folder, program);
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // Not in this folder.
    }
  }
  return undefined;
}

function lines(stdout: string): string[] {
  // The output ends with a newline, which would otherwise add an empty path: "a\nb\n" gives two
  // entries. Blanks inside a path are kept.
  return stdout.split('\n').filter((line) => line.length > 0);
}

/** A cancelled or closed dialog ends with code 1; anything above is the program failing. */
function answered(code: number, program: string): boolean {
  if (code === 0) return true;
  if (code === 1) return false;
  throw new DialogUnavailableError(`${program} ended with code ${code}`);
}

/** The dialogs of GNOME and most desktops, through zenity. */
export class ZenityDialogs implements DialogDriver {
  constructor(
    private readonly program: string,
    private readonly run: DialogRunner = runProgram,
  ) {}

  async openFiles({ filters, multiple }: { filters: FileFilter[]; multiple: boolean }): Promise<string[]> {
    // The separator is a real newline, so that lines() can split the answer; zenity's own default
    // is a vertical bar.
    const args = ['--file-selection', '--separator=\n'];
    if (multiple) args.push('--multiple');
    // Each filter becomes one option, name first: extensions zip and tcar give "Name | *.zip
    // *.tcar".
    for (const filter of filters) args.push(`--file-filter=${filter.name} | ${filter.extensions.map((e) => `*.${e}`).join(' ')}`);
    const { code, stdout } = await this.run(this.program, args);
    return answered(code, this.program) ? lines(stdout) : [];
  }

  async chooseFolder(): Promise<string[]> {
    // The folder chooser has its own "create folder" button.
    const { code, stdout } = await this.run(this.program, ['--file-selection', '--directory']);
    return answered(code, this.program) ? lines(stdout).slice(0, 1) : [];
  }

  async messageBox({ title, message, buttons, defaultId, cancelId }: { title: string; message: string; buttons: [string, string]; defaultId: number; cancelId: number }): Promise<number> {
    // The default button takes the OK place and the remaining one the cancel place, so the exit
    // code has to be mapped back to an index in buttons.
    const other = defaultId === 0 ? 1 : 0;
    const { code } = await this.run(this.program, ['--question', '--no-markup', `--title=${title}`, `--text=${message}`, `--ok-label=${buttons[defaultId]}`, `--cancel-label=${buttons[other]}`]);
    if (code === 0) return defaultId;
    // Unlike the file dialogs, an exit code above 1 does not throw here but counts as cancelId.
    return code === 1 ? other : cancelId;
  }

  /**
   * The exit code is ignored, so this completes however the box was closed and rejects only if the
   * runner does.
   */
  async errorBox(title: string, message: string): Promise<void> {
    await this.run(this.program, ['--error', '--no-markup', `--title=${title}`, `--text=${message}`]);
  }

  async infoBox(title: string, message: string): Promise<void> {
    await this.run(this.program, ['--info', '--no-markup', `--title=${title}`, `--text=${message}`]);
  }
}

/** The dialogs of KDE, through kdialog. */
export class KDialogDialogs implements DialogDriver {
  constructor(
    private readonly program: string,
    private readonly run: DialogRunner = runProgram,
  ) {}

  async openFiles({ filters, multiple }: { filters: FileFilter[]; multiple: boolean }): Promise<string[]> {
    // kdialog wants the patterns before the name, the reverse of zenity, and takes all filters in
    // one argument, one per line.
    const filter = filters.map((f) => `${f.extensions.map((e) => `*.${e}`).join(' ')}|${f.name}`).join('\n');
    const args = ['--getopenfilename', '.', filter];
    // Without --separate-output, kdialog prints the paths on one line with blanks between them,
    // which lines() could not tell apart.
    if (multiple) args.push('--multiple', '--separate-output');
    const { code, stdout } = await this.run(this.program, args);
    return answered(code, this.program) ? lines(stdout) : [];
  }

  async chooseFolder(): Promise<string[]> {
    const { code, stdout } = await this.run(this.program, ['--getexistingdirectory', '.']);
    return answered(code, this.program) ? lines(stdout).slice(0, 1) : [];
  }

  async messageBox({ title, message, buttons, defaultId, cancelId }: { title: string; message: string; buttons: [string, string]; defaultId: number; cancelId: number }): Promise<number> {
    const other = defaultId === 0 ? 1 : 0;
    // Yes exits with 0 and No with 1, so the default button is given the yes label.
    const { code } = await this.run(this.program, ['--title', title, '--yes-label', buttons[defaultId], '--no-label', buttons[other], '--yesno', message]);
    if (code === 0) return defaultId;
    return code === 1 ? other : cancelId;
  }

  async errorBox(title: string, message: string): Promise<void> {
    await this.run(this.program, ['--title', title, '--error', message]);
  }

  async infoBox(title: string, message: string): Promise<void> {
    await this.run(this.program, ['--title', title, '--msgbox', message]);
  }
}

/** A machine without a dialog program: every dialog fails with a clear message. */
class NoDialogs implements DialogDriver {
  /**
   * Called from async methods, the throw reaches the caller as a rejected promise; the never type
   * spares those methods a return value.
   */
  private fail(): never {
    throw new DialogUnavailableError('No dialog program (zenity or kdialog) is installed, or there is no display');
  }

  async openFiles(): Promise<string[]> {
    this.fail();
  }

  async chooseFolder(): Promise<string[]> {
    this.fail();
  }

  async messageBox(): Promise<number> {
    this.fail();
  }

  /**
   * A notice needs no answer, so it goes to standard error and the call completes instead of
   * rejecting.
   */
  async errorBox(title: string, message: string): Promise<void> {
    process.stderr.write(`${title}: ${message}\n`);
  }

  async infoBox(title: string, message: string): Promise<void> {
    process.stderr.write(`${title}: ${message}\n`);
  }
}

/** The dialogs of this desktop: zenity, else kdialog; none without a display. */
export function nativeDialogs(env: NodeJS.ProcessEnv = process.env): DialogDriver {
  // Only Linux is tested for a display, X11 or Wayland; an empty variable counts as unset.
  const display = process.platform !== 'linux' || Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
  const zenity = display ? onPath('zenity', env) : undefined;
  if (zenity) return new ZenityDialogs(zenity);
  const kdialog = display ? onPath('kdialog', env) : undefined;
  if (kdialog) return new KDialogDialogs(kdialog);
  return new NoDialogs();
}
