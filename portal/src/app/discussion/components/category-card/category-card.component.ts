/*
 * Draws one forum category as a card from the category it is given; it loads nothing and has no
 * click handler, so opening the category is up to the host.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { ForumCategory } from '../../services/forum-data.service';

/**
 * The name is bound as HTML, so its entities and markup are rendered, through Angular's sanitizer;
 * the description is shown as plain text.
 */
@Component({
  selector: 'lib-category-card',
  template: `
    <div class="df-card df-category" role="link" tabindex="0">
      <div class="df-row">
        <img src="assets/discussion-ui/images/Buffer-512.webp" alt="category card icon" class="df-icon" />
        <h4 class="df-title" [innerHTML]="category().name"></h4>
      </div>
      <p class="df-muted">{{ category().description }}</p>
      <div class="df-row df-category__counts">
        <span>{{ category().totalTopicCount ?? 0 }} Discussions</span>
        <span>{{ category().totalPostCount ?? 0 }} Posts</span>
        <img src="assets/discussion-ui/images/eye-icon.png" alt="eye icon" class="df-icon" />
      </div>
    </div>
  `,
  styleUrls: ['../forum.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoryCardComponent {
  readonly category = input.required<ForumCategory>();
}
