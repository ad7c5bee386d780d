/*
 * Presses the sync button of the telemetry page and checks which failure toast follows. A helper
 * brings the page to the point where the sync request is pending, and each case answers that
 * request in its own way. The cases cover failed responses as well as a successful response that
 * reports refused packets.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { envelope } from '../../../../testing/page';
import { ToasterService } from '../../../core/layout/toaster.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { PortalTelemetryService } from '../../../core/telemetry/portal-telemetry.service';
import { TelemetryPageComponent } from './telemetry-page.component';

const SYNC = '/api/desktop/v1/sync';

/** A failure envelope as the local service answers it. */
function refusal(err: string, errmsg: string) {
  // The two refusals share status and response code and differ in params, so the toast has to be
  // chosen from there.
  return { ...envelope({}, 'INTERNAL_SERVER_ERROR'), id: 'api.desktop.sync', params: { resmsgid: 'r1', msgid: 'm1', status: 'failed', err, errmsg } };
}

describe('syncing telemetry from the telemetry page', () => {
  let http: HttpTestingController;
  let toasts: { success: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    toasts = { success: vi.fn(), error: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: ToasterService, useValue: toasts },
        { provide: PortalTelemetryService, useValue: { impression: vi.fn(), interact: vi.fn() } },
      ],
    });
    TestBed.inject(ResourceService).messages = {
      emsg: { desktop: { offlineStatus: 'You are offline', telemetrySyncFailed: 'Telemetry could not be synced' } },
      smsg: { desktop: { telemetrySyncSuccess: 'Telemetry synced' } },
    };
    http = TestBed.inject(HttpTestingController);
  });

  /** The page shown, with the store's state and sync setting answered, and its sync button pressed. */
  function pressSync() {
    const fixture = TestBed.createComponent(TelemetryPageComponent);
    fixture.detectChanges();
    // A string is matched against the whole URL with its query, so the two info requests are told
    // apart. Both went out in ngOnInit and are answered before the click.
    http.expectOne('/api/telemetry/v1/info').flush(envelope({ response: { totalSize: 2048 } }));
    http.expectOne('/api/telemetry/v1/info?syncConfig=true').flush(envelope({ enable: true }));
    fixture.detectChanges();
    fixture.nativeElement.querySelector('.desktop-telemetry__sync').click();
    // Returned unanswered, so that each case decides how the sync ends.
    return http.expectOne(SYNC);
  }

  // The last case is an HTTP success: its failed count of 2 alone makes it an error, and it passes
  // through the next handler rather than the error handler.
  it.each([
    { what: 'the service found the platform gone', status: 500, body: refusal('PLATFORM_UNREACHABLE', 'Unable to reach the platform'), toast: 'You are offline' },
    { what: 'the service failed otherwise', status: 500, body: refusal('ERR_INTERNAL_SERVER_ERROR', 'Error while processing the request'), toast: 'Telemetry could not be synced' },
    { what: 'the platform refused what was sent', status: 200, body: envelope({ response: { sent: 0, failed: 2, pending: 2 } }), toast: 'Telemetry could not be synced' },
  ])('says why it failed when $what', ({ status, body, toast }) => {
    pressSync().flush(body, { status, statusText: status === 200 ? 'OK' : 'Internal Server Error' });
    expect(toasts.error).toHaveBeenCalledWith(toast);
    expect(toasts.success).not.toHaveBeenCalled();
  });
});
