/*
 * Reads question lists and question set hierarchies over HTTP, taking the base path from the call
 * or the container and unwrapping the answer's envelope.
 */
import { map, type Observable } from 'rxjs';
import { InjectionTokens } from '../../core/container';
import { CsHttpRequestType } from '../../http/cs-request';
import { CsApiService } from '../common/api-service';

export interface CsContentServiceConfig {
  hierarchyApiPath?: string;
  questionListApiPath?: string;
}

/** Question sets and their questions. */
export class CsContentService extends CsApiService {
  getQuestionList<T = unknown>(identifiers: string[], config?: CsContentServiceConfig): Observable<{ questions: T[]; count?: number }> {
    const apiPath = this.path(config?.questionListApiPath, InjectionTokens.services.content.CONTENT_SERVICE_QUESTION_LIST_API_PATH);
    // `questions` is set after the spread, so callers get a list even when the result is missing;
    // other fields such as `count` pass through.
    return this.result<{ questions?: T[]; count?: number }>(CsHttpRequestType.POST, `${apiPath}/list`, {
      body: { request: { search: { identifier: identifiers } } },
    }).pipe(map((result) => ({ ...result, questions: result?.questions ?? [] })));
  }

  getQuestionSetHierarchy<T = unknown>(id: string, config?: CsContentServiceConfig): Observable<T> {
    const apiPath = this.path(config?.hierarchyApiPath, InjectionTokens.services.content.CONTENT_SERVICE_HIERARCHY_API_PATH);
    // The id is encoded to stay one path segment: "a/b" becomes "a%2Fb". An answer without a
    // result emits undefined.
    return this.result<{ questionSet: T }>(CsHttpRequestType.GET, `${apiPath}/hierarchy/${encodeURIComponent(id)}`).pipe(
      map((result) => result?.questionSet),
    );
  }
}
