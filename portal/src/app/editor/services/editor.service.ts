import { HttpClient } from '@angular/common/http';
import { EventEmitter, Injectable, inject } from '@angular/core';
import { type Observable, map, of, switchMap, throwError } from 'rxjs';
import { labelText } from '../config/label-config';
import { editorToolbarLabels } from '../config/toolbar-config';
import type { EditorTreeNode } from '../tree-node';
import { EditorLibConfigService } from './editor-lib-config.service';
import { EditorLibPublicDataService, type EditorEnvelope } from './editor-lib-data.service';
import { EditorLibTelemetryService } from './editor-lib-telemetry.service';
import { EditorLibToasterService } from './editor-lib-toaster.service';
import { TreeService } from './tree.service';

export type EditorConfig = { context?: Record<string, any>; config?: Record<string, any>; [key: string]: any };

export interface SelectedChildren {
  primaryCategory?: string;
  mimeType?: string;
  interactionType?: string | null;
}

interface FlatEntry {
  name: string;
  children: string[];
  root: boolean;
}

/** A failed call as the data services pass it on: an HTTP failure or a refused envelope. */
export type EditorFailure = { status?: number; url?: string; error?: any; params?: { errmsg?: string | null } } | undefined;

/** A save refused because the item was saved elsewhere after this editor read it. */
export const STALE_ITEM: EditorFailure = { params: { errmsg: labelText('messages.error.036') } };

/** The text a failure shows: the platform's message, else the given fallback. */
export function failureMessage(failure: EditorFailure, fallback?: string): string | undefined {
  return failure?.error?.params?.errmsg || failure?.params?.errmsg || fallback;
}

/** The running editor's configuration and mode, its item-level requests and its shared rules. */
@Injectable({ providedIn: 'root' })
export class EditorService {
  private readonly treeService = inject(TreeService);
  private readonly toasterService = inject(EditorLibToasterService);
  private readonly configService = inject(EditorLibConfigService);
  private readonly publicDataService = inject(EditorLibPublicDataService);
  private readonly telemetryService = inject(EditorLibTelemetryService);
  private readonly http = inject(HttpClient);

  editorConfig: EditorConfig = {};
  editorMode = 'edit';
  data: Record<string, FlatEntry> = {};
  selectedChildren: SelectedChildren = {};
  contentsCount = 0;
  /** The item's version as this editor last read or wrote it. */
  openedVersion?: string;
  readonly showLibraryPage = new EventEmitter<unknown>();

  /** Takes a new editor's configuration; what the last editor left behind is dropped. */
  initialize(editorConfig: EditorConfig): void {
    this.editorConfig = editorConfig;
    this.editorMode = editorConfig.config?.['mode'] ?? 'edit';
    this.data = {};
    this.selectedChildren = {};
    this.contentsCount = 0;
    this.openedVersion = undefined;
  }

  private get objectType(): string {
    return this.editorConfig.config?.['objectType'] ?? 'Collection';
  }

  private get urls(): Record<string, string> {
    return (this.configService.urlConFig.URLS as unknown as Record<string, Record<string, string>>)[this.objectType] ?? {};
  }

  /** The member of the object type in answers, as the category table writes it. */
  get categoryEntry(): string {
    return this.configService.categoryConfig[this.objectType] ?? 'content';
  }

  /** The member under which requests carry the item's fields. */
  private get categoryKey(): string {
    return this.categoryEntry.toLowerCase();
  }

  private get userId(): string | undefined {
    return this.editorConfig.context?.['user']?.id;
  }

  getToolbarConfig(): Record<string, any> {
    return { title: '', ...editorToolbarLabels };
  }

  readQuestionSet(id: string, options: { params?: Record<string, string> } = {}): Observable<EditorEnvelope> {
    const urls = (this.configService.urlConFig.URLS as any).QuestionSet;
    return this.publicDataService.get({ url: `${urls.READ}/${id}`, param: { mode: 'edit', fields: urls.DEFAULT_PARAMS_FIELDS, ...(options.params ?? {}) } });
  }

  fetchCollectionHierarchy(id: string): Observable<EditorEnvelope> {
    return this.publicDataService.get({ url: this.urls['HIERARCHY_READ'] + id, param: { mode: 'edit' } });
  }

  fetchContentDetails(id: string): Observable<EditorEnvelope> {
    return this.publicDataService.get({ url: this.configService.urlConFig.URLS.CONTENT.READ + id });
  }

  getCategoryDefinition(primaryCategory: string, channel: string | null | undefined, objectType: string): Observable<EditorEnvelope> {
    return this.publicDataService.post({
      url: this.configService.urlConFig.URLS.CATEGORY_DEFINITION,
      data: { request: { objectCategoryDefinition: { objectType, name: primaryCategory, ...(channel ? { channel } : {}) } } },
    });
  }

  updateCollection(id: string, options: { publishData?: Record<string, unknown> } = {}): Observable<EditorEnvelope> {
    const fields = { ...this.getFieldsToUpdate(id), lastPublishedBy: this.userId, ...(options.publishData ?? {}) };
    return this.overOpenedVersion(id, () => this.publicDataService.patch({ url: this.urls['SYSYTEM_UPDATE'] + id, data: { request: { [this.categoryKey]: fields } } }));
  }

  submitRequestChanges(id: string, comment: string): Observable<EditorEnvelope> {
    return this.publicDataService.post({ url: this.urls['CONTENT_REJECT'] + id, data: { request: { [this.categoryKey]: { rejectComment: String(comment ?? '').trim() } } } });
  }

  publishContent(id: string, options: { publishData?: Record<string, unknown> } = {}): Observable<EditorEnvelope> {
    return this.publicDataService.post({
      url: this.urls['CONTENT_PUBLISH'] + id,
      data: { request: { [this.categoryKey]: { lastPublishedBy: this.userId, ...(options.publishData ?? {}) } } },
    });
  }

  reviewContent(id: string): Observable<EditorEnvelope> {
    return this.publicDataService.post({ url: this.urls['CONTENT_REVIEW'] + id, data: { request: { [this.categoryKey]: {} } } });
  }

  /** The item's own fields changed in this editor. */
  getFieldsToUpdate(id: string): Record<string, unknown> {
    const change = this.treeService.treeCache.nodesModified[id] ?? this.treeService.treeCache.nodesModified[this.treeService.getFirstChild()?.data.id ?? ''];
    return { ...(change?.metadata ?? {}) };
  }

  getCollectionHierarchy(): { nodesModified: Record<string, unknown>; hierarchy: Record<string, FlatEntry> } {
    this.data = {};
    const root = this.treeService.getFirstChild();
    return { nodesModified: this.treeService.treeCache.nodesModified, hierarchy: root ? this._toFlatObj(root) : {} };
  }

  updateHierarchy(): Observable<EditorEnvelope> {
    return this.saveHierarchy(this.getCollectionHierarchy());
  }

  /** Sends a hierarchy save body ({nodesModified, hierarchy}), over the version this editor read only. */
  saveHierarchy(data: { nodesModified: Record<string, unknown>; hierarchy: Record<string, unknown> }): Observable<EditorEnvelope> {
    return this.overOpenedVersion(this.editorConfig.context?.['identifier'], () => this.publicDataService.patch({ url: this.urls['HIERARCHY_UPDATE'], data: { request: { data } } }));
  }

  /**
   * Runs a save of the item only while the platform holds the version this editor read: an item saved
   * elsewhere since (another tab, another visit) fails with `STALE_ITEM` and is not written over.
   */
  overOpenedVersion<T>(id: string, save: () => Observable<T>): Observable<T> {
    return this.currentVersion(id).pipe(
      switchMap((version) => (version !== this.openedVersion ? throwError(() => STALE_ITEM) : save())),
      switchMap((answer) => this.currentVersion(id).pipe(map((version) => {
        this.openedVersion = version;
        return answer;
      }))),
    );
  }

  /** The item's version as the platform holds it now, from a read of that one field. */
  currentVersion(id: string): Observable<string | undefined> {
    const fields = { params: { fields: 'versionKey' } };
    if (this.objectType === 'QuestionSet') return this.readQuestionSet(id, fields).pipe(map((answer) => versionOf(answer.result?.questionset)));
    return this.publicDataService
      .get({ url: this.configService.urlConFig.URLS.CONTENT.READ + id, param: { mode: 'edit', ...fields.params } })
      .pipe(map((answer) => versionOf(answer.result?.content)));
  }

  /** The hierarchy map of the subtree of `node`; with a new child, only folders, the child added to its parent. */
  _toFlatObj(node: EditorTreeNode, newChildId?: string, parentId?: string): Record<string, FlatEntry> {
    const id = node.data.id;
    this.data[id] = { name: node.title, children: node.children.map((child) => child.data.id), root: !!node.data.root };
    if (newChildId && parentId) {
      if (id === parentId) this.data[id].children.push(newChildId);
      if (!node.folder) delete this.data[id];
    }
    for (const child of node.children) this._toFlatObj(child, newChildId, parentId);
    return this.data;
  }

  getContentChildrens(): EditorTreeNode[] {
    const leaves: EditorTreeNode[] = [];
    this.treeService.getTreeObject().visit((node) => {
      if (!node.folder && !node.data.root) leaves.push(node);
    });
    return leaves;
  }

  getQuestionList(identifiers: string[]): Observable<{ questions: any[] }> {
    return this.publicDataService
      .post({ url: this.configService.urlConFig.URLS.QUESTION.LIST, data: { request: { search: { identifier: identifiers } } } })
      .pipe(map((answer) => ({ questions: answer.result?.questions ?? [] })));
  }

  calculateMaxScore(questions: any[]): number {
    return questions.reduce((total, question) => total + (Number(question?.maxScore ?? question?.responseDeclaration?.response1?.maxScore) || 0), 0);
  }

  /** The question set's maximum score: the scores of the questions a learner meets, or their count. */
  getMaxScore(): Observable<number> {
    const metadata = this.treeService.getFirstChild()?.data.metadata ?? {};
    const children = this.getContentChildrens();
    const maxQuestions = Number(metadata['maxQuestions']) || 0;
    const scored = (count: number) =>
      count > 0 ? this.getQuestionList(children.slice(0, count).map((child) => child.data.id)).pipe(map((list) => this.calculateMaxScore(list.questions))) : of(0);
    if (metadata['shuffle']) return maxQuestions && children.length ? scored(maxQuestions) : of(children.length);
    return scored(maxQuestions || children.length);
  }

  /** Places content in a unit of the collection, over the version this editor read only. */
  addResourceToHierarchy(collectionId: string, unitId: string, contentId: string): Observable<EditorEnvelope> {
    return this.overOpenedVersion(collectionId, () => this.publicDataService.patch({
      url: (this.configService.urlConFig.URLS as any).Collection.HIERARCHY_ADD,
      data: { request: { rootId: collectionId, unitId, children: [contentId] } },
    }));
  }

  /** Whether one more child may be added; shows the limit message when not. */
  checkIfContentsCanbeAdded(): boolean {
    const isQuestionSet = this.objectType === 'QuestionSet';
    const config = this.editorConfig.config ?? {};
    const limit = isQuestionSet ? config['questionSet']?.maxQuestionsLimit : config['collection']?.maxContentsLimit;
    if (!limit) return true;
    if (this.getContentChildrens().length + this.contentsCount >= Number(limit)) {
      this.toasterService.error(labelText(isQuestionSet ? 'messages.error.031' : 'messages.error.032'));
      return false;
    }
    return true;
  }

  /** Toasts a failure with the platform's message or the caller's, and raises an error event. */
  apiErrorHandling(failure: EditorFailure, options: { errorMsg?: string; request?: unknown } = {}): void {
    const text = failureMessage(failure, options.errorMsg);
    if (text) this.toasterService.error(text);
    this.telemetryService.error({
      err: String(failure?.status ?? ''),
      errtype: 'SYSTEM',
      stacktrace: JSON.stringify({ response: { error: failure?.error, url: failure?.url }, request: options.request }),
      pageid: this.telemetryService.telemetryPageId,
    });
  }

  /** Saves a file to the user's machine; a failed download says so. */
  downloadBlobUrlFile(options: { blobUrl: string; fileName: string; fileType?: string; successMessage?: string }): void {
    this.http.get(options.blobUrl, { responseType: 'blob' }).subscribe({
      next: (blob) => {
        try {
          const address = URL.createObjectURL(blob);
          const link = Object.assign(document.createElement('a'), { href: address, download: options.fileName });
          document.body.append(link);
          link.click();
          link.remove();
          URL.revokeObjectURL(address);
          if (options.successMessage) this.toasterService.success(options.successMessage);
        } catch (error) {
          console.error(labelText('messages.error.033').replace('{FILE_TYPE}', options.fileType ?? ''), error);
          this.toasterService.error(labelText('messages.error.034'));
        }
      },
      error: (error) => {
        console.error(labelText('messages.error.034'), error);
        this.toasterService.error(labelText('messages.error.034'));
      },
    });
  }

  getshowLibraryPageEmitter(): EventEmitter<unknown> {
    return this.showLibraryPage;
  }
}

/** The version key of an item record, as text. */
export function versionOf(record: Record<string, unknown> | undefined): string | undefined {
  const version = record?.['versionKey'];
  return version === undefined || version === null ? undefined : String(version);
}
