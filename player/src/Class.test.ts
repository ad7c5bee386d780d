// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Class } from './Class.ts';
import { IEvaluator } from './IEvaluator.ts';
import { Plugin, type PluginManifest } from './Plugin.ts';
import { FolderRepo, PluginManager, ResourceManager } from './pluginframework.ts';

const manifest: PluginManifest = { id: 'org.example.counter', ver: '1.0' };

describe('the class model', () => {
  // Both model constructors run for one new Dog, and each sees Dog's init through the prototype.
  // If the inner one called it too, calls would hold four entries instead of two.
  it('runs init once, with the arguments of new, through every level of extend', () => {
    const calls: string[] = [];
    const Animal = Class.extend({
      legs: 4,
      init(this: any, name: string) {
        this.name = name;
        calls.push(`animal ${name}`);
      },
      speak(this: any) {
        return `${this.name} makes a sound`;
      },
    });
    const Dog = Animal.extend({
      init(this: any, name: string) {
        // Reaches Animal's init on the same instance. It comes before the push, which is why the
        // animal entry is first in calls.
        this._super(name);
        calls.push(`dog ${name}`);
      },
      speak(this: any) {
        return `${this._super()} and barks`;
      },
    });
    const dog = new Dog('Rex') as any;
    expect(calls).toEqual(['animal Rex', 'dog Rex']);
    expect(dog.speak()).toBe('Rex makes a sound and barks');
    // The last value shows that withSuper put _super back to what it was before the outermost
    // call, here undefined.
    expect([dog.legs, dog instanceof Animal, dog._super]).toEqual([4, true, undefined]);
  });

  it('gives each instance its own copies of list and record defaults', () => {
    const Queue = Class.extend({ items: [] as string[], settings: { size: 1 } });
    const [a, b] = [new Queue() as any, new Queue() as any];
    // Both changes would show in b if the constructor stored the given list and record themselves;
    // ownCopy copies one level, which is enough for these flat defaults.
    a.items.push('x');
    a.settings.size = 2;
    expect([b.items, b.settings.size]).toEqual([[], 1]);
  });

  it('registers a framework plug-in built on Plugin.extend as one instance, started once with its manifest', () => {
    const registry = new PluginManager(() => new FolderRepo('coreplugins', new ResourceManager()), () => {});
    const started: unknown[] = [];
    const Counter = Plugin.extend({
      _type: 'counter',
      initialize(this: any, given: PluginManifest) {
        // A second start would push the id again, so the exact one-item list below also rules out
        // a repeated init.
        started.push(given.id);
      },
    });
    registry.registerPlugin(manifest, Counter as never);
    expect(started).toEqual(['org.example.counter']);
    expect(registry.pluginObjs[manifest.id]).toBeInstanceOf(Plugin);
    expect(registry.pluginObjs[manifest.id]._type).toBe('counter');
  });

  it('lets an evaluator extend IEvaluator', () => {
    // IEvaluator's constructor calls evaluate through initPlugin, so this override already runs
    // once during new. It may not rely on fields given to extend, which are set only after the
    // base constructor returns.
    const Always = IEvaluator.extend({
      evaluate() {
        return { pass: true, score: 1, res: [] };
      },
    });
    expect((new Always() as IEvaluator).evaluate({})).toEqual({ pass: true, score: 1, res: [] });
  });
});
