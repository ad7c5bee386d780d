/*
 * Sends a help ticket to the platform and turns what can go wrong on the way into one error shape
 * with status, code and message. Each attempt gathers the device token and device id, then posts
 * the caller's body as it is. A 401 answer leads to one more attempt with a fresh token, and other
 * failures go straight to the translation at the end.
 */
import type { DeviceService } from './DeviceSDK.ts';
import { SdkError } from './SdkError.ts';
import { HTTPService } from './HTTPService.ts';
import type { SystemService } from './SystemSDK.ts';
import type { FrameworkEnvironment, HttpFailure, Json, TicketSDK } from './types.ts';

export const TICKET_PATH = '/api/desktop/v1/report/issue';
export const TICKET_CREATE_FAILED = 'TICKET_CREATE_FAILED';

/**
 * Marks errors already in their final form, so the outer catch in createTicket can pass them on
 * unchanged.
 */
class TicketFailure extends SdkError {}

/** Help tickets, posted to the platform with the device's credentials. */
export class TicketService implements TicketSDK {
  constructor(
    private readonly device: DeviceService,
    private readonly system: SystemService,
    private readonly environment: FrameworkEnvironment,
  ) {}

  /** Answers the platform's `result`; rejects with {status, message, code}. */
  async createTicket(body: Json): Promise<Json> {
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      throw new TicketFailure(400, 'BAD_REQUEST', 'A ticket needs a record to send');
    }
    const base = this.environment.APP_BASE_URL;
    if (!base) throw new TicketFailure(500, TICKET_CREATE_FAILED, 'APP_BASE_URL is not set, so the ticket cannot be sent');
    // Failures here keep their own status and code, which separates a missing credential from a
    // refused ticket.
    const credentials = async () => {
      try {
        return await Promise.all([this.device.getToken(), this.system.getDeviceId()]);
      } catch (err: any) {
        throw new TicketFailure(err?.status ?? 500, err?.code ?? TICKET_CREATE_FAILED, `The ticket was not sent: ${err?.message ?? err}`);
      }
    };
    // Reads the credentials anew on each call; a token captured outside would be sent again after
    // clearToken.
    const send = async () => {
      const [token, deviceId] = await credentials();
      return HTTPService.post(`${base}${TICKET_PATH}`, body, {
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', did: deviceId },
      });
    };
    try {
      let answer;
      try {
        answer = await send();
      } catch (err) {
        // An expired device token is renewed once.
        if ((err as HttpFailure).response?.status !== 401) throw err;
        await this.device.clearToken();
        // A second 401 is not retried: it reaches the outer catch and rejects with status 401.
        answer = await send();
      }
      // A body of {result: {ticketId: 't1'}} answers {ticketId: 't1'}; without result the whole
      // body is answered, and a missing body gives {}.
      return (answer.data?.result ?? answer.data ?? {}) as Json;
    } catch (err) {
      if (err instanceof TicketFailure) throw err;
      const failure = err as HttpFailure;
      const response = failure.response;
      if (!response) {
        throw new TicketFailure(500, TICKET_CREATE_FAILED, `The platform could not be reached to send the ticket (${failure.code ?? failure.message})`);
      }
      const data = response.data as { params?: { err?: unknown; errmsg?: unknown }; message?: unknown } | undefined;
      // A 400 with params.err 'E1' and no text rejects with code 'E1' and the fallback sentence
      // naming status 400.
      const code = typeof data?.params?.err === 'string' && data.params.err ? data.params.err : TICKET_CREATE_FAILED;
      const reason = data?.params?.errmsg ?? data?.message;
      const message = typeof reason === 'string' && reason ? reason : `The platform refused the ticket with status ${response.status}`;
      throw new TicketFailure(response.status, code, message);
    }
  }
}

