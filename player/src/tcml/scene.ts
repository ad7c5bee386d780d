/**
 * The one place where the lesson interpreter meets its libraries: the scene graph (konva), tweens
 * and easing (tween.js) and sound (howler). Everything the lesson elements assume of a 2-D scene
 * (text baselines, sprite sheets, page elements that follow the canvas, caches, hit areas, a frame
 * ticker) is mapped here, so the elements never call the libraries directly.
 */
import Konva from './konva.ts';
import { Easing, Group as TweenGroup, Tween } from '@tweenjs/tween.js';

type EasingFunction = (amount: number) => number;
import { Howl, Howler } from 'howler';

export type SceneNode = Konva.Node;
export type SceneContainer = Konva.Container;
export type SceneImage = Konva.Image;
export type SceneText = Konva.Text;
export type SceneSprite = Konva.Sprite;
export type SceneShape = Konva.Shape;
export type SceneEvent = Konva.KonvaEventObject<Event>;

// The scene is drawn only when something asked for it (the renderer's redraw flag).
Konva.autoDrawEnabled = false;

/* ------------------------------------------------------------------ frame ticker */

export type TickListener = (event: { time: number; delta: number }) => void;

/** The frame ticker: calls its listeners at most `fps` times a second while not paused. */
export const Ticker = {
  fps: 60,
  paused: false,
  listeners: new Set<TickListener>(),
  handle: 0,
  last: 0,

  addListener(listener: TickListener): void {
    this.listeners.add(listener);
    this.start();
  },

  removeListener(listener: TickListener): void {
    this.listeners.delete(listener);
  },

  setFPS(fps: number): void {
    if (Number.isFinite(fps) && fps > 0) this.fps = fps;
  },

  start(): void {
    if (this.handle || typeof requestAnimationFrame !== 'function') return;
    const frame = (time: number) => {
      this.handle = requestAnimationFrame(frame);
      const delta = time - this.last;
      if (this.paused || delta < 1000 / this.fps - 2) return;
      this.last = time;
      for (const listener of [...this.listeners]) listener({ time, delta });
    };
    this.handle = requestAnimationFrame(frame);
  },

  stop(): void {
    if (this.handle) cancelAnimationFrame(this.handle);
    this.handle = 0;
  },
};

/* ------------------------------------------------------------------ scene */

/** A page element placed in the scene: it follows its node's position, scale and visibility. */
export interface DomNode extends Konva.Group {
  domElement?: HTMLElement;
}

const domNodes = new Set<DomNode>();

/** The scene root on a canvas of the page. */
export class Scene {
  readonly stage: Konva.Stage;
  readonly layer: Konva.Layer;
  /** The lesson's root; stages are its children. */
  readonly root: Konva.Group;
  readonly container: HTMLDivElement;

  constructor(readonly canvas: HTMLCanvasElement) {
    const host = canvas.parentElement ?? document.body;
    const width = host.clientWidth || canvas.width || 960;
    const height = host.clientHeight || canvas.height || 600;
    this.container = document.createElement('div');
    this.container.className = 'tcml-scene';
    Object.assign(this.container.style, { position: 'absolute', left: '0', top: '0', zIndex: '0', width: `${width}px`, height: `${height}px` });
    // konva draws on canvases of its own; the page's canvas gives way to them.
    canvas.style.display = 'none';
    host.insertBefore(this.container, canvas.nextSibling);
    this.stage = new Konva.Stage({ container: this.container, width, height });
    this.layer = new Konva.Layer();
    this.stage.add(this.layer);
    this.root = new Konva.Group();
    this.layer.add(this.root);
  }

  get width(): number {
    return this.stage.width();
  }

  get height(): number {
    return this.stage.height();
  }

  add(node: SceneNode): void {
    this.root.add(node as Konva.Group);
  }

  /** Draws the scene and moves the page elements that follow it. */
  draw(): void {
    this.layer.draw();
    syncDomNodes();
  }

  destroy(): void {
    this.stage.destroy();
    this.container.remove();
    this.canvas.style.display = '';
  }
}

function syncDomNodes(): void {
  for (const node of domNodes) {
    const element = node.domElement;
    if (!element || !element.isConnected || !node.getStage()) {
      if (!node.getStage() && node.getParent() === null) domNodes.delete(node);
      continue;
    }
    const m = node.getAbsoluteTransform().getMatrix();
    element.style.transformOrigin = '0 0';
    element.style.transform = `matrix(${m.join(',')})`;
    element.style.visibility = node.isVisible() ? '' : 'hidden';
  }
}

/* ------------------------------------------------------------------ nodes */

export function createContainer(x = 0, y = 0): Konva.Group {
  return new Konva.Group({ x, y });
}

/** A hit area of the box: pointer events land anywhere in it, the area itself is never drawn. */
export function setHitArea(container: Konva.Group, width: number, height: number): void {
  container.findOne('.hitArea')?.destroy();
  const area = new Konva.Shape({
    name: 'hitArea',
    width,
    height,
    fill: '#000',
    sceneFunc: () => {},
    hitFunc: (context, shape) => {
      context.beginPath();
      context.rect(0, 0, shape.width(), shape.height());
      context.closePath();
      context.fillStrokeShape(shape);
    },
  });
  container.add(area);
  area.moveToBottom();
}

export function hasHitArea(container: Konva.Group): boolean {
  return Boolean(container.findOne('.hitArea'));
}

export function createBitmap(image: CanvasImageSource): Konva.Image {
  return new Konva.Image({ image });
}

/** The natural size of a node's drawing, or nothing when it has none yet. */
export function naturalBounds(node: SceneNode): { width: number; height: number } | undefined {
  if (node instanceof Konva.Image) {
    const image = node.image() as HTMLImageElement | undefined;
    const width = image?.naturalWidth ?? (image as unknown as { width?: number })?.width ?? 0;
    const height = image?.naturalHeight ?? (image as unknown as { height?: number })?.height ?? 0;
    if (!width || !height) return undefined;
    if (!node.width()) node.size({ width, height });
    return { width, height };
  }
  const rect = node.getClientRect({ skipTransform: true });
  return rect.width > 0 && rect.height > 0 ? { width: rect.width, height: rect.height } : undefined;
}

export type ShapeKind = 'rect' | 'roundrect' | 'circle' | 'ellipse';

export function createShape(kind: string, options: { width: number; height: number; fill?: string; stroke?: string; strokeWidth?: number; opacity?: number; radius?: number }): Konva.Shape {
  const common = {
    fill: options.fill,
    stroke: options.stroke,
    strokeWidth: options.strokeWidth ?? (options.stroke ? 1 : 0),
    opacity: options.opacity ?? 1,
  };
  switch (kind.toLowerCase()) {
    case 'circle':
    case 'ellipse':
      return new Konva.Ellipse({ ...common, x: options.width / 2, y: options.height / 2, radiusX: options.width / 2, radiusY: options.height / 2 });
    case 'roundrect':
      return new Konva.Rect({ ...common, width: options.width, height: options.height, cornerRadius: options.radius ?? Math.min(options.width, options.height) * 0.1 });
    default:
      return new Konva.Rect({ ...common, width: options.width, height: options.height });
  }
}

/** A free-hand line on a drawing shape, kept as a node of its own. */
export function drawLine(container: Konva.Group, from: { x: number; y: number }, to: { x: number; y: number }, width: number, color: string): void {
  container.add(new Konva.Line({ points: [from.x, from.y, to.x, to.y], stroke: color, strokeWidth: width, lineCap: 'round', lineJoin: 'round', listening: false }));
}

export function setShadow(node: SceneNode, shadow: { color: string; offsetX?: number; offsetY?: number; blur?: number }): void {
  node.setAttrs({ shadowColor: shadow.color, shadowOffsetX: shadow.offsetX ?? 0, shadowOffsetY: shadow.offsetY ?? 0, shadowBlur: shadow.blur ?? 0, shadowOpacity: 1 });
}

/** Caches a node's drawing; a node with nothing drawn yet is left as it is. */
export function cacheNode(node: SceneNode): void {
  const rect = node.getClientRect({ skipTransform: true });
  if (rect.width > 0 && rect.height > 0) node.cache();
}

export function clearCache(node: SceneNode): void {
  if (node.isCached()) node.clearCache();
}

export function setCursor(node: SceneNode, cursor: string): void {
  node.on('mouseenter.cursor', () => {
    const container = node.getStage()?.container();
    if (container) container.style.cursor = cursor;
  });
  node.on('mouseleave.cursor', () => {
    const container = node.getStage()?.container();
    if (container) container.style.cursor = '';
  });
}

/** Pointer events of lesson markup and the scene events they mean. */
const POINTER_EVENTS: Record<string, string> = {
  click: 'click tap',
  mousedown: 'mousedown touchstart',
  pressup: 'mouseup touchend',
  mouseup: 'mouseup touchend',
  pressmove: 'mousemove touchmove',
  mouseover: 'mouseenter',
  mouseout: 'mouseleave',
  rollover: 'mouseenter',
  rollout: 'mouseleave',
  dblclick: 'dblclick dbltap',
};

export function isPointerEvent(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(POINTER_EVENTS, name);
}

export function onPointer(node: SceneNode, name: string, handler: (event: SceneEvent) => void): void {
  node.on(POINTER_EVENTS[name] ?? name, handler);
}

/** The pointer position on the stage for a scene event, or nothing. */
export function pointerOf(node: SceneNode): { x: number; y: number } | undefined {
  return node.getStage()?.getPointerPosition() ?? undefined;
}

export function toLocal(node: SceneNode, point: { x: number; y: number }): { x: number; y: number } {
  return node.getAbsoluteTransform().copy().invert().point(point);
}

export function toStage(node: SceneNode, point: { x: number; y: number }): { x: number; y: number } {
  return node.getAbsoluteTransform().point(point);
}

/** Wraps a page element in a node: the element then follows the node like a drawn object. */
export function createDomNode(element: HTMLElement, x: number, y: number): DomNode {
  const node = new Konva.Group({ x, y, listening: false }) as DomNode;
  node.domElement = element;
  // Page elements lie over the canvas, so they take the pointer where they are.
  if (!element.style.zIndex) element.style.zIndex = '1';
  domNodes.add(node);
  return node;
}

/* ------------------------------------------------------------------ text */

export interface TextOptions {
  text: string;
  size: string;
  family?: string;
  weight?: string;
  color: string;
  width?: number;
  lineHeight?: number;
  outline?: number;
  align?: string;
}

/** Pixels of a CSS font size ("24px", "2em", "18"). */
export function fontPixels(size: string | number): number {
  const match = /^\s*([\d.]+)\s*(px|em|rem|pt|%)?\s*$/i.exec(String(size));
  if (!match) return 16;
  const value = Number(match[1]);
  switch ((match[2] ?? 'px').toLowerCase()) {
    case 'em':
    case 'rem':
      return value * 16;
    case 'pt':
      return (value * 4) / 3;
    case '%':
      return (value / 100) * 16;
    default:
      return value;
  }
}

export function createText(options: TextOptions): Konva.Text {
  const outline = Number(options.outline) || 0;
  return new Konva.Text({
    text: options.text,
    fontSize: fontPixels(options.size),
    fontFamily: options.family || 'Arial',
    fontStyle: options.weight || 'normal',
    fill: outline > 0 ? undefined : options.color,
    stroke: outline > 0 ? options.color : undefined,
    strokeWidth: outline,
    width: options.width && options.width > 0 ? options.width : undefined,
    lineHeight: options.lineHeight && options.lineHeight > 0 ? options.lineHeight : 1,
    align: ['left', 'right', 'center'].includes(String(options.align)) ? options.align : 'left',
    wrap: 'word',
  });
}

export function setText(node: Konva.Text, text: string): void {
  node.text(text);
}

/** Height of the laid-out text. */
export function textHeight(node: Konva.Text): number {
  return node.height();
}

/**
 * Places text so that `y` means what the canvas baseline says: the text box is laid from its top,
 * so the other baselines move it up by part of a line.
 */
export function placeText(node: Konva.Text, x: number, y: number, baseline: string): void {
  const size = node.fontSize();
  const shift: Record<string, number> = { top: 0, hanging: 0.08 * size, middle: size / 2, alphabetic: 0.8 * size, ideographic: size, bottom: size };
  node.position({ x, y: y - (shift[baseline] ?? 0) });
  node.setAttr('textBaseline', baseline);
}

/* ------------------------------------------------------------------ sprites */

export interface SpriteSheetDefinition {
  frames?: { width?: number; height?: number; count?: number };
  animations?: Record<string, unknown>;
  framerate?: number;
  images?: unknown[];
  [key: string]: unknown;
}

/** Frame lists of the sheet's animations: [first, last], {frames: [...]}, or one frame number. */
function animationFrames(definition: unknown): number[] {
  if (typeof definition === 'number') return [definition];
  if (Array.isArray(definition)) {
    const [first, last] = definition as number[];
    const end = last === undefined ? first : last;
    const frames: number[] = [];
    for (let i = Number(first); i <= Number(end); i += 1) frames.push(i);
    return frames;
  }
  if (definition && typeof definition === 'object' && Array.isArray((definition as { frames?: unknown }).frames)) {
    return ((definition as { frames: unknown[] }).frames).map(Number);
  }
  return [];
}

/** A sprite of a sheet whose frames are laid row by row over the image. */
export function createSprite(image: HTMLImageElement, sheet: SpriteSheetDefinition, onFrame: () => void): Konva.Sprite {
  const frameWidth = Number(sheet.frames?.width) || image.naturalWidth;
  const frameHeight = Number(sheet.frames?.height) || image.naturalHeight;
  const columns = Math.max(1, Math.floor(image.naturalWidth / frameWidth));
  const rect = (frame: number) => [(frame % columns) * frameWidth, Math.floor(frame / columns) * frameHeight, frameWidth, frameHeight];
  const animations: Record<string, number[]> = {};
  for (const [name, definition] of Object.entries(sheet.animations ?? {})) {
    const frames = animationFrames(definition);
    if (frames.length) animations[name] = frames.flatMap(rect);
  }
  if (Object.keys(animations).length === 0) animations.all = rect(0);
  const sprite = new Konva.Sprite({
    image,
    animations,
    animation: Object.keys(animations)[0],
    frameRate: Number(sheet.framerate) || 12,
    width: frameWidth,
    height: frameHeight,
  });
  sprite.on('frameIndexChange', onFrame);
  return sprite;
}

export function frameSize(sprite: Konva.Sprite): { width: number; height: number } {
  return { width: sprite.width(), height: sprite.height() };
}

export function playSprite(sprite: Konva.Sprite, animation?: string): void {
  if (animation && sprite.animations()[animation]) sprite.animation(animation);
  sprite.frameIndex(0);
  sprite.start();
}

export function pauseSprite(sprite: Konva.Sprite): void {
  sprite.stop();
}

export function stopSprite(sprite: Konva.Sprite): void {
  sprite.stop();
  sprite.frameIndex(0);
}

export function isSpritePlaying(sprite: Konva.Sprite): boolean {
  return sprite.isRunning();
}

/* ------------------------------------------------------------------ tweens */

const tweens = new TweenGroup();
const runningTweens = new WeakMap<SceneNode, { stop(): void }>();

Ticker.listeners.add(({ time }) => tweens.update(time));

const CURVES: Record<string, Record<string, EasingFunction>> = {
  quad: Easing.Quadratic,
  quadratic: Easing.Quadratic,
  cubic: Easing.Cubic,
  quart: Easing.Quartic,
  quartic: Easing.Quartic,
  quint: Easing.Quintic,
  quintic: Easing.Quintic,
  sine: Easing.Sinusoidal,
  sinusoidal: Easing.Sinusoidal,
  expo: Easing.Exponential,
  exponential: Easing.Exponential,
  circ: Easing.Circular,
  circular: Easing.Circular,
  elastic: Easing.Elastic,
  back: Easing.Back,
  bounce: Easing.Bounce,
};

/** The easing curve of a name such as "quadIn", "cubicInOut", "bounceOut" or "linear"; unknown names run linear. */
export function easingOf(name: unknown): EasingFunction {
  const match = /^\s*([a-z]+?)\.?(inout|in|out)\s*$/i.exec(String(name ?? ''));
  if (match) {
    const curve = CURVES[match[1].toLowerCase()];
    const part = { in: 'In', out: 'Out', inout: 'InOut' }[match[2].toLowerCase()] as 'In' | 'Out' | 'InOut';
    if (curve?.[part]) return curve[part];
  }
  return Easing.Linear.None;
}

const ATTRIBUTE_OF: Record<string, string> = { alpha: 'opacity', regX: 'offsetX', regY: 'offsetY' };

function nodeProxy(node: SceneNode): Record<string, number> {
  return new Proxy({} as Record<string, number>, {
    get: (_target, name) => Number(node.getAttr(ATTRIBUTE_OF[String(name)] ?? String(name)) ?? (String(name).startsWith('scale') || name === 'alpha' ? 1 : 0)),
    set: (_target, name, value) => {
      node.setAttr(ATTRIBUTE_OF[String(name)] ?? String(name), value);
      return true;
    },
  });
}

export interface TweenStep {
  duration: number;
  ease?: string;
  values: Record<string, number>;
}

/**
 * Moves a node through steps, one after the other; replaces any sequence already running on it.
 * `onChange` runs at every change, `onComplete` after the last step (never, with `loop`).
 */
export function tweenNode(node: SceneNode, steps: TweenStep[], options: { loop?: boolean; onChange?: () => void; onComplete?: () => void } = {}): { stop(): void } {
  runningTweens.get(node)?.stop();
  const target = nodeProxy(node);
  const chain = steps.map((step) =>
    new Tween(target, tweens)
      .to({ ...step.values }, Math.max(0, Number(step.duration) || 0))
      .easing(easingOf(step.ease))
      .onUpdate(() => options.onChange?.()),
  );
  let stopped = false;
  const handle = {
    stop: () => {
      stopped = true;
      chain.forEach((tween) => {
        tween.stop();
        tweens.remove(tween);
      });
    },
  };
  chain.forEach((tween, index) => {
    const next = chain[index + 1];
    tween.onComplete(() => {
      tweens.remove(tween);
      if (stopped) return;
      if (next) next.start(undefined, true);
      else if (options.loop) chain[0].start(undefined, true);
      else {
        runningTweens.delete(node);
        options.onComplete?.();
      }
    });
  });
  runningTweens.set(node, handle);
  if (chain.length) chain[0].start(undefined, true);
  else options.onComplete?.();
  return handle;
}

/** Animates plain values (transitions): `apply` receives the eased fraction 0..1. */
export function animateValue(duration: number, ease: string | undefined, apply: (fraction: number) => void, done: () => void): void {
  const state = { t: 0 };
  const tween = new Tween(state, tweens)
    .to({ t: 1 }, Math.max(0, duration))
    .easing(easingOf(ease))
    .onUpdate(() => apply(state.t))
    .onComplete(() => {
      tweens.remove(tween);
      apply(1);
      done();
    });
  tween.start();
}

/* ------------------------------------------------------------------ sound */

export interface SoundSprite {
  id: string;
  startTime?: number;
  duration?: number;
}

/** A sound that plays: its position, and pause, resume and stop. */
export class SoundInstance {
  playing = true;
  private completeHandlers: Array<() => void> = [];

  constructor(
    readonly howl: Howl,
    readonly soundId: number,
  ) {
    howl.on('end', () => this.finish(), soundId);
  }

  private finish(): void {
    if (this.howl.loop(this.soundId)) return;
    this.playing = false;
    for (const handler of this.completeHandlers.splice(0)) handler();
  }

  /** Position in milliseconds. */
  position(): number {
    const seconds = this.howl.seek(this.soundId);
    return typeof seconds === 'number' ? seconds * 1000 : 0;
  }

  onComplete(handler: () => void): void {
    this.completeHandlers.push(handler);
  }

  pause(): void {
    this.howl.pause(this.soundId);
    this.playing = false;
  }

  resume(): void {
    this.howl.play(this.soundId);
    this.playing = true;
  }

  stop(): void {
    this.howl.stop(this.soundId);
    this.playing = false;
    this.completeHandlers.length = 0;
  }
}

function extensionOf(src: string): string | undefined {
  return /\.([a-z0-9]+)(?:[?#].*)?$/i.exec(src)?.[1]?.toLowerCase();
}

/** The sounds of the lesson by id: Web Audio where the page has it, HTML audio otherwise. */
export const SoundSystem = {
  sounds: new Map<string, Howl>(),

  /** Loads a sound; a format the page cannot play is tried again as ".mp3". */
  register(id: string, src: string, sprites: SoundSprite[] = []): Promise<void> {
    const existing = this.sounds.get(id);
    if (existing) return existing.state() === 'loaded' ? Promise.resolve() : new Promise((resolve, reject) => {
      existing.once('load', () => resolve());
      existing.once('loaderror', (_sound, error) => reject(new Error(String(error))));
    });
    const ext = extensionOf(src);
    const sources = [src];
    const formats = ext ? [ext] : [];
    if (ext && ext !== 'mp3') {
      sources.push(src.replace(/\.[a-z0-9]+((?:[?#].*)?)$/i, '.mp3$1'));
      formats.push('mp3');
    }
    const sprite: Record<string, [number, number]> = {};
    for (const entry of sprites) if (entry?.id) sprite[entry.id] = [Number(entry.startTime) || 0, Number(entry.duration) || 0];
    return new Promise((resolve, reject) => {
      const howl = new Howl({
        src: sources,
        format: formats.length ? formats : undefined,
        sprite: Object.keys(sprite).length ? sprite : undefined,
        preload: true,
        onload: () => resolve(),
        onloaderror: (_sound, error) => {
          this.sounds.delete(id);
          reject(new Error(`Sound ${id} could not be loaded: ${String(error)}`));
        },
      });
      this.sounds.set(id, howl);
    });
  },

  has(id: string): boolean {
    return this.sounds.get(id)?.state() === 'loaded';
  },

  play(id: string, options: { sprite?: string; loop?: boolean } = {}): SoundInstance | undefined {
    const howl = this.sounds.get(id);
    if (!howl) return undefined;
    const soundId = options.sprite ? howl.play(options.sprite) : howl.play();
    if (options.loop) howl.loop(true, soundId);
    return new SoundInstance(howl, soundId);
  },

  stopAll(): void {
    for (const howl of this.sounds.values()) howl.stop();
  },

  unregister(id: string): void {
    this.sounds.get(id)?.unload();
    this.sounds.delete(id);
  },

  unregisterAll(): void {
    for (const id of [...this.sounds.keys()]) this.unregister(id);
  },

  muted: false,

  // Howler makes its audio context at its first call: unmuting what was never muted waits for a sound.
  mute(muted: boolean): void {
    if (muted === this.muted) return;
    this.muted = muted;
    Howler.mute(muted);
  },
};
