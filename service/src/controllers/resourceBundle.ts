/*
 * Fills the store of label bundles from the seed files and answers requests for one bundle.
 * Seeding reads all files and the stored revisions first and then writes once, while reading is
 * left to the inherited document answer.
 */
import { isRecord } from '@tamsel/contracts';
import type { Request, Response as ExpressResponse } from 'express';
import type { Doc } from '../sdk/database/index.ts';
import type { Manifest } from '../manifest.ts';
import { ReferenceDataController, SeedingFailed } from './referenceData.ts';
import { seedDocumentId } from '../utils/referenceData.ts';

export const RESOURCE_BUNDLE_DB = 'resource_bundle';
export const GENERALIZED_PREFIX = 'generalized_';
const READ_ID = 'api.resoucebundles.read';

/** The label bundles per language; every seeding replaces the stored bundles with the seed files. */
export class ResourceBundle extends ReferenceDataController {
  constructor(manifest: Manifest) {
    super(manifest, RESOURCE_BUNDLE_DB);
  }

  async insert(): Promise<void> {
    try {
      // Files with the generalized prefix lie in the same folder but are not bundles of this
      // store. The comparison is case-sensitive.
      const files = (await this.seedFiles('resourceBundles')).filter((file) => !file.startsWith(GENERALIZED_PREFIX));
      const stored = await this.storedIds();
      const docs: Doc[] = [];
      for (const file of files) {
        const bundle = await this.readSeedFile('resourceBundles', file);
        if (!isRecord(bundle)) throw new Error(`The seed file resourceBundles/${file} does not hold a bundle`);
        const id = seedDocumentId(file);
        const rev = stored.get(id);
        // The store accepts a replacement only with the current revision, so a stored en gets its
        // _rev and a new language goes without one. The id is set after the spread, so an _id
        // inside the file cannot win.
        docs.push({ ...bundle, _id: id, ...(rev ? { _rev: rev } : {}) });
      }
      // Reached only when every file was read and held an object, so one broken file leaves all
      // stored bundles untouched.
      await this.writeSeeds(docs);
    } catch (error) {
      this.standardLogger.error({ id: 'resource_bundle_db_insert_failed', message: 'While inserting resource bundles', error });
      throw new SeedingFailed(RESOURCE_BUNDLE_DB, error);
    }
  }

  /**
   * An arrow property keeps this bound when the method is handed over as a bare request handler.
   */
  get = (req: Request, res: ExpressResponse): Promise<void> =>
    this.answerDocument(req, res, READ_ID, 'resource_bundle_db_read_failed', req.params.id, (bundle) => bundle);
}
