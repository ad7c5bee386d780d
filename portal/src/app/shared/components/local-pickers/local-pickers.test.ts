/*
 * Exercises DesktopDialogService with the real provideLocalPickers() but a fake modal service and
 * Angular's HTTP test backend. Each test starts a dialog, answers its request by hand, then checks
 * the result the caller sees and which picker was opened. The fake records every opening in opened
 * and approves with whatever choice holds, so choice has to be set before the request is answered.
 * The lazy import of the modals runs for real, which is why the tests that reach a picker await
 * the outcome.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { dialogAnswer } from '../../../../testing/page';
import { ToasterService } from '../../../core/layout/toaster.service';
import { DesktopDialogService } from '../../../client-services/desktop/desktop-dialog.service';
import { ModalService } from '../../modals/modal.service';
import { FilePickerComponent } from './file-picker.component';
import { FolderPickerComponent } from './folder-picker.component';
import { provideLocalPickers } from './local-pickers';

/**
 * This responseCode is what sends the service to the portal's own pickers; the failures with other
 * codes further down open nothing.
 */
const UNAVAILABLE = { message: 'The dialog could not be opened', responseCode: 'DIALOG_UNAVAILABLE' };

describe('the native dialogs, and the portal\'s own pickers where none can open', () => {
  let service: DesktopDialogService;
  let http: HttpTestingController;
  let toasts: { error: ReturnType<typeof vi.fn> };
  let opened: { component: unknown; context: unknown }[];
  let choice: unknown;

  beforeEach(() => {
    toasts = { error: vi.fn() };
    opened = [];
    choice = undefined;
    // Stands in for the modal service: it notes the component and context of each opening.
    // onApprove reads choice at the time of the call, and undefined plays the part of a cancelled
    // picker.
    const modals = {
      open: (config: { component: unknown; context: unknown }) => {
        opened.push({ component: config.component, context: config.context });
        return { onApprove: async () => choice };
      },
    };
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: ToasterService, useValue: toasts }, { provide: ModalService, useValue: modals }, provideLocalPickers()],
    });
    service = TestBed.inject(DesktopDialogService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, so an extra call to the service cannot go
  // unnoticed.
  afterEach(() => http.verify());

  it.each([
    ['content export', (s: DesktopDialogService) => s.showContentExportDialog(), '/dialog/content/export', 'Tcar dest folder not selected'],
    ['telemetry export', (s: DesktopDialogService) => s.showTelemetryExportDialog(), '/dialog/telemetry/export', 'Telemetry dest folder not selected'],
    ['content location', (s: DesktopDialogService) => s.showContentLocationChangePopup(), '/dialog/content/suggestLocation', 'Dest folder not selected'],
  ])('for a %s offers the folder browser; its choice answers as the native one, its cancel as "NO_DEST_FOLDER"', async (_what, ask, path, notSelected) => {
    choice = '/home/pupil/Pen drive';
    // firstValueFrom subscribes at once, so the request is already pending when expectOne looks
    // for it.
    const chosen = firstValueFrom(ask(service));
    http.expectOne(path).flush(UNAVAILABLE, { status: 500, statusText: 'Server Error' });
    expect(await chosen).toEqual({ message: 'SUCCESS', responseCode: 'OK', destFolder: '/home/pupil/Pen drive' });
    // Checked before the second round, which adds another opening to the same array.
    expect(opened).toEqual([{ component: FolderPickerComponent, context: { titleKey: 'frmelmnts.lbl.desktop.chooseFolder' } }]);

    choice = undefined;
    // The catch turns the rejection into a value and is attached before the answer arrives, so the
    // rejection is handled from the start.
    const cancelled = firstValueFrom(ask(service)).catch((error) => error);
    http.expectOne(path).flush(UNAVAILABLE, { status: 500, statusText: 'Server Error' });
    expect((await cancelled).error).toEqual({ message: notSelected, responseCode: 'NO_DEST_FOLDER' });
  });

  it('passes any other failure of a folder dialog on, and opens nothing of its own', async () => {
    const answer = firstValueFrom(service.showContentExportDialog()).catch((error) => error);
    // A folder dialog that opened and ended without a choice answers like this; the same code must
    // reach the caller without a second picker being offered.
    http.expectOne('/dialog/content/export').flush({ message: 'Tcar dest folder not selected', responseCode: 'NO_DEST_FOLDER' }, { status: 400, statusText: 'Bad Request' });
    expect((await answer).error.responseCode).toBe('NO_DEST_FOLDER');
    expect(opened).toEqual([]);
  });

  it.each([
    ['content', (s: DesktopDialogService) => s.showContentImportDialog(), '/dialog/content/import', 'contentImportStarted'],
    ['telemetry', (s: DesktopDialogService) => s.showTelemetryImportDialog(), '/dialog/telemetry/import', 'telemetryImportStarted'],
  ] as const)('for a %s import offers the file input, and announces the files the service took', async (kind, ask, path, event) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Subscribed before the dialog is asked for, so the announcement cannot slip past the test.
    const announced = new Promise<string[]>((resolve) => service[event].subscribe(resolve));
    choice = ['first.tcar'];
    ask(service);
    http.expectOne(path).flush(UNAVAILABLE, { status: 500, statusText: 'Server Error' });
    expect(await announced).toEqual(['first.tcar']);
    expect(opened).toEqual([{ component: FilePickerComponent, context: { kind } }]);
    expect(toasts.error).not.toHaveBeenCalled();
  });

  it('still says the content could not be imported when the native dialog failed otherwise', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    service.showContentImportDialog();
    http.expectOne('/dialog/content/import').flush({ message: 'Content import failed', responseCode: 'CONTENT_IMPORT_FAILED' }, { status: 500, statusText: 'Server Error' });
    // No await is needed: flush delivers the failure synchronously, and this path loads no picker.
    expect(toasts.error).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([]);
  });

  it('uses a native choice as it comes', async () => {
    const chosen = firstValueFrom(service.showContentExportDialog());
    http.expectOne('/dialog/content/export').flush(dialogAnswer({ destFolder: '/media/usb' }));
    expect((await chosen).destFolder).toBe('/media/usb');
    expect(opened).toEqual([]);
  });
});
