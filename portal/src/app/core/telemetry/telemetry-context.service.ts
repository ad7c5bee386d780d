import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import type { ProducerData } from '@tamsel/telemetry';
import { ConfigService } from '../config/config.service';
import { ENVIRONMENT } from '../config/environment.token';
import type { OrgRecord } from '../org/org-details.service';
import { OrgDetailsService } from '../org/org-details.service';
import { injectPageSetting, readPageSetting } from '../page-setting';
import { UserService, type UserProfile } from '../user/user.service';
import type { PortalTelemetryContext } from './telemetry-types';

/** What a phone app hands in with its deep link: its own device, producer, channel and session. */
export interface PhoneAppTelemetryContext {
  did?: string;
  pdata?: ProducerData;
  channel?: string;
  sid?: string;
}

const GUEST_BATCH_SIZE = 10;

/** The version the portal reports: the build number without its last part ("4.9.0" gives "4.9"). */
export function portalVersion(buildNumber: string | undefined): string {
  if (!buildNumber) return '1.0';
  const cut = buildNumber.lastIndexOf('.');
  return cut > 0 ? buildNumber.slice(0, cut) : buildNumber;
}

/** Builds the telemetry context of the signed-in user or of the guest, as the start-up and a user switch hand it over. */
@Injectable({ providedIn: 'root' })
export class TelemetryContextService {
  private readonly configService = inject(ConfigService);
  private readonly userService = inject(UserService);
  private readonly orgDetailsService = inject(OrgDetailsService);
  private readonly environment = inject(ENVIRONMENT);
  private readonly document = inject(DOCUMENT);
  private readonly version = portalVersion(injectPageSetting('buildNumber'));

  forUser(profile: UserProfile): PortalTelemetryContext {
    return {
      userOrgDetails: {
        userId: profile.userId,
        rootOrgId: profile.rootOrgId,
        rootOrg: profile.rootOrg,
        organisationIds: profile.hashTagIds,
      },
      config: {
        ...this.common(),
        uid: profile.userId,
        sid: this.userService.sessionId,
        channel: profile.rootOrg?.hashTagId,
        timeDiff: this.userService.getServerTimeDiff,
      },
    };
  }

  /** The guest's context, for the organisation of the page's slug. */
  forGuest(org: OrgRecord, phoneApp?: PhoneAppTelemetryContext): PortalTelemetryContext {
    const context: PortalTelemetryContext = {
      userOrgDetails: {
        userId: 'anonymous',
        rootOrgId: org.id,
        organisationIds: org.hashTagId ? [org.hashTagId] : [],
      },
      config: {
        ...this.common(),
        sid: this.userService.anonymousSid,
        channel: org.hashTagId,
        timeDiff: this.orgDetailsService.getServerTimeDiff,
        batchsize: GUEST_BATCH_SIZE,
      },
    };
    if (phoneApp) {
      if (phoneApp.did) context.config.did = phoneApp.did;
      if (phoneApp.pdata) context.config.pdata = phoneApp.pdata;
      if (phoneApp.channel) context.config.channel = phoneApp.channel;
      if (phoneApp.sid) context.config.sid = phoneApp.sid;
    }
    return context;
  }

  private common() {
    const urls = this.configService.urlConFig.URLS;
    // The desktop's events name the device as its local service knows it, not by a browser fingerprint.
    const serviceDeviceId = this.environment.isDesktopApp ? readPageSetting(this.document, 'deviceId') : undefined;
    return {
      ...(serviceDeviceId ? { did: serviceDeviceId } : {}),
      pdata: { id: this.userService.appId as string, ver: this.version, pid: this.configService.appConfig.TELEMETRY.PID },
      endpoint: urls.TELEMETRY.SYNC,
      apislug: urls.CONTENT_PREFIX,
      host: '',
      env: 'home',
      enableValidation: this.environment.enableTelemetryValidation,
    };
  }
}
