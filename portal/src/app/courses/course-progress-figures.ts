import { COMPLETED, type ContentState, type CourseHierarchy, isCollection, leavesOf } from '../client-services/courses/course-records';

/**
 * Writes each top-level child's figures on it: completed and all leaves, whether it is done or
 * started, and its per cent (rounded when `round`). Answers the sums over the children.
 */
export function moduleFigures(tree: CourseHierarchy, states: ContentState[], round: boolean): { consumed: number; total: number } {
  const done = new Set(states.filter((state) => state.status === COMPLETED).map((state) => state.contentId));
  let consumed = 0;
  let total = 0;
  for (const child of tree.children ?? []) {
    const leaves = isCollection(child) ? leavesOf(child) : [child];
    const completed = leaves.filter((leaf) => done.has(leaf.identifier)).length;
    const progress = leaves.length === 0 ? 0 : (completed / leaves.length) * 100;
    child.consumedContent = completed;
    child.contentCount = leaves.length;
    child.isUnitConsumed = completed === leaves.length;
    child.isUnitConsumptionStart = completed > 0;
    child.progress = completed > 0 ? (round ? Math.round(progress) : progress) : 0;
    consumed += completed;
    total += leaves.length;
  }
  return { consumed, total };
}

/** The course's per cent done, whole and rounded down: 0 without a leaf count, never above 100. */
export function courseProgressOf(completedCount: number, leafNodesCount: number | undefined): number {
  if (!leafNodesCount || leafNodesCount <= 0) return 0;
  return Math.min(100, Math.floor((completedCount / leafNodesCount) * 100));
}
