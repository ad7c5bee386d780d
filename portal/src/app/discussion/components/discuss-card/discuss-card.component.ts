/*
 * Renders a card for one topic passed in through a required signal input, with no requests and no
 * stored state of its own. The template reads that input directly and calls the methods for the
 * derived parts: the reply count, its singular or plural word and the tag colours. Category, title
 * and author are bound as HTML, so entities in them show as characters.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TimeAgoPipe } from '../../pipes/time-ago.pipe';
import { chipColours } from '../../services/discuss-utils.service';
import type { ForumTopic } from '../../services/forum-data.service';

/** Whether a count of replies is one: the card then says "Reply", else "Replies". */
export function isSingleComment(count: number | undefined): boolean {
  return count === 1;
}

/** One discussion in a list: its title, category, author, tags and counts. */
@Component({
  selector: 'lib-discuss-card',
  imports: [TimeAgoPipe],
  template: `
    <div class="df-card df-discuss">
      <div class="df-row df-muted">
        <img src="assets/discussion-ui/images/Buffer-512.webp" alt="category card icon" width="20" />
        <span [innerHTML]="discussionData().category?.name ?? ''"></span>
      </div>
      <h4 class="df-title" [innerHTML]="discussionData().title"></h4>
      <div class="df-row df-muted">
        <span class="df-discuss__author" [innerHTML]="discussionData().user?.username ?? ''"></span>
        <span>·</span>
        <span>{{ discussionData().timestamp | dateAgo }}</span>
      </div>
      @if (discussionData().tags?.length) {
        <div class="df-row df-discuss__tags">
          @for (tag of discussionData().tags; track tag.value) {
            <span class="df-chip" [style]="getBgColor(tag.value)">{{ tag.value }}</span>
          }
        </div>
      }
      <div class="df-row df-muted">
        <span>{{ discussionData().votes ?? 0 }} Votes</span>
        <span>{{ replies() }} {{ IsSingleComent(replies()) ? 'Reply' : 'Replies' }}</span>
      </div>
    </div>
  `,
  styleUrls: ['../forum.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DiscussCardComponent {
  readonly discussionData = input.required<ForumTopic>();

  /**
   * The post count includes the opening post, so one is taken off: 5 posts give 4 replies. A
   * missing count is read as 1 and gives 0, and the lower bound keeps a count of 0 from showing as
   * -1.
   */
  replies(): number {
    return Math.max((this.discussionData().postcount ?? 1) - 1, 0);
  }

  getBgColor(name: string): Record<string, string> {
    return chipColours(name);
  }

  IsSingleComent(count: number | undefined): boolean {
    return isSingleComment(count);
  }
}
