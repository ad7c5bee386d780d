/*
 * Runs the animations that an action asks for on one element. The manager finds the element, then
 * makes, initialises and starts an instance of each registered animation that the action names.
 * The tween turns its record into numeric steps during initialisation and hands them to the scene
 * when animated, so initPlugin has to come before animate. While it runs, it raises the renderer's
 * update flag and can keep the element's box in step with the drawing.
 */
import type { Plugin } from '../Plugin.ts';
import { Renderer } from '../Renderer.ts';
import { asList, isTrue } from './paths.ts';
import { PluginManager } from './registry.ts';
import { tweenNode, type TweenStep } from './scene.ts';

export type AnimationCallback = (result: { status: string }) => void;

/** Base of the animations that ANIMATE actions run on an element. */
export class AnimationPlugin {
  _data: Record<string, any> = {};

  initPlugin(data: Record<string, any>, _plugin: Plugin): void {
    this._data = data ?? {};
  }

  animate(_plugin: Plugin, cb?: AnimationCallback): void {
    cb?.({ status: 'success' });
  }
}

function parseBody(step: Record<string, any>): Record<string, unknown> {
  // The body may sit under any of three keys; an already parsed object is used as it is, while
  // blank or invalid text gives a step that changes nothing.
  const body = step.__cdata ?? step.__text ?? step.$t;
  if (body && typeof body === 'object') return body as Record<string, unknown>;
  if (typeof body !== 'string' || !body.trim()) return {};
  try {
    return JSON.parse(body) as Record<string, unknown>;
  } catch {
    console.warn('A tween step is not JSON:', body);
    return {};
  }
}

/** Moves an element through steps of target values, built as data. */
export class TweenPlugin extends AnimationPlugin {
  steps: TweenStep[] = [];

  initPlugin(data: Record<string, any>, plugin: Plugin): void {
    super.initPlugin(data, plugin);
    const node = plugin._self;
    this.steps = asList<Record<string, any>>(data?.to).map((step) => {
      const body = parseBody(step);
      const values: Record<string, number> = {};
      // The four values are converted together, but only those the body names are copied below: a
      // body of {"x": 10} moves the element sideways and leaves its y and size alone.
      const box = plugin.getRelativeDims({ x: body.x, y: body.y, w: body.w, h: body.h });
      if (body.x !== undefined) values.x = box.x;
      if (body.y !== undefined) values.y = box.y;
      if (body.w !== undefined) values.width = box.w;
      if (body.h !== undefined) values.height = box.h;
      // Scales are relative to the node's scale at initialisation, not to the step before. With a
      // node at 0.5, steps of 2 and 3 become targets of 1 and 1.5.
      if (body.scaleX !== undefined) values.scaleX = Number(body.scaleX) * (node?.scaleX() ?? 1);
      if (body.scaleY !== undefined) values.scaleY = Number(body.scaleY) * (node?.scaleY() ?? 1);
      for (const [name, value] of Object.entries(body)) {
        if (['x', 'y', 'w', 'h', 'scaleX', 'scaleY'].includes(name)) continue;
        // Other properties pass only as numbers or numeric text: "0.5" becomes 0.5, while "red"
        // and blank strings are dropped.
        if (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))) values[name] = Number(value);
      }
      return { duration: Number(step.duration) || 0, ease: step.ease, values };
    });
  }

  animate(plugin: Plugin, cb?: AnimationCallback): void {
    const node = plugin._self;
    if (!node) return;
    tweenNode(node, this.steps, {
      loop: isTrue(this._data.loop),
      onChange: () => {
        Renderer.update = true;
        if (isTrue(this._data.widthChangeEvent)) AnimationManager.widthHandler({ target: node }, plugin);
      },
      onComplete: () => {
        Renderer.update = true;
        if (cb) cb({ status: 'success' });
        else console.log('Tween execution completed.');
      },
    });
  }
}

type AnimationClass = new () => AnimationPlugin;

/** The animations by name; an ANIMATE action names one of them as a member holding its record. */
export const AnimationManager = {
  animationsCache: {} as Record<string, AnimationClass>,

  registerPlugin(name: string, animationClass: AnimationClass): void {
    this.animationsCache[name] = animationClass;
  },

  handle(action: Record<string, any>): void {
    const target = PluginManager.getPluginObject(action.asset);
    if (!target) throw new Error(`No element "${String(action.asset)}" to animate`);
    let ran = false;
    // An action that names several registered animations starts all of them, and each is given the
    // same callback.
    for (const [name, animationClass] of Object.entries(this.animationsCache)) {
      if (!action[name]) continue;
      // A new instance for each run keeps the record and steps of one element apart from those of
      // another.
      const animation = new animationClass();
      animation.initPlugin(action[name], target);
      animation.animate(target, typeof action.cb === 'function' ? action.cb : undefined);
      ran = true;
    }
    if (!ran) throw new Error('The animation action names no animation');
  },

  /** A size change during an animation: the element's box follows its drawing, so children size against it. */
  widthHandler(event: { target: { width(): number; height(): number; x(): number; y(): number } }, plugin: Plugin): void {
    const node = event.target;
    // Position always follows the node, but a width or height of 0 falls back to the former one: a
    // node reporting width 0 on a box 40 wide keeps 40.
    plugin._dimensions = { ...(plugin._dimensions ?? { x: 0, y: 0, w: 0, h: 0 }), x: node.x(), y: node.y(), w: node.width() || plugin._dimensions?.w || 0, h: node.height() || plugin._dimensions?.h || 0 };
  },
};

AnimationManager.registerPlugin('tween', TweenPlugin);
