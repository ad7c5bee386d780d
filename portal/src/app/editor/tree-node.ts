/** A node record as the tree builds it and the pending changes and save body read it. */
export interface TreeNodeRecord {
  id: string;
  title: string;
  tooltip?: string;
  contentType?: string;
  primaryCategory?: string;
  objectType?: string;
  root: boolean;
  folder: boolean;
  icon?: string;
  metadata: Record<string, any>;
  children?: TreeNodeRecord[];
}

/** One node of the drawn tree: its record as `data`, its title, kind and place among the others. */
export class EditorTreeNode {
  title: string;
  folder: boolean;
  expanded = false;
  /** Marked as faulty (a unit's QR code). */
  highlighted = false;
  children: EditorTreeNode[] = [];
  parent?: EditorTreeNode;

  constructor(public data: Omit<TreeNodeRecord, 'children'>) {
    this.title = data.title;
    this.folder = data.folder;
  }

  get key(): string {
    return this.data.id;
  }

  /** The collection's own node is level 1. */
  getLevel(): number {
    return this.parent ? this.parent.getLevel() + 1 : 1;
  }

  getParent(): EditorTreeNode | undefined {
    return this.parent;
  }

  getPrevSibling(): EditorTreeNode | undefined {
    const siblings = this.parent?.children ?? [];
    const at = siblings.indexOf(this);
    return at > 0 ? siblings[at - 1] : undefined;
  }

  isDescendantOf(other: EditorTreeNode): boolean {
    for (let up = this.parent; up; up = up.parent) if (up === other) return true;
    return false;
  }

  /** Calls `visitor` for this node's descendants, depth first, in order. */
  visit(visitor: (node: EditorTreeNode) => void): void {
    for (const child of this.children) {
      visitor(child);
      child.visit(visitor);
    }
  }

  static fromRecord(record: TreeNodeRecord, parent?: EditorTreeNode): EditorTreeNode {
    const { children = [], ...data } = record;
    const node = new EditorTreeNode(data);
    node.parent = parent;
    node.children = children.map((child) => EditorTreeNode.fromRecord(child, node));
    return node;
  }
}
