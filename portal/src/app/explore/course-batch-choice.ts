import type { EnrolledBatchGroups, EnrolledCourse } from '../client-services/courses/course-records';

/** How a browsing page opens a course: with no batch, with one batch, or through the batch chooser. */
export type BatchChoice = { play: true; batchId?: string } | { play: false };

const firstOf = (open: EnrolledCourse[], inviteOnly: EnrolledCourse[]) => (open[0] ?? inviteOnly[0])?.batchId;

/**
 * The batch a course plays with, from the user's enrolments in it: none enrolled plays it as it is,
 * one running batch (an open one first) plays with that; a lone ended batch plays with it only where
 * the page allows, else the chooser opens, as it does for several batches.
 */
export function batchChoiceOf(summary: EnrolledBatchGroups, playsLoneExpired: boolean): BatchChoice {
  if (!summary.onGoingBatchCount && !summary.expiredBatchCount) return { play: true };
  if (summary.onGoingBatchCount === 1) return { play: true, batchId: firstOf(summary.openBatch.ongoing, summary.inviteOnlyBatch.ongoing) };
  if (playsLoneExpired && !summary.onGoingBatchCount && summary.expiredBatchCount === 1) {
    return { play: true, batchId: firstOf(summary.openBatch.expired, summary.inviteOnlyBatch.expired) };
  }
  return { play: false };
}
