import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { mergeMap, of, throwError, type Observable } from 'rxjs';

/** One message of the widget's conversation, as plain text. */
export interface HolderEntry {
  type: 'recieved' | 'sent';
  text: string;
}

/** What the widget's bot answers: a reply only with `responseCode` "OK". */
export interface HolderAnswer {
  responseCode?: string;
  text?: string;
  error?: { text?: string };
}

const BOT_PORT = 4000;
const BOT_PATH = '/bot';

/** The bot of a page that names none: port 4000 of the page's own host. */
export function defaultEndpoint(location: Location): string {
  return `${location.protocol}//${location.hostname}:${BOT_PORT}${BOT_PATH}`;
}

/** The widget's conversation and its bot, for the life of the page. */
@Injectable({ providedIn: 'root' })
export class ChatHolderService {
  private readonly http = inject(HttpClient);
  /** Who is talking: the moment the widget started, the same for every message of the page. */
  private readonly from = String(Date.now());
  readonly chatList = signal<HolderEntry[]>([]);
  endpoint = defaultEndpoint(globalThis.location);

  chatpost(request: { data: { Body: string } }): Observable<HolderAnswer> {
    return this.http.post<HolderAnswer>(this.endpoint, { Body: request.data.Body, From: this.from }).pipe(
      mergeMap((answer) => (answer?.responseCode === 'OK' ? of(answer) : throwError(() => ({ error: answer?.error })))),
    );
  }

  chatListPush(type: HolderEntry['type'], text: string): void {
    this.chatList.update((list) => [...list, { text, type }]);
  }
}
