/*
 * Stores organisations under their slug and searches them by a restricted set of filters. A search
 * turns the request's filters into a store selector, runs it, and strips the store's own fields
 * from what it finds; stored does this without a request, so other controllers can use it. Filter
 * errors carry the status 400 from the selector up to search, which answers them with their
 * message. Seeding and upsert both take the first organisation of a search answer.
 */
import { isRecord } from '@tamsel/contracts';
import type { Request, Response as ExpressResponse } from 'express';
import type { Json } from '@tamsel/relvox';
import type { Manifest } from '../manifest.ts';
import { Response } from '../utils/response.ts';
import { ReferenceDataController, SeedingFailed } from './referenceData.ts';
import { errorMessage, failureStatus, isDocumentId, withoutStoreFields } from '../utils/referenceData.ts';

export const ORGANIZATION_DB = 'organization';
const SEARCH_ID = 'api.org.search';

/** The organisation fields a local search may filter on. */
export const ORGANIZATION_FILTER_FIELDS = new Set([
  'id', 'identifier', 'slug', 'channel', 'hashTagId', 'rootOrgId', 'isRootOrg', 'isTenant', 'isSchool', 'status',
  'orgName', 'orgCode', 'externalId', 'provider', 'organisationType', 'locationIds',
]);

type Scalar = string | number | boolean | null;

/**
 * Null needs its own test because its typeof is "object". Undefined is not accepted.
 */
function isScalar(value: unknown): value is Scalar {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

/**
 * The status tells search that the request is at fault, so the message may go to the client.
 */
class FilterRefused extends Error {
  readonly status = 400;
}

/**
 * The store selector for the portal's filters: each filter names a known field and the value (or
 * list of values) it must have. Operators and unknown fields are refused, so a request can only
 * ever compare values.
 */
export function organizationSelector(filters: unknown): Record<string, unknown> {
  // No filters give an empty selector, which stored replaces by one that matches everything.
  if (filters === undefined || filters === null) return {};
  if (!isRecord(filters)) throw new FilterRefused('The organisation filters must be a record');
  const selector: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(filters)) {
    // Operators are caught here too: a key such as "$or" is not in the set and is refused like an
    // unknown field.
    if (!ORGANIZATION_FILTER_FIELDS.has(field)) throw new FilterRefused(`"${field}" is not an organisation field that can be searched`);
    // The value is wrapped in an explicit comparison: a slug of "abc" becomes { slug: { $eq: "abc"
    // } }. A record such as { $gt: null } is neither a scalar nor a list and ends in the refusal
    // below.
    if (isScalar(value)) selector[field] = { $eq: value };
    else if (Array.isArray(value) && value.every(isScalar)) selector[field] = { $in: value };
    else throw new FilterRefused(`The filter "${field}" must be a value or a list of values`);
  }
  return selector;
}

/** The platform's organisations, seeded from "data/organizations" and refreshed from online searches. */
export class Organization extends ReferenceDataController {
  constructor(manifest: Manifest) {
    super(manifest, ORGANIZATION_DB);
  }

  async insert(): Promise<void> {
    try {
      await this.seedMissingByFileName(
        'organizations',
        (file) => (file as { result?: { response?: { content?: unknown[] } } })?.result?.response?.content?.[0],
      );
    } catch (error) {
      this.standardLogger.error({ id: 'ORG_DB_INSERT_FAILED', message: 'While inserting organization', error });
      throw new SeedingFailed(ORGANIZATION_DB, error);
    }
  }

  /** The stored organisations the filters pick (all of them without filters), without the store's fields. */
  async stored(filters: unknown): Promise<Json[]> {
    const selector = organizationSelector(filters);
    // The condition on "_id" holds for every document and stands in when there are no filters,
    // whether they were absent or an empty record.
    const { docs } = await this.dbSDK.find(ORGANIZATION_DB, { selector: Object.keys(selector).length > 0 ? selector : { _id: { $gt: null } } });
    return docs.map((doc) => withoutStoreFields(doc));
  }

  search = async (req: Request, res: ExpressResponse): Promise<void> => {
    try {
      const content = await this.stored((req.body as { request?: { filters?: unknown } } | undefined)?.request?.filters);
      res.status(200).json(Response.success(SEARCH_ID, { response: { content, count: content.length } }, req));
    } catch (error) {
      this.standardLogger.error({ id: 'ORG_DB_SEARCH_FAILED', message: 'Received error while searching the stored organisations', error });
      const status = failureStatus(error);
      // Only a refused filter explains itself to the client; for other failures the message stays
      // in the log.
      res.status(status).json(Response.error(SEARCH_ID, status, status === 400 ? errorMessage(error) : undefined));
    }
  };

  upsert(answer: unknown): void {
    const organization = (answer as { result?: { response?: { content?: unknown[] } } })?.result?.response?.content?.[0];
    // The slug becomes the document id, so it must be a valid one. The error goes to the caller
    // before anything is stored.
    if (!isRecord(organization) || !isDocumentId(organization.slug)) throw new Error('The answer holds no organisation');
    this.storeOnline(organization.slug, organization as Json, 'ORG_DB_INSERT_FAILED');
  }
}
