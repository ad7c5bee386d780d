/*
 * Turns lesson and stage settings into control states sent over the event bus, and turns
 * navigation events back into commands on the shown stage or the theme. Settings pass through two
 * layers: the lesson-wide config is built first, then copied and overlaid with the current stage's
 * params, and next, previous and submit are refined from the result before they are published. A
 * press of next on an item scene evaluates the item; other moves end in a transitionTo command or
 * the end page. Those moves first remove the navigation listeners, and init adds them again. The
 * theme and scene are read from Renderer at each use, so nothing here holds a stage between calls.
 */
import { EventBus, type BusEvent } from '../EventBus.ts';
import { nowInSeconds, pageState } from '../pageState.ts';
import { Renderer } from '../Renderer.ts';
import { TelemetryService } from '../runtime.ts';
import { logErrorEvent, telemetryPage } from '../telemetry/playerTelemetry.ts';
import { AssetManager } from './assets.ts';
import { AudioManager } from './audio.ts';
import { CommandManager } from './commands.ts';
import type { LessonStage, LessonTheme } from './lessonTypes.ts';
import { asList } from './paths.ts';
import { PluginManager } from './registry.ts';

/**
 * Telemetry gives this as the destination of a next press when the stage has no next param.
 */
export const END_SCREEN_ID = 'ContentApp-EndScreen';
/** The event names a submitted item raises on its stage when no feedback popup shows. */
export const DEFAULT_SUCCESS_EVENT = 'correct_answer';
export const DEFAULT_FAILURE_EVENT = 'wrong_answer';

/**
 * Each name is at once a bus event, a key of both configs and the param that a theme or stage
 * sets, so a rename here also changes which authored params are read.
 */
const EVENTS = ['overlayNext', 'overlayPrevious', 'overlaySubmit', 'overlayMenu', 'overlayReload', 'overlayGoodJob', 'overlayTryAgain'] as const;
type OverlayEvent = (typeof EVENTS)[number];

/**
 * Undefined until a theme exists, so callers use ?. or return early.
 */
const theme = () => Renderer.theme as unknown as LessonTheme | undefined;
const stage = () => theme()?._currentScene as LessonStage | undefined;
/**
 * Only false and "false" switch a control off; any other value, even 0 or an empty text, counts as
 * on.
 */
const onOff = (flag: unknown) => (flag === false || flag === 'false' ? 'off' : 'on');

/** The navigation behind the overlay's controls: which controls show, and what a press does. */
export const OverlayManager = {
  _constants: Object.fromEntries(EVENTS.map((name) => [name, name])) as Record<OverlayEvent, OverlayEvent>,
  _eventsArray: [...EVENTS],
  _contentConfig: {} as Partial<Record<OverlayEvent, string>>,
  _stageConfig: {} as Partial<Record<OverlayEvent, string>>,
  _reloadInProgress: false,

  // Removes before it adds, so a repeated init does not stack navigation listeners. The configs
  // are built and published before the listeners go on.
  init(): void {
    this.clean();
    this._reloadInProgress = false;
    this.setContentConfig();
    EventBus.addEventListener('actionNavigateSkip', this.skipAndNavigateNext, this);
    EventBus.addEventListener('actionNavigateNext', this.navigateNext, this);
    EventBus.addEventListener('actionNavigatePrevious', this.navigatePrevious, this);
    EventBus.addEventListener('actionDefaultSubmit', this.defaultSubmit, this);
    // clean leaves the reload listener alone, so it needs its own removal here before it is added
    // again.
    EventBus.removeEventListener('actionReload', this.actionReload, this);
    EventBus.addEventListener('actionReload', this.actionReload, this);
    // Replay is added only when the event has no listener at all, so one registered elsewhere
    // keeps its place.
    if (!EventBus.hasEventListener('actionReplay')) EventBus.addEventListener('actionReplay', this.replay, this);
  },

  // Goes further than clean: reload and replay stop too, and both configs are emptied, so init has
  // to run before the controls work again.
  reset(): void {
    this.clean();
    EventBus.removeEventListener('actionReload', this.actionReload, this);
    EventBus.removeEventListener('actionReplay', this.replay, this);
    this._contentConfig = {};
    this._stageConfig = {};
    this._reloadInProgress = false;
  },

  // Runs at the start of a move as well as at setup, so a second press during the transition finds
  // no handler. Reload and replay stay registered.
  clean(): void {
    EventBus.removeEventListener('actionNavigateSkip', this.skipAndNavigateNext, this);
    EventBus.removeEventListener('actionNavigateNext', this.navigateNext, this);
    EventBus.removeEventListener('actionNavigatePrevious', this.navigatePrevious, this);
    EventBus.removeEventListener('actionDefaultSubmit', this.defaultSubmit, this);
  },

  /** The whole lesson's control states: the theme's parameters, else the overlay settings. */
  setContentConfig(): void {
    const overlay = (pageState.globalConfig?.overlay ?? {}) as Record<string, unknown>;
    // Submit is the odd one out: it needs showSubmit to be exactly true, while the others are on
    // unless switched off. With no settings at all, next, previous, reload and menu are on and
    // submit is off.
    const defaults: Partial<Record<OverlayEvent, string>> = {
      overlayNext: onOff(overlay.showNext ?? true),
      overlayPrevious: onOff(overlay.showPrevious ?? true),
      overlaySubmit: overlay.showSubmit === true ? 'on' : 'off',
      overlayReload: onOff(overlay.showReload ?? true),
      overlayMenu: 'on',
      overlayGoodJob: 'off',
      overlayTryAgain: 'off',
    };
    const params = themeParams();
    this._contentConfig = Object.fromEntries(EVENTS.map((name) => [name, params[name] !== undefined ? String(params[name]) : defaults[name]]));
    this.setStageConfig();
  },

  setStageConfig(): void {
    // Works on a copy so that one stage's params do not leak into the next. With overlayNext "on"
    // for the lesson and "off" on one stage, the following stage without that param gets "on"
    // again.
    const config = { ...this._contentConfig };
    const params = stage()?.params ?? {};
    for (const name of EVENTS) {
      const value = params[name] !== undefined ? String(params[name]) : this._contentConfig[name];
      if (value !== undefined) config[name] = value;
    }
    this._stageConfig = config;
    this.handleNext();
    this.handlePrevious();
    this.handleSubmit();
  },

  publish(name: OverlayEvent, value: string | undefined): void {
    EventBus.dispatch(name, value);
    this.handleTcmlElements(name, value);
  },

  /** Mirrors a control's state on the lesson's own elements of the same role. */
  handleTcmlElements(name: string, value: string | undefined): void {
    // Controls with no matching lesson elements, such as overlayMenu, find no ids here and the
    // loop does nothing.
    const ids = ({ overlayNext: ['next', 'nextContainer'], overlayPrevious: ['previous', 'previousContainer'], overlaySubmit: ['validate'] } as Record<string, string[]>)[name];
    for (const id of ids ?? []) this.showOrHideTcmlElement(id, value !== 'off' && value !== 'disable');
  },

  showOrHideTcmlElement(id: string, visible: boolean): void {
    const element = PluginManager.getPluginObject(id);
    // The id may resolve to an element of another stage, or to one with no display object yet;
    // both are left untouched.
    if (!element?._self || element._stage !== (stage() as unknown)) return;
    element._self.visible(visible);
    Renderer.update = true;
  },

  handleNext(): void {
    this.publish('overlayNext', this._stageConfig.overlayNext);
  },

  handlePrevious(): void {
    const shown = stage();
    if (!shown) return;
    let value = this._stageConfig.overlayPrevious;
    // Only "on" is refined; "off" or another authored value is published as it stands. On an item
    // scene without a previous param, the control is enabled from the second item onwards, when
    // the controller has an earlier one.
    if (value === 'on') {
      const previousItem = shown.isItemScene() && Boolean(shown._stageController?.hasPrevious());
      value = shown.params?.previous || previousItem ? 'enable' : 'disable';
    }
    this.publish('overlayPrevious', value);
  },

  handleSubmit(): void {
    const shown = stage();
    let value = this._stageConfig.overlaySubmit;
    // When neither theme nor stage sets overlaySubmit, the global setting is read afresh, so a
    // change made after setContentConfig still counts.
    if (themeParams().overlaySubmit === undefined && shown?.params?.overlaySubmit === undefined) {
      value = (pageState.globalConfig?.overlay as { showSubmit?: unknown } | undefined)?.showSubmit === true ? 'on' : 'off';
    }
    if (!shown || !shown.isItemScene()) {
      // Dispatched directly instead of through publish, so the lesson's own "validate" element
      // keeps its visibility.
      EventBus.dispatch('overlaySubmit', 'off');
      return;
    }
    if (value === 'on') value = shown.isReadyToEvaluate() ? 'enable' : 'disable';
    this.publish('overlaySubmit', value);
  },

  navigateNext(): void {
    const shown = stage();
    if (!shown) return;
    try {
      this.logNavigationTelInteract('next');
      // An item scene is evaluated and not left, so the listeners stay on for another press.
      // Elsewhere the text target "next" becomes the transition type.
      if (shown.isItemScene()) this.defaultSubmit();
      else this.skipAndNavigateNext({ type: 'actionNavigateSkip', target: 'next' });
    } catch (error) {
      this.navigationFailed(error, 'Current scene having some issue');
    }
  },

  skipAndNavigateNext(event?: BusEvent<unknown>): void {
    const shown = stage();
    if (!shown) return;
    try {
      // A bus event whose target is not text counts as "skip", which defaultNavigation sends on as
      // "next".
      const type = typeof event?.target === 'string' ? event.target : 'skip';
      this.clean();
      const target = this.getNavigateTo('next');
      if (!target) {
        // With items left, the stage transitions to its own id: stage "s1" with another item moves
        // to "s1". Without items left, the lesson ends.
        if (shown.isItemScene() && shown._stageController?.hasNext()) this.defaultNavigation(type, shown._id);
        else this.moveToEndPage();
        return;
      }
      this.defaultNavigation(type, target);
    } catch (error) {
      this.navigationFailed(error, 'Current scene having some issue');
    }
  },

  navigatePrevious(): void {
    const shown = stage();
    if (!shown) return;
    try {
      this.logNavigationTelInteract('previous');
      const target = this.getNavigateTo('previous');
      const previousItem = shown.isItemScene() && Boolean(shown._stageController?.hasPrevious());
      if (!target && !previousItem) {
        // Nothing lies before the start stage, so the page's exit hook is called if it has one.
        // The return comes before clean, which keeps the controls listening.
        if (shown._id === String(theme()?._data?.startStage)) (window as unknown as { contentExitCall?: () => void }).contentExitCall?.();
        return;
      }
      this.clean();
      // The target is undefined when only an earlier item exists; the type "previous" then carries
      // the direction.
      this.defaultNavigation('previous', target);
    } catch (error) {
      this.navigationFailed(error, 'Stage having some issue');
    }
  },

  navigationFailed(error: unknown, toast: string): void {
    telemetryPage.showToaster('error', toast);
    logErrorEvent(error, { severity: 'fatal', type: 'content', action: 'transitionTo' });
  },

  getNavigateTo(name: 'next' | 'previous'): string | undefined {
    const value = stage()?.params?.[name];
    // An empty text counts as unset, while 0 is kept as "0".
    return value === undefined || value === null || value === '' ? undefined : String(value);
  },

  defaultNavigation(type: string, target: string | undefined): void {
    const id = theme()?._id;
    pageState.PLAYER_STAGE_START_TIME = nowInSeconds();
    // The theme's id is given as both asset and plug-in because the theme is what carries out
    // transitionTo; the stage to show travels in value.
    CommandManager.handle({
      type: 'command',
      command: 'transitionTo',
      asset: id,
      pluginId: id,
      value: target,
      effect: 'fadeIn',
      duration: '100',
      ease: 'linear',
      transitionType: type === 'skip' ? 'next' : type,
    });
  },

  defaultSubmit(): void {
    stage()?.evaluate({ type: 'command', command: 'eval', success: DEFAULT_SUCCESS_EVENT, failure: DEFAULT_FAILURE_EVENT });
  },

  /** Shows the feedback popup for a verdict when the overlay offers one; answers whether it did. */
  showFeeback(pass: boolean): boolean {
    const name = pass ? 'overlayGoodJob' : 'overlayTryAgain';
    // With no listener there is no popup to show, so the false answer leaves the verdict to the
    // caller and no sound plays.
    if (!EventBus.hasEventListener(name)) return false;
    this.publish(name, 'on');
    AudioManager.play({ asset: pass ? 'goodjob_sound' : 'tryagain_sound', stageId: theme()?._currentStage });
    return true;
  },

  moveToEndPage(): void {
    console.log('redirecting to endpage.');
    const current = theme();
    const shown = stage();
    // Clearing the current stage makes actionReload return early from here on. The scene was
    // fetched above from a different field, so its state can still be saved below.
    if (current) current._currentStage = undefined;
    EventBus.dispatch('renderer:telemetry:end');
    EventBus.dispatch('renderer:content:end');
    if (current && shown) current.setParam(shown.getStagestateKey(), shown._currentState);
    current?.removeHtmlElements();
    AudioManager.stopAll();
  },

  actionReload(): void {
    // The flag stays set after the reload; only init or reset clears it, so further presses are
    // ignored until then.
    if (this._reloadInProgress) return;
    const stageId = theme()?._currentStage;
    if (!stageId) return;
    this._reloadInProgress = true;
    // The stage id is fixed at the press, but the plug-in is looked up when the delay ends, so a
    // stage gone by then is skipped. The telemetry below goes out without waiting.
    setTimeout(() => {
      const target = PluginManager.getPluginObject(stageId) as LessonStage | undefined;
      target?.reload({ type: 'command', command: 'reload', duration: '100', ease: 'linear', effect: 'fadeIn', asset: stageId });
    }, 500);
    TelemetryService.interact('TOUCH', 'nc_reload', 'TOUCH', { stageId });
  },

  replay(): void {
    theme()?.restart();
  },

  logNavigationTelInteract(type: 'next' | 'previous'): void {
    const shown = stage();
    if (!shown) return;
    const target = this.getNavigateTo(type);
    let stageProgress: { id: string; progress: string };
    if (target) {
      const loader = AssetManager.strategy?.loaders[target];
      // Progress 0.456 is reported as "46%". A target without a loader counts as fully loaded.
      const percent = loader ? Math.min(100, Math.round(loader.progress * 100)) : 100;
      stageProgress = { id: target, progress: `${percent}%` };
    } else {
      stageProgress = { id: type === 'next' ? END_SCREEN_ID : 'blank', progress: '100%' };
    }
    TelemetryService.interact('TOUCH', type, 'TOUCH', { stageId: shown._id, extra: { stageProgress } });
    pageState.PLAYER_STAGE_START_TIME = nowInSeconds();
  },
};

function themeParams(): Record<string, unknown> {
  const params: Record<string, unknown> = {};
  // Works for a single param record or a list. Entries without a name are dropped, and the last of
  // several with the same name wins.
  for (const entry of asList<{ name?: string; value?: unknown }>(theme()?._data?.param)) if (entry?.name) params[entry.name] = entry.value;
  return params;
}
