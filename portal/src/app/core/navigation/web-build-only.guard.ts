import { inject } from '@angular/core';
import type { CanMatchFn } from '@angular/router';
import { ENVIRONMENT } from '../config/environment.token';

/** Matches only in the web build: the desktop build has no such routes, so their addresses find no page. */
export const webBuildOnly: CanMatchFn = () => !inject(ENVIRONMENT).isDesktopApp;
