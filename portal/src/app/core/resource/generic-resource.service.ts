/*
 * Loads the tenant's own terms and tells subscribers which language was chosen. getResource
 * switches the translation service, looks up the root organisation, posts for that organisation's
 * terms and stores them. Only then does getLanguageChange announce the language, so a subscriber
 * that reads terms on the announcement finds the new ones.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, mergeMap, throwError, of } from 'rxjs';
import { ConfigService } from '../config/config.service';
import type { ServerResponse } from '../data/server-response';
import { FormService, formAbsent } from '../form/form.service';
import { injectPageSetting } from '../page-setting';
import { DEFAULT_LANGUAGE, storedLanguage, type LanguageOption } from './language';
import type { TenantTerms } from './terms';
import { TranslateService } from './translate.service';

/** The tenant's words for the framework categories, and the language of the translation service. */
@Injectable({ providedIn: 'root' })
export class GenericResourceService {
  private readonly http = inject(HttpClient);
  private readonly configService = inject(ConfigService);
  private readonly formService = inject(FormService);
  private readonly translateService = inject(TranslateService);
  /**
   * Starts with an empty object, so an early subscriber receives a value without a language and
   * must allow for that.
   */
  private readonly languageSubject = new BehaviorSubject<LanguageOption | Record<string, never>>({});

  terms: TenantTerms = {};
  /** The installation name in upper case, words joined by one blank. */
  readonly instance = (injectPageSetting('instance') ?? '')
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => word.toUpperCase())
    .join(' ');

  readonly languageSelected$ = this.languageSubject.asObservable();

  initialize(): void {
    this.getResource(storedLanguage(), DEFAULT_LANGUAGE);
    this.translateService.setDefaultLang(DEFAULT_LANGUAGE.value);
  }

  getResource(language = DEFAULT_LANGUAGE.value, option?: LanguageOption): void {
    // Runs before the request, so the translation language changes even when the terms cannot be
    // loaded.
    this.translateService.use(language);
    this.formService
      .getHashTagID()
      .pipe(
        mergeMap((rootOrgId) =>
          this.http.post<ServerResponse>(this.configService.urlConFig.URLS.CUSTOM_RESOURCE_BUNDLE, {
            request: { type: 'customResourcebundles', action: 'list', subType: 'global', component: 'portal', rootOrgId },
          }),
        ),
        mergeMap((answer) => (answer?.responseCode === 'OK' ? of(answer) : throwError(() => answer))),
      )
      .subscribe({
        // Only answers with responseCode "OK" get here; the step above turns others into errors.
        next: (answer) => {
          this.terms = answer.result?.form?.data ?? {};
          this.getLanguageChange(option);
        },
        error: (err) => {
          // A tenant without terms keeps the placeholders' own words.
          if (formAbsent(err)) {
            // Clearing matters when an earlier call had stored terms, which would otherwise remain
            // in use.
            this.terms = {};
            this.getLanguageChange(option);
            return;
          }
          // The terms known so far stay, and the language is not announced.
          console.error('Tenant terms could not be loaded', err);
        },
      });
  }

  getLanguageChange(option?: LanguageOption): void {
    // Without an option the call only refreshes the terms; subscribers hear nothing.
    if (!option) return;
    this.translateService.use(option.value);
    this.languageSubject.next(option);
  }
}
