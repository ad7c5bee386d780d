/*
 * Collects the values of one logic and returns them as the dialog's closing value. The injected
 * data fills the form, and an id in it marks a change rather than an addition. A chosen file is
 * uploaded at once, and the answer becomes the required formId, so a new logic's form turns valid
 * only after an upload has been accepted. The logic record itself is not saved here: whoever
 * opened the dialog does that with the returned value.
 */
import { BreakpointObserver } from '@angular/cdk/layout';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { DIALOG_DATA, DialogRef } from '@angular/cdk/dialog';
import { map } from 'rxjs';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import type { ConsoleFailure } from '../base-http.service';
import { ConsoleToasterService } from '../console-toaster.service';
import { GlobalService } from '../global.service';
import { ZoxService } from '../zox.service';

/** What the dialog opens with and closes with. */
export interface LogicValue {
  /**
   * Null while the logic has no stored record; the list then creates one instead of updating.
   */
  id: string | null;
  name: string;
  description: string;
  formId: string;
}

/**
 * Already percent-encoded, because helpFileUrl appends the name to the address as it stands.
 */
const MANUAL = 'ZOX%20_%20ODK%20Instruction%20Manual.pdf';
const SAMPLE = 'Sample_ODK.xlsx';

/** The folder of the console's help files: the blob address without its first "/player". */
export function helpFileUrl(blobUrl: string | undefined, file: string): string | undefined {
  // No separator is added, so the address must end in a slash: "/files/player/" with
  // "Sample_ODK.xlsx" gives "/files/Sample_ODK.xlsx". An unknown address gives undefined, and
  // openHelpFile then opens nothing.
  return blobUrl ? `${blobUrl.replace('/player', '')}${file}` : undefined;
}

/** Adds or changes one conversation logic: its name, description and uploaded ODK form. */
@Component({
  selector: 'lib-logic-add',
  imports: [ReactiveFormsModule, LabelPipe],
  templateUrl: './logic-add-dialog.component.html',
  styles: `
    :host { display: block; padding: 1.5rem; }
    .zox-dialog__actions { display: flex; gap: 0.5rem; justify-content: flex-end; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LogicAddDialogComponent {
  private readonly data = inject<Partial<LogicValue>>(DIALOG_DATA);
  readonly dialogRef = inject<DialogRef<LogicValue>>(DialogRef);
  private readonly zoxService = inject(ZoxService);
  private readonly toaster = inject(ConsoleToasterService);
  private readonly globalService = inject(GlobalService);

  /**
   * The initial values read this.data, so that field has to stay declared above this one; class
   * fields are initialised in order.
   */
  readonly logicForm = new FormGroup({
    id: new FormControl<string | null>(this.data.id ?? null),
    name: new FormControl(this.data.name ?? '', { nonNullable: true, validators: Validators.required }),
    description: new FormControl(this.data.description ?? '', { nonNullable: true }),
    formId: new FormControl(this.data.formId ?? '', { nonNullable: true, validators: Validators.required }),
  });
  readonly uploading = signal(false);
  readonly uploadRefused = signal(false);
  uploadErrorStatus?: number;
  readonly columns = toSignal(inject(BreakpointObserver).observe('(max-width: 1000px)').pipe(map((state) => (state.matches ? 1 : 3))), { initialValue: 3 });

  get isUpdate(): boolean {
    return !!this.logicForm.controls.id.value;
  }

  onFileUpload(event: Event): void {
    const file = (event.target as HTMLInputElement).files?.[0];
    if (!file) return;
    // Emptying the required formId makes the form invalid during the upload, so the previous
    // file's id cannot stand for the new one. After a refusal it stays empty until another file
    // succeeds.
    this.logicForm.controls.formId.setValue('');
    this.uploading.set(true);
    this.zoxService.uploadFile({ form: file }).subscribe({
      next: (answer) => {
        // An answer without data leaves formId empty, and with it the form invalid.
        if (answer?.data) this.logicForm.controls.formId.setValue(answer.data);
        this.uploading.set(false);
        this.uploadRefused.set(false);
      },
      error: (error: ConsoleFailure) => {
        this.uploading.set(false);
        this.uploadRefused.set(true);
        this.uploadErrorStatus = error?.status;
        // The backend's own message is shown only when it sent one; the refused flag and the
        // status are set either way.
        if (error?.result?.error) this.toaster.error(error.result.error);
      },
    });
  }

  openHelpFile(kind: 'manual' | 'sample'): void {
    const url = helpFileUrl(this.globalService.getBlobUrl(), kind === 'manual' ? MANUAL : SAMPLE);
    if (url) window.open(url, '_blank', 'noopener');
  }

  confirm(): void {
    const value = this.logicForm.getRawValue();
    // Closing in any other way yields no value, which the list takes as nothing to save.
    this.dialogRef.close({ id: value.id, name: value.name, description: value.description, formId: value.formId });
  }
}
