/*
 * Builds lesson elements and starts framework plug-ins, both through `init`, which tells them
 * apart by its arguments. For an element, `initElement` runs the hooks, sizes the box from the
 * parent's, registers the object under its id, settles visibility and puts the Konva node into the
 * parent's container. Boxes flow down from parent to child, so a parent's `_dimensions` must be
 * set before its children are made. The services and the id counter are shared by the whole
 * module, and drawing changes are signalled by setting `Renderer.update`.
 */
import Konva from './tcml/konva.ts';
import { extend } from './Class.ts';
import { evaluateExpression } from './expression.ts';
import { GlobalContext, nextParamValue } from './GlobalContext.ts';
import { Renderer, type StageElementLike } from './Renderer.ts';
import { isFalse } from './tcml/paths.ts';

export interface PluginManifest {
  id: string;
  ver: string;
  shortId?: string;
  author?: string;
  description?: string;
  publishedDate?: string;
  renderer?: {
    main?: string;
    dependencies?: Array<{ type: string; src: string }>;
    views?: Array<{ template?: string; controller?: string }>;
  };
  dependencies?: unknown[];
  [key: string]: unknown;
}

/**
 * A box in scene units, computed from percentages of the parent's size. `x` and `y` count from the
 * parent's corner, because the parent's own position is not added in.
 */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
  stretch?: boolean;
}

/** The services the plug-in base uses; the framework hands them over at start. */
export interface PluginServices {
  isPlugin(tag: string): boolean;
  invoke(tag: string, data: unknown, parent: Plugin | undefined, stage: Plugin | undefined, theme: Plugin | undefined): Plugin | undefined;
  registerPluginObject(instance: Plugin): void;
  getPluginObject(id: string): Plugin | undefined;
  logErrorEvent(error: unknown, data: Record<string, unknown>): void;
  showToaster(type: string, message: string): void;
}

let services: PluginServices | undefined;
let idCounter = 0;

/**
 * Has to run before the first element is built: registering an element and reporting a failed one
 * both go through `requireServices`, which throws while nothing is set.
 */
export function setPluginServices(given: PluginServices): void {
  services = given;
}

function requireServices(): PluginServices {
  if (!services) throw new Error('The plug-in framework is not started');
  return services;
}

type ElementData = Record<string, any>;

/**
 * The member is optional because stage and theme are typed as plain plug-ins; a holder without it
 * is skipped silently.
 */
interface ParamHolder {
  setParam?(name: string, value: unknown, incr?: number, max?: number): void;
}

interface StateHolder {
  _currentState?: Record<string, unknown>;
  isStageStateChanged?(changed: boolean): void;
}

/**
 * A JSON round trip, so the result shares no objects with the source. It suits plain data only:
 * functions are dropped and dates become strings. `undefined` is passed through first because
 * `JSON.parse` would throw on it.
 */
const copyOf = (value: unknown) => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)));

/**
 * Base of every player plug-in. Framework plug-ins are created with their manifest; lesson elements
 * with their markup data, parent, stage and theme. The framework creates the object and then calls
 * `init`, so that a subclass's field defaults are in place before any hook runs.
 */
export class Plugin {
  /** Subclasses through the class model (`Plugin.extend({init, initialize, ...})`). */
  static extend = extend;
  _manifest: PluginManifest | undefined;
  _type: string | undefined;
  _isContainer = false;
  /**
   * A subclass that sets this to false is still built and registered, but its node is not added to
   * the parent by `initElement`.
   */
  _render = true;
  _enableEvents = false;
  _data: ElementData | undefined;
  _parent: Plugin | undefined;
  _stage: Plugin | undefined;
  _theme: Plugin | undefined;
  _self: Konva.Node | undefined;
  _id: string | undefined;
  id: string | undefined;
  events: unknown[] = [];
  appEvents: string[] = [];
  _childIds: string[] = [];
  _pluginParams: Record<string, unknown> = {};
  /**
   * Holds the percentage box after `relativeDims` and the fitted size after `setScale`; whichever
   * ran last wins. Children and `snap` read it.
   */
  _dimensions: Box | undefined;
  borderShape: Konva.Rect | undefined;
  params: Record<string, unknown> | undefined;
  _contentParams: Record<string, unknown> | undefined;

  /**
   * With a single argument, data without a `canvasId` is taken as a manifest and missing data
   * starts the plug-in with none. Data with a `canvasId`, or a call with a parent, stage or theme,
   * builds an element instead.
   */
  init(data?: any, parent?: Plugin, stage?: Plugin, theme?: Plugin): void {
    if (parent === undefined && stage === undefined && theme === undefined) {
      if (data === undefined || data === null) {
        this.initialize(undefined);
        return;
      }
      if (data.canvasId === undefined) {
        this._manifest = data as PluginManifest;
        this.initialize(data as PluginManifest);
        return;
      }
    }
    this.initElement(data as ElementData, parent, stage, theme);
  }

  private initElement(data: ElementData, parent: Plugin | undefined, stage: Plugin | undefined, theme: Plugin | undefined): void {
    try {
      // Fresh collections for each build, so that a second `init` on the same object does not add
      // its events to those of the first.
      this.events = [];
      this.appEvents = [];
      this._childIds = [];
      this._pluginParams = {};
      this._theme = theme;
      this._stage = stage;
      this._parent = parent;
      this._data = data;
      // The font hook comes before `initPlugin`, so the display object can already use what it
      // prepared.
      this.handleFont(data);
      this.initPlugin(data);
      // The box is computed here after `initPlugin`. A subclass that makes children inside that
      // hook must call `relativeDims` or `setScale` itself first, otherwise the children take
      // percentages of a 0 by 0 parent.
      const box = this.relativeDims();
      if (box && this._self) {
        // A drawing's width and height are its drawn size in the scene graph; only containers take the box's.
        this._self.setAttrs({ origX: box.x, origY: box.y });
        if (this._self instanceof Konva.Container) this._self.setAttrs({ width: box.w, height: box.h });
      }
      if (data.enableDrag) this.enableDrag(this._self, data.snapTo);
      this.collectAppEvents(data.appEvents);
      const eventManager = (globalThis as { TcmlEventManager?: { registerEvents(element: Plugin, data: unknown): void } }).TcmlEventManager;
      // Runs before `_id` is assigned below, so an event manager cannot count on the element's id
      // at this point.
      if (this._enableEvents && eventManager) eventManager.registerEvents(this, data);
      // The counter moves on only when the data has neither an id nor an asset, giving `plugin1`,
      // `plugin2` and so on. Two elements showing the same asset without ids of their own get the
      // same id.
      this._id = data.id || data.asset || `plugin${(idCounter += 1)}`;
      this.id = this._id;
      requireServices().registerPluginObject(this);
      if (this._self && isFalse(data.visible)) this._self.visible(false);
      // Comes after the `visible` check because the condition is combined with the visibility
      // found so far.
      if (data['ev-if'] !== undefined) this.applyVisibilityCondition(String(data['ev-if']));
      // The `z-index` is kept as a plain attribute on the node; `invokeChildren` of the parent
      // reads it back when it orders the nodes.
      if (this._self) this._self.setAttrs({ id: this._id, type: this._type, 'z-index': data['z-index'] });
      if (this._render) {
        if (this._isContainer && this._type === 'stage') this.cache();
        this.render();
      }
      // After rendering, so that a separate border rectangle is added to the parent later than the
      // node and is drawn above it. Hidden elements get neither border nor shadow.
      if (this._self?.visible()) {
        this.drawBorder(data, box);
        if (data.shadow) this.addShadow();
      }
      if (this._self) this.rotation(data);
    } catch (error) {
      // An event's action command is reported first, then the event's type, then the fixed word.
      // The error goes no further than this handler, so one failed element does not stop its
      // siblings from being built.
      const action = data?.event?.action ? data.event.action.command : (data?.event?.type ?? 'transistion');
      // The functions are taken off the services object and called without it, so an
      // implementation must not depend on `this`.
      const { logErrorEvent, showToaster } = requireServices();
      logErrorEvent(error, { type: 'plugin', objectType: data?.pluginType, action, objectId: data?.id ?? data?._id });
      showToaster('error', `${data?.pluginType ?? 'Custom'}:Plugin failed`);
      console.warn('Plugin failed to build', data?.pluginType, error);
    }
  }

  /**
   * Accepts one object or an array of them, each with a `list` text split at commas and white
   * space: `enter, exit next` gives three names. Entries without a list add nothing.
   */
  private collectAppEvents(given: unknown): void {
    const split = (entry: unknown) =>
      String((entry as { list?: string } | undefined)?.list ?? '')
        .split(/[\s,]+/)
        .filter(Boolean);
    if (Array.isArray(given)) given.forEach((entry) => this.appEvents.push(...split(entry)));
    else if (given && typeof given === 'object') this.appEvents.push(...split(given));
  }

  /**
   * Can hide an element but not show one that is already hidden. With a stage parameter `n` of 3,
   * `${stage.n} > 2` becomes `3 > 2` and is wrapped to `${3 > 2}` for evaluation. If that yields
   * `undefined`, the replaced text is tried as a model path on the stage; if there is still no
   * result, the visibility stays as it was.
   */
  private applyVisibilityCondition(condition: string): void {
    const held = this.replaceExpressions(condition.trim());
    let expression = held;
    if (!expression.startsWith('${')) expression = `\${${expression}`;
    if (!expression.endsWith('}')) expression = `${expression}}`;
    let result = this.evaluateExpr(expression);
    if (result === undefined && this._stage) result = (this._stage as StageElementLike).getModelValue?.(held);
    if (result !== undefined && this._self) this._self.visible(this._self.visible() && Boolean(result));
  }

  /** Hook: start of a framework plug-in. */
  initialize(_manifest: PluginManifest | undefined): void {}

  /** Hook: make the element's display object and its children. */
  initPlugin(_data: ElementData): void {}

  /** Puts the display object into the scene under the parent's. */
  render(): void {
    // A parent without a container node leaves this one out of the scene, though the redraw is
    // still asked for.
    const parent = this._parent?._self;
    if (this._self && parent instanceof Konva.Container) parent.add(this._self as Konva.Group);
    Renderer.update = true;
  }

  /** Hook: prepare the element's font from its data. */
  handleFont(_data: ElementData): void {}

  dimensions(): Box {
    return this._dimensions ?? { x: 0, y: 0, w: 0, h: 0 };
  }

  getRelativeDims(data: ElementData): Box {
    const parent = this._parent?.dimensions() ?? { x: 0, y: 0, w: 0, h: 0 };
    // Percent of the parent's side: 25 of a width of 800 gives 200. Missing or non-numeric values,
    // such as `25%` with its sign, count as 0.
    const pct = (value: unknown, of: number) => (Number(value) || 0) * of / 100;
    return {
      x: pct(data.x, parent.w),
      y: pct(data.y, parent.h),
      w: pct(data.w, parent.w),
      h: pct(data.h, parent.h),
      stretch: data.stretch === true || data.stretch === 'true',
    };
  }

  /**
   * Recomputes from the data on every call and overwrites `_dimensions`, including a size fitted
   * by `setScale`.
   */
  relativeDims(): Box | undefined {
    if (!this._data) return undefined;
    this._dimensions = this.getRelativeDims(this._data);
    return this._dimensions;
  }

  /** Scales the display object into the element's box, keeping its proportions unless stretched. */
  setScale(): void {
    if (!this._self) return;
    // The size without the node's own transform, so that calling this again does not build on the
    // scale set last time.
    const bounds = this._self.getClientRect({ skipTransform: true });
    const box = this.relativeDims() ?? { x: 0, y: 0, w: 0, h: 0 };
    // Without a parent there is no upper limit. A parent whose box is not yet set counts as 0 by 0
    // and would shrink the drawing to nothing.
    const parent = this._parent?.dimensions() ?? { x: 0, y: 0, w: Infinity, h: Infinity };
    let { w, h } = box;
    if (!box.stretch && bounds.width > 0 && bounds.height > 0) {
      // The side to recompute from the other one. With both sides given, a drawing taller than
      // wide gives up its height, any other its width; with one side given, the missing one is
      // derived.
      let drop: 'w' | 'h' | undefined;
      if (w && h) drop = bounds.height > bounds.width ? 'h' : 'w';
      else if (w) drop = 'h';
      else if (h) drop = 'w';
      if (drop === 'h') {
        // For a drawing of 200 by 100 in a box with only a width of 50, the height becomes 25. If
        // the parent is just 20 high, the height is cut to 20 and the width follows to 40, which
        // keeps the proportions.
        h = (w * bounds.height) / bounds.width;
        if (h > parent.h) {
          h = parent.h;
          w = (h * bounds.width) / bounds.height;
        }
      } else if (drop === 'w') {
        w = (h * bounds.width) / bounds.height;
        if (w > parent.w) {
          w = parent.w;
          h = (w * bounds.height) / bounds.width;
        }
      }
    }
    this._dimensions = { ...box, w, h };
    // An empty drawing has no size to divide by, so its scale is left alone while `_dimensions` is
    // still recorded.
    if (bounds.width > 0 && bounds.height > 0) this._self.scale({ x: w / bounds.width, y: h / bounds.height });
  }

  /**
   * A shape carries the stroke itself. For other nodes a rectangle of the box's size is added
   * beside the node at its current position, so the node must be placed before this runs.
   */
  drawBorder(data: ElementData, box: Box | undefined): void {
    if (!data.stroke || !this._self || !box) return;
    const strokeWidth = Number(data['stroke-width'] ?? 1);
    if (this._self instanceof Konva.Shape) {
      this._self.stroke(String(data.stroke));
      this._self.strokeWidth(strokeWidth);
    } else {
      this.borderShape = new Konva.Rect({
        x: this._self.x(),
        y: this._self.y(),
        width: box.w,
        height: box.h,
        stroke: String(data.stroke),
        strokeWidth,
        opacity: Number(data['stroke-opacity'] ?? 1),
        listening: false,
      });
      const parent = this._parent?._self;
      if (parent instanceof Konva.Container) parent.add(this.borderShape);
    }
    Renderer.update = true;
  }

  addShadow(): void {
    if (!this._self || !this._data?.shadow) return;
    this._self.setAttrs({ shadowColor: String(this._data.shadow), shadowBlur: 5, shadowOffset: { x: 3, y: 3 } });
  }

  rotation(data: ElementData): void {
    if (this._self && data.rotate !== undefined) this._self.rotation(Number(data.rotate) || 0);
  }

  /**
   * Konva draws the cached picture from then on; later changes to the node show only after it is
   * cached again or the cache is cleared.
   */
  cache(): void {
    this._self?.cache();
  }

  /** Makes the object draggable; with `snapTo` it snaps into that element's box or returns to its start. */
  enableDrag(object: Konva.Node | undefined, snapTo?: string): void {
    if (!object) return;
    object.draggable(true);
    object.on('mouseenter', () => {
      const container = object.getStage()?.container();
      if (container) container.style.cursor = 'pointer';
    });
    object.on('dragstart', () => {
      // Brings the dragged node above its siblings, which changes the order set by
      // `invokeChildren`.
      object.moveToTop();
      Renderer.update = true;
    });
    object.on('dragmove', () => {
      Renderer.update = true;
    });
    object.on('dragend', () => {
      if (snapTo) this.snap(object, snapTo);
      Renderer.update = true;
    });
  }

  private snap(object: Konva.Node, snapTo: string): void {
    const target = requireServices().getPluginObject(snapTo);
    const r = target?._dimensions;
    // With an unknown target, or one without a box, the object stays where it was dropped.
    if (!target || !r) return;
    const width = object.width() * object.scaleX();
    const height = object.height() * object.scaleY();
    const x = object.x();
    const y = object.y();
    // Up to half the object may stick out on each side. For a target at x 100 with width 50 and an
    // object 20 wide, an x from 90 to 140 is accepted. Both positions are compared as they are, so
    // object and target need the same coordinate space.
    const inside =
      x >= r.x - width / 2 && x + width <= r.x + r.w + width / 2 && y >= r.y - height / 2 && y + height <= r.y + r.h + height / 2;
    if (inside) {
      const snapX = target._data?.snapX;
      const snapY = target._data?.snapY;
      // A percentage along the target's side: `snapX` 20 on a target at 100 with width 50 puts the
      // object at 110. An axis without a snap value keeps its dropped position.
      if (snapX !== undefined) object.x(r.x + (r.w * Number(snapX)) / 100);
      if (snapY !== undefined) object.y(r.y + (r.h * Number(snapY)) / 100);
    } else {
      // The start position was stored on the node by `initElement`.
      object.position({ x: Number(object.getAttr('origX')), y: Number(object.getAttr('origY')) });
    }
  }

  /** Evaluates a lesson expression over the application, stage and content parameters. */
  evaluateExpr(expr: unknown): unknown {
    if (expr === undefined || expr === null || expr === '') return '';
    let text = String(expr).trim();
    if (text.startsWith('${') && text.endsWith('}')) text = text.slice(2, -1);
    // The stage element reads its own parameters; other elements read those of the stage they
    // belong to.
    const stageParams = this._type === 'stage' ? this.params : this._stage?.params;
    try {
      return evaluateExpression(text, {
        app: GlobalContext._params,
        stage: stageParams ?? {},
        content: this._theme?._contentParams ?? {},
      });
    } catch (error) {
      console.warn(`expr: ${String(expr)} evaluation failed:`, error instanceof Error ? error.message : error);
      // Callers see a failed expression as `undefined`, which lets `applyVisibilityCondition` go
      // on to the model lookup.
      return undefined;
    }
  }

  /** Replaces every "${...}" part of a text by its evaluated value. */
  replaceExpressions(text: string): string {
    let result = text;
    let from = 0;
    for (;;) {
      // The search runs over the original text, so values already put in are not searched for
      // expressions. An opening without a closing brace ends the loop and the rest stays as
      // written.
      const start = text.indexOf('${', from);
      if (start < 0) return result;
      const end = text.indexOf('}', start);
      if (end < 0) return result;
      const part = text.slice(start, end + 1);
      result = result.replace(part, String(this.evaluateExpr(part)));
      from = end + 1;
    }
  }

  /** Creates the child elements named in the data, then orders the parent's children by z-index. */
  invokeChildren(data: ElementData, parent: Plugin, stage: Plugin | undefined, theme: Plugin | undefined): void {
    const { isPlugin, invoke } = requireServices();
    // Children are collected tag by tag, so those of one tag are made before those of the next,
    // whatever their order in the markup.
    const children: Array<{ tag: string; data: ElementData }> = [];
    for (const [tag, value] of Object.entries(data ?? {})) {
      if (!isPlugin(tag)) continue;
      for (const child of Array.isArray(value) ? value : [value]) {
        if (!child || typeof child !== 'object') continue;
        // The tag and the default order are written into the lesson data itself; error reports and
        // `initElement` read them from there.
        child.pluginType = tag;
        if (!child['z-index']) child['z-index'] = -1;
        children.push({ tag, data: child });
      }
    }
    for (const child of children) invoke(child.tag, child.data, parent, stage, theme);
    const container = parent._self;
    if (container instanceof Konva.Container) {
      const zIndex = (node: Konva.Node) => Number(node.getAttr('z-index') ?? -1);
      // Sorts a copy, because moving a node changes the container's own list. Places are filled
      // from 0 upwards, so a later move does not disturb an earlier one: orders 5, -1, 2 end as
      // -1, 2, 5. Equal values keep their creation order.
      [...container.getChildren()].sort((a, b) => zIndex(a) - zIndex(b)).forEach((node, index) => node.zIndex(index));
    }
  }

  setPluginParam(name: string, value: unknown, incr?: number, max?: number): void {
    this._pluginParams[name] = nextParamValue(this._pluginParams[name], value, incr, max);
  }

  getPluginParam(name: string): unknown {
    return this._pluginParams[name];
  }

  /** A parameter looked up through the application, content, stage and parent scopes, first found. */
  getParam(name: string): unknown {
    // Only `undefined` counts as not found, so a 0, false or null in an earlier scope hides later
    // ones. The element's own parameters are not searched.
    const scopes = [GlobalContext._params, this._theme?._contentParams, this._stage?.params, this._parent?._pluginParams];
    for (const scope of scopes) {
      if (scope && scope[name] !== undefined) return scope[name];
    }
    return undefined;
  }

  /** The element's saved answer state of a kind ("mcq", "ftb" ...) in its stage's state record. */
  getState(type: string): unknown {
    return copyOf((this._stage as StateHolder | undefined)?._currentState?.[type]);
  }

  /** Saves the element's answer state in its stage's state record; a change makes the item submittable again. */
  updateState(value: unknown, changed = false, type: string = this._type ?? 'plugin'): void {
    const stage = this._stage as StateHolder | undefined;
    // Without a state record nothing is saved and no change is signalled. With one, an `undefined`
    // value keeps the saved answer but can still signal a change.
    if (!stage?._currentState) return;
    if (value !== undefined) stage._currentState[type] = copyOf(value);
    if (changed) stage.isStageStateChanged?.(true);
  }

  /** Where a scaled drawing sits in its box, by the data's `align` (left, center, right) and `valign` (top, middle, bottom). */
  alignDims(): { x: number; y: number } {
    // Uses `getRelativeDims` rather than `relativeDims`, which would overwrite the size fitted by
    // `setScale`. Call it after `setScale`: a box at x 10, 100 wide, holding a drawing 60 wide,
    // gives x 30 for center and 50 for right.
    const box = this._data ? this.getRelativeDims(this._data) : { x: 0, y: 0, w: 0, h: 0 };
    const size = this._dimensions ?? box;
    const share = (value: unknown, middle: string, end: string) => {
      const text = String(value ?? '').toLowerCase();
      return text === middle ? 0.5 : text === end ? 1 : 0;
    };
    // A box side of 0 was not given in the data, so there is no room to share out along it.
    const roomX = box.w > 0 ? box.w - size.w : 0;
    const roomY = box.h > 0 ? box.h - size.h : 0;
    return { x: box.x + roomX * share(this._data?.align, 'center', 'right'), y: box.y + roomY * share(this._data?.valign, 'middle', 'bottom') };
  }

  /** Wires the markup of a page block laid over the canvas: a click on a child with `data-event` raises that event on the current stage. */
  registerEvents(id: string): void {
    const block = document.getElementById(id);
    if (!block) return;
    for (const child of Array.from(block.querySelectorAll<HTMLElement>('[data-event]'))) {
      // Each call adds new listeners, so wiring the same block twice raises the event twice per
      // click. The stage is looked up at the click and follows the stage shown then.
      child.addEventListener('click', (event) => {
        event.preventDefault();
        const name = child.getAttribute('data-event') ?? '';
        const stage = requireServices().getPluginObject(String(Renderer.theme?._currentStage ?? '')) as { dispatchEvent?(type: string): void } | undefined;
        stage?.dispatchEvent?.(name);
        console.log('Triggered event ', name);
      });
    }
  }

  /** Sets a parameter in the scope the action names ("app", "stage", "content", else this element). */
  setPluginParamValue(action: ElementData): void {
    let value: unknown;
    // `ev-value` names a parameter of this element and goes first, then `ev-model` if there is a
    // stage, then the literal `param-value`. An action with only `param-incr` passes an undefined
    // value along with the step.
    if (action['ev-value'] !== undefined) value = this.getPluginParam(String(action['ev-value']));
    else if (action['ev-model'] !== undefined && this._stage) {
      value = (this._stage as StageElementLike).getModelValue?.(this.replaceExpressions(String(action['ev-model'])));
    } else value = action['param-value'];
    const incr = action['param-incr'] === undefined ? undefined : Number(action['param-incr']);
    const param = String(action.param);
    switch (String(action.scope ?? '').toLowerCase()) {
      case 'app':
        GlobalContext.setParam(param, value, incr);
        break;
      case 'stage':
        (this._stage as ParamHolder | undefined)?.setParam?.(param, value, incr);
        break;
      case 'content':
        (this._theme as ParamHolder | undefined)?.setParam?.(param, value, incr);
        break;
      default:
        this.setPluginParam(param, value, incr);
    }
  }
}

export type PluginClass = new () => Plugin;
