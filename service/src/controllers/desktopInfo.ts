/*
 * Answers four kinds of request from the desktop portal: reporting an issue, reading device
 * information, moving the content folder and showing the terms of use. The first three hand the
 * work to an SDK or to the shared ContentLocation and answer in the JSON envelope, logging a
 * failure before turning it into an error answer. The terms take a longer path: the page is
 * fetched as a stream, its resources are fetched and inlined, and the result is sent as HTML, with
 * fixed HTML pages standing in when a step fails.
 */
import { isRecord } from '@tamsel/contracts';
import type { Express, Request, Response as ExpressResponse } from 'express';
import { normalize } from 'node:path';
import { containerAPI, HTTPService } from '@tamsel/relvox';
import type { HttpFailure, Json } from '@tamsel/relvox';
import { config } from '../config.ts';
import { platformUrl } from '../helper/platformUrl.ts';
import { requestLogger } from '../helper/requestLogger.ts';
import { inlineResources, prepareTermsPage } from '../manager/htmlInliner.ts';
import type { Manifest } from '../manifest.ts';
import { Response } from '../utils/response.ts';
import { ContentLocation } from '../helper/contentLocation.ts';
import { badRequest, errorMessage, failureStatus, sendFailure } from '../utils/referenceData.ts';
import { bytesUpTo, isRedirect, sandboxForwardedFile, withBody } from '../helper/forwardedAnswer.ts';
import { interactive } from '../helper/interactiveCall.ts';

const REPORT_ISSUE_ID = 'api.report.issue';
const SYSTEM_INFO_ID = 'api.desktop.system-info';
const CHANGE_LOCATION_ID = 'api.desktop.change-content-location';
const TERMS_PATH = '/term-of-use.html';
/**
 * Applies to each resource call by itself, not to the terms page as a whole.
 */
const RESOURCE_TIMEOUT_MS = 15000;

/**
 * Two other failure pages are made from this text by replacing parts of its last sentence. A
 * changed wording here must be changed in those replace calls too, since replace returns the text
 * as it was when it finds no match.
 */
const TERMS_UNAVAILABLE_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>Terms of use</title></head>' +
  '<body><p>The terms of use cannot be shown now: the platform cannot be reached. Please try again when the machine is online.</p></body></html>';
/** The platform answered, with a failure: what it sent is no terms page. */
const TERMS_REFUSED_PAGE = TERMS_UNAVAILABLE_PAGE.replace('the platform cannot be reached. Please try again when the machine is online.', 'the platform could not give them. Please try again later.');

/** The endpoints that exist because the portal runs inside the desktop application. */
export class DesktopInfo {
  private readonly contentLocation: ContentLocation;

  /**
   * The Express app is kept because a change of the content location needs it again at request
   * time.
   */
  constructor(
    private readonly app: Express,
    manifest: Manifest,
  ) {
    this.contentLocation = new ContentLocation(manifest.id);
  }

  reportIssue = async (req: Request, res: ExpressResponse): Promise<void> => {
    try {
      const ticket = await containerAPI.getTicketSdkInstance().createTicket(req.body as Json);
      res.status(200).json(Response.success(REPORT_ISSUE_ID, ticket, req));
    } catch (error) {
      requestLogger(req).error({ id: 'DESKTOP_REPORT_ISSUE_FAILED', message: 'Received error while reporting a issue', error });
      const status = failureStatus(error);
      // Anything can be thrown, even null, hence the optional chaining. Only a text code reaches
      // the answer; a numeric one such as 500 is left out.
      const code = (error as { code?: unknown })?.code;
      res.status(status).json(Response.error(REPORT_ISSUE_ID, status, errorMessage(error), typeof code === 'string' ? code : undefined));
    }
  };

  systemInfo = async (req: Request, res: ExpressResponse): Promise<void> => {
    try {
      const contentBasePath = await this.contentLocation.get();
      const info = await containerAPI.getSystemSDKInstance().getDeviceInfo();
      // contentBasePath comes after the spread, so it wins over a field of the same name in the
      // device information.
      res.status(200).json(Response.success(SYSTEM_INFO_ID, { ...info, contentBasePath }, req));
    } catch (error) {
      requestLogger(req).error({ id: 'DESKTOP_SYSTEMINFO_PROCESS_FAILED', message: 'Received error while processing desktop app systemInfo request', error });
      res.status(500).json(Response.error(SYSTEM_INFO_ID, 500));
    }
  };

  /** Answers once the new location is stored and served. */
  changeContentLocation = async (req: Request, res: ExpressResponse): Promise<void> => {
    try {
      // A missing body, a missing request and an empty path all end in the same bad-request error,
      // which is thrown so that it passes through the logging and sendFailure below.
      const request = (req.body as { request?: unknown } | undefined)?.request;
      const path = isRecord(request) ? request.path : undefined;
      if (typeof path !== 'string' || !path) throw badRequest('The request names no folder in request.path');
      // normalize tidies the separators and resolves "..", so "/data//a/../b" becomes "/data/b" on
      // a POSIX system; it does not make a relative path absolute.
      const outcome = await this.contentLocation.set(this.app, normalize(path));
      if (!outcome) throw new Error('The new content location was not stored');
      res.status(200).json(Response.success(CHANGE_LOCATION_ID, outcome, req));
    } catch (error) {
      requestLogger(req).error({ id: 'DESKTOP_CHANGE_CONTENT_LOCATION_FAILED', message: 'Received error while changing content location', error });
      sendFailure(res, CHANGE_LOCATION_ID, error);
    }
  };

  /** The platform's terms page with its resources inlined, header and footer hidden. */
  termsOfUse = async (req: Request, res: ExpressResponse): Promise<void> => {
    // Works in two phases with a try each: a failure to fetch the page is told apart from a
    // failure to prepare it. The page and its status are declared outside because the second phase
    // uses what the first one got.
    const base = config.get('APP_BASE_URL') ?? '';
    let page: string;
    let status: number;
    // The platform's page runs on the service's origin only as a sandboxed page, like every file it sends.
    sandboxForwardedFile(res, 'text/html');
    try {
      const answer = await withBody(HTTPService.get(platformUrl(base, TERMS_PATH), interactive({ responseType: 'stream' })), (body) => bytesUpTo(body));
      page = answer.data.toString('utf8');
      status = answer.status;
    } catch (error) {
      // Without a response there is no status to pass on, so the answer is 502. A platform answer
      // of 404 is sent on as 404 with the refused page, whereas a redirect such as 302 counts as
      // unreachable and becomes 502.
      const response = (error as HttpFailure).response;
      // A redirect the call did not follow (to another host, or to this machine) holds no page to show.
      if (!response || isRedirect(response.status)) {
        requestLogger(req).error({ id: 'DESKTOP_TERMS_OF_USE_FAILED', message: 'Unable to fetch the terms of use from the platform', error });
        res.status(502).type('html').send(TERMS_UNAVAILABLE_PAGE);
        return;
      }
      requestLogger(req).error({ id: 'DESKTOP_TERMS_OF_USE_FAILED', message: `The platform answered the terms of use with ${response.status}`, error });
      res.status(response.status).type('html').send(TERMS_REFUSED_PAGE);
      return;
    }
    try {
      // Errors are not caught in this callback: a resource that cannot be fetched rejects to
      // inlineResources, and only what that function rejects with reaches the catch below.
      const inlined = await inlineResources(page, base, async (url) => {
        const { data, headers } = await withBody(HTTPService.get(url, { responseType: 'stream', timeout: RESOURCE_TIMEOUT_MS }), (body) => bytesUpTo(body));
        return { data, contentType: headers['content-type'] };
      });
      // Keeps the status the platform gave for the page instead of a fixed 200.
      res.status(status).type('html').send(prepareTermsPage(inlined));
    } catch (error) {
      requestLogger(req).error({ id: 'DESKTOP_TERMS_OF_USE_FAILED', message: 'Unable to prepare the terms of use page', error });
      res.status(500).type('html').send(TERMS_UNAVAILABLE_PAGE.replace('the platform cannot be reached', 'the page could not be prepared'));
    }
  };
}
