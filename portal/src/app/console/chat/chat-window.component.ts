import { ChangeDetectionStrategy, Component, ViewEncapsulation, input, signal } from '@angular/core';
import { ChatMessageListComponent } from './chat-message-list.component';

/** The chat-bot settings the chat window reads. */
export interface BotObject {
  userId?: string;
  did?: string;
  appId?: string;
  channel?: string;
  chatbotUrl?: string;
  imageUrl?: string;
  title?: string;
  header?: string;
  collapsed?: boolean;
  context?: unknown;
}

/** The chat with the platform's bot: a head that opens into a panel; it starts as the head. */
@Component({
  selector: 'lib-chat-window',
  imports: [ChatMessageListComponent],
  templateUrl: './chat-window.component.html',
  styleUrl: './chat.css',
  // Its messages are components of their own: the look reaches them too.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatWindowComponent {
  readonly inputValues = input.required<BotObject>();
  readonly collapsed = signal(true);

  /** A configured icon gets the picture styling; without one the default look. */
  get isImageFromSrc(): boolean {
    return !!this.inputValues().imageUrl;
  }

  expandChatIntent(): void {
    this.collapsed.set(false);
  }

  collapseChatIntent(): void {
    this.collapsed.set(true);
  }
}
