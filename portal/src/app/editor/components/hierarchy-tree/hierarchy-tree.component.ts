/*
 * Draws a collection's hierarchy as an editable tree and turns clicks, menu choices and drags into
 * TreeService changes and events for the parent. ngOnInit converts the input into records, and
 * renderTree then loads them into the service, which holds the live nodes from there on. The drawn
 * rows and the active id are recomputed when the service's version signal changes. Adding and
 * deleting work on the active node, so a node has to be activated first. Each activation emits
 * nodeSelect and refreshes the button visibility shortly afterwards.
 */
import { CdkMenu, CdkMenuItem, CdkMenuTrigger } from '@angular/cdk/menu';
import { CdkDrag, type CdkDragEnd, type CdkDragMove } from '@angular/cdk/drag-drop';
import { CdkTree, CdkTreeNode, CdkTreeNodeDef, CdkTreeNodePadding } from '@angular/cdk/tree';
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, type OnInit, computed, inject, input, output, signal, viewChild } from '@angular/core';
import { COLLECTION_MIME_TYPE, QUESTIONSET_MIME_TYPE } from '@tamsel/contracts';
import { labelText } from '../../config/label-config';
import { EditorService } from '../../services/editor.service';
import { EditorLibTelemetryService } from '../../services/editor-lib-telemetry.service';
import { EditorLibToasterService } from '../../services/editor-lib-toaster.service';
import { QorelcodeService } from '../../services/qorelcode.service';
import { type HitMode, TreeService } from '../../services/tree.service';
import { TelemetryInteractDirective } from '../../telemetry-interact.directive';
import { EditorTreeNode, type TreeNodeRecord } from '../../tree-node';

export interface TreeEvent {
  type: 'nodeSelect' | 'deleteNode' | 'createNewContent';
  data?: EditorTreeNode;
  isContent?: boolean;
}

type MenuEntry = 'addsibling' | 'addchild' | 'delete';

const AUTO_EXPAND_MS = 400;
const FOLDER_MIME_TYPES = [COLLECTION_MIME_TYPE, QUESTIONSET_MIME_TYPE];

/** The depth of the deepest unit in a subtree, the subtree's own node counting 0. */
function maxTreeDepth(node: EditorTreeNode): number {
  // Content adds no depth: a unit holding only content gives 0, and a unit holding that unit gives
  // 1. The check for an empty list ends the recursion and keeps Math.max from returning -Infinity
  // for no arguments.
  const folders = node.children.filter((child) => child.folder);
  return folders.length === 0 ? 0 : 1 + Math.max(...folders.map(maxTreeDepth));
}

@Component({
  selector: 'lib-hierarchy-tree',
  imports: [CdkTree, CdkTreeNode, CdkTreeNodeDef, CdkTreeNodePadding, CdkDrag, CdkMenu, CdkMenuItem, CdkMenuTrigger, TelemetryInteractDirective],
  templateUrl: './hierarchy-tree.component.html',
  styleUrl: './hierarchy-tree.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HierarchyTreeComponent implements OnInit {
  private readonly treeService = inject(TreeService);
  private readonly editorService = inject(EditorService);
  private readonly qorelcodeService = inject(QorelcodeService);
  private readonly telemetryService = inject(EditorLibTelemetryService);
  private readonly toasterService = inject(EditorLibToasterService);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly label = labelText;

  readonly nodes = input<{ data?: Record<string, any> } | null>(null);
  readonly options = input<{ showConnectors?: boolean }>({});
  readonly buttonLoaders = input<Record<string, boolean>>({});
  readonly treeEventEmitter = output<TreeEvent>();

  private readonly treeElement = viewChild.required<ElementRef<HTMLElement>>('treeElement');
  config: Record<string, any> = {};
  rootNode: TreeNodeRecord[] = [];
  readonly visibility = signal({ addChild: false, addSibling: false, addFromLibrary: false, createNew: false });
  readonly showTree = signal(false);
  /**
   * The row and position a drag currently points at; undefined when no drag is under way or the
   * pointer is over no usable row.
   */
  protected readonly dropTarget = signal<{ id: string; hitMode: HitMode } | undefined>(undefined);
  private expandTimer?: ReturnType<typeof setTimeout>;

  /** The rows drawn: every node whose units above it are open. */
  protected readonly rows = computed(() => {
    // Read only for the dependency, so that the rows are computed again when the version changes.
    this.treeService.version();
    const rows: EditorTreeNode[] = [];
    const walk = (node: EditorTreeNode) => {
      rows.push(node);
      // Parents are pushed before their children, which gives the flat list its display order. A
      // closed unit hides its whole subtree: an open root with a closed unit A and a unit B
      // without children yields root, A, B.
      if (node.expanded) node.children.forEach(walk);
    };
    const root = this.treeService.getFirstChild();
    if (root && this.showTree()) walk(root);
    return rows;
  });
  protected readonly activeId = computed(() => {
    this.treeService.version();
    return this.treeService.getActiveNode()?.data.id;
  });
  /**
   * getLevel gives 1 for the root row, so subtracting 1 makes the root depth 0 and its direct
   * children depth 1. The depth checks below use the same count.
   */
  protected readonly levelOf = (node: EditorTreeNode) => node.getLevel() - 1;
  protected readonly trackById = (_index: number, node: EditorTreeNode) => node;

  get isEditMode(): boolean {
    return this.config['mode'] === 'edit';
  }

  get isQuestionSet(): boolean {
    return this.config['objectType'] === 'QuestionSet';
  }

  ngOnInit(): void {
    this.config = this.editorService.editorConfig.config ?? {};
    this.initialize();
    // treeElement is a required view query without a result during ngOnInit, and reading it then
    // would throw. The microtask runs after the current pass has created the view.
    queueMicrotask(() => this.renderTree());
    // Keeps a pending auto-expand from firing after the component is gone.
    this.destroyRef.onDestroy(() => clearTimeout(this.expandTimer));
  }

  initialize(): void {
    const data = this.nodes()?.data ?? {};
    // The nested lists are taken out so that metadata holds only the item's own fields; nesting
    // lives in the record's children.
    const { children, collections, ...metadata } = data;
    const root: TreeNodeRecord = {
      id: data['identifier'] ?? crypto.randomUUID(),
      title: data['name'],
      tooltip: data['name'],
      ...(data['contentType'] ? { contentType: data['contentType'] } : {}),
      primaryCategory: data['primaryCategory'],
      objectType: data['objectType'],
      metadata,
      folder: true,
      root: true,
      icon: this.config['iconClass'],
      children: [],
    };
    this.buildTree(data, root.children!);
    this.rootNode = [root];
  }

  buildTree(item: Record<string, any>, list: TreeNodeRecord[], parentLevel?: number): void {
    const level = parentLevel === undefined ? 1 : parentLevel + 1;
    // Sorted on a copy, so the input keeps its order. A missing or non-numeric index counts as 0:
    // indexes 3, none, 1 come out as none, 1, 3, and equal ones keep their given order.
    const children = [...(item['children'] ?? [])].sort((a, b) => (Number(a.index) || 0) - (Number(b.index) || 0));
    for (const child of children) {
      const { children: grandChildren, collections, ...metadata } = child;
      const folder = this.isFolder(child);
      const record: TreeNodeRecord = {
        id: child.identifier ?? crypto.randomUUID(),
        title: child.name,
        tooltip: child.name,
        ...(child.contentType ? { contentType: child.contentType } : {}),
        primaryCategory: child.primaryCategory,
        objectType: child.objectType,
        metadata,
        folder,
        root: false,
        icon: this.getIconClass(child, level),
        children: [],
      };
      list.push(record);
      // Only items with visibility 'Parent' are descended into; others become leaves even if they
      // carry children. The child's own level is passed on, so its children are built at level +
      // 1.
      if (child.visibility === 'Parent') this.buildTree(child, record.children!, level);
    }
  }

  /** A unit holds children; content and questions do not. */
  isFolder(item: Record<string, any>): boolean {
    return item['visibility'] === 'Parent' && FOLDER_MIME_TYPES.includes(item['mimeType']);
  }

  getIconClass(item: Record<string, any>, level: number): string {
    // A unit at level 2 takes its icon from the configuration's 'level2' entry, or 'icon folder'
    // if none is set there.
    return this.isFolder(item) ? (this.config['hierarchy']?.[`level${level}`]?.iconClass ?? 'icon folder') : 'icon file';
  }

  renderTree(): void {
    this.treeService.setTreeElement(this.treeElement().nativeElement);
    this.treeService.nextTreeStatus('loaded');
    this.showTree.set(true);
    // The order inside matters: getFirstChild can return the new root only after reloadTree, and
    // the root must be expanded or it would be the only row drawn. Codes are read last, once the
    // nodes are loaded.
    setTimeout(() => {
      this.treeService.reloadTree(this.rootNode);
      const root = this.treeService.getFirstChild();
      if (root) root.expanded = true;
      this.activate(root);
      this.qorelcodeService.readExistingQrCode();
    });
  }

  /** Clicking a row activates it; clicking an active unit opens or closes it. */
  protected rowClicked(node: EditorTreeNode): void {
    this.telemetryService.interact({ edata: this.telemetryService.getTelemetryInteractEdata('tree_node', 'click', 'select', this.telemetryService.telemetryPageId, { identifier: node.data.id }) });
    // Compared before activate changes the active node. The first click on a closed unit therefore
    // selects and opens it, and the second closes it; a unit that was open but not active stays
    // open on its first click.
    if (node.folder && this.treeService.getActiveNode() === node) node.expanded = !node.expanded;
    else if (node.folder) node.expanded = true;
    this.activate(node);
  }

  /**
   * The active node is set before the event goes out, so a parent handling nodeSelect already
   * finds it in the service. An undefined node, as with an empty tree, is ignored.
   */
  private activate(node: EditorTreeNode | undefined): void {
    if (!node) return;
    this.treeService.setActiveNode(node);
    this.treeEventEmitter.emit({ type: 'nodeSelect', data: node });
    setTimeout(() => this.eachNodeActionButton(node), 10);
  }

  eachNodeActionButton(node: EditorTreeNode): void {
    const depth = node.getLevel() - 1;
    // A missing or non-numeric maxDepth becomes 0, which leaves no depth at which a child unit may
    // be added.
    const maxDepth = Number(this.config['maxDepth']) || 0;
    // True once one category group has an entry: { a: [], b: ['x'] } passes, { a: [] } does not.
    const hasAny = (children: Record<string, unknown[]> | undefined) => Object.values(children ?? {}).some((list) => Array.isArray(list) && list.length > 0);
    // The root takes its allowed content from the top-level children setting, deeper units from
    // the entry of their level. A content node allows none.
    const canAdd = depth === 0 ? hasAny(this.config['children']) : node.folder && hasAny(this.config['hierarchy']?.[`level${depth}`]?.children);
    // With maxDepth 2, a unit at depth 1 offers both child and sibling, while one at depth 2
    // offers only the sibling, since a sibling adds no depth.
    this.visibility.set({
      addChild: node.folder !== false && depth < maxDepth,
      addSibling: node.folder === true && !node.data.root && depth <= maxDepth,
      addFromLibrary: canAdd,
      createNew: canAdd,
    });
  }

  addChild(): void {
    this.telemetryService.interact({ edata: this.telemetryService.getTelemetryInteractEdata('add_child', 'click', 'launch', this.telemetryService.telemetryPageId) });
    const active = this.treeService.getActiveNode();
    if (!active) return;
    // Repeats the limit for calls that do not go by the visibility signal, such as the row menu's.
    // With maxDepth 2, an active node at getLevel 3 is refused.
    if (active.getLevel() - 1 >= (Number(this.config['maxDepth']) || 0)) {
      this.toasterService.error(labelText('messages.error.007'));
      return;
    }
    this.treeService.addNode('child');
    this.afterChange();
  }

  addSibling(): void {
    const active = this.treeService.getActiveNode();
    // The root can have no sibling, and content is no starting point for a new unit; both cases
    // return silently.
    if (!active || active.data.root || !active.folder) return;
    this.treeService.addNode('sibling');
    this.afterChange();
  }

  addFromLibrary(): void {
    this.editorService.showLibraryPage.emit();
  }

  createNewContent(): void {
    this.treeEventEmitter.emit({ type: 'createNewContent' });
  }

  removeNode(node: EditorTreeNode, isContent: boolean): void {
    this.treeService.closePrevOpenedDropDown();
    // The deleteNode event carries no node, so the parent has to rely on the active one.
    // Activating first makes sure that it is the node whose removal was asked for.
    if (this.treeService.getActiveNode() !== node) this.activate(node);
    this.treeEventEmitter.emit({ type: 'deleteNode', isContent });
  }

  protected menuEntries(node: EditorTreeNode): MenuEntry[] {
    if (!this.isEditMode) return [];
    const depth = node.getLevel() - 1;
    const maxDepth = Number(this.config['maxDepth']) || 0;
    // The root offers a child only if the configuration defines at least one hierarchy level, and
    // it cannot be deleted here. Content can only be deleted.
    const entries: MenuEntry[] = node.data.root
      ? Object.keys(this.config['hierarchy'] ?? {}).length > 0 ? ['addchild'] : []
      : node.folder
        ? ['addsibling', 'addchild', 'delete']
        : ['delete'];
    // At the depth limit a unit keeps its sibling and delete entries and loses only the child
    // entry.
    return depth >= maxDepth ? entries.filter((entry) => entry !== 'addchild') : entries;
  }

  /** A node's actions act on the active node: opening its menu makes it the active one. */
  protected menuOpened(node: EditorTreeNode): void {
    if (this.treeService.getActiveNode() !== node) this.activate(node);
    this.treeService.openMenu.set(node.data.id);
  }

  protected menuClosed(node: EditorTreeNode): void {
    // Another node's menu may have opened in the meantime; comparing ids keeps this late close
    // from shutting that one.
    if (this.treeService.openMenu() === node.data.id) this.treeService.closePrevOpenedDropDown();
  }

  protected handleActionButtons(entry: MenuEntry, node: EditorTreeNode, event: Event): void {
    event.stopPropagation();
    this.treeService.closePrevOpenedDropDown();
    if (entry === 'addchild') this.addChild();
    else if (entry === 'addsibling') this.addSibling();
    else this.removeNode(node, !node.folder);
  }

  private afterChange(): void {
    // Read again after the change, because adding may have made the new node active. Activating it
    // tells the parent and refreshes the buttons.
    const active = this.treeService.getActiveNode();
    if (active) this.activate(active);
  }

  protected dragMoved(event: CdkDragMove<EditorTreeNode>, dragged: EditorTreeNode): void {
    const target = this.targetAt(event.pointerPosition, dragged);
    // Taken before the signal is overwritten, since the comparison below needs the previous row.
    const known = this.dropTarget();
    this.dropTarget.set(target ? { id: target.node.data.id, hitMode: target.hitMode } : undefined);
    // The timer restarts only when the pointer reaches another row. Moving within one row, say
    // from 'over' to 'after', lets the 400 ms run on.
    if (target?.node.data.id !== known?.id) {
      clearTimeout(this.expandTimer);
      if (target?.node.folder && !target.node.expanded) {
        this.expandTimer = setTimeout(() => {
          target.node.expanded = true;
          // Sets the same active node again, so the selection stays where it was while the unit
          // opens.
          this.treeService.setActiveNode(this.treeService.getActiveNode());
        }, AUTO_EXPAND_MS);
      }
    }
  }

  protected dragEnded(event: CdkDragEnd<EditorTreeNode>, dragged: EditorTreeNode): void {
    clearTimeout(this.expandTimer);
    this.dropTarget.set(undefined);
    // Worked out from the drop point itself, while the rows still stand where the user saw them.
    // The reset then takes away the drag offset, so that the tree data alone decides where the row
    // appears.
    const target = this.targetAt(event.dropPoint, dragged);
    event.source.reset();
    if (target) this.dropNode(target.node, { otherNode: dragged, node: target.node, hitMode: target.hitMode });
  }

  /** Decides a drop by the depth limit and the categories allowed where the node would go. */
  dropNode(target: EditorTreeNode, data: { otherNode: EditorTreeNode; node: EditorTreeNode; hitMode: HitMode }): boolean {
    const dragged = data.otherNode;
    const { hitMode } = data;
    // Refused without a message: a drop onto itself, into its own subtree, or beside the root.
    if (dragged === target || target.isDescendantOf(dragged) || (target.data.root && hitMode !== 'over')) return false;
    const maxDepth = Number(this.config['maxDepth']) || 0;
    const targetDepth = target.getLevel() - 1;
    let allowed: boolean;
    // A unit moved beside another of the same level keeps its depth, so it passes unchecked.
    // Otherwise the deepest resulting unit counts: with maxDepth 3, a unit with one level of units
    // below it, dropped over a unit at depth 2, gives 1 + 2 + 1 = 4 and is refused; dropped before
    // or after that unit it gives 3 and may go there.
    if (dragged.getLevel() === target.getLevel() && dragged.folder && hitMode !== 'over') allowed = true;
    else if (dragged.folder && maxTreeDepth(dragged) + targetDepth + (hitMode === 'over' ? 1 : 0) > maxDepth) return this.dropNotAllowed();
    else if (!dragged.folder) allowed = this.checkContentAddition(target, data);
    else allowed = true;
    // Reached only by a category refusal; the depth refusal has already shown its own error and
    // returned.
    if (!allowed) {
      this.toasterService.warning(`${dragged.title} cannot be added to ${target.title}`);
      return false;
    }
    // Moved before the status is announced, so whoever reacts to 'reorder' finds the new order in
    // place.
    this.treeService.moveNode(dragged, target, hitMode);
    this.treeService.nextTreeStatus('reorder');
    return true;
  }

  checkContentAddition(target: EditorTreeNode, data: { hitMode: HitMode; otherNode: EditorTreeNode }): boolean {
    // Nothing can go inside content, but a place beside it is accepted without a category check.
    if (!target.folder) return data.hitMode !== 'over';
    const depth = target.getLevel() - 1;
    const allowed = depth === 0 ? this.config['children'] : this.config['hierarchy']?.[`level${depth}`]?.children;
    const categories = Object.values(allowed ?? {}).flat() as string[];
    // A level without configured categories accepts no content. Otherwise the dragged node's
    // primaryCategory must appear in one of the groups, which are flattened into a single list.
    return categories.length > 0 && categories.includes(data.otherNode.data.metadata['primaryCategory']);
  }

  private dropNotAllowed(): boolean {
    // Returns false so that dropNode can report the error and refuse in one statement.
    this.toasterService.error(labelText('messages.error.007'));
    return false;
  }

  private targetAt(point: { x: number; y: number }, dragged: EditorTreeNode): { node: EditorTreeNode; hitMode: HitMode } | undefined {
    // The dragged row lies under the pointer as well, so it is skipped by its id to find the row
    // beneath. Elements outside any row yield null and are passed over.
    const row = document.elementsFromPoint(point.x, point.y).map((element) => element.closest('[data-node-id]')).find((element) => element && element.getAttribute('data-node-id') !== dragged.data.id);
    const node = row ? this.treeService.getNodeById(row.getAttribute('data-node-id')!) : undefined;
    if (!row || !node) return undefined;
    const box = row.getBoundingClientRect();
    // The divisor is at least 1, which avoids dividing by zero for a row without height.
    const fraction = (point.y - box.top) / Math.max(box.height, 1);
    // The outer quarters mean before and after, the middle half means into a unit. On a row 40
    // high, 8 down is 0.2 and gives 'before', 32 down is 0.8 and gives 'after', and 20 down is
    // 0.5, giving 'over' for a unit and 'after' for content, which splits at the middle.
    const hitMode: HitMode = fraction < 0.25 ? 'before' : fraction > 0.75 ? 'after' : node.folder ? 'over' : fraction < 0.5 ? 'before' : 'after';
    return { node, hitMode };
  }
}
