import { Injectable, inject } from '@angular/core';
import { ResourceService } from '../../../core/resource/resource.service';

/** The portal's label bundle as the questionnaire library reads it. */
@Injectable({ providedIn: 'root' })
export class VqTranslateService {
  private readonly resourceService = inject(ResourceService);

  /** A key the bundle lacks reads as undefined. */
  get frmelmnts(): { lbl: Partial<Record<string, string>>; btn: Partial<Record<string, string>> } {
    const bundle = (this.resourceService as unknown as { frmelmnts?: { lbl?: Record<string, string>; btn?: Record<string, string> } }).frmelmnts;
    return { lbl: bundle?.lbl ?? {}, btn: bundle?.btn ?? {} };
  }
}
