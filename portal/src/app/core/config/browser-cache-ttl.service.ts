import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { readPageSetting } from '../page-setting';

/** The lifetime, in seconds, of every answer the portal keeps in its cache (page setting `apiCacheTtl`). */
@Injectable({ providedIn: 'root' })
export class BrowserCacheTtlService {
  private ttl = '600';

  constructor() {
    try {
      this.ttl = readPageSetting(inject(DOCUMENT), 'apiCacheTtl') ?? '';
    } catch {
      // A page that cannot be read keeps the built-in lifetime.
    }
  }

  /** Not a number when the setting is not one; the cache then keeps nothing. */
  get browserCacheTtl(): number {
    return Number(this.ttl);
  }
}
