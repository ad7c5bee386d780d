import { isRecord } from '@tamsel/contracts';
import type { Request, Response as ExpressResponse } from 'express';
import Hashids from 'hashids';
import type { Json } from '@tamsel/relvox';
import type { Manifest } from '../manifest.ts';
import type { Doc } from '../sdk/database/index.ts';
import { Response } from '../utils/response.ts';
import { ReferenceDataController, SeedingFailed } from './referenceData.ts';
import { failureStatus, withoutStoreFields } from '../utils/referenceData.ts';

export const FORM_DB = 'form';
const READ_ID = 'api.form.read';
const ANY = '*';
const FORM_ID_MIN_LENGTH = 10;
const CONTENT_CATEGORY = 'contentcategory';
const FORM_READ_INCOMPLETE = 'A form read needs its type, subType and action';

function filled(value: unknown): unknown {
  return value === undefined || value === null || value === '' ? ANY : value;
}

/** The form record with "*" in rootOrgId, framework and component where they were empty. */
export function withFormDefaults(form: Json): Json {
  return { ...form, rootOrgId: filled(form.rootOrgId), framework: filled(form.framework), component: filled(form.component) };
}

/**
 * The document id of a form: its six identifying values joined by "_" encoded as a short id. An
 * online form therefore replaces the seeded form with the same six values.
 */
export function formDocumentId(form: Json): string {
  const withDefaults = withFormDefaults(form);
  const key = [form.type, form.subtype, form.action, withDefaults.rootOrgId, withDefaults.framework, withDefaults.component].join('_');
  return new Hashids(key, FORM_ID_MIN_LENGTH).encode(1).toLowerCase();
}

/**
 * Whether the portal can draw the form: content categories need at least one entry with a content
 * type and a label key, or the strip of categories would be empty (or an empty pill).
 */
function isUsable(form: Json): boolean {
  if (form.type !== CONTENT_CATEGORY) return true;
  const fields = isRecord(form.data) ? form.data.fields : undefined;
  const named = (value: unknown) => typeof value === 'string' && value !== '';
  return Array.isArray(fields) && fields.some((entry) => isRecord(entry) && named(entry.contentType) && named(entry.title));
}

/** The portal's form definitions, seeded from "data/forms" and refreshed from online reads. */
export class Form extends ReferenceDataController {
  constructor(manifest: Manifest) {
    super(manifest, FORM_DB);
  }

  async insert(): Promise<void> {
    try {
      const files = await this.seedFiles('forms');
      const stored = await this.storedIds();
      const docs: Doc[] = [];
      for (const file of files) {
        const form = (await this.readSeedFile<{ result?: { form?: unknown } }>('forms', file))?.result?.form;
        if (!isRecord(form)) throw new Error(`The seed file forms/${file} does not hold a form`);
        const id = formDocumentId(form);
        if (stored.has(id) || docs.some((doc) => doc._id === id)) {
          this.standardLogger.info({ id: 'FORM_SEED_SKIPPED', message: `${file} is already inserted in form` });
          continue;
        }
        docs.push({ ...withFormDefaults(form), _id: id });
      }
      await this.writeSeeds(docs);
    } catch (error) {
      this.standardLogger.error({ id: 'FORM_INSERT_FAILED', message: 'While inserting forms', error });
      throw new SeedingFailed(FORM_DB, error);
    }
  }

  /** The stored form of a type, subtype and action (matched lower-cased), without the store's fields. */
  async stored(type: string, subType: string, action: string): Promise<Json | undefined> {
    const { docs } = await this.dbSDK.find(FORM_DB, {
      selector: { type: type.toLowerCase(), subtype: subType.toLowerCase(), action: action.toLowerCase() },
      limit: 1,
    });
    return docs.length === 0 ? undefined : withoutStoreFields(docs[0]);
  }

  /** Finds a stored form by type, subtype and action (the request's values lower-cased). */
  search = async (req: Request, res: ExpressResponse): Promise<void> => {
    const request = (req.body as { request?: Json } | undefined)?.request;
    const type = request?.type;
    const subType = request?.subType;
    const action = request?.action;
    if (typeof type !== 'string' || typeof subType !== 'string' || typeof action !== 'string' || !type || !subType || !action) {
      this.standardLogger.error({ id: 'FORM_DB_SEARCH_FAILED', message: FORM_READ_INCOMPLETE });
      // Answered 500, as callers know it; the words say what the request lacks.
      res.status(500).json(Response.error(READ_ID, 500, FORM_READ_INCOMPLETE));
      return;
    }
    try {
      const form = await this.stored(type, subType, action);
      if (!form) {
        this.standardLogger.error({ id: 'FORM_DB_SEARCH_FAILED', message: `No stored form for ${type}, ${subType}, ${action}` });
        res.status(404).json(Response.error(READ_ID, 404));
        return;
      }
      res.status(200).json(Response.success(READ_ID, { form }, req));
    } catch (error) {
      this.standardLogger.error({ id: 'FORM_DB_SEARCH_FAILED', message: 'Received error while searching the stored forms', error });
      const status = failureStatus(error);
      res.status(status).json(Response.error(READ_ID, status));
    }
  };

  upsert(answer: unknown): void {
    const form = (answer as { result?: { form?: unknown } })?.result?.form;
    if (!isRecord(form) || typeof form.type !== 'string') throw new Error('The answer holds no form');
    // A form the portal cannot use must not take the place of the seeded one, which serves offline.
    if (!isUsable(form)) throw new Error(`The online ${form.type} form has no usable entry; the stored form is kept`);
    this.storeOnline(formDocumentId(form), withFormDefaults(form), 'FORM_DB_INSERT_FAILED');
  }
}
