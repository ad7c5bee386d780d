/** The question-set player's interactions, as heartbeat types. */
export const FerunEventName = {
  pageScrolled: 'PAGE_SCROLLED',
  viewHint: 'VIEW_HINT',
  showAnswer: 'SHOW_ANSWER_CLICKED',
  nextClicked: 'NEXT_CLICKED',
  prevClicked: 'PREV_CLICKED',
  progressBar: 'PROGRESSBAR_CLICKED',
  replayClicked: 'REPLAY_CLICKED',
  startPageLoaded: 'START_PAGE_LOADED',
  viewSolutionClicked: 'VIEW_SOLUTION_CLICKED',
  solutionClosed: 'SOLUTION_CLOSED',
  closedFeedBack: 'CLOSED_FEEDBACK',
  tryAgain: 'TRY_AGAIN',
  optionClicked: 'OPTION_CLICKED',
  scoreBoardSubmitClicked: 'SCORE_BOARD_SUBMIT_CLICKED',
  scoreBoardReviewClicked: 'SCORE_BOARD_REVIEW_CLICKED',
  endPageExitClicked: 'EXIT',
  zoomClicked: 'ZOOM_CLICKED',
  zoomInClicked: 'ZOOM_IN_CLICKED',
  zoomOutClicked: 'ZOOM_OUT_CLICKED',
  zoomCloseClicked: 'ZOOM_CLOSE_CLICKED',
  goToQuestion: 'GO_TO_QUESTION',
  nextContentPlay: 'NEXT_CONTENT_PLAY',
  deviceRotationClicked: 'DEVICE_ROTATION_CLICKED',
  progressIndicatorPopupClosed: 'PROGRESS_INDICATOR_POPUP_CLOSED',
  progressIndicatorPopupOpened: 'PROGRESS_INDICATOR_POPUP_OPENED',
} as const;

/**
 * Built from the values, not the keys, so callers pass 'VIEW_HINT' and not 'viewHint'. This relies
 * on the object being const; otherwise the union would widen to string. CLOSE_MENU is accepted
 * too, though the object has no entry for it.
 */
export type FerunEventNameValue = (typeof FerunEventName)[keyof typeof FerunEventName] | 'CLOSE_MENU';

/**
 * Decides which telemetry call goes with a heartbeat: interact records the lower-cased event name
 * with the page, impression records the page alone.
 */
export const FerunTelemetryType = { interact: 'interact', impression: 'impression' } as const;
export type FerunTelemetryTypeValue = (typeof FerunTelemetryType)[keyof typeof FerunTelemetryType];

/**
 * Pages named by text instead of a slide number; a heartbeat given a text page id carries no
 * currentPage.
 */
export const FerunPageId = { submitPage: 'submitPage', endPage: 'endPage', shortAnswer: 'shortAnswer' } as const;
