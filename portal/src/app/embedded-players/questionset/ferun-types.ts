/** A question as the player reads it (Ferun markup). */
export interface FerunQuestion {
  identifier: string;
  name?: string;
  description?: string;
  qType?: string;
  primaryCategory?: string;
  body?: string;
  answer?: string;
  templateId?: string;
  interactions?: Record<string, { options?: FerunOption[]; [field: string]: unknown }>;
  responseDeclaration?: Record<string, any>;
  solutions?: FerunSolution[];
  media?: FerunMedia[];
  editorState?: Record<string, any>;
  isAnswerShown?: boolean;
  [field: string]: unknown;
}

export interface FerunOption {
  label: string;
  value: number;
  selected?: boolean;
  [field: string]: unknown;
}

export interface FerunSolution {
  id?: string;
  type: 'html' | 'video' | 'image' | string;
  value: string;
  src?: string;
  thumbnail?: string;
}

export interface FerunMedia {
  id: string;
  src: string;
  thumbnail?: string;
  baseUrl?: string;
  type?: string;
}

/** One mark of the progress bar: a question, or a section with its questions. */
export interface ProgressEntry {
  index: number | string;
  class: string;
  value?: unknown;
  score: number;
  showFeedback?: boolean;
  isActive?: boolean;
  identifier?: string;
  children?: ProgressEntry[];
}

export interface Summary {
  correct: number;
  partial: number;
  skipped: number;
  wrong: number;
}

export interface Attempts {
  max?: number;
  current: number;
}

/** The question-set player's configuration; `metadata` is the set (or a section of it). */
export interface FerunPlayerConfig {
  context: Record<string, any>;
  config: Record<string, any>;
  metadata: Record<string, any>;
}

/** The question set's settings that the main player owns and hands to the section player. */
export interface ParentConfig {
  loadScoreBoard: boolean;
  requiresSubmit: boolean;
  isSectionsAvailable: boolean;
  isReplayed: boolean;
  identifier: string;
  contentName: string;
  baseUrl: string;
  isAvailableLocally: boolean;
  instructions: unknown;
  questionCount: number;
  sideMenuConfig: { enable: boolean; showShare: boolean; showDownload: boolean; showExit: boolean; [key: string]: unknown };
  showFeedback: boolean;
  showLegend: boolean;
  metadata?: Record<string, any>;
}

export interface SectionEnd {
  summary: Summary;
  score: number;
  durationSpent: string;
  slideIndex: number;
  isDurationEnded: boolean;
  jumpToSection?: string;
}

export interface JumpToQuestion {
  questionNo: number;
  identifier?: string;
}

/** Flags of a question set are texts; `requiresSubmit` and `showEndPage` are off only for "No". */
export function isNo(value: unknown): boolean {
  return typeof value === 'string' && value.toLowerCase() === 'no';
}

/** `showFeedback` and the like are on only for "Yes". */
export function isYes(value: unknown): boolean {
  return typeof value === 'string' && value.toLowerCase() === 'yes';
}
