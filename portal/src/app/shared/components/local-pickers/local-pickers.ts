import { Injector, type Provider, inject } from '@angular/core';
import { LOCAL_PICKERS, type LocalPickers } from '../../../client-services/desktop/desktop-dialog.service';

/**
 * The portal's own pickers, each in a modal, for the desktop dialogs where the shell can open none.
 * Their code, with the modal layer's, loads the first time one is opened rather than with the page.
 */
export function provideLocalPickers(): Provider {
  return {
    provide: LOCAL_PICKERS,
    useFactory: (): LocalPickers => {
      const injector = inject(Injector);
      const pickers = () => import('./local-picker-modals').then((loaded) => loaded.pickersIn(injector));
      return {
        pickFiles: (kind) => pickers().then((loaded) => loaded.pickFiles(kind)),
        pickFolder: () => pickers().then((loaded) => loaded.pickFolder()),
      };
    },
  };
}
