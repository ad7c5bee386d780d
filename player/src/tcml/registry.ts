/*
 * Gives lesson elements their event listeners and keeps the registry of element tags and
 * instances. Tags and the building of elements are passed on to the plug-in framework. Instances
 * with an id are held twice, in a map here and in the framework's own, and a lookup tries the map
 * here first. Both therefore have to be cleared together, for one stage when it leaves or for
 * everything at clean-up.
 */
import { Plugin, type PluginClass } from '../Plugin.ts';
import { framework } from '../runtime.ts';

export type ElementData = Record<string, any>;
export type ElementEventHandler = (event: { type: string; target: Plugin; data?: unknown }) => void;

/**
 * Base of every lesson element: the plug-in base plus the scene-event interface (add, remove and
 * dispatch listeners by event name), which lesson events such as "enter" and the evaluation
 * results travel through.
 */
export class TcmlElement extends Plugin {
  _listeners: Record<string, ElementEventHandler[]> = {};

  /**
   * The list is created at the first listener of a type. Duplicates are not filtered: a handler
   * added twice runs twice.
   */
  addEventListener(type: string, handler: ElementEventHandler): void {
    (this._listeners[type] ??= []).push(handler);
  }

  removeEventListener(type: string, handler: ElementEventHandler): void {
    const list = this._listeners[type];
    if (!list) return;
    const index = list.indexOf(handler);
    // Takes out one entry, so a handler added twice needs two removals.
    if (index >= 0) list.splice(index, 1);
  }

  hasEventListener(type: string): boolean {
    return (this._listeners[type]?.length ?? 0) > 0;
  }

  dispatchEvent(type: string, data?: unknown): void {
    // Runs over a copy, so a handler may remove itself without the next one being skipped. One
    // added during the dispatch first runs at the next.
    for (const handler of [...(this._listeners[type] ?? [])]) handler({ type, target: this, data });
  }
}

/** The registry of lesson element tags, a thin layer over the plug-in framework's. */
export const PluginManager = {
  defaultResWidth: 1920,
  defaultResHeight: 1200,
  pluginMap: {} as Record<string, PluginClass>,
  pluginObjMap: {} as Record<string, Plugin>,
  errors: [] as unknown[],

  registerPlugin(tag: string, pluginClass: PluginClass): void {
    const proto = pluginClass.prototype as unknown as Record<string, unknown>;
    for (const member of ['addEventListener', 'removeEventListener', 'hasEventListener', 'dispatchEvent'] as const) {
      // The test sees inherited methods too, so a class that extends TcmlElement or brings its own
      // version is left unchanged.
      if (typeof proto[member] !== 'function') proto[member] = TcmlElement.prototype[member];
    }
    framework.pluginManager._registerPlugin(tag, undefined, pluginClass);
  },

  isPlugin(tag: string): boolean {
    return framework.pluginManager.isPluginDefined(tag);
  },

  invoke(tag: string, data: ElementData, parent?: Plugin, stage?: Plugin, theme?: Plugin): Plugin | undefined {
    return framework.pluginManager.invokeRenderer(tag, data, parent, stage, theme);
  },

  registerPluginObject(instance: Plugin): void {
    if (!instance._id) return;
    this.pluginObjMap[instance._id] = instance;
    framework.pluginManager.addPluginInstance(instance);
  },

  getPluginObject(id: unknown): Plugin | undefined {
    // Tested value by value, not for truthiness, so the number 0 is still looked up, as "0".
    if (id === undefined || id === null || id === '') return undefined;
    return this.pluginObjMap[String(id)] ?? framework.pluginManager.getPluginInstance(String(id));
  },

  /** Forgets the stage and the elements built on it once it has left; theme-wide elements stay. */
  clearStageInstances(stage: Plugin): void {
    // The stage is matched by identity and its elements by their _stage.
    const ofStage = (instance: Plugin | undefined) => instance === stage || (instance !== undefined && instance._stage === stage);
    for (const map of [this.pluginObjMap, framework.pluginManager.pluginInstances]) {
      // Object.entries takes a snapshot, so deleting during the loop skips no entry.
      for (const [id, instance] of Object.entries(map)) if (ofStage(instance)) delete map[id];
    }
  },

  addError(error: unknown): void {
    this.errors.push(error);
  },

  getErrors(): unknown[] {
    return this.errors;
  },

  cleanUp(): void {
    // Puts a new object in place of the map, so a reference taken earlier keeps the old entries.
    this.pluginObjMap = {};
    this.errors = [];
    framework.pluginManager.cleanUp();
  },

  getPlugins(): Record<string, PluginClass> {
    return framework.pluginManager.getPlugins();
  },
};
