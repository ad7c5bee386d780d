import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { PLAYER_CHOICE_FORM_READ, PORTAL_START_FORM } from '@tamsel/contracts';
import { Observable, type Subscription, finalize, map, mergeMap, of, shareReplay } from 'rxjs';
import { CacheService } from '../cache/cache.service';
import { BrowserCacheTtlService } from '../config/browser-cache-ttl.service';
import { ConfigService } from '../config/config.service';
import { PublicDataService } from '../data/public-data.service';
import { OrgDetailsService } from '../org/org-details.service';
import { PageStartService } from '../page-start';
import { StartState } from '../session/start-state';
import { UserService } from '../user/user.service';
import { toBase64 } from '../util/base64';
import { getByPath } from '../util/object-path';

export interface FormInput {
  formType: string;
  formAction: string;
  contentType: string;
  component?: string;
  framework?: string;
}

export interface FormReadRequest {
  type: string;
  action: string;
  subType: string;
  rootOrgId: string;
  component?: string;
  framework?: string;
}

const DEFAULT_RESPONSE_KEY = 'data.fields';

/** A form read the service answered 404: the tenant has no such form, and its reader goes on with its defaults. */
export function formAbsent(err: unknown): boolean {
  return err instanceof HttpErrorResponse && err.status === 404;
}
const NO_FRAMEWORK = 'noFramework';

/** Reads the tenant's form definitions and keeps each answer for the page setting `apiCacheTtl`. */
@Injectable({ providedIn: 'root' })
export class FormService {
  private readonly configService = inject(ConfigService);
  private readonly publicDataService = inject(PublicDataService);
  private readonly cacheService = inject(CacheService);
  private readonly browserCacheTtlService = inject(BrowserCacheTtlService);
  private readonly userService = inject(UserService);
  private readonly orgDetailsService = inject(OrgDetailsService);
  /** Reads on their way, by cache key: a second ask for the same form while the first is out shares its answer. */
  private readonly reading = new Map<string, Observable<unknown>>();
  private readonly pageStart = inject(PageStartService);
  private readonly startState = inject(StartState);
  private heldTaken = false;
  /** The page's own read of the player choice form it carries, once asked; the carried copy serves until it is in. */
  private playerChoiceRead?: Subscription;
  private playerChoiceHeld = true;

  getFormConfig<T = any>(formInput: FormInput, hashTagId?: string, responseKey = DEFAULT_RESPONSE_KEY): Observable<T> {
    const held = hashTagId || responseKey !== DEFAULT_RESPONSE_KEY ? undefined : this.heldPlayerChoice(formInput);
    return held ? of(held as T) : this.formConfig<T>(formInput, hashTagId, responseKey);
  }

  private formConfig<T>(formInput: FormInput, hashTagId: string | undefined, responseKey: string): Observable<T> {
    // A form asked for a given organisation does not wait for the organisation of the portal.
    return (hashTagId ? of(hashTagId) : this.getHashTagID()).pipe(
      mergeMap((resolvedHashTagId) => {
        const request: FormReadRequest = {
          type: formInput.formType,
          action: formInput.formAction,
          subType: this.subTypeOf(formInput),
          rootOrgId: hashTagId || resolvedHashTagId,
        };
        if (formInput.component !== undefined) request.component = formInput.component;
        const keyText = formCacheKeyText(request, formInput, responseKey);
        const key = toBase64(keyText);
        const cached = this.cacheService.get<T>(key);
        if (cached !== undefined) return of(cached);
        const pending = this.reading.get(key);
        if (pending) return pending as Observable<T>;
        if (formInput.framework) request.framework = formInput.framework;
        const held = this.takeHeld(request, responseKey);
        if (held) {
          this.setForm(keyText, held);
          // The read itself follows the first screen, so the answer the service stores stays fresh.
          this.startState.afterFirstScreen().subscribe(() => this.read<T>(request, key, keyText, responseKey).subscribe({ error: () => undefined }));
          return of(held as T);
        }
        return this.read<T>(request, key, keyText, responseKey);
      }),
    );
  }

  private read<T>(request: FormReadRequest, key: string, keyText: string, responseKey: string): Observable<T> {
    const read = this.publicDataService.post({ url: this.configService.urlConFig.URLS.dataDrivenForms.READ, data: { request } }).pipe(
      map((answer) => {
        const part = getByPath(answer.result?.form, responseKey) as T;
        this.setForm(keyText, part);
        return part;
      }),
      finalize(() => this.reading.delete(key)),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    this.reading.set(key, read);
    return read;
  }

  private subTypeOf(formInput: FormInput): string {
    return this.configService.appConfig.formApiTypes[formInput.contentType] || formInput.contentType;
  }

  /**
   * The player choice form a playback address's page carries: it answers at once, without waiting for
   * the organisation a read is asked for (the service holds one such form, whatever the organisation),
   * until the page's own read of it, which follows the first screen, is in.
   */
  private heldPlayerChoice(formInput: FormInput): unknown {
    const held = this.pageStart.playback?.playerChoice;
    const form = PLAYER_CHOICE_FORM_READ;
    if (!held || !this.playerChoiceHeld || formInput.component !== undefined || formInput.framework !== undefined) return undefined;
    if (formInput.formType !== form.type || formInput.formAction !== form.action || this.subTypeOf(formInput) !== form.subType) return undefined;
    this.playerChoiceRead ??= this.startState
      .afterFirstScreen()
      .pipe(
        mergeMap(() => this.formConfig(formInput, undefined, DEFAULT_RESPONSE_KEY)),
        finalize(() => (this.playerChoiceHeld = false)),
      )
      .subscribe({ error: () => undefined });
    return held;
  }

  /** The page's own copy of the form, for the first read of the one form the page holds; later reads ask. */
  private takeHeld(request: FormReadRequest, responseKey: string): unknown {
    if (this.heldTaken || responseKey !== DEFAULT_RESPONSE_KEY || request.component !== undefined || request.framework !== undefined) return undefined;
    const form = PORTAL_START_FORM;
    if (request.type !== form.type || request.subType !== form.subType || request.action !== form.action || request.rootOrgId !== form.rootOrgId) return undefined;
    const held = this.pageStart.contentCategories;
    if (held) this.heldTaken = true;
    return held ?? undefined;
  }

  /** The tenant that forms, terms and label sets are asked for. */
  getHashTagID(): Observable<string> {
    if (this.userService.loggedIn) return of(this.userService.hashTagId as string);
    if (this.userService.slug) {
      return this.orgDetailsService.getOrgDetails(this.userService.slug).pipe(map((org) => org?.hashTagId || '*'));
    }
    return this.orgDetailsService
      .getCustodianOrgDetails()
      .pipe(map((answer) => answer?.result?.response?.value || '*'));
  }

  setForm(keyText: string, data: unknown): void {
    this.cacheService.set(toBase64(keyText), data, { maxAge: this.browserCacheTtlService.browserCacheTtl });
  }
}

// Everything that selects the answer is in the key: the component and the response key too, so that two
// reads that differ only there do not share an entry.
function formCacheKeyText(request: FormReadRequest, formInput: FormInput, responseKey: string): string {
  const base = `${request.type}${request.action}\n        ${request.subType}${request.rootOrgId}${formInput.framework || NO_FRAMEWORK}`;
  return `${base}\n${formInput.component ?? ''}\n${responseKey}`;
}
