// Browsers signed in to the web host. The platform's user token stays in this memory: the browser
// holds only a random handle in an HttpOnly cookie, and the page sees the user id and a session id.
import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export const SESSION_COOKIE = 'kelvra_web_session';

export interface WebSession {
  userId: string;
  /** The telemetry session id the page carries; never the cookie's handle. */
  sessionId: string;
  /** The platform's user token, added to this browser's forwarded calls. */
  token: string;
}

function cookieHandle(req: IncomingMessage): string | undefined {
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === SESSION_COOKIE) return value.join('=');
  }
  return undefined;
}

export class WebSessions {
  private readonly byHandle = new Map<string, WebSession>();

  /** Opens a session and answers the cookie that carries its handle. */
  open(userId: string, token: string): { session: WebSession; cookie: string } {
    const handle = randomBytes(32).toString('base64url');
    const session = { userId, sessionId: randomUUID(), token };
    this.byHandle.set(handle, session);
    return { session, cookie: `${SESSION_COOKIE}=${handle}; Path=/; HttpOnly; SameSite=Strict` };
  }

  /** The session of the browser that sent the request, if it has one. */
  of(req: IncomingMessage): WebSession | undefined {
    const handle = cookieHandle(req);
    return handle === undefined ? undefined : this.byHandle.get(handle);
  }

  /** Ends the request's session; answers the cookie that clears it in the browser. */
  close(req: IncomingMessage): string {
    const handle = cookieHandle(req);
    if (handle !== undefined) this.byHandle.delete(handle);
    return `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Strict; Max-Age=0`;
  }

  clear(): void {
    this.byHandle.clear();
  }
}
