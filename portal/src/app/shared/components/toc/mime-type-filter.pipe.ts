/*
 * Decides whether a table-of-contents node is shown under a mime-type filter. A leaf is judged by
 * its own type and a unit by its whole subtree, which is flattened and searched. The pipe gives
 * templates the same answer that TypeScript callers get from the function.
 */
import { Pipe, type PipeTransform } from '@angular/core';
import { MimeTypeMasterData, type TocNode } from '../card-library';

const ALL = 'all';

/** Every node followed by the nodes beneath it, depth first. */
export function flattenNodes(nodes: TocNode[] = []): TocNode[] {
  return nodes.flatMap((node) => [node, ...flattenNodes(node.children)]);
}

function holdsOneOf(nodes: TocNode[] | undefined, mimeTypes: readonly string[]): boolean {
  return flattenNodes(nodes).some((node) => node.mimeType !== undefined && mimeTypes.includes(node.mimeType));
}

/** Whether a table-of-contents node has something to show for the chosen mime types. */
export function acceptsNode(node: TocNode | undefined, filters: readonly string[] = [ALL]): boolean {
  if (!node) return false;
  const isCollection = node.mimeType === MimeTypeMasterData.COLLECTION;
  const hasChildren = Array.isArray(node.children) && node.children.length > 0;
  if (filters.includes(ALL)) {
    if (!isCollection && !hasChildren) return true;
    if (isCollection && Array.isArray(node.children) && node.children.length === 0) return false;
    // Without children, only a collection that has no children list gets here, and it is accepted;
    // one with an empty list was refused above.
    return !hasChildren || holdsOneOf(node.children, MimeTypeMasterData.ALL);
  }
  if (isCollection || hasChildren) return holdsOneOf(node.children, filters);
  return node.mimeType !== undefined && filters.includes(node.mimeType);
}

@Pipe({ name: 'mimeTypeFilter' })
export class MimeTypeFilterPipe implements PipeTransform {
  /**
   * The pipe is pure, so children changed in place on the same node object keep the earlier
   * answer.
   */
  transform(node: TocNode | undefined, filters: readonly string[] = [ALL]): boolean {
    return acceptsNode(node, filters);
  }
}
