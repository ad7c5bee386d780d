/*
 * Turns calls about certificate pictures and templates into server requests: asset searches go
 * through the public data service, the other posts through the content service, and layout SVGs
 * are read with a plain fetch. Storing a picture or template takes two calls in order: a create,
 * whose answer holds the identifier, and an upload of the file to that identifier. The caller
 * chains them and publishes the new template on `certificate`, which starts as null and is not
 * written here.
 */
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { ContentService } from '../../core/data/content.service';
import { PublicDataService } from '../../core/data/public-data.service';
import type { ServerResponse } from '../../core/data/server-response';
import { UserService } from '../../core/user/user.service';
import type { CertificateTemplateAsset } from './certificate-records';

/** Which template was just made, for the configuration page to select. */
export interface TemplateCreatedNotice {
  identifier: string;
}

/** Image assets and certificate templates: searching, creating, uploading into them, reading their SVG. */
@Injectable({ providedIn: 'root' })
export class UploadCertificateService {
  private readonly publicDataService = inject(PublicDataService);
  private readonly contentService = inject(ContentService);
  private readonly userService = inject(UserService);
  private readonly urls = inject(ConfigService).urlConFig.URLS;

  /** The template just made; every new reader gets the latest at once. */
  readonly certificate = new BehaviorSubject<TemplateCreatedNotice | null>(null);

  getAssetData(query?: string, allChannels?: boolean): Observable<ServerResponse> {
    const filters: Record<string, unknown> = {
      mediaType: ['image'],
      contentType: ['Asset'],
      compatibilityLevel: { min: 1, max: 2 },
      status: ['Live'],
      primaryCategory: 'Asset',
    };
    // Leaving out allChannels counts as false, so a search stays within the user's own channel
    // unless the caller asks for more.
    if (!allChannels) filters['channel'] = this.userService.channel;
    // The answer holds at most the 50 most recently updated assets; the offset is fixed, so older
    // ones are reached by a narrower query.
    const request: Record<string, unknown> = { filters, sort_by: { lastUpdatedOn: 'desc' }, limit: 50, offset: 0 };
    if (query) request['query'] = query;
    return this.publicDataService.post({ url: this.urls.CONTENT.SEARCH, data: { request } });
  }

  /**
   * The body is sent as given, so the caller supplies the outer `request` object itself, unlike
   * with getAssetData.
   */
  getCertificates(body: unknown): Observable<ServerResponse> {
    return this.contentService.post({ url: this.urls.COMPOSITE.SEARCH, data: body });
  }

  /**
   * Makes the record alone; the picture follows through storeAsset with the identifier from this
   * answer.
   */
  createAsset(form: { assetCaption: string; creator: string; creatorId: string }): Observable<ServerResponse> {
    const content = {
      name: form.assetCaption,
      creator: form.creator,
      createdBy: form.creatorId,
      code: 'org.tamsel0.9002440445885993',
      mimeType: 'image/png',
      mediaType: 'image',
      contentType: 'Asset',
      primaryCategory: 'Asset',
      osId: 'org.tamsel.quiz.app',
      language: ['English'],
      channel: this.userService.channel,
    };
    return this.contentService.post({ url: this.urls.CONTENT.CREATE, data: { request: { content } } });
  }

  storeAsset(file: Blob, identifier: string): Observable<ServerResponse> {
    const form = new FormData();
    form.append('file', file);
    // Encoding keeps the identifier within one part of the path: 'a/b' becomes 'a%2Fb'.
    return this.contentService.post({ url: `${this.urls.CERTIFICATE.UPLOAD_CERT_TEMPLATE}/${encodeURIComponent(identifier)}`, data: form });
  }

  /** A layout's SVG as text: a plain read, without the portal's own headers or cookies. */
  async getSvg(url: string): Promise<string> {
    const answer = await fetch(url, { credentials: 'omit' });
    // fetch also resolves for answers such as 404 or 500, so the status is turned into an error
    // here; otherwise an error page would be taken for a layout.
    if (!answer.ok) throw new Error(`The layout could not be read (${answer.status})`);
    return answer.text();
  }

  createCertTemplate(body: CertificateTemplateAsset): Observable<ServerResponse> {
    return this.contentService.post({ url: this.urls.CERTIFICATE.CREATE_CERT_TEMPLATE, data: body });
  }

  /**
   * Template files go to the same upload address as picture assets; the identifier alone decides
   * where the file lands.
   */
  uploadTemplate(file: Blob, identifier: string): Observable<ServerResponse> {
    return this.storeAsset(file, identifier);
  }
}
