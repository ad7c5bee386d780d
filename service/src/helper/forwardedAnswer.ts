// What an answer of the platform may become on the service's own origin: the JSON its route
// expects, or a file that never runs as a page of that origin. Every forwarding reads and sends
// the platform's answers through here.
import type { Response as ExpressResponse } from 'express';
import type { ServerResponse } from 'node:http';
import { isRecord } from '@tamsel/contracts';
import type { HttpAnswer } from '@tamsel/relvox';
import { notFoundBody, Response } from '../utils/response.ts';
import { portalOrigins } from './contentFiles.ts';

/** How much of a forwarded answer the service reads into memory: beyond it the answer is refused, not held. */
export const MAX_FORWARDED_BYTES = 32 * 1024 * 1024;

export const PLATFORM_ANSWER_INVALID = 'PLATFORM_ANSWER_INVALID';
const NOT_JSON_MESSAGE = 'The platform sent an answer that is not the data this request expects';
const TOO_LARGE_MESSAGE = 'The platform sent an answer too large to pass on';
/** The status of a forwarded answer refused here: the platform answered, but not what was asked. */
export const INVALID_ANSWER_STATUS = 502;

/** A body as it comes from either HTTP client: a Node stream or a web stream (absent when there is none). */
export type AnswerBody = AsyncIterable<Uint8Array> | Iterable<Uint8Array> | null | undefined;

/** The JSON the platform answered: the bytes as they came and what they hold. */
export interface JsonAnswer {
  json: true;
  bytes: Buffer;
  value: unknown;
}

/** An answer that is not JSON; `tooLarge` when it was given up at the size bound. */
export interface NotJsonAnswer {
  json: false;
  tooLarge: boolean;
}

/** A forwarded file: sent on with its type, sandboxed. */
export class ForwardedFile {
  constructor(
    readonly type: string,
    readonly bytes: Buffer,
  ) {}
}

/** The bare media type of a Content-Type header ("text/html; charset=utf-8" -> "text/html"). */
function mediaType(contentType: string | string[] | undefined): string {
  const value = Array.isArray(contentType) ? contentType[0] : contentType;
  return (value ?? '').split(';')[0].trim().toLowerCase();
}

// An answer that says it is markup, a script, a picture or anything else is not JSON, whatever its
// bytes; one that says nothing or plain text is JSON only if its bytes are.
function mayBeJson(contentType: string | string[] | undefined): boolean {
  const type = mediaType(contentType);
  return type === '' || type === 'application/json' || type === 'text/json' || type === 'text/plain' || type.endsWith('+json');
}

const WHITESPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);
const BOM = [0xef, 0xbb, 0xbf];

/** The first byte past white space and a byte-order mark, or undefined while only those came. */
function firstSignificant(chunks: Buffer[]): number | undefined {
  let index = 0;
  for (const chunk of chunks) {
    for (const byte of chunk) {
      if (index < BOM.length && byte === BOM[index]) {
        index++;
        continue;
      }
      index = BOM.length;
      if (!WHITESPACE.has(byte)) return byte;
    }
  }
  return undefined;
}

/** Stops a body nobody reads, so its connection does not deliver the rest. */
export function discard(body: AnswerBody): void {
  if (!body) return;
  const stream = body as { destroy?: () => void; cancel?: () => Promise<void> };
  if (typeof stream.destroy === 'function') stream.destroy();
  else if (typeof stream.cancel === 'function') stream.cancel().catch(() => undefined);
}

/**
 * Reads a forwarded answer that should be JSON: a JSON object or array. It stops reading as soon as
 * it is known not to be (its type, its first byte, the size bound), so a large page is never held.
 */
export async function readJsonAnswer(body: AnswerBody, contentType: string | string[] | undefined, limit = MAX_FORWARDED_BYTES): Promise<JsonAnswer | NotJsonAnswer> {
  if (!body || !mayBeJson(contentType)) {
    discard(body);
    return { json: false, tooLarge: false };
  }
  const chunks: Buffer[] = [];
  let size = 0;
  let opening: number | undefined;
  // Leaving the loop early ends the stream and its connection.
  for await (const chunk of body) {
    size += chunk.length;
    if (size > limit) return { json: false, tooLarge: true };
    chunks.push(Buffer.from(chunk));
    opening ??= firstSignificant(chunks);
    if (opening !== undefined && opening !== 0x7b && opening !== 0x5b) return { json: false, tooLarge: false };
  }
  if (opening === undefined) return { json: false, tooLarge: false };
  // A byte-order mark is not part of the JSON: what goes on is the JSON alone.
  const whole = Buffer.concat(chunks);
  const bytes = BOM.every((byte, index) => whole[index] === byte) ? whole.subarray(BOM.length) : whole;
  try {
    const value: unknown = JSON.parse(bytes.toString('utf8'));
    return typeof value === 'object' && value !== null ? { json: true, bytes, value } : { json: false, tooLarge: false };
  } catch {
    return { json: false, tooLarge: false };
  }
}

export class AnswerTooLarge extends Error {
  constructor() {
    super(TOO_LARGE_MESSAGE);
  }
}

/** A body's bytes, at most `limit` of them; a longer body is given up with `AnswerTooLarge`. */
export async function bytesUpTo(body: AnswerBody, limit = MAX_FORWARDED_BYTES): Promise<Buffer> {
  if (!body) return Buffer.alloc(0);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    size += chunk.length;
    if (size > limit) throw new AnswerTooLarge();
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}

/**
 * Reads a forwarded answer of a route that also hands out files (a drawn certificate): its JSON
 * when it is JSON, else the file as it came, read up to the size bound.
 */
export async function readJsonOrFile(body: AnswerBody, contentType: string | undefined, limit = MAX_FORWARDED_BYTES): Promise<JsonAnswer | NotJsonAnswer | ForwardedFile> {
  let bytes: Buffer;
  try {
    bytes = await bytesUpTo(body, limit);
  } catch (error) {
    if (error instanceof AnswerTooLarge) return { json: false, tooLarge: true };
    throw error;
  }
  if (mayBeJson(contentType)) {
    const read = await readJsonAnswer([bytes], contentType, limit);
    if (read.json) return read;
  }
  return new ForwardedFile(contentType ?? '', bytes);
}

/**
 * A call made with `responseType: 'stream'`, its body (of the answer or of the failure's answer)
 * read by `read` before the caller sees it.
 */
export async function withBody<T>(call: Promise<HttpAnswer>, read: (body: AnswerBody, headers: Record<string, string>) => Promise<T>): Promise<HttpAnswer<T>> {
  try {
    const answer = await call;
    return { ...answer, data: await read(answer.data as AnswerBody, answer.headers) };
  } catch (error) {
    const failed = error as { response?: HttpAnswer };
    if (failed?.response) failed.response = { ...failed.response, data: await read(failed.response.data as AnswerBody, failed.response.headers) };
    throw error;
  }
}

/** Whether a status sends the asker elsewhere: never an answer to hand on from the platform. */
export function isRedirect(status: number): boolean {
  return status >= 300 && status < 400 && status !== 304;
}

/** The route's error envelope for a forwarded answer that is not the JSON it expects. */
export function invalidAnswerBody(id: string, tooLarge: boolean): ReturnType<typeof Response.error> {
  return Response.error(id, INVALID_ANSWER_STATUS, tooLarge ? TOO_LARGE_MESSAGE : NOT_JSON_MESSAGE, PLATFORM_ANSWER_INVALID);
}

// The player frames the platform's pages with this sandbox (scripts run, in an origin of their own).
const FRAMED_PAGE_SANDBOX = 'sandbox allow-scripts allow-forms allow-popups';

/**
 * The headers of a file the platform sent, on the service's origin: never sniffed into another type,
 * never run with the origin's rights, framed by the portal's pages only. A page (HTML) keeps its
 * scripts, in an origin of its own, as the player frames it; nothing else runs at all.
 */
export function sandboxForwardedFile(res: ServerResponse, contentType: string | string[] | undefined): void {
  const sandbox = mediaType(contentType) === 'text/html' ? FRAMED_PAGE_SANDBOX : 'sandbox';
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Content-Security-Policy', `${sandbox}; frame-ancestors ${portalOrigins()}`);
}

/**
 * Whether the platform answered a call forwarded by `customProxy`, with any status. The
 * forwarding leaves the answer's headers only when there was an answer; a call that found no
 * platform has none.
 */
export function platformAnswered(res: ExpressResponse): boolean {
  return res.headers !== undefined;
}

/** Whether the forwarded call succeeded at the platform. */
export function platformAccepted(res: ExpressResponse): boolean {
  return platformAnswered(res) && res.ok !== false;
}

/** Answers with the platform's status and body as `customProxy` left them: JSON, or a sandboxed file. */
export function passOn(res: ExpressResponse): void {
  const body = res.body;
  res.status(res.statusCode);
  if (body instanceof ForwardedFile) {
    sandboxForwardedFile(res, body.type);
    if (body.type) res.setHeader('Content-Type', body.type);
    res.send(body.bytes);
    return;
  }
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.json(body ?? {});
}

function isEnvelope(body: unknown): boolean {
  return isRecord(body) && isRecord(body.params) && typeof body.responseCode === 'string';
}

/** The platform's own words in a body that is not the envelope ({"message": ...} or {"error": ...}). */
function messageIn(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined;
  const text = [body.message, body.errmsg, body.error].find((value) => typeof value === 'string' && value.length > 0);
  return text as string | undefined;
}

/**
 * The body of a platform error answer, for both ways of forwarding: the platform's envelope as it
 * came, or, for any other body (a bare message, a proxy's HTML page, nothing), the envelope of its
 * status with the message it gave, so the portal reads every failure the same way.
 */
export function platformErrorBody(id: string, status: number, body: unknown): unknown {
  if (isEnvelope(body)) return body;
  if (status === 404 && (body === undefined || body === null || body === '' || (isRecord(body) && Object.keys(body).length === 0))) return notFoundBody();
  return Response.error(id, status, messageIn(body));
}
