import type { Agent } from 'undici';

/** The HTTP client's own limits on waiting for an answer's headers and between its body's bytes; 0 is none. */
export interface ClientTimeouts {
  headersTimeout: number;
  bodyTimeout: number;
}

/** A send the platform may take must not be given up while it holds the answer: no limit of the client's own. */
export const NO_CLIENT_TIMEOUTS: ClientTimeouts = { headersTimeout: 0, bodyTimeout: 0 };

/**
 * An HTTP agent that waits for the answer as long as the connection is held. The client's default
 * (300 s for the headers and between body bytes) would end a held send and have it sent again; a
 * connection that closes or resets still fails the attempt. Loaded on first use, off the start-up path.
 */
export async function deliveryAgent(timeouts: ClientTimeouts = NO_CLIENT_TIMEOUTS): Promise<Agent> {
  const { Agent } = await import('undici');
  return new Agent(timeouts);
}

// One pool of connections for the process, as the client's global one is: it keeps only idle
// sockets, which close on their own and never hold the process open.
let shared: Promise<Agent> | undefined;

/** The agent every delivery goes out on. */
export function sharedDeliveryAgent(): Promise<Agent> {
  shared ??= deliveryAgent();
  shared.catch(() => (shared = undefined));
  return shared;
}
