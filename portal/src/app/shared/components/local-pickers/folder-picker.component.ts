import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import type { FolderListing } from '@tamsel/contracts';
import { LabelPipe } from '../../blocks/label.pipe';
import { ACTIVE_MODAL, type ActiveModal, ComponentModalConfig } from '../../modals/modal.service';
import { LocalFilesService } from '../../../client-services/desktop/local-files.service';
import { failureMessage } from './failure-message';

export interface FolderPickerContext {
  /** Label key of the picker's heading. */
  titleKey: string;
}

/** The folder browser as a modal; approved with the chosen folder's path. */
export class FolderPickerConfig extends ComponentModalConfig<FolderPickerContext> {
  constructor(context: FolderPickerContext) {
    super(FolderPickerComponent, context);
    this.isClosable = false;
    this.transitionDuration = 200;
  }
}

/**
 * Chooses a folder where no native dialog can open: the service lists the folders of the home
 * folder and the drives, and checks a typed path the same way. Only a folder the application may
 * write in can be chosen.
 */
@Component({
  selector: 'app-folder-picker',
  imports: [LabelPipe],
  templateUrl: './folder-picker.component.html',
  styleUrl: './local-pickers.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FolderPickerComponent implements OnInit {
  readonly modal = inject(ACTIVE_MODAL) as ActiveModal<FolderPickerContext, string>;
  private readonly localFiles = inject(LocalFilesService);
  readonly listing = signal<FolderListing | undefined>(undefined);
  readonly error = signal<string | undefined>(undefined);
  readonly loading = signal(false);

  ngOnInit(): void {
    this.open(undefined);
  }

  open(path: string | undefined): void {
    this.loading.set(true);
    this.localFiles.folders(path?.trim() || undefined).subscribe({
      next: (listing) => {
        this.listing.set(listing);
        this.error.set(undefined);
        this.loading.set(false);
      },
      error: (error) => {
        this.error.set(failureMessage(error));
        this.loading.set(false);
      },
    });
  }

  up(): void {
    this.open(this.listing()?.parent);
  }

  typed(event: Event, value: string): void {
    event.preventDefault();
    this.open(value);
  }

  canChoose(): boolean {
    const listing = this.listing();
    return Boolean(listing?.path && listing.writable) && !this.loading();
  }

  choose(): void {
    const path = this.listing()?.path;
    if (path && this.canChoose()) this.modal.approve(path);
  }
}
