import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { injectPageSetting } from '../page-setting';

/** Loads a script once, from the content delivery network when it is known to work. */
@Injectable({ providedIn: 'root' })
export class LazzyLoadScriptService {
  private readonly document = inject(DOCUMENT);
  private readonly cdnAddress =
    (injectPageSetting('cdnWorking') ?? 'no').toLowerCase() === 'yes' ? (injectPageSetting('cdnUrl') ?? '') : '';
  private readonly loaded = new Map<string, ReplaySubject<void>>();

  /** Emits once and completes when the script has loaded; a late caller is told at once. */
  loadScript(path: string): Observable<void> {
    const url = this.cdnAddress + path;
    let notifier = this.loaded.get(url);
    if (!notifier) {
      const created = new ReplaySubject<void>(1);
      notifier = created;
      this.loaded.set(url, created);
      const script = this.document.createElement('script');
      script.src = url;
      script.addEventListener('load', () => {
        created.next();
        created.complete();
      });
      // A failed script is forgotten, so that the next caller tries again.
      script.addEventListener('error', () => {
        this.loaded.delete(url);
        script.remove();
        created.error(new Error(`Script ${url} could not be loaded`));
      });
      this.document.body.appendChild(script);
    }
    return notifier.asObservable();
  }
}
