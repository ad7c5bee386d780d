import { ChangeDetectionStrategy, Component, ElementRef, Injector, OnInit, afterNextRender, effect, inject, input, viewChild } from '@angular/core';
import { ChatService } from './chat.service';
import { ChatMessageComponent } from './chat-message.component';

/** The conversation; it opens it with "0" when nothing was said yet, and keeps the newest message in sight. */
@Component({
  selector: 'lib-chat-message-list',
  imports: [ChatMessageComponent],
  template: `
    <div #messages class="chat-list" aria-live="polite">
      @for (entry of chatService.chatList(); track $index) {
        <lib-chat-message [data]="entry" />
      }
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatMessageListComponent implements OnInit {
  readonly chatService = inject(ChatService);
  private readonly injector = inject(Injector);
  private readonly messages = viewChild.required<ElementRef<HTMLElement>>('messages');

  readonly did = input<string>();
  readonly userId = input<string>();
  readonly channel = input<string>();
  readonly appId = input<string>();
  readonly chatbotUrl = input<string>();
  readonly context = input<unknown>();

  constructor() {
    // Only a new message moves the view; reading earlier ones is left alone.
    effect(() => {
      this.chatService.chatList().length;
      afterNextRender(() => this.scrollToBottom(), { injector: this.injector });
    });
  }

  ngOnInit(): void {
    this.chatService.settings = {
      userId: this.userId() ?? null,
      did: this.did() ?? null,
      channel: this.channel() ?? null,
      appId: this.appId() ?? null,
      chatbotUrl: this.chatbotUrl() ?? null,
      context: this.context() ?? null,
    };
    if (this.chatService.chatList().length > 0) return;
    this.chatService.send('0');
  }

  scrollToBottom(): void {
    try {
      const element = this.messages().nativeElement;
      element.scrollTop = element.scrollHeight;
    } catch {
      // A view already gone has nothing to scroll.
    }
  }
}
