import { APP_BASE_HREF, DOCUMENT } from '@angular/common';
import type { Provider } from '@angular/core';

/** The page's base address, as the page template wrote it from the tenant's slug ("/" in the desktop build). */
export function baseHref(document: Document): string {
  return document.querySelector('base')?.getAttribute('href') || '/';
}

export const BaseHrefProvider: Provider = { provide: APP_BASE_HREF, useFactory: baseHref, deps: [DOCUMENT] };
