import { isRecord } from '@tamsel/contracts';
import type { Request, Response as ExpressResponse } from 'express';
import type { Json } from '@tamsel/relvox';
import type { Manifest } from '../manifest.ts';
import { ReferenceDataController, SeedingFailed } from './referenceData.ts';
import { isDocumentId } from '../utils/referenceData.ts';

export const CHANNEL_DB = 'channel';
const READ_ID = 'api.channel.read';

/** The platform's channels, seeded from "data/channels" and refreshed from online reads. */
export class Channel extends ReferenceDataController {
  constructor(manifest: Manifest) {
    super(manifest, CHANNEL_DB);
  }

  /** Adds the seed channels not stored yet; a stored channel stays as the platform last gave it. */
  async insert(): Promise<void> {
    try {
      await this.seedMissingByFileName('channels', (file) => (file as { result?: { channel?: unknown } })?.result?.channel);
    } catch (error) {
      this.standardLogger.error({ id: 'CHANNEL_INSERT_FAILED', message: 'Error While inserting channels', error });
      throw new SeedingFailed(CHANNEL_DB, error);
    }
  }

  get = (req: Request, res: ExpressResponse): Promise<void> =>
    this.answerDocument(req, res, READ_ID, 'CHANNEL_DB_READ_FAILED', req.params.id, (channel) => ({ channel }));

  /** Starts storing the channel of an online answer; throws when the answer holds none. */
  upsert(answer: unknown): void {
    const channel = (answer as { result?: { channel?: unknown } })?.result?.channel;
    if (!isRecord(channel) || !isDocumentId(channel.identifier)) throw new Error('The answer holds no channel');
    this.storeOnline(channel.identifier, channel as Json, 'CHANNEL_DB_INSERT_FAILED');
  }
}
