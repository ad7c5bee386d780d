/*
 * Gathers what the portal's injector holds at start: change detection without zones, an HTTP
 * client over fetch, the shell's handling of routes and addresses, and the plug-ins. A request
 * passes the interceptors in the order listed and its answer comes back in the reverse order, so
 * moving one changes what the others see. The shell's ports are bound with `useExisting`, so a
 * port and the service behind it are one shared instance. The player's read-ahead is started by an
 * initializer, which Angular runs before it creates the root component.
 */
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, inject, provideAppInitializer, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, UrlSerializer, provideRouter } from '@angular/router';
import { routes } from './app.routes';
import { CoursesService } from './client-services/courses/courses.service';
import { injectPlayerService } from './client-services/playback/player.service';
import { provideToaster } from './core/layout/toaster.service';
import { sessionExpiryInterceptor } from './core/session/session-expiry.interceptor';
import { userOrgHeadersInterceptor } from './core/user/user-org-headers';
import { ownClientInterceptor } from './core/data/own-client';
import { DESKTOP_EXTENSIONS } from './desktop/desktop-plugin';
import { GroupNotificationNavigationService } from './groups/group-notification-navigation.service';
import { provideLocalPickers } from './shared/components/local-pickers/local-pickers';
import { NOTIFICATION_NAVIGATION } from './shared/notifications/in-app-notification.service';
import { BaseHrefProvider } from './shell/base-href.provider';
import { OFFLINE_PLUGINS, providePortalPlugins } from './shell/plugins/plugin-framework';
import { LenientUrlSerializer } from './shell/lenient-url-serializer';
import { PortalRouteReuseStrategy } from './shell/route-reuse.strategy';
import { provideEnterTakesKey } from './shell/keyboard';
import { ENVIRONMENT } from './core/config/environment.token';
import { ObservationUtilService } from './client-services/observations/observation-util.service';
import { SHELL_COURSES, SHELL_OBSERVATIONS } from './shell/shell-ports';

/** Everything the portal provides but its routes. */
export const portalProviders: NonNullable<ApplicationConfig['providers']> = [
  provideBrowserGlobalErrorListeners(),
  provideZonelessChangeDetection(),
  provideHttpClient(withFetch(), withInterceptors([ownClientInterceptor, userOrgHeadersInterceptor, sessionExpiryInterceptor])),
  provideToaster(),
  provideEnterTakesKey(),
  { provide: RouteReuseStrategy, useExisting: PortalRouteReuseStrategy },
  { provide: UrlSerializer, useClass: LenientUrlSerializer },
  BaseHrefProvider,
  { provide: SHELL_COURSES, useExisting: CoursesService },
  { provide: NOTIFICATION_NAVIGATION, useExisting: GroupNotificationNavigationService },
  provideLocalPickers(),
  // The desktop build reaches no observation family, so its header offers no reports entry.
  { provide: SHELL_OBSERVATIONS, useFactory: () => (inject(ENVIRONMENT).isDesktopApp ? null : inject(ObservationUtilService)) },
  providePortalPlugins(),
  { provide: OFFLINE_PLUGINS, useValue: { extensions: DESKTOP_EXTENSIONS } },
  // An item's playback address reads the item before the root is drawn: asked as the root started, the read
  // went out some seventy milliseconds into the start, behind the label texts.
  provideAppInitializer(() => injectPlayerService().readAhead()),
];

/**
 * Adds the real route table to the shared providers; the keyboard test joins an empty table to the
 * same list instead. For a token that holds a single value the last entry wins, so a provider
 * placed after the spread overrides the portal's own.
 */
export const appConfig: ApplicationConfig = {
  providers: [...portalProviders, provideRouter(routes)],
};
