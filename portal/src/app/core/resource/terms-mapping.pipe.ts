import { Pipe, PipeTransform, inject } from '@angular/core';
import { GenericResourceService } from './generic-resource.service';
import { storedLanguage } from './language';
import { replaceTerms } from './terms';

/** Replaces framework-category placeholders with the tenant's words, in the stored language. */
@Pipe({ name: 'termsMapping', pure: false })
export class TermsMappingPipe implements PipeTransform {
  private readonly genericResourceService = inject(GenericResourceService);

  // The language argument is kept for the views' call shape; the stored language decides.
  transform(text: string | null | undefined, fallback?: string, _language?: string, open = '{', close = '}'): string {
    return replaceTerms(text, fallback, storedLanguage(), this.genericResourceService.terms, open, close);
  }
}
