/** Tenant terms by language: placeholder name ("frameworkCategory1") to the tenant's word. */
export type TenantTerms = Record<string, any> & { defaultLanguage?: string };

const PLACEHOLDER = /frameworkCategory\d/g;

/** Puts the tenant's words in place of the framework-category placeholders of a text. */
export function replaceTerms(
  text: string | null | undefined,
  fallback: string | undefined,
  language: string,
  terms: TenantTerms,
  open = '{',
  close = '}',
): string {
  if (!text) return fallback ?? '';
  if (!text.includes(open)) return text;
  const names = text.match(PLACEHOLDER);
  if (!names) return text;
  let working = text;
  for (const name of names) {
    const term = terms?.[language]?.[name] ?? (terms?.defaultLanguage ? terms?.[terms.defaultLanguage]?.[name] : undefined);
    if (term !== undefined) {
      working = working.replace(open + name + close, () => String(term));
    } else {
      working = fallback ?? '';
    }
  }
  return working;
}
