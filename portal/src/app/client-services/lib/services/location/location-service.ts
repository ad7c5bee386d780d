/*
 * Looks up locations by sending the caller's filters in a POST search and unwrapping the list from
 * the answer's `response` field. The filters go out as given, with no check here.
 */
import { map, type Observable } from 'rxjs';
import { InjectionTokens } from '../../core/container';
import type { CsApiPathConfig } from '../../core/cs-config';
import { CsHttpRequestType } from '../../http/cs-request';
import { CsApiService } from '../common/api-service';

export interface CsLocation {
  id: string;
  code?: string;
  name: string;
  type: string;
  parentId?: string;
  [field: string]: unknown;
}

/** Searches states, districts and the other locations by filter. */
export class CsLocationService extends CsApiService {
  searchLocations(filters: Record<string, unknown>, config?: CsApiPathConfig): Observable<CsLocation[]> {
    const apiPath = this.path(config?.apiPath, InjectionTokens.services.location.LOCATION_SERVICE_API_PATH);
    // An answer without a `response` list becomes an empty array, so callers can loop without a
    // null check; a failed request still reaches them as an error.
    return this.result<{ response?: CsLocation[] }>(CsHttpRequestType.POST, `${apiPath}/search`, {
      body: { request: { filters } },
    }).pipe(map((result) => result?.response ?? []));
  }
}
