/*
 * Reads framework definitions by id and publishes them through one subject to whoever listens on
 * frameworkData$. Both initialize and getTargetFrameworkCategories end in publishOrRead, which
 * answers from the cache or asks the platform first. Callers of these two get nothing back, so
 * results and failures reach them only as published states. The search in getFrameworkData stands
 * apart: it returns its answer directly and leaves cache and states alone.
 */
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, type Observable, filter } from 'rxjs';
import { editorUrlConfig } from '../config/url-config';
import { EditorLibDataService, EditorLibPublicDataService, type EditorEnvelope } from './editor-lib-data.service';

const URLS = editorUrlConfig.URLS;

export interface FrameworkState {
  err: unknown;
  frameworkdata: Record<string, any> | null;
}

/** The frameworks the metadata forms offer, read once per framework id for the page's lifetime. */
@Injectable({ providedIn: 'root' })
export class EditorLibFrameworkService {
  private readonly dataService = inject(EditorLibDataService);
  private readonly publicDataService = inject(EditorLibPublicDataService);
  /**
   * Successful states carry this very object, not a copy, so a state received earlier also shows
   * frameworks read later.
   */
  private readonly frameworkData: Record<string, any> = {};
  private readonly states = new BehaviorSubject<FrameworkState>({ err: null, frameworkdata: null });
  private targetIds: string[] = [];

  organisationFramework?: string;
  selectedOrganisationFramework: any;
  frameworkValues: Array<{ label: string; identifier: string }> = [];

  /** The last state published and every later one; the initial empty state is not given. */
  get frameworkData$(): Observable<FrameworkState> {
    return this.states.pipe(filter((state) => state.err !== null || state.frameworkdata !== null));
  }

  get targetFrameworkIds(): string[] {
    return this.targetIds;
  }

  set targetFrameworkIds(id: string | string[]) {
    // Assigning appends instead of replacing: 'a' and then ['b', 'c'] leaves a, b, c. Duplicates
    // are kept, and only reset empties the list.
    this.targetIds.push(...[id].flat());
  }

  initialize(frameworkId: string): void {
    this.organisationFramework = frameworkId;
    this.publishOrRead(frameworkId);
  }

  getFrameworkCategories(frameworkId: string): Observable<EditorEnvelope> {
    return this.dataService.get({ url: URLS.frameworkRead + frameworkId });
  }

  getTargetFrameworkCategories(ids: string[]): void {
    for (const id of ids) {
      this.targetFrameworkIds = id;
      this.publishOrRead(id);
    }
  }

  getFrameworkData(channel?: string, type?: string | string[], identifier?: string | string[], systemDefault?: string): Observable<EditorEnvelope> {
    // Only live frameworks are searched. The other filters are added when they have a value, so an
    // omitted argument does not narrow the search.
    const filters: Record<string, unknown> = { objectType: 'Framework', status: ['Live'] };
    if (type) filters['type'] = type;
    if (identifier) filters['identifier'] = identifier;
    if (channel) filters['channel'] = channel;
    if (systemDefault) filters['systemDefault'] = systemDefault;
    return this.publicDataService.post({ url: URLS.COMPOSITE.SEARCH, data: { request: { filters } } });
  }

  /** Forgets the item-level choices of the last editor (the cache stays). */
  reset(): void {
    this.organisationFramework = undefined;
    this.selectedOrganisationFramework = undefined;
    this.frameworkValues = [];
    this.targetIds = [];
  }

  private publishOrRead(id: string): void {
    // A cached id publishes synchronously, before the caller's next statement runs.
    if (this.frameworkData[id]) {
      this.states.next({ err: null, frameworkdata: this.frameworkData });
      return;
    }
    this.getFrameworkCategories(id).subscribe({
      next: (answer) => {
        this.frameworkData[id] = answer.result?.framework;
        this.states.next({ err: null, frameworkdata: this.frameworkData });
      },
      // A failed read caches nothing, so the next call for this id asks the platform again.
      error: (error) => this.states.next({ err: error, frameworkdata: null }),
    });
  }
}
