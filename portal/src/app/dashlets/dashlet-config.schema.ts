/*
 * Judges the record a host hands over against a JSON schema and answers with one message, or
 * undefined when it fits. The outer shape is fixed, while the rule for `config` comes from the
 * caller and is set into that shape before compiling. Compiled validators are kept by the rule
 * object they came from, so later calls with the same object go straight to the check.
 */
import Ajv, { type ValidateFunction } from 'ajv';

const TEXT_OR_TEXTS = { anyOf: [{ type: 'string' }, { type: 'array', items: { type: 'string' } }] };

/** The whole record a host hands over, with the type's own rule for `config`. */
function dashletSchema(configSchema: Record<string, unknown>): Record<string, unknown> {
  // Exactly one of `values` and `location` must be present: `oneOf` refuses both together as well
  // as neither. `options` stays open to further keys, unlike the objects around it.
  return {
    type: 'object',
    additionalProperties: false,
    required: ['type', 'config', 'data'],
    properties: {
      type: { type: 'string' },
      config: configSchema,
      data: {
        type: 'object',
        additionalProperties: false,
        oneOf: [{ required: ['values'] }, { required: ['location'] }],
        properties: {
          values: { type: 'array', items: { type: 'object' } },
          location: {
            type: 'object',
            additionalProperties: false,
            required: ['url', 'method'],
            properties: {
              url: { type: 'string' },
              method: { type: 'string' },
              options: {
                type: 'object',
                properties: {
                  body: { type: ['object', 'null'] },
                  headers: { type: 'object', additionalProperties: TEXT_OR_TEXTS },
                  params: { type: 'object', additionalProperties: TEXT_OR_TEXTS },
                  responseType: { enum: ['arraybuffer', 'blob', 'json', 'text'] },
                  reportProgress: { type: 'boolean' },
                  response: { type: 'object', required: ['path'], properties: { path: { type: 'string' } } },
                },
              },
            },
          },
          dataSchema: { type: 'object' },
        },
      },
    },
  };
}

export const ANY_CONFIG = { type: 'object' };

const ajv = new Ajv({ allErrors: false, strict: false });
/**
 * Looked up by object identity, so an equal rule built anew on every call would be compiled every
 * time.
 */
const validators = new WeakMap<object, ValidateFunction>();

/** Why the record breaks the rule (the validator's message for the first rule broken), or nothing. */
export function dashletConfigProblem(record: unknown, configSchema: Record<string, unknown> = ANY_CONFIG): string | undefined {
  let validate = validators.get(configSchema);
  if (!validate) {
    validate = ajv.compile(dashletSchema(configSchema));
    validators.set(configSchema, validate);
  }
  if (validate(record)) return undefined;
  // A fault at the top has an empty path and reads "record must have …"; a location lacking its
  // method reads "/data/location must have required property 'method'".
  const [error] = validate.errors ?? [];
  return error ? `${error.instancePath || 'record'} ${error.message}` : 'invalid configuration';
}
