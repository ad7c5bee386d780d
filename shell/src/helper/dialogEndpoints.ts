/*
 * Answers requests for native dialogs on local HTTP routes and hands chosen files to the local
 * service for import. A request must first pass the check in register; then a handler opens a
 * dialog through the driver, acts on the choice and answers with one JSON body. For imports, the
 * paths are posted to the service before the answer, and the outcome of that call decides it; an
 * accepted import also sends a document event to the main window. No state is kept between
 * requests: the service address and the main window are asked from the context at the time of use.
 */
import { access, constants, stat } from 'node:fs/promises';
import { DIALOG_UNAVAILABLE, type DialogAnswer, type ReceivedEnvelope } from '@tamsel/contracts';
import type { Express, NextFunction, Request, Response } from 'express';
import { HTTPService, standardLogger } from '@tamsel/relvox';
import type { HttpFailure } from '@tamsel/relvox';
import { notSentByOwnScript, TCARS_ADDED_ALREADY_MESSAGE } from '@tamsel/service';
import type { DialogDriver } from './dialogDriver.ts';
import type { LoginFormConfig } from './loginSessionProvider.ts';
import type { AppWindow } from './windowDriver.ts';

/**
 * Document events dispatched to the main window once an import was accepted; a page has to listen
 * for exactly these strings.
 */
export const CONTENT_IMPORT_EVENT = 'content:import';
export const TELEMETRY_IMPORT_EVENT = 'telemetry:import';
const PACKAGE_FILTER = { name: 'Custom File Type', extensions: ['tcar'] };
const ARCHIVE_FILTER = { name: 'Custom File Type', extensions: ['zip'] };

/** What the dialog endpoints need of the running shell. */
export interface DialogContext {
  /** The local service's address; empty until the start-up chain has ended. */
  appBaseUrl(): string;
  /**
   * Undefined while there is no main window; an import then goes through without the page event.
   */
  mainWindow(): AppWindow | undefined;
  /** Opens the login window with the login form's configuration; completes once it is loading. */
  openLoginWindow(config: LoginFormConfig): Promise<void>;
}

function send(res: Response, status: number, answer: DialogAnswer): void {
  res.status(status).json(answer);
}

/** The outcome of an import request the shell made to the local service. */
export interface ImportOutcome {
  /**
   * Also true when the service turned the request down because the chosen files are being imported
   * already.
   */
  accepted: boolean;
  /**
   * Unset when the request failed without a response, for instance because no connection was made.
   */
  status?: number;
  errmsg?: string;
}

function paths(list: string[]): string {
  return list.join(',');
}

/**
 * Turns whatever the failed request threw into an outcome. Each step down to errmsg is optional,
 * so an error without a response gives just accepted: false, and a body without params leaves
 * errmsg undefined.
 */
function refusal(error: unknown): ImportOutcome {
  const response = (error as HttpFailure)?.response;
  const errmsg = (response?.data as Partial<ReceivedEnvelope> | undefined)?.params?.errmsg;
  // The text ends up as the message of a dialog answer, so a value that is not a string is dropped
  // and the caller's default text is used.
  return { accepted: false, status: response?.status, errmsg: typeof errmsg === 'string' ? errmsg : undefined };
}

/** The native dialogs offered to the portal as local endpoints, and the shell's import requests. */
export class DialogEndpoints {
  constructor(
    private readonly dialogs: DialogDriver,
    private readonly context: DialogContext,
  ) {}

  register(app: Express): void {
    // Binds a handler to a path and to everything below it, for every HTTP method. The check sits
    // in this wrapper so that a route added through it cannot miss it.
    const at = (path: string, handler: (req: Request, res: Response) => Promise<void>) =>
      app.all([path, `${path}/*rest`], (req: Request, res: Response, next: NextFunction) => {
        // These endpoints open dialogs and windows: an image, a link or a frame must not, whoever shows it.
        if (notSentByOwnScript(req)) {
          standardLogger.warn({ id: 'MAIN_DIALOG_REFUSED', message: `Refused ${req.path} not asked by a script of the application's pages` });
          send(res, 403, { message: 'Dialogs open only for the application\'s own pages', responseCode: 'FORBIDDEN' });
          return;
        }
        // The wrapper does not return the handler's promise, so a rejection has to be passed to
        // Express by hand; otherwise the request would stay unanswered.
        handler(req, res).catch(next);
      });
    at('/dialog/content/import', (_req, res) => this.contentImport(res));
    at('/dialog/telemetry/import', (_req, res) => this.telemetryImport(res));
    // Both folder routes share one handler and differ only in the text sent when no folder was
    // chosen.
    at('/dialog/content/export', (_req, res) => this.folder(res, 'Tcar dest folder not selected'));
    at('/dialog/content/suggestLocation', (_req, res) => this.folder(res, 'Dest folder not selected'));
    at('/dialog/telemetry/export', (_req, res) => this.telemetryExport(res));
    at('/dialog/login', (_req, res) => this.login(res));
  }

  importContent(): Promise<string[]> {
    return this.dialogs.openFiles({ filters: [PACKAGE_FILTER], multiple: true });
  }

  importTelemetryFiles(): Promise<string[]> {
    return this.dialogs.openFiles({ filters: [ARCHIVE_FILTER], multiple: true });
  }

  showFileExplorer(): Promise<string[]> {
    return this.dialogs.chooseFolder({ createDirectory: true });
  }

  /** Opens a dialog; a dialog that cannot be shown is answered as such, never as a cancel. */
  private async dialog<T>(res: Response, open: () => Promise<T>): Promise<T | undefined> {
    try {
      // The await matters: returning the bare promise would let a rejection pass this catch and
      // leave the request without the DIALOG_UNAVAILABLE answer.
      return await open();
    } catch (error) {
      standardLogger.error({ id: 'MAIN_DIALOG_FAILED', message: 'The dialog could not be opened', error });
      // The portal offers its own file input or folder browser on this answer.
      send(res, 500, { message: 'The dialog could not be opened', responseCode: DIALOG_UNAVAILABLE });
      // Undefined tells the caller that the response has been sent already and it must stop; an
      // empty choice comes back as an empty list instead.
      return undefined;
    }
  }

  /**
   * The chosen packages are imported before the dialog is answered, so a refused import is
   * answered as a failure and not as "SUCCESS".
   */
  private async contentImport(res: Response): Promise<void> {
    const filePaths = await this.dialog(res, () => this.importContent());
    // An empty list is truthy, so only a dialog that failed ends here. With nothing chosen the
    // import is skipped and the answer is 200 with empty filePaths.
    if (!filePaths) return;
    if (filePaths.length > 0) {
      const outcome = await this.makeImportApiCall(filePaths);
      if (!outcome.accepted) {
        // The service's own error status is passed on: 409 stays 409. A missing status, or one
        // below 400, becomes 500, so a refused import never carries a success status.
        send(res, outcome.status && outcome.status >= 400 ? outcome.status : 500, { message: outcome.errmsg ?? 'Content import failed', responseCode: 'CONTENT_IMPORT_FAILED', filePaths });
        return;
      }
    }
    send(res, 200, { message: 'SUCCESS', responseCode: 'OK', filePaths });
  }

  /**
   * Runs the same steps as contentImport, but for zip archives and the telemetry route; here every
   * failed request counts as a refusal.
   */
  private async telemetryImport(res: Response): Promise<void> {
    const filePaths = await this.dialog(res, () => this.importTelemetryFiles());
    if (!filePaths) return;
    if (filePaths.length > 0) {
      const outcome = await this.makeTelemetryImportApiCall(filePaths);
      if (!outcome.accepted) {
        send(res, outcome.status && outcome.status >= 400 ? outcome.status : 500, { message: outcome.errmsg ?? 'Telemetry import failed', responseCode: 'TELEMETRY_IMPORT_FAILED', filePaths });
        return;
      }
    }
    send(res, 200, { message: 'SUCCESS', responseCode: 'OK', filePaths });
  }

  private async folder(res: Response, notSelected: string): Promise<void> {
    const chosen = await this.dialog(res, () => this.showFileExplorer());
    if (!chosen) return;
    // Unlike the imports, an export cannot go on without a choice, so an empty list is answered as
    // an error.
    if (chosen.length === 0) return send(res, 400, { message: notSelected, responseCode: 'NO_DEST_FOLDER' });
    send(res, 200, { message: 'SUCCESS', responseCode: 'OK', destFolder: chosen[0] });
  }

  private async telemetryExport(res: Response): Promise<void> {
    const chosen = await this.dialog(res, () => this.showFileExplorer());
    if (!chosen) return;
    if (chosen.length === 0) return send(res, 400, { message: 'Telemetry dest folder not selected', responseCode: 'NO_DEST_FOLDER' });
    const [destFolder] = chosen;
    try {
      // The write check alone would also pass for a writable file, so the path must first prove to
      // be a folder. A path that no longer exists makes stat throw and gets the same answer.
      if (!(await stat(destFolder)).isDirectory()) throw new Error(`${destFolder} is not a folder`);
      await access(destFolder, constants.W_OK);
    } catch (error) {
      standardLogger.error({ id: 'MAIN_NO_WRITE_ACCESS', message: 'Permission Denied: no write access', error });
      return send(res, 500, { message: 'Folder does not have write permission', responseCode: 'OPERATION_NOT_PERMITTED' });
    }
    send(res, 200, { message: 'SUCCESS', responseCode: 'OK', destFolder });
  }

  /**
   * A 200 from here means that the login window is loading, not that anyone has signed in. A
   * failed form request, a form without a login field and a window that does not open all share
   * the 400 answer.
   */
  private async login(res: Response): Promise<void> {
    try {
      const { data } = await HTTPService.post(`${this.context.appBaseUrl()}/api/data/v1/form/read`, {
        request: { type: 'desktopConfig', action: 'get', subType: 'login' },
      });
      const fields = (data as { result?: { form?: { data?: { fields?: unknown } } } })?.result?.form?.data?.fields;
      // Takes the first field whose context is "login"; null entries in the list are passed over.
      const config = Array.isArray(fields) ? (fields as { context?: unknown }[]).find((field) => field?.context === 'login') : undefined;
      if (!config) throw new Error('The login form holds no login field');
      await this.context.openLoginWindow(config as unknown as LoginFormConfig);
    } catch (error) {
      standardLogger.error({ id: 'MAIN_LOGIN_WINDOW_FAILED', message: 'Unable to open the login window', error });
      return send(res, 400, { message: 'Login failed', responseCode: 'LOGIN_FAILED' });
    }
    send(res, 200, { message: 'SUCCESS', responseCode: 'OK' });
  }

  /** Asks the service to import package files; on success the page hears "content:import". */
  makeImportApiCall(files: string[]): Promise<ImportOutcome> {
    return this.importCall(files, '/api/content/v1/import', CONTENT_IMPORT_EVENT, {
      id: 'MAIN_CONTENT_IMPORT_FAILED',
      empty: ['Content import api call error', 'makeImportApiCall called with empty array'],
      failed: 'Content import failed for ',
      succeeded: ['MAIN_CONTENT_IMPORT_SUCCESS', 'Content import started successfully for contents '],
      heldAlready: TCARS_ADDED_ALREADY_MESSAGE,
    });
  }

  /** Asks the service to import telemetry archives; on success the page hears "telemetry:import". */
  makeTelemetryImportApiCall(files: string[]): Promise<ImportOutcome> {
    return this.importCall(files, '/api/telemetry/v1/import', TELEMETRY_IMPORT_EVENT, {
      id: 'MAIN_TELEMETRY_IMPORT_FAILED',
      empty: ['Telemetry import api call error', 'makeTelemetryImportApiCall called with empty array'],
      failed: 'Telemetry import failed for ',
      succeeded: ['MAIN_TELEMETRY_IMPORT_SUCCESS', 'Telemetry import started successfully, '],
    });
  }

  /**
   * Shared by both kinds of import; records holds the log ids and texts that differ. It resolves
   * with an outcome for a failed request instead of rejecting, so callers check accepted.
   */
  private async importCall(
    files: string[],
    path: string,
    event: string,
    records: { id: string; empty: [string, string]; failed: string; succeeded: [string, string]; heldAlready?: string },
  ): Promise<ImportOutcome> {
    if (files.length === 0) {
      standardLogger.error({ id: records.id, message: records.empty[0], error: records.empty[1] });
      return { accepted: false };
    }
    let done = `${records.succeeded[1]}${paths(files)}`;
    try {
      await HTTPService.post(`${this.context.appBaseUrl()}${path}`, files);
    } catch (error) {
      const outcome = refusal(error);
      // The first test is needed for telemetry, which sets no heldAlready: a request that failed
      // without a message has errmsg undefined too, and comparing the two alone would count that
      // failure as accepted.
      if (!records.heldAlready || outcome.errmsg !== records.heldAlready) {
        standardLogger.error({ id: records.id, message: `${records.failed}${paths(files)}`, error });
        return outcome;
      }
      // Every chosen file is being imported already: that is what the user asked for, and the page shows it.
      done = `${records.heldAlready}: ${paths(files)}`;
    }
    // Reached after a successful post and after the "already" case. A failed event is only logged,
    // because the service has taken the import by then and the outcome must stay accepted.
    await this.context
      .mainWindow()
      ?.dispatchDocumentEvent(event)
      .catch((error) => standardLogger.error({ id: 'MAIN_PAGE_EVENT_FAILED', message: `Unable to tell the page of ${event}`, error }));
    standardLogger.info({ id: records.succeeded[0], message: done });
    return { accepted: true };
  }
}
