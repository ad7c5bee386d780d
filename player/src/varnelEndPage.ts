// What the player end page and the assessment end page share: the show steps, the score of the
// session's ASSESS events, the time spent, the neighbours of the item and their launch.
import SparkMD5 from 'spark-md5';
import { player } from './globals.ts';
import type { ContentRecord } from './pageState.ts';
import type { PluginManifest } from './Plugin.ts';
import type { RelevantContentEntry } from './services.ts';
import type { Scope, TemplateApp } from './template/TemplateAdapter.ts';
import { assessScore, shortName, timeSpent } from './endPageFigures.ts';

/**
 * Sent in two shapes: replayAssessment posts this bare string, while the two paths through
 * checkMaxLimit post an object with it as `event`. A listener has to handle both.
 */
export const MAX_LIMIT_EXCEEDED = 'renderer:maxLimitExceeded';
export const END_SCREEN = 'ContentApp-EndScreen';
const END_PAGE_ID = 'varnel-player-Endpage';

export interface EndPageSpec {
  id: string;
  ver: string;
  /** The name its controller registers under; each end page has its own. */
  controller: string;
  /** The page's template, with the assessment layout both pages share. */
  template: string;
  /** The assessment end page: one layout, its own replay rule, no player name. */
  assessOnly: boolean;
}

interface EndPageView {
  showEndPage: boolean;
  playerMetadata: ContentRecord | undefined;
  userScore: number | undefined;
  totalScore: number | undefined;
  displayScore: boolean | undefined;
  scoreDisplayConfig: unknown;
  templateToRender: string | undefined;
  totalTimeSpent: string | undefined;
  currentPlayer: string | undefined;
  currentPlayerFirstChar: string | undefined;
  /**
   * Keyed by the id of the item being shown, not by the neighbour's own id. A key with an
   * undefined value means the answer came and named no neighbour on that side.
   */
  previousContent: Record<string, RelevantContentEntry | undefined>;
  nextContent: Record<string, RelevantContentEntry | undefined>;
  [key: string]: unknown;
}

/**
 * A missing category becomes the empty string and so counts as no assessment; "Course Assessment"
 * and "course assessment" both match.
 */
const isCourseAssessment = (category: unknown) => String(category ?? '').toLowerCase() === 'course assessment';

/** Makes the plug-in class of an end page. */
export function varnelEndPage(spec: EndPageSpec) {
  // Read once per call of the factory, so the player's globals must be in place before an end page
  // class is made.
  const page = player();
  const { EventBus, TamselRendererAPI, TelemetryService } = page;
  const content = page.org.tamsel.service.content;
  // Messages go to the player's own window and only for its own origin, so a listener must sit on
  // this window rather than on a parent frame.
  const post = (message: unknown) => window.postMessage(message, location.origin);
  return class VarnelEndPage extends page.org.tamsel.contentrenderer.baseEndepage {
    private root: Scope | undefined;
    private refresh: ReturnType<typeof setTimeout> | undefined;
    /**
     * A plain object until the controller runs; register then swaps the template's scope in.
     * Methods should therefore read `this.view` afresh and not keep a reference from before that.
     */
    view: EndPageView = {
      showEndPage: false,
      playerMetadata: undefined,
      userScore: undefined,
      totalScore: undefined,
      displayScore: spec.assessOnly ? undefined : true,
      scoreDisplayConfig: undefined,
      templateToRender: spec.assessOnly ? 'assessment' : undefined,
      totalTimeSpent: undefined,
      currentPlayer: undefined,
      currentPlayerFirstChar: undefined,
      previousContent: {},
      nextContent: {},
    };
    readonly pluginManifest = { id: spec.id, ver: spec.ver };

    initialize(_manifest: PluginManifest | undefined): void {
      EventBus.addEventListener('renderer:nimbel:click', () => this.gotTohome());
      // The end of the content already prepares the figures while the page stays hidden; the show
      // event below sets the flag and runs the same steps again.
      EventBus.addEventListener('renderer:content:end', () => this.initEndpage());
      EventBus.addEventListener('renderer:endpage:show', () => {
        this.view.showEndPage = true;
        this.initEndpage();
        if (document.fullscreenElement) void document.exitFullscreen();
      });
      EventBus.addEventListener('renderer:endpage:hide', () => {
        this.view.showEndPage = false;
        // The content service is told to clear its telemetry events, the same source getTotalScore
        // takes its ASSESS events from.
        content.clearTelemetryEvents();
      });
      void page.org.tamsel.service.controller.loadNgModules(spec.template, (app: TemplateApp) => this.register(app), true);
    }

    private register(app: TemplateApp): void {
      this.root = app.rootScope;
      app.controller(spec.controller, (scope: Scope) => {
        app.rootScope.pageId = END_PAGE_ID;
        // Whatever the show steps wrote into the plain view before the controller started is
        // copied to the scope here, so an early initEndpage isn't lost.
        Object.assign(scope, this.view, {
          isMobileShell: page.isMobile,
          icon: (name: string) => TamselRendererAPI.resolvePluginResource(spec.id, spec.ver, `renderer/assets/${name}`),
          shortName,
          replayContent: () => this.replayContent(),
          contentLaunch: (direction: 'previous' | 'next', contentId: string) => this.contentLaunch(direction, contentId),
          openNimbel: () => EventBus.dispatch('renderer:nimbel:click'),
        });
        // From here on each write to the view lands on the scope the template draws from.
        this.view = scope as unknown as EndPageView;
      });
    }

    gotTohome(): void {
      if (page.isbrowserpreview) return;
      TamselRendererAPI.hideEndPage();
      TelemetryService.interact('TOUCH', 'nc_nimbel', 'TOUCH', { stageId: page.Renderer.theme?._currentStage ?? ' ' });
      page.exitApp();
    }

    /** The show steps: the item's data, the layout, telemetry, then name, time, score and neighbours. */
    initEndpage(): void {
      const record = (page.content ?? {}) as ContentRecord;
      const view = this.view;
      // Must come before getRelevantContent, which takes hierarchyInfo from the root scope's
      // content.
      if (!spec.assessOnly && this.root) this.root.content = record;
      view.playerMetadata = record;
      // Presence decides, not truth: an item that carries displayScore as false hides the score.
      // Without the field the assessment page goes back to true, and the player page keeps what it
      // had.
      if ('displayScore' in record) view.displayScore = Boolean(record.displayScore);
      else if (spec.assessOnly) view.displayScore = true;
      if (!spec.assessOnly) {
        view.scoreDisplayConfig = record.scoreDisplayConfig;
        if (record.contentType) this.checkTemplate(String(record.contentType));
      }
      // Has to precede the interact call below, so the event is raised with telemetry started
      // again.
      if (TelemetryService.instance === undefined) this.restartTelemetry();
      TelemetryService.interact('TOUCH', String(record.identifier ?? ''), 'TOUCH', { stageId: END_SCREEN, subtype: 'ContentID' });
      clearTimeout(this.refresh);
      // Some values arrive after this method has returned, such as the neighbours, so the scope is
      // refreshed a second later. Clearing the earlier timer leaves one refresh when the steps run
      // twice in quick succession.
      this.refresh = setTimeout(() => this.root?.safeApply?.(), 1000);
      EventBus.dispatch('renderer:splash:hide');
      if (!spec.assessOnly) {
        this.setCurrentUser();
        this.setTotalTimeSpent();
      }
      this.getTotalScore();
      this.getRelevantContent(String(record.identifier ?? ''));
    }

    private restartTelemetry(): void {
      const config = page.globalConfig;
      // The random session id is used only when the configuration brings no cdata of its own.
      const cdata = config?.otherData?.cdata ?? [{ id: SparkMD5.hash(String(Math.random())), type: 'ContentSession' }];
      void TelemetryService.init(page.GlobalContext.game as never, page.GlobalContext.user as never, cdata as never, config?.otherData ?? {});
    }

    checkTemplate(contentType: string): void {
      // The nested `config.endPage` wins over the top-level one, which is read only if the nested
      // one is null or undefined.
      const given = (page.globalConfig?.config as { endPage?: unknown } | undefined)?.endPage ?? page.globalConfig?.endPage;
      if (!given) return;
      for (const entry of (Array.isArray(given) ? given : [given]) as Array<{ contentType?: string[]; template?: string }>) {
        // The last matching entry wins, and no match leaves the layout as it was. For an item of
        // type "Course", an entry with contentType ["Course"] and template "Assessment" gives
        // "assessment".
        if (entry?.contentType?.includes(contentType)) this.view.templateToRender = String(entry.template ?? '').toLowerCase();
      }
    }

    setCurrentUser(): void {
      const current = (this.root?.currentUser ?? {}) as { handle?: string; name?: string };
      const userData = (page.globalConfig?.context as { userData?: { firstName?: string } } | undefined)?.userData;
      // Outside the mobile shell, userData decides as soon as it exists, even if its firstName is
      // missing; the handle is used only without userData.
      const name = page.isMobile ? (current.handle ?? current.name) : userData ? userData.firstName : current.handle;
      this.view.currentPlayer = name;
      this.view.currentPlayerFirstChar = name ? name.charAt(0).toUpperCase() : '';
    }

    setTotalTimeSpent(): void {
      // Copied before reversing, because reverse works in place and would turn the telemetry
      // service's own list around. The search then finds the latest OE_END.
      const record = [...TelemetryService._data].reverse().find((entry) => entry.name === 'OE_END');
      if (!record?.startTime) return;
      // Counted up to the moment the steps run, not to the end event's own time, so a later run
      // gives a longer time.
      this.view.totalTimeSpent = timeSpent(record.startTime, Date.now());
    }

    getTotalScore(): void {
      const assess = content.getTelemetryEvents()?.assess as Parameters<typeof assessScore>[0] | undefined;
      if (!assess) return;
      const { score, max } = assessScore(assess);
      this.view.userScore = score;
      this.view.totalScore = max;
    }

    getRelevantContent(contentId: string): void {
      // The two maps double as a cache: an item that was answered once isn't asked for again. A
      // failed or empty answer stores nothing, so the next run of the show steps asks anew.
      if (page.isbrowserpreview || contentId in this.view.previousContent || contentId in this.view.nextContent) return;
      const request = JSON.stringify({ contentIdentifier: contentId, hierarchyInfo: (this.root?.content as ContentRecord | undefined)?.hierarchyInfo, next: true, prev: true });
      content.getRelevantContent(request).then(
        (answer: { prev?: RelevantContentEntry; next?: RelevantContentEntry } | undefined) => {
          if (!answer || !('prev' in answer || 'next' in answer)) {
            console.log('Error has occurred');
            return;
          }
          // Both maps get the key even if one side is undefined, which is what the check at the
          // top relies on.
          this.view.previousContent = { ...this.view.previousContent, [contentId]: answer.prev };
          this.view.nextContent = { ...this.view.nextContent, [contentId]: answer.next };
        },
        () => undefined,
      );
    }

    private interactRedo(): void {
      TelemetryService.interact('TOUCH', 'redo_btn', 'TOUCH', { stageId: END_SCREEN, subtype: 'ContentID' });
    }

    replayContent(): void {
      const record = (page.content ?? {}) as ContentRecord;
      const assessment = isCourseAssessment(record.primaryCategory);
      if (spec.assessOnly) {
        // Outside the browser preview the content service decides on an assessment's replay; in
        // the preview the attempt is counted locally, except on mobile, where it simply replays.
        if (!page.isbrowserpreview && assessment) this.replayWhenAllowed(record);
        else if (!page.isMobile && assessment) this.replayAssessment(record);
        else this.replayPlayer();
        return;
      }
      const users = (this.root?.users as unknown[] | undefined) ?? [];
      // With several users and the switcher enabled, only the modal is opened and no replay starts
      // from here.
      if (!page.isbrowserpreview && this.root?.enableUserSwitcher && users.length > 1) EventBus.dispatch('event:openUserSwitchingModal', { logNEEvent: undefined });
      else if (!page.isMobile && assessment) this.replayAssessment(record);
      else if (assessment) this.replayWhenAllowed(record);
      else this.replayPlayer();
      // Recorded whichever branch ran, also while the limit check is still pending or after it was
      // refused locally.
      this.interactRedo();
    }

    /** Counts the attempt on the item itself; at the limit the host is told and nothing replays. */
    replayAssessment(record: ContentRecord): void {
      // With maxAttempt 3 and currentAttempt 1, the count becomes 2 and the item replays; the next
      // call makes it 3 and posts the limit message instead.
      const attempt = Number(record.currentAttempt) + 1;
      record.currentAttempt = attempt;
      if (Number(record.maxAttempt) <= attempt) post(MAX_LIMIT_EXCEEDED);
      else this.replayPlayer();
    }

    private replayWhenAllowed(record: ContentRecord): void {
      content.checkMaxLimit(record).then(
        (answer) => {
          // Closing the dialog neither replays nor reports a limit, so this is tested first.
          if (answer?.isCloseButtonClicked) return;
          if (answer?.limitExceeded) post({ event: MAX_LIMIT_EXCEEDED, data: {} });
          else this.replayPlayer();
        },
        () => undefined,
      );
    }

    replayPlayer(): void {
      TamselRendererAPI.hideEndPage();
      EventBus.dispatch('renderer:content:replay');
    }

    contentLaunch(direction: 'previous' | 'next', contentId: string): void {
      TelemetryService.interact('TOUCH', direction === 'previous' ? 'nc_previousContent' : 'nc_nextcontentContent', 'TOUCH', { stageId: END_SCREEN, plugin: this.pluginManifest }, 'NE_INTERACT');
      // contentId is the id of the item now shown, the key getRelevantContent stored its
      // neighbours under.
      const entry = (direction === 'previous' ? this.view.previousContent : this.view.nextContent)[contentId];
      const launch = () => this.launchNeighbour(entry);
      // A missing entry also takes this way, and launchNeighbour then returns without doing
      // anything.
      if (!isCourseAssessment(entry?.content?.primaryCategory)) return launch();
      content.checkMaxLimit(entry?.content?.contentData).then(
        (answer) => {
          if (answer?.isCloseButtonClicked) return;
          if (answer?.limitExceeded) post({ event: MAX_LIMIT_EXCEEDED, data: {} });
          else launch();
        },
        () => undefined,
      );
    }

    private launchNeighbour(entry: RelevantContentEntry | undefined): void {
      const given = entry?.content;
      if (!given) return;
      // On mobile only an explicit true passes; a missing isCompatible counts as incompatible.
      if (!spec.assessOnly && page.isMobile && given.isCompatible !== true) return post({ event: 'renderer:contentNotComaptible', data: {} });
      if (!spec.assessOnly && given.trackableParentInfo) {
        const { identifier, hierarchyInfo } = given.trackableParentInfo;
        // A neighbour with its own trackable parent is left to whoever handles this message:
        // page.content and the root scope stay on the present item.
        return post(JSON.stringify({ event: 'renderer:navigate', data: { identifier, hierarchyInfo, trackable: 'Yes' } }));
      }
      const record: Record<string, unknown> & ContentRecord = { ...(given.contentData ?? {}) };
      // Only keys the entry really has are copied, so an absent one doesn't overwrite the value
      // from contentData with undefined.
      for (const key of ['hierarchyInfo', 'isAvailableLocally', 'basePath', 'rollup'] as const) if (key in given) (record as Record<string, unknown>)[key] = given[key];
      record.basepath = record.basePath;
      if (this.root) this.root.content = record;
      // Set before availability is known, so the neighbour is the current item even if it turns
      // out not to be available.
      page.content = record;
      // The player page doesn't start a YouTube item locally even when it is marked available; the
      // assessment page looks at the mark alone.
      const local = Boolean(record.isAvailableLocally) && (spec.assessOnly || record.mimeType !== 'video/x-youtube');
      if (local) {
        TamselRendererAPI.hideEndPage();
        // Built before globalConfig is replaced on the next line, so initializePreview receives
        // the configuration that was in force until now.
        const call = { config: page.globalConfig, data: undefined, metadata: record };
        page.globalConfig = page.mergeJSON(page.AppConfig, record) as never;
        page.initializePreview(call as never);
        EventBus.dispatch('renderer:player:show');
        return;
      }
      const host = window.parent as Window & { onContentNotFound?: (id: string, hierarchy: unknown) => void };
      let offered = false;
      try {
        // Without a parent frame, window.parent is the window itself, so nothing is offered. For a
        // host of another origin the property check throws, and the catch treats that as not
        // offered.
        offered = host !== window && Object.prototype.hasOwnProperty.call(host, 'onContentNotFound');
      } catch {
        offered = false;
      }
      if (record.identifier && offered) host.onContentNotFound?.(String(record.identifier), record.hierarchyInfo);
      else console.warn('Content not Available');
    }
  };
}
