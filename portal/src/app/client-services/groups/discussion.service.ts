import { Injectable, inject } from '@angular/core';
import { type Observable, map, of, tap } from 'rxjs';
import { CsLibInitializerService } from '../cs-lib-initializer.service';
import { CsModule } from '../lib';
import type { CsDiscussionService } from '../lib/services/discussion/discussion-service';
import { FormService } from '../../core/form/form.service';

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

/** The signed-in user as the forum registers it. */
export interface ForumUserRequest {
  username: string;
  identifier: string;
}

interface ForumUserAnswer {
  result?: { userId?: { uid?: number | string } };
}

interface ForumIdsAnswer {
  result?: Array<{ cid?: number | string }>;
}

/**
 * The portal's forum steps: forum ids of a context, the signed-in user's forum registration,
 * the creation template, creating and removing forums. The forum user id it keeps is the one the
 * forum answered for the signed-in user; no address can name another.
 */
@Injectable({ providedIn: 'root' })
export class DiscussionService {
  private readonly formService = inject(FormService);
  private readonly initializer = inject(CsLibInitializerService);
  private registered?: { identifier: string; uid: string };

  get discussionCsService(): CsDiscussionService {
    if (!CsModule.instance.isInitialised) this.initializer.initializeCs();
    return CsModule.instance.discussionService;
  }

  /** The forum user id registered for this user in this page's life, if any. */
  forumUserId(identifier: string): string | undefined {
    return this.registered?.identifier === identifier ? this.registered.uid : undefined;
  }

  /** Registers the user with the forum and keeps the forum user id it answers. */
  registerUser(request: ForumUserRequest): Observable<string> {
    return this.discussionCsService.createUser<ForumUserAnswer>(request).pipe(
      map((answer) => {
        const uid = answer?.result?.userId?.uid;
        if (uid === undefined || uid === null || uid === '') throw new Error('The forum answered no user id');
        return String(uid);
      }),
      tap((uid) => (this.registered = { identifier: request.identifier, uid })),
    );
  }

  /** The kept forum user id, registering the user first when there is none yet. */
  forumUser(request: ForumUserRequest): Observable<string> {
    const known = this.forumUserId(request.identifier);
    return known ? of(known) : this.registerUser(request);
  }

  getUserDetails(userName: string): Observable<unknown> {
    return this.discussionCsService.getUserDetails(userName);
  }

  /** The forum category ids of a context, in answer order. */
  getForumIds(request: ForumIdsRequest): Observable<Array<number | string>> {
    return this.discussionCsService.getForumIds<ForumIdsAnswer>(request).pipe(
      map((answer) => (Array.isArray(answer?.result) ? answer.result : []).map((forum) => forum?.cid).filter((cid): cid is number | string => cid !== undefined && cid !== null)),
    );
  }

  attachForum(request: ForumCreateRequest): Observable<unknown> {
    return this.discussionCsService.attachForum(request);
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
