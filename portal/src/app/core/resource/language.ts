export interface LanguageOption {
  value: string;
  label: string;
  dir: 'ltr' | 'rtl' | string;
  accessibleText?: string;
}

export const DEFAULT_LANGUAGE: LanguageOption = { value: 'en', label: 'English', dir: 'ltr' };

/** The language the user chose last (local storage "portalLanguage"), else English. */
export function storedLanguage(): string {
  try {
    return localStorage.getItem('portalLanguage') || DEFAULT_LANGUAGE.value;
  } catch {
    return DEFAULT_LANGUAGE.value;
  }
}
