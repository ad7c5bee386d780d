import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { type Observable, map } from 'rxjs';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { TenantService } from '../../core/org/tenant.service';
import type { TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { httpAddress } from '../../shared/modals/web-address';

export const SSO_REDIRECT_COOKIE = 'SSO_REDIRECT_URI';
export const CONTACT_VERIFIED_PATH = '/v1/sso/contact/verified';
export const CREATE_USER_PATH = 'v1/sso/create/user';
export const MIGRATE_ACCOUNT_PATH = '/v1/sso/migrate/account/initiate';

/** A user id the platform hands over: letters, digits, "-" and "_" only. */
const PLAIN_IDENTIFIER = /^[A-Za-z0-9_-]+$/;

/** "?" and the pairs, names and values encoded; empty, false and missing values are left out. */
export function getQueryParams(params: Record<string, unknown>): string {
  const pairs = Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null && value !== '' && value !== false)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return `?${pairs.join('&')}`;
}

export function isPlainIdentifier(value: unknown): value is string {
  return typeof value === 'string' && PLAIN_IDENTIFIER.test(value);
}

export function isContactType(value: unknown): value is 'phone' | 'email' {
  return value === 'phone' || value === 'email';
}

/** A path of this site to come back to ("/explore?x=1"), else nothing: never another site or a script. */
export function sameSitePath(value: unknown, origin: string): string | undefined {
  if (typeof value !== 'string' || !value.startsWith('/') || value.startsWith('//') || value.includes('\\')) return undefined;
  try {
    const url = new URL(value, origin);
    return url.origin === origin ? `${url.pathname}${url.search}${url.hash}` : undefined;
  } catch {
    return undefined;
  }
}

/** The query of the account creation and the migration: always in this order. */
export function accountQuery(record: { userId?: unknown; identifier?: unknown; identifierValue?: unknown; tncAccepted?: unknown; tncVersion?: unknown }): string {
  return getQueryParams({
    userId: record.userId,
    identifier: record.identifier,
    identifierValue: record.identifierValue,
    freeUser: 'true',
    tncAccepted: record.tncAccepted,
    tncVersion: record.tncVersion,
  });
}

/** Where the state-system pages hand the browser over to the platform. */
@Injectable({ providedIn: 'root' })
export class SsoHandOver {
  private readonly document = inject(DOCUMENT);

  goTo(address: string): void {
    this.document.location.assign(address);
  }

  /** Remembers where sign-in returns to, for a path of this site only. */
  setRedirectUriCookie(redirectUri: unknown): void {
    const path = sameSitePath(redirectUri, this.document.location.origin);
    if (path) this.document.cookie = `${SSO_REDIRECT_COOKIE}=${encodeURIComponent(path)}; path=/`;
  }

  /** A state system's login address, when it is a web address. */
  loginAddress(value: unknown): string | undefined {
    return httpAddress(value);
  }
}

/** The tenant's logo and name, empty when the tenant data carries an error. */
export function tenantInfoOf(tenantService: TenantService): Observable<{ logo?: string; tenantName?: string }> {
  return tenantService.tenantData$.pipe(map((event) => (event.err ? {} : { logo: event.tenantData?.logo, tenantName: event.tenantData?.titleName })));
}

/** The page impression of a state-system page, set once its view is drawn; call in an injection context. */
export function ssoPageImpression(): ReturnType<typeof signal<TelemetryEventArgument | undefined>> {
  const impression = signal<TelemetryEventArgument | undefined>(undefined);
  const telemetry = inject(ActivatedRoute).snapshot.data['telemetry'] ?? {};
  const router = inject(Router);
  const navigationHelper = inject(NavigationHelperService);
  setTimeout(() =>
    impression.set({
      context: { env: telemetry.env },
      edata: { type: telemetry.type, pageid: telemetry.pageid, uri: router.url, duration: navigationHelper.getPageLoadTime() },
    }),
  );
  return impression;
}
