/*
 * Decides which units of a collection start open, which unit bodies are built and which children
 * pass the filter, and passes presses on to the host. A set of opened rows carries the state: rows
 * enter it when they are expanded by rule or opened by hand, and none leave, so a body once built
 * stays built after its unit closes. Units are matched to accordion items by position, which ties
 * the row filter to the drawing order.
 */
import { ChangeDetectionStrategy, Component, ElementRef, input, output, viewChild, viewChildren } from '@angular/core';
import { AccordionBodyComponent, AccordionComponent, AccordionHeaderComponent, AccordionItemComponent } from '../accordion/accordion.component';
import { type CardEvent, createUniqueId, isTrackableNode, MimeTypeMasterData, QUESTION_SET_MIME_TYPE, type TocCardType, type TocNode } from '../card-library';
import { CourseCardComponent } from '../course/course-card.component';
import { acceptsNode, MimeTypeFilterPipe } from './mime-type-filter.pipe';
import { TocCardComponent, type TocContentStatus } from './toc-card.component';
import { TocChildItemComponent } from './toc-child-item.component';

export enum FlattenedType {
  EXPAND = 'expand',
  COLLAPSE = 'collapse',
}

export enum ExpandBehavior {
  NONE = 'none',
  EXPAND_FIRST = 'expandFirst',
  EXPAND_ALL = 'expandAll',
}

/** A whole collection as a column of units that open and close, and bars for its single contents. */
@Component({
  selector: 'zq-toc-accordion',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AccordionComponent, AccordionItemComponent, AccordionHeaderComponent, AccordionBodyComponent,
    TocCardComponent, TocChildItemComponent, CourseCardComponent, MimeTypeFilterPipe,
  ],
  templateUrl: './toc-accordion.component.html',
  styleUrl: './toc.css',
})
export class TocAccordionComponent {
  readonly tocData = input<TocNode>();
  readonly activeMimeTypeFilter = input<string[]>(['all']);
  readonly accordianConfig = input<{ expandBehavior?: ExpandBehavior | string }>({ expandBehavior: ExpandBehavior.EXPAND_FIRST });
  readonly selectMode = input(false);
  readonly recogniseCollection = input(false);
  readonly type = input<TocCardType | string>();
  readonly activeContent = input<TocNode>();
  readonly contentStatus = input<TocContentStatus[]>([]);
  readonly playBtnConfig = input<{ show?: boolean; label?: string }>();
  readonly trackableDefaultImage = input<string>();
  readonly platform = input<string>();
  readonly emptyUnitText = input('This unit has no content yet.');
  readonly noContentText = input('Nothing in this unit matches the chosen filter.');
  readonly tocCardClick = output<CardEvent<TocNode | undefined>>();
  readonly playButtonClick = output<CardEvent<TocNode | undefined>>();
  readonly itemSelect = output<TocNode>();
  readonly accordionItems = viewChildren(AccordionItemComponent);
  readonly chapterContainer = viewChildren<ElementRef<HTMLElement>>('chapterContainer');
  readonly divs = viewChild<ElementRef<HTMLElement>>('divs');
  protected readonly MimeTypeMasterData = MimeTypeMasterData;
  protected readonly FlattenedType = FlattenedType;
  protected readonly ExpandBehavior = ExpandBehavior;
  protected readonly trackable = isTrackableNode;
  /**
   * Holds node objects, not identifiers, so a new tree made of fresh objects starts with no row
   * remembered.
   */
  private readonly openRows = new Set<TocNode>();

  isExpanded(index: number, row: TocNode): boolean {
    switch (this.accordianConfig()?.expandBehavior) {
      case ExpandBehavior.EXPAND_ALL:
        return true;
      case ExpandBehavior.NONE:
        return false;
      default:
        // Serves EXPAND_FIRST and also an absent or unknown setting. Besides the first row, the
        // unit that holds the active content opens, so the learner's place is visible.
        return index === 0 || this.holdsActive(row);
    }
  }

  /** A unit's body is built once it is open, so a long collection builds only what is shown. */
  isShowBody(row: TocNode, index: number): boolean {
    // Remembering the row matters when the active content moves elsewhere: isExpanded then turns
    // false for this row, but its body must not vanish.
    if (!this.openRows.has(row) && this.isExpanded(index, row)) this.openRows.add(row);
    return this.openRows.has(row);
  }

  collapsedChangeHandler(collapsed: boolean, accordionItem: AccordionItemComponent): void {
    const index = this.accordionItems().indexOf(accordionItem);
    // Correct only while unitRows yields exactly the rows drawn as accordion items, in the same
    // order. An item that is not found gives index -1, hence no row, and is ignored.
    const row = this.unitRows()[index];
    if (row && !collapsed) this.openRows.add(row);
  }

  createUniqueId(parent: TocNode | undefined, node: TocNode): void {
    createUniqueId(parent, node);
  }

  onItemSelect(row: TocNode): void {
    this.itemSelect.emit(row);
  }

  filterChildren(child: TocNode): boolean {
    // Trackable nodes and question sets pass whatever the filter says: with ['video/mp4'] a PDF is
    // dropped but a question set stays.
    return acceptsNode(child, this.activeMimeTypeFilter()) || isTrackableNode(child) || child.mimeType === QUESTION_SET_MIME_TYPE;
  }

  isFlattenedType(child: TocNode): FlattenedType {
    // A trackable collection, such as a course, answers COLLAPSE like a single content, because it
    // is shown as one entry and not opened into its children.
    return child.mimeType === MimeTypeMasterData.COLLECTION && !isTrackableNode(child) ? FlattenedType.EXPAND : FlattenedType.COLLAPSE;
  }

  onTocCardClick(payload: CardEvent<TocNode | undefined>): void {
    this.tocCardClick.emit({ ...payload });
  }

  onPlayButtonClick(payload: CardEvent<TocNode | undefined>): void {
    this.playButtonClick.emit({ ...payload });
  }

  protected onCheck(row: TocNode, event: Event): void {
    // Written on the node itself before the event goes out, so a listener already reads the new
    // state from row.selected.
    row.selected = (event.target as HTMLInputElement).checked;
    this.onItemSelect(row);
  }

  // The unit rows in drawing order, matching the accordion items.
  private unitRows(): TocNode[] {
    // Under NONE the filter is skipped, so a refused unit keeps its row: a unit with a video
    // beside one with an empty list gives two rows, but one row under EXPAND_FIRST with the 'all'
    // filter.
    return (this.tocData()?.children ?? []).filter(
      (row) =>
        (acceptsNode(row, this.activeMimeTypeFilter()) || this.accordianConfig()?.expandBehavior === ExpandBehavior.NONE) &&
        row.mimeType === MimeTypeMasterData.COLLECTION &&
        !isTrackableNode(row),
    );
  }

  private holdsActive(row: TocNode): boolean {
    const active = this.activeContent()?.identifier;
    // Without this check, a node lacking an identifier would equal the undefined active one and
    // open its unit.
    if (!active) return false;
    // Compares identifiers and not places in the tree, so a content that sits in two units opens
    // both.
    const walk = (nodes: TocNode[] = []): boolean => nodes.some((node) => node.identifier === active || walk(node.children));
    return walk(row.children);
  }
}
