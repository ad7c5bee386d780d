import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { Subject, type Observable } from 'rxjs';

/** The codes the embedded players report in their error telemetry. */
export const errorCode = {
  contentCompatibility: 'CPV2_CONT_COMP_01',
  contentLoadFails: 'CPV2_CONT_LOAD_FAIL_01',
  internetConnectivity: 'CPV2_INT_CONNECT_01',
  streamingUrlSupport: 'CPV2_INT_STREAMINGURL_01',
} as const;

/** The messages sent with those codes, and the content error's default texts. */
export const errorMessage = {
  contentCompatibility: 'content compatibility error',
  contentLoadFails: 'content load failed',
  internetConnectivity: 'content failed to load , No Internet Available',
  streamingUrlSupport: 'streaming url is not supported',
  contentPlayFailedHeader: 'Unable to load content',
  contentPlayFailTitle: 'Refresh and try again later',
} as const;

/**
 * The code and message of a document that cannot be loaded: the lost connection when the browser is
 * offline and the document is not in the library, else the load failure.
 */
export function loadFailureOf(availableLocally: boolean): { code: string; message: string } {
  if (!navigator.onLine && !availableLocally) return { code: errorCode.internetConnectivity, message: errorMessage.internetConnectivity };
  return { code: errorCode.contentLoadFails, message: errorMessage.contentLoadFails };
}

export interface CompatibilityResult {
  error: Error | null;
  isCompitable: boolean;
}

/** The highest content compatibility level the players accept; the service applies the same limit. */
export const PLAYER_CONTENT_COMPATIBILITY_LEVEL = 5;

/** Compatibility checks and the offline signal, shared by every embedded player. */
@Injectable({ providedIn: 'root' })
export class ErrorService {
  readonly playerContentCompatibiltyLevel = PLAYER_CONTENT_COMPATIBILITY_LEVEL;
  private readonly offline = new Subject<{ error: Error }>();

  constructor() {
    const window = inject(DOCUMENT).defaultView;
    const onOffline = () => {
      const error = new Error(errorMessage.internetConnectivity);
      error.name = errorCode.internetConnectivity;
      this.offline.next({ error });
    };
    window?.addEventListener('offline', onOffline);
    inject(DestroyRef).onDestroy(() => window?.removeEventListener('offline', onOffline));
  }

  get getInternetConnectivityError(): Observable<{ error: Error }> {
    return this.offline.asObservable();
  }

  /** The error to report for an item above the supported level; nothing for one without a level or within it. */
  incompatibilityOf(metadata: Record<string, any> | undefined): Error | undefined {
    const level = metadata?.['compatibilityLevel'];
    if (level === undefined || level === null) return undefined;
    return this.checkContentCompatibility(level).error ?? undefined;
  }

  checkContentCompatibility(level: number): CompatibilityResult {
    if (Number(level) > this.playerContentCompatibiltyLevel) {
      const error = new Error(`Player supports ${this.playerContentCompatibiltyLevel}\n      but content compatibility is ${level}`);
      error.name = 'contentCompatibily';
      return { error, isCompitable: false };
    }
    return { error: null, isCompitable: true };
  }
}
