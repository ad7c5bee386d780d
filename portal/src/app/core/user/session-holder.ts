import { Injectable } from '@angular/core';

/** Who the page's requests are made for: the signed-in user and session, or the guest's own session. */
@Injectable({ providedIn: 'root' })
export class SessionHolder {
  userId?: string;
  sessionId?: string;
}
