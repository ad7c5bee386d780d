/*
 * Counts the units that lack a QR code, asks how many codes to reserve, reserves them and
 * downloads the result as a zip file. The counts are taken from the tree once, when the component
 * is created, and the reserved number is updated after a successful request. Reserving and looking
 * up the download are two requests in a row, with busy set until the second ends, the first gives
 * no process id, or either fails.
 */
import { ChangeDetectionStrategy, Component, computed, inject, output, signal } from '@angular/core';
import { type AbstractControl, FormControl, ReactiveFormsModule, type ValidationErrors } from '@angular/forms';
import { labelText } from '../../config/label-config';
import { EditorService, failureMessage } from '../../services/editor.service';
import { EditorLibToasterService } from '../../services/editor-lib-toaster.service';
import { QorelcodeService } from '../../services/qorelcode.service';
import { TreeService } from '../../services/tree.service';
import { TelemetryInteractDirective } from '../../telemetry-interact.directive';
import { EditorModalComponent } from '../modal/modal.component';

const MOST_CODES = 250;

function countErrors(control: AbstractControl): ValidationErrors | null {
  const value = Number(control.value);
  // An empty field shows no error; generate turns it away on its own, because its count comes out
  // as zero.
  if (control.value === null || control.value === '') return null;
  // The order decides which error appears: 2.5 gives gteErr, 0 gives minErr and 251 gives max.
  if (!Number.isInteger(value)) return { gteErr: true };
  if (value < 1) return { minErr: true };
  if (value > MOST_CODES) return { max: true };
  return null;
}

/** The text between " Generate " and " QR Codes ": the count to generate, plus one for the collection. */
export function qorelcodeCountText(count: { request: number; reserve: number }): string {
  // With 4 units to serve and 3 codes reserved, 5 is more than 3 and the text is "4 + 1". With 2
  // units and 6 reserved, the reserve covers them and the text is "5 + 1".
  if (count.request > 0 && count.request + 1 > count.reserve) return `${count.request} + 1`;
  if (count.reserve > 0) return `${count.reserve - 1} + 1`;
  return '';
}

/** Offers to reserve QR codes for the collection's units and downloads them. */
@Component({
  selector: 'lib-qorelcode-prompt',
  imports: [ReactiveFormsModule, EditorModalComponent, TelemetryInteractDirective],
  templateUrl: './qorelcode-prompt.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QorelcodePromptComponent {
  private readonly editorService = inject(EditorService);
  private readonly treeService = inject(TreeService);
  private readonly qorelcodeService = inject(QorelcodeService);
  private readonly toasterService = inject(EditorLibToasterService);
  protected readonly label = labelText;
  readonly closed = output<void>();

  /**
   * The initialiser walks the tree through treeService, so that field has to stay declared above
   * this one.
   */
  readonly qrCodeCount = signal(this.counts());
  readonly qorelcodeControl = new FormControl<number | null>(null, countErrors);
  protected readonly asking = signal(false);
  protected readonly busy = signal(false);
  protected readonly countText = computed(() => qorelcodeCountText(this.qrCodeCount()));

  openRequestPopup(): void {
    // Suggests one code for each unit without one, plus one for the collection.
    this.qorelcodeControl.setValue(this.qrCodeCount().request + 1);
    this.asking.set(true);
  }

  protected generate(): void {
    const count = Number(this.qorelcodeControl.value);
    const collectionId = this.editorService.editorConfig.context?.['identifier'];
    if (this.qorelcodeControl.invalid || !count || !collectionId) return;
    this.busy.set(true);
    this.qorelcodeService.reserveQorelCode(collectionId, count).subscribe({
      next: (answer) => {
        // The total from the answer is preferred. Without a usable one the requested number is
        // added to the known reserve: 3 held and 5 requested gives 8.
        this.qrCodeCount.update((known) => ({ ...known, reserve: Number(answer.result?.count) || known.reserve + count }));
        const processId = answer.result?.processId;
        // Without a process id there is nothing to download, so the dialog's work ends with the
        // reservation.
        if (!processId) return this.done();
        this.qorelcodeService.downloadQRCode(processId).subscribe({
          next: (status) => {
            const address = status.result?.url;
            if (address) this.editorService.downloadBlobUrlFile({ blobUrl: address, fileName: `${collectionId}_qr_codes.zip`, fileType: 'zip' });
            this.done();
          },
          error: (failure) => this.failed(failure),
        });
      },
      error: (failure) => this.failed(failure),
    });
  }

  private done(): void {
    this.busy.set(false);
    this.asking.set(false);
  }

  private failed(failure: unknown): void {
    // The request popup stays open after a failure, with the number still in it, so the user can
    // try again.
    this.busy.set(false);
    this.toasterService.error(failureMessage(failure as any, labelText('messages.error.001'))!);
  }

  // Units still without a code, and the codes the collection holds reserved already.
  private counts(): { request: number; reserve: number } {
    let request = 0;
    this.treeService.getTreeObject().visit((node) => {
      const codes = node.data.metadata['qorelcodes'];
      // The root is skipped because the extra code added elsewhere stands for it. A missing, null
      // or empty value counts as having no code.
      if (node.folder && !node.data.root && (codes === undefined || codes === null || codes === '' || (Array.isArray(codes) && codes.length === 0))) request += 1;
    });
    const reserved = this.treeService.getFirstChild()?.data.metadata['reservedQorelcodes'];
    // The reserved codes are held as members of an object, so their number is the number of its
    // keys.
    return { request, reserve: reserved && typeof reserved === 'object' ? Object.keys(reserved).length : 0 };
  }
}
