/*
 * Turns the raw metadata of a section and its set into one flat record of ready values. Choices
 * such as skipping, hints and the start page fall back to the set, while question shuffling, time
 * limits, the timer and the question count come from the section alone.
 */
import { type FerunPlayerConfig, type ParentConfig, isNo, isYes } from '../ferun-types';

/** How a section plays, from its own metadata and, where it says nothing, the set's. */
export interface SectionSettings {
  sectionId: string;
  showFeedBack: boolean;
  allowSkip: boolean;
  showUserSolution: boolean;
  showHints: boolean;
  shuffleOptions: boolean;
  isShuffleQuestions: boolean;
  showStartPage: boolean;
  startPageInstruction: string | undefined;
  noOfQuestions: number;
  timeLimit: number;
  warningTime: number | undefined;
  showTimer: boolean;
}

/**
 * One object shared by all importers: a write to a field would show wherever it is used.
 */
export const UNSET_SECTION: SectionSettings = {
  sectionId: '',
  showFeedBack: false,
  allowSkip: true,
  showUserSolution: false,
  showHints: false,
  shuffleOptions: false,
  isShuffleQuestions: false,
  showStartPage: true,
  startPageInstruction: undefined,
  noOfQuestions: 0,
  timeLimit: 0,
  warningTime: undefined,
  showTimer: false,
};

/** The first section's start page shows the set's instructions when it has none of its own. */
export function sectionSettings(section: FerunPlayerConfig, parent: ParentConfig, sectionIndex: number): SectionSettings {
  const metadata = section.metadata;
  // A parent without metadata makes the section its own fallback, so the lookup below still works.
  const setMetadata = parent.metadata ?? metadata;
  // Only null or undefined falls through to the set; a section's own false or empty string wins.
  const setting = (key: string) => metadata[key] ?? setMetadata[key];
  const limits = metadata['timeLimits'];
  // 90.4 gives 90; a negative, missing or non-numeric limit gives 0, and then the timer shows only
  // on an explicit yes.
  const timeLimit = Math.max(0, Math.round(Number(limits?.maxTime) || 0));
  return {
    sectionId: metadata['identifier'],
    showFeedBack: parent.showFeedback,
    allowSkip: !isNo(setting('allowSkip')),
    showUserSolution: isYes(setting('showSolutions')),
    showHints: isYes(setting('showHints')),
    shuffleOptions: setting('shuffleOptions') === true || isYes(setting('shuffleOptions')),
    isShuffleQuestions: metadata['shuffle'] === true,
    showStartPage: !isNo(setting('showStartPage')),
    startPageInstruction: metadata['instructions']?.default ?? (sectionIndex === 0 ? (parent.instructions as string | undefined) : undefined) ?? undefined,
    noOfQuestions: (metadata['childNodes'] ?? []).length,
    timeLimit,
    warningTime: limits?.warningTime === undefined ? undefined : Number(limits.warningTime),
    showTimer: isYes(metadata['showTimer']) || (timeLimit > 0 && !isNo(metadata['showTimer'])),
  };
}
