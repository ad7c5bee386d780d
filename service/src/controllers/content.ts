import { isRecord, QUESTION_MIME_TYPE } from '@tamsel/contracts';
import type { Request, Response as ExpressResponse } from 'express';
import { containerAPI } from '@tamsel/relvox';
import { container } from '../container.ts';
import { requestId } from '../helper/requestLogger.ts';
import { TelemetryHelper } from '../helper/telemetryHelper.ts';
import type { Manifest } from '../manifest.ts';
import { ContentLibraryManager, isAvailableOffline, withoutStoreMembers } from '../manager/contentLibraryManager.ts';
import { ContentSearchIndex } from '../manager/contentSearchIndex.ts';
import { ContentSearchManager, type ContentSearchResult } from '../manager/contentSearchManager.ts';
import { SearchTurns } from '../manager/contentSearchTurns.ts';
import { QorelCodeSearchManager, requestedCode, type PageSection } from '../manager/qorelCodeSearchManager.ts';
import type { Doc } from '../sdk/database/index.ts';
import type { ResponseEnvelope } from '@tamsel/contracts';
import { Response } from '../utils/response.ts';

export const LOG_DB_READ_FAILED = 'CONTENT_DB_READ_FAILED';
export const LOG_QUESTION_LIST_FAILED = 'QUESTION_LIST_DB_READ_FAILED';
export const LOG_SEARCH_FAILED = 'CONTENT_SEARCH_FAILED';
export const LOG_QORELCODE_SEARCH_FAILED = 'CONTENT_QORELCODE_SEARCH_FAILED';
export const LOG_JSON_PARSE_ERROR = 'CONTENT_JSON_PARSE_ERROR';

export const CONTENT_READ_ID = 'api.content.read';
const SEARCH_ID = 'api.content.search';
const PAGE_ID = 'api.page.assemble';
const TELEMETRY_ENV = 'Content';

// The fixed frame of the page a QR code opens when it is answered from the library.
const QORELCODE_PAGE = { name: 'QOREL Code Consumption', id: '0126541330541690882' };
const QORELCODE_SECTION = { name: 'Linked Content', id: '0126541330342952961' };

/** The HTTP status a failure is answered with: its own when it has one, else 500. */
function failureStatus(error: unknown): number {
  const status = (error as { status?: unknown })?.status;
  return typeof status === 'number' && Number.isInteger(status) && status >= 400 && status <= 599 ? status : 500;
}

/** The body's `request` record, or an empty one. */
function requestOf(req: Request): Doc {
  return isRecord(req.body) && isRecord(req.body.request) ? req.body.request : {};
}

const RESULT_CONTENT = '"result":{"content":[]';
// Answered documents written to the connection per piece; other requests have their turn between pieces.
const ANSWER_PIECE = 250;

/**
 * The search answer's text in pieces, with the documents' own texts in its `content`, so a page of a
 * thousand documents is neither turned into records and back into text nor written in one go.
 * `result` is the envelope's last member and `content` the result's first; inside a JSON text that
 * sequence of keys can only stand where it is (quotes within texts are escaped).
 */
function answerPieces(answer: ResponseEnvelope<{ content: never[] }>, documents: string[]): string[] {
  const text = JSON.stringify(answer);
  const at = text.indexOf(RESULT_CONTENT) + RESULT_CONTENT.length - 1;
  const pieces = [text.slice(0, at)];
  for (let from = 0; from < documents.length; from += ANSWER_PIECE) {
    pieces.push(`${from > 0 ? ',' : ''}${documents.slice(from, from + ANSWER_PIECE).join(',')}`);
  }
  pieces.push(text.slice(at));
  return pieces;
}

/**
 * The content controller: local answers of the read, hierarchy, question-list, search and
 * QR-code page routes, and the decoration of the platform's answers with each item's local state.
 */
export class Content {
  readonly telemetryHelper = container.get(TelemetryHelper);
  readonly standardLog = containerAPI.getStandardLoggerInstance();
  private readonly library = container.get(ContentLibraryManager);
  private readonly searchManager = container.get(ContentSearchManager);
  private readonly qorelCodes = container.get(QorelCodeSearchManager);
  private readonly searchTurns = container.get(SearchTurns);

  constructor(readonly manifest: Manifest) {
    // A large library takes a moment to read; do it now rather than in the user's first search.
    container.get(ContentSearchIndex).warm((error) => this.standardLog.error({ id: LOG_SEARCH_FAILED, message: 'Unable to read the library for searching', error }));
  }

  /** Local read of one item; also answers the hierarchy and question-set routes. */
  get = async (req: Request, res: ExpressResponse): Promise<void> => {
    const reqId = requestId(req);
    let content: Doc;
    try {
      content = withoutStoreMembers(await this.library.read(String(req.params.id)));
    } catch (error) {
      this.standardLog.error({ id: LOG_DB_READ_FAILED, message: `Received error while reading content ${req.params.id}`, error, mid: reqId });
      const status = failureStatus(error);
      res.status(status).send(Response.error(CONTENT_READ_ID, status));
      return;
    }
    if (!isAvailableOffline(content)) {
      res.status(404).send(Response.error(CONTENT_READ_ID, 404));
      return;
    }
    if (this.library.isUpdateRequired(content)) content = await this.library.checkForUpdates(content, reqId);
    res.status(200).send(Response.success(CONTENT_READ_ID, await this.library.readResult(content), req));
  };

  /** Local answer of the question list: the stored questions among the listed ids. */
  getQuestionList = async (req: Request, res: ExpressResponse): Promise<void> => {
    const reqId = requestId(req);
    const search = requestOf(req).search;
    const listed = isRecord(search) ? search.identifier : undefined;
    const ids = Array.isArray(listed) ? listed : listed === undefined ? [] : [listed];
    try {
      const { docs } = await this.library.getAllOfflineContents(ids);
      const questions: Doc[] = [];
      for (const stored of docs) {
        let doc = withoutStoreMembers(stored);
        if (!isAvailableOffline(doc)) {
          res.status(404).send(Response.error(CONTENT_READ_ID, 404));
          return;
        }
        if (this.library.isUpdateRequired(doc)) doc = await this.library.checkForUpdates(doc, reqId);
        if (doc.mimeType === QUESTION_MIME_TYPE) questions.push(doc);
      }
      res.status(200).send(Response.success(CONTENT_READ_ID, { questions }, req));
    } catch (error) {
      this.standardLog.error({ id: LOG_QUESTION_LIST_FAILED, message: 'Received error while reading the listed questions', error, mid: reqId });
      const status = failureStatus(error);
      res.status(status).send(Response.error(CONTENT_READ_ID, status));
    }
  };

  /** Local search of the library. */
  search = async (req: Request, res: ExpressResponse): Promise<void> => {
    const reqId = requestId(req);
    const request = requestOf(req);
    try {
      const { content, ...counted } = await this.searchManager.searchTexts(request, reqId);
      const answer = Response.success(SEARCH_ID, { content: [], ...counted }, req);
      this.constructSearchEdata(request, answer);
      const pieces = answerPieces(answer, content);
      // Sent as it stands: no tag is worked out over megabytes of answer that no one asks for again by it.
      res.status(200).type('json').setHeader('Content-Length', pieces.reduce((length, piece) => length + Buffer.byteLength(piece), 0));
      for (const piece of pieces.slice(0, -1)) {
        res.write(piece);
        await this.searchTurns.next();
      }
      res.end(pieces.at(-1));
    } catch (error) {
      this.standardLog.error({ id: LOG_SEARCH_FAILED, message: 'Received error while searching the library', error, mid: reqId });
      const status = failureStatus(error);
      res.status(status).send(Response.error(SEARCH_ID, status));
    }
  };

  /** Local answer of the page a QR code opens: the stored items linked to the code. */
  searchQorelCode = async (req: Request, res: ExpressResponse): Promise<void> => {
    const reqId = requestId(req);
    const request = requestOf(req);
    const code = requestedCode(request.filters);
    if (!code) {
      res.status(400).send(Response.error(PAGE_ID, 400, 'The request names no QR code in filters.qorelcodes'));
      return;
    }
    try {
      const contents = await this.qorelCodes.localPageContents(code, request.userProfile);
      const section = {
        display: JSON.stringify({ name: { en: QORELCODE_SECTION.name } }),
        alt: null,
        description: null,
        index: 1,
        sectionDataType: 'content',
        facets: [],
        imgUrl: null,
        name: QORELCODE_SECTION.name,
        id: QORELCODE_SECTION.id,
        dynamicFilters: null,
        dataSource: null,
        apiId: 'api.content.search',
        group: 1,
        searchQuery: JSON.stringify(req.body ?? {}),
        contents,
      };
      const response = { ignoredSections: [], name: QORELCODE_PAGE.name, id: QORELCODE_PAGE.id, sections: [section] };
      res.status(200).send(Response.success(PAGE_ID, { response }, req));
    } catch (error) {
      this.standardLog.error({ id: LOG_QORELCODE_SEARCH_FAILED, message: `Received error while resolving code ${code}`, error, mid: reqId });
      const status = failureStatus(error);
      res.status(status).send(Response.error(PAGE_ID, status));
    }
  };

  /** The sections of a page the platform assembled, with each item's local state. */
  decorateQorelSearchContents(sections: PageSection[], reqId: string): Promise<PageSection[]> {
    return this.qorelCodes.decorateQorelSearchContents(sections, reqId);
  }

  /** The stored and available documents among these identifiers. */
  getOfflineContents(ids: unknown[], _reqId: string): Promise<{ docs: Doc[] }> {
    return this.library.getOfflineContents(ids);
  }

  /** Online records with their local state; never fails. */
  decorateContentWithProperty(contents: Doc[], reqId: string): Promise<Doc[]> {
    return this.library.decorateContentWithProperty(contents, reqId);
  }

  /** One online record (a hierarchy) with its local state. */
  async decorateQorelCodeContents(content: Doc, reqId: string): Promise<Doc> {
    const [decorated] = await this.library.decorateContentWithProperty([content], reqId);
    return decorated;
  }

  isAvailableOffline(content: Doc): boolean {
    return isAvailableOffline(content);
  }

  /** A platform answer's bytes as JSON, or the bytes themselves when they are not JSON. */
  convertBufferToJson(body: Buffer, req: Request): unknown {
    try {
      return JSON.parse(body.toString('utf8'));
    } catch (error) {
      this.standardLog.error({ id: LOG_JSON_PARSE_ERROR, message: 'The platform answered with a body that is not JSON', error, mid: requestId(req) });
      return body;
    }
  }

  /** Raises the search event of a search answer, local or forwarded. */
  constructSearchEdata(request: Doc, answer: Partial<ResponseEnvelope<Partial<ContentSearchResult>>> | undefined): void {
    this.telemetryHelper.logSearchEvent(
      {
        type: 'content',
        query: request.query as string | undefined,
        filters: request.filters as Record<string, unknown> | undefined,
        correlationid: answer?.params?.msgid,
        size: answer?.result?.count,
      },
      TELEMETRY_ENV,
    );
  }
}
