/*
 * Wraps the feed's three requests, each built on the same base path and handed to the inherited
 * `result` helper. The answers are not reshaped, so the type parameter `T` is the caller's own
 * claim about their form and nothing checks it here.
 */
import type { Observable } from 'rxjs';
import { InjectionTokens } from '../../core/container';
import type { CsApiPathConfig } from '../../core/cs-config';
import { CsHttpRequestType } from '../../http/cs-request';
import { CsApiService } from '../common/api-service';

/** The signed-in user's notification feed: read, update, delete. */
export class CsNotificationService extends CsApiService {
  notificationRead<T = unknown>(id: string, config?: CsApiPathConfig): Observable<T> {
    // The id is encoded because it becomes one path segment: `a/b` is sent as `a%2Fb`.
    return this.result<T>(CsHttpRequestType.GET, `${this.apiPath(config)}/read/${encodeURIComponent(id)}`);
  }

  notificationUpdate<T = unknown>(request: unknown, config?: CsApiPathConfig): Observable<T> {
    return this.result<T>(CsHttpRequestType.PATCH, `${this.apiPath(config)}/update`, { body: { request } });
  }

  notificationDelete<T = unknown>(request: unknown, config?: CsApiPathConfig): Observable<T> {
    return this.result<T>(CsHttpRequestType.POST, `${this.apiPath(config)}/delete`, { body: { request } });
  }

  private apiPath(config?: CsApiPathConfig): string {
    return this.path(config?.apiPath, InjectionTokens.services.notification.NOTIFICATION_SERVICE_API_PATH);
  }
}
