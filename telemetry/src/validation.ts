import { Ajv, type ValidateFunction } from 'ajv';
import type { TelemetryEvent } from './types.ts';

/** Schema ids are this base followed by the event id in lower case. */
const TELEMETRY_SCHEMA_BASE = 'urn:tamsel:telemetry:3.0:';

const text = { type: 'string' };
const textList = { type: 'array', items: text };

const envelope = {
  type: 'object',
  required: ['eid', 'ets', 'ver', 'mid', 'actor', 'context', 'edata'],
  properties: {
    eid: text,
    ets: { type: 'number' },
    ver: text,
    mid: text,
    actor: {
      type: 'object',
      required: ['id', 'type'],
      properties: { id: { type: 'string', minLength: 1 }, type: text },
    },
    context: {
      type: 'object',
      // An event leaves with its session and device: one without them cannot be told apart upstream.
      required: ['channel', 'pdata', 'env', 'sid', 'did'],
      properties: {
        channel: { type: 'string', minLength: 1 },
        pdata: { type: 'object', required: ['id'], properties: { id: { type: 'string', minLength: 1 }, ver: text, pid: text } },
        env: { type: 'string', minLength: 1 },
        sid: { type: 'string', minLength: 1 },
        did: { type: 'string', minLength: 1 },
        cdata: { type: 'array', items: { type: 'object', required: ['id', 'type'], properties: { id: text, type: text } } },
        rollup: { type: 'object' },
      },
    },
    object: { type: 'object' },
    tags: { type: 'array' },
    edata: { type: 'object' },
  },
};

/** The members each kind of event must carry in its edata. */
const requiredEdata: Record<string, Record<string, object>> = {
  start: { type: text },
  end: { type: text },
  interact: { type: text, id: text },
  impression: { type: text, pageid: text },
  log: { type: text, level: text, message: text },
  error: { err: text, errtype: text, stacktrace: text },
  interrupt: { type: text },
  share: { items: { type: 'array' } },
  assess: { item: { type: 'object' }, pass: text, score: { type: 'number' }, resvalues: { type: 'array' }, duration: { type: 'number' } },
  response: { target: { type: 'object' }, type: text, values: { type: 'array' } },
  summary: { type: text, starttime: { type: 'number' }, endtime: { type: 'number' }, timespent: { type: 'number' }, pageviews: { type: 'number' }, interactions: { type: 'number' } },
  audit: { props: textList },
  feedback: {},
};

let ajv: Ajv | undefined;
const validators = new Map<string, ValidateFunction>();

// Schemas are compiled on first use only, so a page without validation never pays for them.
function validatorFor(eid: string): ValidateFunction {
  const kind = eid.toLowerCase();
  const id = TELEMETRY_SCHEMA_BASE + kind;
  let validate = validators.get(id);
  if (!validate) {
    ajv ??= new Ajv({ allErrors: true, strict: false });
    const edataMembers = requiredEdata[kind] ?? {};
    validate = ajv.compile({
      $id: id,
      allOf: [
        envelope,
        {
          properties: {
            edata: { type: 'object', required: Object.keys(edataMembers), properties: edataMembers },
          },
        },
      ],
    });
    validators.set(id, validate);
  }
  return validate;
}

/** Checks an event against the schema of its kind; answers the errors as text, or nothing when it passes. */
export function validateTelemetryEvent(event: TelemetryEvent): string | undefined {
  const validate = validatorFor(String(event.eid ?? ''));
  if (validate(event)) return undefined;
  return (ajv as Ajv).errorsText(validate.errors);
}
