// The editor's visits of one item by one user in this browser (its tabs and windows) know one
// another: the platform's lock knows users, not visits, so the visits decide among themselves who
// edits and which of them lets the lock go. Each visit holds a browser lock of its own name while it
// edits (the browser lets it go when the tab dies), and a take-over is announced on a channel of the
// origin. Joining and the last visit's release take turns under one more lock of the item, so a
// visit that leaves either sees a joining one or has let the platform's lock go before that one starts.

const CHANNEL = 'kelvra-editor-visits';
const VISIT_PREFIX = 'kelvra-editor-visit:';

interface TakeOver {
  type: 'takeOver';
  item: string;
  by: string;
}

/** One visit of the editor of one item. */
export class EditorVisit {
  private readonly id = crypto.randomUUID();
  /** The user and item, as the text every lock name of this item starts from. */
  private readonly item: string;
  private channel?: BroadcastChannel;
  private letGo?: () => void;
  private joined = false;
  private ended = false;

  /** `takenOver` runs when another visit of the same item takes it over. */
  constructor(userId: string, itemId: string, private readonly takenOver: () => void) {
    this.item = JSON.stringify([userId, itemId]);
  }

  private static get locks(): LockManager | undefined {
    return typeof navigator !== 'undefined' ? navigator.locks : undefined;
  }

  private get ownName(): string {
    return `${VISIT_PREFIX}${JSON.stringify([this.item, this.id])}`;
  }

  private get turnName(): string {
    return `kelvra-editor-turn:${this.item}`;
  }

  /** Whether a held lock is another visit's of this item: this visit's own never counts, released or not. */
  private isOther(name: string | undefined): boolean {
    if (!name?.startsWith(VISIT_PREFIX) || name === this.ownName) return false;
    try {
      const [item] = JSON.parse(name.slice(VISIT_PREFIX.length)) as [string, string];
      return item === this.item;
    } catch {
      return false;
    }
  }

  /** How many other visits edit the item now. */
  async others(): Promise<number> {
    const locks = EditorVisit.locks;
    if (!locks) return 0;
    const state = await locks.query();
    return new Set((state.held ?? []).map((entry) => entry.name).filter((name) => this.isOther(name))).size;
  }

  /** Starts editing here; with `takeOver`, the other visits are told to stop once this one counts among the editing. */
  async join(takeOver = false): Promise<void> {
    if (this.joined || this.ended) return;
    const locks = EditorVisit.locks;
    if (locks) {
      await locks.request(this.turnName, () => new Promise<void>((counted) => {
        void locks.request(this.ownName, () => {
          counted();
          // A visit left while it waited to join holds nothing.
          return this.ended ? undefined : new Promise<void>((release) => (this.letGo = release));
        });
      }));
    }
    if (this.ended) return;
    this.joined = true;
    if (typeof BroadcastChannel === 'undefined') return;
    this.channel = new BroadcastChannel(CHANNEL);
    this.channel.onmessage = (event: MessageEvent<TakeOver>) => {
      const message = event.data;
      if (message?.type === 'takeOver' && message.item === this.item && message.by !== this.id) this.takenOver();
    };
    if (takeOver) this.channel.postMessage({ type: 'takeOver', item: this.item, by: this.id } satisfies TakeOver);
  }

  /**
   * Stops editing here. When no other visit edits the item, `whenLast` runs before any visit can join
   * again, so the lock it lets go is never one a joining visit already counts on. A visit that never
   * edited, or already left, lets nothing go.
   */
  async leave(whenLast: () => Promise<unknown>): Promise<void> {
    this.ended = true;
    this.channel?.close();
    this.channel = undefined;
    if (!this.joined) return;
    this.joined = false;
    this.letGo?.();
    this.letGo = undefined;
    const locks = EditorVisit.locks;
    if (!locks) {
      await whenLast();
      return;
    }
    await locks.request(this.turnName, async () => {
      if ((await this.others()) === 0) await whenLast();
    });
  }
}
