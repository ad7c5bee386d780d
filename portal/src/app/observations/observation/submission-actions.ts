/** One entry of a submission's actions menu. */
export interface SubmissionAction {
  name: string;
  icon: string;
  type: 'edit' | 'delete';
}

export const SUBMISSION_ACTIONS: SubmissionAction[] = [
  { name: 'frmelmnts.lbl.edit', icon: '✎', type: 'edit' },
  { name: 'frmelmnts.lbl.delete', icon: '×', type: 'delete' },
];

/** Completed and rating-pending submissions and evidences count as finished. */
export const isFinished = (status: string | undefined): boolean => status === 'completed' || status === 'ratingPending';
