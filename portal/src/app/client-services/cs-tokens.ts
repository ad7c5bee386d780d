/*
 * Lets Angular code inject services of the client-services library by token, initialising the
 * library on first use. Each token's factory injects the initializer and hands it to an exported
 * function, which reads one service off the shared module through a common helper. The tokens are
 * provided in root, so an injector runs each factory at most once and keeps the service object it
 * got.
 */
import { InjectionToken, inject } from '@angular/core';
import {
  type CsCertificateService,
  type CsCourseService,
  type CsGroupService,
  CsModule,
  type CsNotificationService,
  type CsUserService,
} from './lib';
import { CsLibInitializerService } from './cs-lib-initializer.service';

/**
 * The check has to come before the read, so that the service is taken from a configured module.
 * Once one token has initialised the library, the others skip straight to the read.
 */
function fromModule<T>(initializer: CsLibInitializerService, read: (module: CsModule) => T): T {
  if (!CsModule.instance.isInitialised) initializer.initializeCs();
  return read(CsModule.instance);
}

/**
 * Takes the initializer as an argument instead of injecting it, so it can also be called outside
 * an injection context.
 */
export function csUserServiceFactory(initializer: CsLibInitializerService): CsUserService {
  return fromModule(initializer, (module) => module.userService);
}

export function csNotificationServiceFactory(initializer: CsLibInitializerService): CsNotificationService {
  return fromModule(initializer, (module) => module.notificationService);
}

export function csCertificateServiceFactory(initializer: CsLibInitializerService): CsCertificateService {
  return fromModule(initializer, (module) => module.certificateService);
}

export function csGroupServiceFactory(initializer: CsLibInitializerService): CsGroupService {
  return fromModule(initializer, (module) => module.groupService);
}

export function csCourseServiceFactory(initializer: CsLibInitializerService): CsCourseService {
  return fromModule(initializer, (module) => module.courseService);
}

export const CS_USER_SERVICE = new InjectionToken<CsUserService>('CS_USER_SERVICE', {
  providedIn: 'root',
  factory: () => csUserServiceFactory(inject(CsLibInitializerService)),
});

export const CS_NOTIFICATION_SERVICE = new InjectionToken<CsNotificationService>('CS_NOTIFICATION_SERVICE', {
  providedIn: 'root',
  factory: () => csNotificationServiceFactory(inject(CsLibInitializerService)),
});

export const CS_CERTIFICATE_SERVICE = new InjectionToken<CsCertificateService>('CS_CERTIFICATE_SERVICE', {
  providedIn: 'root',
  factory: () => csCertificateServiceFactory(inject(CsLibInitializerService)),
});

export const CS_GROUP_SERVICE = new InjectionToken<CsGroupService>('CS_GROUP_SERVICE', {
  providedIn: 'root',
  factory: () => csGroupServiceFactory(inject(CsLibInitializerService)),
});

export const CS_COURSE_SERVICE = new InjectionToken<CsCourseService>('CS_COURSE_SERVICE', {
  providedIn: 'root',
  factory: () => csCourseServiceFactory(inject(CsLibInitializerService)),
});
