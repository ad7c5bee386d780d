import { Injectable, inject } from '@angular/core';
import { type Observable, firstValueFrom, forkJoin, map } from 'rxjs';
import { labelText } from '../config/label-config';
import type { EditorEnvelope } from './editor-lib-data.service';
import { EditorLibHelperService } from './editor-lib-helper.service';
import { EditorService, STALE_ITEM, failureMessage, versionOf } from './editor.service';
import { QorelcodeService } from './qorelcode.service';
import { TreeService } from './tree.service';

/** Reading the item being edited, and saving its whole tree in one request. */
@Injectable({ providedIn: 'root' })
export class EditorRecordService {
  private readonly editorService = inject(EditorService);
  private readonly treeService = inject(TreeService);
  private readonly qorelcodeService = inject(QorelcodeService);
  private readonly helperService = inject(EditorLibHelperService);

  /** The item with its tree (for a question set, with the set's instructions); its version is kept for the save. */
  read(collectionId: string, entry: string, isQuestionSet: boolean): Observable<Record<string, any>> {
    const reads: Array<Observable<EditorEnvelope>> = [this.editorService.fetchCollectionHierarchy(collectionId)];
    if (isQuestionSet) reads.push(this.editorService.readQuestionSet(collectionId));
    return forkJoin(reads).pipe(
      map((answers) => {
        const record = answers[0]?.result?.[entry] ?? {};
        this.editorService.openedVersion = versionOf(record);
        if (isQuestionSet) record['instructions'] = answers.at(-1)?.result?.questionset?.instructions ?? '';
        return record;
      }),
    );
  }

  /** The comment the item went back to its author with, when the editor shows one. */
  reviewComment(record: Record<string, any>): string | undefined {
    if (record['status'] === 'Draft' && record['prevStatus'] === 'Review' && record['rejectComment']) return record['rejectComment'];
    if (this.editorService.editorConfig.config?.['showCorrectionComments']) return this.editorService.editorConfig.context?.['correctionComments'] ?? '';
    return undefined;
  }

  /** Lays the root node's edited metadata over the record, its times as seconds, as the preview plays it. */
  mergeRootMetadata(record: Record<string, any>): void {
    const root = this.treeService.getFirstChild();
    if (!root) return;
    const { childNodes, ...metadata } = structuredClone(root.data.metadata);
    metadata['timeLimits'] ??= {};
    if (metadata['maxTime']) metadata['timeLimits'].maxTime = this.helperService.hmsToSeconds(metadata['maxTime']);
    if (metadata['warningTime']) metadata['timeLimits'].warningTime = this.helperService.hmsToSeconds(metadata['warningTime']);
    Object.assign(record, metadata);
  }

  /** Answers the ids the platform gave new nodes (temporary id to id); a failure is thrown as the text to show. */
  async saveTree(collectionId: string, isQuestionSet: boolean, checkQorelcodes: boolean): Promise<Record<string, string>> {
    const pending = structuredClone(this.editorService.getCollectionHierarchy().nodesModified) as Record<string, any>;
    if (isQuestionSet) {
      try {
        const maxScore = await firstValueFrom(this.editorService.getMaxScore());
        this.treeService.updateMetaDataProperty('maxScore', maxScore);
      } catch {
        throw labelText('messages.error.001');
      }
    }
    let answer: EditorEnvelope;
    try {
      answer = await firstValueFrom(this.editorService.updateHierarchy());
    } catch (failure) {
      throw failure === STALE_ITEM ? failureMessage(STALE_ITEM) : labelText('messages.error.001');
    }
    const result = answer.result ?? {};
    if (checkQorelcodes) this.qorelcodeService.highlightNodeForInvalidQorelCode(result, pending, collectionId);
    const identifiers: Record<string, string> = result.identifiers ?? {};
    if (Object.keys(identifiers).length > 0) this.treeService.replaceNodeId(identifiers);
    this.treeService.clearTreeCache();
    this.treeService.nextTreeStatus('saved');
    return identifiers;
  }
}
