import { InjectionToken } from '@angular/core';
import { environment, type Environment } from '../../../environments/environment';

/** The build environment, injectable so that tests can switch the desktop behaviour off. */
export const ENVIRONMENT = new InjectionToken<Environment>('ENVIRONMENT', {
  providedIn: 'root',
  factory: () => environment,
});
