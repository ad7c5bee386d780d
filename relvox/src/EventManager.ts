import { EventEmitter } from 'node:events';

type Handler = (payload: any) => void;

/** Process-wide framework events ("relvox-varneled-plugin:initialized", "SystemQueue:TASK_COMPLETE", ...). */
class EventManagerImpl {
  private readonly emitter = new EventEmitter();

  constructor() {
    this.emitter.setMaxListeners(0);
  }

  emit(name: string, payload?: unknown): void {
    this.emitter.emit(name, payload);
  }

  subscribe(name: string, handler: Handler): () => void {
    this.emitter.on(name, handler);
    return () => this.emitter.off(name, handler);
  }

  once(name: string): Promise<any> {
    return new Promise((resolve) => this.emitter.once(name, resolve));
  }
}

export const EventManager = new EventManagerImpl();
export type EventManagerType = EventManagerImpl;
