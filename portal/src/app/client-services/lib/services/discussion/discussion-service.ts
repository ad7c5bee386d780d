/*
 * Sends the forum and forum user calls of a discussion backend. Each call builds its address from
 * the private `apiPath` and goes through `send`, so callers receive the whole answer body and must
 * unwrap any envelope themselves.
 */
import type { Observable } from 'rxjs';
import { InjectionTokens } from '../../core/container';
import type { CsApiPathConfig } from '../../core/cs-config';
import { CsHttpRequestType } from '../../http/cs-request';
import { CsApiService } from '../common/api-service';

export interface CsForumIdsRequest {
  identifier: string[];
  type: string;
}

/** Discussion forums: forum ids of a context, forum users, and forums attached to a group or course. */
export class CsDiscussionService extends CsApiService {
  getForumIds<T = unknown>(request: CsForumIdsRequest, config?: CsApiPathConfig): Observable<T> {
    // This call and `createUser` wrap their argument in a `request` member; the calls that create
    // and remove a forum send theirs as it is.
    return this.send<T>(CsHttpRequestType.POST, `${this.apiPath(config)}/forum/v2/read`, { body: { request } });
  }

  createUser<T = unknown>(request: { username: string; identifier: string }, config?: CsApiPathConfig): Observable<T> {
    return this.send<T>(CsHttpRequestType.POST, `${this.apiPath(config)}/user/v1/create`, { body: { request } });
  }

  getUserDetails<T = unknown>(userName: string, config?: CsApiPathConfig): Observable<T> {
    // Encoding keeps a name with a slash or a question mark within one path segment.
    return this.send<T>(CsHttpRequestType.GET, `${this.apiPath(config)}/user/${encodeURIComponent(userName)}`);
  }

  createForum<T = unknown>(request: unknown, config?: CsApiPathConfig): Observable<T> {
    return this.send<T>(CsHttpRequestType.POST, `${this.apiPath(config)}/forum/v3/create`, { body: request });
  }

  /** Attaches a forum to a context: the forum is created for it. */
  attachForum<T = unknown>(request: unknown, config?: CsApiPathConfig): Observable<T> {
    return this.createForum<T>(request, config);
  }

  removeForum<T = unknown>(request: { zqType: string; zqIdentifier: string; cid: number | string | Array<number | string> }, config?: CsApiPathConfig): Observable<T> {
    return this.send<T>(CsHttpRequestType.POST, `${this.apiPath(config)}/forum/v3/remove`, { body: request });
  }

  private apiPath(config?: CsApiPathConfig): string {
    // A non-empty path given with the call wins over the configured one; with neither, the base is
    // empty and the address starts at "/forum" or "/user".
    return this.path(config?.apiPath, InjectionTokens.services.discussion.DISCUSSION_SERVICE_API_PATH);
  }
}
