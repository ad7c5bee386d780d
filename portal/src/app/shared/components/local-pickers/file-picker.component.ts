import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Observable, concatMap, from, last, tap } from 'rxjs';
import { LabelPipe } from '../../blocks/label.pipe';
import { ACTIVE_MODAL, type ActiveModal, ComponentModalConfig } from '../../modals/modal.service';
import { LocalFilesService, type UploadKind, type UploadStep } from '../../../client-services/desktop/local-files.service';
import { failureMessage } from './failure-message';

export interface FilePickerContext {
  kind: UploadKind;
}

/** The files the picker handed to the service's import, by name. */
export type FilePickerResult = string[];

const ACCEPT: Record<UploadKind, string> = { content: '.tcar', telemetry: '.zip' };
const TITLE: Record<UploadKind, string> = { content: 'frmelmnts.lbl.desktop.importContentFiles', telemetry: 'frmelmnts.lbl.desktop.importTelemetryTitle' };

/** The file input as a modal; approved with the names of the files the service took. */
export class FilePickerConfig extends ComponentModalConfig<FilePickerContext> {
  constructor(context: FilePickerContext) {
    super(FilePickerComponent, context);
    this.isClosable = false;
    this.transitionDuration = 200;
  }
}

/**
 * Chooses files where no native dialog can open, and sends them one after the other to the
 * service's import, with the share sent so far. A file the service refuses is named with its reason.
 */
@Component({
  selector: 'app-file-picker',
  imports: [LabelPipe],
  templateUrl: './file-picker.component.html',
  styleUrl: './local-pickers.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FilePickerComponent {
  readonly modal = inject(ACTIVE_MODAL) as ActiveModal<FilePickerContext, FilePickerResult>;
  private readonly localFiles = inject(LocalFilesService);
  readonly accept = ACCEPT[this.modal.context.kind];
  readonly titleKey = TITLE[this.modal.context.kind];
  readonly chosen = signal<File[]>([]);
  /** The file on its way and its share sent, from 0 to 1. */
  readonly sending = signal<{ name: string; sent: number } | undefined>(undefined);
  readonly failed = signal<{ name: string; reason: string } | undefined>(undefined);
  private readonly accepted: string[] = [];

  choose(input: HTMLInputElement): void {
    this.chosen.set(Array.from(input.files ?? []));
    this.failed.set(undefined);
  }

  send(): void {
    const files = this.chosen();
    if (files.length === 0 || this.sending()) return;
    this.failed.set(undefined);
    from(files)
      .pipe(concatMap((file) => this.sendOne(file)))
      .subscribe({
        complete: () => {
          this.sending.set(undefined);
          this.modal.approve([...this.accepted]);
        },
        error: () => this.sending.set(undefined),
      });
  }

  /** Escape cancels, as the Cancel button does, but not while a file is on its way. */
  escape(event: Event): void {
    event.preventDefault();
    if (!this.sending()) this.close();
  }

  /** Cancelled after some files went: those are imported, and the caller hears of them. */
  close(): void {
    if (this.accepted.length > 0) this.modal.approve([...this.accepted]);
    else this.modal.deny();
  }

  private sendOne(file: File): Observable<UploadStep> {
    this.sending.set({ name: file.name, sent: 0 });
    return this.localFiles.upload(this.modal.context.kind, file).pipe(
      tap({
        next: (step) => {
          if ('sent' in step) this.sending.set({ name: file.name, sent: step.sent });
        },
        error: (error) => this.failed.set({ name: file.name, reason: failureMessage(error) }),
      }),
      last(),
      tap(() => this.accepted.push(file.name)),
    );
  }
}
