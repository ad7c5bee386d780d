/*
 * Answers location searches from the platform when it can and from the database otherwise, and
 * keeps the device's declared location in the settings. proxyToAPI comes first and calls next for
 * the local search, so both paths read the request through the same helpers and end in
 * answerSearch, which also raises the telemetry event. Each stored document is one state with the
 * list of its districts in "data"; seeding, online refreshes and the local search all rely on that
 * shape.
 */
import { isRecord } from '@tamsel/contracts';
import type { NextFunction, Request, Response as ExpressResponse } from 'express';
import { containerAPI, HTTPService } from '@tamsel/relvox';
import type { Json, SettingSDK } from '@tamsel/relvox';
import { config } from '../config.ts';
import { container } from '../container.ts';
import { platformUrl } from '../helper/platformUrl.ts';
import { requestId, requestLogger } from '../helper/requestLogger.ts';
import { TelemetryHelper } from '../helper/telemetryHelper.ts';
import type { Manifest } from '../manifest.ts';
import type { Doc } from '../sdk/database/index.ts';
import type { ResponseEnvelope } from '@tamsel/contracts';
import { Response } from '../utils/response.ts';
import { LOCATION_SETTING } from '../helper/device.ts';
import { ReferenceDataController, SeedingFailed } from './referenceData.ts';
import { failureStatus, traceIdOf, withoutStoreFields } from '../utils/referenceData.ts';
import { interactive, interactiveDeviceToken } from '../helper/interactiveCall.ts';

export const LOCATION_DB = 'location';
const SEARCH_ID = 'api.location.search';
const SAVE_ID = 'api.location.save';
const READ_ID = 'api.location.read';
const TELEMETRY_ENV = 'Location';

interface SearchRequest {
  filters?: { type?: unknown; parentId?: unknown };
  query?: unknown;
}

/**
 * Yields an empty record when the body or its request is missing, so callers can read members
 * without checks. The cast proves nothing about the members, which is why they are typed unknown.
 */
function searchRequestOf(req: Request): SearchRequest {
  const request = (req.body as { request?: unknown } | undefined)?.request;
  return isRecord(request) ? (request as SearchRequest) : {};
}

/** The request's filters; anything but a record (null, a text, a list) names no type. */
function filtersOf(req: Request): NonNullable<SearchRequest['filters']> {
  const { filters } = searchRequestOf(req);
  return isRecord(filters) ? filters : {};
}

/**
 * Anything but a text counts as missing: a type of 5 becomes "" and is then refused like an absent
 * one.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Puts the status on the error, so that code inside a try block can choose the answer's status and
 * still leave through the common catch, which asks failureStatus for it.
 */
function withStatus(message: string, status: number): Error {
  return Object.assign(new Error(message), { status });
}

/** States and their districts for the location pop-ups, and the device's declared location. */
export class Location extends ReferenceDataController {
  /**
   * Holds the declared location, apart from the database of states and districts, so reseeding or
   * refreshing those does not touch it.
   */
  private readonly settingSDK: SettingSDK;
  private readonly telemetryHelper: TelemetryHelper;

  constructor(manifest: Manifest) {
    super(manifest, LOCATION_DB);
    this.settingSDK = containerAPI.getSettingSDKInstance(manifest.id);
    this.telemetryHelper = container.get(TelemetryHelper);
  }

  /** Seeds the states with their districts into an empty database only. */
  async insert(): Promise<void> {
    try {
      // Read before the check for stored documents, so a state file without a list fails the
      // seeding even when the database is already filled.
      const stateFile = await this.readSeedFile<{ result?: { response?: unknown } }>('location', 'state.json');
      const states = stateFile?.result?.response;
      if (!Array.isArray(states)) throw new Error('The seed file location/state.json holds no list of states');
      if ((await this.storedIds()).size > 0) return;
      const docs: Doc[] = [];
      for (const state of states) {
        // One bad state stops the whole seeding. Nothing is half stored by that, as the documents
        // are written only after the loop.
        if (!isRecord(state) || typeof state.id !== 'string' || !state.id) throw new Error('A seeded state has no id');
        // Each state has its own file named after its id: a state with the id "s1" takes its
        // districts from district-s1.json.
        const districtFile = await this.readSeedFile<{ result?: { response?: unknown } }>('location', `district-${state.id}.json`);
        const districts = districtFile?.result?.response;
        // "_id" and "data" follow the spread so that they win over members of the same name in the
        // file. A district file without a list gives an empty one, which a district search answers
        // as no districts and not as an error.
        docs.push({ ...state, _id: state.id, data: Array.isArray(districts) ? districts : [] });
      }
      await this.writeSeeds(docs);
    } catch (error) {
      this.standardLogger.error({ id: 'LOCATION_DB_INSERT_FAILED', message: 'While inserting location data in locationDB', error });
      throw new SeedingFailed(LOCATION_DB, error);
    }
  }

  /** Asks the platform; stores what it answers; passes the request on to the local search when it cannot. */
  proxyToAPI = async (req: Request, res: ExpressResponse, next: NextFunction): Promise<void> => {
    const log = requestLogger(req);
    const filters = filtersOf(req);
    let token: string;
    try {
      token = await interactiveDeviceToken();
    } catch (error) {
      // Never sent without it: the local search answers, as with the platform out of reach.
      log.error({ id: 'LOCATION_DEVICE_TOKEN_FETCH_FAILED', message: 'Received error while fetching api key', error });
      return next();
    }
    try {
      // Only the type and the parent are sent on; the query of the request is used for the
      // telemetry event alone.
      const body: { request: { filters: Json } } = { request: { filters: { type: filters.type } } };
      // An absent, null or empty parent is left out of the body altogether, so the platform sees a
      // search without a parent.
      if (filters.parentId !== undefined && filters.parentId !== null && filters.parentId !== '') body.request.filters.parentId = filters.parentId;
      const answer = await HTTPService.post(platformUrl(config.get('APP_BASE_URL') ?? '', '/api/data/v1/location/search'), body,
        interactive({ headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' } }),
      );
      const records = (answer.data as { result?: { response?: unknown } })?.result?.response;
      if (!Array.isArray(records)) throw new Error('The platform answer holds no locations');
      // Awaited, so a later offline search finds what this answer brought. Neither method rejects,
      // so a failed write is logged and the reader still gets the online records. Whatever is not
      // a state search takes the district path, which replaces a list under its parent.
      if (filters.type === 'state') await this.insertStatesDataInDB(records, requestId(req));
      else await this.updateStateDataInDB(records, requestId(req));
      const response = records.map((record) => {
        if (!isRecord(record)) return record;
        // Removed only after storing, because insertStatesDataInDB takes a state's districts from
        // "data".
        const { data, ...rest } = withoutStoreFields(record);
        return rest;
      });
      this.answerSearch(req, res, response);
    } catch (error) {
      log.error({ id: 'LOCATION_ONLINE_SEARCH_FAILED', message: `Online location search failed, trace id = ${traceIdOf(error)}`, error });
      // A refusal by the platform ends here as well as a lost connection. The local search then
      // checks the filters itself, which is how a request without a type gets its 400.
      next();
    }
  };

  /** The local search over the stored states and their districts. */
  search = async (req: Request, res: ExpressResponse): Promise<void> => {
    const log = requestLogger(req);
    const filters = filtersOf(req);
    const type = text(filters.type);
    const parentId = text(filters.parentId);
    if (!type) {
      res.status(400).json(Response.error(SEARCH_ID, 400, 'location Type is missing'));
      return;
    }
    // Districts are stored inside their state, so without a parent there is no document to take
    // them from.
    if (type === 'district' && !parentId) {
      log.error({ id: 'LOCATION_SEARCH_FAILED', message: 'A district search needs the parentId of its state' });
      res.status(400).json(Response.error(SEARCH_ID, 400, 'parentId is missing'));
      return;
    }
    try {
      // With a parent only the state of that id is picked; without one the condition on "_id"
      // holds for every document, as null sorts before any text.
      const { docs } = await this.dbSDK.find(LOCATION_DB, { selector: parentId ? { id: { $eq: parentId } } : { _id: { $gt: null } } });
      let response: unknown[];
      if (type === 'state') {
        response = docs.map((doc) => {
          const { data, ...state } = withoutStoreFields(doc);
          return state;
        });
      } else if (type === 'district') {
        // An unknown parent leaves docs empty, so this is undefined and the search fails with 500.
        // A known state with an empty list passes the check and answers no districts.
        const districts = docs[0]?.data;
        if (!Array.isArray(districts)) throw withStatus(`No stored state ${parentId} holds districts`, 500);
        response = districts;
      } else {
        response = docs.map((doc) => doc.data);
      }
      this.answerSearch(req, res, response);
    } catch (error) {
      log.error({ id: 'LOCATION_DB_SEARCH_FAILED', message: 'Received error while searching in location database', error });
      const status = failureStatus(error);
      res.status(status).json(Response.error(SEARCH_ID, status));
    }
  };

  /** Adds the online states not stored yet; stored states keep their districts. Never rejects. */
  async insertStatesDataInDB(states: unknown[], requestId = ''): Promise<void> {
    try {
      if (!Array.isArray(states) || states.length === 0) {
        this.standardLogger.info({ id: 'LOCATION_STATES_EMPTY', message: 'The platform answered no states to store', mid: requestId });
        return;
      }
      const stored = await this.storedIds();
      const docs: Doc[] = [];
      for (const state of states) {
        // Unlike seeding, a state without an id is passed over and the others are still stored.
        // With Karnataka stored and Karnataka and Goa answered, only Goa is added, so Karnataka
        // keeps its stored districts.
        if (!isRecord(state) || typeof state.id !== 'string' || !state.id || stored.has(state.id)) continue;
        docs.push({ ...withoutStoreFields(state), _id: state.id, data: Array.isArray(state.data) ? state.data : [] });
      }
      await this.writeSeeds(docs);
    } catch (error) {
      this.standardLogger.error({ id: 'LOCATION_DB_INSERT_FAILED', message: 'Failed to insert states in database', error, mid: requestId });
    }
  }

  /** Replaces the stored districts of the state the list belongs to. Never rejects. */
  async updateStateDataInDB(districts: unknown[], requestId = ''): Promise<void> {
    try {
      // An empty list names no parent to store it under, so the stored districts stay as they are.
      // The error goes no further than the catch below.
      if (!Array.isArray(districts) || districts.length === 0) throw new Error('The platform answered no locations to store');
      // The first record speaks for the whole list, so the records passed in must share one
      // parent.
      const parentId = (districts[0] as { parentId?: unknown })?.parentId;
      if (typeof parentId !== 'string' || !parentId || parentId.startsWith('_')) throw new Error('The locations name no stored parent');
      // Only "data" is given: the state's own fields, among them the id the local search selects
      // by, have to outlive the update.
      await this.dbSDK.update(LOCATION_DB, parentId, { data: districts });
    } catch (error) {
      this.standardLogger.error({ id: 'LOCATION_DB_UPDATE_FAILED', message: 'Failed to update states in database', error, mid: requestId });
    }
  }

  saveLocation = async (req: Request, res: ExpressResponse): Promise<void> => {
    const log = requestLogger(req);
    const request = (req.body as { request?: unknown } | undefined)?.request;
    // Checked before the write, so a refused request leaves the earlier location in place. Other
    // members are not checked.
    if (!isRecord(request) || !isRecord(request.state) || !isRecord(request.district)) {
      log.error({ id: 'LOCATION_DB_INSERT_FAILED', message: 'Received error while saving in location database', error: 'The state and district must be location records' });
      res.status(400).json(Response.error(SAVE_ID, 400, 'The state and district must be location records'));
      return;
    }
    try {
      // The request is stored whole, extra members included, and get answers it in the same form.
      const result = await this.settingSDK.put(LOCATION_SETTING, request);
      res.status(200).json(Response.success(SAVE_ID, result, req));
    } catch (error) {
      log.error({ id: 'LOCATION_DB_INSERT_FAILED', message: 'Received error while saving in location database', error });
      const status = failureStatus(error);
      res.status(status).json(Response.error(SAVE_ID, status));
    }
  };

  get = async (req: Request, res: ExpressResponse): Promise<void> => {
    try {
      const location = await this.settingSDK.get(LOCATION_SETTING);
      // Thrown so that a missing location takes the same way out as a failed read, with its own
      // status of 404.
      if (location === undefined || location === null) throw withStatus('No location is stored', 404);
      res.status(200).json(Response.success(READ_ID, location, req));
    } catch (error) {
      requestLogger(req).error({ id: 'LOCATION_DB_READ_FAILED', message: 'Received error while getting location from location database', error });
      const status = failureStatus(error);
      res.status(status).json(Response.error(READ_ID, status));
    }
  };

  /** Raises the search event of an answer. */
  constructSearchEdata(req: Request, answer: ResponseEnvelope<{ response: unknown[] }>): void {
    const request = searchRequestOf(req);
    // The event carries the message id of the answer, which ties the two together, and the number
    // of records sent. A query that is not a text is left out.
    this.telemetryHelper.logSearchEvent(
      {
        type: 'location',
        query: typeof request.query === 'string' ? request.query : undefined,
        filters: isRecord(request.filters) ? (request.filters as Json) : undefined,
        correlationid: answer.params.msgid,
        size: answer.result.response.length,
      },
      TELEMETRY_ENV,
    );
  }

  /**
   * The single way out of a successful search, online or local, so each raises one event. Error
   * answers do not pass through here and raise none.
   */
  private answerSearch(req: Request, res: ExpressResponse, response: unknown[]): void {
    const answer = Response.success(SEARCH_ID, { response }, req);
    this.constructSearchEdata(req, answer);
    res.status(200).json(answer);
  }
}
