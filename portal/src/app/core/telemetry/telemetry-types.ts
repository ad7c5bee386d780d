import type { CorrelationData, ProducerData, Rollup } from '@tamsel/telemetry';

/** What `initialize` takes: the producer, user, session and channel of the page's events. */
export interface PortalTelemetryContext {
  userOrgDetails: {
    userId: string;
    rootOrgId?: string;
    rootOrg?: unknown;
    organisationIds: string[];
  };
  config: {
    pdata: ProducerData;
    endpoint: string;
    apislug: string;
    host: string;
    uid?: string;
    sid?: string;
    channel?: string;
    env: string;
    enableValidation: boolean;
    timeDiff: number;
    batchsize?: number;
    did?: string;
  };
}

export interface TelemetryObjectArgument {
  id?: string;
  type?: string;
  /** Text; a number is turned into its decimal text by the interact directive. */
  ver?: string | number;
  rollup?: Rollup;
}

/** What callers hand to every event operation. */
export interface TelemetryEventArgument {
  context: {
    env?: string;
    cdata?: CorrelationData[];
    pdata?: ProducerData;
  };
  object?: TelemetryObjectArgument;
  edata: Record<string, any>;
}

/** The `telemetry` record of a route's data. */
export interface RouteTelemetryData {
  env: string;
  pageid: string;
  type: string;
  subtype?: string;
  uri?: string;
  object?: { type?: string; ver?: string };
}
