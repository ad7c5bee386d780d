/*
 * Answers FAQ requests by language from three sources in turn and fills the database that serves
 * as the second one. Each source logs the errors it catches and returns undefined, which is the
 * signal to try the next. A successful online read also writes its document to the database, so a
 * later read can be served without the network. Seeds and online documents share the shape { data
 * }, so one reader handles both.
 */
import { isRecord } from '@tamsel/contracts';
import type { Request, Response as ExpressResponse } from 'express';
import { HTTPService } from '@tamsel/relvox';
import type { Json } from '@tamsel/relvox';
import { config } from '../config.ts';
import type { Manifest } from '../manifest.ts';
import type { Doc } from '../sdk/database/index.ts';
import { Response } from '../utils/response.ts';
import { requestLogger } from '../helper/requestLogger.ts';
import { ReferenceDataController, SeedingFailed } from './referenceData.ts';
import { isPlainCode, seedDocumentId, traceIdOf } from '../utils/referenceData.ts';
import { interactive } from '../helper/interactiveCall.ts';

export const FAQS_DB = 'faqs';
const READ_ID = 'api.faqs.read';

/** The help centre's FAQ documents per language: online first, then the stored copy, then the seed file. */
export class Faqs extends ReferenceDataController {
  constructor(manifest: Manifest) {
    super(manifest, FAQS_DB);
  }

  /** Seeds an empty database only: FAQs fetched online are never replaced by the seed files. */
  async insert(): Promise<void> {
    try {
      const files = await this.seedFiles('faqs');
      // One stored document is enough to skip seeding. If only "en" is stored, "hi" is not added
      // here, but a read of it can still fall back to its seed file.
      if ((await this.storedIds()).size > 0 || files.length === 0) return;
      const docs: Doc[] = [];
      // Every file is read before anything is written, so one unreadable file means that no seeds
      // are stored.
      for (const file of files) docs.push({ _id: seedDocumentId(file), data: await this.readSeedFile('faqs', file) });
      await this.writeSeeds(docs);
    } catch (error) {
      this.standardLogger.error({ id: 'FAQ_DB_INSERT_FAILED', message: 'faqs:insert caught exception while inserting faqs', error });
      throw new SeedingFailed(FAQS_DB, error);
    }
  }

  read = async (req: Request, res: ExpressResponse): Promise<void> => {
    const log = requestLogger(req);
    const language = req.params.language;
    // The language becomes part of a URL, a document id and a file name, so it is checked before
    // any of them is built.
    if (!isPlainCode(language)) {
      res.status(404).json(Response.error(READ_ID, 404));
      return;
    }
    // The sources run one after another, and only undefined or null moves on to the next: an empty
    // document {} counts as found.
    const faqs = (await this.online(language, log)) ?? (await this.stored(language, log)) ?? (await this.seeded(language, log));
    if (faqs === undefined) {
      log.error({ id: 'FAQ_NOT_FOUND', message: `No FAQs for the language ${language}` });
      res.status(404).json(Response.error(READ_ID, 404));
      return;
    }
    res.status(200).json(Response.success(READ_ID, { faqs }, req));
  };

  /** Stores an online FAQ document under its language; never rejects. */
  async addToDb(language: string, document: unknown): Promise<void> {
    try {
      await this.dbSDK.upsert(FAQS_DB, language, { data: document });
    } catch (error) {
      this.standardLogger.error({ id: 'FAQ_DB_INSERT_FAILED', message: `Unable to store the FAQs of ${language}`, error });
    }
  }

  private async online(language: string, log: ReturnType<typeof requestLogger>): Promise<Json | undefined> {
    try {
      // No separator is added between the two parts, so the configured value must bring its own;
      // for "en" the file name is faq-en.json.
      const url = `${config.get('FAQ_BLOB_URL') ?? ''}faq-${language}.json`;
      const { data } = await HTTPService.get(url, interactive({ headers: { 'content-type': 'application/json' } }));
      // Throwing sends a body that is no record, such as a page of text, down the same path as a
      // failed call.
      if (!isRecord(data)) throw new Error('The online FAQ file is not a JSON document');
      // Not awaited, so the answer does not wait for the database; this is possible because
      // addToDb catches its own failures.
      void this.addToDb(language, data);
      return data;
    } catch (error) {
      log.error({ id: 'FAQ_NOT_FOUND', message: `Unable to read the online FAQs of ${language}, trace id = ${traceIdOf(error)}`, error });
      return undefined;
    }
  }

  private async stored(language: string, log: ReturnType<typeof requestLogger>): Promise<Json | undefined> {
    try {
      const { data } = await this.dbSDK.get(FAQS_DB, language);
      return isRecord(data) ? data : undefined;
    } catch (error) {
      log.error({ id: 'FAQ_DB_READ_FAILED', message: `No stored FAQs of ${language}`, error });
      return undefined;
    }
  }

  private async seeded(language: string, log: ReturnType<typeof requestLogger>): Promise<Json | undefined> {
    try {
      const data = await this.readSeedFile('faqs', `${language}.json`);
      return isRecord(data) ? data : undefined;
    } catch (error) {
      log.error({ id: 'FAQ_FETCH_FAILED', message: `No seeded FAQs of ${language}`, error });
      return undefined;
    }
  }
}
