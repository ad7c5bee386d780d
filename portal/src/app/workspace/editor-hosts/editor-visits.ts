// The editor's visits of one item by one user in this browser (its tabs and windows) know one
// another: the platform's lock knows users, not visits, so the visits decide among themselves who
// edits and which of them lets the lock go. A visit holds a shared browser lock while it edits (the
// browser lets it go when the tab dies), and a take-over is announced on a channel of the origin.

const CHANNEL = 'kelvra-editor-visits';

interface TakeOver {
  type: 'takeOver';
  name: string;
  by: string;
}

/** One visit of the editor of one item. */
export class EditorVisit {
  private readonly id = crypto.randomUUID();
  private readonly name: string;
  private channel?: BroadcastChannel;
  private letGo?: () => void;
  private held?: Promise<unknown>;

  /** `takenOver` runs when another visit of the same item takes it over. */
  constructor(userId: string, itemId: string, private readonly takenOver: () => void) {
    this.name = `kelvra-editor:${userId}:${itemId}`;
  }

  private static get locks(): LockManager | undefined {
    return typeof navigator !== 'undefined' ? navigator.locks : undefined;
  }

  /** How many other visits edit the item now. */
  async others(): Promise<number> {
    const locks = EditorVisit.locks;
    if (!locks) return 0;
    const state = await locks.query();
    return (state.held ?? []).filter((entry) => entry.name === this.name).length - (this.letGo ? 1 : 0);
  }

  /** Starts editing here; with `takeOver`, the other visits are told to stop once this one counts among the editing. */
  async join(takeOver = false): Promise<void> {
    const locks = EditorVisit.locks;
    if (locks && !this.letGo) {
      await new Promise<void>((joined) => {
        this.held = locks.request(this.name, { mode: 'shared' }, () => {
          joined();
          return new Promise<void>((release) => (this.letGo = release));
        });
      });
    }
    if (typeof BroadcastChannel === 'undefined') return;
    this.channel = new BroadcastChannel(CHANNEL);
    this.channel.onmessage = (event: MessageEvent<TakeOver>) => {
      const message = event.data;
      if (message?.type === 'takeOver' && message.name === this.name && message.by !== this.id) this.takenOver();
    };
    if (takeOver) this.channel.postMessage({ type: 'takeOver', name: this.name, by: this.id } satisfies TakeOver);
  }

  /** Stops editing here; answers whether no other visit edits the item, so that its lock may go. */
  async leave(): Promise<boolean> {
    this.channel?.close();
    this.channel = undefined;
    const letGo = this.letGo;
    this.letGo = undefined;
    letGo?.();
    await this.held;
    return (await this.others()) === 0;
  }
}
