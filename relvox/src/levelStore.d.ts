// The little of LevelDB's node bindings and their base classes the store guard uses (neither ships types).
declare module 'abstract-leveldown' {
  // A null or undefined err means success. The results vary with the operation: a get gives one
  // value, an iterator's next gives a key and a value.
  export type Callback = (err?: Error | null, ...results: any[]) => void;
  export type Options = Record<string, any>;

  export class AbstractLevelDOWN {
    constructor(manifest?: Record<string, unknown>);
    /**
     * The store guard runs an operation, or reopens its inner store, only while this is 'open'.
     */
    status: string;
    open(options: Options, callback: Callback): void;
    close(callback: Callback): void;
    get(key: unknown, options: Options, callback: Callback): void;
    put(key: unknown, value: unknown, options: Options, callback: Callback): void;
    del(key: unknown, options: Options, callback: Callback): void;
    batch(operations: unknown[], options: Options, callback: Callback): void;
    iterator(options: Options): AbstractIterator;
  }

  export class AbstractIterator {
    constructor(db: AbstractLevelDOWN);
    /**
     * At the end of the range the callback gets neither an error nor a key.
     */
    next(callback: Callback): this;
    end(callback: Callback): void;
  }
}

declare module 'leveldown' {
  import type { AbstractLevelDOWN, Callback } from 'abstract-leveldown';
  interface LevelDownFactory {
    (location: string): AbstractLevelDOWN;
    /**
     * Works on a folder by its location, not on a store object.
     */
    destroy(location: string, callback: Callback): void;
    repair(location: string, callback: Callback): void;
  }
  const leveldown: LevelDownFactory;
  export default leveldown;
}
