/*
 * Carries one level of a table-of-contents tree that draws itself recursively. Settings and nodes
 * come down through the inputs, and presses travel back up as each level re-emits what it hears,
 * so a host listens at the root only. Keys written on the nodes tell equal contents in different
 * units apart.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import {
  type CardEvent,
  COLLECTION_MIME_TYPE,
  createUniqueId,
  isTrackableNode,
  QUESTION_MIME_TYPE,
  QUESTION_SET_MIME_TYPE,
  TocCardType,
  type TocNode,
} from '../card-library';
import { MimeTypeFilterPipe } from './mime-type-filter.pipe';
import { TocCardComponent, type TocContentStatus } from './toc-card.component';

/** One node of a collection tree: its unit heading, its own card and, recursively, its children. */
@Component({
  selector: 'zq-toc-child-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TocCardComponent, MimeTypeFilterPipe],
  templateUrl: './toc-child-item.component.html',
  styleUrl: './toc.css',
})
export class TocChildItemComponent {
  readonly childData = input<TocNode>();
  readonly activeContent = input<TocNode>();
  readonly activeMimeTypeFilter = input<string[]>(['all']);
  readonly type = input<TocCardType | string>(TocCardType.TEXTBOOK);
  readonly contentStatus = input<TocContentStatus[]>([]);
  readonly playBtnConfig = input<{ show?: boolean; label?: string }>();
  readonly platform = input<string>();
  readonly trackableDefaultImage = input<string>();
  readonly scoreLabel = input('');
  readonly maxAttempts = input<number>();
  readonly disabled = input('');
  readonly tocCardClick = output<CardEvent<TocNode | undefined>>();
  readonly playButtonClick = output<CardEvent<TocNode | undefined>>();
  protected readonly mime = { COLLECTION: COLLECTION_MIME_TYPE, QUESTION: QUESTION_MIME_TYPE, QUESTION_SET: QUESTION_SET_MIME_TYPE };
  protected readonly trackable = isTrackableNode;

  hasMimeType(filters: string[] | undefined, mimeType: string | undefined): boolean {
    // Looks at this one type and not beneath the node, unlike acceptsNode. A missing filter list
    // or 'all' passes even an undefined type, while an empty list passes nothing.
    return !filters || filters.includes('all') || (mimeType !== undefined && filters.includes(mimeType));
  }

  createUniqueId(parent: TocNode | undefined, child: TocNode): void {
    // Calls the imported function, not this method, so it does not recurse; the method exists
    // because templates can reach only class members.
    createUniqueId(parent, child);
  }

  tocCardClickHandler(payload: CardEvent<TocNode | undefined>): void {
    // The wrapper is new at each level but data stays the same object, so the host can compare it
    // with its own node.
    this.tocCardClick.emit({ ...payload });
  }

  onPlayButtonClick(payload: CardEvent<TocNode | undefined>): void {
    this.playButtonClick.emit({ ...payload });
  }
}
