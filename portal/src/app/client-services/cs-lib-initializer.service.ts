import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, inject } from '@angular/core';
import { catchError, defaultIfEmpty, of } from 'rxjs';
import { readPageSetting } from '../core/page-setting';
import { SessionExpiryInterceptor } from '../core/session/session-expiry.interceptor';
import { UserService } from '../core/user/user.service';
import { type CsClientStorage, type CsConfig, CsModule, type CsResponseInterceptor, HTTP_CLIENT_BROWSER_ADAPTER } from './lib';

// The API paths the portal gives the library. The local service that served the page answers or
// forwards each of them.
const SERVICE_PATHS: CsConfig['services'] = {
  groupServiceConfig: {
    apiPath: '/learner/group/v1',
    dataApiPath: '/learner/data/v1/group',
    updateGroupGuidelinesApiPath: '/learner/group/membership/v1',
  },
  userServiceConfig: { apiPath: '/learner/user/v2' },
  formServiceConfig: { apiPath: '/learner/data/v1/form' },
  courseServiceConfig: { apiPath: '/learner/course/v1', certRegistrationApiPath: '/learner/certreg/v2/certs' },
  discussionServiceConfig: { apiPath: '/discussion' },
  contentServiceConfig: { hierarchyApiPath: '/learner/questionset/v1', questionListApiPath: '/api/question/v1' },
  notificationServiceConfig: { apiPath: '/learner/notification/v1/feed' },
  certificateServiceConfig: { apiPath: 'v1/certs/search', rcApiPath: 'api/rc/certificate/v1' },
};

/** The library's storage over the page's local storage. */
export function localClientStorage(storage: Storage): CsClientStorage {
  return {
    setItem: async (key, value) => storage.setItem(key, value),
    getItem: async (key) => storage.getItem(key) ?? undefined,
  };
}

/**
 * Initialises the client-services library once per page, with the signed-in user's channel and the
 * page's own origin as host (the local service there forwards the calls and adds the tokens).
 */
@Injectable({ providedIn: 'root' })
export class CsLibInitializerService {
  private readonly userService = inject(UserService);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  /** The device id last read from the page. */
  fingerprintInfo = '';

  initializeCs(): void {
    this.fingerprintInfo = readPageSetting(this.document, 'deviceId') ?? '';
    if (CsModule.instance.isInitialised) return;
    const config: CsConfig = {
      core: {
        httpAdapter: HTTP_CLIENT_BROWSER_ADAPTER,
        global: {
          channelId: this.userService.hashTagId,
          producerId: this.userService.appId,
          deviceId: this.fingerprintInfo,
        },
        api: { host: this.document.location.origin, authentication: {} },
      },
      services: SERVICE_PATHS,
    };
    const storage = this.document.defaultView?.localStorage;
    CsModule.instance.init(config, undefined, storage ? localClientStorage(storage) : undefined).catch((error) =>
      console.error('Client services could not load their trace id', error),
    );
    CsModule.instance.httpService.responseInterceptors.push(this.sessionEnd());
  }

  /**
   * The library sends with its own fetch, past the portal's HTTP client: a refused session it meets
   * ends the session as the client's own requests do; its caller still gets the refusal.
   */
  private sessionEnd(): CsResponseInterceptor {
    return {
      interceptResponse: (_request, response) =>
        response.responseCode !== 401
          ? of(response)
          : this.injector.get(SessionExpiryInterceptor).handleSessionExpiry({ status: 401, error: response.body }).pipe(
              defaultIfEmpty(response),
              catchError(() => of(response)),
            ),
    };
  }
}
