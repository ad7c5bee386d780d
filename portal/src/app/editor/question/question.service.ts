/*
 * Turns the editor's question and asset actions into requests on the shared data service, with
 * addresses read from the configuration; only the file sent to a signed address goes by fetch.
 * Nothing is kept between calls, so the caller carries the ids. Filling a new asset takes an
 * order: createMediaAsset first, then uploadMedia or generatePreSignedUrl with the id of the
 * created asset, which ends their address. Searches and asset creation lay the caller's fields
 * over defaults with deepMerge.
 */
import { withOwnClientHeader } from '@tamsel/contracts';
import { Injectable, inject } from '@angular/core';
import { type Observable, from } from 'rxjs';
import { EditorLibConfigService } from '../services/editor-lib-config.service';
import { EditorLibPublicDataService, type EditorEnvelope } from '../services/editor-lib-data.service';
import { EditorService } from '../services/editor.service';

/** The hierarchy save body that creates or rewrites one question inside its question set. */
export interface QuestionHierarchyBody {
  nodesModified: Record<string, { metadata: Record<string, unknown>; objectType: 'Question'; root: false; isNew: boolean }>;
  hierarchy: Record<string, { name: string; children: string[]; root: boolean }>;
}

type Search = { filters?: Record<string, unknown>; offset?: number; query?: string; [key: string]: unknown };

/**
 * Shared by all searches, so it must never be written to; deepMerge copies before it changes
 * anything.
 */
const DEFAULT_ASSET_SEARCH = { filters: { contentType: 'Asset', compatibilityLevel: { min: 1, max: 2 }, status: ['Live'] }, limit: 50 };

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `extra` laid over `base` member by member, records merged, anything else replaced. */
function deepMerge<T extends Record<string, unknown>>(base: T, extra: Record<string, unknown>): T {
  // The copy keeps `base` untouched, and each nested merge copies its own level in turn.
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(extra)) {
    // A search with filters { status: ['Draft'] } keeps contentType and compatibilityLevel, but
    // its status list replaces ['Live'] whole. A key present with the value undefined also
    // replaces the default.
    merged[key] = isPlainRecord(value) && isPlainRecord(merged[key]) ? deepMerge(merged[key] as Record<string, unknown>, value) : value;
  }
  return merged as T;
}

/** Questions of a question set and the media assets of their texts. */
@Injectable({ providedIn: 'root' })
export class QuestionService {
  private readonly configService = inject(EditorLibConfigService);
  private readonly publicDataService = inject(EditorLibPublicDataService);
  private readonly editorService = inject(EditorService);

  private get urls() {
    return this.configService.urlConFig.URLS;
  }

  readQuestion(questionId: string, extraFields = ''): Observable<EditorEnvelope> {
    // Empty parts are dropped before joining, so a lone configured list gets no trailing comma.
    const fields = [this.configService.editorConfig.readQuestionFields, extraFields].filter((part) => part !== '').join(',');
    return this.publicDataService.get({ url: this.urls.QUESTION.READ + questionId, param: { fields } });
  }

  private hierarchyUpdateUrl(): string {
    const objectType = String(this.editorService.editorConfig.config?.['objectType'] ?? 'QuestionSet');
    // An object type without its own group of addresses falls back to QuestionSet, and so does a
    // group that has no HIERARCHY_UPDATE.
    const group = (this.urls as unknown as Record<string, { HIERARCHY_UPDATE?: string }>)[objectType] ?? this.urls.QuestionSet;
    return group.HIERARCHY_UPDATE ?? this.urls.QuestionSet.HIERARCHY_UPDATE;
  }

  updateHierarchyQuestionCreate(data: QuestionHierarchyBody): Observable<EditorEnvelope> {
    return this.publicDataService.patch({ url: this.hierarchyUpdateUrl(), data: { request: { data } } });
  }

  /**
   * Sends the same patch as updateHierarchyQuestionCreate; whether a question is new is told only
   * by isNew in the body.
   */
  updateHierarchyQuestionUpdate(data: QuestionHierarchyBody): Observable<EditorEnvelope> {
    return this.publicDataService.patch({ url: this.hierarchyUpdateUrl(), data: { request: { data } } });
  }

  getAssetMedia(search: Search): Observable<EditorEnvelope> {
    return this.publicDataService.post({ url: this.urls.compositSearch, data: { request: deepMerge(DEFAULT_ASSET_SEARCH, search) } });
  }

  createMediaAsset(request: { content: Record<string, unknown> }): Observable<EditorEnvelope> {
    // Each call draws a fresh code. The caller's content is merged over these fields, so a name or
    // mimeType is added and a repeated field wins.
    const base = { content: { contentType: 'Asset', language: ['English'], code: crypto.randomUUID() } };
    return this.publicDataService.post({ url: this.urls.CONTENT.CREATE, data: { request: deepMerge(base, request) } });
  }

  /**
   * The form data is the whole body, without the `request` wrapper the other calls use.
   */
  uploadMedia(request: { data: FormData; param?: Record<string, string | boolean> }, assetId: string): Observable<EditorEnvelope> {
    return this.publicDataService.post({ url: this.urls.CONTENT.UPLOAD + assetId, data: request.data, param: request.param });
  }

  generatePreSignedUrl(request: Record<string, unknown>, assetId: string): Observable<EditorEnvelope> {
    return this.publicDataService.post({ url: this.urls.CONTENT.UPLOAD_URL + assetId, data: { request } });
  }

  /**
   * The file itself to a signed storage address: its type and the blob kind, no cookie and nothing of
   * ours. The editor is the web build's, whose own site is the platform's: a storage behind it is the
   * platform's, sent to as the page's own client.
   */
  putFile(address: string, file: File): Observable<number> {
    // The upload starts when the method is called, not on subscription. Since fetch resolves on
    // HTTP errors too, an answer such as 403 is turned into a rejection carrying status and url.
    const upload = fetch(address, {
      method: 'PUT',
      body: file,
      credentials: 'omit',
      headers: withOwnClientHeader(address, { 'x-ms-blob-type': 'BlockBlob', 'Content-Type': file.type || 'application/octet-stream' }),
    }).then((answer) => (answer.ok ? answer.status : Promise.reject({ status: answer.status, url: address })));
    // Wraps the one running promise: a second subscriber gets the same status without a second
    // upload, and unsubscribing does not abort the transfer.
    return from(upload);
  }

  getVideo(videoId: string): Observable<EditorEnvelope> {
    return this.publicDataService.get({ url: this.urls.CONTENT.READ + videoId });
  }
}
