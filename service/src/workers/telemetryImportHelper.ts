// The telemetry import worker: reads a telemetry archive in a process of its own and hands its
// packets, one at a time and unchanged, to the import task. Nothing is unpacked to disk and nothing
// but the manifest is decompressed or parsed.
import { pathToFileURL } from 'node:url';
import { ZipReader, type ZipEntry } from '@tamsel/relvox/zip';
import { zipFailureCode } from '../utils/contentPackage.ts';
import { tooDeepArchiveJson } from '../utils/jsonDepth.ts';

export const TELEMETRY_IMPORT_STEPS = {
  /** task to worker: `data` is the job record */
  parse: 'PARSE_FILE',
  /** worker to task: `data` is the manifest item with `requestBody`, the packet's bytes */
  packet: 'PACKET',
  /** worker to task: every packet was sent */
  complete: 'COMPLETE',
  /** worker to task: `data` is {err, job} */
  error: 'ERROR',
} as const;

export const UNHANDLED_PARSE_FILE_ERROR = 'UNHANDLED_PARSE_FILE_ERROR';
export const MANIFEST_MISSING = 'MANIFEST_MISSING';
export const NO_DATA_TO_IMPORT = 'NO_DATA_TO_IMPORT';

const MANIFEST_FILE = 'manifest.json';
/** Manifests and packets are read whole; anything larger is not one. */
export const MAX_ENTRY_BYTES = 64 * 1024 * 1024;

export interface ErrorObj {
  errCode: string;
  errMessage: string;
}

export function getErrorObj(error: unknown, errCode = UNHANDLED_PARSE_FILE_ERROR): ErrorObj {
  const e = error as Partial<ErrorObj> & { message?: unknown };
  if (e && typeof e === 'object' && typeof e.errCode === 'string' && typeof e.errMessage === 'string') return { errCode: e.errCode, errMessage: e.errMessage };
  return { errCode, errMessage: typeof e?.message === 'string' ? e.message : String(error) };
}

export function handelError(errCode: string): (error: unknown) => never {
  return (error: unknown) => {
    throw getErrorObj(error, errCode);
  };
}

export interface TelemetryImportMessage {
  step: string;
  data?: any;
}

export interface ManifestItem {
  file: string;
  mid: string;
  size: number;
  eventsCount: number;
  [field: string]: unknown;
}

/**
 * Reads the archive at `job.metaData.sourcePath` and sends each packet, then the completion; on
 * a failure it sends one error and nothing more. `send` resolves once a message has left.
 */
export async function parseArchive(job: { metaData?: { sourcePath?: unknown } }, send: (message: TelemetryImportMessage) => Promise<void>): Promise<void> {
  let zip: ZipReader | undefined;
  try {
    // An unsafe or oversized archive is refused with the code every road of the service gives it.
    zip = await ZipReader.open(String(job?.metaData?.sourcePath ?? ''), {
      failure: (kind, message) => Object.assign(new Error(message), { errCode: zipFailureCode(kind, UNHANDLED_PARSE_FILE_ERROR), errMessage: message }),
    }).catch(handelError(UNHANDLED_PARSE_FILE_ERROR));
    const archive = zip;
    const readWhole = (entry: ZipEntry) => archive.readBuffer(entry, MAX_ENTRY_BYTES);
    const manifestEntry = archive.rootEntry(MANIFEST_FILE);
    if (!manifestEntry) throw { errCode: MANIFEST_MISSING, errMessage: 'manifest.json is missing in the zip' } satisfies ErrorObj;
    const manifest = await readWhole(manifestEntry)
      .then((bytes) => JSON.parse(bytes.toString('utf8')))
      .catch(handelError(UNHANDLED_PARSE_FILE_ERROR));
    // Refused before any packet is queued: its items go on to the task, which writes them out again.
    const tooDeep = tooDeepArchiveJson(manifest, MANIFEST_FILE);
    if (tooDeep) throw { errCode: UNHANDLED_PARSE_FILE_ERROR, errMessage: tooDeep } satisfies ErrorObj;
    const items: unknown = manifest?.archive?.items;
    if (!Array.isArray(items)) throw { errCode: UNHANDLED_PARSE_FILE_ERROR, errMessage: NO_DATA_TO_IMPORT } satisfies ErrorObj;
    for (const item of items as ManifestItem[]) {
      const file = typeof item?.file === 'string' ? item.file : '';
      const entry = file ? archive.rootEntry(file) : undefined;
      if (!entry) throw { errCode: UNHANDLED_PARSE_FILE_ERROR, errMessage: `The packet "${file}" is missing in the zip` } satisfies ErrorObj;
      const requestBody = await readWhole(entry).catch(handelError(UNHANDLED_PARSE_FILE_ERROR));
      // The next packet is read only once this one has left.
      await send({ step: TELEMETRY_IMPORT_STEPS.packet, data: { ...item, requestBody } });
    }
    await send({ step: TELEMETRY_IMPORT_STEPS.complete });
  } catch (error) {
    await send({ step: TELEMETRY_IMPORT_STEPS.error, data: { err: getErrorObj(error), job } });
  } finally {
    zip?.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href && process.send) {
  const send = (message: TelemetryImportMessage) =>
    new Promise<void>((resolve, reject) => process.send!(message, undefined, {}, (error) => (error ? reject(error) : resolve())));
  process.on('message', (message: TelemetryImportMessage) => {
    if (message?.step === TELEMETRY_IMPORT_STEPS.parse) void parseArchive(message.data, send).catch(() => process.exit(1));
  });
  // The service is gone: nobody is left to hand the packets to.
  process.on('disconnect', () => process.exit(0));
}
