/*
 * Holds the configuration of the client services and hands out the services built from it. init
 * creates a fresh container, updateConfig copies host, tokens, identifiers and API paths into it
 * under injection tokens and registers a factory for each service, and the getters resolve the
 * services from there. The factories pass the container itself on, so a service can look up a
 * value that was bound after its creation. Until init has run, the service getters, config and
 * both update methods throw.
 */
import type { CsClientStorage } from './core/client-storage';
import { Container, InjectionTokens } from './core/container';
import type { CsConfig } from './core/cs-config';
import { CsHttpService } from './http/cs-http-service';
import { HTTP_CLIENT_BROWSER_ADAPTER, HttpClientBrowserAdapter, type CsHttpClientAdapter } from './http/http-client-browser-adapter';
import { CsCertificateService } from './services/certificate/certificate-service';
import { CsContentService } from './services/content/content-service';
import { CsCourseService } from './services/course/course-service';
import { CsDiscussionService } from './services/discussion/discussion-service';
import { CsFormService } from './services/form/form-service';
import { CsFrameworkService } from './services/framework/framework-service';
import { CsGroupService } from './services/group/group-service';
import { CsLocationService } from './services/location/location-service';
import { CsNotificationService } from './services/notification/notification-service';
import { CsSystemSettingsService } from './services/system-settings/system-settings-service';
import { CsUserService } from './services/user/user-service';

// Paths of the services that the host application may leave unconfigured.
const DEFAULT_PATHS = {
  framework: '/api/framework/v1',
  location: '/learner/data/v1/location',
  systemSettings: '/learner/data/v1/system/settings',
};

const { core, services } = InjectionTokens;

/** The library's entry: one module per page, with its configuration and registry of services. */
export class CsModule {
  private static module?: CsModule;
  /**
   * Turns true once updateConfig has gone through inside init, and is not reset afterwards.
   */
  private initialised = false;
  private container?: Container;
  private configuration?: CsConfig;
  /**
   * Kept across calls of init: a later init without a callback leaves the earlier one in force.
   */
  private onUpdateConfigCallback?: () => void;

  /**
   * Creates the module on first access and returns that same object afterwards, so a repeated init
   * reconfigures the module that the whole page shares.
   */
  static get instance(): CsModule {
    return (CsModule.module ??= new CsModule());
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  /**
   * Returns the object that was passed in, not a copy. A change made directly on it does not reach
   * the container until updateConfig runs.
   */
  get config(): CsConfig {
    if (!this.configuration) throw new Error('The client services are not initialised');
    return this.configuration;
  }

  /**
   * Everything before the await runs synchronously, so isInitialised is already true when the
   * caller receives the promise; the promise itself resolves after the stored trace id has been
   * read. A repeated call starts with a new registry, and a service obtained earlier stays tied to
   * the old one. An unknown adapter name rejects the promise.
   */
  async init(config: CsConfig, onUpdateConfigCallback?: () => void, clientStorage?: CsClientStorage): Promise<void> {
    if (onUpdateConfigCallback) this.onUpdateConfigCallback = onUpdateConfigCallback;
    this.configuration = config;
    this.container = new Container();
    this.container.bindValue(InjectionTokens.CONTAINER, this.container);
    // The container has to exist by now, because updateConfig fetches it through registry().
    this.updateConfig(config);
    this.initialised = true;
    // The factory of the HTTP service looks for the storage when it runs, at the latest in the
    // next statement, so the storage must be bound before that.
    if (clientStorage) this.container.bindValue(core.CLIENT_STORAGE, clientStorage);
    await this.httpService.init();
  }

  /**
   * Applies a configuration as a whole. The callback comes last, when values and services are in
   * place; it also runs during init, which on the first start is before isInitialised turns true.
   */
  updateConfig(config: CsConfig): void {
    const container = this.registry();
    this.configuration = config;
    const { global, api } = config.core;
    // A missing option is handed on as undefined instead of being skipped, so that the value of an
    // earlier configuration does not linger. The last three paths fall back through ??, which
    // replaces only null and undefined: without a frameworkServiceConfig the path becomes
    // /api/framework/v1, while an empty apiPath is kept.
    const values: [string, unknown][] = [
      [core.api.HOST, api.host],
      [core.api.authentication.USER_TOKEN, api.authentication?.userToken],
      [core.api.authentication.MANAGED_USER_TOKEN, api.authentication?.managedUserToken],
      [core.api.authentication.BEARER_TOKEN, api.authentication?.bearerToken],
      [core.global.CHANNEL_ID, global.channelId],
      [core.global.PRODUCER_ID, global.producerId],
      [core.global.DEVICE_ID, global.deviceId],
      [core.global.SESSION_ID, global.sessionId],
      [core.global.APP_VERSION, global.appVersion],
      [services.group.GROUP_SERVICE_API_PATH, config.services.groupServiceConfig?.apiPath],
      [services.group.GROUP_SERVICE_DATA_API_PATH, config.services.groupServiceConfig?.dataApiPath],
      [services.group.GROUP_SERVICE_UPDATE_GUIDELINES_API_PATH, config.services.groupServiceConfig?.updateGroupGuidelinesApiPath],
      [services.user.USER_SERVICE_API_PATH, config.services.userServiceConfig?.apiPath],
      [services.form.FORM_SERVICE_API_PATH, config.services.formServiceConfig?.apiPath],
      [services.course.COURSE_SERVICE_API_PATH, config.services.courseServiceConfig?.apiPath],
      [services.course.COURSE_SERVICE_CERT_REGISTRATION_API_PATH, config.services.courseServiceConfig?.certRegistrationApiPath],
      [services.discussion.DISCUSSION_SERVICE_API_PATH, config.services.discussionServiceConfig?.apiPath],
      [services.content.CONTENT_SERVICE_HIERARCHY_API_PATH, config.services.contentServiceConfig?.hierarchyApiPath],
      [services.content.CONTENT_SERVICE_QUESTION_LIST_API_PATH, config.services.contentServiceConfig?.questionListApiPath],
      [services.notification.NOTIFICATION_SERVICE_API_PATH, config.services.notificationServiceConfig?.apiPath],
      [services.certificate.CERTIFICATE_SERVICE_API_PATH, config.services.certificateServiceConfig?.apiPath],
      [services.certificate.CERTIFICATE_SERVICE_API_PATH_LEGACY, config.services.certificateServiceConfig?.apiPathLegacy],
      [services.certificate.RC_API_PATH, config.services.certificateServiceConfig?.rcApiPath],
      [services.framework.FRAMEWORK_SERVICE_API_PATH, config.services.frameworkServiceConfig?.apiPath ?? DEFAULT_PATHS.framework],
      [services.location.LOCATION_SERVICE_API_PATH, config.services.locationServiceConfig?.apiPath ?? DEFAULT_PATHS.location],
      [services.systemSettings.SYSTEM_SETTINGS_SERVICE_API_PATH, config.services.systemSettingsServiceConfig?.apiPath ?? DEFAULT_PATHS.systemSettings],
    ];
    for (const [id, value] of values) container.bindValue(id, value);
    // Called on every update, but once a container has its services this only checks the adapter
    // name.
    this.registerServices(container, config.core.httpAdapter);
    this.onUpdateConfigCallback?.();
  }

  /** Replaces the signed-in user's token; the next request carries the new one. */
  updateAuthTokenConfig(userToken: string): void {
    // Written to the configuration as well, so that a later updateConfig with the same object
    // binds this token and not the previous one. Before init the config getter throws here.
    this.config.core.api.authentication.userToken = userToken;
    // Only this one value is bound again, and the update callback is not run.
    this.registry().bindValue(core.api.authentication.USER_TOKEN, userToken);
  }

  /**
   * The type argument of get is inferred from the return type, here and in the getters below. The
   * compiler therefore cannot tell whether token and class belong together; change them as a pair.
   */
  get httpService(): CsHttpService {
    return this.registry().get(core.HTTP_SERVICE);
  }
  get groupService(): CsGroupService {
    return this.registry().get(services.group.GROUP_SERVICE);
  }
  get contentService(): CsContentService {
    return this.registry().get(services.content.CONTENT_SERVICE);
  }
  get frameworkService(): CsFrameworkService {
    return this.registry().get(services.framework.FRAMEWORK_SERVICE);
  }
  get locationService(): CsLocationService {
    return this.registry().get(services.location.LOCATION_SERVICE);
  }
  get courseService(): CsCourseService {
    return this.registry().get(services.course.COURSE_SERVICE);
  }
  get userService(): CsUserService {
    return this.registry().get(services.user.USER_SERVICE);
  }
  get formService(): CsFormService {
    return this.registry().get(services.form.FORM_SERVICE);
  }
  get systemSettingsService(): CsSystemSettingsService {
    return this.registry().get(services.systemSettings.SYSTEM_SETTINGS_SERVICE);
  }
  get discussionService(): CsDiscussionService {
    return this.registry().get(services.discussion.DISCUSSION_SERVICE);
  }
  get notificationService(): CsNotificationService {
    return this.registry().get(services.notification.NOTIFICATION_SERVICE);
  }
  get certificateService(): CsCertificateService {
    return this.registry().get(services.certificate.CERTIFICATE_SERVICE);
  }

  // Services are registered once per registry: the HTTP service that loaded the trace id keeps sending.
  private registerServices(container: Container, adapterName = HTTP_CLIENT_BROWSER_ADAPTER): void {
    // Checked before the early return, so an update naming another adapter throws even when the
    // services exist, and by then the new values are already bound. An omitted name takes the
    // default.
    if (adapterName !== HTTP_CLIENT_BROWSER_ADAPTER) throw new Error(`Unknown HTTP adapter ${adapterName}`);
    if (container.isBound(core.HTTP_SERVICE)) return;
    container.bindService(core.HTTP_ADAPTER, () => new HttpClientBrowserAdapter());
    container.bindService(core.HTTP_SERVICE, (c) => {
      // Having no storage is a valid setup: the HTTP service then neither loads nor stores a trace
      // id.
      const storage = c.isBound(core.CLIENT_STORAGE) ? c.get<CsClientStorage>(core.CLIENT_STORAGE) : undefined;
      return new CsHttpService(c, c.get<CsHttpClientAdapter>(core.HTTP_ADAPTER), storage);
    });
    // Resolved inside each factory rather than once here, so that registration does not build the
    // HTTP service while init has yet to bind the storage.
    const http = (c: Container) => c.get<CsHttpService>(core.HTTP_SERVICE);
    container.bindService(services.form.FORM_SERVICE, (c) => new CsFormService(http(c), c));
    container.bindService(services.group.GROUP_SERVICE, (c) => new CsGroupService(http(c), c, c.get(services.form.FORM_SERVICE)));
    container.bindService(services.content.CONTENT_SERVICE, (c) => new CsContentService(http(c), c));
    container.bindService(services.framework.FRAMEWORK_SERVICE, (c) => new CsFrameworkService(http(c), c));
    container.bindService(services.location.LOCATION_SERVICE, (c) => new CsLocationService(http(c), c));
    container.bindService(services.course.COURSE_SERVICE, (c) => new CsCourseService(http(c), c));
    container.bindService(services.user.USER_SERVICE, (c) => new CsUserService(http(c), c));
    container.bindService(services.systemSettings.SYSTEM_SETTINGS_SERVICE, (c) => new CsSystemSettingsService(http(c), c));
    container.bindService(services.discussion.DISCUSSION_SERVICE, (c) => new CsDiscussionService(http(c), c));
    container.bindService(services.notification.NOTIFICATION_SERVICE, (c) => new CsNotificationService(http(c), c));
    // Like the group service with its form service, this one takes a second service, which the
    // container resolves when the factory runs.
    container.bindService(services.certificate.CERTIFICATE_SERVICE, (c) => new CsCertificateService(http(c), c, c.get(services.systemSettings.SYSTEM_SETTINGS_SERVICE)));
  }

  /**
   * Turns use before init into a clear error instead of a failed access on undefined.
   */
  private registry(): Container {
    if (!this.container) throw new Error('The client services are not initialised');
    return this.container;
  }
}
