import { HttpClient } from '@angular/common/http';
import { InjectionToken, inject } from '@angular/core';
import { type Observable, shareReplay } from 'rxjs';

/** Where the issuer's public key ships with the portal; an installation replaces the file with its own. */
export const ISSUER_KEY_ASSET = 'assets/certificate/issuer-key.pem';

/**
 * The one key a certificate's signature is checked with. A certificate never names its own: a key
 * it names, or one read from an address it gives, proves nothing about who signed it.
 */
export const CERTIFICATE_ISSUER_KEY = new InjectionToken<Observable<string>>('CERTIFICATE_ISSUER_KEY', {
  providedIn: 'root',
  factory: () => inject(HttpClient).get(ISSUER_KEY_ASSET, { responseType: 'text' }).pipe(shareReplay(1)),
});
