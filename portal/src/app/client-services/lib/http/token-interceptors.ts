import { of, type Observable } from 'rxjs';
import { InjectionTokens, type Container } from '../core/container';
import type { CsRequest, CsRequestInterceptor } from './cs-request';

function bound(container: Container, id: string): string {
  return container.isBound(id) ? (container.get<string | undefined>(id) ?? '') : '';
}

/** Adds the signed-in user's token and, for a managed user, the token of the user acted for. */
export class UserTokenInjectRequestInterceptor implements CsRequestInterceptor {
  constructor(private readonly container: Container) {}

  interceptRequest(request: CsRequest): Observable<CsRequest> {
    const userToken = bound(this.container, InjectionTokens.core.api.authentication.USER_TOKEN);
    const managedUserToken = bound(this.container, InjectionTokens.core.api.authentication.MANAGED_USER_TOKEN);
    if (userToken) request.headers['X-Authenticated-User-Token'] = userToken;
    if (managedUserToken) request.headers['X-Authenticated-For'] = managedUserToken;
    return of(request);
  }
}

/** Adds the configured bearer token; the portal configures none, so there it adds nothing. */
export class BearerTokenInjectRequestInterceptor implements CsRequestInterceptor {
  constructor(private readonly container: Container) {}

  interceptRequest(request: CsRequest): Observable<CsRequest> {
    const bearerToken = bound(this.container, InjectionTokens.core.api.authentication.BEARER_TOKEN);
    if (bearerToken) request.headers['Authorization'] = `Bearer ${bearerToken}`;
    return of(request);
  }
}
