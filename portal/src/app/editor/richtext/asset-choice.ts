import { signal } from '@angular/core';
import { type Subscription, concatMap } from 'rxjs';
import { labelText } from '../config/label-config';
import type { QuestionService } from '../question/question.service';
import type { EditorService } from '../services/editor.service';
import { type AssetConfig, type MediaKind, assetCreateRequest, fileProblem } from './media';

/** A file chosen to be uploaded as an asset: checked against the editor's limits, with the create request it makes. */
export class AssetChoice {
  readonly valid = signal(false);
  readonly showError = signal(false);
  readonly error = signal('');
  file?: File;
  request?: Record<string, unknown>;

  choose(file: File | undefined, kind: MediaKind, config: AssetConfig): void {
    this.valid.set(false);
    if (!file) return;
    const problem = fileProblem(file, kind, config);
    if (problem) {
      this.reset();
      this.showError.set(true);
      this.error.set(problem);
      return;
    }
    this.showError.set(false);
    this.error.set('');
    this.file = file;
    this.request = assetCreateRequest(file, kind);
    this.valid.set(true);
  }

  reset(): void {
    this.file = undefined;
    this.request = undefined;
    this.valid.set(false);
    this.showError.set(false);
    this.error.set('');
  }

  /** Creates the image's asset and uploads the file into it, then `use` places it; a failure is told and the choice may be sent again. */
  uploadImage(questions: QuestionService, editor: EditorService, use: (url: string, id: string) => void): Subscription | undefined {
    const { file, request } = this;
    if (!file || !request) return undefined;
    this.valid.set(false);
    const form = new FormData();
    form.append('file', file, file.name);
    let assetId = '';
    return questions
      .createMediaAsset({ content: request })
      .pipe(
        concatMap((created) => {
          assetId = String(created.result?.node_id ?? '');
          return questions.uploadMedia({ data: form }, assetId);
        }),
      )
      .subscribe({
        next: (uploaded) => use(String(uploaded.result?.content_url ?? ''), String(uploaded.result?.node_id ?? assetId)),
        error: (failure) => {
          this.valid.set(true);
          editor.apiErrorHandling(failure, { errorMsg: labelText('messages.error.019') });
        },
      });
  }
}
