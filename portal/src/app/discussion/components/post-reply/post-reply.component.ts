/*
 * Collects the text of a reply or an edit and reports the outcome through one output, without
 * saving anything itself. The form's validity is mirrored into a signal that enables the submit
 * button. The parent decides what follows, including whether the box closes.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';

/**
 * Only 'reply' and 'edit' carry content, so a listener must check the action before it reads the
 * text.
 */
export type ReplyEvent = { action: 'cancel' } | { action: 'reply' | 'edit'; content: string };

/** The box in which a reply is written, or a post changed (mode "edit"). */
@Component({
  selector: 'lib-post-reply',
  imports: [ReactiveFormsModule],
  template: `
    <form class="df-reply" [formGroup]="replyForm" (ngSubmit)="$event.preventDefault()">
      <label class="df-reply__label" [for]="fieldId">{{ mode() === 'edit' ? 'Change your post' : 'Your reply' }}</label>
      <textarea [id]="fieldId" rows="3" formControlName="replyContent"></textarea>
      <div class="df-row" style="justify-content: flex-end">
        @if (showCancel()) {
          <button type="button" class="df-button df-button--plain" id="cancel-update-post" (click)="onCancelClick()">Cancel</button>
        }
        @if (mode() === 'edit') {
          <button type="button" class="df-button" id="update-post" [disabled]="!isButtonEnabled()" [class.disabled]="!isButtonEnabled()" (click)="onReplyClick('edit')">Update</button>
        } @else {
          <button type="button" class="df-button" id="update-post" [disabled]="!isButtonEnabled()" [class.disabled]="replyForm.invalid" (click)="onReplyClick('reply')">Post Reply</button>
        }
      </div>
    </form>
  `,
  styles: `.df-reply { display: flex; flex-direction: column; gap: 0.375rem; margin: 0.5rem 0; } .df-reply textarea { font: inherit; padding: 0.5rem; border: 1px solid #bbb; border-radius: 4px; resize: vertical; } .df-reply__label { font-size: 0.75rem; color: #666; }`,
  styleUrls: ['../forum.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PostReplyComponent implements OnInit {
  private readonly destroyRef = inject(DestroyRef);
  readonly content = input('');
  readonly showCancel = input(true);
  readonly mode = input('add');
  readonly actionEvent = output<ReplyEvent>();
  readonly isButtonEnabled = signal(false);
  /**
   * Ties the label to its own textarea when several reply boxes stand on one page.
   */
  readonly fieldId = `reply-${Math.random().toString(36).slice(2)}`;
  /**
   * The pattern asks for one non-blank character anywhere. Three spaces pass the required check
   * but fail this one, while ' a ' passes both.
   */
  readonly replyForm = new FormGroup({ replyContent: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(/\S/)] }) });

  ngOnInit(): void {
    // The starting text is copied in once, so a later change of the content input does not
    // overwrite what the user is typing.
    this.replyForm.controls.replyContent.setValue(this.content() ?? '');
    // Set by hand because the subscription below starts after setValue and misses that first
    // change.
    this.isButtonEnabled.set(this.replyForm.valid);
    this.replyForm.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.isButtonEnabled.set(this.replyForm.valid));
  }

  onReplyClick(action: 'reply' | 'edit'): void {
    // Outer white space is cut, so '  hi ' is sent as 'hi'. The pattern check keeps the trimmed
    // text from being empty whenever the button is enabled.
    this.actionEvent.emit({ action, content: this.replyForm.controls.replyContent.value.trim() });
  }

  onCancelClick(): void {
    this.actionEvent.emit({ action: 'cancel' });
  }
}
