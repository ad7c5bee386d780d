import { Injectable, signal } from '@angular/core';

/** The one drop-down list of the page that is open: opening another closes it. */
@Injectable({ providedIn: 'root' })
export class OpenDropdowns {
  readonly open = signal<object | null>(null);
}
