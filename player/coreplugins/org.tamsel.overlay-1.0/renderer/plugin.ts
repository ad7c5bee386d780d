/*
 * Draws the controls over the content and turns their clicks and keys into bus events and
 * telemetry. Other parts of the player steer it the same way: initialize subscribes to events that
 * show, hide or switch single controls, and each handler writes to one shared view object. That
 * object is a plain record at first and becomes the controller's scope when register runs, so
 * handlers must go through this.view and not hold on to it. The root scope carries what is shared
 * more widely: the current stage, the content and the menu state. Replay and submit start here but
 * are finished by whoever listens to their events.
 */
import type { BusEvent } from '../../../src/EventBus.ts';
import { player } from '../../../src/globals.ts';
import { nowInSeconds, type ContentRecord } from '../../../src/pageState.ts';
import type { PluginManifest } from '../../../src/Plugin.ts';
import type { PlayerGlobals } from '../../../src/player.ts';
import type { TcmlGlobals } from '../../../src/tcml/install.ts';
import type { Scope, TemplateApp } from '../../../src/template/TemplateAdapter.ts';
import manifest from '../manifest.json' with { type: 'json' };
import assessTemplate from './templates/assess.html';
import contentCloseTemplate from './templates/content-close.html';
import goodJobTemplate from './templates/good-job.html';
import menuTemplate from './templates/menu.html';
import muteTemplate from './templates/mute.html';
import overlayTemplate from './templates/overlay.html';
import reloadStageTemplate from './templates/reload-stage.html';
import stageInstructionsTemplate from './templates/stage-instructions.html';
import tryAgainTemplate from './templates/try-again.html';
import './style.css';

const page = player() as PlayerGlobals & TcmlGlobals;
const { EventBus, TamselRendererAPI, TelemetryService, GlobalContext } = page;
const services = page.org.tamsel.service;

export const MAX_LIMIT_EXCEEDED = 'renderer:maxLimitExceeded';
const OVERLAY_STATE_EVENTS = ['overlaySubmit', 'overlayMenu', 'overlayReload', 'overlayGoodJob', 'overlayTryAgain'];

/** Runs once the view has drawn the state just set (the template framework redraws before the next frame). */
function afterRedraw(step: () => void): void {
  requestAnimationFrame(step);
}

/** The menu's entries that are shown, in order. */
function menuEntries(): HTMLElement[] {
  // offsetParent is null for an element hidden by "display: none" on itself or on a parent, so
  // hidden entries are skipped by the focus and arrow key handling.
  return [...document.querySelectorAll<HTMLElement>('.overlay-menu .menu-entry')].filter((entry) => entry.offsetParent !== null);
}

/**
 * Presses a menu entry as a click would: an entry drawn by an element of its own acts through that
 * element's box; one the pointer cannot press (dimmed, `pointer-events: none`) the keys do not press either.
 */
function pressEntry(entry: HTMLElement): void {
  const own = entry.children.length === 1 && entry.firstElementChild instanceof HTMLDivElement ? entry.firstElementChild : entry;
  if (getComputedStyle(own).pointerEvents === 'none') return;
  own.click();
}

/** The 16:9 area that fits a window of `width` by `height`. */
export function sixteenByNine(width: number, height: number): { width: number; height: number } {
  // The longer side counts as the width, so 768 by 1024 gives the same result as 1024 by 768: the
  // ratio 1.33 is below 16/9, the width stays and the height becomes 576. For 2000 by 900 the
  // ratio 2.22 is above it, the height stays and the width becomes 1600.
  let w = Math.max(width, height);
  let h = Math.min(width, height);
  if (w / h > 16 / 9) w = (h * 16) / 9;
  else h = (w * 9) / 16;
  return { width: w, height: h };
}

interface OverlayView {
  overlayVisible: boolean;
  showOverlaySubmit: boolean | undefined;
  showOverlayGoodJob: unknown;
  showOverlayTryAgain: unknown;
  showTeacherIns: boolean;
  showReload: boolean;
  reloadState: string | undefined;
  showContentClose: boolean | string;
  menuOpened: boolean;
  navigationTop: boolean;
  stageInstMessage: string;
  showInst: boolean;
  soundMuted: boolean;
  enableEval: boolean;
  labels: Record<string, string>;
  [key: string]: unknown;
}

/** The control layer over the content: navigation, submit, reload, close, the side menu and the lesson popups. */
class OverlayPlugin extends page.Plugin {
  _type = 'overlay';
  _config: Record<string, any> = {};
  overlayVisible = false;
  private root: Scope | undefined;
  /** The controller's state; held here until the view exists, then in its scope. */
  view: OverlayView = this.initialView();

  initialize(_manifest: PluginManifest | undefined): void {
    // A shallow copy taken once: replacing a setting in the global overlay configuration later
    // does not reach this plugin.
    this._config = { ...(TamselRendererAPI.getGlobalConfig()?.overlay ?? {}) };
    EventBus.addEventListener('render:overlay:applyStyles', () => this.updateRendererStyles());
    for (const name of ['renderer:overlay:show', 'renderer:content:start']) {
      // The request is noted in overlayVisible first and then applied; showOverlay does nothing
      // unless the configuration allows the overlay.
      EventBus.addEventListener(name, () => {
        this.showOrHideOverlay();
        this.showOverlay();
      });
    }
    EventBus.addEventListener('renderer:overlay:hide', () => (this.view.overlayVisible = false));
    EventBus.addEventListener('sceneEnter', (event: BusEvent<{ _id?: string } | undefined>) => {
      this.showOverlay();
      // The root scope exists only after register has run, so a stage entered earlier is not
      // recorded here.
      if (this.root) {
        this.root.stageData = event.target;
        this.root.stageId = event.target?._id;
      }
    });
    for (const name of OVERLAY_STATE_EVENTS) EventBus.addEventListener(name, (event: BusEvent<string>) => this.overlayEventHandler(event));
    EventBus.addEventListener('renderer:stagereload:show', () => (this.view.reloadState = 'on'));
    EventBus.addEventListener('renderer:stagereload:hide', () => (this.view.reloadState = 'off'));
    EventBus.addEventListener('renderer:contentclose:show', () => (this.view.showContentClose = 'on'));
    EventBus.addEventListener('renderer:contentclose:hide', () => (this.view.showContentClose = 'off'));
    EventBus.addEventListener('renderer:overlay:mute', () => this.soundChanged(true));
    EventBus.addEventListener('renderer:overlay:unmute', () => this.soundChanged(false));
    EventBus.addEventListener('renderer:navigation:load', (event: BusEvent<{ tempName?: string } | undefined>) => {
      // A load event with another template name, or with no target, sets this back to false, so
      // the position does not carry over from the item before.
      this.view.navigationTop = event?.target?.tempName === 'navigationTop';
    });
    void services.controller.loadNgModules(overlayTemplate, (app: TemplateApp) => this.register(app), true);
  }

  private initialView(): OverlayView {
    // The global configuration is read directly because this runs as a field initializer, when
    // _config is still the empty object.
    const config = (TamselRendererAPI.getGlobalConfig()?.overlay ?? {}) as Record<string, any>;
    // Labels from languageInfo win over the built-in ones. The merged set is written back to
    // page.AppLables, so other plugins that read their texts there show the same words.
    const labels = { ...page.AppLables, ...((TamselRendererAPI.getGlobalConfig()?.languageInfo as Record<string, string> | undefined) ?? {}) };
    Object.assign(page.AppLables, labels);
    // The teacher instructions entry is shown when there is no menu setting at all; once there is
    // one, it must switch the entry on. Reload and close need the exact value true.
    return {
      overlayVisible: false,
      showOverlaySubmit: undefined,
      showOverlayGoodJob: true,
      showOverlayTryAgain: true,
      showTeacherIns: !(config.menu && !config.menu.showTeachersInstruction),
      showReload: config.showReload === true,
      reloadState: undefined,
      showContentClose: config.showContentClose === true,
      menuOpened: false,
      navigationTop: false,
      stageInstMessage: '',
      showInst: false,
      soundMuted: false,
      enableEval: false,
      labels,
    };
  }

  private icon(name: string): string {
    return `${page.globalConfig?.assetbase ?? 'assets/icons/'}${name}`;
  }

  private register(app: TemplateApp): void {
    this.root = app.rootScope;
    app.rootScope.stageId = undefined;
    app.rootScope.menuOpened = false;
    app.rootScope.defaultSubmit = () => EventBus.dispatch('actionDefaultSubmit');
    app.controller('OverlayController', (scope: Scope) => {
      // Copies the state collected so far into the scope along with the template's actions. This
      // has to come before this.view is pointed at the scope, or earlier changes would be lost.
      Object.assign(scope, this.view, {
        icon: (name: string) => this.icon(name),
        navigate: (navType: 'next' | 'previous') => this.navigate(navType),
        openMenu: () => this.openMenu(),
        menuKey: (event: KeyboardEvent) => this.menuKey(event),
        hideMenu: () => this.hideMenu(),
        openUserSwitchingModal: () => this.openUserSwitchingModal(),
        replayContent: () => this.replayContent(),
        closeContent: () => this.closeContent(),
        reload: () => EventBus.dispatch('actionReload'),
        toggleMute: () => this.toggleMute(),
        showInstructions: () => this.showInstructions(),
        closeInstructions: () => this.closeInstructions(),
        hidePopup: (id?: string) => this.hidePopup(id),
        moveToNextStage: (navType: string) => this.moveToNextStage(navType),
        retryAssessment: (id?: string) => this.retryAssessment(id),
        submit: () => this.submit(),
      });
      this.view = scope as unknown as OverlayView;
      // Applies a show request that came in before the controller existed.
      if (this._config.showOverlay) this.view.overlayVisible = this.overlayVisible;
    });
    app.directive('overlayMenu', { template: menuTemplate });
    // Linking the mute control announces sound as on, so the label and the soundMuted flag start
    // from a known state.
    app.directive('mute', { template: muteTemplate, link: () => EventBus.dispatch('renderer:overlay:unmute') });
    app.directive('stageInstructions', { template: stageInstructionsTemplate });
    // Each control is a button around its picture, so that Tab reaches it and Enter or Space presses it.
    app.directive('assess', { template: assessTemplate });
    app.directive('reloadStage', { template: reloadStageTemplate });
    app.directive('contentClose', {
      template: contentCloseTemplate,
      controller: (scope: Scope) => (scope.closeIcon = TamselRendererAPI.resolvePluginResource(manifest.id, manifest.ver, 'renderer/assets/icons/content-close.png')),
    });
    app.directive('goodJob', { template: goodJobTemplate });
    app.directive('tryAgain', { template: tryAgainTemplate });
  }

  /** Keeps a show request raised before the controller exists. */
  showOrHideOverlay(): void {
    this.overlayVisible = true;
  }

  showOverlay(): void {
    if (!this._config.showOverlay) return;
    this.view.overlayVisible = true;
  }

  /** Fits the layer to the largest 16:9 area of the window, centred. */
  updateRendererStyles(): void {
    // Waits until the running script is done, and looks the element up only then; if the overlay
    // is not in the page, nothing is styled.
    setTimeout(() => {
      const overlay = document.getElementById('overlay');
      if (!overlay) return;
      // Together with the 50% offsets, the negative margins of half the size centre the layer: an
      // area of 1600 by 900 gets a left margin of -800px and a top margin of -450px.
      const { width, height } = sixteenByNine(window.innerWidth, window.innerHeight);
      Object.assign(overlay.style, {
        width: `${width}px`,
        height: `${height}px`,
        left: '50%',
        top: '50%',
        marginTop: `${-height / 2}px`,
        marginLeft: `${-width / 2}px`,
      });
    }, 0);
  }

  applyStyles(element: HTMLElement, property: string, value: string): void {
    element.style.setProperty(property, value);
  }

  overlayEventHandler(event: BusEvent<string>): void {
    const value = event.target;
    if (event.type === 'overlaySubmit') {
      // "off" hides the button and every other value shows it. "disable" leaves it visible but
      // makes submit do nothing; the remaining values enable it after 100 ms, until when
      // enableEval keeps its earlier value.
      if (value === 'off') this.view.showOverlaySubmit = false;
      else {
        this.view.showOverlaySubmit = true;
        if (value === 'disable') this.view.enableEval = false;
        else setTimeout(() => (this.view.enableEval = true), 100);
      }
    } else if (event.type === 'overlayGoodJob') {
      this.view.showOverlayGoodJob = value;
    } else if (event.type === 'overlayTryAgain') {
      this.view.showOverlayTryAgain = value;
    }
  }

  /**
   * The default applies when the stage id is left out or undefined, so a caller that passes an
   * unknown current stage still gets the root scope's one; if that is missing too, an empty string
   * is sent.
   */
  private interact(id: string, stageId: unknown = this.root?.stageId): void {
    TelemetryService.interact('TOUCH', id, 'TOUCH', { stageId: stageId ?? '' });
  }

  navigate(navType: 'next' | 'previous'): void {
    const content = this.root?.content as ContentRecord | undefined;
    // With no content on the root scope there is nothing to navigate within, so the web renderer
    // is opened with the last known content id.
    if (!content) {
      page.org.tamsel.contentrenderer.web(String(GlobalContext.currentContentId ?? ''));
      return;
    }
    // Stored before the navigation events go out, so that their listeners already find the item
    // being left.
    GlobalContext.currentContentId = String(content.identifier ?? '');
    GlobalContext.currentContentMimeType = String(content.mimeType ?? '');
    TelemetryService.interact('TOUCH', navType, '', { stageId: TamselRendererAPI.getCurrentStageId() });
    if (navType === 'next') {
      EventBus.dispatch('actionNavigateNext', 'next');
      EventBus.dispatch('nextClick');
    } else {
      EventBus.dispatch('actionNavigatePrevious', 'previous');
      EventBus.dispatch('previousClick');
    }
  }

  /**
   * The menu state is kept twice, in the view and on the root scope, and this is the one place
   * that sets both. It also closes the instructions popup, whether the menu opens or closes.
   */
  private setMenuOpened(opened: boolean): void {
    this.view.menuOpened = opened;
    if (this.root) this.root.menuOpened = opened;
    this.view.showInst = false;
  }

  openMenu(): void {
    // The same button closes an open menu, so a second press does not add the back listener again.
    if (this.view.menuOpened) {
      this.hideMenu();
      return;
    }
    this.setMenuOpened(true);
    this.interact('nc_menuopen');
    // The device's back button closes the menu only while it is open; hideMenu must remove the
    // listener with the same method and context.
    EventBus.addEventListener('renderer:device:back', this.hideMenu, this);
    // Before the redraw the entries are still hidden, and menuEntries would leave them out.
    afterRedraw(() => menuEntries()[0]?.focus({ preventScroll: true }));
  }

  hideMenu(): void {
    EventBus.removeEventListener('renderer:device:back', this.hideMenu, this);
    // Focus left inside the closing panel would fall to the page: it goes back to the menu button.
    const focusInMenu = !!document.activeElement?.closest('.menu-panel');
    this.setMenuOpened(false);
    this.interact('nc_menuclose');
    if (focusInMenu) afterRedraw(() => document.getElementById('nc_menu')?.focus());
  }

  /** The menu's keys: arrows, Home and End move between entries, Enter and Space press one, Escape closes. */
  menuKey(event: KeyboardEvent): void {
    const entries = menuEntries();
    const at = entries.indexOf(event.target as HTMLElement);
    // Keys pressed on anything but a visible entry are left to the browser.
    if (at < 0) return;
    const moves: Record<string, number> = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: entries.length - 1 };
    if (event.key in moves) {
      // Adding the length before the remainder wraps both ways. With 5 entries, ArrowUp on the
      // first gives (-1 + 5) % 5 = 4, the last, and ArrowDown on the last gives (5 + 5) % 5 = 0,
      // the first.
      entries[(moves[event.key] + entries.length) % entries.length].focus({ preventScroll: true });
    } else if (event.key === 'Enter' || event.key === ' ') {
      pressEntry(entries[at]);
    } else if (event.key === 'Escape') {
      this.hideMenu();
    } else {
      // Leaves before preventDefault, so Tab and all other keys keep their normal effect.
      return;
    }
    event.preventDefault();
  }

  openUserSwitchingModal(): void {
    // Uses the page id when there is no current stage.
    this.interact('nc_open_userswitch', TamselRendererAPI.getCurrentStageId() || this.root?.pageId);
    EventBus.dispatch('event:openUserSwitchingModal');
    this.hideMenu();
  }

  replayContent(): void {
    this.hideMenu();
    // The content is closed first, and the replay goes on from the callback handed over with the
    // event.
    EventBus.dispatch('renderer:content:close', undefined, { interactId: 'ne_replay', callback: () => this.replayCallback() });
  }

  replayCallback(): void {
    const content = page.content as ContentRecord;
    // Only course assessments have their attempts checked, whatever the letter case of the
    // category; everything else, including an item with no category, is replayed at once.
    if (String(content?.primaryCategory ?? '').toLowerCase() !== 'course assessment') {
      EventBus.dispatch('renderer:content:replay');
      return;
    }
    // The replay goes ahead only if the answer reports neither a press on the close button nor a
    // reached limit. A reached limit is posted to this window for its own origin, and a failed
    // check leads to no replay.
    services.content.checkMaxLimit(content).then(
      (answer) => {
        if (answer?.isCloseButtonClicked) return;
        if (answer?.limitExceeded) window.postMessage({ event: MAX_LIMIT_EXCEEDED, data: {} }, location.origin);
        else EventBus.dispatch('renderer:content:replay');
      },
      () => undefined,
    );
  }

  closeContent(): void {
    // The end of the content is announced before the close action, so listeners to the end still
    // run ahead of the closing.
    EventBus.dispatch('renderer:content:end');
    EventBus.dispatch('actionContentClose');
    this.interact('content_close');
  }

  private soundChanged(muted: boolean): void {
    this.view.soundMuted = muted;
    // The label tells the state of muting, not of the sound: "On" means silent. It is written to
    // the view and to the shared labels so that the two stay equal.
    this.view.labels.mute = muted ? 'On' : 'Off';
    page.AppLables.mute = this.view.labels.mute;
  }

  toggleMute(): void {
    EventBus.dispatch(page.AudioManager.muted ? 'renderer:overlay:unmute' : 'renderer:overlay:mute');
    // The flag is read again after the dispatch, so the id reported follows the state the audio
    // manager has by then.
    this.interact(page.AudioManager.muted ? 'nc_mute' : 'nc_unmute', TamselRendererAPI.getCurrentStageId());
  }

  showInstructions(): void {
    const stage = this.root?.stageData as { params?: { instructions?: string } } | undefined;
    const text = stage?.params?.instructions;
    // A stage without instructions empties the message and keeps the popup closed, though the
    // press is still reported.
    this.view.stageInstMessage = text ?? '';
    this.view.showInst = Boolean(text);
    this.interact('nc_showInst', page.Renderer.theme?._currentStage);
  }

  closeInstructions(): void {
    this.view.showInst = false;
    this.interact('nc_closeInst', page.Renderer.theme?._currentStage);
  }

  private submit(): void {
    // This check is what makes a disabled submit button inert. Past it, the default submit action
    // is dispatched before submitClick.
    if (!this.view.enableEval) return;
    (this.root?.defaultSubmit as (() => void) | undefined)?.();
    EventBus.dispatch('submitClick');
  }

  hidePopup(id?: string): void {
    this.interact(id ?? 'nc_popupclose');
    // The stage's start time is set to now, so a duration measured from it begins when the popup
    // closes.
    page.PLAYER_STAGE_START_TIME = nowInSeconds();
    this.view.showOverlayGoodJob = false;
    this.view.showOverlayTryAgain = false;
  }

  moveToNextStage(navType: string): void {
    // The registered evaluation is dropped before the skip is announced, so the stage being
    // skipped no longer holds it while listeners move on.
    TamselRendererAPI.unRegisterEval();
    EventBus.dispatch('actionNavigateSkip', navType);
    EventBus.dispatch('skipClick');
  }

  retryAssessment(id?: string): void {
    // The popup goes away and the stage time restarts before listeners hear of the retry.
    this.hidePopup(id);
    EventBus.dispatch('retryClick');
  }
}

page.org.tamsel.pluginframework.pluginManager.registerPlugin(manifest, OverlayPlugin);
