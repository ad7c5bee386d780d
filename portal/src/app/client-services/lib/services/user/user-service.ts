/*
 * Reads and updates a user's consents, sends declarations and looks up user names, all under one
 * base path. Each method wraps its argument in the request envelope of its endpoint, and the two
 * reads also normalise the answer so that callers need not handle missing fields.
 */
import { map, type Observable } from 'rxjs';
import { InjectionTokens } from '../../core/container';
import type { CsApiPathConfig } from '../../core/cs-config';
import { CsHttpRequestType } from '../../http/cs-request';
import type { ConsentStatus, UserDeclarationOperation } from '../../models/model-enums';
import { CsApiService } from '../common/api-service';

export interface CsConsentFilter {
  userId: string;
  consumerId: string;
  objectId: string;
}

export interface CsConsent extends CsConsentFilter {
  status: ConsentStatus | string;
  objectType?: string;
  lastUpdatedOn?: string;
  [field: string]: unknown;
}

export interface CsUpdateConsentRequest extends CsConsentFilter {
  status: ConsentStatus | string;
  objectType: 'Organisation' | 'Collection' | string;
}

export interface CsUserDeclaration {
  operation: UserDeclarationOperation | string;
  userId: string;
  orgId: string;
  info: Record<string, string>;
  [field: string]: unknown;
}

/** The signed-in user's data-sharing consents and declarations. */
export class CsUserService extends CsApiService {
  /**
   * The filter is nested under `consent.filters`, unlike an update, which puts the record directly
   * under `consent`. An answer without consents gives an empty list, so having none is not an
   * error.
   */
  getConsent(filter: CsConsentFilter, config?: CsApiPathConfig): Observable<{ consents: CsConsent[] }> {
    return this.result<{ consents?: CsConsent[] }>(CsHttpRequestType.POST, `${this.apiPath(config)}/consent/read`, {
      body: { request: { consent: { filters: filter } } },
    }).pipe(map((result) => ({ consents: result?.consents ?? [] })));
  }

  updateConsent(request: CsUpdateConsentRequest, config?: CsApiPathConfig): Observable<{ consent?: unknown; [field: string]: unknown }> {
    return this.result(CsHttpRequestType.POST, `${this.apiPath(config)}/consent/update`, {
      body: { request: { consent: request } },
    });
  }

  /**
   * The whole array goes out in one request, each entry carrying its own `operation`, `userId` and
   * `orgId`.
   */
  updateUserDeclarations(declarations: CsUserDeclaration[], config?: CsApiPathConfig): Observable<unknown> {
    return this.result(CsHttpRequestType.PATCH, `${this.apiPath(config)}/declarations`, {
      body: { request: { declarations } },
    });
  }

  /** Whether a user of that user name exists, with its id and name when it does. */
  checkUserExists(userName: string, config?: CsApiPathConfig): Observable<{ exists: boolean; id?: string; name?: string }> {
    // `exists` is written after the spread so that it overrides the server's field and is always a
    // boolean. Only a literal true counts: an empty answer gives `{ exists: false }`, and so does
    // the text 'true'.
    return this.result<{ exists?: boolean; id?: string; name?: string }>(
      CsHttpRequestType.GET,
      `${this.apiPath(config)}/exists/userName/${encodeURIComponent(userName)}`,
    ).pipe(map((result) => ({ ...result, exists: result?.exists === true })));
  }

  private apiPath(config?: CsApiPathConfig): string {
    return this.path(config?.apiPath, InjectionTokens.services.user.USER_SERVICE_API_PATH);
  }
}
