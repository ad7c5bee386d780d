import { Injectable, inject } from '@angular/core';
import { type Observable, map } from 'rxjs';
import { CsLibInitializerService } from '../client-services/cs-lib-initializer.service';
import { CsModule } from '../client-services/lib';
import type { CsDiscussionService } from '../client-services/lib/services/discussion/discussion-service';
import { FormService } from '../core/form/form.service';

/** The context a forum belongs to: a batch, a course or a group, by id. */
export interface ForumIdsRequest {
  type: string;
  identifier: string[];
}

/** The forum creation form's first record, its category placed in one context. */
export interface ForumCreateRequest {
  category: { context: Array<{ type: string; identifier: string }>; [field: string]: unknown };
  [field: string]: unknown;
}

export interface ForumRemoveRequest {
  zqType: string;
  zqIdentifier: string;
  cid: Array<number | string>;
}

/** The forum steps of the course and batch pages: the creation template, creating and removing forums. */
@Injectable({ providedIn: 'root' })
export class DiscussionService {
  private readonly formService = inject(FormService);
  private readonly initializer = inject(CsLibInitializerService);

  get discussionCsService(): CsDiscussionService {
    if (!CsModule.instance.isInitialised) this.initializer.initializeCs();
    return CsModule.instance.discussionService;
  }

  fetchForumConfig(type: string): Observable<ForumCreateRequest[]> {
    return this.formService
      .getFormConfig<ForumCreateRequest[]>({ formType: 'forum', formAction: 'create', contentType: type })
      .pipe(map((records) => (Array.isArray(records) ? records : [])));
  }

  createForum(request: ForumCreateRequest): Observable<unknown> {
    return this.discussionCsService.createForum(request);
  }

  removeForum(request: ForumRemoveRequest): Observable<unknown> {
    return this.discussionCsService.removeForum(request);
  }
}
