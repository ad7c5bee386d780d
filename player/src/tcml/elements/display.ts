/*
 * Turns lesson records into canvas nodes, page elements or stored parameters, and registers the
 * concrete classes under their tags when the module loads. Building starts in initPlugin, which
 * for drawn elements takes the box from relativeDims and keeps the resulting node in _self.
 * Groups, embeds and layouts set their own node first and then build their children with
 * themselves as parent. Texts and images can take their content from stage models or from
 * parameters, which are searched from the application scope down to the parent and which set
 * elements write. Changes made after building raise Renderer.update.
 */
import { GlobalContext } from '../../GlobalContext.ts';
import type { Box } from '../../Plugin.ts';
import { Renderer } from '../../Renderer.ts';
import { AssetManager, type MediaEntry } from '../assets.ts';
import type { Controller } from '../controllers.ts';
import { PluginManager, TcmlElement, type ElementData } from '../registry.ts';
import { asList, isFalse, isTrue } from '../paths.ts';
import { lessonElementId, removeLessonElement, sanitizeDeclarations, sanitizeMarkup } from '../safety.ts';
import {
  createBitmap,
  createContainer,
  createDomNode,
  createShape,
  createSprite,
  createText,
  frameSize,
  naturalBounds,
  pauseSprite,
  placeText,
  playSprite,
  setHitArea,
  setText,
  stopSprite,
  textHeight,
  isSpritePlaying,
  type SceneSprite,
  type SceneText,
  type SpriteSheetDefinition,
} from '../scene.ts';
import type { StagePlugin } from '../stage.ts';
import type { ThemePlugin } from '../theme.ts';

/**
 * Applied to the line height of V2 texts only: an authored 2 becomes 2.26, and a missing or zero
 * value counts as 1.
 */
export const LINE_HEIGHT_MAGIC_NUMBER = 1.13;

/** Shared reading of lesson elements: the stage and theme they belong to, their text and font size. */
export class LessonElement extends TcmlElement {
  _enableEvents = true;

  /**
   * A cast without a check at run time; the result is undefined until a stage is attached, so
   * callers use optional access.
   */
  get stage(): StagePlugin | undefined {
    return this._stage as StagePlugin | undefined;
  }

  get theme(): ThemePlugin | undefined {
    return this._theme as ThemePlugin | undefined;
  }

  /** The element's text: its content, else its model value, else its parameter. */
  textOf(data: ElementData): string {
    // Only null and undefined fall through. Empty content is returned as it is, without a look at
    // the model or parameter.
    const content = data.$t ?? data.__text;
    if (content !== undefined && content !== null) return String(content);
    // Once a model is named it decides: a model without a value gives an empty text, and the
    // parameter is not tried.
    if (data.model !== undefined) return stringOf(this.stage?.getModelValue(data.model));
    if (data.param !== undefined) return stringOf(this.getParam(String(data.param).trim()));
    return '';
  }

  /** A font size authored for a 1920-pixel-wide parent, in this page's pixels; other sizes as written. */
  fontSize(size: unknown, data: ElementData, fallback: string | number): string {
    const given = size ?? fallback;
    // Numbers and numeric strings such as "24" count, while "1.5em" does not. The trim test is
    // needed because Number turns a blank string into 0.
    const numeric = typeof given === 'number' || (typeof given === 'string' && given.trim() !== '' && Number.isFinite(Number(given)));
    if (!numeric) return String(given);
    // Without a width of its own the element is not scaled to its parent, so 48 stays 48px.
    if (data.w === undefined) return `${Number(given)}px`;
    const parentWidth = this._parent?.dimensions().w ?? PluginManager.defaultResWidth;
    // With a reference width of 1920, an authored 48 inside a parent 960 pixels wide becomes 24px.
    return `${(Number(given) * parentWidth) / PluginManager.defaultResWidth}px`;
  }

  /** Parameters through every scope, the first set one: application, content, stage, then parent. */
  getParam(name: string): unknown {
    const scopes = [GlobalContext._params, this.theme?._contentParams, this.stage?.params, this._parent?._pluginParams];
    for (const scope of scopes) {
      const value = scope?.[name];
      // Zero, false and the empty string count as unset like null, so a scope holding 0 hides
      // nothing in later scopes, and a parameter that is 0 everywhere reads as undefined.
      if (value !== undefined && value !== null && value !== '' && value !== 0 && value !== false) return value;
    }
    return undefined;
  }

  /** The pixel box of percentages of this element's own box. */
  boxWithin(data: { x?: unknown; y?: unknown; w?: unknown; h?: unknown }): Box {
    const own = this.dimensions();
    // A value of 25 on a box 400 wide gives 100 pixels; missing or non-numeric values give 0.
    const pct = (value: unknown, of: number) => ((Number(value) || 0) * of) / 100;
    return { x: pct(data.x, own.w), y: pct(data.y, own.h), w: pct(data.w, own.w), h: pct(data.h, own.h) };
  }
}

/**
 * Objects become JSON instead of the default object string, and 0 and false keep their text; only
 * null and undefined turn empty.
 */
const stringOf = (value: unknown) => (value === undefined || value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value));

/** The grouping element: a container for its children, with an optional hit area over its whole box. */
export class ContainerPlugin extends LessonElement {
  _type = 'g';
  _isContainer = true;

  initPlugin(data: ElementData): void {
    const box = this.relativeDims() as Box;
    const node = createContainer(box.x, box.y);
    // The node has to be in _self before the children are built, since they receive this element
    // as their parent.
    this._self = node;
    if (isTrue(data.hitArea) || data.hitArea === 1) setHitArea(node, box.w, box.h);
    if (data.rotate !== undefined) this.rotation(data);
    this.invokeChildren(data, this, this._stage, this._theme);
  }
}

/** Rectangles, rounded rectangles and ellipses of the box's size. */
export class ShapePlugin extends LessonElement {
  _type = 'shape';

  initPlugin(data: ElementData): void {
    const box = this.relativeDims() as Box;
    // An empty stroke counts as none and opacity defaults to 1. Other missing attributes are
    // passed on as undefined, leaving the choice to createShape.
    const shape = createShape(String(data.type ?? 'rect'), {
      width: box.w,
      height: box.h,
      fill: data.fill === undefined ? undefined : String(data.fill),
      stroke: data.stroke === undefined || data.stroke === '' ? undefined : String(data.stroke),
      strokeWidth: data['stroke-width'] === undefined ? undefined : Number(data['stroke-width']),
      opacity: data.opacity === undefined ? 1 : Number(data.opacity),
      radius: data.radius === undefined ? undefined : Number(data.radius),
    });
    // The box position is added to the shape's own, because createShape may already have shifted
    // it; plain assignment would lose that shift.
    shape.position({ x: box.x + shape.x(), y: box.y + shape.y() });
    this._self = shape;
  }
}

/** Base of elements that lay a page element over the canvas: listed with the theme, so it goes with the stage. */
export class HTMLPlugin extends LessonElement {
  /** Puts a page element first in the game area and wraps it in a node placed at (x, y). */
  placeElement(element: HTMLElement, x: number, y: number): void {
    // With an empty game area firstChild is null and insertBefore appends. If the area itself is
    // absent, the element is not inserted but its node is still created.
    const gameArea = document.getElementById(Renderer.divIds.gameArea);
    gameArea?.insertBefore(element, gameArea.firstChild);
    this._self = createDomNode(element, x, y);
    // The id must be set before this call, because an element without one is not listed with the
    // theme.
    if (element.id) this.theme?.htmlElements.push(element.id);
  }
}

/** A block of lesson markup laid over the canvas. */
export class DivPlugin extends HTMLPlugin {
  _type = 'div';

  initPlugin(data: ElementData): void {
    const box = this.relativeDims() as Box;
    const id = lessonElementId(data.id ?? `div_${Math.random().toString(36).slice(2, 10)}`);
    // Clears an element left under the same id, so that the id stays unique when a block is built
    // again.
    removeLessonElement(id);
    const block = document.createElement('div');
    // Setting the style attribute replaces all inline styles, so it has to come before the size
    // and position below. Those then win over an authored width, height or position.
    if (data.style) block.setAttribute('style', sanitizeDeclarations(String(data.style)));
    block.id = id;
    Object.assign(block.style, { width: `${box.w}px`, height: `${box.h}px`, position: 'absolute', left: '0px', top: '0px' });
    // The first source that is not null or undefined is used, even if it is empty. The markup
    // passes through sanitizeMarkup before it reaches the page.
    block.innerHTML = sanitizeMarkup(String(data.__cdata ?? data.$t ?? data.__text ?? ''));
    this.placeElement(block, box.x, box.y);
    this.registerEvents(id);
  }
}

/** An instance of a template, with template variables set from its attributes. */
export class EmbedPlugin extends LessonElement {
  _type = 'embed';
  _isContainer = true;

  initPlugin(data: ElementData): void {
    // A template-name is used directly as the key, while template goes through the stage first to
    // find the key.
    const templateId = data['template-name'] ?? (data.template !== undefined ? this.stage?.getTemplate(String(data.template)) : undefined);
    const template = templateId === undefined ? undefined : this.theme?._templateMap[String(templateId)];
    if (!template) {
      this._render = false;
      return;
    }
    // The variables belong to the stage, not to this instance, so a later embed overwrites equal
    // names. They must be set before the children are built at the end of this method.
    const vars = this.stage?._templateVars;
    if (vars) {
      for (const [name, value] of Object.entries(data)) {
        if (name === 'template' || name === 'template-name' || name === 'pluginType' || name === 'z-index') continue;
        // For example, var-colour sets colour with its value untouched, and ev-answer sets answer
        // after its expressions are replaced. Plain attributes keep their name, and object values
        // without a prefix are left out, which skips nested child records.
        if (name.startsWith('var-')) vars[name.slice(4)] = value;
        else if (name.startsWith('ev-') && name !== 'ev-if') vars[name.slice(3)] = this.replaceExpressions(String(value));
        else if (typeof value !== 'object') vars[name] = value;
      }
    }
    // The defaults go in before the box is computed, so an embed without a size fills its parent.
    if (data.w === undefined) data.w = 100;
    if (data.h === undefined) data.h = 100;
    const box = this.relativeDims() as Box;
    this._self = createContainer(box.x, box.y);
    // The children come from the template's record, not from the embed's own.
    this.invokeChildren(template, this, this._stage, this._theme);
  }
}

/** A picture of an image asset, scaled into its box. */
export class ImagePlugin extends LessonElement {
  _type = 'image';

  initPlugin(data: ElementData): void {
    let assetId: unknown = data.asset;
    // Decided from the authored asset, before any model or parameter lookup. Such images are built
    // but stay hidden, even after loading.
    const control = ['validate', 'next', 'previous'].includes(String(assetId));
    if (assetId === undefined || assetId === '') {
      assetId = data.model !== undefined ? this.stage?.getModelValue(data.model) : data.param !== undefined ? this.getParam(String(data.param).trim()) : undefined;
    }
    if (assetId === undefined || assetId === null || assetId === '') {
      console.warn('ImagePlugin: Asset not found', data);
      this._render = false;
      return;
    }
    const id = String(assetId);
    // The theme returns either a finished image, used at once, or a path still to be loaded; for
    // anything else the element is not rendered.
    const asset = this.theme?.getAsset(id);
    let image: HTMLImageElement;
    const path = typeof asset === 'string' ? asset : undefined;
    if (asset instanceof HTMLImageElement) image = asset;
    else if (path) {
      image = new Image();
      image.crossOrigin = 'Anonymous';
    } else {
      this._render = false;
      return;
    }
    const bitmap = createBitmap(image);
    const node = createContainer();
    node.add(bitmap);
    this._self = node;
    if (control) node.visible(false);
    if (path) {
      // Hidden until the picture has arrived and been scaled.
      node.visible(false);
      // Fixed before loading starts, so the callback looks under the same stage key even if the
      // current stage has changed meanwhile.
      const stageId = String(this.theme?._currentStage ?? this.stage?._id);
      AssetManager.loadAsset(stageId, id, path, () => {
        Renderer.update = true;
        setTimeout(() => {
          // The picture is fetched again from the asset store, since the bitmap was created with
          // an empty image. Scale comes before position, and the node is shown only after both are
          // set.
          const loaded = AssetManager.getAsset(stageId, id);
          if (loaded instanceof HTMLImageElement) bitmap.image(loaded);
          if (naturalBounds(bitmap)) this.setScale();
          node.position(this.alignDims());
          if (!control && !isFalse(data.visible)) node.visible(true);
          Renderer.update = true;
        }, 100);
      });
    } else if (naturalBounds(bitmap)) {
      this.setScale();
    }
    // Comes after setScale, so that a finished image is aligned at its final size. For a path this
    // is a provisional place, computed again after loading.
    node.position(this.alignDims());
    Renderer.update = true;
  }
}

/** Text drawn on the canvas, from its content, a model value or a parameter. */
export class TextPlugin extends LessonElement {
  _type = 'text';
  _isContainer = false;
  _render = true;
  node: SceneText | undefined;

  initPlugin(data: ElementData): void {
    const box = this.relativeDims() as Box;
    // Falls back to 20 when the record names no size, and is scaled only if the record has a
    // width.
    const size = this.fontSize(data.fontsize, data, 20);
    // V2, in upper or lower case, changes two things: the line height factor here and the use of
    // offsetY in layOut.
    const v2 = String(data.version ?? '').toUpperCase() === 'V2';
    const text = createText({
      text: this.textOf(data),
      size,
      family: data.font === undefined ? undefined : String(data.font),
      weight: data.weight === undefined ? undefined : String(data.weight),
      color: String(data.color ?? '#000000'),
      width: data.w === undefined ? undefined : box.w,
      lineHeight: v2 ? LINE_HEIGHT_MAGIC_NUMBER * (Number(data.lineHeight) || 1) : Number(data.lineHeight) || 0,
      outline: Number(data.outline) || 0,
      align: String(data.align ?? 'left').toLowerCase(),
    });
    // Kept apart from _self, which is only the wrapping container: layOut and refresh need the
    // text node itself to measure and change it.
    this.node = text;
    const node = createContainer();
    node.add(text);
    this._self = node;
    this.layOut(data, box);
  }

  /**
   * Places the text by its measured height, so the text must be set beforehand. In a box at y 100
   * with height 60, a text 20 high goes to 140 at the bottom and 120 in the middle.
   */
  private layOut(data: ElementData, box: Box): void {
    const text = this.node as SceneText;
    const valign = String(data.valign ?? 'top').toLowerCase();
    let y = box.y;
    let baseline = 'hanging';
    if (valign === 'bottom') y = box.y + box.h - textHeight(text);
    else if (valign === 'middle') {
      y = box.y + (box.h - textHeight(text)) / 2;
      baseline = data.textBaseline !== undefined ? 'top' : 'hanging';
    }
    if (data.textBaseline !== undefined) baseline = String(data.textBaseline);
    // The offset is in font sizes, so 0.5 at a size of 24 moves the text down by 12 pixels.
    if (String(data.version ?? '').toUpperCase() === 'V2') y += (Number(data.offsetY) || 0) * text.fontSize();
    placeText(text, box.x, y, baseline);
    text.setAttrs({ textAlign: String(data.align ?? 'left').toLowerCase(), verticalAlign: valign });
  }

  refresh(): void {
    const data = this._data as ElementData;
    const text = this.textOf(data);
    // An empty result leaves the old text standing instead of blanking it.
    if (!text || !this.node) return;
    setText(this.node, text);
    // Laid out again because the new text may have another height, which moves middle and bottom
    // alignment.
    this.layOut(data, this.relativeDims() as Box);
    Renderer.update = true;
  }
}

/** A sprite of a sprite-sheet asset, playing its named animations. */
export class SpritePlugin extends LessonElement {
  _type = 'sprite';
  sprite: SceneSprite | undefined;

  initPlugin(data: ElementData): void {
    const sheet = this.theme?.getAsset(String(data.asset)) as (MediaEntry & SpriteSheetDefinition) | undefined;
    // A sprite needs two assets: the sheet definition under its id and the picture under the same
    // id with _image added. If either is missing nothing is rendered.
    const image = this.theme?.getAsset(`${String(data.asset)}_image`);
    if (!sheet || typeof sheet !== 'object' || !(image instanceof HTMLImageElement)) {
      console.error('Sprite sheet definition or image not found.');
      this._render = false;
      return;
    }
    sheet.images = [...asList(sheet.images), image];
    const box = this.relativeDims() as Box;
    const sprite = createSprite(image, sheet, () => (Renderer.update = true));
    this.sprite = sprite;
    const frame = frameSize(sprite);
    const node = createContainer(box.x, box.y);
    node.add(sprite);
    // Stretches one frame to the box, each axis on its own: a frame 50 wide in a box of 100 gets a
    // scale of 2. A frame size of 0 gives 1 instead of a division by zero.
    node.scale({ x: frame.width ? box.w / frame.width : 1, y: frame.height ? box.h / frame.height : 1 });
    this._self = node;
    if (data.start) playSprite(sprite, String(data.start));
    Renderer.update = true;
  }

  /**
   * Also shows a hidden sprite. Without a named animation, undefined is passed on and playSprite
   * decides what runs.
   */
  play(action: ElementData = {}): void {
    if (!this.sprite || !this._self) return;
    this._self.visible(true);
    playSprite(this.sprite, action.animation === undefined ? undefined : String(action.animation));
    Renderer.update = true;
  }

  togglePlay(action: ElementData = {}): void {
    if (!this.sprite) return;
    if (isSpritePlaying(this.sprite)) this.pause();
    else this.play(action);
  }

  pause(): void {
    if (this.sprite) pauseSprite(this.sprite);
  }

  stop(): void {
    if (this.sprite) stopSprite(this.sprite);
    Renderer.update = true;
  }
}

/** The summary of a controller's answers, shown as a text element beside itself. */
export class SummaryPlugin extends LessonElement {
  _type = 'summary';
  /**
   * The summary has no node of its own; what appears is the separate text element it creates.
   */
  _render = false;

  initPlugin(data: ElementData): void {
    if (!data.controller) return;
    const name = String(data.controller);
    const stage = this.stage;
    // The theme's controllers win over the stage's own named controller, and that one over the
    // stage's map, when names coincide.
    const controller: Controller | undefined =
      this.theme?._controllerMap[name] ?? (stage?._stageControllerName === name ? stage._stageController : undefined) ?? stage?._controllerMap[name];
    const feedback = controller?.feedback();
    if (feedback && feedback.type === 'text') this.renderTextSummary(feedback.asset, data);
  }

  renderTextSummary(text: string, data: ElementData): void {
    // Works on a copy, so the summary's record stays unchanged. The feedback goes into $t, which
    // textOf reads first, and the id is dropped so that the new text does not take over the
    // summary's.
    const record: ElementData = { ...data, $t: text, pluginType: 'text' };
    delete record.controller;
    delete record.id;
    // The parent is the summary's own parent, so the copied position and size refer to the same
    // box as the summary's.
    PluginManager.invoke('text', record, this._parent, this._stage, this._theme);
  }
}

/** Base of layouts: cells in percent of the layout's box, one per child record. */
export class LayoutPlugin extends LessonElement {
  _isContainer = true;
  _cellsCount = 0;
  _cells: Box[] = [];

  initPlugin(data: ElementData): void {
    const box = this.relativeDims() as Box;
    this._self = createContainer(box.x, box.y);
    const children: Array<{ tag: string; record: ElementData }> = [];
    for (const [tag, value] of Object.entries(data)) {
      // Plain attributes such as marginX are not plugin tags and are skipped. Children come out
      // grouped by tag, in the order of the record's keys, and not interleaved.
      if (!PluginManager.isPlugin(tag)) continue;
      for (const record of asList<ElementData>(value)) children.push({ tag, record });
    }
    // A positive count overrides the number of children: 6 with 4 children leaves two cells empty,
    // and 2 with 4 children builds only the first two.
    this._cellsCount = Number(data.count) > 0 ? Number(data.count) : children.length;
    this.generateLayout();
    children.forEach((child, index) => {
      const cell = this._cells[index];
      if (!cell) return;
      // The cell comes after the child's own values and so replaces any authored x, y, w or h,
      // while the child's original record stays untouched.
      const record = { ...child.record, x: cell.x, y: cell.y, w: cell.w, h: cell.h, pluginType: child.tag };
      PluginManager.invoke(child.tag, record, this, this._stage, this._theme);
    });
  }

  /**
   * Does nothing here, so a layout that does not override it has no cells and builds no children.
   */
  generateLayout(): void {}
}

/** A grid: rows and columns of equal cells with margins, filled row by row. */
export class GridlayoutPlugin extends LayoutPlugin {
  _type = 'grid';

  getTableProperties(): { rows: number; cols: number } | undefined {
    const data = this._data as ElementData;
    const n = this._cellsCount;
    const rows = Number(data.rows);
    const cols = Number(data.cols);
    const hasRows = data.rows !== undefined && rows > 0;
    const hasCols = data.cols !== undefined && cols > 0;
    // A positive cols takes precedence and rows follow from the count: 7 cells in 3 columns give 3
    // rows. Rounding up makes room for an incomplete last row.
    if (hasCols) return { cols, rows: Math.ceil(n / cols) };
    if (hasRows) return { rows, cols: Math.ceil(n / rows) };
    return undefined;
  }

  generateLayout(): void {
    // Starts from an empty list, so a second call replaces the cells instead of adding to them.
    this._cells = [];
    const shape = this.getTableProperties();
    if (!shape) return;
    const data = this._data as ElementData;
    const margin = (value: unknown) => (Number.isFinite(Number(value)) && value !== '' && value !== undefined ? Number(value) : 0);
    const marginX = margin(data.marginX);
    const marginY = margin(data.marginY);
    // Cells and the gaps between them add up to 100 percent. Three columns with a margin of 5 are
    // (100 - 10) / 3 = 30 wide and start at 0, 35 and 70.
    const cw = (100 - (shape.cols - 1) * marginX) / shape.cols;
    const ch = (100 - (shape.rows - 1) * marginY) / shape.rows;
    for (let row = 0; row < shape.rows; row += 1) {
      for (let column = 0; column < shape.cols; column += 1) {
        // Ends the filling inside the last row when fewer cells are wanted than the rectangle
        // holds, such as 5 in 2 columns and 3 rows.
        if (this._cells.length >= this._cellsCount) return;
        this._cells.push({ x: column * (cw + marginX), y: row * (ch + marginY), w: cw, h: ch });
      }
    }
  }
}

/** Sets a parameter when built, and again on each set action. */
export class SetPlugin extends LessonElement {
  _type = 'set';
  _render = false;
  _modelName: string | undefined;
  _model: unknown;
  /**
   * Position in a list model. It starts at 0 because initPlugin stores the first entry, so the
   * first next step yields the second.
   */
  _index = 0;

  /**
   * For an empty list this is undefined.
   */
  private first(value: unknown): unknown {
    return Array.isArray(value) ? value[0] : value;
  }

  /**
   * An ev-value wins over model, and model over ev-model; the plain value remains when none
   * applies or a model has no stage to read from. Only the two ev- sources keep their result in
   * _model, where later actions can step through it.
   */
  initPlugin(data: ElementData): void {
    this._modelName = undefined;
    this._model = undefined;
    this._index = 0;
    let value: unknown = data.value;
    if (data['ev-value'] !== undefined) {
      this._modelName = data.param;
      this._model = this.evaluateExpr(data['ev-value']);
      value = this.first(this._model);
    } else if (data.model !== undefined) {
      if (this.stage) value = this.stage.getModelValue(data.model);
    } else if (data['ev-model'] !== undefined && this.stage) {
      this._modelName = data.param;
      this._model = this.stage.getModelValue(this.replaceExpressions(String(data['ev-model'])));
      value = this.first(this._model);
    }
    this.setParam(String(data.param), value, undefined, data.scope);
  }

  setParamValue(action: ElementData): void {
    let value: unknown;
    const model = this._model;
    // Only one source is used, tested in this order: index, key, ev-value, ev-model, then the
    // plain param-value.
    if (action['param-index'] !== undefined) {
      if (Array.isArray(model) && model.length > 0) {
        // Both directions wrap around: in a list of three, previous at 0 goes to 2, and next at 2
        // goes to 0. Any word other than previous steps forward.
        if (String(action['param-index']) === 'previous') this._index = this._index <= 0 ? model.length - 1 : this._index - 1;
        else this._index = this._index >= model.length - 1 ? 0 : this._index + 1;
        value = model[this._index];
      } else value = model;
    } else if (action['param-key'] !== undefined) {
      const key = String(action['param-key']);
      // Only a record model can be read by key; a list, a missing key or a falsy entry gives an
      // empty string.
      value = model && typeof model === 'object' && !Array.isArray(model) && (model as Record<string, unknown>)[key] ? (model as Record<string, unknown>)[key] : '';
    } else if (action['ev-value'] !== undefined) {
      // Replaces the model but leaves _index alone, so a later step goes on from the old position
      // in the new list.
      this._model = this.evaluateExpr(action['ev-value']);
      value = this.first(this._model);
    } else if (action['ev-model'] !== undefined && this.stage) {
      this._model = this.stage.getModelValue(this.replaceExpressions(String(action['ev-model'])));
      value = this.first(this._model);
    } else {
      value = action['param-value'];
    }
    let incr = action['param-incr'] === undefined ? undefined : Number(action['param-incr']);
    let max: number | undefined;
    if (action['param-max'] !== undefined) {
      max = Number(this.evaluateExpr(action['param-max']));
      // Compares the value before any increment. At the maximum it restarts at 0, and the
      // increment is dropped so that exactly 0 is stored.
      if (Number(value) >= max) {
        value = 0;
        incr = undefined;
      }
    }
    // The action's own param and scope win over those of the element's record.
    this.setParam(String(action.param ?? this._data?.param), value, incr, action.scope ?? this._data?.scope, max);
  }

  setParam(param: string, value: unknown, incr?: number, scope?: unknown, max?: number): void {
    // Scope names ignore case, and a missing or unknown scope means the theme. Where the stage,
    // parent or theme is absent, the value is dropped without an error.
    switch (String(scope ?? '').toLowerCase()) {
      case 'app':
        GlobalContext.setParam(param, value, incr, max);
        break;
      case 'stage':
        this.stage?.setParam(param, value, incr, max);
        break;
      case 'parent':
        this._parent?.setPluginParam(param, value, incr, max);
        break;
      default:
        this.theme?.setParam(param, value, incr, max);
    }
  }

  getParam(param: string): unknown {
    // Unlike the inherited version, this reads the parent's parameters only when a theme is
    // attached.
    const scopes = [GlobalContext._params, this.theme?._contentParams, this.stage?.params, this.theme ? this._parent?._pluginParams : undefined];
    for (const scope of scopes) {
      const value = scope?.[param];
      // Any falsy value is passed over, so a parameter holding 0 in one scope yields to a later
      // scope.
      if (value) return value;
    }
    return undefined;
  }
}

// Registration is a side effect of importing this module, and the tags must be known before
// records are built: layouts find their children through isPlugin, and summaries create their
// output under the text tag. The shared base classes get no tag.
PluginManager.registerPlugin('g', ContainerPlugin);
PluginManager.registerPlugin('shape', ShapePlugin);
PluginManager.registerPlugin('div', DivPlugin);
PluginManager.registerPlugin('embed', EmbedPlugin);
PluginManager.registerPlugin('image', ImagePlugin);
PluginManager.registerPlugin('text', TextPlugin);
PluginManager.registerPlugin('sprite', SpritePlugin);
PluginManager.registerPlugin('summary', SummaryPlugin);
PluginManager.registerPlugin('grid', GridlayoutPlugin);
PluginManager.registerPlugin('set', SetPlugin);
