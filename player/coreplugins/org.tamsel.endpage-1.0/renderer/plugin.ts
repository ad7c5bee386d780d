/*
 * Fills and drives the end page when 'renderer:endpage:show' arrives. handleEndpage gathers
 * licence, credits and time spent into view and opens the feedback pop-up with no star chosen.
 * Rating and comment then change through the scope's functions until submitFeedback sends them as
 * telemetry or hideFeedback drops them. The state is a plain object until the controller is
 * created and the scope itself afterwards, so methods go through this.view.
 */
import { player } from '../../../src/globals.ts';
import type { ContentRecord } from '../../../src/pageState.ts';
import type { PluginManifest } from '../../../src/Plugin.ts';
import type { Scope, TemplateApp } from '../../../src/template/TemplateAdapter.ts';
import { timeSpent } from '../../../src/endPageFigures.ts';
import manifest from '../manifest.json' with { type: 'json' };
import template from './templates/end.html';
import './style.css';

const page = player();
const { EventBus, TamselRendererAPI, TelemetryService } = page;

export const COMMENT_LIMIT = 130;
const DEFAULT_LICENSE = 'CC BY 4.0';
/**
 * The record fields read as credits; "as const" lets the type of EndView's credits be derived from
 * this same list.
 */
const CREDIT_KEYS = ['imageCredits', 'soundCredits', 'voiceCredits'] as const;

/** A credit as one text: a text stays, a list is joined with ", ", anything else present is empty, missing or empty is none. */
export function creditText(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'string') return value;
  // ['A', 'B'] gives 'A, B'. An empty list gives '', which is not undefined, so hasCredits still
  // counts it.
  return Array.isArray(value) && value.length ? value.join(', ') : '';
}

interface EndView {
  showEndPage: boolean;
  showFeedbackArea: boolean;
  showFeedbackPopup: boolean;
  /**
   * Three ratings: userRating is the page's current one, popUserRating the choice being made in
   * the pop-up, selectedRating the last one submitted.
   */
  userRating: number;
  popUserRating: number;
  selectedRating: number;
  stringLeft: number;
  /**
   * True means submitting is blocked: submitFeedback returns at once on it, and
   * enableFeedbackSubmit makes it false when there is something to send.
   */
  enableFeedBackButton: boolean | undefined;
  totalTimeSpent: string | undefined;
  showScore: boolean;
  CreditPopup: boolean;
  licenseAttribute: string | undefined;
  credits: Partial<Record<(typeof CREDIT_KEYS)[number], string>>;
  comment: string;
  [key: string]: unknown;
}

/** The older end page: greeting, time spent, a star rating with a comment sent as feedback, credits, replay. */
class TamselEndPage extends page.org.tamsel.contentrenderer.baseEndepage {
  private root: Scope | undefined;
  view: EndView = {
    showEndPage: false,
    showFeedbackArea: true,
    showFeedbackPopup: false,
    userRating: 0,
    popUserRating: 0,
    selectedRating: 0,
    stringLeft: COMMENT_LIMIT,
    enableFeedBackButton: undefined,
    totalTimeSpent: undefined,
    showScore: false,
    CreditPopup: false,
    licenseAttribute: undefined,
    credits: {},
    comment: '',
  };

  initialize(_manifest: PluginManifest | undefined): void {
    // Registered before the template is loaded, so a show event that comes early still sets the
    // state, which the controller later copies into its scope.
    EventBus.addEventListener('renderer:endpage:show', () => {
      this.view.showEndPage = true;
      this.handleEndpage();
    });
    EventBus.addEventListener('renderer:endpage:hide', () => (this.view.showEndPage = false));
    void page.org.tamsel.service.controller.loadNgModules(template, (app: TemplateApp) => this.register(app), true);
  }

  private register(app: TemplateApp): void {
    // Kept for handleEndpage, which skips the page id and content on the root scope while this is
    // unset.
    this.root = app.rootScope;
    // Its own controller name: the player end page has "endPageController".
    app.controller('tamselEndPageController', (scope: Scope) => {
      Object.assign(scope, this.view, {
        labels: page.AppLables,
        icon: (name: string) => `${page.globalConfig?.assetbase ?? 'assets/icons/'}${name}`,
        // Reads this.view at call time, so it sees the credits that handleEndpage puts there after
        // the scope was made.
        hasCredits: () => CREDIT_KEYS.some((key) => this.view.credits[key] !== undefined),
        showCredits: () => this.showCredits(),
        showFeedback: (rating: number) => this.showFeedback(rating),
        updatePopUserRating: (rating: number) => this.updatePopUserRating(rating),
        commentLength: () => this.commentLength(),
        submitFeedback: () => this.submitFeedback(),
        hideFeedback: () => this.hideFeedback(),
        replayContent: () => this.replayContent(),
        ep_openUserSwitchingModal: () => EventBus.dispatch('event:openUserSwitchingModal', { logNEEvent: this._isAvailable }),
      });
      this.view = scope as unknown as EndView;
    });
  }

  handleEndpage(): void {
    const record = (page.content ?? {}) as ContentRecord;
    if (this.root) {
      this.root.pageId = 'ContentApp-Endpage';
      this.root.content = record;
    }
    this.view.licenseAttribute = typeof record.license === 'string' && record.license ? record.license : DEFAULT_LICENSE;
    TelemetryService.interact('TOUCH', String(record.identifier ?? ''), 'TOUCH', { stageId: 'ContentApp-EndScreen', subtype: '' }, 'NE_INTERACT');
    const credits: EndView['credits'] = {};
    // Keys without a credit are left out instead of stored as undefined, so the object holds just
    // what the record has.
    for (const key of CREDIT_KEYS) {
      const text = creditText(record[key]);
      if (text !== undefined) credits[key] = text;
    }
    this.view.credits = credits;
    EventBus.dispatch('renderer:splash:hide');
    this.setTotalTimeSpent();
    // Scores come from the phone app's learner records: there are none on the desktop.
    this.view.showScore = false;
    this.showFeedback(0);
  }

  setTotalTimeSpent(): void {
    // Finds the latest 'OE_END' entry; the list is copied first because reverse works in place and
    // would turn the telemetry's own order round.
    const record = [...TelemetryService._data].reverse().find((entry) => entry.name === 'OE_END');
    // Without such an entry, or with one that has no start time, there is no time to work out and
    // the feedback area is hidden.
    if (!record?.startTime) {
      this.view.showFeedbackArea = false;
      return;
    }
    this.view.showFeedbackArea = true;
    this.view.totalTimeSpent = timeSpent(record.startTime, Date.now());
  }

  showCredits(): void {
    this.view.CreditPopup = true;
    TelemetryService.interact('TOUCH', 'nc_credit', 'TOUCH', { stageId: 'ContentApp-CreditsScreen', subtype: '' }, 'NE_INTERACT');
  }

  /**
   * Opens the pop-up with page and pop-up ratings equal, then works out again whether submitting
   * is blocked, as hideFeedback does not do so when it clears the comment.
   */
  showFeedback(rating: number): void {
    this.view.userRating = rating;
    this.view.popUserRating = rating;
    this.view.showFeedbackPopup = true;
    this.enableFeedbackSubmit();
  }

  updatePopUserRating(rating: number): void {
    this.view.popUserRating = rating;
    this.enableFeedbackSubmit();
  }

  enableFeedbackSubmit(): void {
    // A star or some text is enough to submit: rating 0 with 130 characters left gives true
    // (blocked), while rating 3, or 125 left after typing five characters, gives false.
    this.view.enableFeedBackButton = !(this.view.popUserRating > 0 || this.view.stringLeft < COMMENT_LIMIT);
  }

  commentLength(): void {
    // Cuts before counting, so stringLeft cannot go below 0: 140 characters become 130 and leave
    // 0. Length counts UTF-16 units, so many emoji take two.
    if (this.view.comment.length > COMMENT_LIMIT) this.view.comment = this.view.comment.slice(0, COMMENT_LIMIT);
    this.view.stringLeft = COMMENT_LIMIT - this.view.comment.length;
    this.enableFeedbackSubmit();
  }

  submitFeedback(): void {
    if (this.view.enableFeedBackButton) return;
    // Taken before hideFeedback, which empties the comment.
    const comments = this.view.comment;
    this.view.userRating = this.view.popUserRating;
    // Must also precede hideFeedback, which sets userRating from selectedRating and would
    // otherwise bring back the earlier rating.
    this.view.selectedRating = this.view.userRating;
    this.hideFeedback();
    const record = (page.content ?? {}) as ContentRecord;
    TelemetryService.sendFeedback({
      type: 'RATING',
      rating: this.view.selectedRating,
      context: { type: 'Content', id: String(record.identifier ?? ''), stageid: this.root?.pageId },
      comments,
    });
  }

  hideFeedback(): void {
    this.view.showFeedbackPopup = false;
    this.view.stringLeft = COMMENT_LIMIT;
    this.view.comment = '';
    // Closing without submitting returns to the last submitted rating: after a submitted 2,
    // choosing 4 and closing gives 2 again; with none submitted it is 0.
    this.view.userRating = this.view.selectedRating;
  }

  replayContent(): void {
    // Hiding the end page and starting the replay wait in the callback, so they happen when the
    // close event's handler calls it and not straight after the dispatch.
    EventBus.dispatch('renderer:content:close', undefined, {
      interactId: 'ne_replay',
      callback: () => {
        TamselRendererAPI.hideEndPage();
        EventBus.dispatch('renderer:content:replay');
      },
    });
  }
}

page.org.tamsel.pluginframework.pluginManager.registerPlugin(manifest, TamselEndPage);
