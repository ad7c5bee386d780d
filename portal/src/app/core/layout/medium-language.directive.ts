/*
 * Turns the medium's name into a language code through the configuration, finds that code in the
 * cached language list and sets `lang` and `dir` on the host element. This happens once, after the
 * view is initialised, so later changes to the input or the cache leave the element as it is.
 */
import { AfterViewInit, Directive, ElementRef, inject, input } from '@angular/core';
import { CacheService } from '../cache/cache.service';
import { ConfigService } from '../config/config.service';

interface PortalLanguage {
  value: string;
  dir?: string;
}

/** Marks a content card with the language and writing direction of the content's medium. */
@Directive({ selector: '[appContentDirection]' })
export class MediumLanguageDirective implements AfterViewInit {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly cacheService = inject(CacheService);
  private readonly configService = inject(ConfigService);

  readonly data = input<{ medium?: string | string[] }>();

  ngAfterViewInit(): void {
    const medium = this.data()?.medium;
    // Of several mediums the first one decides.
    const name = Array.isArray(medium) ? medium[0] : medium;
    if (!name) return;
    const code = this.configService.appConfig.mediumCode[name.toLowerCase()];
    const languages = this.cacheService.get<Array<{ range?: PortalLanguage[] }>>('resourcebundlesearch')?.[0]?.range;
    if (!languages) return;
    // A medium with no code or no matching entry takes the 'en' entry.
    const language = languages.find((entry) => entry.value === code) ?? languages.find((entry) => entry.value === 'en');
    if (!language) return;
    this.element.nativeElement.setAttribute('lang', language.value);
    if (language.dir) this.element.nativeElement.setAttribute('dir', language.dir);
  }
}
