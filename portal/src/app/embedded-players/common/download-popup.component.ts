import { ChangeDetectionStrategy, Component, ElementRef, type OnDestroy, effect, inject, input, output } from '@angular/core';
import type { ComponentEvent } from './player-records';
import { lockFocusInside } from './focus-lock';

/** Asks before a download; while shown it keeps the keyboard focus inside itself. */
@Component({
  selector: 'zq-player-download-popup',
  template: `
    <div class="file-download" [class.showDownload]="showDownloadPopUp()">
      <div class="file-download__overlay"></div>
      <div class="file-download__popup" role="dialog" aria-modal="true" aria-label="Download Content" aria-describedby="download-description">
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
  `,
  styles: `
    .file-download { display: none; position: absolute; inset: 0; z-index: 20; }
    .file-download.showDownload { display: block; }
    .file-download__overlay { position: absolute; inset: 0; background: rgb(0 0 0 / 50%); }
    .file-download__popup { position: relative; margin: 10% auto 0; max-width: 24rem; background: #fff; border-radius: 0.5rem; padding: 1.5rem; }
    .close-btn { position: absolute; top: 0.5rem; right: 0.5rem; border: 0; background: none; cursor: pointer; }
    .actions { display: flex; gap: 1rem; justify-content: flex-end; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DownloadPopupComponent implements OnDestroy {
  private readonly host = inject(ElementRef<HTMLElement>);
  private release?: () => void;
  readonly title = input('');
  readonly showDownloadPopUp = input(false);
  readonly downloadEvent = output<ComponentEvent>();
  readonly hideDownloadPopUp = output<ComponentEvent>();

  constructor() {
    effect(() => {
      if (!this.showDownloadPopUp() || this.release) return;
      const popup = (this.host.nativeElement as HTMLElement).querySelector<HTMLElement>('.file-download');
      if (popup) this.release = lockFocusInside(popup);
    });
  }

  hideDownloadPopup(event: Event, type: string): void {
    this.unlock();
    this.hideDownloadPopUp.emit({ event, type });
  }

  download(event: Event): void {
    this.downloadEvent.emit({ event, type: 'DOWNLOAD' });
    this.unlock();
  }

  private unlock(): void {
    this.release?.();
    this.release = undefined;
  }

  ngOnDestroy(): void {
    this.unlock();
  }
}
