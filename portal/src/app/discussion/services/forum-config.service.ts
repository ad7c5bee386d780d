import { Injectable } from '@angular/core';
import type { ActivatedRoute, Params } from '@angular/router';
import { ReplaySubject } from 'rxjs';
import { isRecord } from '@tamsel/contracts';

/** A side-panel entry: a forum list route, its text, and whether it is offered. */
export interface ForumMenuEntry {
  route: string;
  label: string;
  enable: boolean;
}

/** What the forum's pages read of their host's configuration; every field is optional. */
export interface ForumConfig {
  userId?: string;
  categories?: { result?: Array<string | number> };
  routerSlug?: string;
  menuOptions?: ForumMenuEntry[];
  defaultLandingPage?: string;
  headerOptions?: boolean;
  bannerOption?: boolean;
  userName?: string;
}

/** The forum's categories as the entry address gives them: a missing or unreadable text reads as none. */
export function categoriesOf(text: unknown): { result: Array<string | number> } {
  if (typeof text !== 'string') return { result: [] };
  try {
    const parsed: unknown = JSON.parse(text);
    const result = isRecord(parsed) ? parsed['result'] : undefined;
    return { result: Array.isArray(result) ? result.filter((id): id is string | number => typeof id === 'string' || typeof id === 'number') : [] };
  } catch {
    return { result: [] };
  }
}

/** The configuration every forum page reads: from the route's data, the entry address or a widget host. */
@Injectable({ providedIn: 'root' })
export class ForumConfigService {
  private config?: ForumConfig;
  private categoryId?: string | number;
  /** The forum's current category; a new subscriber gets the latest one at once. */
  readonly setCategoryId = new ReplaySubject<string | number>(1);

  /** Takes the configuration from the route's data; false when the data gives none. */
  setConfig(route: ActivatedRoute): boolean {
    const data = route.snapshot.data['data'] as ForumConfig | undefined;
    if (data) this.config = data;
    return !!data;
  }

  setConfigFromParams(params: Params): void {
    if (params['userId'] === undefined && params['categories'] === undefined) return;
    this.config = { ...this.config, userId: params['userId'] === undefined ? undefined : String(params['userId']), categories: categoriesOf(params['categories']) };
  }

  setConfigFromWidgetBaseClass(config: ForumConfig): void {
    this.config = config;
  }

  getConfig(): ForumConfig | undefined {
    return this.config;
  }

  getCategories(): ForumConfig['categories'] {
    return this.config?.categories;
  }

  hasContext(): number | undefined {
    return this.config?.categories?.result ? this.config.categories.result.length : undefined;
  }

  getContext(): Array<string | number> | undefined {
    return this.config?.categories?.result;
  }

  setCategoryid(id: string | number): void {
    this.categoryId = id;
    this.setCategoryId.next(id);
  }

  get getCategoryid(): string | number | undefined {
    return this.categoryId;
  }

  get getHeaderOption(): boolean {
    return this.config?.headerOptions ?? true;
  }

  get getBannerOption(): boolean {
    return this.config?.bannerOption === true;
  }

  getRouterSlug(): string {
    return this.config?.routerSlug || '';
  }
}
