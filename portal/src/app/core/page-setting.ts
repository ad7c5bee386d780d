import { DOCUMENT } from '@angular/common';
import { inject } from '@angular/core';
import { pageSettingElementId, type PageSettingName } from '@tamsel/contracts';

/** Reads one page setting from its hidden input; undefined when the page has no such input. */
export function readPageSetting(document: Document, name: PageSettingName): string | undefined {
  const element = document.getElementById(pageSettingElementId(name));
  return element instanceof HTMLInputElement ? element.value : undefined;
}

/**
 * Gives a setting a new value for the page's later readers (the settled device id, the switched
 * user); a setting the page lacks gets its hidden input.
 */
export function writePageSetting(document: Document, name: PageSettingName, value: string): void {
  const id = pageSettingElementId(name);
  const existing = document.getElementById(id);
  const input =
    existing instanceof HTMLInputElement
      ? existing
      : document.body.appendChild(Object.assign(document.createElement('input'), { type: 'hidden', id }));
  input.value = value;
}

/** The same, for a reader that is being constructed in an injection context. */
export function injectPageSetting(name: PageSettingName): string | undefined {
  return readPageSetting(inject(DOCUMENT), name);
}
