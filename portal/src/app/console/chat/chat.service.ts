import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { isRecord } from '@tamsel/contracts';

/** A reply button: its label, and the value sent when it is pressed. */
export interface ChatButton {
  text: string;
  value: string;
  disabled?: boolean;
}

/** One message of the conversation; "recieved" (so spelled) for the bot's, "sent" for the user's. */
export interface ChatEntry {
  type: 'recieved' | 'sent';
  text: string;
  buttons?: ChatButton[];
}

/** What the bot answers, and what its error bodies hold. */
export interface BotAnswer {
  data: { text: string; buttons?: ChatButton[] };
}

/** The settings of the conversation, copied in each time the chat opens. */
export interface ChatSettings {
  userId: string | null;
  did: string | null;
  appId: string | null;
  channel: string | null;
  chatbotUrl: string | null;
  context: unknown;
}

/** A failed request's body when it is a bot answer; nothing for a failure without one. */
export function answerOf(error: unknown): BotAnswer | undefined {
  const body = isRecord(error) ? error['error'] : undefined;
  return isRecord(body) && isRecord(body['data']) && typeof body['data']['text'] === 'string' ? (body as unknown as BotAnswer) : undefined;
}

/** The conversation with the platform's chat bot, for the life of the page. */
@Injectable({ providedIn: 'root' })
export class ChatService {
  private readonly http = inject(HttpClient);
  /** One id for every request of this page load. */
  private readonly requestId = uuidv4();
  readonly chatList = signal<ChatEntry[]>([]);
  settings: ChatSettings = { userId: null, did: null, appId: null, channel: null, chatbotUrl: null, context: null };

  chatpost(request: { data: { Body: string } }): Observable<BotAnswer> {
    const settings = this.settings;
    if (!settings.did) settings.did = String(Date.now());
    const data = { Body: request.data.Body, userId: settings.userId, appId: settings.appId, channel: settings.channel, From: String(settings.did), context: settings.context };
    return this.http.post<BotAnswer>(settings.chatbotUrl ?? '', data, { headers: new HttpHeaders({ 'x-request-id': this.requestId }) });
  }

  /** Sends `Body` and appends the bot's answer, or the one its failure carries; `noAnswer` runs when it carries none. */
  send(Body: string, noAnswer?: () => void): void {
    this.chatpost({ data: { Body } }).subscribe({
      next: (answer) => this.chatListPushRevised('recieved', answer),
      error: (error: unknown) => {
        const answer = answerOf(error);
        if (answer) this.chatListPushRevised('recieved', answer);
        else noAnswer?.();
      },
    });
  }

  chatListPush(type: ChatEntry['type'], text: string): void {
    this.chatList.update((list) => [...list, { text, type }]);
  }

  /** Appends a bot answer, its buttons all pressable. */
  chatListPushRevised(type: ChatEntry['type'], answer: BotAnswer): void {
    const buttons = answer.data.buttons?.map((button) => ({ ...button, disabled: false }));
    this.chatList.update((list) => [...list, { buttons, text: answer.data.text, type }]);
  }

  /** Disables the buttons of the last message: each reply takes one choice. */
  disableButtons(): void {
    this.setButtons(this.chatList().length - 1, true);
  }

  /** Makes the last bot message pressable again, after a choice that got no answer. */
  enableAnsweredReply(): void {
    const list = this.chatList();
    const received = list.map((entry) => entry.type).lastIndexOf('recieved');
    this.setButtons(received, false);
  }

  private setButtons(index: number, disabled: boolean): void {
    this.chatList.update((list) => list.map((entry, at) => (at === index && entry.buttons ? { ...entry, buttons: entry.buttons.map((button) => ({ ...button, disabled })) } : entry)));
  }
}
