/*
 * Drives the telemetry calls against a mock HTTP backend and checks the addresses, queries and
 * bodies they send. An export is two requests in a row: the folder dialog's answer has to be
 * flushed before the export request exists. Each test starts the call first, answers its requests
 * by hand and awaits the promise last, since it cannot settle earlier.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { dialogAnswer, envelope } from '../../../testing/page';
import { ToasterService } from '../../core/layout/toaster.service';
import { TelemetryActionsService } from './telemetry-actions.service';

describe('telemetry actions', () => {
  let service: TelemetryActionsService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: ToasterService, useValue: { error: vi.fn() } }],
    });
    service = TestBed.inject(TelemetryActionsService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unaccounted for; with the refused dialogs this is what
  // proves that no export request followed.
  afterEach(() => http.verify());

  it('exports into the folder the shell checked', async () => {
    const answer = firstValueFrom(service.exportTelemetry());
    http.expectOne('/dialog/telemetry/export').flush(dialogAnswer({ destFolder: '/media/usb' }));
    // Matched by a function on the bare url because the folder travels in the query, which a plain
    // string would have to include.
    const exported = http.expectOne((request) => request.url === '/api/telemetry/v1/export');
    expect(exported.request.method).toBe('POST');
    expect(exported.request.params.get('destFolder')).toBe('/media/usb');
    exported.flush(envelope({ response: {} }));
    await answer;
  });

  it.each([
    ['no folder was chosen', 400, 'NO_DEST_FOLDER'],
    ['the folder cannot be written', 500, 'OPERATION_NOT_PERMITTED'],
  ])('exports nothing when %s, and fails with the shell\'s answer', async (_name, status, responseCode) => {
    // The catch is attached before the dialog is refused, so the rejection becomes a value to
    // inspect; the shell's body sits in its error field.
    const answer = firstValueFrom(service.exportTelemetry()).catch((error) => error);
    http.expectOne('/dialog/telemetry/export').flush({ message: 'refused', responseCode }, { status, statusText: 'Refused' });
    expect((await answer).error.responseCode).toBe(responseCode);
  });

  it('asks the sync setting with syncConfig=true', async () => {
    const answer = firstValueFrom(service.getSyncTelemetryStatus());
    http.expectOne('/api/telemetry/v1/info?syncConfig=true').flush(envelope({ enable: true }));
    expect((await answer).result.enable).toBe(true);
  });

  it('hands the caller\'s bodies to sync and to the sync setting', async () => {
    const synced = firstValueFrom(service.syncTelemtry({ request: { type: ['TELEMETRY'] } }));
    const sync = http.expectOne('/api/desktop/v1/sync');
    expect(sync.request.body).toEqual({ request: { type: ['TELEMETRY'] } });
    sync.flush(envelope({ response: { sent: 1, failed: 0 } }));
    await synced;
    const set = firstValueFrom(service.updateSyncStatus({ request: { enable: false } }));
    const config = http.expectOne('/api/telemetry/v1/config');
    expect(config.request.body).toEqual({ request: { enable: false } });
    config.flush(envelope({ response: {} }));
    await set;
  });
});
