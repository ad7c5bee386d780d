/** The library's configuration, as given to `CsModule.init`. */
export interface CsConfig {
  /**
   * The host is the one setting that needs a value here. The global and authentication objects
   * have to be present but may be empty, as their fields are optional.
   */
  core: {
    httpAdapter?: string;
    global: {
      channelId?: string;
      producerId?: string;
      deviceId?: string;
      sessionId?: string;
      appVersion?: string;
    };
    api: {
      host: string;
      authentication: {
        userToken?: string;
        managedUserToken?: string;
        bearerToken?: string;
      };
    };
  };
  /**
   * Required as an object, though it may be empty, since each entry is optional.
   */
  services: {
    /**
     * Several paths for one service, so the single-path CsApiPathConfig does not fit; the course,
     * content and certificate entries differ likewise.
     */
    groupServiceConfig?: { apiPath?: string; dataApiPath?: string; updateGroupGuidelinesApiPath?: string };
    userServiceConfig?: CsApiPathConfig;
    formServiceConfig?: CsApiPathConfig;
    courseServiceConfig?: { apiPath?: string; certRegistrationApiPath?: string };
    discussionServiceConfig?: CsApiPathConfig;
    contentServiceConfig?: { hierarchyApiPath?: string; questionListApiPath?: string };
    notificationServiceConfig?: CsApiPathConfig;
    certificateServiceConfig?: { apiPath?: string; apiPathLegacy?: string; rcApiPath?: string };
    frameworkServiceConfig?: CsApiPathConfig;
    locationServiceConfig?: CsApiPathConfig;
    systemSettingsServiceConfig?: CsApiPathConfig;
  };
}

/** The per-call configuration most services take as their last argument. */
export interface CsApiPathConfig {
  apiPath?: string;
}
