import type { BusEvent } from '../../../src/EventBus.ts';
import { player } from '../../../src/globals.ts';
import manifest from '../manifest.json' with { type: 'json' };

const page = player();
export const RELAYED_EVENT = 'renderer:telemetry:event';
export const HOST_FRAME_ID = 'contentPlayer';

/** Raises every telemetry event of the player on the host's frame element, in the order they come. */
class IframeEventRelay extends page.Plugin {
  initialize(): void {
    console.log('Varnel Telemetry get plugin is initialized..');
    page.EventBus.addEventListener('telemetryEvent', this.sendTelemetry, this);
  }

  isPreviewInIframe(): boolean {
    return window.self !== window.top;
  }

  sendTelemetry(event: BusEvent<unknown>): void {
    if (!this.isPreviewInIframe() || !event?.target) return;
    try {
      const telemetryData = typeof event.target === 'string' ? JSON.parse(event.target) : event.target;
      // Reading the parent's document throws for a host of another origin: nothing is relayed then.
      const frame = window.parent.document.getElementById(HOST_FRAME_ID);
      frame?.dispatchEvent(new CustomEvent(RELAYED_EVENT, { detail: { telemetryData } }));
    } catch (error) {
      console.warn('Telemetry event not relayed to the host', error);
    }
  }
}

page.org.tamsel.pluginframework.pluginManager.registerPlugin(manifest, IframeEventRelay);
