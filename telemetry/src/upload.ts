import { withOwnClientHeader } from '@tamsel/contracts';
import type { TelemetryBatch } from './types.ts';

/** Raised when an intake refuses or cannot be reached; `status` is 0 when nothing answered. */
export class TelemetryUploadError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'TelemetryUploadError';
  }
}

export interface UploadOptions {
  headers: Record<string, string | undefined>;
  /** Let the request outlive the page (used when the page is going away). */
  keepalive?: boolean;
}

/**
 * Posts a batch as JSON; resolves with the intake's answer, rejects with a TelemetryUploadError. A
 * page's batch to its own site (the local intake) is marked as sent by the page's own client.
 */
export async function postTelemetryBatch(url: string, batch: TelemetryBatch, options: UploadOptions): Promise<unknown> {
  const headers = withOwnClientHeader(url);
  for (const [name, value] of Object.entries(options.headers)) {
    if (value !== undefined && value !== '') headers[name] = value;
  }
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers,
      body: JSON.stringify(batch),
      keepalive: options.keepalive ?? false,
    });
  } catch (error) {
    throw new TelemetryUploadError(error instanceof Error ? error.message : String(error), 0);
  }
  const text = await response.text().catch(() => '');
  if (!response.ok) throw new TelemetryUploadError(text || response.statusText, response.status);
  try {
    return text ? (JSON.parse(text) as unknown) : undefined;
  } catch {
    return text;
  }
}
