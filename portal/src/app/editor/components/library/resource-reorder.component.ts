/*
 * Lets the user pick a unit in a nested tree and asks the editor service to add the selected
 * content to it. Choosing a unit sets the breadcrumb, the open panel and the flag that says
 * whether the content is already there, and that flag stops a second placement. The tree of units
 * serves for names and paths, while the raw hierarchy record serves for the presence check.
 * Results go to the parent as events, and it closes the popup.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, type OnInit, inject, input, output, signal } from '@angular/core';
import { labelText } from '../../config/label-config';
import { EditorService, STALE_ITEM, failureMessage } from '../../services/editor.service';
import { EditorLibToasterService } from '../../services/editor-lib-toaster.service';
import { TelemetryInteractDirective } from '../../telemetry-interact.directive';
import { EditorModalComponent } from '../modal/modal.component';
import type { MoveEvent } from './library-list.component';

/**
 * The reduced form of a hierarchy node, holding only what choosing a unit and naming its path
 * need.
 */
export interface CollectionUnit {
  identifier: string;
  name: string;
  children?: CollectionUnit[];
}

/** Asks in which unit the chosen content goes, and places it there. */
@Component({
  selector: 'lib-resource-reorder',
  imports: [NgTemplateOutlet, EditorModalComponent, TelemetryInteractDirective],
  templateUrl: './resource-reorder.component.html',
  styleUrl: './resource-reorder.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResourceReorderComponent implements OnInit {
  private readonly editorService = inject(EditorService);
  private readonly toasterService = inject(EditorLibToasterService);
  protected readonly label = labelText;

  readonly selectedContentDetails = input<Record<string, any> | undefined>();
  readonly collectionId = input('');
  readonly collectionUnits = input<CollectionUnit[]>([]);
  readonly prevUnitSelect = input<string | undefined>();
  readonly collectionhierarcyData = input<Record<string, any>>({});
  readonly moveEvent = output<MoveEvent>();

  readonly collectionUnitsBreadcrumb = signal<string[]>([]);
  readonly isContentAdded = signal(false);
  readonly chosenUnit = signal<string | undefined>(undefined);
  protected readonly openPanel = signal<string | undefined>(undefined);
  protected readonly busy = signal(false);

  ngOnInit(): void {
    const unit = this.prevUnitSelect();
    // Opens the first top-level unit as a starting point; a previously used unit then replaces it
    // if it is found in the tree.
    this.openPanel.set(this.collectionUnits()[0]?.identifier);
    if (unit) this.chooseUnit(unit);
  }

  protected chooseUnit(identifier: string): void {
    // Set first, because setCollectionUnitBreadcrumb reads the chosen unit from this signal.
    this.chosenUnit.set(identifier);
    // Finds the top-level unit whose subtree holds the choice, since panels are opened by
    // top-level identifier. With A > B > C, choosing C opens A.
    const top = this.collectionUnits().find((unit) => unit.identifier === identifier || this.getParents([unit], identifier));
    if (top) this.openPanel.set(top.identifier);
    this.setCollectionUnitBreadcrumb();
  }

  addResource(): void {
    // Unit and content are read once here, so the success event names what was sent even if the
    // choice changes while the request runs.
    const unit = this.chosenUnit();
    const content = this.selectedContentDetails();
    // Does nothing without a unit or content, or when the chosen unit already holds the content
    // directly.
    if (!unit || !content || this.isContentAdded()) return;
    this.busy.set(true);
    this.editorService.addResourceToHierarchy(this.collectionId(), unit, content['identifier']).subscribe({
      next: () => {
        this.busy.set(false);
        // This event makes the parent close the popup, remember the unit and reload the hierarchy.
        // The failure path sends none, so the popup stays open for another try.
        this.moveEvent.emit({ action: 'contentAdded', data: { ...content, unitIdentifier: unit } });
        this.toasterService.success(labelText('messages.success.005'));
      },
      error: (failure) => {
        this.busy.set(false);
        // A stale item gets its own message; any other failure gets the general one.
        this.toasterService.error(failure === STALE_ITEM ? failureMessage(STALE_ITEM)! : labelText('messages.error.001'));
      },
    });
  }

  closePopup(): void {
    this.moveEvent.emit({ action: 'closeHierarchyPopup', contentId: '', collection: { identifier: '' } });
  }

  /** The names from the top unit down to the one with `identifier`, or undefined when it is not below `units`. */
  getParents(units: CollectionUnit[], identifier: string): string[] | undefined {
    for (const unit of units) {
      const path = this.getParentsHelper(unit, identifier);
      if (path) return path;
    }
    return undefined;
  }

  /**
   * Recurses with getParents, depth first, and puts each unit's name in front on the way back. For
   * A > B > C, looking up C gives ['C'], then ['B', 'C'], then ['A', 'B', 'C'].
   */
  getParentsHelper(unit: CollectionUnit, identifier: string): string[] | undefined {
    if (unit.identifier === identifier) return [unit.name];
    const below = this.getParents(unit.children ?? [], identifier);
    return below ? [unit.name, ...below] : undefined;
  }

  setCollectionUnitBreadcrumb(): void {
    const unit = this.chosenUnit();
    if (!unit) return;
    const path = this.getParents(this.collectionUnits(), unit);
    if (path) this.collectionUnitsBreadcrumb.set(path);
    const content = this.selectedContentDetails();
    const hierarchy = this.collectionhierarcyData() ?? {};
    // A quick test for presence anywhere in the collection; the tree is searched only if it
    // passes. It also guarantees that content is defined where the next line asserts it.
    const inCollection = !!content && (content['isAdded'] || (hierarchy['childNodes'] ?? []).includes(content['identifier']));
    // True only for the chosen unit itself: content already in unit A can still be placed in unit
    // B.
    this.isContentAdded.set(inCollection && this.isContentAlreadyPresentInSelectedScetionLevel(hierarchy['children'] ?? [], unit, content!['identifier'], hierarchy['childNodes'] ?? []));
  }

  /**
   * Walks the raw hierarchy to the node with unitId and looks at its direct children only, so
   * content in a nested unit does not count for the unit above it. An unknown unit gives false.
   */
  isContentAlreadyPresentInSelectedScetionLevel(nodes: any[], unitId: string, contentId: string, childNodes: string[]): boolean {
    for (const node of nodes) {
      if (node.identifier === unitId) return (node.children ?? []).some((child: any) => child.identifier === contentId && childNodes.includes(contentId));
      if (Array.isArray(node.children) && this.isContentAlreadyPresentInSelectedScetionLevel(node.children, unitId, contentId, childNodes)) return true;
    }
    return false;
  }

  /** Whether the unit already holds the content as its own child. */
  protected holdsContent(unitId: string): boolean {
    const content = this.selectedContentDetails();
    const hierarchy = this.collectionhierarcyData() ?? {};
    // Takes the unit as an argument, so it can answer for a unit that is not chosen, whereas
    // isContentAdded covers just the chosen one.
    return !!content && this.isContentAlreadyPresentInSelectedScetionLevel(hierarchy['children'] ?? [], unitId, content['identifier'], hierarchy['childNodes'] ?? []);
  }
}
