import { HttpHandlerFn, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

/** The signed-in user's organisation, as every request of the page names it to the local service. */
@Injectable({ providedIn: 'root' })
export class UserOrgHeaders {
  channel?: string;
  rootOrgId?: string;

  set(channel: string | undefined, rootOrgId: string | undefined): void {
    this.channel = channel || undefined;
    this.rootOrgId = rootOrgId || undefined;
  }
}

/**
 * Adds the user's channel and root organisation to requests that do not name their own, so that the
 * calls the local service forwards are made for the user's tenant rather than the configured one.
 */
export const userOrgHeadersInterceptor: HttpInterceptorFn = (request: HttpRequest<unknown>, next: HttpHandlerFn) => {
  const { channel, rootOrgId } = inject(UserOrgHeaders);
  const headers: Record<string, string> = {};
  if (channel && !request.headers.has('X-Channel-Id')) headers['X-Channel-Id'] = channel;
  if (rootOrgId && !request.headers.has('X-Org-code')) headers['X-Org-code'] = rootOrgId;
  return next(Object.keys(headers).length ? request.clone({ setHeaders: headers }) : request);
};
