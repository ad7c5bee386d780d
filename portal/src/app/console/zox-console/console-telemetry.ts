import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import type { CorrelationData } from '@tamsel/telemetry';

/** The console's page names. */
export enum IPageName {
  HOME = 'zox-admin-home',
}

export interface ConsoleTelemetryEvent {
  eid?: 'IMPRESSION' | 'INTERACT';
  context?: { cdata: CorrelationData[] };
  edata?: { type: string; pageid: string; id?: string; uri?: string };
}

/** The console's own telemetry stream; an empty event is never published. */
@Injectable({ providedIn: 'root' })
export class ZoxEventsService {
  readonly telemetryEvent = new Subject<ConsoleTelemetryEvent>();

  emitTelemetry(event: ConsoleTelemetryEvent): void {
    if (Object.keys(event).length > 0) this.telemetryEvent.next(event);
  }
}

/** Builds the console's impression and interact events. */
@Injectable({ providedIn: 'root' })
export class TelemetryUtilsService {
  private readonly events = inject(ZoxEventsService);
  private readonly router = inject(Router);
  private context: CorrelationData[] = [];

  setContext(list: CorrelationData[]): void {
    this.context = list;
  }

  logImpression(pageid: IPageName): void {
    this.events.emitTelemetry({ eid: 'IMPRESSION', context: { cdata: this.context }, edata: { type: 'view', pageid, uri: this.router.url } });
  }

  logInteract(event: Event & { action?: string }, pageid: IPageName): void {
    this.events.emitTelemetry({ eid: 'INTERACT', context: { cdata: this.context }, edata: { id: interactId(event), type: 'CLICK', pageid } });
  }
}

/** The id of the clicked element: the current target's, the target's or the source element's, else the event's action. */
function interactId(event: Event & { action?: string; srcElement?: EventTarget | null }): string | undefined {
  const candidates = [event.currentTarget, event.target, event.srcElement];
  for (const candidate of candidates) {
    if (candidate instanceof Element && candidate.hasAttribute('id')) {
      const id = candidate.getAttribute('id');
      if (id) return id;
      break;
    }
  }
  return event.action;
}
