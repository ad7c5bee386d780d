/*
 * Reads the comments of one content item in a single request, groups them by stage, and shows the
 * group of the stage passed in. ngOnChanges starts that read when the item's identifier changes
 * and picks again when the stage does. readComments fills sortedComments, and pick copies the
 * current stage's list into shown, which the template renders. A posted comment is appended to the
 * same groups without another read, and the parent is told through an output. The list and the
 * form render only once playerLoaded is true; until then a waiting text stands in their place.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, OnChanges, SimpleChanges, ViewChild, inject, input, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ToasterService } from '../../core/layout/toaster.service';
import { ResourceService } from '../../core/resource/resource.service';
import { UserService } from '../../core/user/user.service';
import { CdnPrefixPipe } from '../../core/util/cdn-prefix.pipe';
import { getByPath } from '../../core/util/object-path';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { ReviewCommentsService, type ReviewComment } from '../services/review-comments.service';

type Item = Record<string, any>;

/** The reviewers' comments on the stage of a lesson the player shows, and a box for a new one. */
@Component({
  selector: 'app-review-comments',
  imports: [FormsModule, DatePipe, LabelPipe, CdnPrefixPipe],
  template: `
    <section class="ws-comments" aria-label="Review comments">
      @if (!playerLoaded()) {
        <div class="ws-comments__dimmer" role="status">{{ 'frmelmnts.instn.t0080' | label }}</div>
      } @else {
        <ul class="ws-comments__list">
          @for (comment of shown(); track $index) {
            <li class="ws-comments__item">
              @if (comment.userInfo.logo) {
                <img class="ws-comments__avatar" [src]="comment.userInfo.logo | cdnprefix" alt="" />
              } @else {
                <span class="ws-comments__avatar ws-comments__avatar--empty" aria-hidden="true">{{ (comment.userInfo.name ?? '?').charAt(0) }}</span>
              }
              <div class="ws-comments__text">
                <span class="ws-comments__author">{{ comment.userInfo.name }}</span>
                <span class="ws-comments__date">{{ comment.createdOn | date: 'MMM d' }}</span>
                <p class="ws-comments__body">{{ comment.body }}</p>
              </div>
            </li>
          } @empty {
            <li>
              <button type="button" class="ws-comments__empty" (click)="focusOnInput()">
                <span aria-hidden="true">&#128172;</span> {{ 'frmelmnts.lbl.emptycomments' | label }}
              </button>
            </li>
          }
        </ul>
        <form class="ws-comments__form" (ngSubmit)="addComment()">
          <label class="ws-comments__label" for="ws-comment-input">{{ 'frmelmnts.lbl.emptycomments' | label }}</label>
          <input #commentInput id="ws-comment-input" class="ws-comments__input" name="comment" [(ngModel)]="comment" autocomplete="off" />
          <button type="submit" class="zq-btn zq-btn-primary" [disabled]="!comment.trim() || sending()">&#10148;</button>
        </form>
      }
    </section>
  `,
  styles: `
    .ws-comments { display: flex; flex-direction: column; gap: 8px; border: 1px solid #e3e6ea; border-radius: 8px; padding: 12px; background: #fff; min-height: 200px; }
    .ws-comments__dimmer { display: flex; align-items: center; justify-content: center; min-height: 180px; background: rgba(255, 255, 255, 0.85); color: #555; }
    .ws-comments__list { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 10px; max-height: 360px; overflow: auto; }
    .ws-comments__item { display: flex; gap: 8px; }
    .ws-comments__avatar { flex: none; width: 32px; height: 32px; border-radius: 50%; object-fit: cover; }
    .ws-comments__avatar--empty { display: inline-flex; align-items: center; justify-content: center; background: #dfe7f1; color: #024f9d; font-weight: 600; }
    .ws-comments__text { min-width: 0; }
    .ws-comments__author { font-weight: 600; margin-right: 6px; }
    .ws-comments__date { color: #777; font-size: 12px; }
    .ws-comments__body { margin: 2px 0 0; overflow-wrap: anywhere; }
    .ws-comments__empty { border: 1px dashed #c5ccd6; background: none; border-radius: 6px; padding: 12px; width: 100%; color: #555; cursor: pointer; font: inherit; }
    .ws-comments__form { display: flex; gap: 6px; align-items: center; flex-wrap: wrap; }
    .ws-comments__label { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); }
    .ws-comments__input { flex: 1; min-width: 0; padding: 8px; border: 1px solid #c5ccd6; border-radius: 4px; font: inherit; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReviewCommentsComponent implements OnChanges {
  private readonly reviewCommentsService = inject(ReviewCommentsService);
  private readonly userService = inject(UserService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);

  /**
   * The identifier decides which comments are read; versionKey and mimeType are only sent along
   * with a new comment. The default {} has no identifier, so nothing is read or posted for it.
   */
  readonly contentData = input<Item>({});
  readonly stageId = input<string>();
  readonly playerLoaded = input(false);
  readonly reviewCommentEvent = output<{ type: string; stageId?: string }>();
  @ViewChild('commentInput') commentInput?: ElementRef<HTMLInputElement>;

  /**
   * Keyed by stage id, with '' holding the comments that carry none. A read leaves each list
   * ordered by createdOn, oldest first.
   */
  readonly sortedComments = signal<Record<string, ReviewComment[]>>({});
  /**
   * Written only by pick, so a change to sortedComments or to the stage shows up only after pick
   * has run.
   */
  readonly shown = signal<ReviewComment[]>([]);
  /**
   * True from the post until its answer or failure; it disables the submit button so one text is
   * not sent twice.
   */
  readonly sending = signal(false);
  /**
   * The text in the box, bound by ngModel. It is cleared only after a successful post, so a failed
   * one leaves the text there to send again.
   */
  comment = '';
  /**
   * The identifier last asked for. It is set before the request goes out, so further input changes
   * for the same item start no second read.
   */
  private readFor?: string;

  ngOnChanges(changes: SimpleChanges): void {
    const contentId = this.contentData()?.['identifier'];
    // Compares identifiers and not objects: a new contentData object for the same item triggers no
    // request.
    if (contentId && contentId !== this.readFor) {
      this.readFor = contentId;
      this.readComments(contentId);
    }
    // Needs no request, since the read covers the item's stages together; going from 's1' to 's2'
    // just selects another group.
    if (changes['stageId']) this.pick();
  }

  focusOnInput(): void {
    this.commentInput?.nativeElement.focus();
  }

  addComment(): void {
    // Text of spaces only trims to '' and stops at the check below, which matches the disabled
    // rule of the button.
    const body = this.comment.trim();
    const content = this.contentData();
    if (!body || !content?.['identifier']) return;
    const profile = this.userService.userProfile ?? ({} as Item);
    // With a last name the two are joined by a space; without one the first name stands alone,
    // which avoids a name ending in 'undefined'.
    const userInfo = { name: profile['lastName'] ? `${profile['firstName']} ${profile['lastName']}` : profile['firstName'], logo: profile['avatar'] };
    // readComments finds the stage again under this same contextDetails.stageId, so the key must
    // match on both sides.
    const contextDetails = { contentId: content['identifier'], contentVer: content['versionKey'], contentType: content['mimeType'], stageId: this.stageId() };
    this.sending.set(true);
    this.reviewCommentsService.createComment({ request: { contextDetails, body, userId: profile['id'], userInfo } }).subscribe({
      next: () => {
        this.sending.set(false);
        this.comment = '';
        const stage = this.stageId() ?? '';
        // The record and the stage's list are both copied. A signal compares by reference, so
        // pushing into the old array would leave shown with the same object and the view would not
        // refresh.
        const grouped = { ...this.sortedComments() };
        // Built from the local body and clock, not from the answer. It goes to the end of the list
        // without sorting, as the newest entry.
        grouped[stage] = [...(grouped[stage] ?? []), { body, userInfo, createdOn: new Date().toISOString() }];
        this.sortedComments.set(grouped);
        this.pick();
        this.reviewCommentEvent.emit({ type: 'commentAdded', stageId: this.stageId() });
      },
      // The typed text and the groups stay as they were; only the button is released and a toast
      // shown.
      error: () => {
        this.sending.set(false);
        this.toasterService.error(String(getByPath(this.resourceService, 'messages.emsg.m0005') ?? ''));
      },
    });
  }

  private readComments(contentId: string): void {
    this.reviewCommentsService.getComments({ request: { contextDetails: { contentId } } }).subscribe({
      next: (answer) => {
        const grouped: Record<string, ReviewComment[]> = {};
        for (const comment of (answer.result?.comments ?? []) as ReviewComment[]) {
          // String() makes a numeric stage 3 the key '3', and a comment without context details
          // falls under ''. Comments for s1, s2, s1 become s1 with two entries and s2 with one.
          const stage = String((comment['contextDetails'] as Item | undefined)?.['stageId'] ?? '');
          (grouped[stage] ??= []).push(comment);
        }
        // Compares createdOn as text, which follows time for ISO strings of one format, such as
        // those addComment writes. A missing value compares as the text 'undefined'.
        for (const list of Object.values(grouped)) list.sort((a, b) => String(a.createdOn).localeCompare(String(b.createdOn)));
        // Replaces the groups as a whole; pick must follow, or shown would keep the earlier list.
        this.sortedComments.set(grouped);
        this.pick();
      },
      error: () => this.toasterService.error(String(getByPath(this.resourceService, 'messages.emsg.m0005') ?? '')),
    });
  }

  /**
   * Uses the same '' key for a missing stage as the grouping does. A stage without a group gives
   * an empty list, and the template then offers the button that focuses the input.
   */
  private pick(): void {
    this.shown.set(this.sortedComments()[this.stageId() ?? ''] ?? []);
  }
}
