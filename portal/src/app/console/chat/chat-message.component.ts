import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ChatService, type ChatEntry } from './chat.service';

// The secondary style marks the bot's "back" and "main menu" choices.
const SECONDARY_VALUES = ['0', '99'];

/** One message: its text as sanitised HTML, and the reply buttons of a bot message. */
@Component({
  selector: 'lib-chat-message',
  template: `
    @let entry = data();
    <div class="chat-message" [class.chat-message--sent]="entry.type === 'sent'" [class.chat-message--received]="entry.type === 'recieved'">
      <div class="chat-message__text" [innerHTML]="entry.text"></div>
      @if (entry.buttons?.length) {
        <div class="chat-message__buttons" role="list" aria-label="query list">
          @for (button of entry.buttons; track $index) {
            <span role="listitem">
              <button
                type="button"
                class="chat-message__button"
                [class.btn-info]="isSecondary(button.value)"
                [class.btn-primary]="!isSecondary(button.value)"
                [disabled]="button.disabled"
                [innerHTML]="button.text"
                (click)="buttonClicked(button.value, button.text)"
              ></button>
            </span>
          }
        </div>
      }
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatMessageComponent {
  private readonly chatService = inject(ChatService);
  readonly data = input.required<ChatEntry>();

  isSecondary(value: string): boolean {
    return SECONDARY_VALUES.includes(value);
  }

  buttonClicked(value: string, text: string): void {
    this.disableButtons();
    this.chatService.chatListPush('sent', text);
    this.sendMessage({ data: { Body: value } });
  }

  disableButtons(): void {
    this.chatService.disableButtons();
  }

  sendMessage(request: { data: { Body: string } }): void {
    // Nothing came back: the reply that was answered takes a choice again.
    this.chatService.send(request.data.Body, () => this.chatService.enableAnsweredReply());
  }
}
