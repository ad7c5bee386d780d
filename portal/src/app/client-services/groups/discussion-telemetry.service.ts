/*
 * Translates forum events into calls of the portal's telemetry service. An event's own context
 * entries are united with contextCdata, which is set from outside and, the service being a root
 * singleton, stays in force for later events until replaced.
 */
import { Injectable, inject } from '@angular/core';
import type { CorrelationData } from '@tamsel/telemetry';
import type { ForumContextEntry, ForumTelemetryEvent } from '../discussion/discussion-events.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import type { TelemetryObjectArgument } from '../../core/telemetry/telemetry-types';

export const DISCUSSION_ENV = 'discussion';

/**
 * Ids are compared as strings, so 12 and '12' match; the type must match too.
 */
const sameRecord = (a: ForumContextEntry, b: ForumContextEntry) => String(a.id) === String(b.id) && a.type === b.type;

/** The event's context entries first, then those of the forum's context that are not among them. */
export function cdataUnion(own: ForumContextEntry[] | undefined, context: ForumContextEntry[]): CorrelationData[] {
  const first = own ?? [];
  // Context entries are checked only against the event's own, so repeats within either list
  // remain. Mapping last turns ids into strings and drops other fields.
  return [...first, ...context.filter((entry) => !first.some((known) => sameRecord(known, entry)))].map((entry) => ({ id: String(entry.id), type: entry.type }));
}

/** Turns the forum's events into the portal's telemetry, in the environment "discussion". */
@Injectable({ providedIn: 'root' })
export class DiscussionTelemetryService {
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  contextCdata: ForumContextEntry[] = [];

  logTelemetryEvent(event: ForumTelemetryEvent): void {
    // Page actions carry no eid and stop here, as does a missing event.
    if (event?.eid !== 'IMPRESSION' && event?.eid !== 'INTERACT') return;
    // The edata is copied so that adding the duration leaves the emitted event unchanged.
    const argument = {
      context: { env: DISCUSSION_ENV, cdata: cdataUnion(event.context?.cdata, this.contextCdata) },
      edata: { ...(event.edata ?? {}) },
      object: event.context?.object as TelemetryObjectArgument | undefined,
    };
    if (event.eid === 'IMPRESSION') {
      argument.edata['duration'] = this.navigationHelperService.getPageLoadTime();
      this.telemetryService.impression(argument);
    } else {
      this.telemetryService.interact(argument);
    }
  }
}
