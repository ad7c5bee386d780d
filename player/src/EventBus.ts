/** What a listener receives: the event name and the target the raiser gave. */
export interface BusEvent<T = unknown> {
  type: string;
  target: T;
}

export type BusListener = (event: BusEvent<any>, ...more: any[]) => void;

export interface ListenerRegistration {
  type: string;
  callback: BusListener;
  scope: unknown;
}

/**
 * The player's one event bus. Delivery is synchronous and in registration order: a listener that
 * raises another event has it delivered completely before the first delivery goes on.
 */
export class EventBusImpl {
  listeners: Record<string, ListenerRegistration[]> = {};

  addEventListener(type: string, callback: BusListener, scope?: unknown): void {
    (this.listeners[type] ??= []).push({ type, callback, scope });
  }

  removeEventListener(type: string, callback: BusListener, scope?: unknown): void {
    const list = this.listeners[type];
    if (!list) return;
    const index = list.findIndex((r) => r.callback === callback && r.scope === scope);
    if (index >= 0) list.splice(index, 1);
  }

  /** Drops every registration of the type. */
  removeAllEventListeners(type: string): void {
    if (this.listeners[type]) this.listeners[type] = [];
  }

  hasEventListener(type: string): boolean {
    return (this.listeners[type]?.length ?? 0) > 0;
  }

  dispatch(type: string, target?: unknown, ...more: unknown[]): void {
    const list = this.listeners[type];
    if (!list || list.length === 0) return;
    // A copy, so listeners added or removed during this delivery do not shift it.
    for (const registration of [...list]) {
      registration.callback.call(registration.scope, { type, target }, ...more);
    }
  }
}

export const EventBus = new EventBusImpl();

/** Symbolic names of bus events. */
export const TamselRendererEvents: Record<string, string> = {
  'renderer:device:back': 'renderer:device:back',
};
