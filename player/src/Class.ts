/**
 * The player's class model for plug-ins written without TypeScript: `Base.extend(members)` makes a
 * subclass of any of the player's classes, `init` is its constructor, and inside an overriding
 * member `this._super(...)` calls the member it overrides.
 */

type Members = Record<string, unknown>;
// The constructor of any class the model extends; the player's own classes take no constructor arguments.
type AnyClass = new (...args: any[]) => any;

export interface ModelClass extends AnyClass {
  extend(members: Members): ModelClass;
}

const CLASS_MODEL = Symbol('classModel');
/** Set while a model class is being built, so only the outermost constructor runs `init`. */
let constructing = false;

/** Whether instances of the class are made by the class model, whose constructor runs `init` itself. */
export function isModelClass(value: unknown): boolean {
  return typeof value === 'function' && (value as { [CLASS_MODEL]?: boolean })[CLASS_MODEL] === true;
}

/** The overriding member, given `_super` for the time of its call. */
function withSuper(member: (...args: unknown[]) => unknown, overridden: (...args: unknown[]) => unknown) {
  return function (this: { _super?: unknown }, ...args: unknown[]) {
    const saved = this._super;
    this._super = overridden;
    try {
      return member.apply(this, args);
    } finally {
      this._super = saved;
    }
  };
}

/** An array or plain record copied for each instance, so instances never share mutable defaults. */
function ownCopy(value: unknown): unknown {
  if (Array.isArray(value)) return [...value];
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) return { ...value };
  return value;
}

export function extend(this: AnyClass, members: Members): ModelClass {
  const Base = this;
  const methods = Object.entries(members).filter(([, value]) => typeof value === 'function');
  const fields = Object.entries(members).filter(([, value]) => typeof value !== 'function');
  const Extended = class extends Base {
    constructor(...args: any[]) {
      const outermost = !constructing;
      constructing = true;
      try {
        super();
      } finally {
        if (outermost) constructing = false;
      }
      // Fields go on the instance, after the base's own field defaults, so the subclass's values win.
      for (const [name, value] of fields) (this as Members)[name] = ownCopy(value);
      const init = (this as { init?: unknown }).init;
      if (outermost && typeof init === 'function') init.apply(this, args);
    }
  };
  for (const [name, value] of methods) {
    const overridden = (Base.prototype as Members)[name];
    const member = value as (...args: unknown[]) => unknown;
    (Extended.prototype as Members)[name] =
      typeof overridden === 'function' && /\b_super\b/.test(member.toString()) ? withSuper(member, overridden as (...args: unknown[]) => unknown) : member;
  }
  Object.defineProperty(Extended, CLASS_MODEL, { value: true });
  Object.defineProperty(Extended, 'extend', { value: extend, writable: true, configurable: true });
  return Extended as unknown as ModelClass;
}

/** The root of the class model, for classes that extend nothing of the player's. */
export class Class {
  static extend = extend;
}

/**
 * A new instance built as its class expects: model classes run `init` in their constructor, the
 * player's own classes are told to. `made` sees the instance before the player's own classes start.
 */
export function construct<T extends { init(...args: any[]): void }>(pluginClass: new () => T, args: unknown[], made?: (instance: T) => void): T {
  if (isModelClass(pluginClass)) {
    const instance = new (pluginClass as unknown as new (...a: unknown[]) => T)(...args);
    made?.(instance);
    return instance;
  }
  const instance = new pluginClass();
  made?.(instance);
  instance.init(...args);
  return instance;
}
