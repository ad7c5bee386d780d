/*
 * Ranks the given tags by score and draws the strongest as rows whose background works as a bar
 * chart. trendingOf supplies both the rows and the highest score, and barOf turns each score into
 * a share of that maximum. Choosing a row navigates to the tag's discussions and also tells the
 * parent.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { ForumConfigService } from '../../services/forum-config.service';
import type { ForumTag } from '../../services/forum-data.service';
import { ForumNavigationService, NAVIGATION_ACTIONS, forumUrl } from '../../services/forum-navigation.service';

/** The five tags of highest score, highest first (equal scores keep their order), and the highest score. */
export function trendingOf(tags: ForumTag[] | undefined): { trandingTags: ForumTag[]; max: number } {
  const list = tags ?? [];
  // Sorting works on the mapped array, so the caller's tags keep their order. Scores 3, 9, 3 come
  // out as 9, then the first 3, then the last.
  const trandingTags = list.map((tag, index) => ({ tag, index })).sort((a, b) => b.tag.score - a.tag.score || a.index - b.index).slice(0, 5).map(({ tag }) => tag);
  // Starting from 0 gives an empty list a maximum of 0.
  return { trandingTags, max: list.reduce((max, tag) => Math.max(max, tag.score), 0) };
}

/** The strongest tags, each row a bar as long as its share of the highest score. */
@Component({
  selector: 'lib-discuss-trending-tags',
  template: `
    <div class="df-trending">
      <h4 class="df-trending__title">Trending tags</h4>
      @for (tag of trending().trandingTags; track tag.value) {
        <div class="df-trending__row" role="link" tabindex="0" [attr.aria-label]="tag.value" [style.background]="barOf(tag)" (click)="getAllDiscussions(tag)">
          <span>{{ tag.value }}</span><span>{{ tag.score }}</span>
        </div>
      }
    </div>
  `,
  styles: `.df-trending { background: #fff; border: 1px solid #e0e0e0; border-radius: 8px; padding: 0.75rem; } .df-trending__title { margin: 0 0 0.5rem; font-size: 0.875rem; } .df-trending__row { display: flex; justify-content: space-between; padding: 0.375rem 0.5rem; margin-bottom: 0.25rem; border-radius: 4px; cursor: pointer; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrendingTagsComponent {
  private readonly navigationService = inject(ForumNavigationService);
  private readonly configService = inject(ForumConfigService);
  readonly tags = input<ForumTag[]>([]);
  readonly stateChange = output<Record<string, unknown>>();
  /**
   * Computed once per change of tags, so the barOf calls for the rows share one ranking.
   */
  readonly trending = computed(() => trendingOf(this.tags()));

  barOf(tag: ForumTag): string {
    // The check for 0 avoids dividing 0 by 0, which would put NaN into the style. With a maximum
    // of 8, a score of 2 gives 25; both colours then meet at 25%, which makes a sharp edge instead
    // of a fade.
    const share = this.trending().max ? (tag.score / this.trending().max) * 100 : 0;
    return `linear-gradient(to right, #ECECEC ${share}%, #FFF ${share}%)`;
  }

  getAllDiscussions(tag: ForumTag): void {
    // The tag travels as the tagname query parameter, the one the tag discussions page reads.
    this.navigationService.navigate({ data: { url: forumUrl(this.configService.getRouterSlug(), 'tags/tag-discussions'), queryParams: { tagname: tag.value } }, action: NAVIGATION_ACTIONS.tagsAll });
    this.stateChange.emit({ action: NAVIGATION_ACTIONS.tag, title: tag.value, tid: 'sd' });
  }
}
