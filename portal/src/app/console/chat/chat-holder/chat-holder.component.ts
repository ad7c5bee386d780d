/*
 * Lets a user type to a bot and shows both sides of the talk. The component itself holds just the
 * input text and the open state; the messages live in the root-provided service, so they outlast
 * the component. A send appends the user's text first, then posts it, and appends the outcome once
 * the request settles.
 */
import { ChangeDetectionStrategy, Component, OnInit, ViewEncapsulation, inject, input, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { ChatHolderService, type HolderEntry } from './chat-holder.service';

/** One message of the widget, its text shown as typed. */
@Component({
  selector: 'lib-chat-message',
  template: `
    <div class="chat-message" [class.chat-message--sent]="data().type === 'sent'" [class.chat-message--received]="data().type === 'recieved'">
      <div class="chat-message__text">{{ data().text }}</div>
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HolderMessageComponent {
  readonly data = input.required<HolderEntry>();
}

/** The stand-alone chat: a head that opens into a panel where the user types to a bot. */
@Component({
  selector: 'chat-holder',
  imports: [ReactiveFormsModule, HolderMessageComponent],
  templateUrl: './chat-holder.component.html',
  styleUrls: ['../chat.css', './chat-holder.component.css'],
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatHolderComponent implements OnInit {
  readonly chatService = inject(ChatHolderService);
  /** The bot's address; the page's host on port 4000 when the page names none. */
  readonly endpoint = input<string>();
  readonly collapsed = signal(true);
  readonly message = new FormControl('', { nonNullable: true, validators: Validators.required });

  ngOnInit(): void {
    const endpoint = this.endpoint();
    // Inputs are not bound yet during construction, so the address is taken here, before a message
    // can be sent. An absent or empty one keeps the service's default.
    if (endpoint) this.chatService.endpoint = endpoint;
  }

  sendMessage(): void {
    const text = this.message.value;
    // An empty field sends nothing, while a single space counts as text and goes out.
    if (!text) return;
    this.chatService.chatListPush('sent', text);
    this.message.setValue('');
    this.chatService.chatpost({ data: { Body: text } }).subscribe({
      next: (answer) => {
        console.log('Chat bot answered', answer);
        this.chatService.chatListPush('recieved', answer.text ?? '');
      },
      // Two kinds of failure share this shape: the service's own { error } for an answer whose
      // responseCode is not "OK", and an HTTP error, whose error is the response body.
      error: (failure: { error?: { text?: string } }) => {
        console.log('Chat bot failed', failure);
        this.chatService.chatListPush('recieved', failure?.error?.text ?? '');
      },
    });
  }
}
