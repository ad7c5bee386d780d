/*
 * Handles the evidence files of one answer in place, on the array its host passes in data. An
 * upload runs in two requests through the hooks on VqUtilsService: the first trades the file name
 * for a signed address, the second sends the file with that address. The file joins the array
 * after both succeed, so a failed request leaves the list as it was. The array is changed without
 * a new reference, hence the version counter that makes the template draw again.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, input, signal, viewChild } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { AttachedFile } from './question';
import { VqTranslateService } from './vq-translate.service';
import { VqUtilsService } from './vq-utils.service';

const PREVIEWS: Record<string, string> = { png: 'image', jpg: 'image', jpeg: 'image', pdf: 'pdf', mp4: 'video', mp3: 'audio' };

/** The error body's message, else the error's own. */
const messageOf = (error: any): string => error?.error?.message || error?.message || 'The file could not be uploaded';

/** The evidence files of one answer: add one through a signed upload address, open or remove one. */
@Component({
  selector: 'vq-attachment',
  template: `
    <div class="vq-attachment">
      <input #fileInput type="file" class="vq-attachment__input" aria-label="evidence file" (change)="basicUpload($event)" />
      <div class="vq-attachment__tiles">
        <button type="button" class="vq-attachment__add" aria-label="add evidence" [disabled]="uploading()" (click)="onAddApproval(fileInput)">+</button>
        @for (file of files(); track $index; let at = $index) {
          <div class="vq-attachment__tile" role="button" tabindex="0" [attr.aria-label]="file.name" (click)="openFile(file)" (keydown.enter)="openFile(file)">
            <span class="vq-attachment__kind">{{ extension(file.name) }}</span>
            <span class="vq-attachment__name">{{ file.name }}</span>
            <button type="button" class="vq-attachment__remove" [attr.aria-label]="'remove ' + file.name" (click)="$event.stopPropagation(); deleteAttachment(at)">×</button>
          </div>
        }
      </div>
      <div class="vq-attachment__count">{{ files().length }} {{ labels.lbl['files'] ?? '' }}</div>
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AttachmentComponent {
  private readonly utils = inject(VqUtilsService);
  readonly labels = inject(VqTranslateService).frmelmnts;
  readonly data = input.required<{ submissionId?: string; files?: AttachedFile[] }>();
  readonly uploading = signal(false);
  private readonly version = signal(0);
  private readonly fileInput = viewChild<ElementRef<HTMLInputElement>>('fileInput');

  files(): AttachedFile[] {
    void this.version();
    return this.data().files ?? [];
  }

  /** The preview kind of a file name's extension: image, pdf, video, audio, else "file". */
  extension(name: string): string {
    // "Scan.PDF" gives "pdf" and so the pdf kind; "notes.tar.gz" gives "gz", which has no entry
    // and becomes "file".
    const ext = name.split('.').pop()?.toLowerCase() ?? '';
    return PREVIEWS[ext] ?? 'file';
  }

  onAddApproval(input: HTMLInputElement): void {
    input.click();
  }

  async basicUpload(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    const submissionId = this.data().submissionId;
    // Closing the picker without a file, or having no submission id, ends here before any request.
    if (!file || !submissionId) return;
    this.uploading.set(true);
    try {
      const signed = await firstValueFrom(this.utils.getPreSingedUrls({ request: { [submissionId]: { files: [file.name] } }, ref: 'survey' }));
      const target = signed?.result?.[submissionId]?.files?.[0];
      // Thrown so that an answer without an address takes the same path as a failed request:
      // message shown, nothing added.
      if (!target?.url) throw new Error('No upload address was given');
      const form = new FormData();
      form.append('url', target.url);
      form.append('file', file, file.name);
      await firstValueFrom(this.utils.cloudStorageUpload(form));
      // Pushes into the question's own fileName array, which the save request reads. The entry
      // carries no url, so openFile does nothing for it.
      this.data().files?.push({ name: file.name, sourcePath: target.payload?.sourcePath });
      this.version.update((count) => count + 1);
    } catch (error) {
      this.utils.error(messageOf(error));
    } finally {
      this.uploading.set(false);
      const field = this.fileInput()?.nativeElement;
      // A file field fires no change event when the same file is picked again, so it is emptied to
      // allow a retry.
      if (field) field.value = '';
    }
  }

  /** Opens a stored file in a new tab; only web addresses are opened. */
  openFile(file: AttachedFile): void {
    if (file.url && /^https?:\/\//i.test(file.url)) window.open(file.url, '_blank', 'noopener');
  }

  deleteAttachment(at: number): void {
    this.data().files?.splice(at, 1);
    this.version.update((count) => count + 1);
  }
}
