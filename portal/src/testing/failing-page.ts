// Test support: a page opened through the router on the HTTP client under test, its toasts recorded,
// for the tests of what a page says when the platform could not answer its reads, online or offline.
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type Routes, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { ToasterService } from '../app/core/layout/toaster.service';
import { ResourceService } from '../app/core/resource/resource.service';
import { PortalTelemetryService } from '../app/core/telemetry/portal-telemetry.service';
import { clearPage } from './page';

/** The words of a machine that is offline, as the portal's messages hold them. */
export const OFFLINE_STATUS = 'You are offline';

/** The browser says the machine is online, or not, until `leavePage`. */
export function pretendOnline(online: boolean): void {
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
}

/** Takes back what a test set on the page: the online flag, the page settings, the storage. */
export function leavePage(): void {
  Reflect.deleteProperty(window.navigator, 'onLine');
  clearPage();
}

export interface OpenedPage {
  harness: RouterTestingHarness;
  http: HttpTestingController;
  toasts: { success: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn>; info: ReturnType<typeof vi.fn>; warning: ReturnType<typeof vi.fn> };
}

/** Opens `address` among `routes`, the page's words `messages` beside the offline ones. */
export async function openPage(routes: Routes, address: string, messages: Record<string, unknown>, providers: Provider[] = []): Promise<OpenedPage> {
  const toasts = { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter(routes),
      { provide: ToasterService, useValue: toasts },
      { provide: PortalTelemetryService, useValue: { impression: vi.fn(), interact: vi.fn(), log: vi.fn(), start: vi.fn(), end: vi.fn() } },
      ...providers,
    ],
  });
  const emsg = (messages['emsg'] ?? {}) as Record<string, unknown>;
  TestBed.inject(ResourceService).messages = { ...messages, emsg: { ...emsg, desktop: { offlineStatus: OFFLINE_STATUS } } };
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(address);
  return { harness, http: TestBed.inject(HttpTestingController), toasts };
}
