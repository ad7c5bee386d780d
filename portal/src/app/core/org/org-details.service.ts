/*
 * Finds the organisation a page belongs to and shares it with the rest of the portal.
 * `getOrgDetails` keeps one shared read per slug; behind it the record comes from the page's own
 * copy, from a search by slug, or from the custodian setting followed by a search by id. A result
 * is stored for the getters and published on `orgDetails$`, and a failure is published there too.
 * Organisation searches all go through `search`, which also measures the server's clock.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, catchError, map, mergeMap, of, shareReplay, tap, throwError } from 'rxjs';
import { ConfigService } from '../config/config.service';
import { LearnerService } from '../data/learner.service';
import { PublicDataService } from '../data/public-data.service';
import type { ServerResponse } from '../data/server-response';
import { PageStartService } from '../page-start';
import { StartState } from '../session/start-state';

export interface OrgRecord {
  hashTagId?: string;
  slug?: string;
  orgName?: string;
  identifier?: string;
  id?: string;
  rootOrgId?: string;
  [field: string]: unknown;
}

export interface OrgDetailsEvent {
  err: unknown;
  orgDetails?: OrgRecord;
}

export interface OrgSearchRequest {
  filters: Record<string, unknown>;
  fields?: string[];
  limit?: number;
}

export interface OrgSearchResponse {
  content: OrgRecord[];
  count: number;
}

/** The tenant organisation of the page (by the slug of its address, else the custodian organisation). */
@Injectable({ providedIn: 'root' })
export class OrgDetailsService {
  private readonly configService = inject(ConfigService);
  private readonly publicDataService = inject(PublicDataService);
  private readonly learnerService = inject(LearnerService);
  /**
   * Field initialisers run from top to bottom, so this must stay below `configService`.
   */
  private readonly urls = this.configService.urlConFig.URLS;
  private readonly orgDetailsEvents = new ReplaySubject<OrgDetailsEvent>(1);
  /**
   * Holds the streams rather than the records, so callers that arrive during a read share its
   * request.
   */
  private readonly orgDetailsBySlug = new Map<string, Observable<OrgRecord>>();
  private custodianOrg$?: Observable<ServerResponse>;
  private selectedOrgLabels: string[] = [];
  private orgDetails?: OrgRecord;
  private serverTimeDiff = 0;
  private readonly pageStart = inject(PageStartService);
  private readonly startState = inject(StartState);
  private heldTaken = false;

  readonly orgDetails$ = this.orgDetailsEvents.asObservable();

  /** The tenant's root organisation id (used for guests). */
  get getRootOrgId(): string | undefined {
    // A record without `rootOrgId` is taken to be its own root.
    return this.orgDetails?.rootOrgId ?? this.orgDetails?.id;
  }

  /** Seconds by which the service's clock is ahead of the page's, from the last organisation answer. */
  get getServerTimeDiff(): number {
    return this.serverTimeDiff;
  }

  /** Read once per slug for the page's life; a failed read is asked again by the next caller. */
  getOrgDetails(slug = ''): Observable<OrgRecord> {
    let details$ = this.orgDetailsBySlug.get(slug);
    if (!details$) {
      details$ = this.readOrgDetails(slug).pipe(
        tap({
          // This sits before `shareReplay`, so it runs once per read and not once per subscriber.
          next: (orgDetails) => {
            this.orgDetails = orgDetails;
            this.orgDetailsEvents.next({ err: null, orgDetails });
          },
          error: (err) => {
            // Removed before the event goes out, so a subscriber that asks again from its error
            // handler starts a new read.
            this.orgDetailsBySlug.delete(slug);
            this.orgDetailsEvents.next({ err });
          },
        }),
        shareReplay(1),
      );
      this.orgDetailsBySlug.set(slug, details$);
    }
    return details$;
  }

  getCustodianOrgDetails(): Observable<ServerResponse> {
    // Shared by direct callers and by `readCustodianOrg`. On failure the stream is dropped and the
    // error passed on, so the next call sends a new request.
    if (!this.custodianOrg$) {
      this.custodianOrg$ = this.learnerService.get({ url: this.urls.SYSTEM_SETTING.CUSTODIAN_ORG }).pipe(
        catchError((err) => {
          this.custodianOrg$ = undefined;
          return throwError(() => err);
        }),
        shareReplay(1),
      );
    }
    return this.custodianOrg$;
  }

  searchOrgDetails(request: OrgSearchRequest): Observable<OrgSearchResponse> {
    return this.search(request).pipe(map((answer) => answer.result.response));
  }

  fetchOrgs(request: OrgSearchRequest): Observable<ServerResponse> {
    return this.search(request);
  }

  /** The tenants offered in the channel filter. */
  searchOrg(): Observable<OrgSearchResponse> {
    return this.searchOrgDetails({ filters: { isTenant: true }, fields: ['id', 'hashTagId', 'slug', 'orgName'] });
  }

  /** The organisation ids behind the values of a "channel" facet. */
  processOrgData(values: Array<{ identifier?: string; name?: string }>): string[] {
    // The identifier wins over the name, and values with neither are left out: `{identifier: 'a',
    // name: 'A'}`, `{name: 'b'}` and `{}` give `a` and `b`.
    return values.map((value) => value.identifier ?? value.name).filter((id): id is string => !!id);
  }

  getOrg(): string[] {
    return this.selectedOrgLabels;
  }

  /**
   * Keeps the caller's own array, and `getOrg` hands out the same one: a change made to it later
   * is seen by everyone.
   */
  setOrg(labels: string[]): void {
    this.selectedOrgLabels = labels;
  }

  private readOrgDetails(slug: string): Observable<OrgRecord> {
    // A read with a slug does not use up the held copy. The later read replaces `orgDetails` only:
    // `getRootOrgId` follows it, while `getOrgDetails()` goes on replaying the held record and
    // `orgDetails$` gets no second event. If it fails, the held record stands.
    const held = slug ? null : this.takeHeld();
    if (held) {
      // The read itself follows the first screen, so the organisation the service stores stays fresh.
      this.startState.afterFirstScreen().subscribe(() =>
        this.readCustodianOrg().subscribe({ next: (org) => (this.orgDetails = org), error: () => undefined }),
      );
      return of(held);
    }
    if (slug) return this.firstOrg({ slug, isTenant: true });
    return this.readCustodianOrg();
  }

  /** The page's own copy of the custodian organisation, for the first read only. */
  private takeHeld(): OrgRecord | null {
    const held = this.heldTaken ? null : this.pageStart.organisation;
    // Set even when the page held nothing, so a repeated read goes to the service.
    this.heldTaken = true;
    return held;
  }

  private readCustodianOrg(): Observable<OrgRecord> {
    return this.getCustodianOrgDetails().pipe(
      mergeMap((answer) => {
        const custodianId = answer?.result?.response?.value;
        // Without an id the answer itself becomes the error, so subscribers can see what the
        // service said.
        return custodianId ? this.firstOrg({ id: custodianId }) : throwError(() => answer);
      }),
    );
  }

  private firstOrg(filters: Record<string, unknown>): Observable<OrgRecord> {
    return this.search({ filters }).pipe(
      mergeMap((answer) => {
        // An empty search result counts as a failure here, which also makes `getOrgDetails` forget
        // the read.
        const orgDetails = answer.result?.response?.content?.[0];
        return orgDetails ? of(orgDetails as OrgRecord) : throwError(() => answer);
      }),
    );
  }

  private search(request: OrgSearchRequest): Observable<ServerResponse> {
    return this.publicDataService.post({ url: this.urls.ADMIN.ORG_EXT_SEARCH, data: { request } }).pipe(
      tap((answer) => {
        // A missing or unreadable time parses to NaN and leaves the last difference in place. A
        // server time 5400 ms ahead gives 5.
        const serverTime = Date.parse(answer.ts);
        if (!Number.isNaN(serverTime)) this.serverTimeDiff = Math.round((serverTime - Date.now()) / 1000);
      }),
    );
  }
}
