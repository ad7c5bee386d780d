import { COLLECTION_MIME_TYPE, QUESTION_MIME_TYPE, QUESTIONSET_MIME_TYPE } from '@tamsel/contracts';

export const COLLECTION_MIME = COLLECTION_MIME_TYPE;
export const QUESTION_SET_MIME = QUESTIONSET_MIME_TYPE;
export const QUESTION_MIME = QUESTION_MIME_TYPE;
export const H5P_MIME = 'application/vnd.tamsel.h5p-archive';
export const SELF_ASSESS = 'SelfAssess';
export const COMPLETED = 2;
export const IN_PROGRESS = 1;
export const ONGOING_BATCH = 1;
export const EXPIRED_BATCH = 2;
export const CONTENT_STATE_API_PATH = '/content/course/v1';

/** The course tree as the hierarchy read answers it, with the figures the course page writes on it. */
export interface CourseHierarchy {
  identifier: string;
  name?: string;
  description?: string;
  mimeType?: string;
  contentType?: string;
  primaryCategory?: string;
  pkgVersion?: number | string;
  status?: string;
  createdBy?: string;
  lastUpdatedOn?: string;
  se_boards?: string[];
  se_mediums?: string[];
  se_gradeLevels?: string[];
  audience?: string[];
  leafNodesCount?: number;
  maxAttempts?: number;
  trackable?: { enabled?: string };
  batches?: Partial<CourseBatch>[];
  children?: CourseHierarchy[];
  consumedContent?: number;
  contentCount?: number;
  progress?: number;
  isUnitConsumed?: boolean;
  isUnitConsumptionStart?: boolean;
  collapsed?: boolean;
  [field: string]: unknown;
}

export interface CertificateTemplate {
  identifier?: string;
  name?: string;
  criteria?: { enrollment?: { status?: number }; assessment?: { score?: Record<string, number> } };
  [field: string]: unknown;
}

export interface CourseBatch {
  identifier: string;
  batchId?: string;
  courseId: string;
  name?: string;
  description?: string;
  enrollmentType?: string;
  startDate?: string;
  endDate?: string | null;
  enrollmentEndDate?: string | null;
  status?: number;
  createdBy?: string;
  createdFor?: string[];
  createdDate?: string;
  mentors?: string[];
  participantCount?: number;
  participants?: string[];
  participant?: Record<string, unknown> | string[];
  cert_templates?: Record<string, CertificateTemplate>;
  certTemplates?: Record<string, CertificateTemplate>;
  [field: string]: unknown;
}

export interface BatchSearchRequest {
  filters: { courseId: string; status?: string[] | string; enrollmentType?: string; createdBy?: string; mentors?: string[] };
  offset: number;
  sort_by: { createdDate: 'desc' | 'asc' };
}

export interface EnrolRequest {
  courseId: string;
  userId: string;
  batchId: string;
}

export interface EnrolledCourse {
  courseId: string;
  batchId: string;
  identifier?: string;
  courseName?: string;
  courseLogoUrl?: string;
  enrolledDate?: string;
  completionPercentage?: number;
  content?: Record<string, unknown>;
  batch?: Partial<CourseBatch>;
  [field: string]: unknown;
}

export interface BatchGroup {
  ongoing: EnrolledCourse[];
  expired: EnrolledCourse[];
}

export interface EnrolledBatchGroups {
  onGoingBatchCount: number;
  expiredBatchCount: number;
  openBatch: BatchGroup;
  inviteOnlyBatch: BatchGroup;
  courseId?: string;
}

export interface ContentStateRead {
  userId: string;
  courseId: string;
  batchId: string;
  contentIds: string[];
  fields: string[];
}

export interface ContentState {
  contentId: string;
  status: number;
  courseId?: string;
  batchId?: string;
  userId?: string;
  progress?: number;
  /** One entry per assessment attempt. */
  score?: { totalScore?: number; totalMaxScore?: number; [field: string]: unknown }[];
  bestScore?: { totalScore?: number; totalMaxScore?: number; [field: string]: unknown };
  [field: string]: unknown;
}

export interface CourseProgressState {
  /** The course the states were read for, so a page takes only its own course's summary. */
  courseId?: string;
  content: ContentState[];
  progress: number;
  totalCount: number;
  completedCount: number;
  lastPlayedContentId?: string;
}

export interface ContentStateUpdate {
  userId: string;
  contentId: string;
  courseId: string;
  batchId: string;
  status: number;
  progress?: number;
}

export interface CertificateDescription {
  isCertificate?: boolean;
  description?: string;
}

/** Every node of the subtrees, units included, depth first. */
export function flattenDeep(nodes: CourseHierarchy[] | undefined): CourseHierarchy[] {
  return (nodes ?? []).flatMap((node) => [node, ...flattenDeep(node.children)]);
}

export function isCollection(node: { mimeType?: unknown } | undefined): boolean {
  return node?.mimeType === COLLECTION_MIME;
}

/** The contents a learner plays under a node: neither units nor the questions inside a question set. */
export function leavesOf(node: CourseHierarchy): CourseHierarchy[] {
  return flattenDeep(node.children).filter((child) => !isCollection(child) && child.mimeType !== QUESTION_MIME && !isInsideQuestionSet(node, child));
}

function isInsideQuestionSet(root: CourseHierarchy, node: CourseHierarchy): boolean {
  const sets = flattenDeep(root.children).filter((child) => child.mimeType === QUESTION_SET_MIME);
  return sets.some((set) => flattenDeep(set.children).includes(node));
}

/** "YYYY-MM-DD" of a moment in local time. */
export function dayOf(moment: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/**
 * Whether a "YYYY-MM-DD" day lies before today. Enrolment is open through its end date, so it has
 * closed only once that day has passed; an absent or unreadable date never counts as passed.
 */
export function hasDayPassed(endDate: string | null | undefined, today: string = dayOf(new Date())): boolean {
  if (!endDate || !/^\d{4}-\d{2}-\d{2}/.test(endDate)) return false;
  return endDate.slice(0, 10) < today;
}

/** The contents whose state says completed. */
export function completedIds(states: ContentState[]): Set<string> {
  return new Set(states.filter((state) => state.status === COMPLETED).map((state) => state.contentId));
}
