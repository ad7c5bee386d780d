import { EventEmitter, Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { Observable, catchError, from, map, throwError } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { DialogDataService } from '../../core/data/dialog-data.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { ResourceService } from '../../core/resource/resource.service';
import { getByPath } from '../../core/util/object-path';
import { DIALOG_UNAVAILABLE, type DialogAnswer } from '@tamsel/contracts';
import { failureBody } from './failure';
import type { UploadKind } from './local-files.service';

/** Whether a dialog endpoint answered that no native dialog can open on this machine. */
function dialogUnavailable(error: unknown): boolean {
  return failureBody(error).responseCode === DIALOG_UNAVAILABLE;
}

/**
 * What a person chooses in the portal's own file input or folder browser, which the UI provides; nothing
 * when they close it without a choice.
 */
export interface LocalPickers {
  /** The names of the chosen files the service took. */
  pickFiles(kind: UploadKind): Promise<string[] | undefined>;
  /** A folder the application may write in. */
  pickFolder(): Promise<string | undefined>;
}

export const LOCAL_PICKERS = new InjectionToken<LocalPickers>('LOCAL_PICKERS');

/**
 * The operating system's file and folder dialogs, which only the desktop shell can open: each request
 * stays open while the user keeps the dialog up and is answered with the choice. Where the shell
 * answers that none can open, the portal's own file input or folder browser takes its place, and
 * its choice reaches the callers in the same form.
 */
@Injectable({ providedIn: 'root' })
export class DesktopDialogService {
  private readonly dialogDataService = inject(DialogDataService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly injector = inject(Injector);
  private readonly urls = inject(ConfigService).urlConFig.URLS.DIALOG;

  /**
   * Imports this page started, with the chosen files, once the service has accepted them. The page
   * events of the shell do not reach a page the shell did not open (a browser, a headless run).
   */
  readonly contentImportStarted = new EventEmitter<string[]>();
  readonly telemetryImportStarted = new EventEmitter<string[]>();

  /**
   * The package chooser. The shell imports what was chosen and tells its window by the event
   * "content:import"; this page hears it from `contentImportStarted`. A dialog that could not be shown, or files the
   * service refused, are told to the user: otherwise the choice would vanish without a word.
   */
  showContentImportDialog(): void {
    this.open(this.urls.CONTENT_IMPORT).subscribe({
      next: (answer) => {
        console.log('import dialog box opened', answer);
        if (answer.filePaths?.length) this.contentImportStarted.emit(answer.filePaths);
      },
      error: (error) => {
        if (dialogUnavailable(error)) return this.pickFiles('content', this.contentImportStarted);
        console.error('error while showing import dialog box', error);
        this.toastError('messages.emsg.desktop.contentImportFailed');
      },
    });
  }

  /** The folder chooser for a content export; fails with "NO_DEST_FOLDER" when none was chosen. */
  showContentExportDialog(): Observable<DialogAnswer> {
    return this.openFolder(this.urls.CONTENT_EXPORT, 'Tcar dest folder not selected');
  }

  /** The folder chooser for a telemetry export, which the shell checks for write access. */
  showTelemetryExportDialog(): Observable<DialogAnswer> {
    return this.openFolder(this.urls.TELEMETRY_EXPORT, 'Telemetry dest folder not selected');
  }

  /** The archive chooser; the import is announced by `telemetryImportStarted` and the event "telemetry:import". */
  showTelemetryImportDialog(): void {
    this.open(this.urls.TELEMETRY_IMPORT).subscribe({
      next: (answer) => {
        console.log('telemetry import dialog box opened', answer);
        if (answer.filePaths?.length) this.telemetryImportStarted.emit(answer.filePaths);
      },
      error: (error) => {
        if (dialogUnavailable(error)) return this.pickFiles('telemetry', this.telemetryImportStarted);
        console.error('error while telemetry import dialog box ', error);
        this.toastError('messages.etmsg.desktop.telemetryImportError');
      },
    });
  }

  /** The folder chooser for a new content location. The shell serves it for GET like its other dialogs. */
  showContentLocationChangePopup(): Observable<DialogAnswer> {
    return this.openFolder(this.urls.CONTENT_SUGGEST_LOCATION, 'Dest folder not selected');
  }

  /** The portal's file input; the files the service took are announced like a native choice. */
  private pickFiles(kind: UploadKind, started: EventEmitter<string[]>): void {
    void this.pickers().pickFiles(kind).then((names) => {
      if (names?.length) started.emit(names);
    });
  }

  /** Asked for only where no native dialog can open, so a page that never needs them provides none. */
  private pickers(): LocalPickers {
    return this.injector.get(LOCAL_PICKERS);
  }

  /**
   * A folder endpoint, or the portal's folder browser where no native dialog can open: it only
   * offers folders the application may write in, and a close without a choice fails as the native
   * dialog's cancel does.
   */
  private openFolder(url: string, notSelected: string): Observable<DialogAnswer> {
    return this.open(url).pipe(
      catchError((error) => {
        if (!dialogUnavailable(error)) return throwError(() => error);
        return from(this.pickers().pickFolder()).pipe(
          map((destFolder): DialogAnswer => {
            if (!destFolder) throw { status: 400, error: { message: notSelected, responseCode: 'NO_DEST_FOLDER' } satisfies DialogAnswer };
            return { message: 'SUCCESS', responseCode: 'OK', destFolder };
          }),
        );
      }),
    );
  }

  private toastError(labelKey: string): void {
    this.toasterService.error(getByPath(this.resourceService, labelKey) ?? '');
  }

  private open(url: string): Observable<DialogAnswer> {
    return this.dialogDataService.get({ url }).pipe(map((answer) => answer as unknown as DialogAnswer));
  }
}
