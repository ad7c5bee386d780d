/*
 * Fetches a setting by id and unwraps its text from the nested answer, so that subscribers receive
 * either a non-empty string or an error.
 */
import { map, type Observable } from 'rxjs';
import { InjectionTokens } from '../../core/container';
import type { CsApiPathConfig } from '../../core/cs-config';
import { CsHttpRequestType } from '../../http/cs-request';
import { CsApiService } from '../common/api-service';

/** Reads one system setting of the platform; answers its value. */
export class CsSystemSettingsService extends CsApiService {
  getSystemSettings(request: { id: string }, config?: CsApiPathConfig): Observable<string> {
    const apiPath = this.path(config?.apiPath, InjectionTokens.services.systemSettings.SYSTEM_SETTINGS_SERVICE_API_PATH);
    return this.result<{ response?: { value?: string } }>(CsHttpRequestType.GET, `${apiPath}/get/${encodeURIComponent(request.id)}`).pipe(
      map((result) => {
        const value = result?.response?.value;
        // A missing, empty or non-text value is thrown inside `map`, which turns it into an error
        // of the observable; callers that can do without the setting must catch it.
        if (typeof value !== 'string' || value === '') throw new Error(`System setting ${request.id} has no value`);
        return value;
      }),
    );
  }
}
