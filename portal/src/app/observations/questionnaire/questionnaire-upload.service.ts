/*
 * Assigns three function members of the shared VqUtilsService in its constructor, so that the
 * attachment element can ask for signed addresses, send a file and report a failure without
 * knowing the application's own services. The hooks take hold when something first injects this
 * service, so that has to happen before an upload starts.
 */
import { Injectable, inject } from '@angular/core';
import { ConfigService } from '../../core/config/config.service';
import { CloudService } from '../../core/data/cloud.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { VelmarService } from '../observation-data.services';
import { VqUtilsService } from './vq/vq-utils.service';

/** Installs, once for the application, the library's hooks for signed upload addresses, uploads and failures. */
@Injectable({ providedIn: 'root' })
export class QuestionnaireUploadService {
  private readonly urls = inject(ConfigService).urlConFig.URLS;
  private readonly cloudService = inject(CloudService);
  private readonly toasterService = inject(ToasterService);
  private readonly velmarService = inject(VelmarService);

  constructor() {
    const utils = inject(VqUtilsService);
    utils.getPreSingedUrls = (request) => this.velmarService.post({ url: this.urls.VELMAR.PRESIGNED_URLS, data: request });
    utils.cloudStorageUpload = (request) => this.cloudService.put({ url: 'upload', data: request });
    utils.error = (message) => this.toasterService.error(message);
  }
}
