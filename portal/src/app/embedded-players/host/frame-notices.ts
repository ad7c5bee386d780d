/** The notices the player page posts on its own window, by their names. */
export const CONSTANT = {
  ACCESSEVENT: 'renderer:question:submitscore',
  ISLASTATTEMPT: 'renderer:selfassess:lastattempt',
  MAXATTEMPT: 'renderer:maxLimitExceeded',
  ACCESSREVIEWEVENT: 'renderer:question:reviewAssessment',
} as const;

export type FrameNotice = 'submitScore' | 'lastAttempt' | 'reviewAssessment';

const NOTICES: Array<[string, FrameNotice]> = [
  [CONSTANT.ACCESSEVENT, 'submitScore'],
  [CONSTANT.ISLASTATTEMPT, 'lastAttempt'],
  [CONSTANT.MAXATTEMPT, 'lastAttempt'],
  [CONSTANT.ACCESSREVIEWEVENT, 'reviewAssessment'],
];

/**
 * Which notice a frame message carries: its data is the bare name as text, or a record {event, data}
 * whose `event` is the name. Names compare without regard to letter case; anything else is no notice.
 */
export function frameNoticeOf(data: unknown): FrameNotice | undefined {
  const name = typeof data === 'string' ? data : data && typeof data === 'object' ? (data as { event?: unknown }).event : undefined;
  if (typeof name !== 'string') return undefined;
  const lower = name.toLowerCase();
  return NOTICES.find(([known]) => known.toLowerCase() === lower)?.[1];
}
