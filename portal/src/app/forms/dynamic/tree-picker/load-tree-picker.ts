import { inject } from '@angular/core';
import { ToasterService } from '../../../core/layout/toaster.service';
import { ResourceService } from '../../../core/resource/resource.service';
import type { treePicker } from './tree-picker';

type PickerModule = { treePicker: typeof treePicker };

/** Loads the tree picker apart from the page's first scripts; a load that fails says so in a toast. */
export function injectTreePickerLoader(load: () => Promise<PickerModule> = () => import('./tree-picker')): () => Promise<typeof treePicker | undefined> {
  const toaster = inject(ToasterService);
  const resourceService = inject(ResourceService);
  return () =>
    load().then(
      (module) => module.treePicker,
      () => {
        toaster.error(resourceService.messages['fmsg']?.['m0004']);
        return undefined;
      },
    );
}
