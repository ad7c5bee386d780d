import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { DiscussionEventsService, type ForumContextEntry } from '../../client-services/discussion/discussion-events.service';

/** The forum's page ids. */
export enum IPageName {
  HOME = 'discussion-home',
  CATEGORY = 'discussion-category',
  TAGS = 'discussion-tags',
  DETAILS = 'discussion-details',
  LOAD_ALERT = 'discussion-load-alert',
  LIB_ENTRY = 'discussion-library-entry',
}

const sameEntry = (a: ForumContextEntry, b: Partial<ForumContextEntry>) => Object.keys(b).every((key) => String(a[key as keyof ForumContextEntry]) === String(b[key as keyof ForumContextEntry])) && Object.keys(a).length === Object.keys(b).length;

/**
 * The rollup of a context list: the ids of the entries other than the current one, numbered l1, l2 …
 * when more than one entry stands before it; none for a post.
 */
export function rollupOf(list: ForumContextEntry[], current: ForumContextEntry | undefined): Record<string, string> {
  if (!current || current.type === 'Post') return {};
  const others = list.filter((entry) => !sameEntry(entry, current));
  if (list.length <= 1) return {};
  return Object.fromEntries(others.map((entry, index) => [`l${index + 1}`, String(entry.id)]));
}

/** The interaction id of a click: the id of the element it was bound to, else of its target; a record's action. */
export function interactionIdOf(event: unknown): string | undefined {
  if (event instanceof Event) {
    const element = [event.currentTarget, event.target, (event as { srcElement?: unknown }).srcElement].find((node): node is Element => node instanceof Element && !!node.id);
    return element?.id;
  }
  const action = (event as { action?: unknown } | undefined)?.action;
  return typeof action === 'string' ? action : undefined;
}

/** The forum's telemetry context (the category and topic the user is in) and its impression and interact records. */
@Injectable({ providedIn: 'root' })
export class TelemetryUtilsService {
  private readonly events = inject(DiscussionEventsService);
  private readonly router = inject(Router);
  private list: ForumContextEntry[] = [];
  private current?: ForumContextEntry;

  setContext(list: ForumContextEntry[]): void {
    this.list = [...list];
    this.current = this.list[this.list.length - 1];
  }

  uppendContext(entry: ForumContextEntry): void {
    if (!entry || !Object.keys(entry).length) return;
    if (this.list.some((known) => String(known.id) === String(entry.id) && sameEntry(known, entry))) return;
    this.list.push(entry);
    this.current = entry;
  }

  deleteContext(pattern: Partial<ForumContextEntry>): void {
    const found = this.list.find((entry) => Object.entries(pattern).every(([key, value]) => String(entry[key as keyof ForumContextEntry]) === String(value)));
    if (found) this.list = this.list.filter((entry) => !sameEntry(entry, found));
  }

  getContext(): ForumContextEntry[] {
    return this.list;
  }

  getRollUp(): Record<string, string> {
    return rollupOf(this.list, this.current);
  }

  logImpression(pageid: string): void {
    this.events.emitTelemetry({
      eid: 'IMPRESSION',
      edata: { type: 'view', pageid, uri: this.router.url },
      ...(this.current ? { context: { cdata: [{ id: String(this.current.id), type: this.current.type }] } } : {}),
    });
  }

  logInteract(event: unknown, pageid: string): void {
    const current = this.current;
    this.events.emitTelemetry({
      eid: 'INTERACT',
      edata: { id: interactionIdOf(event), type: 'CLICK', pageid },
      ...(current
        ? { context: { cdata: [{ id: String(current.id), type: current.type }], object: { id: String(current.id), type: current.type, ver: '1', rollup: this.list.length > 1 ? this.getRollUp() : {} } } }
        : {}),
    });
  }
}
