import { Pipe, type PipeTransform } from '@angular/core';

// Names written in a fixed way, by the text in lower case; the trailing blanks belong to them.
const FIXED: Record<string, string> = {
  'ulvra-health': 'ULVRA-Health',
  'quor/ostrel': 'QUOR/OSTREL ',
  tresk: 'TRESK ',
  cpd: 'CPD',
  ostrel: 'OSTREL',
  quor: 'QUOR',
  'quor training': 'QUOR Training ',
  'ut (dnh and dd)': 'UT (DNH And DD) ',
};

/** Board, state and category names as the selects show them. */
@Pipe({ name: 'titleCaseLabel' })
export class TitleCaseLabelPipe implements PipeTransform {
  transform(text: string): string {
    if (text.startsWith('state') || text.startsWith('State')) return text.split(' ').map((word) => this.toTitleCase(word)).join(' ');
    const fixed = FIXED[text.toLowerCase()];
    if (fixed !== undefined) return fixed;
    if (text.startsWith('ut') || text.startsWith('UT')) {
      const [first, ...rest] = text.split(' ');
      return `${first.toUpperCase()} ${this.toTitleCase(rest.join(' '))}`;
    }
    return this.toTitleCase(text);
  }

  /** Lower case, then upper case for every word character that starts a word. */
  toTitleCase(text: string): string {
    return text.toLowerCase().replace(/(^|[^\p{L}\p{N}_])([\p{L}\p{N}_])/gu, (_match, before: string, first: string) => before + first.toUpperCase());
  }
}
