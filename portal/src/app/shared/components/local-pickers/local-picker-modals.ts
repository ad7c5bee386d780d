/*
 * Opens the folder and file pickers as modals and hands the caller what each one is approved with,
 * so callers work with plain results and need not know the modal layer.
 */
import type { Injector } from '@angular/core';
import type { LocalPickers } from '../../../client-services/desktop/desktop-dialog.service';
import { ModalService } from '../../modals/modal.service';
import { FilePickerConfig, type FilePickerResult } from './file-picker.component';
import { FolderPickerConfig } from './folder-picker.component';

/** The pickers, each in a modal of the portal's modal service. */
export function pickersIn(injector: Injector): LocalPickers {
  const modals = injector.get(ModalService);
  return {
    // The result type has to match what the file picker approves with, a list of file names.
    pickFiles: (kind) => modals.open<unknown, FilePickerResult>(new FilePickerConfig({ kind })).onApprove(),
    pickFolder: () => modals.open<unknown, string>(new FolderPickerConfig({ titleKey: 'frmelmnts.lbl.desktop.chooseFolder' })).onApprove(),
  };
}
