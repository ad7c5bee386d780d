import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { DownloadPopupComponent } from './download-popup.component';
import type { ComponentEvent, SideMenuConfig } from './player-records';
import { setMenuShown } from './side-menu-icon.component';

/** The side menu: share, download, print and exit, as the host's configuration allows. */
@Component({
  selector: 'zq-player-sidebar',
  imports: [DownloadPopupComponent],
  templateUrl: './sidebar.component.html',
  styleUrl: './sidebar.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SidebarComponent {
  private readonly document = inject(DOCUMENT);
  readonly title = input('');
  readonly config = input<SideMenuConfig>({ showShare: false, showDownload: false, showReplay: false, showExit: false, showPrint: false });
  readonly sidebarEvent = output<ComponentEvent>();
  readonly showDownloadPopup = signal(false);

  closeNav(event: Event): void {
    setMenuShown(this.document, false);
    this.sidebarEvent.emit({ event, type: 'CLOSE_MENU' });
  }

  emitSideBarEvent(event: Event, type: string): void {
    this.sidebarEvent.emit({ event, type });
  }

  onPrint(event: Event): void {
    if (!(event instanceof KeyboardEvent)) this.closeNav(event);
    this.emitSideBarEvent(event, 'PRINT');
  }

  onExit(event: Event): void {
    this.closeNav(event);
    this.emitSideBarEvent(event, 'EXIT');
  }

  onDownload(event: Event): void {
    if (event instanceof KeyboardEvent) this.closeNav(event);
    this.showDownloadPopup.set(true);
    this.emitSideBarEvent(event, 'DOWNLOAD_MENU');
  }

  hideDownloadPopUp(record: ComponentEvent): void {
    this.showDownloadPopup.set(false);
    this.sidebarEvent.emit(record);
  }
}
