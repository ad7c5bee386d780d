import { isRecord } from '@tamsel/contracts';
import type { Request, Response as ExpressResponse } from 'express';
import { containerAPI } from '@tamsel/relvox';
import type { FileSDK, Json, StandardLoggerApi } from '@tamsel/relvox';
import { container } from '../container.ts';
import type { Manifest } from '../manifest.ts';
import { DatabaseSDK, type Doc } from '../sdk/database/index.ts';
import { failureStatus, isDocumentId, seedDocumentId, withoutStoreFields } from '../utils/referenceData.ts';
import { Response } from '../utils/response.ts';

/** The service's seed folder inside its plug-in folder. */
export const SEED_FOLDER = 'data';

/** A seed store's own failure; the start-up sees the rejection and seeds again at the next start. */
export class SeedingFailed extends Error {
  constructor(
    readonly database: string,
    readonly cause: unknown,
  ) {
    super(`Seeding the ${database} store failed: ${(cause as Error)?.message ?? cause}`);
  }
}

/**
 * What every reference data controller shares: its database, the file service of the plug-in
 * folder that holds the seed files, and the standard logger.
 */
export abstract class ReferenceDataController {
  protected readonly dbSDK: DatabaseSDK;
  protected readonly fileSDK: FileSDK;
  protected readonly standardLogger: StandardLoggerApi;

  protected constructor(
    manifest: Manifest,
    protected readonly database: string,
  ) {
    this.dbSDK = container.get(DatabaseSDK);
    this.dbSDK.initialize(manifest.id);
    this.fileSDK = containerAPI.getFileSDKInstance(manifest.id);
    this.standardLogger = containerAPI.getStandardLoggerInstance();
  }

  /** The seed files of a sub-folder of the seed folder, JSON only, in name order. */
  protected async seedFiles(folder: string): Promise<string[]> {
    const files = await this.fileSDK.readdir(`${SEED_FOLDER}/${folder}`);
    return files.filter((file) => file.toLowerCase().endsWith('.json')).sort();
  }

  protected readSeedFile<T = unknown>(folder: string, file: string): Promise<T> {
    return this.fileSDK.readJSON<T>(`${SEED_FOLDER}/${folder}/${file}`);
  }

  /** The ids of the stored documents; the store's index definitions are not documents and are left out. */
  protected async storedIds(): Promise<Map<string, string>> {
    const { rows } = await this.dbSDK.list(this.database);
    const ids = new Map<string, string>();
    for (const row of rows) if (!row.id.startsWith('_design')) ids.set(row.id, row.value.rev);
    return ids;
  }

  /** Writes the collected seed documents in one bulk write; refused ones (already stored) are left as stored. */
  protected async writeSeeds(docs: Doc[]): Promise<void> {
    if (docs.length > 0) await this.dbSDK.bulk(this.database, docs);
  }

  /**
   * Seeds the documents whose ids are not stored yet from one seed file per document: the id is
   * the file's base name, the document the member `take` picks from the file.
   */
  protected async seedMissingByFileName(folder: string, take: (file: unknown) => unknown): Promise<void> {
    const files = await this.seedFiles(folder);
    const stored = await this.storedIds();
    const docs: Doc[] = [];
    for (const file of files) {
      const id = seedDocumentId(file);
      if (stored.has(id)) {
        this.standardLogger.info({ id: `${this.database.toUpperCase()}_SEED_SKIPPED`, message: `${id} is already inserted in ${this.database}` });
        continue;
      }
      const doc = take(await this.readSeedFile(folder, file));
      if (!isRecord(doc)) throw new Error(`The seed file ${folder}/${file} does not hold the expected document`);
      docs.push({ ...doc, _id: id });
    }
    await this.writeSeeds(docs);
  }

  /** Answers the stored document of `id`, without the store's fields, built into a result by `result`. */
  protected async answerDocument(
    req: Request,
    res: ExpressResponse,
    envelopeId: string,
    readFailedLogId: string,
    id: unknown,
    result: (doc: Json) => unknown,
  ): Promise<void> {
    if (!isDocumentId(id)) {
      res.status(404).json(Response.error(envelopeId, 404));
      return;
    }
    try {
      const doc = await this.dbSDK.get(this.database, id);
      res.status(200).json(Response.success(envelopeId, result(withoutStoreFields(doc)), req));
    } catch (error) {
      this.standardLogger.error({ id: readFailedLogId, message: `Received error while reading ${id} from ${this.database}`, error });
      const status = failureStatus(error);
      res.status(status).json(Response.error(envelopeId, status));
    }
  }

  /** Starts a merged write of an online document; a failed write is logged and changes nothing else. */
  protected storeOnline(id: string, doc: Json, failedLogId: string): void {
    this.dbSDK.upsert(this.database, id, withoutStoreFields(doc)).catch((error) => {
      this.standardLogger.error({ id: failedLogId, message: `Unable to store ${id} from the platform in ${this.database}`, error });
    });
  }
}
