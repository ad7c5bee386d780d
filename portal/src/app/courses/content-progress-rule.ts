import { CsContentProgressCalculator, type CsProgressSummaryEntry } from '../client-services/lib/services/content/content-progress-calculator';
import type { PlayerTelemetryEvent } from '../client-services/playback/player-config';
import { COMPLETED, H5P_MIME, IN_PROGRESS, SELF_ASSESS } from '../client-services/courses/course-records';

const PDF_MIME = 'application/pdf';
const COURSE_ASSESSMENT = 'course assessment';
export const SCORE_SUBMIT_MESSAGE = 'renderer:question:submitscore';

export interface PlayedContent {
  identifier: string;
  mimeType?: string;
  primaryCategory?: string;
  contentType?: string;
}

/** What the player raised: a START or END telemetry event, or the score-submit message (no telemetry). */
export interface ProgressInput {
  telemetry?: PlayerTelemetryEvent;
  data?: unknown;
}

export interface ProgressContext {
  activeContent: PlayedContent;
  /** The content played before the last change, whose END may still arrive. */
  previousContent?: PlayedContent;
  /** The figure of the last END event; a later START carries it too. */
  courseProgress: number;
  /** The learner is leaving an uncompleted course: what still arrives is reported as in progress. */
  isStatusChange: boolean;
}

export interface ProgressReport {
  contentId: string;
  status: number;
  progress?: number;
  courseProgress: number;
  /** The content counts as completed by the player's own rule (not by the one-page PDF rule). */
  completedByRule: boolean;
}

/** The figure an END event earns its content; 0 drops the event. */
export function validEndEvent(event: PlayerTelemetryEvent, context: ProgressContext): number {
  const summary = (event.edata?.['summary'] ?? []) as CsProgressSummaryEntry[];
  const played = context.previousContent?.mimeType ? context.previousContent : context.activeContent;
  const progress = CsContentProgressCalculator.calculate(summary, played.mimeType ?? '');
  if ((played.primaryCategory ?? '').toLowerCase() !== COURSE_ASSESSMENT) return progress;
  const merged: CsProgressSummaryEntry = Object.assign({}, ...summary);
  return merged.endpageseen === true || merged.visitedcontentend === true ? progress : 0;
}

/**
 * The state one player event reports for its content, or undefined when it reports nothing.
 * An H5P content is completed as soon as it starts; a self-assessment only by its score submission.
 */
export function progressReport(input: ProgressInput, context: ProgressContext): ProgressReport | undefined {
  const event = input.telemetry;
  const active = context.activeContent;
  const isEnd = event?.eid === 'END';
  let courseProgress = context.courseProgress;
  if (isEnd) {
    const figure = validEndEvent(event!, context);
    if (active.mimeType !== H5P_MIME && figure === 0) return undefined;
    courseProgress = figure;
  }
  const selfAssess = active.contentType === SELF_ASSESS;
  let status = isEnd && !selfAssess && courseProgress === 100 && !context.isStatusChange ? COMPLETED : IN_PROGRESS;
  const progress = courseProgress && !context.isStatusChange ? courseProgress : undefined;
  if (active.mimeType === H5P_MIME) status = COMPLETED;
  if (!event && selfAssess && input.data === SCORE_SUBMIT_MESSAGE) status = COMPLETED;
  const completedByRule = status === COMPLETED;
  if (active.mimeType === PDF_MIME && isEnd && isOnePagePdf(event!)) status = COMPLETED;
  return { contentId: event?.object?.id ?? active.identifier, status, progress, courseProgress, completedByRule };
}

function isOnePagePdf(event: PlayerTelemetryEvent): boolean {
  const summary = (event.edata?.['summary'] ?? []) as CsProgressSummaryEntry[];
  const last = summary.filter((entry) => !!entry.totallength).at(-1);
  return last?.totallength === 1;
}
