import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { injectPageSetting } from '../page-setting';
import { DEFAULT_LANGUAGE, storedLanguage, type LanguageOption } from './language';
import { TranslateService, type LabelBundle } from './translate.service';

/** The label bundle of the selected language: every text the portal shows is looked up here by path. */
@Injectable({ providedIn: 'root' })
export class ResourceService {
  private readonly translateService = inject(TranslateService);
  private readonly languageSubject = new BehaviorSubject<LanguageOption>(DEFAULT_LANGUAGE);
  private readonly labelSetGroups = new Set<string>();
  /** Whether a bundle has been applied: until then the page has no labels at all. */
  private labelled = false;

  /** Label-set groups of the bundle document ("tbk", "crs" ...) are held beside these two. */
  [group: string]: any;
  frmelmnts: Record<string, any> = {};
  messages: Record<string, any> = {};
  selectedLang = DEFAULT_LANGUAGE.value;
  readonly instance = injectPageSetting('instance') ?? '';
  readonly RESOURCE_CONSUMPTION_ROOT = 'frmelmnts.lbl.';

  /** The selected language; a new subscriber receives the current one at once. */
  readonly languageSelected$ = this.languageSubject.asObservable();

  initialize(): void {
    this.load(storedLanguage());
  }

  getResource(language = DEFAULT_LANGUAGE.value, option: LanguageOption = DEFAULT_LANGUAGE): void {
    this.load(language, () => this.getLanguageChange(option));
  }

  getLanguageChange(option: LanguageOption): void {
    this.languageSubject.next(option);
  }

  private load(language: string, then?: () => void): void {
    this.translateService.getTranslation(language).subscribe({
      next: (bundle) => {
        this.applyBundle(bundle);
        this.labelled = true;
        this.selectedLang = language;
        then?.();
      },
      // The labels of the language shown so far stay; a page that has none yet (a language kept from
      // a last start whose bundle this start cannot read) shows the default language's.
      error: (err) => {
        console.error(`Label bundle of "${language}" could not be loaded`, err);
        if (!this.labelled && language !== DEFAULT_LANGUAGE.value) this.load(DEFAULT_LANGUAGE.value, () => this.getLanguageChange(DEFAULT_LANGUAGE));
      },
    });
  }

  private applyBundle(bundle: LabelBundle): void {
    this.frmelmnts = bundle['frmelmnts'] ?? {};
    this.messages = bundle['messages'] ?? {};
    for (const [group, labels] of Object.entries(bundle)) {
      // A group never shadows a member of the service.
      const free = !(group in this) || this.labelSetGroups.has(group);
      if (labels && typeof labels === 'object' && free) {
        this[group] = labels;
        this.labelSetGroups.add(group);
      }
    }
  }
}
