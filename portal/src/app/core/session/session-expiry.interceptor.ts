import { DOCUMENT } from '@angular/common';
import { HttpErrorResponse, HttpEvent, HttpHandlerFn, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { EMPTY, Observable, catchError, mergeMap, throwError } from 'rxjs';
import { ENVIRONMENT } from '../config/environment.token';
import { ToasterService } from '../layout/toaster.service';
import { ResourceService } from '../resource/resource.service';
import { UserService } from '../user/user.service';
import { getByPath } from '../util/object-path';
import { SignOutChannel } from './sign-out-channel';

const EXPIRED_CODES = ['SESSION_EXPIRED', 'UNAUTHORIZED_ACCESS'];
const RELOAD_DELAY_MS = 1000;

/** What the failure of a request carries: the status and the envelope the answer held. */
type RequestFailure = Pick<HttpErrorResponse, 'status' | 'error'> | { status?: number | string; error?: any };

/**
 * Watches every request of the portal: when the platform refuses a signed-in user's token, the session
 * is ended at the local service and, in the desktop build, the user is asked to sign in again and the
 * portal starts over as a guest. A sign-out in another page of the portal ends a signed-in page the
 * same way. One instance serves the HTTP client and the shell.
 */
@Injectable({ providedIn: 'root' })
export class SessionExpiryInterceptor {
  private readonly document = inject(DOCUMENT);
  private readonly userService = inject(UserService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly isDesktopApp = inject(ENVIRONMENT).isDesktopApp;

  // A signal, so that the shell's popup shows whatever ends the session, a request or another page.
  private readonly expired = signal(false);

  get sessionExpired(): boolean {
    return this.expired();
  }

  set sessionExpired(expired: boolean) {
    this.expired.set(expired);
  }

  constructor() {
    if (this.userService.loggedIn) inject(SignOutChannel).follow(() => this.signedOutElsewhere());
  }

  intercept(request: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    return next(request).pipe(catchError((failure: RequestFailure) => this.handleSessionExpiry(failure)));
  }

  /**
   * An expiry ends the request without a value and without an error once the session is ended. When
   * the session cannot be ended, the caller gets the request's own failure, so that its screen can
   * say what went wrong instead of waiting on an answer that never comes.
   */
  handleSessionExpiry(failure: RequestFailure): Observable<never> {
    if (!this.isExpiry(failure)) return throwError(() => failure);
    if (!this.isDesktopApp) this.sessionExpired = true;
    return this.userService.endSession().pipe(
      catchError(() => throwError(() => failure)),
      mergeMap(() => {
        if (this.isDesktopApp) this.startOver();
        return EMPTY;
      }),
    );
  }

  /** The service has forgotten the user already: this page ends as an expired session does. */
  private signedOutElsewhere(): void {
    if (this.isDesktopApp) this.startOver();
    else this.sessionExpired = true;
  }

  /** Desktop build: the user is asked to sign in again, then the portal starts over as a guest. */
  private startOver(): void {
    this.showSessionExpiredMessage();
    setTimeout(() => this.loadPortalStart(), RELOAD_DELAY_MS);
  }

  showSessionExpiredMessage(): void {
    const text: string = getByPath(this.resourceService, 'frmelmnts.lbl.plslgn') ?? '';
    this.toasterService.warning(text.replace('{instance}', this.resourceService.instance));
  }

  /** A full page load of "/": the page settings then carry no user. */
  loadPortalStart(): void {
    this.document.location.assign('/');
  }

  private isExpiry(failure: RequestFailure): boolean {
    const body = failure?.error;
    if (Number(failure?.status) !== 401 || !this.userService.loggedIn || !body || typeof body !== 'object') return false;
    return EXPIRED_CODES.includes(body.responseCode) || body.params?.err === 'UNAUTHORIZED_USER';
  }
}

export const sessionExpiryInterceptor: HttpInterceptorFn = (request, next) =>
  inject(SessionExpiryInterceptor).intercept(request, next);
