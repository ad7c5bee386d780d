import {
  compile,
  createApp,
  defineComponent,
  getCurrentInstance,
  h,
  inject,
  onMounted,
  onUnmounted,
  provide,
  reactive,
  toRaw,
  type App,
  type Component,
  type InjectionKey,
} from 'vue';
import * as Vue from 'vue';
import { compiledViewCode } from './compiledViews.ts';

/** A view's state; it inherits from its parent's, as the root's members are seen by every view. */
export type Scope = Record<string, any> & {
  $on(name: string, listener: ScopeListener): () => void;
  $broadcast(name: string, ...args: unknown[]): void;
  $new(): Scope;
};

export type ScopeListener = (event: { name: string; targetScope: Scope }, ...args: any[]) => void;

export interface ControllerContext {
  rootScope: Scope;
}

export type ControllerFn = (scope: Scope, context: ControllerContext) => void;

export interface DirectiveDefinition {
  template: string;
  controller?: ControllerFn;
  /** Runs once the element is in the page. */
  link?: (scope: Scope, element: Element, attrs: Record<string, unknown>) => void;
}

/** One view of the page: its template text and, optionally, the controller that owns its scope. */
export interface TemplateEntry {
  id: string;
  template: string;
  controller?: string;
  path?: string;
}

interface ScopeNode {
  parent: Scope | undefined;
  children: Set<Scope>;
  listeners: Map<string, ScopeListener[]>;
}

const SCOPE_KEY: InjectionKey<Scope> = Symbol('scope');

export function hyphenate(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

/** The tags of a template's elements that may be custom elements (a hyphen or a capital in the name), as they are registered. */
export function customTags(template: string): string[] {
  const tags = new Set<string>();
  for (const [, tag] of template.matchAll(/<([A-Za-z][\w-]*)/g)) if (/[-A-Z]/.test(tag)) tags.add(hyphenate(tag));
  return [...tags];
}

/** The controller a template names on its root element, read without running anything in it. */
export function templateController(template: string): string | undefined {
  const holder = document.createElement('template');
  holder.innerHTML = template;
  return holder.content.firstElementChild?.getAttribute('data-controller') ?? undefined;
}

/**
 * Our small layer over Vue: controllers registered by name, directives (custom elements), templates
 * injected into the page at run time, scopes that inherit from the root and broadcast events down.
 * Only the player's own plug-in templates are compiled; content reaches views as data only.
 */
export class TemplateApp {
  readonly rootScope: Scope;
  private readonly nodes = new WeakMap<object, ScopeNode>();
  private readonly controllers = new Map<string, ControllerFn>();
  private readonly views = new Map<string, Component>();
  /** The custom elements registered so far, by their tag; a view follows only the tags it holds. */
  private readonly registered = reactive(new Set<string>());
  private readonly vueApp: App;
  private counter = 0;

  constructor() {
    this.rootScope = this.makeScope(undefined);
    this.rootScope.templates = [] as TemplateEntry[];
    this.rootScope.safeApply = (fn?: () => void) => this.apply(fn);
    const adapter = this;
    this.vueApp = createApp(
      defineComponent({
        name: 'nimbel-canvas',
        setup() {
          provide(SCOPE_KEY, adapter.rootScope);
          return () =>
            h(
              'div',
              { class: 'templates' },
              (adapter.rootScope.templates as TemplateEntry[]).map((entry) =>
                h('div', { key: entry.id, class: 'template-holder', 'data-template': entry.id }, [h(adapter.viewFor(entry))]),
              ),
            );
        },
      }),
    );
    this.vueApp.config.errorHandler = (error) => console.error('View failed:', error);
  }

  private makeScope(parent: Scope | undefined): Scope {
    const raw = Object.create(parent ?? Object.prototype) as Record<string, unknown>;
    const scope = reactive(raw) as Scope;
    this.nodes.set(raw, { parent, children: new Set(), listeners: new Map() });
    if (parent) this.node(parent).children.add(scope);
    if (!parent) {
      const adapter = this;
      Object.defineProperties(raw, {
        $on: {
          value(this: Scope, name: string, listener: ScopeListener) {
            return adapter.on(this, name, listener);
          },
        },
        $broadcast: {
          value(this: Scope, name: string, ...args: unknown[]) {
            adapter.broadcast(this, name, ...args);
          },
        },
        $new: {
          value(this: Scope) {
            return adapter.newScope(this);
          },
        },
      });
    }
    return scope;
  }

  private node(scope: Scope): ScopeNode {
    const node = this.nodes.get(toRaw(scope));
    if (!node) throw new Error('Not a scope of this page');
    return node;
  }

  newScope(parent: Scope = this.rootScope): Scope {
    return this.makeScope(parent);
  }

  destroyScope(scope: Scope): void {
    const node = this.node(scope);
    for (const child of [...node.children]) this.destroyScope(child);
    node.listeners.clear();
    if (node.parent) this.node(node.parent).children.delete(scope);
  }

  on(scope: Scope, name: string, listener: ScopeListener): () => void {
    const { listeners } = this.node(scope);
    const list = listeners.get(name) ?? [];
    list.push(listener);
    listeners.set(name, list);
    return () => {
      const index = list.indexOf(listener);
      if (index >= 0) list.splice(index, 1);
    };
  }

  /** Delivers an event to the scope and to every scope below it. */
  broadcast(scope: Scope, name: string, ...args: unknown[]): void {
    const visit = (current: Scope) => {
      const node = this.node(current);
      for (const listener of [...(node.listeners.get(name) ?? [])]) listener({ name, targetScope: scope }, ...args);
      for (const child of [...node.children]) visit(child);
    };
    visit(scope);
  }

  /** Runs a change; views follow the scopes they read by themselves. */
  apply(fn?: () => void): void {
    fn?.();
  }

  controller(name: string, fn: ControllerFn): void {
    this.controllers.set(name, fn);
  }

  hasController(name: string): boolean {
    return this.controllers.has(name);
  }

  /** Registers a custom element; `playerArea` is used as `<player-area>`. */
  directive(name: string, definition: DirectiveDefinition): void {
    const adapter = this;
    this.vueApp.component(
      hyphenate(name),
      defineComponent({
        name: hyphenate(name),
        render: this.render(definition.template),
        setup(_props, { attrs }) {
          const scope = adapter.newScope(inject(SCOPE_KEY, adapter.rootScope));
          definition.controller?.(scope, { rootScope: adapter.rootScope });
          const instance = getCurrentInstance();
          onMounted(() => definition.link?.(scope, instance?.proxy?.$el as Element, attrs));
          onUnmounted(() => adapter.destroyScope(scope));
          provide(SCOPE_KEY, scope);
          return adapter.viewState(scope);
        },
      }),
    );
    this.registered.add(hyphenate(name));
  }

  /** Adds a view to the page; an entry with the id of an existing one replaces it. */
  injectTemplate(entry: Omit<TemplateEntry, 'id'> & { id?: string }): string {
    const id = entry.id ?? `template${(this.counter += 1)}`;
    const full: TemplateEntry = { ...entry, id, controller: entry.controller ?? templateController(entry.template) };
    this.views.delete(id);
    const templates = this.rootScope.templates as TemplateEntry[];
    const index = templates.findIndex((t) => t.id === id);
    if (index >= 0) templates.splice(index, 1, full);
    else templates.push(full);
    return id;
  }

  // A view also depends on the registration of each custom element it holds, so one drawn before
  // such a directive was registered is drawn again with it (and no other view is).
  private render(template: string): (...args: unknown[]) => unknown {
    const compiled = (this.compiledAtBuild(template) ?? compile(template)) as unknown as (...args: unknown[]) => unknown;
    const registered = this.registered;
    const tags = customTags(template);
    const render = function (this: unknown, ...args: unknown[]) {
      for (const tag of tags) void registered.has(tag);
      return compiled.apply(this, args);
    };
    // Marks it as compiled in the page, as Vue's own compiled renders are.
    return Object.assign(render, { _rc: true });
  }

  // Made as Vue makes a render it compiled in the page, from the code the build wrote.
  private compiledAtBuild(template: string): unknown {
    const code = compiledViewCode(template);
    return code === undefined ? undefined : new Function('Vue', code)(Vue);
  }

  private viewFor(entry: TemplateEntry): Component {
    let view = this.views.get(entry.id);
    if (view) return view;
    const adapter = this;
    view = defineComponent({
      name: `view-${entry.id}`,
      render: this.render(entry.template),
      setup() {
        const scope = adapter.newScope(inject(SCOPE_KEY, adapter.rootScope));
        if (entry.controller) {
          const controller = adapter.controllers.get(entry.controller);
          if (controller) controller(scope, { rootScope: adapter.rootScope });
          else console.error(`Controller ${entry.controller} is not registered`);
        }
        onUnmounted(() => adapter.destroyScope(scope));
        provide(SCOPE_KEY, scope);
        return adapter.viewState(scope);
      },
    });
    this.views.set(entry.id, view);
    return view;
  }

  // What a template sees: its scope, and through it the scopes above (names starting with "_" stay Vue's own).
  private viewState(scope: Scope): Record<string, unknown> {
    const visible = (key: string | symbol): key is string => typeof key === 'string' && !key.startsWith('_');
    return new Proxy({} as Record<string, unknown>, {
      get(_target, key) {
        if (!visible(key)) return undefined;
        return scope[key];
      },
      set(_target, key, value) {
        if (!visible(key)) return false;
        scope[key] = value;
        return true;
      },
      has(_target, key) {
        return visible(key);
      },
      getOwnPropertyDescriptor(_target, key) {
        if (!visible(key)) return undefined;
        return { configurable: true, enumerable: true, writable: true, value: scope[key] };
      },
    });
  }

  mount(element: Element): void {
    this.vueApp.mount(element);
  }
}
