// @vitest-environment jsdom
import Konva from 'konva';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GlobalContext } from './GlobalContext.ts';
import { Plugin, setPluginServices, type PluginManifest } from './Plugin.ts';
import { PluginManager, FolderRepo, ResourceManager } from './pluginframework.ts';

// jsdom has no 2-D canvas; shapes only need one to exist while they are made (nothing is drawn here).
const context2d = new Proxy({} as Record<string, unknown>, {
  // Any name read from the context yields a function that does nothing, so every drawing call
  // succeeds. The two named ones return objects, because callers read fields of their results.
  get: (_target, name) =>
    name === 'getImageData' ? () => ({ data: new Uint8ClampedArray(4) }) : name === 'measureText' ? () => ({ width: 0 }) : () => {},
  // The trap has to return true: in strict code a refused assignment, such as one to fillStyle,
  // throws a TypeError.
  set: () => true,
});
HTMLCanvasElement.prototype.getContext = (() => context2d) as never;

/**
 * One registry serves all the tests and afterEach does not reset it, so the tags registered below
 * hold throughout. Tests look up an element by id just after building it.
 */
const registry = new PluginManager(() => new FolderRepo('coreplugins', new ResourceManager()), () => {});
const toasts: string[] = [];
const errors: Array<Record<string, unknown>> = [];

beforeAll(() => {
  // Connects plug-ins to this registry, so an element can build its children and be found by id.
  // Errors and toasts go into arrays where a test can read them.
  setPluginServices({
    isPlugin: (tag) => registry.isPluginDefined(tag),
    invoke: (tag, data, parent, stage, theme) => registry.invokeRenderer(tag, data, parent, stage, theme),
    registerPluginObject: (instance) => registry.addPluginInstance(instance),
    getPluginObject: (id) => registry.getPluginInstance(id),
    logErrorEvent: (_error, data) => errors.push(data),
    showToaster: (_type, message) => toasts.push(message),
  });
});

afterEach(() => {
  GlobalContext._params = {};
  // Emptied in place, because the services set in beforeAll keep pushing to these same arrays.
  toasts.length = 0;
  errors.length = 0;
  vi.restoreAllMocks();
});

/** A container element that draws a group; the root of a small lesson has a 1000 x 500 box. */
class Box extends Plugin {
  _isContainer = true;
  initPlugin(data: Record<string, any>): void {
    // Has to exist before invokeChildren, since the children's nodes are put into this group.
    this._self = new Konva.Group({ x: 0, y: 0 });
    // Children give x, y, w and h as percentages of this box: x 60 becomes 600 and y 20 becomes
    // 100.
    if (data.canvasId) this._dimensions = { x: 0, y: 0, w: 1000, h: 500 };
    this.invokeChildren(data, this, this._stage, this._theme);
  }
  relativeDims() {
    // A root has no parent to be measured against, so it answers with its own box; a nested group
    // takes the inherited way.
    if (this._data?.canvasId) return this._dimensions;
    return super.relativeDims();
  }
}

class Shape extends Plugin {
  initPlugin(data: Record<string, any>): void {
    const box = this.getRelativeDims(data);
    // The position comes from the computed box, but the size does not: it is the natural size, 10
    // by 10 unless the data says otherwise.
    this._self = new Konva.Rect({ x: box.x, y: box.y, width: Number(data.naturalW ?? 10), height: Number(data.naturalH ?? 10) });
  }
}

class Broken extends Plugin {
  initPlugin(): void {
    throw new Error('cannot draw');
  }
}

// A lesson element written through the class model, as an outside plug-in is.
const Badge = Plugin.extend({
  initPlugin(this: Plugin & { label?: string }, data: { label: string }) {
    this.label = data.label;
    this._self = new Konva.Group({ x: 0, y: 0 });
  },
});

// The tags are the keys that lesson data uses for children, so { shape: ... } builds a Shape and a
// list under the key builds several.
registry._registerPlugin('g', undefined, Box);
registry._registerPlugin('badge', undefined, Badge as never);
registry._registerPlugin('shape', undefined, Shape);
registry._registerPlugin('broken', undefined, Broken);

/**
 * The canvasId makes the Box a root with its own dimensions. Parent, stage and theme are left out
 * on purpose of the call: a root is built from data alone.
 */
const lesson = (children: Record<string, unknown>) => registry.invokeRenderer('g', { canvasId: 'c', id: 'theme', ...children }) as Box;

describe('creating a plug-in', () => {
  it('builds a lesson element of a class made with Plugin.extend, under its parent', () => {
    const root = lesson({ badge: { id: 'b1', label: 'Star' } });
    const badge = registry.getPluginInstance('b1') as Plugin & { label?: string };
    expect([badge.label, badge._parent, badge._self?.getParent()]).toEqual(['Star', root, root._self]);
  });

  it('starts a framework plug-in from its manifest alone', () => {
    const initialize = vi.fn();
    class Framework extends Plugin {
      initialize(manifest: PluginManifest | undefined) {
        // The bare name is the spy of the enclosing test, not this method, so nothing recurses.
        initialize(manifest);
      }
    }
    const plugin = new Framework();
    // Called by hand because Framework is an ordinary subclass; only classes made with extend run
    // init from their constructor.
    plugin.init({ id: 'org.tamsel.sample', ver: '1.0' });
    expect(initialize).toHaveBeenCalledWith({ id: 'org.tamsel.sample', ver: '1.0' });
    expect(plugin._manifest?.id).toBe('org.tamsel.sample');
    expect(plugin._data).toBeUndefined();
  });

  it('builds a lesson root from data with a canvas id, without parent, stage or theme', () => {
    const root = lesson({});
    expect(root._data?.canvasId).toBe('c');
    expect(root._parent).toBeUndefined();
    expect(root._self?.getAttr('id')).toBe('theme');
  });

  it('names an element without id or asset "plugin" and a number', () => {
    const root = lesson({ shape: { w: 10, h: 10 } });
    // Found through the node tree, because a generated id is not known in advance for a lookup in
    // the registry.
    const [child] = (root._self as Konva.Group).getChildren() as Konva.Node[];
    expect(String(child.getAttr('id'))).toMatch(/^plugin\d+$/);
  });

  it('collects application events from one record or a list of them', () => {
    const root = lesson({ shape: [{ id: 'one', appEvents: { list: 'a, b c' } }, { id: 'two', appEvents: [{ list: 'x' }, { list: 'y,z' }] }] });
    void root;
    // The list "a, b c" mixes separators: a comma with a space after it counts as one, so no empty
    // name appears.
    expect(registry.getPluginInstance('one')?.appEvents).toEqual(['a', 'b', 'c']);
    expect(registry.getPluginInstance('two')?.appEvents).toEqual(['x', 'y', 'z']);
  });

  it('orders children by z-index, one without an index counting as -1', () => {
    // The front element is listed first, so plain insertion order would fail the test; -1 sorts
    // before 5 and puts "back" at the bottom.
    const root = lesson({ shape: { id: 'front', 'z-index': 5 }, g: { id: 'back' } });
    const children = (root._self as Konva.Group).getChildren() as Konva.Node[];
    expect(children.map((node) => node.getAttr('id'))).toEqual(['back', 'front']);
  });

  it('reports a failing element and lets the lesson go on', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The broken element stands before the good one, so finding "good" afterwards proves that
    // building went on past the failure.
    const root = lesson({ broken: { id: 'bad', event: { type: 'click' } }, shape: { id: 'good' } });
    void root;
    expect(errors).toEqual([expect.objectContaining({ type: 'plugin', objectType: 'broken', action: 'click', objectId: 'bad' })]);
    expect(toasts).toEqual(['broken:Plugin failed']);
    expect(registry.getPluginInstance('good')).toBeDefined();
  });
});

describe('visibility conditions', () => {
  // Each row gives the data, the score and the expected visibility. In the last row the marked
  // part is replaced first, so "${app.score} > 3" becomes "5 > 3" and is then evaluated.
  it.each([
    ['a false condition written without the marker hides', { 'ev-if': 'app.score > 3' }, 1, false],
    ['a true condition shows', { 'ev-if': '${app.score > 3}' }, 5, true],
    ['a true condition never shows a hidden element', { 'ev-if': 'app.score > 3', visible: false }, 5, false],
    ['a condition with a part to replace first', { 'ev-if': '${app.score} > 3' }, 5, true],
  ])('%s', (_name, data, score, visible) => {
    // Must come before the lesson is built, because visibility is read straight after building.
    GlobalContext.setParam('score', score);
    lesson({ shape: { id: 'item', ...data } });
    expect(registry.getPluginInstance('item')?._self?.visible()).toBe(visible);
  });
});

describe('expressions of an element', () => {
  it('answers nothing and warns for a call or an unknown name', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const element = lesson({});
    expect(element.evaluateExpr('${app.name.toString()}')).toBeUndefined();
    // jsdom does provide a document, so undefined here shows that expressions do not reach the
    // page's globals.
    expect(element.evaluateExpr('document.cookie')).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('expr: document.cookie evaluation failed:', expect.stringContaining('document'));
    expect(element.evaluateExpr('')).toBe('');
  });

  it('replaces every ${...} part of a text by its value', () => {
    GlobalContext.setParam('name', 'Asha');
    GlobalContext.setParam('score', 4);
    // The second part is calculated before it is inserted: 4 * 10 gives 40.
    expect(lesson({}).replaceExpressions('Well done ${app.name}, ${app.score * 10} points')).toBe('Well done Asha, 40 points');
    expect(lesson({}).replaceExpressions('no parts')).toBe('no parts');
  });

  it('sets a parameter in the scope an action names, compared without case', () => {
    const element = lesson({});
    element.setPluginParamValue({ scope: 'APP', param: 'level', 'param-value': 2 });
    // The increment takes precedence over the value: the unset parameter counts as 0, and 0 + 2
    // gives 2, not 1. Without a scope it is read back from the element itself.
    element.setPluginParamValue({ param: 'local', 'param-value': 1, 'param-incr': 2 });
    expect(GlobalContext.getParam('level')).toBe(2);
    expect(element.getPluginParam('local')).toBe(2);
  });
});

describe('sizing and dragging', () => {
  it('fits a wide object into its box, keeping its proportions within the parent', () => {
    class Parent extends Plugin {}
    const parent = new Parent();
    parent._dimensions = { x: 0, y: 0, w: 80, h: 100 };
    // Neither object goes through init; the fields are set by hand so that setScale works on
    // exactly these numbers.
    const shape = new Shape();
    shape._parent = parent;
    shape._data = { x: 0, y: 0, w: 62.5, h: 50 };
    shape._self = new Konva.Rect({ width: 200, height: 100 });
    shape.setScale();
    // The data asks for 62.5 percent of 80 and 50 percent of 100, a box of 50 by 50. The expected
    // 80 by 40 keeps the 2:1 shape of the node at the parent's full width, a scale of 80 / 200 =
    // 0.4.
    expect(shape._dimensions).toMatchObject({ w: 80, h: 40 });
    expect(shape._self.scaleX()).toBeCloseTo(0.4);
    expect(shape._self.scaleY()).toBeCloseTo(0.4);
  });

  it.each([
    ['snaps into the centre of its target', { snapX: 50, snapY: 50 }, { x: 620, y: 130 }, { x: 650, y: 150 }],
    ['stays where it was dropped in a target without snap position', {}, { x: 620, y: 130 }, { x: 620, y: 130 }],
    ['returns to its start outside the target', { snapX: 50, snapY: 50 }, { x: 100, y: 400 }, { x: 10, y: 20 }],
  ])('a dragged object %s', (_name, snap, droppedAt, expected) => {
    // In the 1000 by 500 root the target covers 100 by 100 from (600, 100), so its centre is (650,
    // 150). The piece starts at (10, 20), where a failed drop returns it.
    const root = lesson({
      shape: [
        { id: 'target', x: 60, y: 20, w: 10, h: 20, ...snap },
        { id: 'piece', x: 1, y: 4, w: 1, h: 2, enableDrag: true, snapTo: 'target' },
      ],
    });
    void root;
    const piece = registry.getPluginInstance('piece')?._self as Konva.Rect;
    expect(piece.draggable()).toBe(true);
    piece.position(droppedAt);
    // Only the end of the drag is fired, after the position is set by hand, so the outcome depends
    // on where the piece lies at that moment.
    piece.fire('dragend');
    expect(piece.position()).toEqual(expected);
  });
});
