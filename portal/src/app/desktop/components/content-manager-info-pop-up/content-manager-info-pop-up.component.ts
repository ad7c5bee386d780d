/*
 * Holds the drive a user picks in the low-disk popup and hands it to the host when the popup
 * closes. Picking a drive only records it and sends a telemetry event; the host hears of it
 * through the dismissed output. Closing goes through the modal wrapper if there is one in the
 * view, and a flag set on destruction keeps a late closing from being reported.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, ViewChild, inject, input, output } from '@angular/core';
import { Router } from '@angular/router';
import { PortalTelemetryService } from '../../../core/telemetry/portal-telemetry.service';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { DialogCancelDirective, ModalContentDirective, ModalWrapperComponent } from '../../../shared/modals/modal-wrapper/modal-wrapper.component';
import type { DriveEntry } from '../../../client-services/desktop/desktop-types';
import { pageIdOf, routeTelemetryEnv } from '../../../client-services/desktop/route-telemetry';

export interface FailedEntry {
  name?: string;
  [field: string]: unknown;
}

/**
 * Without selectedDrive the popup was closed with no drive picked.
 */
export interface InfoPopUpDismissal {
  selectedDrive?: DriveEntry;
}

/**
 * The low-disk popup: the items that failed for lack of space, or, on Windows, a choice of the drive
 * to keep the content on from now.
 */
@Component({
  selector: 'app-content-manager-info-pop-up',
  imports: [DialogCancelDirective, ModalWrapperComponent, ModalContentDirective, TelemetryInteractDirective, LabelPipe],
  templateUrl: './content-manager-info-pop-up.component.html',
  styleUrl: './content-manager-info-pop-up.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContentManagerInfoPopUpComponent implements OnDestroy {
  private readonly router = inject(Router);
  private readonly telemetryService = inject(PortalTelemetryService);

  readonly failedList = input<FailedEntry[]>([]);
  readonly showContentChangeWarning = input(false);
  readonly drives = input<DriveEntry[]>();
  readonly dismissed = output<InfoPopUpDismissal>();
  @ViewChild(ModalWrapperComponent) modal?: ModalWrapperComponent;

  selectedDrive?: DriveEntry;
  private destroyed = false;
  protected readonly modalConfig = { disableClose: true, size: 'small', role: 'alertdialog', ariaLabelledBy: 'cm-info-pop-up-title' };

  /**
   * Read from the router at each use, so it follows the address shown at that moment.
   */
  get pageId(): string {
    return pageIdOf(this.router.url);
  }

  protected get closeInteractEdata() {
    return { id: 'low-disk-space-warning-popup-close-button', type: 'click', pageid: this.pageId };
  }

  onDriveChange(index: number): void {
    const drive = this.drives()?.[index];
    // An index outside the list, a missing list and the drive already in use are ignored. An
    // earlier valid choice then stays selected, and no telemetry is sent.
    if (!drive || drive.isCurrentContentLocation) return;
    this.selectedDrive = drive;
    this.telemetryService.interact({
      context: { env: routeTelemetryEnv(this.router), cdata: [] },
      edata: { id: 'content-location-select-button', type: 'click', pageid: this.pageId, extra: { drive: drive.name } },
    });
  }

  /** Closes the modal; its closing reports the chosen drive. */
  closeModal(selectedDrive = this.selectedDrive): void {
    // Stored before the modal is denied, because onModalClosed reads the field. Called without an
    // argument, the method keeps the drive picked earlier.
    this.selectedDrive = selectedDrive;
    // With no wrapper in the view nothing would announce the closing, so the report is made
    // directly.
    if (this.modal) this.modal.deny();
    else this.onModalClosed();
  }

  onModalClosed(): void {
    // Taken down by its host: the host knows already, and nothing was chosen.
    if (!this.destroyed) this.dismissed.emit({ selectedDrive: this.selectedDrive });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }
}
