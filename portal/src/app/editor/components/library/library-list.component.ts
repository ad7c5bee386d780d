/*
 * Passes the user's actions on a list of search results up to the parent as events. The list
 * arrives already filtered and ordered through an input, so hiding added items or sorting here
 * only sends a request, and the parent answers by supplying a new list. The event type declared
 * here is also shared by the preview and the placement popup.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { labelText } from '../../config/label-config';
import { EditorService } from '../../services/editor.service';
import { TelemetryInteractDirective } from '../../telemetry-interact.directive';

/**
 * Only action is required. LibraryComponent reads status for the two list switches and
 * data.unitIdentifier after a placement; the other actions need no payload there.
 */
export interface MoveEvent {
  action: 'showFilter' | 'showAddedContent' | 'sortContentList' | 'openHierarchyPopup' | 'contentAdded' | 'closeHierarchyPopup';
  status?: boolean;
  data?: Record<string, any>;
  contentId?: string;
  collection?: { identifier: string };
}

/** The library's search results. */
@Component({
  selector: 'lib-library-list',
  imports: [TelemetryInteractDirective],
  templateUrl: './library-list.component.html',
  styleUrl: './library-list.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LibraryListComponent {
  private readonly editorService = inject(EditorService);
  protected readonly label = labelText;
  readonly contentList = input<Array<Record<string, any>>>([]);
  readonly showAddedContent = input(true);
  readonly selectedContent = input<Record<string, any> | undefined>();
  readonly contentChangeEvent = output<{ content: Record<string, any> }>();
  readonly moveEvent = output<MoveEvent>();
  readonly sortContent = signal(false);

  onContentChange(content: Record<string, any>): void {
    this.contentChangeEvent.emit({ content });
  }

  changeFilter(): void {
    this.moveEvent.emit({ action: 'showFilter' });
  }

  onShowAddedContentChange(): void {
    // Sends the opposite of the current input, as the parent owns this switch and hands the new
    // value back.
    this.moveEvent.emit({ action: 'showAddedContent', status: !this.showAddedContent() });
  }

  sortContentList(): void {
    // Unlike the added-content switch, the sort state is held here, so it must be flipped before
    // the emit reads it.
    this.sortContent.update((sorted) => !sorted);
    this.moveEvent.emit({ action: 'sortContentList', status: this.sortContent() });
  }

  addToLibrary(): void {
    if (this.editorService.checkIfContentsCanbeAdded()) this.moveEvent.emit({ action: 'openHierarchyPopup' });
  }
}
