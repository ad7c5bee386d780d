/*
 * Takes the record at result.framework out of seed files and platform answers, and answers reads
 * of a single stored framework. Seeding and refreshing meet in the base class, which is told the
 * database name once, in the constructor, so both fill the database that get reads.
 */
import { isRecord } from '@tamsel/contracts';
import type { Request, Response as ExpressResponse } from 'express';
import type { Json } from '@tamsel/relvox';
import type { Manifest } from '../manifest.ts';
import { ReferenceDataController, SeedingFailed } from './referenceData.ts';
import { isDocumentId } from '../utils/referenceData.ts';

export const FRAMEWORK_DB = 'framework';
const READ_ID = 'api.framework.read';

/** The platform's frameworks (categories and terms), seeded from "data/frameworks" and refreshed online. */
export class Framework extends ReferenceDataController {
  constructor(manifest: Manifest) {
    super(manifest, FRAMEWORK_DB);
  }

  async insert(): Promise<void> {
    try {
      // The optional chaining makes a file without result.framework yield undefined instead of
      // throwing here.
      await this.seedMissingByFileName('frameworks', (file) => (file as { result?: { framework?: unknown } })?.result?.framework);
    } catch (error) {
      this.standardLogger.error({ id: 'FRAMEWORK_INSERT_FAILED', message: 'While inserting frameworks', error });
      throw new SeedingFailed(FRAMEWORK_DB, error);
    }
  }

  get = (req: Request, res: ExpressResponse): Promise<void> =>
    this.answerDocument(req, res, READ_ID, 'FRAMEWORK_DB_READ_FAILED', req.params.id, (framework) => ({ framework }));

  upsert(answer: unknown): void {
    const framework = (answer as { result?: { framework?: unknown } })?.result?.framework;
    // The identifier becomes the document id, so it is checked before storing; a refused answer
    // throws to the caller and leaves the stored framework as it was.
    if (!isRecord(framework) || !isDocumentId(framework.identifier)) throw new Error('The answer holds no framework');
    this.storeOnline(framework.identifier, framework as Json, 'FRAMEWORK_DB_INSERT_FAILED');
  }
}
