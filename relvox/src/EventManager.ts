import { EventEmitter } from 'node:events';

type Handler = (payload: any) => void;

/** The events of one framework ("relvox-varneled-plugin:initialized", "SystemQueue:TASK_COMPLETE", ...). */
export class FrameworkEvents {
  private readonly emitter = new EventEmitter();

  constructor() {
    this.emitter.setMaxListeners(0);
  }

  emit(name: string, payload?: unknown): void {
    this.emitter.emit(name, payload);
  }

  /** Gives the unsubscribe. */
  subscribe(name: string, handler: Handler): () => void {
    this.emitter.on(name, handler);
    return () => this.emitter.off(name, handler);
  }

  once(name: string): Promise<any> {
    return new Promise((resolve) => this.emitter.once(name, resolve));
  }

  /** Drops every listener: nothing subscribed during a start hears the next one. */
  dispose(): void {
    this.emitter.removeAllListeners();
  }
}

export type EventManagerType = Pick<FrameworkEvents, 'emit' | 'subscribe' | 'once'>;
