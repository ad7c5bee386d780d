/*
 * Checks the command lines that the zenity and kdialog classes build and how they read exit codes
 * and output. In most tests a fake runner stands in for the real process, so no dialog opens and
 * neither program has to be installed. It records each call and gives one fixed answer, from which
 * the driver derives paths, a button index or an error. The last test goes through nativeDialogs
 * instead, with an environment that has no display.
 */
import { describe, expect, it } from 'vitest';
import { DialogUnavailableError } from './dialogDriver.ts';
import { KDialogDialogs, nativeDialogs, ZenityDialogs, type DialogRunner } from './nativeDialogs.ts';

/**
 * The answer is the same whatever the arguments are. The calls array fills up as the driver runs,
 * so read it only after awaiting the dialog method.
 */
function runner(answer: { code: number; stdout: string }) {
  const calls: { program: string; args: string[] }[] = [];
  const run: DialogRunner = async (program, args) => {
    calls.push({ program, args });
    return answer;
  };
  return { calls, run };
}

const packages = { filters: [{ name: 'Custom File Type', extensions: ['tcar'] }], multiple: true };

describe('zenity dialogs', () => {
  it('asks for several package files and answers them in order', async () => {
    // The first path holds a blank and the output ends with a newline: exactly two paths must come
    // back, with no split at the blank and no empty third entry.
    const { calls, run } = runner({ code: 0, stdout: '/home/t/a b.tcar\n/home/t/c.tcar\n' });
    expect(await new ZenityDialogs('zenity', run).openFiles(packages)).toEqual(['/home/t/a b.tcar', '/home/t/c.tcar']);
    expect(calls[0].args).toEqual(['--file-selection', '--separator=\n', '--multiple', '--file-filter=Custom File Type | *.tcar']);
  });

  it('a cancel answers nothing', async () => {
    const { run } = runner({ code: 1, stdout: '' });
    expect(await new ZenityDialogs('zenity', run).openFiles(packages)).toEqual([]);
    expect(await new ZenityDialogs('zenity', run).chooseFolder()).toEqual([]);
  });

  it('a dialog program that fails is not taken for a cancel', async () => {
    // Code 1 gives an empty list, but 255 must reject, or a caller would take a broken program for
    // a user who chose nothing.
    const { run } = runner({ code: 255, stdout: '' });
    await expect(new ZenityDialogs('zenity', run).openFiles(packages)).rejects.toBeInstanceOf(DialogUnavailableError);
  });

  it.each([
    { code: 0, pressed: 1, what: 'Restart' },
    { code: 1, pressed: 0, what: 'Close (also a dismissed box)' },
  ])('the crash box answers $what', async ({ code, pressed }) => {
    const { calls, run } = runner({ code, stdout: '' });
    // With defaultId 1, Restart sits on the OK button, so exit code 0 answers 1 and exit code 1
    // answers 0.
    const box = { title: 'Kelvra application has stopped', message: 'Click Restart <now>', buttons: ['Close', 'Restart'] as [string, string], defaultId: 1, cancelId: 0 };
    expect(await new ZenityDialogs('zenity', run).messageBox(box)).toBe(pressed);
    // Text is shown as written, never read as markup.
    expect(calls[0].args).toEqual(['--question', '--no-markup', '--title=Kelvra application has stopped', '--text=Click Restart <now>', '--ok-label=Restart', '--cancel-label=Close']);
  });
});

describe('kdialog dialogs', () => {
  it('asks for several archives, one path a line', async () => {
    const { calls, run } = runner({ code: 0, stdout: '/home/t/week.zip\n' });
    expect(await new KDialogDialogs('kdialog', run).openFiles({ filters: [{ name: 'Custom File Type', extensions: ['zip'] }], multiple: true })).toEqual(['/home/t/week.zip']);
    expect(calls[0].args).toEqual(['--getopenfilename', '.', '*.zip|Custom File Type', '--multiple', '--separate-output']);
  });
});

describe('telling the user something', () => {
  it.each([
    ['zenity', (run: DialogRunner) => new ZenityDialogs('zenity', run), ['--info', '--no-markup', '--title=Download complete', '--text="marks.csv" was saved in /home/t/Downloads']],
    ['kdialog', (run: DialogRunner) => new KDialogDialogs('kdialog', run), ['--title', 'Download complete', '--msgbox', '"marks.csv" was saved in /home/t/Downloads']],
  ])('%s shows a box with the title and the text', async (_program, make, args) => {
    const { calls, run } = runner({ code: 0, stdout: '' });
    await make(run).infoBox('Download complete', '"marks.csv" was saved in /home/t/Downloads');
    expect(calls[0].args).toEqual(args);
  });
});

describe('choosing the dialog program', () => {
  it.runIf(process.platform === 'linux')('without a display every dialog fails with a clear message', async () => {
    // Neither DISPLAY nor WAYLAND_DISPLAY is set, so PATH is not even searched and the result is
    // the same where zenity is installed.
    const dialogs = nativeDialogs({ PATH: '/usr/bin:/bin' });
    await expect(dialogs.openFiles(packages)).rejects.toThrow('No dialog program (zenity or kdialog) is installed, or there is no display');
  });
});
