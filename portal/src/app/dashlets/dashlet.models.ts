/*
 * Holds the contract between the dashlet host, the dashlets and the service that fetches their
 * data. A host hands over type, configuration and data; a registry entry loads the matching class
 * and perhaps a schema; the dashlet answers through its `state` and `events` streams. The
 * injection tokens let dashlets reach shared texts and the data service without naming a concrete
 * class.
 */
import { InjectionToken, type TemplateRef, type Type } from '@angular/core';
import type { Observable, Subject } from 'rxjs';

export type DashletRow = Record<string, any>;

export interface DataLocation {
  url: string;
  method: string;
  options?: {
    body?: Record<string, unknown> | null;
    headers?: Record<string, string | string[]>;
    params?: Record<string, string | string[]>;
    responseType?: 'arraybuffer' | 'blob' | 'json' | 'text';
    reportProgress?: boolean;
    response?: { path: string };
    [key: string]: unknown;
  };
}

/**
 * Both sources are optional to the compiler; the schema check at run time demands exactly one of
 * them.
 */
export interface DashletData {
  values?: DashletRow[];
  location?: DataLocation;
  dataSchema?: Record<string, unknown>;
}

export interface DashletConfig {
  type: string;
  config: Record<string, any>;
  data: DashletData;
}

export type DashletState = 'pending' | 'done';

export interface DashletEvent {
  /**
   * `STATE` carries a DashletState, and a table's `CLICK` carries the record of the clicked row.
   */
  type: 'STATE' | 'CLICK' | 'HOVER';
  event: unknown;
}

/** What the host asks of every dashlet. */
export interface Dashlet {
  id: string;
  state: Observable<DashletState>;
  events: Observable<DashletEvent>;
  /**
   * Filled by the host under the slot names before `initialize`; the frame reads `filter`,
   * `header` and `footer`.
   */
  templateRefs: Record<string, TemplateRef<unknown>>;
  exportOptions: string[];
  initialize(input: { config: Record<string, any>; type: string; data: DashletData }): Promise<void>;
  update(input?: { data?: DashletRow[]; config?: Record<string, any>; type?: string }): void;
  reset(): void;
  exportAs?(type: string, options?: Record<string, unknown>): Promise<void>;
}

/**
 * Both members are functions, so nothing is loaded until a type is placed. Without `schema`, any
 * object passes as configuration.
 */
export interface DashletEntry {
  component: () => Promise<Type<Dashlet>>;
  schema?: () => Promise<Record<string, unknown>>;
}

export const DASHLET_CONSTANTS = {
  INVALID_INPUT: 'invalid input',
  METHOD_NOT_IMPLEMENTED: 'Method not implemented',
  CHART_NOT_INITIALIZED: 'Chart is not initialized',
};

export const CONSTANTS = new InjectionToken<typeof DASHLET_CONSTANTS>('dashlet constants', { factory: () => DASHLET_CONSTANTS });

/** The data service every dashlet receives. */
export interface DashletDataService {
  fetchData(request: { method: string; url: string; options?: DataLocation['options'] }): Observable<unknown>;
  fetchGeoJSONFile(path: string): Observable<unknown>;
}

/**
 * Has no factory, unlike CONSTANTS, so it must be provided; `zq-dashlet` does so with
 * GeoJsonService.
 */
export const DATA_SERVICE = new InjectionToken<DashletDataService>('dashlet data service');

export type ResetSignal = Subject<void>;
