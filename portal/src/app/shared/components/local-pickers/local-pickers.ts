import { type Provider, inject } from '@angular/core';
import { LOCAL_PICKERS, type LocalPickers } from '../../../client-services/desktop/desktop-dialog.service';
import { ModalService } from '../../modals/modal.service';
import { FilePickerConfig, type FilePickerResult } from './file-picker.component';
import { FolderPickerConfig } from './folder-picker.component';

/** The portal's own pickers, each in a modal, for the desktop dialogs where the shell can open none. */
export function provideLocalPickers(): Provider {
  return {
    provide: LOCAL_PICKERS,
    useFactory: (): LocalPickers => {
      const modals = inject(ModalService);
      return {
        pickFiles: (kind) => modals.open<unknown, FilePickerResult>(new FilePickerConfig({ kind })).onApprove(),
        pickFolder: () => modals.open<unknown, string>(new FolderPickerConfig({ titleKey: 'frmelmnts.lbl.desktop.chooseFolder' })).onApprove(),
      };
    },
  };
}
