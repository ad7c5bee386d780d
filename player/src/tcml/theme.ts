/*
 * Takes a lesson from its first load through each change of stage to its removal from the page.
 * The start picks a stage and loads its assets, then rendering collects the controllers and
 * invokes the stage element, which hands its node back through addChild. There the old and new
 * scenes are swapped, with or without a transition, and the "sceneenter" event completes the
 * change. Later moves come in through transitionTo, which saves the state of the stage being left
 * and sends the request on to replaceStage and invokeStage. A flag for a running change makes
 * transitionTo ignore requests until the new scene has entered or the end page is reached.
 */
import { EventBus } from '../EventBus.ts';
import { nextParamValue } from '../GlobalContext.ts';
import { nowInSeconds, pageState } from '../pageState.ts';
import type { Box } from '../Plugin.ts';
import { showNotice } from '../launcherKit.ts';
import { Renderer } from '../Renderer.ts';
import { TelemetryService } from '../runtime.ts';
import { logErrorEvent, telemetryPage } from '../telemetry/playerTelemetry.ts';
import { AssetManager } from './assets.ts';
import { AudioManager } from './audio.ts';
import { TimerManager } from './commands.ts';
import type { Action, LessonStage, LessonTheme } from './lessonTypes.ts';
import { ControllerManager, type Controller, type ControllerDeclaration } from './controllers.ts';
import { OverlayManager } from './overlay.ts';
import { asList } from './paths.ts';
import { RecorderManager } from './recorder.ts';
import { PluginManager, TcmlElement, type ElementData } from './registry.ts';
import { removeLessonElement } from './safety.ts';
import { animateValue, clearCache, Scene, Ticker, type SceneNode, type TickListener } from './scene.ts';

export const CONTENT_FAILS_TO_START = 'Content fails to start';
export const LOADER_TEXT = 'Please Wait.. We are getting things ready for you';
export const NO_STAGE_TEXT = 'This lesson has no stage to show.';

export interface TransitionEffect {
  effect: string;
  direction: string;
  ease: string;
  duration: number;
}

/**
 * Unit vectors that the transitions multiply by the scene's width and height; y grows downwards,
 * so "up" is -1. Keys are lower case without separators, the form sideOf reduces a name to.
 */
const SIDES: Record<string, [number, number]> = {
  left: [-1, 0],
  right: [1, 0],
  up: [0, -1],
  top: [0, -1],
  down: [0, 1],
  bottom: [0, 1],
  topleft: [-1, -1],
  upleft: [-1, -1],
  topright: [1, -1],
  upright: [1, -1],
  bottomleft: [-1, 1],
  downleft: [-1, 1],
  bottomright: [1, 1],
  downright: [1, 1],
};

/** The vector of a side name (four sides, four corners); corners count as the side they start with for four-side effects. */
function sideOf(direction: string, cornersAllowed: boolean): [number, number] {
  // "Top-Left" is reduced to "topleft" and gives [-1, -1]; an unknown name gives the left side.
  const vector = SIDES[direction.toLowerCase().replace(/[\s_-]/g, '')] ?? SIDES.left;
  // Where corners are not allowed, a corner keeps its horizontal part: "topleft" [-1, -1] becomes
  // [-1, 0], a move to the left.
  if (cornersAllowed || vector[0] === 0 || vector[1] === 0) return vector;
  return [vector[0], 0];
}

/** The stage a lesson starts on: the one it names, else its first stage with parameters; none when it has neither. */
export function startStageOf(data: ElementData): unknown {
  const stages = asList<ElementData>(data.stage);
  // Ids are compared as strings, so a numeric 1 matches "1". The declared value itself is
  // returned, which lets start tell by comparison whether it had to fall back to another stage.
  if (stages.some((stage) => String(stage.id) === String(data.startStage))) return data.startStage;
  return stages.find((stage) => asList(stage.param).length > 0)?.id;
}

/** The controllers a lesson declares, its own and its stages'. */
export function declaredControllers(data: ElementData): ControllerDeclaration[] {
  return [...asList<ControllerDeclaration>(data.controller), ...asList<ElementData>(data.stage).flatMap((stage) => asList<ControllerDeclaration>(stage.controller))];
}

/**
 * The one end of a lesson that cannot start: the toast, the error event, and the words kept in the
 * player area, which a toast alone would leave blank once it has gone.
 */
export function lessonFailsToStart(error: unknown): void {
  console.error(CONTENT_FAILS_TO_START, error);
  telemetryPage.showToaster('error', CONTENT_FAILS_TO_START);
  logErrorEvent(error, { severity: 'fatal', type: 'content', action: 'play' });
  showNotice(CONTENT_FAILS_TO_START);
}

/** Shows "alert" when the lesson document has no stage it can start on. */
export function checkStage(name: string): void {
  if (name === 'showAlert') EventBus.dispatch('renderer:alert:show', undefined, { title: 'Error', text: NO_STAGE_TEXT, type: 'error', data: { text: NO_STAGE_TEXT } });
}

/**
 * The root of a lesson: its scene and director, its controllers, templates and content parameters,
 * and every change from one stage to another with its transition.
 */
export class ThemePlugin extends TcmlElement implements LessonTheme {
  _type = 'theme';
  _isContainer = true;
  _render = false;
  _enableEvents = true;
  scene: Scene | undefined;
  _controllerMap: Record<string, Controller> = {};
  _templateMap: Record<string, ElementData> = {};
  _contentParams: Record<string, unknown> = {};
  _basePath = '';
  _currentStage: string | undefined;
  _previousStage: string | undefined;
  _currentScene: LessonStage | undefined;
  /**
   * Set by transitionTo and jumpToStage, and by a stage's reload. It is cleared when the new scene
   * fires "sceneenter", or by replaceStage when there is no stage to go to; a path that sets it
   * must lead to one of the two, or navigation stays blocked.
   */
  _isSceneChanging = false;
  _animationEffect: Action | undefined;
  _currIndex = 0;
  inputs: string[] = [];
  htmlElements: string[] = [];
  _saveState: unknown;
  /**
   * Kept so that destroy can unregister the very function that was added to the ticker.
   */
  private drawTick: TickListener | undefined;

  initPlugin(data: ElementData): void {
    const canvas = document.getElementById(String(data.canvasId));
    if (!(canvas instanceof HTMLCanvasElement)) throw new Error(`No canvas "${String(data.canvasId)}" to draw the lesson on`);
    this.scene = new Scene(canvas);
    this._self = this.scene.root;
    this._dimensions = { x: 0, y: 0, w: this.scene.width, h: this.scene.height };
    this._controllerMap = {};
    this._templateMap = {};
    this._contentParams = {};
    this.inputs = [];
    this.htmlElements = [];
    if (data.saveState !== undefined) this._saveState = data.saveState;
    Renderer.theme = this as never;
    this.drawTick = () => {
      // Many changes between two ticks cost one drawing. The flag is lowered before drawing, so a
      // change requested during the drawing is kept for the next tick.
      if (!Renderer.update || !this.scene) return;
      Renderer.update = false;
      this.scene.draw();
      // Played only on an answer, they load once a stage is drawn and keep nothing before it waiting;
      // asked for after this frame, as making the sounds' audio context would hold the drawn stage off the screen.
      if (this._currentStage !== undefined) setTimeout(() => AssetManager.loadFeedbackSounds());
    };
    Ticker.addListener(this.drawTick);
    this.addLoaderElement();
  }

  relativeDims(): Box | undefined {
    // The root's box is the scene size set in initPlugin, not a share of some parent's box.
    return this._dimensions;
  }

  /** Chooses the start stage and loads it; the lesson is drawn once the stage's assets are in. */
  start(basePath: string): void {
    try {
      this._basePath = basePath;
      RecorderManager.init();
      const data = this._data as ElementData;
      const startStage = startStageOf(data);
      if (startStage === undefined) {
        checkStage('showAlert');
        throw new Error('The lesson has no stage to start on');
      }
      if (startStage !== data.startStage) {
        console.log(data.startStage === undefined ? 'No start stage is defined, loading first stage' : 'Startstage is not available, loading first stage');
        // Written back into the lesson data because render and restart read the start stage from
        // there.
        data.startStage = startStage;
      }
      AssetManager.init(data, basePath);
      ControllerManager.readAhead(declaredControllers(data), basePath);
      // The first stage waits for its assets before anything is drawn; a slow wait shows the loader as later stages do.
      const slow = setTimeout(() => this.showLoader('block'), 500);
      // Sprite sheets and the lesson's data files are among the common assets; the first stage may draw them at once.
      AssetManager.initStage(String(data.startStage), undefined, undefined, () =>
        AssetManager.whenCommonAssetsLoaded(() => {
          // Clearing the timer first means a load shorter than 500 ms never shows the loader;
          // after a longer one the next line hides it.
          clearTimeout(slow);
          this.showLoader('none');
          this.render();
        }),
      );
    } catch (error) {
      // Catches only what fails before start returns. The asset callback runs later, which is why
      // render has a catch of its own.
      lessonFailsToStart(error);
    }
  }

  /**
   * Reached from both start and restart, so the controller and template maps are built anew here.
   * Content parameters are left as they are.
   */
  render(): void {
    try {
      ControllerManager.reset();
      OverlayManager.reset();
      EventBus.dispatch('renderer:content:reset');
      const data = this._data as ElementData;
      this._controllerMap = {};
      for (const declaration of asList<ControllerDeclaration>(data.controller)) this.addController(declaration);
      this._templateMap = {};
      for (const template of asList<ElementData>(data.template)) if (template.id !== undefined) this._templateMap[String(template.id)] = template;
      data.stage = asList<ElementData>(data.stage);
      // These controllers are fetched for their ready promises only and stay out of the lesson's
      // own map; a stage puts its controllers in its own map when it is built.
      const stageControllers: Controller[] = [];
      for (const stage of data.stage as ElementData[]) {
        for (const declaration of asList<ControllerDeclaration>(stage.controller)) {
          const controller = ControllerManager.get(declaration, this._basePath);
          if (controller) stageControllers.push(controller);
        }
      }
      // The first stage is shown only once the data it may step through has arrived.
      const waiting = [...Object.values(this._controllerMap), ...stageControllers].map((controller) => controller.ready);
      // allSettled also continues after a rejected promise, so a controller whose data cannot be
      // loaded does not keep the lesson from starting.
      void Promise.allSettled(waiting).then(() => {
        // This callback runs after the outer try has ended, so errors from building the first
        // stage need a catch here.
        try {
          this.invokeStage(String(data.startStage));
          Renderer.update = true;
          EventBus.dispatch('renderer:content:start');
          TelemetryService.navigate(String(this._currentStage), String(this._currentStage), { duration: nowInSeconds() - pageState.PLAYER_STAGE_START_TIME });
        } catch (error) {
          lessonFailsToStart(error);
        }
      });
    } catch (error) {
      lessonFailsToStart(error);
    }
  }

  restart(): void {
    // Id and version are read before the end event is sent, so that the new session can be started
    // with the same pair.
    const gameId = TelemetryService.getGameId();
    const gameVer = TelemetryService.getGameVer();
    TelemetryService.end({ stageid: this._currentStage, progress: (window as unknown as { logContentProgress?: () => number }).logContentProgress?.() });
    this.replaceStageCleanUp();
    const startStage = String(this._data?.startStage);
    // With the stage id cleared, the first stage records no previous one. _currentScene stays set,
    // so addChild still removes the old scene, and without an effect it does so at once.
    this._currentStage = undefined;
    this._animationEffect = undefined;
    AssetManager.initStage(startStage, undefined, undefined, () => {
      if (gameId && gameVer) TelemetryService.start(gameId, gameVer);
      this.render();
    });
  }

  addController(declaration: ControllerDeclaration): void {
    const controller = ControllerManager.get(declaration, this._basePath);
    // The name goes before the id as key, and a later declaration under the same key replaces the
    // earlier one.
    if (controller) this._controllerMap[String(declaration.name ?? declaration.id)] = controller;
  }

  getAsset(id: string): unknown {
    return AssetManager.getAsset(this._currentStage, id);
  }

  setParam(name: string, value: unknown, incr?: number, max?: number): void {
    // transitionTo keeps stage states in this same record under their state keys, so a parameter
    // named like such a key shares its entry.
    this._contentParams[name] = nextParamValue(this._contentParams[name], value, incr, max);
  }

  getParam(name: string): unknown {
    return this._contentParams[name];
  }

  update(): void {
    Renderer.update = true;
  }

  /** The stage element, once built, shows itself through here. */
  addChild(child: SceneNode, childPlugin: LessonStage): void {
    // Runs when the swap is complete. The changing flag is lowered before onSceneEnter raises
    // "enter", so an action bound to "enter" can itself move to another stage instead of being
    // ignored.
    child.on('sceneenter', () => {
      this.enableInputs();
      this._isSceneChanging = false;
      this.preloadStages();
      clearCache(child);
      OverlayManager.init();
      childPlugin.onSceneEnter();
      EventBus.dispatch('sceneEnter', childPlugin);
      Renderer.update = true;
    });
    const index = this._currIndex;
    this._currIndex += 1;
    const shown = this._currentScene;
    // Must be worked out before _currentScene is moved on: entersByTransition asks whether another
    // scene is being shown, and afterwards it would find the new one.
    const effect = this.entersByTransition() ? this.getTransitionEffect(this._animationEffect as Action) : undefined;
    this._currentScene = childPlugin;
    if (shown?._self) {
      // The left stage's elements answer to no command once its scene is gone.
      shown._self.on('sceneexit', () => PluginManager.clearStageInstances(shown));
      // The old stage hears "exit" before the swap, while its elements are still registered; they
      // are cleared only at "sceneexit".
      shown.dispatchEvent('exit');
      this.replaceScene(shown._self, child, effect);
    } else {
      this.replaceScene(undefined, child, undefined);
    }
    // Text drawn before the page's fonts have arrived is drawn again once they are ready.
    void document.fonts?.ready.then(() => (Renderer.update = true));
    childPlugin.setIndex(index);
  }

  entersByTransition(): boolean {
    // An action counts even when it names no effect, since getTransitionEffect then chooses
    // "scroll". Without an old scene there is nothing to move away from, so the stage is shown at
    // once.
    return Boolean(this._currentScene?._self && this._animationEffect);
  }

  /** The director: the new scene goes directly above the shown one, the transition runs, then the old one goes. */
  private replaceScene(old: SceneNode | undefined, next: SceneNode, effect: TransitionEffect | undefined): void {
    const scene = this.scene;
    if (!scene) return;
    scene.add(next);
    if (old) old.moveToTop();
    next.moveToTop();
    // The shared end of a cut and of a transition. "sceneexit" is fired before the old node is
    // destroyed, and "sceneenter" comes last, when the new scene already has its final place.
    const finish = () => {
      if (old) {
        old.fire('sceneexit');
        old.destroy();
      }
      // Undoes what an effect may have left on the new scene. If the node carries origX and origY,
      // they decide its place; otherwise it stays where it is.
      next.setAttrs({ opacity: 1, scaleX: 1, scaleY: 1 });
      next.position({ x: Number(next.getAttr('origX') ?? next.x()), y: Number(next.getAttr('origY') ?? next.y()) });
      next.fire('sceneenter');
      Renderer.update = true;
    };
    if (!old || !effect) {
      finish();
      return;
    }
    this.runTransition(old, next, effect, finish);
  }

  private runTransition(old: SceneNode, next: SceneNode, effect: TransitionEffect, done: () => void): void {
    const { width, height } = this.scene as Scene;
    // Both starting places are taken before anything moves, and each step is computed from them
    // rather than from the step before, so rounding errors cannot add up.
    const home = { x: next.x(), y: next.y() };
    const oldHome = { x: old.x(), y: old.y() };
    const centre = { x: width / 2, y: height / 2 };
    // Scales a node while the scene's centre stays fixed. With a width of 800, an origin of 0 and
    // a scale of 0.5, x becomes 400 - 400 * 0.5 = 200, so the half-sized scene spans 200 to 600.
    const scaleAbout = (node: SceneNode, origin: { x: number; y: number }, s: number) => {
      node.scale({ x: s, y: s });
      node.position({ x: centre.x - (centre.x - origin.x) * s, y: centre.y - (centre.y - origin.y) * s });
    };
    // Each step must ask for a drawing, because the ticker draws only when the update flag is
    // raised.
    const step = (apply: (t: number) => void) => (t: number) => {
      apply(t);
      Renderer.update = true;
    };
    const run = (apply: (t: number) => void) => animateValue(effect.duration, effect.ease, step(apply), done);
    const name = effect.effect;
    if (name === 'scalein') {
      run((t) => scaleAbout(next, home, t));
    } else if (name === 'scaleout') {
      // replaceScene has put the new scene on top; the effects that remove the old one lift it
      // back so that it uncovers the new scene beneath.
      old.moveToTop();
      run((t) => scaleAbout(old, oldHome, 1 - t));
    } else if (name === 'scaleinout') {
      old.moveToTop();
      // The new scene is shrunk to nothing for the first half. At t = 0.25 the old one has scale
      // 0.5, and at t = 0.75 the new one has.
      scaleAbout(next, home, 0);
      run((t) => {
        if (t < 0.5) scaleAbout(old, oldHome, 1 - 2 * t);
        else {
          old.visible(false);
          scaleAbout(next, home, 2 * t - 1);
        }
      });
    } else if (name === 'movein') {
      // The direction is the side the new scene comes from: for "right" on a width of 800 it
      // starts 800 to the right of its place and is still 600 away at t = 0.25.
      const [dx, dy] = sideOf(effect.direction, true);
      run((t) => next.position({ x: home.x + dx * width * (1 - t), y: home.y + dy * height * (1 - t) }));
    } else if (name === 'scroll') {
      // The direction is the side both scenes move towards. For "left" on a width of 800, at t =
      // 0.25 the old one is at -200 and the new one at 600, so they stay edge to edge.
      const [dx, dy] = sideOf(effect.direction, false);
      run((t) => {
        old.position({ x: oldHome.x + dx * width * t, y: oldHome.y + dy * height * t });
        next.position({ x: home.x - dx * width * (1 - t), y: home.y - dy * height * (1 - t) });
      });
    } else if (name === 'fadein') {
      // Made transparent before the animation begins, so that it cannot appear at full strength in
      // a frame drawn before the first step.
      next.opacity(0);
      run((t) => next.opacity(t));
    } else if (name === 'fadeout') {
      old.moveToTop();
      run((t) => old.opacity(1 - t));
    } else if (name === 'fadeinout') {
      old.moveToTop();
      next.opacity(0);
      run((t) => {
        if (t < 0.5) old.opacity(1 - 2 * t);
        else {
          old.opacity(0);
          next.opacity(2 * t - 1);
        }
      });
    } else {
      // Every effect name not listed above ends here: the old scene slides off towards the given
      // side, and the new one lies still beneath it.
      const [dx, dy] = sideOf(effect.direction, true);
      old.moveToTop();
      run((t) => old.position({ x: oldHome.x + dx * width * t, y: oldHome.y + dy * height * t }));
    }
  }

  getTransitionEffect(animation: Action): TransitionEffect {
    const effect = String(animation?.effect ?? 'scroll').toLowerCase();
    // A duration of "250" gives 250 and 0 stays 0, while an empty string or a word such as "fast"
    // takes the fallback. The effects that run in two halves get the longer fallback.
    const given = Number(animation?.duration);
    const fallback = effect === 'fadeinout' || effect === 'scaleinout' ? 1000 : 400;
    return {
      effect,
      direction: String(animation?.direction ?? 'left'),
      ease: String(animation?.ease ?? 'linear'),
      duration: animation?.duration !== undefined && animation.duration !== '' && Number.isFinite(given) ? given : fallback,
    };
  }

  /** What the stage change leaves behind: sound, recording, inputs, page elements, timers and the asset wait. */
  private replaceStageCleanUp(): void {
    AudioManager.stopAll();
    RecorderManager.stopRecording();
    this.disableInputs();
    for (const id of this.inputs) removeLessonElement(id);
    this.inputs = [];
    this.removeHtmlElements();
    TimerManager.destroy();
    // Without this, a late asset signal or loader timer could still build the children of the
    // stage that has been left.
    this._currentScene?.stopWaitingForAssets();
  }

  replaceStage(stageId: string | undefined, effect?: Action): void {
    // The old scene stays visible after the clean-up; it goes only when the new stage element
    // reaches addChild.
    this.replaceStageCleanUp();
    this._animationEffect = effect;
    if (stageId) this.invokeStage(stageId);
    else {
      // No new scene will fire "sceneenter" on this way, so the flag has to be lowered here.
      this._isSceneChanging = false;
      OverlayManager.moveToEndPage();
    }
  }

  invokeStage(stageId: string): void {
    const found = asList<ElementData>(this._data?.stage).find((stage) => String(stage.id) === String(stageId));
    if (!found) throw new Error(`The lesson has no stage "${stageId}"`);
    // A shallow copy: the top-level keys are free to differ from the lesson data, but the child
    // records are still shared with it.
    let record: ElementData = { ...found };
    if (record.extends) {
      const base = asList<ElementData>(this._data?.stage).find((stage) => String(stage.id) === String(record.extends));
      if (base) record = this.mergeStages(record, base);
    }
    this._previousStage = this._currentStage;
    // Set before the element is invoked, because the stage reads it while it is being built, for
    // its instance id and its loading timers.
    this._currentStage = String(stageId);
    PluginManager.invoke('stage', record, this, undefined, this);
  }

  /** An extending stage: the base's children come first, the stage's own parameters win over the base's. */
  mergeStages(stage: ElementData, base: ElementData): ElementData {
    const merged: ElementData = { ...base, ...stage };
    // Only one level is followed: a base that itself extends a stage does not bring in that one's
    // children.
    delete merged.extends;
    for (const key of Object.keys(base)) {
      // Only element keys present in both are joined: images [a, b] in the base and [c] in the
      // stage give [a, b, c]. For other shared keys the stage's value stands, and keys found in
      // one of them came with the spread above.
      if (key === 'id' || key === 'param' || !(key in stage) || !PluginManager.isPlugin(key)) continue;
      merged[key] = [...asList(base[key]), ...asList(stage[key])];
    }
    // A Map keeps a key at its first place but with its last value, so a stage's "next" replaces
    // the base's "next" and no name appears twice.
    const params = new Map<string, unknown>();
    for (const entry of [...asList<ElementData>(base.param), ...asList<ElementData>(stage.param)]) params.set(String(entry.name), entry);
    if (params.size) merged.param = [...params.values()];
    return merged;
  }

  transitionTo(action: Action): void {
    if (this._isSceneChanging) return;
    const stage = this._currentScene;
    // Saved before any index is moved, since on item stages the key is taken from the item now
    // shown; later it would file these answers under another item.
    if (stage) this.setParam(stage.getStagestateKey(), stage._currentState);
    RecorderManager.stopRecording();
    AudioManager.stopAll();
    TimerManager.stopAll(this._currentStage);
    if (action.transitionType === undefined) action.transitionType = action.param;
    const type = String(action.transitionType ?? '');
    if (type === 'skip') {
      this.jumpToStage(action);
      // A skip leaves before the flag is raised and passes over the remaining items; jumpToStage
      // sets the flag itself.
      return;
    }
    this._isSceneChanging = true;
    const controller = stage?._stageController;
    if (type === 'previous') {
      if (controller?.hasPrevious()) {
        // Entering the stage again moves the items on by one, so going back one needs two: from
        // index 3 to 1, then on to 2.
        controller.decrIndex(2);
        this.replaceStage(stage?._id, action);
      } else {
        if (controller) {
          // From -1, the step made on the next entry lands on the first item, index 0.
          controller.setIndex(-1);
          if (action.reset === true || action.reset === 'true') controller.reset();
        }
        this.replaceStage(action.value, action);
      }
    } else if (type === 'next' && controller?.hasNext()) {
      // More items remain, so the same stage is built again, and its controller moves to the next
      // item as it is built.
      this.replaceStage(stage?._id, action);
    } else {
      this.jumpToStage(action);
    }
  }

  /** Leaves for the stage the action names; the shown stage's items start from the first when it is entered again. */
  jumpToStage(action: Action): void {
    this._currentScene?._stageController?.reset();
    // Raised only when there is a stage to enter, whose "sceneenter" will lower it again.
    this._isSceneChanging = Boolean(action.value);
    this.replaceStage(action.value ? String(action.value) : undefined, action);
  }

  getStagesToPreLoad(stageData: ElementData): { stage: string; next?: string; prev?: string } {
    const result: { stage: string; next?: string; prev?: string } = { stage: String(stageData.id) };
    // Of several entries with the same name, the last one counts.
    for (const entry of asList<ElementData>(stageData.param)) {
      if (entry.name === 'next') result.next = String(entry.value);
      if (entry.name === 'previous') result.prev = String(entry.value);
    }
    return result;
  }

  preloadStages(): void {
    const record = this._currentScene?._data;
    if (!record) return;
    const { stage, next, prev } = this.getStagesToPreLoad(record);
    AssetManager.initStage(stage, next, prev);
  }

  /** The loading overlay beside the game area, hidden until a stage waits for its assets. */
  addLoaderElement(): void {
    // Removing an earlier overlay keeps the id unique, so lookups by "loaderArea" find this one.
    document.getElementById('loaderArea')?.remove();
    const gameArea = document.getElementById(Renderer.divIds.gameArea);
    const loader = document.createElement('div');
    loader.id = 'loaderArea';
    loader.style.display = 'none';
    Object.assign(loader.style, { position: 'fixed', inset: '0', zIndex: '50', background: 'rgba(255,255,255,0.6)' });
    const popup = document.createElement('div');
    popup.className = 'loader-popup';
    Object.assign(popup.style, { position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%,-50%)', textAlign: 'center', background: '#fff', padding: '24px', borderRadius: '8px', boxShadow: '0 2px 8px rgba(0,0,0,0.2)' });
    const progress = document.createElement('div');
    progress.className = 'preloader-wrapper-area';
    const text = document.createElement('p');
    text.className = 'loader-text';
    text.textContent = LOADER_TEXT;
    popup.append(progress, text);
    loader.append(popup);
    if (gameArea?.parentElement) gameArea.parentElement.insertBefore(loader, gameArea.nextSibling);
    else document.body.append(loader);
  }

  showLoader(display: string): void {
    const loader = document.getElementById('loaderArea');
    if (loader) loader.style.display = display;
  }

  enableInputs(): void {
    for (const id of this.inputs) {
      const input = document.getElementById(id);
      // An empty value drops the inline "none" and gives the display back to the style sheets.
      if (input) input.style.display = '';
    }
  }

  disableInputs(): void {
    for (const id of this.inputs) {
      const input = document.getElementById(id);
      if (input) input.style.display = 'none';
    }
  }

  removeHtmlElements(): void {
    for (const id of this.htmlElements) removeLessonElement(id);
    this.htmlElements = [];
  }

  clearStage(): void {
    this._currentScene?._self?.destroy();
    Renderer.update = true;
  }

  /** Takes the whole lesson off the page. */
  destroy(): void {
    // The clean-up comes first because it still needs _currentScene to end that stage's wait for
    // assets.
    this.replaceStageCleanUp();
    this._currentScene = undefined;
    this._currentStage = undefined;
    if (this.drawTick) Ticker.removeListener(this.drawTick);
    this.scene?.destroy();
    this.scene = undefined;
    document.getElementById('loaderArea')?.remove();
    AssetManager.destroy();
    ControllerManager.reset();
    OverlayManager.reset();
    PluginManager.cleanUp();
    // Another theme may have registered itself in the meantime; its entry must not be cleared.
    if (Renderer.theme === (this as never)) Renderer.theme = undefined;
  }
}

PluginManager.registerPlugin('theme', ThemePlugin);
