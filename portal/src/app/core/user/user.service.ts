import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { ENVIRONMENT } from '../config/environment.token';
import { readPageSetting } from '../page-setting';

/**
 * Who is using the portal: a signed-in user (both session settings present) or a guest. The session
 * values come from the page settings; the tenant of a signed-in user (`hashTagId`, `channel`) is known
 * once the user's profile has been read.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  readonly isDesktopApp = inject(ENVIRONMENT).isDesktopApp;
  readonly loggedIn: boolean;
  userid?: string;
  readonly sessionId?: string;
  /** The guest's telemetry session id. */
  readonly anonymousSid?: string;
  readonly appId?: string;
  readonly cloudStorageUrls: string[];
  slug: string;
  hashTagId?: string;
  channel?: string;
  rootOrgId?: string;

  constructor() {
    const document = inject(DOCUMENT);
    const userId = readPageSetting(document, 'userId');
    const sessionId = readPageSetting(document, 'sessionId');
    this.loggedIn = userId !== undefined && sessionId !== undefined;
    if (this.loggedIn) {
      this.userid = userId;
      this.sessionId = sessionId;
    } else {
      this.anonymousSid = crypto.randomUUID();
    }
    this.appId = readPageSetting(document, 'appId');
    const cloudStorageUrls = readPageSetting(document, 'cloudStorageUrls');
    this.cloudStorageUrls = cloudStorageUrls === undefined ? [] : cloudStorageUrls.split(',');
    this.slug = baseAddressSlug(document);
  }
}

// The page's base address is "/" followed by the tenant's slug.
function baseAddressSlug(document: Document): string {
  const href = document.querySelector('base')?.getAttribute('href') ?? '';
  return href.split('/')[1] ?? '';
}
