import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { readdir, readFile, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { HTTPService, standardLogger, type HttpFailure } from '@tamsel/relvox';

// Refusals that a later try would meet again; an expired token (401) or a busy platform may pass later.
const PASSING_REFUSALS = new Set([401, 403, 408, 425, 429]);

/** Whether the platform refused a report for what it is, so that sending it again cannot help. */
function refusedForGood(status: number): boolean {
  return status >= 400 && status < 500 && !PASSING_REFUSALS.has(status);
}

export const CRASH_UPLOAD_PATH = '/api/desktop/v1/upload-crash-logs';

export interface CrashReporterOptions {
  productName: string;
  companyName: string;
  uploadToServer: boolean;
  /** The upload address, with the device id. */
  submitURL: string;
  /** Sent as the bearer token of each upload, never in the address, so no log or proxy sees it. */
  deviceToken: string;
}

/** One crash as it is kept until uploaded. */
export interface CrashReport {
  guid: string;
  productName: string;
  companyName: string;
  ver: string;
  platform: string;
  /** "browser" for the program itself, "renderer" for a window's page process. */
  process_type: 'browser' | 'renderer';
  ts: string;
  message: string;
  stack?: string;
}

/** The address the platform takes crash reports at, with the device id as its query value. */
export function crashSubmitUrl(base: string, deviceId: string): string {
  return `${base}${CRASH_UPLOAD_PATH}?${new URLSearchParams({ deviceId }).toString()}`;
}

/**
 * Keeps a report of every crash in the data folder, written at once (the process may be about
 * to end), and sends the kept reports to the platform when it can be reached.
 */
export class CrashReporter {
  private options?: CrashReporterOptions;
  private uploading?: Promise<void>;
  private readonly monitor = (error: Error) => this.record('browser', error?.message ?? String(error), error?.stack);

  constructor(private readonly folder: string) {}

  start(options: CrashReporterOptions): void {
    const first = !this.options;
    this.options = options;
    if (first) process.on('uncaughtExceptionMonitor', this.monitor);
    void this.uploadPending();
  }

  stop(): void {
    process.off('uncaughtExceptionMonitor', this.monitor);
    this.options = undefined;
  }

  /** Writes a report synchronously; the upload follows when the process lives on. */
  record(processType: CrashReport['process_type'], message: string, stack?: string): void {
    if (!this.options) return;
    const report: CrashReport = {
      guid: randomUUID(),
      productName: this.options.productName,
      companyName: this.options.companyName,
      ver: process.env.APP_VERSION ?? '',
      platform: process.platform,
      process_type: processType,
      ts: new Date().toISOString(),
      message,
      ...(stack ? { stack } : {}),
    };
    try {
      mkdirSync(this.folder, { recursive: true, mode: 0o700 });
      writeFileSync(join(this.folder, `${Date.now()}-${report.guid}.json`), JSON.stringify(report));
    } catch (error) {
      process.stderr.write(`The crash report could not be written: ${(error as Error)?.message ?? error}\n`);
      return;
    }
    if (processType === 'renderer') void this.uploadPending();
  }

  /** Sends the kept reports, oldest first; stops at the first that does not get through and keeps the rest. */
  uploadPending(): Promise<void> {
    // One pass at a time; a report written during a pass is taken by the pass after it.
    const pass = (this.uploading ?? Promise.resolve()).then(() => this.upload());
    this.uploading = pass;
    return pass;
  }

  private async upload(): Promise<void> {
    const options = this.options;
    if (!options?.uploadToServer) return;
    const names = (await readdir(this.folder).catch(() => [] as string[])).filter((name) => name.endsWith('.json')).sort();
    for (const name of names) {
      const file = join(this.folder, name);
      let report: unknown;
      try {
        report = JSON.parse(await readFile(file, 'utf8'));
      } catch {
        // A report torn by the crash itself cannot be sent.
        await unlink(file).catch(() => undefined);
        continue;
      }
      try {
        // Sent once: a send the platform holds is never given up and made again.
        await HTTPService.post(options.submitURL, report, { headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${options.deviceToken}` }, timeout: 0 });
      } catch (error) {
        const status = (error as HttpFailure).response?.status;
        if (status !== undefined && refusedForGood(status)) {
          // The platform will never take this one: it must not hold back the reports after it.
          standardLogger.warn({ id: 'MAIN_CRASH_REPORT_REFUSED', message: `The platform refused a crash report (${status}); it is dropped` });
          await unlink(file).catch(() => undefined);
          continue;
        }
        standardLogger.warn({ id: 'MAIN_CRASH_REPORT_UPLOAD_DEFERRED', message: `Crash reports are kept until the platform takes them: ${(error as Error)?.message ?? error}` });
        return;
      }
      await unlink(file).catch(() => undefined);
    }
  }
}
