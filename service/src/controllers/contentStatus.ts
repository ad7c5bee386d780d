import { isPlatformEnvelope, isRecord } from '@tamsel/contracts';
import type { Request, RequestHandler, Response as ExpressResponse } from 'express';
import { containerAPI } from '@tamsel/relvox';
import type { StandardLoggerApi } from '@tamsel/relvox';
import { config } from '../config.ts';
import { INTERACTIVE_TIMEOUT_MS } from '../helper/interactiveCall.ts';
import { platformUrl } from '../helper/platformUrl.ts';
import { REQUEST_ID_HEADER, requestId, requestLogger } from '../helper/requestLogger.ts';
import type { Manifest } from '../manifest.ts';
import type { Doc } from '../sdk/database/index.ts';
import { Response } from '../utils/response.ts';
import { passOn, platformAnswered } from '../helper/forwardedAnswer.ts';
import { CONTENT_STATUS_DB, currentUserId, LearnerStore, recordId } from '../helper/learnerStore.ts';
import { badRequest, sendFailure, withoutStoreFields } from '../utils/referenceData.ts';

const READ_ID = 'api.content.state.read';
const UPDATE_ID = 'api.content.state.update';
export const CONTENT_STATE_UPDATE = 'CONTENT_STATE_UPDATE';
const UPDATE_PATH = '/api/course/v1/content/state/update';

function statusOf(state: Doc | undefined): number {
  const status = Number(state?.status);
  return Number.isFinite(status) ? status : 0;
}

type ForwardOutcome = 'accepted' | 'refused' | 'queue';

/**
 * What became of the forwarded update: taken by the platform, refused outright, or not taken now
 * (no platform, or it answered that it cannot take it now), which the network queue then retries.
 */
function forwardOutcome(res: ExpressResponse): ForwardOutcome {
  if (!platformAnswered(res)) return 'queue';
  // A 2xx that is not the platform's envelope came from a captive portal or a proxy.
  if (res.ok !== false) return isPlatformEnvelope(res.body) ? 'accepted' : 'queue';
  const status = res.statusCode;
  return status >= 500 || status === 401 || status === 408 || status === 429 ? 'queue' : 'refused';
}

/** The learner's progress per content: kept locally at once, uploaded through the network queue. */
export class ContentStatus {
  private readonly store: LearnerStore;
  private readonly standardLogger: StandardLoggerApi;
  private deviceId?: Promise<string>;

  constructor(manifest: Manifest) {
    this.store = new LearnerStore(manifest);
    this.standardLogger = containerAPI.getStandardLoggerInstance();
  }

  getCurrentUserId(): Promise<string> {
    return currentUserId();
  }

  findContentStatus(contentId: unknown, batchId: unknown, courseId: unknown, userId: unknown): Promise<Doc | undefined> {
    return this.store.find(CONTENT_STATUS_DB, recordId(userId, courseId, batchId, contentId));
  }

  getLocalContentStatusList = async (req: Request, res: ExpressResponse): Promise<void> => {
    try {
      const request = (req.body as { request?: Doc } | undefined)?.request;
      if (!isRecord(request) || !Array.isArray(request.contentIds)) throw badRequest('The request names no contentIds');
      const userId = typeof request.userId === 'string' && request.userId ? request.userId : await this.getCurrentUserId();
      const found = await Promise.all(
        request.contentIds.map((contentId: unknown) => this.findContentStatus(contentId, request.batchId, request.courseId, userId)),
      );
      const contentList = found.filter((state): state is Doc => !!state).map((state) => withoutStoreFields(state));
      res.status(200).json(Response.success(READ_ID, { contentList }, req));
    } catch (error) {
      requestLogger(req).error({ id: 'CONTENT_STATUS_DB_READ_FAILED', message: 'Error while fetching content status from database', error });
      sendFailure(res, READ_ID, error);
    }
  };

  /** Merges each state over the stored one unless it is behind it; never fails its caller. */
  async saveContentStatus(list: unknown): Promise<void> {
    if (!Array.isArray(list) || list.length === 0) return;
    try {
      const userId = await this.getCurrentUserId();
      await Promise.all(
        list.filter(isRecord).map(async (state) => {
          try {
            const id = recordId(userId, state.courseId, state.batchId, state.contentId);
            await this.store.save(CONTENT_STATUS_DB, id, (stored) => {
              if (stored && statusOf(state) < statusOf(stored)) return undefined;
              return { ...withoutStoreFields(state), userId };
            });
          } catch (error) {
            this.standardLogger.error({ id: 'CONTENT_STATUS_DB_INSERT_FAILED', message: 'Error while inserting content status in database', error });
          }
        }),
      );
    } catch (error) {
      this.standardLogger.error({ id: 'CONTENT_STATUS_DB_INSERT_FAILED', message: 'Error while inserting content status in database', error });
    }
  }

  /**
   * Forwards a progress update with `forward` and answers within the interactive time. One the
   * platform took is only stored here; one it did not take now (the machine is offline, or the
   * platform could not take it) is queued for upload; one it refused outright is answered with its
   * refusal. One the platform still holds when the time is up is queued as being attempted, so the
   * queue sends it only if that call ends without the platform taking it: the update reaches the
   * platform once.
   */
  update = async (req: Request, res: ExpressResponse, forward: RequestHandler): Promise<void> => {
    const log = requestLogger(req);
    const contents = (req.body as { request?: { contents?: unknown } } | undefined)?.request?.contents;
    const forwarded = new Promise<void>((done) => void forward(req, res, () => done()));
    let budget: NodeJS.Timeout | undefined;
    const inTime = await Promise.race([forwarded.then(() => true), new Promise<false>((late) => (budget = setTimeout(() => late(false), INTERACTIVE_TIMEOUT_MS)))]);
    clearTimeout(budget);
    // The forwarding answered itself (a path it may not forward).
    if (res.headersSent) return;
    const outcome = inTime ? forwardOutcome(res) : 'held';
    if (outcome === 'refused') {
      passOn(res);
      return;
    }
    if (outcome === 'queue' || outcome === 'held') {
      try {
        const queue = containerAPI.getNetworkQueueInstance();
        const request = {
          subType: CONTENT_STATE_UPDATE,
          requestMethod: 'PATCH' as const,
          pathToApi: platformUrl(config.get('APP_BASE_URL') ?? '', UPDATE_PATH),
          requestHeaderObj: await this.queuedHeaders(req, log),
          requestBody: req.body,
          bearerToken: true,
        };
        if (outcome === 'queue') await queue.add(request);
        else await queue.addAttempted(request, forwarded.then(() => forwardOutcome(res) !== 'queue'));
        log.info({ id: 'CONTENT_STATUS_INSERTED_IN_QUEUE', message: 'Added in queue' });
      } catch (error) {
        log.error({ id: 'CONTENT_STATUS_NETWORKQUEUE_INSERT_FAILED', message: 'Error while adding to Network queue', error });
        res.status(500).json(Response.error(UPDATE_ID, 500));
        return;
      }
    }
    await this.saveContentStatus(contents);
    const result: Record<string, string> = {};
    if (Array.isArray(contents)) for (const state of contents) if (isRecord(state)) result[String(state.contentId)] = 'SUCCESS';
    res.status(200).json(Response.success(UPDATE_ID, { result }, req));
  };

  /**
   * The headers stored with a queued update. The user's tokens are never stored in the queue: it
   * keeps its requests on disk and sends them later, so they carry only what names the user.
   */
  private async queuedHeaders(req: Request, log: StandardLoggerApi): Promise<Record<string, string>> {
    // The forwarded call's own request id: an update the platform took although the call timed
    // out is then known to it when the queue sends it again.
    const headers: Record<string, string> = { 'Content-Type': 'application/json', [REQUEST_ID_HEADER]: requestId(req) };
    try {
      this.deviceId ??= containerAPI.getSystemSDKInstance().getDeviceId();
      headers.did = await this.deviceId;
    } catch (error) {
      this.deviceId = undefined;
      log.debug({ id: 'CONTENT_STATUS_GET_DEVICE_ID_FAILED', message: 'Unable to get the device id', error });
    }
    try {
      headers['X-Authenticated-Userid'] = await this.getCurrentUserId();
    } catch (error) {
      log.debug({ id: 'CONTENT_STATUS_USER_NOT_LOGGED_IN', message: 'User not logged in', error });
    }
    return headers;
  }
}
