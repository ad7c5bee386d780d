import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, of } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { ContentService } from '../../core/data/content.service';
import { PublicDataService } from '../../core/data/public-data.service';
import type { ServerResponse } from '../../core/data/server-response';
import { WorkSpaceService } from './workspace.service';

const DEFAULT_OWNERSHIP = ['createdBy'];

/** Content creation and reads of the editor hosts, and the ownership types of the user's organisation. */
@Injectable({ providedIn: 'root' })
export class WorkspaceEditorService {
  private readonly config = inject(ConfigService);
  private readonly contentService = inject(ContentService);
  private readonly publicDataService = inject(PublicDataService);
  private readonly workSpaceService = inject(WorkSpaceService);
  private readonly urls = this.config.urlConFig.URLS;

  /** Creates an item; a single subject or medium goes as a list of one. */
  create(req: { content: Record<string, unknown> }): Observable<ServerResponse> {
    for (const key of ['subject', 'medium']) {
      const value = req.content[key];
      if (value && !Array.isArray(value)) req.content[key] = [value];
    }
    return this.contentService.post({ url: this.urls.CONTENT.CREATE, data: { request: req } });
  }

  getContent(contentId: string, options: { params?: Record<string, string> } = {}): Observable<ServerResponse> {
    const param = { fields: this.config.editorConfig.DEFAULT_PARAMS_FIELDS, ...options.params };
    return this.publicDataService.get({ url: `${this.urls.CONTENT.GET}/${contentId}`, param });
  }

  /** Never fails: without a readable form the owner is the creator. */
  getOwnershipType(): Observable<string[]> {
    return this.workSpaceService.getFormData({ formType: 'content', subType: 'all', formAction: 'ownership' }).pipe(
      map((answer) => {
        const types = answer?.result?.form?.data?.fields?.[0]?.ownershipType;
        return types ? types : DEFAULT_OWNERSHIP;
      }),
      catchError(() => of(DEFAULT_OWNERSHIP)),
    );
  }
}
