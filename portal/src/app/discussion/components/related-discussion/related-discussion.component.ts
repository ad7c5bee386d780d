/*
 * Fetches a topic's category and offers its other live topics as links. A change of input starts
 * the fetch, relatedOf filters the answer, and the template shows the first five that remain. A
 * click only emits the chosen topic; the parent does the opening.
 */
import { ChangeDetectionStrategy, Component, type OnChanges, inject, input, output, signal } from '@angular/core';
import { TimeAgoPipe } from '../../pipes/time-ago.pipe';
import { type ForumTopic, ForumDataService } from '../../services/forum-data.service';
import { AppLoaderComponent } from '../app-loader/app-loader.component';

/** The category's other live topics, in answer order. */
export function relatedOf(topics: ForumTopic[] | undefined, topicId: string | number | undefined): ForumTopic[] {
  // Ids are compared as strings, since one side may be a number and the other text. For topics 11,
  // 12 and 13, where 13 has deleted set to 1, topicId '12' leaves only 11. A topic without a
  // deleted value is dropped as well, because the test is for exactly 0.
  return (topics ?? []).filter((topic) => topic.deleted === 0 && String(topic.tid) !== String(topicId));
}

/** Up to five other discussions of the topic's category. */
@Component({
  selector: 'lib-related-discussion',
  imports: [TimeAgoPipe, AppLoaderComponent],
  template: `
    <h4 class="df-related__heading" aria-label="Related discussions">Related discussions</h4>
    @if (fetchSingleCategoryLoader()) {
      <lib-app-loader />
    } @else {
      @for (topic of relatedDiscussions().slice(0, 5); track topic.tid) {
        <div class="df-card df-related" tabindex="0">
          <div class="df-title df-link" role="link" tabindex="0" aria-label="related discussion post df-text-color" [innerHTML]="topic.title" (click)="getDiscussion(topic)"></div>
          <div class="df-muted"><span [innerHTML]="topic.category?.name ?? ''"></span> · {{ topic.timestamp | dateAgo }}</div>
        </div>
      }
    }
  `,
  styles: `.df-related__heading { margin: 1rem 0 0.5rem; font-size: 0.875rem; }`,
  styleUrls: ['../forum.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RelatedDiscussionComponent implements OnChanges {
  private readonly dataService = inject(ForumDataService);
  readonly catId = input<string | number>();
  readonly topicId = input<string | number>();
  readonly stateChange = output<ForumTopic>();
  readonly relatedDiscussions = signal<ForumTopic[]>([]);
  readonly fetchSingleCategoryLoader = signal(false);

  /**
   * Runs for the first inputs and again when either changes, so moving to another topic of the
   * same category fetches the list again.
   */
  ngOnChanges(): void {
    const cid = this.catId();
    // Compared with undefined and null rather than tested for truth, so a category id of 0 still
    // loads.
    if (cid !== undefined && cid !== null) this.fetchRelatedDiscussionData(cid);
  }

  fetchRelatedDiscussionData(cid: string | number): void {
    this.fetchSingleCategoryLoader.set(true);
    this.dataService.fetchSingleCategoryDetails(cid).subscribe({
      next: (category) => {
        // The topic id is read when the answer arrives, so the topic open at that moment is the
        // one left out. The signal holds the full filtered list; the cut to five is made in the
        // template.
        this.relatedDiscussions.set(relatedOf(category?.topics, this.topicId()));
        this.fetchSingleCategoryLoader.set(false);
      },
      error: (error) => {
        // After a failure the previous list, if there was one, comes back in place of the loader.
        this.fetchSingleCategoryLoader.set(false);
        console.error('Error in fetching category details', error);
      },
    });
  }

  /** The topic page opens the chosen topic (its `acceptData`). */
  getDiscussion(topic: ForumTopic): void {
    this.stateChange.emit(topic);
  }
}
