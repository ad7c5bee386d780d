// The version-3 telemetry event that the portal and the player raise and the service stores.

/** Producer of an event: the application (id), its version and the part of it (pid). */
export interface ProducerData {
  id: string;
  ver?: string;
  pid?: string;
}

export interface CorrelationData {
  id: string;
  type: string;
}

export type Rollup = Record<string, string>;

export interface TelemetryContext {
  channel: string;
  pdata: ProducerData;
  env: string;
  sid?: string;
  did?: string;
  cdata: CorrelationData[];
  rollup?: Rollup;
  [key: string]: unknown;
}

export interface TelemetryObject {
  id?: string;
  type?: string;
  ver?: string;
  rollup?: Rollup;
  [key: string]: unknown;
}

export interface TelemetryActor {
  id: string;
  type: string;
}

export type EventData = Record<string, unknown>;

/** The envelope every version-3 event has. */
export interface TelemetryEvent {
  eid: string;
  ets: number;
  ver: string;
  mid: string;
  actor: TelemetryActor;
  context: TelemetryContext;
  object: TelemetryObject;
  tags: string[];
  edata: EventData;
}

/** What is posted to a telemetry intake. */
export interface TelemetryBatch {
  id: string;
  ver: string;
  params?: { msgid: string };
  ets: number;
  events: TelemetryEvent[];
}
