import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, shareReplay, throwError } from 'rxjs';
import { ConfigService } from '../config/config.service';
import type { ServerResponse } from '../data/server-response';

export type LabelBundle = Record<string, any>;

/**
 * Loads the label bundle of a language from the local service and switches the current language. One
 * request per language serves every reader; a failed load is asked again by the next reader.
 */
@Injectable({ providedIn: 'root' })
export class TranslateService {
  private readonly http = inject(HttpClient);
  private readonly prefix = inject(ConfigService).urlConFig.URLS.RESOURCE_BUNDLE.READ_LANG;
  private readonly bundles = new Map<string, Observable<LabelBundle>>();
  currentLang?: string;
  defaultLang?: string;

  getTranslation(language: string): Observable<LabelBundle> {
    let bundle$ = this.bundles.get(language);
    if (!bundle$) {
      bundle$ = this.http.get<ServerResponse<LabelBundle>>(this.prefix + language).pipe(
        map((answer) => answer.result ?? {}),
        catchError((err) => {
          this.bundles.delete(language);
          return throwError(() => err);
        }),
        shareReplay(1),
      );
      this.bundles.set(language, bundle$);
    }
    return bundle$;
  }

  /** Switches to a language and starts loading its bundle. */
  use(language: string): void {
    this.currentLang = language;
    this.getTranslation(language).subscribe({
      error: (err) => console.error(`Label bundle of "${language}" could not be loaded`, err),
    });
  }

  setDefaultLang(language: string): void {
    this.defaultLang = language;
  }
}
