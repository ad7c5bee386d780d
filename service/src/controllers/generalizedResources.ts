/*
 * Serves the label bundle of one language, asking the platform on each read and falling back to
 * the database when that fails. A successful online answer is also written to the database, so the
 * fallback holds the latest bundle that could be stored. Seeding fills the same database for
 * languages not yet fetched online. The three paths have to agree on the document id, the prefix
 * followed by the language.
 */
import type { Request, Response as ExpressResponse } from 'express';
import { HTTPService } from '@tamsel/relvox';
import { config } from '../config.ts';
import { platformUrl } from '../helper/platformUrl.ts';
import { requestLogger } from '../helper/requestLogger.ts';
import type { Manifest } from '../manifest.ts';
import type { Doc } from '../sdk/database/index.ts';
import { Response } from '../utils/response.ts';
import { ReferenceDataController, SeedingFailed } from './referenceData.ts';
import { isPlainCode, seedDocumentId, traceIdOf } from '../utils/referenceData.ts';
import { GENERALIZED_PREFIX } from './resourceBundle.ts';
import { interactive } from '../helper/interactiveCall.ts';

export const GENERALIZED_RESOURCE_DB = 'generalized_resource_bundle';
const READ_ID = 'api.report';

/** The generalised label bundles per language: online first, then the stored copy. */
export class GeneralizedResources extends ReferenceDataController {
  constructor(manifest: Manifest) {
    super(manifest, GENERALIZED_RESOURCE_DB);
  }

  /** Seeds an empty database only, from the "generalized_" files of "data/resourceBundles". */
  async insert(): Promise<void> {
    try {
      const files = (await this.seedFiles('resourceBundles')).filter((file) => file.startsWith(GENERALIZED_PREFIX));
      // One stored document is enough to skip seeding, so bundles fetched online are not
      // overwritten by seeds at a later start.
      if ((await this.storedIds()).size > 0 || files.length === 0) return;
      const docs: Doc[] = [];
      // The files are read one after another and written together afterwards, so a file that
      // cannot be read fails the seeding before anything is written.
      for (const file of files) docs.push({ _id: seedDocumentId(file), data: await this.readSeedFile('resourceBundles', file) });
      await this.writeSeeds(docs);
    } catch (error) {
      this.standardLogger.error({
        id: 'GENERALIZED_RESOURCE_DB_INSERT_FAILED',
        message: 'generalized_resource_bundle:insert caught exception while inserting generalized labels',
        error,
      });
      throw new SeedingFailed(GENERALIZED_RESOURCE_DB, error);
    }
  }

  /** The bundle of the route's language; the route's file name plays no part. */
  read = async (req: Request, res: ExpressResponse): Promise<void> => {
    const log = requestLogger(req);
    const language = req.params.lang;
    // The language goes into both the platform address and the document id, so it has to be a
    // plain code before either is built.
    if (!isPlainCode(language)) {
      res.status(404).json(Response.error(READ_ID, 404));
      return;
    }
    let bundle: unknown;
    try {
      const url = platformUrl(config.get('APP_BASE_URL') ?? '', `/getGeneralisedResourcesBundles/${language}/all_labels_${language}.json`);
      const { data } = await HTTPService.get(url, interactive({ headers: { 'content-type': 'application/json' } }));
      bundle = (data as { result?: unknown })?.result;
      // Thrown into the catch below, so an answer without a result reaches the stored copy just as
      // a failed request does.
      if (bundle === undefined || bundle === null) throw new Error('The online bundle has no result');
      // Not awaited, so the reader does not wait for the database. That is possible because
      // addToDb catches its own failures; otherwise one would become an unhandled rejection.
      void this.addToDb(language, bundle);
    } catch (error) {
      log.error({ id: 'GENERALIZED_RESOURCE_BLOB_READ_FAILED', message: `Unable to read the online bundle of ${language}, trace id = ${traceIdOf(error)}`, error });
      bundle = undefined;
      try {
        bundle = (await this.dbSDK.get(GENERALIZED_RESOURCE_DB, `${GENERALIZED_PREFIX}${language}`)).data;
      } catch (readError) {
        // Only logged: the bundle stays undefined and the check below turns that into the 404.
        log.error({ id: 'GENERALIZED_RESOURCE_DB_READ_FAILED', message: `No stored bundle of ${language}`, error: readError });
      }
    }
    if (bundle === undefined || bundle === null) {
      log.error({ id: 'GENERALIZED_RESOURCE_LANG_NOT_FOUND', message: `No generalised bundle for the language ${language}` });
      res.status(404).json(Response.error(READ_ID, 404));
      return;
    }
    res.status(200).json(Response.success(READ_ID, bundle, req));
  };

  /** Stores an online bundle under "generalized_" and its language; never rejects. */
  async addToDb(language: string, document: unknown): Promise<void> {
    try {
      // This has to be the id that read falls back to: a bundle of "en" is stored under the prefix
      // followed by "en" and looked up the same way.
      await this.dbSDK.upsert(GENERALIZED_RESOURCE_DB, `${GENERALIZED_PREFIX}${language}`, { data: document });
    } catch (error) {
      this.standardLogger.error({ id: 'GENERALIZED_RESOURCE_DB_INSERT_FAILED', message: `Unable to store the generalised bundle of ${language}`, error });
    }
  }
}
