/*
 * Shows the outcome of a save from the two query parameters the add page passes on. The message
 * text and the bot phone number together make the share link; the bot id is shown as it came.
 * Nothing is fetched, so the page depends on those parameters and on the number already held by
 * GlobalService.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { GlobalService } from './global.service';
import { ShareUtils } from './share-utils';

/** Shown after a conversation is saved: its share link and its bot id, each with a copy action. */
@Component({
  selector: 'lib-conversation-created',
  imports: [LabelPipe],
  template: `
    <section class="zox-created">
      <h2 class="zox-created__title">{{ 'frmelmnts.lbl.conversationCreated' | label }}</h2>
      <p class="zox-created__line">
        <a id="copyUrl" class="zox-created__url" [href]="url" target="_blank" rel="noopener noreferrer">{{ url }}</a>
        <button type="button" class="zox-link-button" (click)="onCopy('copyUrl')">
          <span class="material-icons" aria-hidden="true">content_copy</span>{{ 'frmelmnts.btn.copy' | label }}
        </button>
      </p>
      <p class="zox-created__line">
        {{ 'frmelmnts.lbl.botIdMessage' | label }}: <b id="copyId">{{ botId }}</b>
        <button type="button" class="zox-link-button" (click)="onCopy('copyId')">
          <span class="material-icons" aria-hidden="true">content_copy</span>{{ 'frmelmnts.btn.copy' | label }}
        </button>
      </p>
      <button type="button" class="zq-btn zq-btn-primary" (click)="onClose()">{{ 'frmelmnts.btn.close' | label }}</button>
    </section>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConversationCreatedComponent {
  private readonly router = inject(Router);
  /**
   * Declared before url and botId because their initialisers read it. It is a snapshot, taken once
   * when the page is created.
   */
  private readonly params = inject(ActivatedRoute).snapshot.queryParamMap;

  /**
   * A missing text becomes an empty string. The inject call is allowed here because field
   * initialisers run in the injection context.
   */
  readonly url = ShareUtils.makBotUrl(this.params.get('text') ?? '', inject(GlobalService).getBotPhoneNumber());
  readonly botId = this.params.get('botId') ?? '';

  onCopy(elementId: string): void {
    // Takes the id of the element whose content is meant, so "copyUrl" and "copyId" in the
    // template must match the ids on the link and the bot id.
    ShareUtils.copyData(elementId);
  }

  onClose(): void {
    void this.router.navigate(['/zox-admin']);
  }
}
