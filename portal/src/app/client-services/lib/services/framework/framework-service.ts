/*
 * Fetches one framework by id and hands on only the `framework` member of the result.
 */
import { map, type Observable } from 'rxjs';
import { InjectionTokens } from '../../core/container';
import type { CsApiPathConfig } from '../../core/cs-config';
import { CsHttpRequestType } from '../../http/cs-request';
import { CsApiService } from '../common/api-service';

/** Reads a framework with its categories and terms. */
export class CsFrameworkService extends CsApiService {
  getFramework<T = unknown>(id: string, config?: CsApiPathConfig): Observable<T> {
    const apiPath = this.path(config?.apiPath, InjectionTokens.services.framework.FRAMEWORK_SERVICE_API_PATH);
    // The id is encoded to remain one path segment; an answer without a result emits undefined, so
    // callers must allow for that.
    return this.result<{ framework: T }>(CsHttpRequestType.GET, `${apiPath}/read/${encodeURIComponent(id)}`).pipe(
      map((result) => result?.framework),
    );
  }
}
