import { Overlay } from '@angular/cdk/overlay';
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, type TemplateRef, effect, inject, input, output, signal, untracked, viewChild } from '@angular/core';
import { ModalService, type QueuedDialog } from '../../shared/modals/modal.service';
import { DownloadPopupComponent } from './download-popup.component';
import type { ComponentEvent, SideMenuConfig } from './player-records';
import { PlayerMenuState } from './side-menu-icon.component';

/**
 * The side menu: share, download, print and exit, as the host's configuration allows. While shown it
 * is a dialog at the window's left edge; a click beside it or Escape closes it as its closing does.
 */
@Component({
  selector: 'zq-player-sidebar',
  imports: [DownloadPopupComponent],
  templateUrl: './sidebar.component.html',
  styleUrl: './sidebar.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SidebarComponent {
  private readonly modals = inject(ModalService);
  private readonly overlay = inject(Overlay);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly menu = inject(PlayerMenuState);
  private readonly panel = viewChild.required<TemplateRef<unknown>>('panel');
  private standing?: QueuedDialog;
  readonly title = input('');
  readonly config = input<SideMenuConfig>({ showShare: false, showDownload: false, showReplay: false, showExit: false, showPrint: false });
  readonly sidebarEvent = output<ComponentEvent>();
  readonly showDownloadPopup = signal(false);

  constructor() {
    effect(() => {
      const shown = this.menu.shown();
      untracked(() => (shown ? this.openPanel() : this.closePanel()));
    });
    inject(DestroyRef).onDestroy(() => {
      this.closePanel();
      // The next player on the page starts with its menu closed.
      this.menu.shown.set(false);
    });
  }

  closeNav(event: Event): void {
    this.menu.set(false);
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

  private openPanel(): void {
    if (this.standing) return;
    const standing = this.modals.openDialog(
      this.panel(),
      {
        ariaLabel: 'Menubar',
        disableClose: true,
        height: '100%',
        panelClass: 'side-menu-panel',
        positionStrategy: this.overlay.position().global().top('0').left('0'),
      },
      { host: this.host.nativeElement },
    );
    this.standing = standing;
    standing.whenOpen((ref) => {
      ref.backdropClick.subscribe((event) => this.closeNav(event));
      // A host that handles Escape itself has closed the menu already.
      ref.keydownEvents.subscribe((event) => {
        if (event.key === 'Escape' && this.menu.shown()) this.closeNav(event);
      });
    });
    // Closed by other means (the page navigated): the menu counts as closed.
    standing.closed.subscribe(() => {
      if (this.standing !== standing) return;
      this.standing = undefined;
      this.menu.set(false);
    });
  }

  private closePanel(): void {
    const standing = this.standing;
    this.standing = undefined;
    standing?.cancel();
  }
}
