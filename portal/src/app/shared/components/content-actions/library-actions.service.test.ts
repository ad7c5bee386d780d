/*
 * Checks what the learner is told when the service refuses a download or an update. The real
 * LibraryActionsService runs against a fake HTTP backend, while the toaster is replaced by spies
 * that record the texts. Each case answers the one expected request with a 500 whose err code
 * decides which text must appear.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { envelope } from '../../../../testing/page';
import { ToasterService } from '../../../core/layout/toaster.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { PortalTelemetryService } from '../../../core/telemetry/portal-telemetry.service';
import type { ContentRecord } from '../../../core/util/util.service';
import { LibraryActionsService } from './library-actions.service';

describe('a download or an update asked from the library actions', () => {
  let http: HttpTestingController;
  let toasts: { info: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    toasts = { info: vi.fn(), error: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: ToasterService, useValue: toasts },
        { provide: PortalTelemetryService, useValue: { error: vi.fn() } },
      ],
    });
    // The expected toasts below are these texts, so the cases depend on the wording here and not
    // on real label files.
    TestBed.inject(ResourceService).messages = {
      stmsg: { m0138: 'Failed', m0140: 'Downloading' },
      fmsg: { m0090: 'Could not download, try again later', m0096: 'Could not update, try again later' },
      smsg: { m0056: 'You are offline: {contentName} cannot be updated' },
      emsg: { desktop: { offlineStatus: 'You are offline' } },
    };
    http = TestBed.inject(HttpTestingController);
  });

  // The toast follows the err code; the errmsg sent by the server is not the text shown.
  it.each([
    { what: 'the service found the platform gone', err: 'PLATFORM_UNREACHABLE', errmsg: 'Unable to reach the platform', toast: 'You are offline' },
    { what: 'it failed otherwise', err: 'ERR_INTERNAL_SERVER_ERROR', errmsg: 'Error while processing the request', toast: 'Could not download, try again later' },
  ])('says why it was refused when $what', async ({ err, errmsg, toast }) => {
    const record: ContentRecord = { identifier: 'do_plants', name: 'Plants' };
    // Subscribing here sends the request, which has to happen before expectOne can find it. The
    // catch turns the refusal into a value, so awaiting it does not fail the test.
    const answered = firstValueFrom(TestBed.inject(LibraryActionsService).download(record)).catch((error) => error);
    const refusal = { ...envelope({}, 'INTERNAL_SERVER_ERROR'), id: 'api.content.download', params: { resmsgid: 'r1', msgid: 'm1', status: 'failed', err, errmsg } };
    http.expectOne('/api/content/v1/download/do_plants').flush(refusal, { status: 500, statusText: 'Internal Server Error' });
    await answered;
    expect(toasts.error).toHaveBeenCalledWith(toast);
    // The record is marked too, with the same word as the m0138 text above.
    expect(record['downloadStatus']).toBe('Failed');
  });

  // In the offline text {contentName} is filled from the record's name, giving 'Plants'.
  it.each([
    { what: 'the service found the platform gone', err: 'PLATFORM_UNREACHABLE', toast: 'You are offline: Plants cannot be updated' },
    { what: 'it failed otherwise', err: 'ERR_INTERNAL_SERVER_ERROR', toast: 'Could not update, try again later' },
  ])('says why an update was refused when $what', async ({ err, toast }) => {
    const record: ContentRecord = { identifier: 'do_plants', name: 'Plants' };
    const answered = firstValueFrom(TestBed.inject(LibraryActionsService).update(record)).catch((error) => error);
    const refusal = { ...envelope({}, 'INTERNAL_SERVER_ERROR'), id: 'api.content.update', params: { resmsgid: 'r1', msgid: 'm1', status: 'failed', err, errmsg: 'failed' } };
    http.expectOne('/api/content/v1/update/do_plants').flush(refusal, { status: 500, statusText: 'Internal Server Error' });
    await answered;
    // Only the toast is checked for an update; the record's status is not.
    expect(toasts.error).toHaveBeenCalledWith(toast);
  });
});
