import { Injectable, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { editorSettings } from '../config/editor-settings';
import { EditorTreeNode, type TreeNodeRecord } from '../tree-node';
import { EditorLibHelperService } from './editor-lib-helper.service';
import { EditorLibToasterService } from './editor-lib-toaster.service';

export type TreeStatus = 'loaded' | 'added' | 'removed' | 'modified' | 'saved' | 'reorder';
export type HitMode = 'over' | 'before' | 'after';

export interface PendingChange {
  root: boolean;
  objectType?: string;
  metadata: Record<string, any>;
  isNew: boolean;
}

export interface TreeCache {
  nodesModified: Record<string, PendingChange>;
  nodes: string[];
}

// The characters a name may not hold, each reported on its own.
const REFUSED = new Set(['!', '`', '~', '@', '#', '$', '^', '*', '+', '=', '[', ']', '\\', "'", '{', '}', '|', '"', '<', '>', '%', '/']);
// What a name keeps: letters, digits and "_", white space, a few marks, and the Arabic and Indic scripts.
const KEPT = /[\w\s:&\-.(),\u0600-\u06FF\uFB50-\uFDFF\uFE70-\uFEFF\u0900-\u097F\u0980-\u09FF\u0A00-\u0A7F\u0A80-\u0AFF\u0B00-\u0B7F\u0B80-\u0BFF\u0C00-\u0C7F\u0C80-\u0CFF\u0D00-\u0D7F]/u;

const emptyCache = (): TreeCache => ({ nodesModified: {}, nodes: [] });

const isBlank = (value: unknown) => value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0);

/** Whether a form value differs from what the node holds (a form's first report changes nothing). */
function differs(held: unknown, given: unknown, key: string): boolean {
  if (isBlank(held) && isBlank(given)) return false;
  if (key === 'instructions' && typeof given === 'string' && (held as { default?: unknown } | undefined)?.default === given) return false;
  return JSON.stringify(held) !== JSON.stringify(given);
}

/** The one place where the editor reads and changes the tree, and keeps its pending changes. */
@Injectable({ providedIn: 'root' })
export class TreeService {
  private readonly toasterService = inject(EditorLibToasterService);
  private readonly helperService = inject(EditorLibHelperService);
  private readonly statuses = new Subject<TreeStatus>();
  private rootNode?: EditorTreeNode;
  private activeNode?: EditorTreeNode;
  private treeElement?: HTMLElement;

  treeCache: TreeCache = emptyCache();
  config: Record<string, any> = {};
  readonly omitFalseyProps = editorSettings.omitFalseyProps;
  /** Counts the changes of the tree's shape and marks, for the view that draws it. */
  readonly version = signal(0);
  /** The node whose menu is open. */
  readonly openMenu = signal<string | undefined>(undefined);
  readonly treeStatus$ = this.statuses.asObservable();

  initialize(editorConfig: { config?: Record<string, any> }): void {
    this.config = editorConfig.config ?? {};
    this.treeCache = emptyCache();
    this.rootNode = undefined;
    this.activeNode = undefined;
  }

  setTreeElement(element: HTMLElement): void {
    this.treeElement = element;
  }

  reloadTree(records: TreeNodeRecord[]): void {
    this.rootNode = records[0] ? EditorTreeNode.fromRecord(records[0]) : undefined;
    this.activeNode = undefined;
    this.changed();
  }

  getTreeObject(): { visit(visitor: (node: EditorTreeNode) => void): void } {
    return {
      visit: (visitor) => {
        if (!this.rootNode) return;
        visitor(this.rootNode);
        this.rootNode.visit(visitor);
      },
    };
  }

  getActiveNode(): EditorTreeNode | undefined {
    return this.activeNode;
  }

  setActiveNode(node?: EditorTreeNode): void {
    this.activeNode = node ?? this.rootNode;
    this.changed();
  }

  getFirstChild(): EditorTreeNode | undefined {
    return this.rootNode;
  }

  getChildren(): EditorTreeNode[] {
    return this.activeNode?.children ?? [];
  }

  getNodeById(id: string): EditorTreeNode | undefined {
    let found: EditorTreeNode | undefined;
    this.getTreeObject().visit((node) => {
      if (!found && node.data.id === id) found = node;
    });
    return found;
  }

  nextTreeStatus(status: TreeStatus): void {
    this.statuses.next(status);
  }

  /** Records a pending change; a later one for the same node lays its fields over the first. */
  setTreeCache(nodeId: string, metadata: Record<string, any>, record?: { root?: boolean }): void {
    const { objectType, ...fields } = metadata;
    const known = this.treeCache.nodesModified[nodeId];
    if (known) {
      known.metadata = { ...known.metadata, ...fields };
      return;
    }
    this.treeCache.nodesModified[nodeId] = { root: !!record?.root, objectType, metadata: { ...fields }, isNew: !nodeId.includes('do_') };
    this.treeCache.nodes.push(nodeId);
  }

  clearTreeCache(node?: { id: string }): void {
    if (!node) {
      this.treeCache = emptyCache();
      return;
    }
    delete this.treeCache.nodesModified[node.id];
    this.treeCache.nodes = this.treeCache.nodes.filter((id) => id !== node.id);
  }

  /** Adds a unit beside the active node or as its last child, from the level setting of its depth. */
  addNode(kind: 'sibling' | 'child'): void {
    const active = this.activeNode;
    if (!active) return;
    const level = active.getLevel();
    const setting = this.config['hierarchy']?.[`level${kind === 'child' ? level : level - 1}`];
    const parent = kind === 'child' ? active : active.parent;
    if (!setting || !parent) return;
    const id = crypto.randomUUID();
    const record: TreeNodeRecord = {
      id,
      title: setting.name,
      tooltip: setting.name,
      ...(setting.contentType ? { contentType: setting.contentType } : {}),
      primaryCategory: setting.primaryCategory,
      objectType: this.config['objectType'],
      root: false,
      folder: true,
      icon: setting.iconClass,
      metadata: {
        mimeType: setting.mimeType,
        code: id,
        name: setting.name,
        visibility: 'Parent',
        ...(setting.contentType ? { contentType: setting.contentType } : {}),
        objectType: this.config['objectType'],
        primaryCategory: setting.primaryCategory,
      },
    };
    const node = EditorTreeNode.fromRecord(record, parent);
    if (kind === 'child') parent.children.push(node);
    else parent.children.splice(parent.children.indexOf(active) + 1, 0, node);
    this.setTreeCache(id, record.metadata);
    this.activeNode = node;
    active.expanded = true;
    parent.expanded = true;
    this.changed();
    this.scrollTo(node);
    this.nextTreeStatus('added');
  }

  /** Removes the active node with its subtree; its previous sibling, else its parent, becomes active. */
  removeNode(): void {
    const active = this.activeNode;
    if (!active?.parent) return;
    const next = active.getPrevSibling() ?? active.parent;
    active.parent.children = active.parent.children.filter((child) => child !== active);
    this.clearTreeCache(active.data);
    this.activeNode = next;
    this.changed();
    this.scrollTo(next);
    this.nextTreeStatus('removed');
  }

  /** Moves a node next to or into another one. */
  moveNode(dragged: EditorTreeNode, target: EditorTreeNode, hitMode: HitMode): void {
    const from = dragged.parent;
    if (!from) return;
    from.children = from.children.filter((child) => child !== dragged);
    if (hitMode === 'over') {
      dragged.parent = target;
      target.children.push(dragged);
      target.expanded = true;
    } else {
      const parent = target.parent ?? target;
      dragged.parent = parent;
      const at = parent.children.indexOf(target);
      parent.children.splice(hitMode === 'before' ? at : at + 1, 0, dragged);
    }
    this.changed();
  }

  updateNode(values: Record<string, any>): void {
    this.updateTreeNodeMetadata(values);
  }

  /** Applies a metadata form's values to the active node and records them. */
  updateTreeNodeMetadata(given: Record<string, any>): void {
    const node = this.activeNode;
    if (!node || !Object.entries(given).some(([key, value]) => differs(node.data.metadata[key], value, key))) return;
    const values: Record<string, any> = { ...given };
    if (typeof values['instructions'] === 'string') values['instructions'] = { default: values['instructions'] };
    node.data.metadata = { ...node.data.metadata, ...values };
    if (values['name'] !== undefined && values['name'] !== null) {
      node.title = values['name'];
      node.data.title = values['name'];
    }
    for (const [key, value] of Object.entries(values)) {
      if (value === undefined || value === null || (value === '' && this.omitFalseyProps.includes(key))) delete values[key];
    }
    for (const key of ['objectType', 'contentType', 'primaryCategory'] as const) {
      if (node.data[key] !== undefined) values[key] = node.data[key];
    }
    const attributions = given['attributions'];
    values['attributions'] = Array.isArray(attributions) ? attributions : typeof attributions === 'string' ? attributions.split(',') : [];
    if (values['copyrightYear'] !== undefined) values['copyrightYear'] = Number(values['copyrightYear']);
    const timeLimits: Record<string, number> = {};
    for (const key of ['maxTime', 'warningTime'] as const) {
      if (values[key]) timeLimits[key] = this.helperService.hmsToSeconds(values[key]);
      delete values[key];
    }
    if (Object.keys(timeLimits).length > 0) values['timeLimits'] = timeLimits;
    this.setTreeCache(node.data.id, values, node.data);
    this.changed();
  }

  /** Sets a field on the collection's own node and records it for the next save. */
  updateMetaDataProperty(key: string, value: unknown): void {
    const root = this.rootNode;
    if (!root) return;
    root.data.metadata = { ...root.data.metadata, [key]: value };
    this.setTreeCache(root.data.id, { [key]: value, objectType: root.data.objectType }, root.data);
  }

  updateAppIcon(url: string): void {
    this.updateMetaDataProperty('appIcon', url);
  }

  /** Gives every node whose id the save answer names its new id. */
  replaceNodeId(identifiers: Record<string, string>): void {
    this.getTreeObject().visit((node) => {
      const id = identifiers[node.data.id];
      if (id) node.data = { ...node.data, id, metadata: { ...node.data.metadata, identifier: id } };
    });
    this.changed();
  }

  highlightNode(id: string, mark: 'add' | 'remove'): void {
    const node = this.getNodeById(id);
    if (!node) return;
    node.highlighted = mark === 'add';
    this.changed();
  }

  closePrevOpenedDropDown(): void {
    this.openMenu.set(undefined);
  }

  /** Reports each refused character of a name and answers the name without them; nothing for an empty text. */
  removeSpecialChars(text: string | null | undefined): string | undefined {
    if (!text) return undefined;
    for (const character of text) {
      if (REFUSED.has(character)) this.toasterService.error(`Special character "${character}" is not allowed`);
    }
    return [...text].filter((character) => character !== '/' && KEPT.test(character)).join('');
  }

  private changed(): void {
    this.version.update((count) => count + 1);
  }

  // New and moved-to rows come into view once they are drawn.
  private scrollTo(node: EditorTreeNode): void {
    const element = this.treeElement;
    if (!element) return;
    requestAnimationFrame(() => element.querySelector(`[data-node-id="${CSS.escape(node.data.id)}"]`)?.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
  }
}
