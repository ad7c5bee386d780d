/*
 * Holds the result chosen for preview and lets the user start adding it to the collection. It
 * changes nothing itself: the request goes up as an event, and the parent opens the popup where a
 * unit is picked.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { labelText } from '../../config/label-config';
import { EditorService } from '../../services/editor.service';
import { TelemetryInteractDirective } from '../../telemetry-interact.directive';
import { ContentplayerPageComponent } from '../contentplayer-page/contentplayer-page.component';
import type { MoveEvent } from './library-list.component';

/** The chosen result with its details and a preview. */
@Component({
  selector: 'lib-library-player',
  imports: [TelemetryInteractDirective, ContentplayerPageComponent],
  templateUrl: './library-player.component.html',
  styleUrl: './library-player.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LibraryPlayerComponent {
  private readonly editorService = inject(EditorService);
  protected readonly label = labelText;
  readonly contentListDetails = input<Record<string, any> | undefined>();
  readonly moveEvent = output<MoveEvent>();

  addToLibrary(): void {
    // The editor service decides whether more content may be added; when it refuses, no event is
    // sent and the popup stays closed.
    if (this.editorService.checkIfContentsCanbeAdded()) this.moveEvent.emit({ action: 'openHierarchyPopup' });
  }
}
