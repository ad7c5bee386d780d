/** Identifiers of the values and services that the module keeps in its registry. */
export const InjectionTokens = {
  CONTAINER: 'CONTAINER',
  core: {
    HTTP_ADAPTER: 'CORE_HTTP_ADAPTER',
    HTTP_SERVICE: 'CORE_HTTP_SERVICE',
    CLIENT_STORAGE: 'CORE_CLIENT_STORAGE',
    api: {
      HOST: 'CORE_API_HOST',
      authentication: {
        USER_TOKEN: 'CORE_API_AUTHENTICATION_USER_TOKEN',
        MANAGED_USER_TOKEN: 'CORE_API_AUTHENTICATION_MANAGED_USER_TOKEN',
        BEARER_TOKEN: 'CORE_API_AUTHENTICATION_BEARER_TOKEN',
      },
    },
    global: {
      CHANNEL_ID: 'CORE_GLOBAL_CHANNEL_ID',
      DEVICE_ID: 'CORE_GLOBAL_DEVICE_ID',
      PRODUCER_ID: 'CORE_GLOBAL_PRODUCER_ID',
      SESSION_ID: 'CORE_GLOBAL_SESSION_ID',
      APP_VERSION: 'CORE_GLOBAL_APP_VERSION',
    },
  },
  services: {
    group: {
      GROUP_SERVICE: 'GROUP_SERVICE',
      GROUP_SERVICE_API_PATH: 'GROUP_SERVICE_API_PATH',
      GROUP_SERVICE_DATA_API_PATH: 'GROUP_SERVICE_DATA_API_PATH',
      GROUP_SERVICE_UPDATE_GUIDELINES_API_PATH: 'GROUP_SERVICE_UPDATE_GUIDELINES_API_PATH',
    },
    content: {
      CONTENT_SERVICE: 'CONTENT_SERVICE',
      CONTENT_SERVICE_HIERARCHY_API_PATH: 'CONTENT_SERVICE_HIERARCHY_API_PATH',
      CONTENT_SERVICE_QUESTION_LIST_API_PATH: 'CONTENT_SERVICE_QUESTION_LIST_API_PATH',
    },
    framework: { FRAMEWORK_SERVICE: 'FRAMEWORK_SERVICE', FRAMEWORK_SERVICE_API_PATH: 'FRAMEWORK_SERVICE_API_PATH' },
    location: { LOCATION_SERVICE: 'LOCATION_SERVICE', LOCATION_SERVICE_API_PATH: 'LOCATION_SERVICE_API_PATH' },
    course: {
      COURSE_SERVICE: 'COURSE_SERVICE',
      COURSE_SERVICE_API_PATH: 'COURSE_SERVICE_API_PATH',
      COURSE_SERVICE_CERT_REGISTRATION_API_PATH: 'COURSE_SERVICE_CERT_REGISTRATION_API_PATH',
    },
    user: { USER_SERVICE: 'USER_SERVICE', USER_SERVICE_API_PATH: 'USER_SERVICE_API_PATH' },
    form: { FORM_SERVICE: 'FORM_SERVICE', FORM_SERVICE_API_PATH: 'FORM_SERVICE_API_PATH' },
    systemSettings: {
      SYSTEM_SETTINGS_SERVICE: 'SYSTEM_SETTINGS_SERVICE',
      SYSTEM_SETTINGS_SERVICE_API_PATH: 'SYSTEM_SETTINGS_SERVICE_API_PATH',
    },
    discussion: { DISCUSSION_SERVICE: 'DISCUSSION_SERVICE', DISCUSSION_SERVICE_API_PATH: 'DISCUSSION_SERVICE_API_PATH' },
    notification: {
      NOTIFICATION_SERVICE: 'NOTIFICATION_SERVICE',
      NOTIFICATION_SERVICE_API_PATH: 'NOTIFICATION_SERVICE_API_PATH',
    },
    certificate: {
      CERTIFICATE_SERVICE: 'CERTIFICATE_SERVICE',
      CERTIFICATE_SERVICE_API_PATH: 'CERTIFICATE_SERVICE_API_PATH',
      CERTIFICATE_SERVICE_API_PATH_LEGACY: 'CERTIFICATE_SERVICE_API_PATH_LEGACY',
      RC_API_PATH: 'RC_API_PATH',
    },
  },
} as const;

/**
 * The registry: constant values and lazily created services by identifier. A service is created on
 * first use and then shared, so the HTTP service that loaded the trace id is the one that sends.
 */
export class Container {
  /**
   * Holds constants and created services alike. Presence is tested with has, so an id bound to
   * undefined still counts as registered.
   */
  private readonly values = new Map<string, unknown>();
  /**
   * A factory stays here after its service was created, but get does not run it again while a
   * value is stored.
   */
  private readonly factories = new Map<string, (container: Container) => unknown>();

  /**
   * Replaces whatever was stored under the id, and wins over a factory bound earlier.
   */
  bindValue(id: string, value: unknown): void {
    this.values.set(id, value);
  }

  bindService(id: string, factory: (container: Container) => unknown): void {
    // Drops the constant or the instance of an earlier factory; otherwise get would go on
    // returning it and the new factory would not run. Objects that already fetched the old
    // instance keep it.
    this.values.delete(id);
    this.factories.set(id, factory);
  }

  /**
   * True for a service that has not been created yet, and asking does not create it.
   */
  isBound(id: string): boolean {
    return this.values.has(id) || this.factories.has(id);
  }

  get<T>(id: string): T {
    if (!this.values.has(id)) {
      const factory = this.factories.get(id);
      if (!factory) throw new Error(`Nothing is registered under ${id}`);
      // The factory receives the container so that it can fetch what it depends on, which is
      // created in turn. The result is stored only after the factory returns, so two factories
      // that fetch each other would recurse until the stack overflows, and one that throws is run
      // again at the next get.
      this.values.set(id, factory(this));
    }
    // The type is the caller's word; nothing checks it against what was registered.
    return this.values.get(id) as T;
  }
}
