/*
 * Builds a copy request from the user's id and profile and posts it through ContentService, which
 * puts its base path in front. The request goes out when the caller subscribes.
 */
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ConfigService } from '../config/config.service';
import { UserService } from '../user/user.service';
import { ContentService } from './content.service';

/** What a copy needs of the item. */
export interface CopiedRecord {
  identifier: string;
  framework?: string;
  [field: string]: unknown;
}

/** Asks the platform to copy a content item for the signed-in user, in the user's organisations. */
@Injectable({ providedIn: 'root' })
export class CopyContentService {
  private readonly configService = inject(ConfigService);
  private readonly contentService = inject(ContentService);
  private readonly userService = inject(UserService);

  copyContent(record: CopiedRecord): Observable<unknown> {
    const profile = this.userService.userProfile;
    // Without a profile both organisation fields are empty arrays, and a record without a
    // framework sends no such key.
    const content = {
      createdBy: this.userService.userid,
      createdFor: profile?.organisationIds ?? [],
      organisation: profile?.rootOrg?.orgName ? [profile.rootOrg.orgName] : [],
      ...(record.framework ? { framework: record.framework } : {}),
    };
    // Encoding keeps a slash or question mark in the identifier inside one path segment.
    const url = `${this.configService.urlConFig.URLS.CONTENT.COPY}/${encodeURIComponent(record.identifier)}`;
    return this.contentService.post({ url, data: { request: { content } } });
  }
}
