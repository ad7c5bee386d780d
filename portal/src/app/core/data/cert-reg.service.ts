/*
 * Builds certificate requests and sends them through the `post` and `patch` inherited from
 * `DataService`, with "/certreg" as the base path. The two lookups wrap their arguments in a
 * `request` envelope themselves, whereas reissuing and attaching a template pass the caller's body
 * on as it is, so there the caller must supply the complete body. The criteria check sends nothing
 * and only looks at the list it is given.
 */
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ConfigService } from '../config/config.service';
import { DataService } from './data.service';
import type { ServerResponse } from './server-response';

export interface CertificateFetch {
  userId: string;
  /** A related type to narrow to; "all" or none reads every kind. */
  certType?: string;
  limit?: number;
}

/** Certificate registry calls. */
@Injectable({ providedIn: 'root' })
export class CertRegService extends DataService {
  /**
   * Has to come first, since the two fields below read it while the instance is being built.
   */
  readonly config = inject(ConfigService);
  override baseUrl = this.config.urlConFig.URLS.CERT_REG_PREFIX;
  private readonly urls = this.config.urlConFig.URLS.CERTIFICATE;

  fetchCertificates({ userId, certType, limit }: CertificateFetch): Observable<ServerResponse> {
    const phrase: Record<string, string> = { 'recipient.id': userId };
    // Both an empty string and 'all' leave the phrase with the recipient id alone.
    if (certType && certType !== 'all') phrase['related.type'] = certType;
    const request: Record<string, unknown> = {
      _source: ['data.badge.issuer.name', 'pdfUrl', 'data.issuedOn', 'data.badge.name'],
      query: { bool: { must: [{ match_phrase: phrase }] } },
    };
    // Only undefined leaves `size` out; a limit of 0 is sent as `size: 0`.
    if (limit !== undefined) request['size'] = limit;
    return this.post({ url: this.urls.FETCH_CERTIFICATES, data: { request } });
  }

  /**
   * Looks up users rather than certificates: it posts to the user search entry, under this
   * service's own base path.
   */
  getUserCertList(userName: string, courseId: string, createdBy: string): Observable<ServerResponse> {
    return this.post({ url: this.urls.FETCH_USER, data: { request: { filters: { userName, courseId, createdBy } } } });
  }

  reIssueCertificate(body: unknown): Observable<ServerResponse> {
    return this.post({ url: this.urls.REISSUE_CERTIFICATE, data: body });
  }

  /**
   * The one call here that goes out as a PATCH.
   */
  addCertificateTemplate(body: unknown): Observable<ServerResponse> {
    return this.patch({ url: this.urls.ATTACH_CERTIFICATE, data: body });
  }

  /** Whether the criteria list is met: its first entry is completed. */
  checkCriteria(list: Array<{ status?: number }> | undefined): boolean {
    // Later entries are not looked at: statuses [2, 0] give true and [0, 2] give false. An
    // undefined or empty list gives false, and the length test keeps `list[0]` from being read
    // when there is no entry.
    return !!list?.length && list[0].status === 2;
  }
}
