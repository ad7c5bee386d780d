// Tokens must never reach a log file: every value the logger writes passes through here first.

const SENSITIVE_KEY = /token|authorization|password|passwd|secret|cookie|api[-_]?key/i;
const BEARER = /\b(Bearer)\s+[^\s"',;]+/gi;
// Query parameters that carry credentials.
const SECRET_QUERY = /([?&](?:[^=&\s"']*(?:token|secret|password)[^=&\s"']*)=)[^&\s"']+/gi;
const MAX_DEPTH = 6;
const MAX_ERROR_TEXT = 4000;

export const REDACTED = '[REDACTED]';

export function redactText(text: string): string {
  return text.replace(BEARER, `$1 ${REDACTED}`).replace(SECRET_QUERY, `$1${REDACTED}`);
}

function errorFields(err: Error): Record<string, unknown> {
  const fields: Record<string, unknown> = { name: err.name, message: err.message };
  for (const [key, value] of Object.entries(err)) fields[key] = value;
  return fields;
}

/** A copy of `value` fit for a log file: sensitive members masked, Bearer values cut, cycles and depth bounded. */
export function redact(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') {
    return typeof value === 'bigint' ? value.toString() : value;
  }
  if (seen.has(value)) return '[Circular]';
  if (depth >= MAX_DEPTH) return '[Object]';
  seen.add(value);
  if (Buffer.isBuffer(value)) return `[${value.length} bytes]`;
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1, seen));
  if (value instanceof Date) return value.toISOString();
  const source = value instanceof Error ? errorFields(value) : (value as Record<string, unknown>);
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(source)) {
    if (typeof member === 'function') continue;
    copy[key] = SENSITIVE_KEY.test(key) && member !== undefined && member !== null ? REDACTED : redact(member, depth + 1, seen);
  }
  return copy;
}

/** The text form of a caught error (or any thrown value), redacted and bounded in length. */
export function errorText(err: unknown): string {
  let text: string;
  if (err instanceof Error) {
    const head = err.stack ?? `${err.name}: ${err.message}`;
    const extra = redact(Object.fromEntries(Object.entries(err))) as Record<string, unknown>;
    text = Object.keys(extra).length > 0 ? `${head} ${safeStringify(extra)}` : head;
  } else if (typeof err === 'string') {
    text = err;
  } else {
    text = safeStringify(redact(err));
  }
  text = redactText(text);
  return text.length > MAX_ERROR_TEXT ? `${text.slice(0, MAX_ERROR_TEXT)}…` : text;
}

function safeStringify(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
