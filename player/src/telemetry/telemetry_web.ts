import type { TelemetryEvent } from '@tamsel/telemetry';

const midOf = (text: string): string | undefined => {
  try {
    return (JSON.parse(text) as { mid?: string }).mid;
  } catch {
    return undefined;
  }
};

const seen = new Set<string | undefined>();

/**
 * The browser's telemetry sink. `tList` holds, in order, the JSON text of every event the page has
 * raised that the intake has not yet taken: delivered events leave it, so a host that posts the list
 * when it closes the player sends each event once. An event the host takes out of the list is the
 * host's to send. The list is text because the host reads it from another frame.
 */
export const telemetry_web = {
  tList: [] as string[],

  send(event: TelemetryEvent): Promise<boolean> {
    console.log('V3 Telemetry Event - ', event);
    this.tList.push(JSON.stringify(event));
    seen.add(event.mid);
    return Promise.resolve(true);
  },

  /** The events still the player's to send: those waiting in the list, and those that never passed through it. */
  unsent<T extends Pick<TelemetryEvent, 'mid'>>(events: T[]): T[] {
    const pending = new Set(this.tList.map(midOf));
    return events.filter((event) => !seen.has(event.mid) || pending.has(event.mid));
  },

  /** Forgets events the intake has taken. */
  markDelivered(events: Array<Pick<TelemetryEvent, 'mid'>>): void {
    const delivered = new Set<string | undefined>(events.map((e) => e.mid));
    const kept = this.tList.filter((text) => !delivered.has(midOf(text)));
    this.tList.splice(0, this.tList.length, ...kept);
  },
};

export type TelemetrySink = typeof telemetry_web;
