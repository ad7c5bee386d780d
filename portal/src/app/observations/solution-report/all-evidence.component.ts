/*
 * Loads the evidence of one report question when the dialog starts and shows it under four fixed
 * headings, followed by the remarks. The request body is the data input; the answer fills one
 * signal per kind, and the template reads those signals through the groups list. Closing goes
 * through the modal wrapper, whose dismiss event makes this component emit closeEvent. A browser
 * history move also closes the dialog, for as long as the component lives.
 */
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, input, output, signal, viewChild } from '@angular/core';
import { ConfigService } from '../../core/config/config.service';
import { DialogCancelDirective, ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { OmbrixService } from '../observation-data.services';
import { AttachmentsComponent, type EvidenceFile } from './attachments.component';

interface EvidenceSet {
  images?: EvidenceFile[];
  videos?: EvidenceFile[];
  documents?: EvidenceFile[];
  audios?: EvidenceFile[];
  remarks?: unknown[];
}

/**
 * A remark may be a plain text or an object with a text under remarks; both 'ok' and { remarks:
 * 'ok' } give 'ok'. Null, numbers and other shapes give an empty text, so the template prints an
 * empty paragraph for them instead of failing.
 */
const remarkText = (remark: unknown): string =>
  typeof remark === 'string' ? remark : typeof (remark as { remarks?: unknown })?.remarks === 'string' ? (remark as { remarks: string }).remarks : '';

/** Every evidence file and remark of one report question, grouped by kind. */
@Component({
  selector: 'app-all-evidence',
  imports: [DialogCancelDirective, ModalWrapperComponent, ModalContentDirective, AttachmentsComponent],
  template: `
    <app-modal-wrapper [config]="{ disableClose: true, size: 'large', panelClass: 'observation-dialog', ariaLabel: 'Evidence' }" (dismiss)="closeEvent.emit({ value: null })">
      <ng-template appModalContent>
        <div class="all-evidence">
          <div class="all-evidence__head">
            <h2>Evidence</h2>
            <button appDialogCancel type="button" class="all-evidence__close" aria-label="close dialog" (click)="close()">&times;</button>
          </div>
          @for (group of groups; track group.title) {
            <section class="all-evidence__group">
              <h3>{{ group.title }}</h3>
              <div class="all-evidence__files">
                @for (file of group.files(); track $index) {
                  <vq-attachments [url]="file.url" [extension]="group.video ? 'mp4' : file.extension" />
                }
              </div>
            </section>
          }
          @for (remark of remarks(); track $index) {
            <p class="all-evidence__remark">{{ text(remark) }}</p>
          }
        </div>
      </ng-template>
    </app-modal-wrapper>
  `,
  styles: `
    .all-evidence { width: min(52rem, 94vw); max-height: 85vh; overflow-y: auto; padding: 1.25rem; border-radius: 0.5rem; background: var(--kv-surface); }
    .all-evidence__head { display: flex; align-items: center; justify-content: space-between; }
    .all-evidence__head h2 { margin: 0; font-size: 1.125rem; }
    .all-evidence__close { border: 0; background: none; font-size: 1.5rem; cursor: pointer; }
    .all-evidence__group h3 { margin: 1rem 0 0.5rem; font-size: 1rem; }
    .all-evidence__files { display: flex; flex-wrap: wrap; gap: 0.75rem; }
    .all-evidence__remark { padding: 0.75rem; margin: 0.75rem 0 0; border-radius: 0.375rem; background: var(--kv-surface-alt, #eef3fb); white-space: pre-wrap; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AllEvidenceComponent implements OnInit, OnDestroy {
  private readonly ombrixService = inject(OmbrixService);
  private readonly location = inject(Location);
  private readonly urls = inject(ConfigService).urlConFig.URLS;
  /**
   * Undefined until the view has been created, hence the optional call in close.
   */
  private readonly wrapper = viewChild(ModalWrapperComponent);
  readonly data = input.required<Record<string, unknown>>();
  readonly closeEvent = output<{ value: null }>();
  readonly images = signal<EvidenceFile[]>([]);
  readonly videos = signal<EvidenceFile[]>([]);
  readonly documents = signal<EvidenceFile[]>([]);
  readonly audios = signal<EvidenceFile[]>([]);
  readonly remarks = signal<unknown[]>([]);
  /**
   * Holds the signals themselves, not their values, so this list is built once and still shows
   * files that arrive later. With video set, the template passes 'mp4' in place of the file's own
   * extension, so a video stored as 'avi' still gets the player. A group without files keeps its
   * heading.
   */
  readonly groups = [
    { title: 'Images', files: this.images, video: false },
    { title: 'Videos', files: this.videos, video: true },
    { title: 'Documents', files: this.documents, video: false },
    { title: 'Audios', files: this.audios, video: false },
  ];
  readonly text = remarkText;
  private historyWatch?: { unsubscribe(): void };

  ngOnInit(): void {
    // Location reports back and forward moves of the browser, which would otherwise leave the
    // dialog standing over another page.
    this.historyWatch = this.location.subscribe(() => this.close());
    // The required data input can be read from ngOnInit on, but not yet in the constructor, so the
    // request starts here.
    this.ombrixService.post<unknown>({ url: this.urls.OMBRIX.ALL_EVIDENCE, data: this.data() }).subscribe({
      next: (answer) => {
        const body = answer as unknown as { result?: unknown; data?: EvidenceSet };
        // Only the boolean true counts as success.
        if (body.result !== true || !body.data) return;
        // A kind the answer leaves out becomes an empty list, because the template loops over each
        // signal's value.
        this.images.set(body.data.images ?? []);
        this.videos.set(body.data.videos ?? []);
        this.documents.set(body.data.documents ?? []);
        this.remarks.set(body.data.remarks ?? []);
        this.audios.set(body.data.audios ?? []);
      },
      // A failed request leaves the lists empty, so the dialog stays open with its headings alone.
      error: () => undefined,
    });
  }

  /**
   * Ends the history watch, so that a later navigation does not call close on a destroyed
   * component.
   */
  ngOnDestroy(): void {
    this.historyWatch?.unsubscribe();
  }

  /**
   * Emits nothing itself; closeEvent is sent from the wrapper's dismiss event in the template.
   */
  close(): void {
    this.wrapper()?.deny();
  }
}
