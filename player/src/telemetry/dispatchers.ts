import type { TelemetryDispatcher, TelemetryEvent } from '@tamsel/telemetry';
import type { TelemetrySink } from './telemetry_web.ts';

export interface DispatchBus {
  dispatch(type: string, target?: unknown): void;
}

/** Base of the player's telemetry dispatchers. */
export class IDispatcher implements TelemetryDispatcher {
  type = 'IDispatcher';

  init(): this {
    this.initDispatcher();
    return this;
  }

  initDispatcher(): void {
    console.log('Subclass should implement initDispatcher');
  }

  dispatch(_event: TelemetryEvent): void {
    console.log('Subclass should implement dispatch');
  }
}

/** Puts every finished event on the bus and into the browser sink. */
export class WebDispatcher extends IDispatcher {
  type = 'webDispatcher';

  constructor(
    private readonly bus: DispatchBus,
    private readonly sink: () => TelemetrySink | undefined,
  ) {
    super();
  }

  initDispatcher(): void {}

  // The event goes on as the object the library made: the sync queues the very event that was checked.
  dispatch(event: TelemetryEvent): void {
    const sink = this.sink();
    if (!sink) {
      console.log(JSON.stringify(event));
      return;
    }
    // Into the sink first: a listener may send the event on at once and must find it pending.
    sink.send(event).catch((error: unknown) => {
      console.log('Error', error);
      console.warn('uid is not Present', event);
    });
    this.bus.dispatch('telemetryEvent', event);
    this.bus.dispatch('questionsetEvent', event);
  }
}
