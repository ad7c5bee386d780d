/*
 * Keeps a response open and writes connection states to it as server-sent events until the watch
 * ends or the client leaves.
 */
import type { Request, Response as ExpressResponse } from 'express';
import { CONNECTION_EVENT, type ConnectionState } from '@tamsel/contracts';
import { container } from '../container.ts';
import { PlatformConnection } from '../helper/platformConnection.ts';

function message(state: ConnectionState): string {
  // The blank line ends the event; without it the browser would keep waiting.
  return `event: ${CONNECTION_EVENT}\ndata: ${JSON.stringify(state)}\n\n`;
}

/** Sends the page whether the platform can be reached: the state once known, then every change. */
export class ConnectionStream {
  stream = (req: Request, res: ExpressResponse): void => {
    res.status(200);
    res.set({ 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store' });
    res.flushHeaders();
    const stop = container.get(PlatformConnection).watch({
      changed: (state) => res.write(message(state)),
      ended: () => res.end(),
    });
    // Ends the watch, so nothing more is written to a closed response.
    req.once('close', stop);
  };
}
