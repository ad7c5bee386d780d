import { DOCUMENT } from '@angular/common';
import { inject } from '@angular/core';
import type { PageSettingName } from './page-settings';
import { pageSettingElementId } from './page-settings';

/** Reads one page setting from its hidden input; undefined when the page has no such input. */
export function readPageSetting(document: Document, name: PageSettingName): string | undefined {
  const element = document.getElementById(pageSettingElementId(name));
  return element instanceof HTMLInputElement ? element.value : undefined;
}

/** The same, for a reader that is being constructed in an injection context. */
export function injectPageSetting(name: PageSettingName): string | undefined {
  return readPageSetting(inject(DOCUMENT), name);
}
