/*
 * Sends the review comment calls through ExtPluginService to the addresses configured under
 * REVIEW_COMMENT, and declares the shape of a comment. Bodies are passed on unchanged, so the
 * caller builds the request wrapper, as ReviewCommentsComponent does.
 */
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { ExtPluginService } from '../../core/data/ext-plugin.service';
import type { ServerResponse } from '../../core/data/server-response';

/** A reviewer's comment on a stage of a lesson. */
export interface ReviewComment {
  body: string;
  /**
   * Sorted as text by ReviewCommentsComponent, so values need a format whose text order is time
   * order.
   */
  createdOn: string;
  userInfo: { name?: string; logo?: string };
  /**
   * Lets further fields through as unknown, such as the contextDetails from which the component
   * takes the stage.
   */
  [field: string]: unknown;
}

/** Reads, makes and deletes the review comments of the review pages. */
@Injectable({ providedIn: 'root' })
export class ReviewCommentsService {
  private readonly config = inject(ConfigService);
  private readonly extPluginService = inject(ExtPluginService);
  private readonly urls = this.config.urlConFig.URLS.REVIEW_COMMENT;
  contextDetails: Record<string, unknown> | undefined;

  /**
   * A POST although it only reads, since the search criteria travel in the body.
   */
  getComments(data: unknown): Observable<ServerResponse> {
    return this.extPluginService.post({ url: this.urls.READ, data });
  }

  createComment(data: unknown): Observable<ServerResponse> {
    return this.extPluginService.post({ url: this.urls.CREATE, data });
  }

  deleteComment(data: unknown): Observable<ServerResponse> {
    return this.extPluginService.delete({ url: this.urls.DELETE, data });
  }
}
