import { EventBus } from '../EventBus.ts';
import { nextParamValue } from '../GlobalContext.ts';
import type { Box } from '../Plugin.ts';
import { Renderer } from '../Renderer.ts';
import { TelemetryService } from '../runtime.ts';
import { AssetManager } from './assets.ts';
import type { Action, LessonStage, LessonTheme } from './lessonTypes.ts';
import { ControllerManager, type Controller, type ControllerDeclaration } from './controllers.ts';
import { OverlayManager } from './overlay.ts';
import { asList, deepCopy } from './paths.ts';
import { PluginManager, TcmlElement, type ElementData } from './registry.ts';
import { cacheNode, createContainer, hasHitArea, setHitArea, type SceneNode } from './scene.ts';

/** An element that writes the learner's text into the item before evaluation. */
export interface ModelWriter {
  setModelValue(): void;
}

const randomPart = () =>
  Array.from({ length: 9 }, () => Math.floor(Math.random() * 36).toString(36)).join('');

/** Loading timers by stage id, shared by all stage instances. */
const timeInstance: Record<string, Array<ReturnType<typeof setTimeout>>> = {};

/**
 * One screen of a lesson, built anew each time it is shown: its parameters and state, its item
 * controller, model paths for its children, the wait for its assets, and the learner's answer.
 */
export class StagePlugin extends TcmlElement implements LessonStage {
  _type = 'stage';
  _isContainer = true;
  _render = true;
  _enableEvents = true;
  params: Record<string, unknown> = {};
  _inputs: ModelWriter[] = [];
  /** The choice questions of the stage: they redraw their options once a verdict may have cleared a choice. */
  _choiceQuestions: Array<{ showChoices(): void }> = [];
  _stageInstanceId = '';
  _stageController: Controller | undefined;
  _stageControllerName: string | undefined;
  _controllerMap: Record<string, Controller> = {};
  _templateVars: Record<string, unknown> = {};
  _currentState: Record<string, any> = {};
  _isStageStateChanged = false;
  static timeInstance = timeInstance;
  /** How long the loader overlay stays before the stage is drawn without the assets still missing. */
  maxTimeToLoad = 5000;
  stateConfig = true;
  keyboardH = 0;
  offset = { x: 0, y: 0 };
  _index = 0;
  private childrenBuilt = false;
  private entered = false;
  private assetsListener: (() => void) | undefined;
  private keyboardListeners: Array<[string, EventListener]> = [];

  get themePlugin(): LessonTheme {
    return this._theme as LessonTheme;
  }

  getRelativeDims(data: ElementData): Box {
    return super.getRelativeDims({ x: 0, y: 0, w: 100, h: 100, ...Object.fromEntries(['x', 'y', 'w', 'h'].filter((key) => data[key] !== undefined).map((key) => [key, data[key]])), stretch: data.stretch });
  }

  initPlugin(data: ElementData): void {
    this.destroyTimeInstance(data);
    this._inputs = [];
    this._choiceQuestions = [];
    this.params = {};
    const box = this.relativeDims() as Box;
    this._self = createContainer(box.x, box.y);
    const theme = this.themePlugin;
    this._id = String(data.id);
    this._stageInstanceId = `${theme._currentStage}__${randomPart()}`;
    if (data.iterate && data.var) {
      const controller = theme._controllerMap[String(data.iterate).trim()];
      if (controller) {
        this._stageControllerName = String(data.var).trim();
        this._stageController = controller;
        controller.next();
      }
    }
    for (const entry of asList<ElementData>(data.param)) this.setParamValue(entry);
    for (const declaration of asList<ControllerDeclaration>(data.controller)) this.addController(declaration);
    this.listenToKeyboard();
    const key = this.getStagestateKey();
    const saved = theme._contentParams[key] as Record<string, any> | undefined;
    if (saved && typeof saved === 'object') this._currentState = deepCopy(saved);
    else {
      this._currentState = {};
      this.setParam('stage', { id: theme._currentStage, stateId: key });
    }
    const stageId = String(data.id);
    if (!AssetManager.isStageAssetsLoaded(stageId)) {
      this.assetsListener = () => this.invokeRenderElements();
      EventBus.addEventListener(`${stageId}_assetsLoaded`, this.assetsListener, this);
      // A stage preloaded as a neighbour is still loading: its percentage and its signal follow that load.
      AssetManager.loadStage(stageId, () => {});
      const first = setTimeout(() => {
        if (AssetManager.isStageAssetsLoaded(stageId) || theme._currentStage !== stageId) return;
        this.showHideLoader('block');
        const second = setTimeout(() => {
          const overlay = document.getElementById('loaderArea');
          if (overlay?.style.display === 'block' && theme._currentStage === stageId) this.invokeRenderElements();
        }, this.maxTimeToLoad);
        (timeInstance[stageId] ??= []).push(second);
      }, 500);
      (timeInstance[stageId] ??= []).push(first);
    } else {
      this.buildChildren();
      this.logImpressionEvent();
    }
  }

  private buildChildren(): void {
    this.childrenBuilt = true;
    this.invokeChildren(this._data as ElementData, this, this, this._theme);
  }

  /**
   * The stage's drawing is kept for the transition that brings it in; a stage shown at once (the
   * first, or one without an effect) drops it as it enters, so it is not drawn twice. A stage still
   * waiting for its assets has nothing to cache yet.
   */
  cache(): void {
    if (this._self && this.themePlugin.entersByTransition()) cacheNode(this._self);
  }

  /** Shows the stage, through the theme's director. */
  render(): void {
    this.themePlugin.addChild(this._self as SceneNode, this);
  }

  /** The stage has become the shown one: a stage drawn at once now raises its "enter". */
  onSceneEnter(): void {
    if (this.childrenBuilt && !this.entered) {
      this.entered = true;
      this.dispatchEvent('enter');
    }
  }

  destroyTimeInstance(data: ElementData): void {
    for (const entry of asList<ElementData>(data?.param)) {
      if (entry.name !== 'next' && entry.name !== 'previous') continue;
      const id = String(entry.value);
      for (const timer of timeInstance[id] ?? []) clearTimeout(timer);
      delete timeInstance[id];
    }
  }

  invokeRenderElements(): void {
    if (this.childrenBuilt) return;
    this.buildChildren();
    this.logImpressionEvent();
    Renderer.update = true;
    this.showHideLoader('none');
    this.stopWaitingForAssets();
    this.entered = true;
    const current = PluginManager.getPluginObject(this.themePlugin._currentStage) as TcmlElement | undefined;
    (current ?? this).dispatchEvent('enter');
  }

  stopWaitingForAssets(): void {
    if (this.assetsListener) EventBus.removeEventListener(`${this._id}_assetsLoaded`, this.assetsListener, this);
    this.assetsListener = undefined;
    for (const timer of timeInstance[String(this._id)] ?? []) clearTimeout(timer);
    delete timeInstance[String(this._id)];
  }

  /** The value of a model path: "<controller or template variable>.<path inside>", or a whole current item. */
  getModelValue(path: unknown): unknown {
    if (path === undefined || path === null || String(path).trim() === '') return undefined;
    const text = String(path);
    const dot = text.indexOf('.');
    if (dot < 0) return this.getController(text.trim())?.getModelValue();
    let name = text.slice(0, dot).trim();
    let inner = text.slice(dot + 1);
    if (Object.prototype.hasOwnProperty.call(this._templateVars, name)) {
      const value = String(this._templateVars[name]);
      const at = value.indexOf('.', 1);
      if (at > 0) {
        name = value.slice(0, at);
        inner = `${value.slice(at + 1)}.${inner}`;
      } else {
        name = value;
      }
    }
    return this.getController(name)?.getModelValue(inner);
  }

  setParam(name: string, value: unknown, incr?: number, max?: number): void {
    this.params[name] = nextParamValue(this.params[name], value, incr, max);
    if (this.stateConfig) this._currentState = { ...deepCopy(this._currentState), ...deepCopy(this.params) };
  }

  getParam(name: string): unknown {
    return this.params[name];
  }

  setParamValue(param: ElementData): void {
    if (param?.name !== undefined) this.setParam(String(param.name), param.value);
  }

  addController(declaration: ControllerDeclaration): void {
    const controller = ControllerManager.get(declaration, this.themePlugin._basePath);
    if (controller) this._controllerMap[String(declaration.name ?? declaration.id)] = controller;
  }

  /** A controller by name; without a name, the one the stage steps through. */
  getController(name?: string): Controller | undefined {
    if (name === undefined || name === this._stageControllerName) return this._stageController;
    return this._controllerMap[name] ?? this.themePlugin._controllerMap[name];
  }

  getTemplate(name: string): unknown {
    return this.getController(String(name).trim())?.getTemplate();
  }

  /** One state record per stage, and per item on item stages, so an item's answers survive navigation. */
  getStagestateKey(): string {
    if (!this.isItemScene()) return String(this._id);
    const item = this._stageController?.getModel();
    return `${this._id}__${String(item?.identifier ?? this._stageController?._index)}`;
  }

  isStageStateChanged(flag: boolean): void {
    this._isStageStateChanged = flag;
    if (flag && this._currentState.isEvaluated) this._currentState.isEvaluated = false;
  }

  isItemScene(): boolean {
    return this._stageController?._type === 'items';
  }

  isReadyToEvaluate(): boolean {
    const controller = this._stageController;
    if (!controller || controller._type !== 'items' || !controller._model) return false;
    if (String(controller.getModel()?.type ?? '').toLowerCase() === 'ftb') return true;
    // A fresh item has no verdict yet, so it can be submitted as one that was not evaluated.
    return this._currentState.isEvaluated !== true;
  }

  evaluate(action: Action): void {
    const controller = this._stageController;
    if (!(this._isStageStateChanged === false && this._currentState.isEvaluated) && controller) {
      const showImmediateFeedback = controller._data?.showImmediateFeedback !== undefined ? controller._data.showImmediateFeedback !== false : true;
      for (const input of this._inputs) input.setModelValue();
      const result = controller.evalItem();
      const pass = Boolean(result?.pass);
      this._currentState.isEvaluated = true;
      EventBus.dispatch('evaluated', result);
      this._isStageStateChanged = false;
      for (const question of this._choiceQuestions) question.showChoices();
      if (showImmediateFeedback) {
        const name = pass ? action?.success : action?.failure;
        // A lesson that answers the verdict itself shows its own feedback; the overlay's popup stands in for the others.
        const answeredByLesson = name !== undefined && this.hasEventListener(String(name));
        if (answeredByLesson || !OverlayManager.showFeeback(pass)) {
          if (name) this.dispatchEvent(String(name));
        }
        OverlayManager.handleSubmit();
        return;
      }
    }
    OverlayManager.skipAndNavigateNext();
  }

  showHideLoader(display: string): void {
    this.themePlugin.showLoader(display);
  }

  logImpressionEvent(): void {
    TelemetryService.navigate(String(this.themePlugin._previousStage ?? this._id), String(this._id));
  }

  reload(action: Action): void {
    const theme = this.themePlugin;
    if (theme._isSceneChanging) return;
    // Entering a stage moves its items on by one; a reload shows the same item again.
    this._stageController?.decrIndex(1);
    theme._isSceneChanging = true;
    theme.replaceStage(String(this._id), action);
  }

  setIndex(index: number): void {
    this._index = index;
  }

  private listenToKeyboard(): void {
    const show = ((event: Event) => this.keyboardShowHandler(event as Event & { keyboardHeight?: number })) as EventListener;
    const hide = ((event: Event) => this.keyboardHideHandler(event)) as EventListener;
    this.keyboardListeners = [
      ['native.keyboardshow', show],
      ['native.keyboardhide', hide],
    ];
    for (const [name, listener] of this.keyboardListeners) window.addEventListener(name, listener);
    this._self?.on('destroy', () => this.keyboardListeners.forEach(([name, listener]) => window.removeEventListener(name, listener)));
  }

  keyboardShowHandler(event: { keyboardHeight?: number }): void {
    const node = this._self as ReturnType<typeof createContainer> | undefined;
    if (!node) return;
    const height = Number(event?.keyboardHeight) || 0;
    node.y(-height);
    const box = this.dimensions();
    if (!hasHitArea(node)) setHitArea(node, box.w, box.h);
    Renderer.update = true;
    this.keyboardH = height;
    this.offset = { x: 0, y: 0 };
    node.draggable(true);
    node.dragBoundFunc((position) => ({ x: 0, y: Math.min(0, Math.max(-this.keyboardH, position.y)) }));
  }

  keyboardHideHandler(_event?: unknown): void {
    const node = this._self as ReturnType<typeof createContainer> | undefined;
    if (!node) return;
    node.draggable(false);
    node.y(this.relativeDims()?.y ?? 0);
    this.keyboardH = 0;
    Renderer.update = true;
  }
}

PluginManager.registerPlugin('stage', StagePlugin);
