/*
 * Draws questions and records their answers: choice options, dragged matches, placeholders and
 * typed text. Answers live in the records of a controller's current item. A click, drop or
 * keystroke changes the record first, and updateState then passes it on; the choice question and
 * the text input also put saved state back into the item before drawing from it. An options
 * element cuts its box into cells and creates one option per record with the question itself as
 * parent, so options reach their siblings through the question's _options list.
 */
import { EventBus } from '../../EventBus.ts';
import type { Box } from '../../Plugin.ts';
import { Renderer } from '../../Renderer.ts';
import { ASSET_NOT_FOUND, AssetManager } from '../assets.ts';
import type { Controller } from '../controllers.ts';
import { eventsOf, TcmlEventManager } from '../events.ts';
import { OverlayManager } from '../overlay.ts';
import { asList, deepCopy, isTrue } from '../paths.ts';
import { PluginManager, type ElementData } from '../registry.ts';
import { lessonElementId, removeLessonElement } from '../safety.ts';
import {
  createBitmap,
  createContainer,
  createDomNode,
  naturalBounds,
  pointerOf,
  setCursor,
  setHitArea,
  setShadow,
  type SceneEvent,
  type SceneNode,
} from '../scene.ts';
import { LessonElement, ShapePlugin } from './display.ts';

/**
 * Reads a numeric attribute that may arrive as text: "12" gives 12, while "abc" or undefined gives
 * the fallback. Null gives 0, since Number(null) is 0.
 */
const finite = (value: unknown, fallback: number) => (value !== undefined && value !== '' && Number.isFinite(Number(value)) ? Number(value) : fallback);

/** The inner element tags of a record, each with its records. */
function innerElements(data: ElementData): Array<[string, unknown]> {
  // Keeps the entries whose key is a registered tag and whose value is an object or array. Plain
  // attributes such as padX fall away, and null needs its own test because its typeof is also
  // "object".
  return Object.entries(data).filter(([tag, value]) => tag !== 'option' && value !== null && typeof value === 'object' && PluginManager.isPlugin(tag));
}

/** A multiple-choice question on the current item of an item controller. */
export class MCQPlugin extends LessonElement {
  _type = 'mcq';
  _isContainer = true;
  _controller: Controller | undefined;
  _options: OptionPlugin[] = [];
  _multi_select = false;
  _shadow = '#0470D8';
  _highlight: string | undefined;
  _blur = 30;
  _offsetX = 0;
  _offsetY = 0;

  /**
   * Without a model or a controller this stops early, leaving the question with no node and no
   * options. Otherwise the order matters: saved options go into the item first, then the settings
   * are read, and the children come last because they copy those settings and read the item's
   * records.
   */
  initPlugin(data: ElementData): void {
    this._controller = undefined;
    this._options = [];
    this._multi_select = false;
    if (!data.model) return;
    const controller = this.stage?.getController(String(data.model));
    const saved = this.getState('mcq');
    const item = controller?.getModel();
    // Saved records replace the item's options as a whole, so the choices made earlier are already
    // marked when the options are drawn.
    if (item && Array.isArray(saved) && saved.length > 0) item.options = saved;
    if (!controller) return;
    this.updateState(controller, false);
    this._controller = controller;
    // The question takes its parent's placement; a parent that gives none is the whole box.
    const parent = this._parent?._data ?? {};
    // The question's own placement is overwritten. A parent that gives only w 50 leads to x 0, y
    // 0, w 50 and h 100.
    for (const [key, whole] of [['x', 0], ['y', 0], ['w', 100], ['h', 100]] as const) data[key] = parent[key] ?? whole;
    const box = this.relativeDims() as Box;
    this._self = createContainer(box.x, box.y);
    if (data.shadow !== undefined) this._shadow = String(data.shadow);
    delete data.shadow;
    if (data.highlight !== undefined) this._highlight = String(data.highlight);
    this._blur = finite(data.blur, 30);
    this._offsetX = finite(data.offsetX, 0);
    this._offsetY = finite(data.offsetY, 0);
    // Has to follow the assignment of _controller, because the item's type is read through it.
    this._multi_select = this.isMultiSelect();
    this.stage?._choiceQuestions.push(this);
    this.invokeChildren(data, this, this._stage, this._theme);
  }

  /** Marks the options as the item now records them: a wrong single choice is cleared by its verdict. */
  showChoices(): void {
    for (const option of this._options) option.addShadow();
    if (this._controller) this.updateState(this._controller, false);
    Renderer.update = true;
  }

  isMultiSelect(): boolean {
    const type = String(this._controller?.getModel()?.type ?? '').toLowerCase();
    return isTrue(this._data?.multi_select) || type === 'mmcq';
  }

  /** Records a choice in the option records of the current item; answers whether the option is now chosen. */
  selectOption(option: OptionPlugin): boolean {
    // An option without a record cannot be chosen. In a multiple-choice item that allows several
    // answers a second click takes the choice back; in a single-choice item it leaves the option
    // chosen, and the other options lose their mark.
    const record = option._modelValue;
    if (!record) return false;
    if (this._multi_select) {
      record.selected = !record.selected;
      // An unchosen record carries no `selected` key at all, rather than one set to false.
      if (!record.selected) delete record.selected;
    } else {
      for (const other of this._options) if (other._modelValue && other !== option) delete other._modelValue.selected;
      record.selected = true;
    }
    // The highlights are refreshed for the whole question, because a single choice can also change
    // the mark of another option.
    for (const other of this._options) other.addShadow();
    this.updateState(this._controller as Controller, true);
    Renderer.update = true;
    return Boolean(record.selected);
  }

  /**
   * Hands on the item's option records under the name "mcq", the same name that initPlugin reads
   * back through getState.
   */
  updateState(controller: Controller, changed = false): void {
    super.updateState(controller?.getModel()?.options, changed, 'mcq');
  }
}

/** The options of the current item laid out in a table of cells, one option element each. */
export class OptionsPlugin extends LessonElement {
  _type = 'options';
  _render = false;

  /**
   * `data.options` is the name of a list in the item, such as "options" or "rhs_options". If the
   * item has no array under that name, nothing is drawn.
   */
  initPlugin(data: ElementData): void {
    const parent = this._parent as MCQPlugin | undefined;
    const options = parent?._controller?.getModel()?.[String(data.options)];
    if (Array.isArray(options)) this.renderTableLayout(options);
  }

  /**
   * Works out the table and creates one option per cell, row by row. A positive `cols` wins over
   * `rows`, and with neither the options form a single row. Five options with cols 3 need ceil(5 /
   * 3) = 2 rows, and the last row holds two. An empty list creates no option.
   */
  renderTableLayout(options: unknown[]): void {
    const data = this._data as ElementData;
    const parent = this._parent as MCQPlugin;
    const n = options.length;
    let rows: number;
    let cols: number;
    if (data.cols !== undefined && Number(data.cols) > 0) {
      cols = Math.min(n, Number(data.cols));
      rows = Math.ceil(n / cols);
    } else if (data.rows !== undefined && Number(data.rows) > 0) {
      rows = Math.min(n, Number(data.rows));
      cols = Math.ceil(n / rows);
    } else {
      rows = 1;
      cols = n;
    }
    const marginX = finite(data.marginX, 0);
    const marginY = finite(data.marginY, 0);
    const w = finite(data.w, 100);
    const h = finite(data.h, 100);
    const x = finite(data.x, 0);
    const y = finite(data.y, 0);
    // The margins between the cells are taken off before dividing. With w 100, marginX 5 and three
    // columns, a cell is (100 - 10) / 3 = 30 wide, and the columns start at 0, 35 and 70.
    const cw = (w - (cols - 1) * marginX) / cols;
    const ch = (h - (rows - 1) * marginY) / rows;
    let index = 0;
    for (let row = 0; row < rows; row += 1) {
      for (let column = 0; column < cols; column += 1) {
        if (index >= n) return;
        // Events are copied for each cell because an option rewrites its own actions in
        // resolveModelValue. With shared objects, the target found for the first option would stay
        // in place for the rest.
        const record: ElementData = {
          x: x + column * (cw + marginX),
          y: y + row * (ch + marginY),
          w: cw,
          h: ch,
          padX: data.padX,
          padY: data.padY,
          snapX: data.snapX,
          snapY: data.snapY,
          stroke: data.stroke,
          'stroke-width': data['stroke-width'],
          events: deepCopy(data.events),
          event: deepCopy(data.event),
          shadowColor: parent._shadow,
          blur: parent._blur,
          offsetX: parent._offsetX,
          offsetY: parent._offsetY,
          option: `${String(data.options)}[${index}]`,
          pluginType: 'option',
        };
        if (parent._highlight !== undefined) record.highlight = parent._highlight;
        if (data.multiple !== undefined) record.multiple = true;
        if (data.opacity !== undefined) record.opacity = data.opacity;
        for (const [tag, value] of innerElements(data)) record[tag] = deepCopy(value);
        // Attributes that the options element did not give are removed, so the option's record
        // holds no keys with undefined values.
        for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
        // The parent passed on is the question and not this element, which is what lets
        // OptionPlugin use _parent as its question.
        PluginManager.invoke('option', record, parent, this._stage, this._theme);
        index += 1;
      }
    }
  }
}

/**
 * Counts across questions and stages, so a _uniqueId is not given twice while the page is loaded.
 */
let optionCounter = 0;

/** One option of a choice item: its content, its highlight while chosen, and the choice itself. */
export class OptionPlugin extends LessonElement {
  _type = 'option';
  _isContainer = true;
  _model: string | undefined;
  _index = -1;
  _value: ElementData | undefined;
  _modelValue: ElementData | undefined;
  _uniqueId = '';
  _multiple: unknown;
  _shadowShape: ShapePlugin | undefined;

  get question(): MCQPlugin {
    return this._parent as MCQPlugin;
  }

  /**
   * Finds the option's record by its path, prepares a node, then adds highlight and content and
   * finally the behaviour that the question's type calls for. The early return leaves an option
   * without a node and outside the question's _options list.
   */
  initPlugin(data: ElementData): void {
    this._model = undefined;
    this._index = -1;
    this._value = undefined;
    this._modelValue = undefined;
    optionCounter += 1;
    this._uniqueId = `opt_${optionCounter}`;
    this._multiple = data.multiple;
    const parent = this.question;
    let record: ElementData | undefined;
    if (parent?._controller && data.option) {
      const path = String(data.option);
      record = parent._controller.getModelValue(path) as ElementData | undefined;
      this._model = path;
      // Takes the number between the brackets: "options[2]" gives 2. A path without a bracket,
      // such as "options", yields NaN and is turned away by the check below.
      this._index = Number(path.slice(path.indexOf('[') + 1, -1));
      const full = `${String(parent._data?.model)}.${path}`;
      // The variable holds the full path, for example "item.options[2]". It is set before inner
      // elements are created, and the next option using the same name overwrites it.
      if (this.stage) this.stage._templateVars[String(data.var ?? 'option')] = full;
      this._modelValue = this.stage?.getModelValue(full) as ElementData | undefined;
    }
    if (!record || !Number.isFinite(this._index) || this._index <= -1) {
      this._render = false;
      return;
    }
    const box = this.relativeDims() as Box;
    const node = createContainer(box.x, box.y);
    // The hit area covers the whole box, so a press between the letters of a text also reaches the
    // option.
    setHitArea(node, box.w, box.h);
    this._self = node;
    this._value = record.value as ElementData | undefined;
    this.setOptionIndex(data);
    // The highlight is created before the content so that it lies beneath it.
    this.initShadow(data);
    // Elements nested in the record replace the standard content: the value's own image or text is
    // drawn only when there are none.
    if (this.getInnerTCML().length === 0) {
      if (this._value?.type === 'image') this.renderImage(this._value);
      else if (this._value?.type === 'text') this.renderText(this._value);
    } else {
      this.renderInnerTCML();
    }
    if (parent._type === 'mcq') this.renderMCQOption();
    else if (parent._type === 'mtf') this.renderMTFOption(record);
    this.resolveModelValue(data);
  }

  setOptionIndex(data: ElementData): void {
    data.optionIndex = this._index;
  }

  getInnerTCML(): Array<[string, unknown]> {
    return innerElements(this._data as ElementData);
  }

  renderInnerTCML(): void {
    const inner: ElementData = {};
    for (const [tag, value] of this.getInnerTCML()) inner[tag] = value;
    this.invokeChildren(inner, this, this._stage, this._theme);
  }

  /**
   * Padding is taken off on both sides, in percent of the option's box: padX 10 and padY 5 give x
   * 10, w 80, y 5 and h 90.
   */
  private contentBox(): ElementData {
    const padX = finite(this._data?.padX, 0);
    const padY = finite(this._data?.padY, 0);
    return { x: padX, y: padY, w: 100 - 2 * padX, h: 100 - 2 * padY };
  }

  /**
   * A value with a count becomes a grid of repeated images through the placeholder element;
   * without one it is a single image. The asset is also noted in the option's own data.
   */
  renderImage(value: ElementData): void {
    const record: ElementData = { ...this.contentBox(), asset: value.asset };
    if (value.count !== undefined) {
      PluginManager.invoke('placeholder', { ...record, type: 'gridLayout', count: value.count, pluginType: 'placeholder' }, this, this._stage, this._theme);
    } else {
      PluginManager.invoke('image', { ...record, pluginType: 'image' }, this, this._stage, this._theme);
    }
    (this._data as ElementData).asset = value.asset;
  }

  renderText(value: ElementData): void {
    PluginManager.invoke(
      'text',
      {
        ...this.contentBox(),
        $t: value.asset,
        fontsize: value.fontsize ?? 200,
        align: String(this._data?.align ?? 'center').toLowerCase(),
        valign: String(this._data?.valign ?? 'middle').toLowerCase(),
        pluginType: 'text',
      },
      this,
      this._stage,
      this._theme,
    );
    (this._data as ElementData).asset = value.asset;
  }

  /** The highlight beneath the option's content, shown while it is chosen. */
  initShadow(data: ElementData): void {
    // Created hidden; addShadow later shows or hides it. If no shape comes back, the option works
    // without a highlight, since addShadow checks for the node.
    const shape = PluginManager.invoke(
      'shape',
      { x: 0, y: 0, w: 100, h: 100, type: 'roundrect', fill: data.highlight ?? '#E89241', visible: false, opacity: data.opacity ?? 1, pluginType: 'shape' },
      this,
      this._stage,
      this._theme,
    ) as ShapePlugin | undefined;
    this._shadowShape = shape;
    if (shape?._self) setShadow(shape._self, { color: String(data.shadowColor ?? '#cccccc'), offsetX: finite(data.offsetX, 0), offsetY: finite(data.offsetY, 0), blur: finite(data.blur, 2) });
  }

  /** Shows the highlight while the option is chosen, and hides it otherwise. */
  addShadow(): void {
    const node = this._shadowShape?._self;
    if (!node) return;
    node.visible(Boolean(this._modelValue?.selected));
    Renderer.update = true;
  }

  /** Every action of the option's events that takes its target from a model path gets it from this option. */
  resolveModelValue(data: ElementData): void {
    for (const event of eventsOf(data)) {
      for (const action of asList<ElementData>(event.action)) {
        if (action.asset_model === undefined) continue;
        action.asset = this.stage?.getModelValue(String(action.asset_model));
        // With the model path gone, another pass over the same action skips it and keeps the asset
        // already found.
        delete action.asset_model;
      }
    }
  }

  /**
   * Joins the question's list, which selectOption uses to clear and refresh siblings, and shows
   * the highlight straight away for a choice restored from saved state.
   */
  renderMCQOption(): void {
    const parent = this.question;
    parent._options.push(this);
    const node = this._self as SceneNode;
    setCursor(node, 'pointer');
    if (this._modelValue?.selected === true) this.addShadow();
    node.on('click tap', (event: SceneEvent) => {
      // The choice is recorded first, so the submit handling, the event and the telemetry that
      // follow see the new state. The returned value decides between SELECTED and UNSELECTED.
      const selected = parent.selectOption(this);
      OverlayManager.handleSubmit();
      EventBus.dispatch('optionSelected', this._value);
      const point = pointerOf(node);
      TcmlEventManager.processAppTelemetry({}, 'CHOOSE', this, {
        type: event.type,
        x: point?.x,
        y: point?.y,
        choice_id: this._value?.resindex,
        itemId: parent._controller?.getModel()?.identifier,
        res: [{ option: this._value?.resvalue }],
        state: selected ? 'SELECTED' : 'UNSELECTED',
        optionTag: 'MCQ',
      });
    });
  }

  /** Under a match-the-following question: a right-hand option is dragged onto the left-hand option it matches. */
  renderMTFOption(option: ElementData): void {
    const node = this._self as SceneNode;
    // Both sides join the list before the left-hand ones leave this method, because a dropped
    // option looks for its target among them.
    this.question._options.push(this);
    if (!String(this._model).startsWith('rhs_options')) return;
    // The home position is taken once, when the option is drawn. A miss returns the option there,
    // even if it lay on a target before.
    const start = { x: node.x(), y: node.y() };
    setCursor(node, 'pointer');
    node.draggable(true);
    node.on('dragmove', () => (Renderer.update = true));
    // The centre of the dropped option decides, with edges included. Dropped at x 300 and y 100
    // with a size of 80 by 40, its centre is (340, 120), which hits a box running from 320 to 420
    // across and 100 to 150 down. If boxes overlap, the first in the list wins. The record then
    // receives the target's index and result value, and the option stays where it was dropped.
    node.on('dragend', () => {
      const parent = this.question;
      const lhs = parent._options.filter((child) => String(child._model).startsWith('lhs_options'));
      const centre = { x: node.x() + (this._dimensions?.w ?? 0) / 2, y: node.y() + (this._dimensions?.h ?? 0) / 2 };
      const target = lhs.find((child) => {
        const box = child._dimensions;
        return box && centre.x >= box.x && centre.x <= box.x + box.w && centre.y >= box.y && centre.y <= box.y + box.h;
      });
      if (target) {
        option.selected = target._index;
        (option.value ??= {}).mapped = target._value?.resvalue;
      } else {
        node.position(start);
        delete option.selected;
      }
      parent.updateState(parent._controller as Controller, true);
      Renderer.update = true;
    });
  }
}

/** An image, a text or a grid of repeated images, chosen by the model or the element's own attributes. */
export class PlaceHolderPlugin extends LessonElement {
  _type = 'placeholder';
  _isContainer = true;
  _render = true;
  _currIndex = 0;
  param: { type?: string; asset?: string; count?: number } = {};

  initPlugin(data: ElementData): void {
    const box = this.relativeDims() as Box;
    this._self = createContainer(box.x, box.y);
    this.renderPlaceHolder(this);
  }

  /**
   * Looks for a description in three steps: an object at the model path, an object in the named
   * parameter, and then attribute by attribute. A model or parameter that does not give an object
   * falls through to the next step.
   */
  private describe(data: ElementData): { type?: string; asset?: string; count?: number } {
    if (data.model !== undefined) {
      const value = this.stage?.getModelValue(data.model);
      if (value && typeof value === 'object') return value as { type?: string; asset?: string; count?: number };
    }
    if (data.param !== undefined) {
      const value = this.stage?.getParam(String(data.param));
      if (value && typeof value === 'object') return value as { type?: string; asset?: string; count?: number };
    }
    // An attribute given directly comes first, then its "param-" form, which is evaluated as an
    // expression, then its "model-" form, which is read as a model path.
    const pick = (name: string) => {
      if (data[name] !== undefined && data[name] !== '') return data[name];
      if (data[`param-${name}`] !== undefined) return this.evaluateExpr(String(data[`param-${name}`]).trim());
      if (data[`model-${name}`] !== undefined) return this.stage?.getModelValue(String(data[`model-${name}`]).trim());
      return undefined;
    };
    const count = pick('count');
    return {
      type: pick('type') as string | undefined,
      asset: pick('asset') as string | undefined,
      count: count === undefined || count === '' ? 1 : Number(count),
    };
  }

  /**
   * The description is read anew on each call, so refresh picks up changed model values. Without
   * an asset, or with an unknown type, nothing is drawn.
   */
  renderPlaceHolder(instance: PlaceHolderPlugin): void {
    const data = instance._data as ElementData;
    instance.param = instance.describe(data);
    const { type, asset } = instance.param;
    if (!asset) return;
    if (type === 'gridLayout') instance.renderGridLayout(instance, instance, data);
    else if (type === 'image') instance.renderImage(instance);
    else if (type === 'text') instance.renderText(instance);
  }

  /**
   * The image is created under the placeholder's parent with a copy of the placeholder's
   * attributes. The id is removed from the copy so that the two elements do not share one.
   */
  renderImage(instance: PlaceHolderPlugin): void {
    const record: ElementData = { ...(instance._data as ElementData), asset: instance.param.asset, pluginType: 'image' };
    delete record.id;
    PluginManager.invoke('image', record, instance._parent, instance._stage, instance._theme);
  }

  renderText(instance: PlaceHolderPlugin): void {
    const record: ElementData = { ...(instance._data as ElementData), $t: instance.param.asset, pluginType: 'text' };
    delete record.id;
    PluginManager.invoke('text', record, instance._parent, instance._stage, instance._theme);
  }

  /** The side of the largest square of which `n` fit in a box of W × H. */
  static squareSide(n: number, W: number, H: number): number {
    // Tries to fill the height with r rows and the width with c columns, and keeps the larger
    // side. For n 2 in a box of 150 by 100, r is 2 and gives 100 / 2 = 50, while c is 2 and gives
    // 150 / 2 = 75, so the side is 75. When a full row or column count would hold fewer than n
    // squares, the side is reduced until one more fits across the other direction.
    const r = Math.ceil(Math.sqrt((n * H) / W));
    const sX = Math.floor((r * W) / H) * r < n ? W / Math.ceil((r * W) / H) : H / r;
    const c = Math.ceil(Math.sqrt((n * W) / H));
    const sY = Math.floor((c * H) / W) * c < n ? H / Math.ceil((H * c) / W) : W / c;
    return Math.max(sX, sY);
  }

  /**
   * Draws at once if the theme already holds a loaded image; otherwise the asset is loaded and the
   * grid appears from the callback. An id missing from the asset map is logged and leaves the grid
   * empty.
   */
  renderGridLayout(parent: PlaceHolderPlugin, instance: PlaceHolderPlugin, data: ElementData): void {
    const id = String(instance.param.asset);
    const draw = (image: HTMLImageElement) => {
      // The scale is divided by the natural size, so an image without a width cannot be laid out.
      if (!image.naturalWidth) {
        console.warn('Unable to find the Bounds value for ', id, ',  Source - ', image.src);
        return;
      }
      instance.layGrid(parent, image, data);
    };
    const asset = instance.theme?.getAsset(id);
    if (asset instanceof HTMLImageElement && asset.naturalWidth) {
      draw(asset);
      return;
    }
    const entry = AssetManager.strategy?.assetMap[id];
    if (!entry) {
      console.error(`"${id}" ${ASSET_NOT_FOUND}.`);
      return;
    }
    const stageId = String(instance.theme?._currentStage ?? instance.stage?._id);
    AssetManager.loadAsset(stageId, id, String(entry.src), () => {
      const loaded = AssetManager.getAsset(stageId, id);
      if (loaded instanceof HTMLImageElement) draw(loaded);
      else console.warn('Unable to find the Bounds value for ', id, ',  Source - ', entry.src);
      // The callback may run long after the stage was drawn, so it asks for a redraw itself.
      Renderer.update = true;
    });
  }

  private layGrid(parent: PlaceHolderPlugin, image: HTMLImageElement, data: ElementData): void {
    const container = parent._self as ReturnType<typeof createContainer>;
    // A count that is missing, zero or not a number is treated as 1, and negative counts are
    // raised to 1.
    const n = Math.max(1, Number(this.param.count) || 1);
    const { w: W, h: H } = this.dimensions();
    const pad = finite(data.pad, 0);
    const side = PlaceHolderPlugin.squareSide(n, W, H);
    let x = 0;
    let y = 0;
    for (let i = 0; i < n; i += 1) {
      const copy = this.getAssetBound(image, pad);
      // The frame with its padding is scaled to the square: 90 pixels of image plus a pad of 10 at
      // a side of 50 give 0.5. Width and height are scaled separately, so an image that is not
      // square is stretched.
      copy.scale({ x: side / (image.naturalWidth + pad), y: side / (image.naturalHeight + pad) });
      // Starts a new row when the next square would pass the right edge. With W 200 and a side of
      // 50, four copies fit and the fifth begins the second row.
      if (x + side > W) {
        x = 0;
        y += side + pad;
      }
      copy.position({ x: x + pad, y: y + pad });
      // The place in the grid is remembered on the copy, where dragCopy reads it to send a missed
      // drop back.
      copy.setAttrs({ startX: x + pad, startY: y + pad });
      x += side;
      if (isTrue(data.enabledrag)) this.dragCopy(copy, data.snapTo);
      container.add(copy);
      Renderer.update = true;
    }
  }

  /** The image framed in a container with `pad` of room around it. */
  getAssetBound(image: HTMLImageElement, pad: number): ReturnType<typeof createContainer> {
    const frame = createContainer();
    const bitmap = createBitmap(image);
    naturalBounds(bitmap);
    bitmap.position({ x: pad / 2, y: pad / 2 });
    frame.add(bitmap);
    frame.setAttrs({ width: image.naturalWidth + pad, height: image.naturalHeight + pad });
    return frame;
  }

  /**
   * Lifts the copy above its neighbours while it is dragged. With snapTo, its position must lie
   * inside the target element's box, edges included, or it returns to its place in the grid; an
   * unknown target counts as a miss. Without snapTo it stays where it was dropped.
   */
  private dragCopy(copy: SceneNode, snapTo: unknown): void {
    setCursor(copy, 'pointer');
    copy.draggable(true);
    copy.on('dragstart', () => {
      copy.moveToTop();
      Renderer.update = true;
    });
    copy.on('dragmove', () => (Renderer.update = true));
    copy.on('dragend', () => {
      if (snapTo) {
        const target = PluginManager.getPluginObject(String(snapTo));
        const box = target?.dimensions();
        const at = copy.getAbsolutePosition();
        const inside = box && at.x >= box.x && at.x <= box.x + box.w && at.y >= box.y && at.y <= box.y + box.h;
        if (!inside) copy.position({ x: Number(copy.getAttr('startX')), y: Number(copy.getAttr('startY')) });
      }
      Renderer.update = true;
    });
  }

  refresh(): void {
    (this._self as ReturnType<typeof createContainer> | undefined)?.destroyChildren();
    this._currIndex = 0;
    this.renderPlaceHolder(this);
    Renderer.update = true;
  }
}

/** A text entry laid over the canvas for a fill-in-the-blank item. */
export class InputPlugin extends LessonElement {
  _type = 'input';
  _input: HTMLInputElement | undefined;
  /**
   * Names the state under which the answers are saved and read back; taken from the item's type in
   * lower case.
   */
  private itemType = 'ftb';

  initPlugin(data: ElementData): void {
    const controller = this.stage?._stageController;
    let itemId: unknown;
    if (!controller) console.warn('there is no FTB item');
    else {
      const item = controller.getModel();
      itemId = item?.identifier;
      this.itemType = String(item?.type ?? 'ftb').toLowerCase();
      const saved = this.getState(this.itemType);
      // Saved answers go into the item before the starting value is read further down, so the
      // field opens with the earlier text.
      if (item && saved && typeof saved === 'object' && Object.keys(saved).length > 0) item.model = saved;
    }
    const style = {
      size: String(data.fontsize ?? '1.6em'),
      weight: String(data.weight ?? 'normal'),
      color: String(data.color ?? '#000000'),
      fill: String(data.fill ?? 'white'),
      font: String(data.font ?? 'Arial'),
      stroke: String(data.stroke ?? '#000000'),
    };
    // The border colour has already been copied into `style`, so the record can be blanked here
    // without losing it.
    data.stroke = '';
    const box = this.relativeDims() as Box;
    const id = lessonElementId(data.id ?? `input_${Math.random().toString(36).slice(2, 10)}`);
    removeLessonElement(id);
    const input = document.createElement('input');
    input.id = id;
    if (data.type) input.type = String(data.type);
    // The -1000px top is balanced by the 1000 added when the scene node is created, so the field
    // lands at the y of its box.
    Object.assign(input.style, { position: 'absolute', left: '0px', top: '-1000px', width: `${box.w}px`, height: `${box.h}px`, minWidth: `${box.w}px`, minHeight: `${box.h}px`, boxSizing: 'border-box' });
    // Plain assignment to a style property cannot carry a priority, so setProperty is used; the
    // values then hold against ordinary rules in the page's style sheets.
    const important = (name: string, value: string) => input.style.setProperty(name, value, 'important');
    important('font-size', style.size);
    important('font-weight', style.weight);
    important('font-family', style.font);
    important('color', style.color);
    important('background-color', style.fill);
    important('border-color', style.stroke);
    if (data.class) input.className = String(data.class);
    input.style.display = 'none';
    // A model path comes before a parameter. With neither, or when the value found is null or
    // undefined, the field starts blank.
    const initial = data.model !== undefined ? this.stage?.getModelValue(data.model) : data.param !== undefined ? this.stage?.getParam(String(data.param).trim()) : undefined;
    input.value = initial === undefined || initial === null ? '' : String(initial);
    const gameArea = document.getElementById(Renderer.divIds.gameArea);
    gameArea?.insertBefore(input, gameArea.firstChild);
    this._self = createDomNode(input, box.x, box.y + 1000);
    this._input = input;
    this.theme?.inputs.push(id);
    this.stage?._inputs.push(this);
    // The text is written to the item first, because updateState reads the answers from there and
    // the submit handling follows on both.
    input.addEventListener('input', () => {
      this.setModelValue();
      this.updateState(true);
      OverlayManager.handleSubmit();
    });
    input.addEventListener('click', (event) => {
      TcmlEventManager.processAppTelemetry({}, 'TOUCH', this, { type: event.type, x: event.pageX, y: event.pageY, itemId, optionTag: 'FTB' });
    });
    this.updateState(false);
  }

  /** The model path the text goes to: the element's `model` inside its controller, else "model.<id>". */
  private answerPath(): string {
    const model = this._data?.model;
    // Cuts off the controller's name up to the first dot: "item.model.ans1" becomes "model.ans1".
    // A model without a dot falls back to the element's id.
    if (typeof model === 'string' && model.includes('.')) return model.slice(model.indexOf('.') + 1);
    return `model.${String(this._data?.id ?? this.id)}`;
  }

  /**
   * A path below "model." is written straight into the item's answers, so "model.ans1" sets the
   * key ans1; other paths go through the controller. The answers object is created when the item
   * has none. Without a controller, item or field, nothing is written.
   */
  setModelValue(): void {
    const controller = this.stage?._stageController;
    const item = controller?.getModel();
    if (!controller || !item || !this._input) return;
    if (!item.model || typeof item.model !== 'object') item.model = {};
    const path = this.answerPath();
    if (path.startsWith('model.')) (item.model as Record<string, unknown>)[path.slice('model.'.length)] = this._input.value;
    else controller.setModelValue(path, this._input.value);
  }

  /**
   * Passes on the answers of the whole item and not just this field's text, so several fields of
   * one item share a single saved state.
   */
  updateState(changed = false): void {
    super.updateState(this.stage?._stageController?.getModel()?.model, changed, this.itemType);
  }
}

// Runs on import. The names matter inside this module too: the table creates its cells by invoking
// "option", and innerElements recognises nested tags through the registry.
PluginManager.registerPlugin('mcq', MCQPlugin);
PluginManager.registerPlugin('options', OptionsPlugin);
PluginManager.registerPlugin('option', OptionPlugin);
PluginManager.registerPlugin('placeholder', PlaceHolderPlugin);
PluginManager.registerPlugin('input', InputPlugin);
