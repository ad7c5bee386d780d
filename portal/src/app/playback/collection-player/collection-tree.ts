import { COLLECTION_MIME_TYPE } from '@tamsel/contracts';
import type { ContentRecord } from '../../core/util/util.service';

/** A node of a collection's tree: its record, linked to its parent. */
export interface TreeNode {
  identifier: string;
  model: ContentRecord;
  parent: TreeNode | null;
  children: TreeNode[];
}

export function parseTree(record: ContentRecord, parent: TreeNode | null = null): TreeNode {
  const node: TreeNode = { identifier: record['identifier'], model: record, parent, children: [] };
  node.children = (Array.isArray(record['children']) ? record['children'] : []).map((child: ContentRecord) => parseTree(child, node));
  return node;
}

/** Every node depth first, parents before their children, the collection itself first. */
export function walk(node: TreeNode): TreeNode[] {
  return [node, ...node.children.flatMap(walk)];
}

export function findContentById(tree: TreeNode, identifier: string): TreeNode | undefined {
  return walk(tree).find((node) => node.identifier === identifier);
}

/** The playable items in the order of the tree: units never appear. */
export function playableItems(tree: TreeNode): Array<{ id: string; title: string; mimeType: string }> {
  return walk(tree)
    .filter((node) => node.model['mimeType'] !== COLLECTION_MIME_TYPE)
    .map((node) => ({ id: node.identifier, title: node.model['name'], mimeType: node.model['mimeType'] }));
}
