/*
 * Draws a confirmation dialog while showDownloadPopUp is true and hands the reader's answer to the
 * host as an event. It neither fetches the file nor hides itself: after either output the host has
 * to set showDownloadPopUp back to false, or the dialog stays drawn.
 */
import { ChangeDetectionStrategy, Component, HostListener, input, output, viewChild } from '@angular/core';
import { ModalContentDirective, ModalWrapperComponent, type ModalWrapperConfig } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import type { ComponentEvent } from './player-records';

/** Asks before a download, in a dialog that keeps the keyboard focus inside itself while shown. */
@Component({
  selector: 'zq-player-download-popup',
  imports: [ModalWrapperComponent, ModalContentDirective],
  template: `
    @if (showDownloadPopUp()) {
      <app-modal-wrapper [config]="dialog">
        <ng-template appModalContent>
          <div class="file-download showDownload">
            <div class="file-download__popup">
              <button type="button" class="close-btn" aria-label="player-close-btn" (click)="hideDownloadPopup($event, 'DOWNLOAD_POPUP_CLOSE')">&#x2715;</button>
              <h3>Confirm Download</h3>
              <p id="download-description">"{{ title() }}" will be saved on your device.</p>
              <p class="file-size"></p>
              <div class="actions">
                <button type="button" class="zq-btn zq-btn-outline-primary" (click)="hideDownloadPopup($event, 'DOWNLOAD_POPUP_CANCEL')">Cancel</button>
                <button type="button" class="zq-btn zq-btn-primary" (click)="download($event)">Download</button>
              </div>
            </div>
          </div>
        </ng-template>
      </app-modal-wrapper>
    }
  `,
  styles: `
    .file-download__popup { position: relative; width: min(24rem, 90vw); background: #fff; border-radius: 0.5rem; padding: 1.5rem; }
    .close-btn { position: absolute; top: 0.5rem; right: 0.5rem; border: 0; background: none; cursor: pointer; }
    .actions { display: flex; gap: 1rem; justify-content: flex-end; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DownloadPopupComponent {
  readonly title = input('');
  readonly showDownloadPopUp = input(false);
  readonly downloadEvent = output<ComponentEvent>();
  readonly hideDownloadPopUp = output<ComponentEvent>();
  private readonly wrapper = viewChild(ModalWrapperComponent);
  // Escape closes it as its close button does, so the host hears of it in the same record.
  readonly dialog: ModalWrapperConfig = {
    disableClose: true,
    ariaLabel: 'Download Content',
    ariaDescribedBy: 'download-description',
  };

  /**
   * The listener sits on the document for the component's whole life, so Escape works wherever the
   * focus is but also arrives while no dialog is shown.
   */
  @HostListener('document:keydown.escape', ['$event'])
  onEscape(event: Event): void {
    const standing = this.wrapper()?.modal;
    // An Escape counts only while the wrapper's overlay is attached; otherwise a key press meant
    // for something else would reach the host as a close.
    if (this.showDownloadPopUp() && standing && standing.overlayRef.hasAttached()) this.hideDownloadPopup(event, 'DOWNLOAD_POPUP_CLOSE');
  }

  /**
   * The type tells the host which way the reader left: DOWNLOAD_POPUP_CLOSE for the corner button
   * or Escape, DOWNLOAD_POPUP_CANCEL for Cancel.
   */
  hideDownloadPopup(event: Event, type: string): void {
    this.hideDownloadPopUp.emit({ event, type });
  }

  download(event: Event): void {
    this.downloadEvent.emit({ event, type: 'DOWNLOAD' });
  }
}
