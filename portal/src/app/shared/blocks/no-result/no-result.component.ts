/*
 * Shows an icon and one message, which it looks up from a label path each time the resource
 * service announces a language. The text therefore stays empty until the first announcement, and a
 * change of `data` alone does not refresh it.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ResourceService } from '../../../core/resource/resource.service';
import { CdnPrefixPipe } from '../../../core/util/cdn-prefix.pipe';
import { getByPath } from '../../../core/util/object-path';

/** Label paths, not texts; `message` is accepted from hosts and not shown. */
export interface NoResultData {
  messageText?: string;
  message?: string;
}

const FALLBACK_MESSAGE = 'messages.stmsg.m0006';

/** An error icon with one message, for an empty list; the host may add content below it. */
@Component({
  selector: 'app-no-result',
  imports: [CdnPrefixPipe],
  template: `
    <div class="no-result">
      <img class="no-result__icon" [src]="'assets/images/erroricon.png' | cdnprefix" [alt]="messageText()" />
      <p class="no-result__text">{{ messageText() }}</p>
      <ng-content />
    </div>
  `,
  styles: `
    .no-result {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 2rem 1rem;
      text-align: center;
    }
    .no-result__icon {
      width: 3rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoResultComponent implements OnInit {
  private readonly resourceService = inject(ResourceService);
  private readonly destroyRef = inject(DestroyRef);

  readonly data = input<NoResultData>();
  readonly messageText = signal('');

  ngOnInit(): void {
    this.resourceService.languageSelected$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.setMessage());
  }

  /**
   * Three outcomes: without data or without a `messageText` key the text is empty; a path that
   * leads to a string gives that string; anything else gives the fallback label.
   */
  private setMessage(): void {
    const data = this.data();
    // Tests for the key, not its value: { message: 'x' } shows no text, while { messageText:
    // undefined } passes on and shows the fallback.
    if (!data || !('messageText' in data)) {
      this.messageText.set('');
      return;
    }
    const text = data.messageText ? getByPath(this.resourceService, data.messageText) : undefined;
    this.messageText.set(typeof text === 'string' ? text : (getByPath(this.resourceService, FALLBACK_MESSAGE) ?? ''));
  }
}
