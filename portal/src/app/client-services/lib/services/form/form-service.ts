/*
 * Posts a form query and unwraps the answer twice, first the envelope's result and then its `form`
 * member.
 */
import { map, type Observable } from 'rxjs';
import { InjectionTokens } from '../../core/container';
import type { CsApiPathConfig } from '../../core/cs-config';
import { CsHttpRequestType } from '../../http/cs-request';
import { CsApiService } from '../common/api-service';

export interface CsFormRequest {
  type: string;
  subType: string;
  action: string;
  rootOrgId?: string;
  framework?: string;
  component?: string;
}

/** Reads form definitions ("/read" under the form path) and answers the form record. */
export class CsFormService extends CsApiService {
  getForm<T = unknown>(request: CsFormRequest, config?: CsApiPathConfig): Observable<T> {
    const apiPath = this.path(config?.apiPath, InjectionTokens.services.form.FORM_SERVICE_API_PATH);
    // The read is a POST because the query travels in the body. A missing result or form emits
    // undefined rather than failing.
    return this.result<{ form: T }>(CsHttpRequestType.POST, `${apiPath}/read`, { body: { request } }).pipe(
      map((result) => result?.form),
    );
  }
}
