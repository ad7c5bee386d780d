/*
 * Loads tags once on init and shows them as coloured chips, or an empty block when there are none.
 * Whether the forum configuration has a context decides between the tags of its categories and all
 * tags; both requests end in the same two handlers. A click on a chip navigates to the discussions
 * with that tag and also tells the host through the state change output.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, output, signal } from '@angular/core';
import { chipColours } from '../../services/discuss-utils.service';
import { ForumConfigService } from '../../services/forum-config.service';
import { type ForumTag, ForumDataService } from '../../services/forum-data.service';
import { ForumNavigationService, NAVIGATION_ACTIONS, forumUrl } from '../../services/forum-navigation.service';
import { IPageName, TelemetryUtilsService } from '../../services/telemetry-utils.service';
import { AppLoaderComponent } from '../app-loader/app-loader.component';

/** The forum's tags with their counts; a tag opens its discussions. */
@Component({
  selector: 'lib-discuss-tags',
  imports: [AppLoaderComponent],
  template: `
    @if (showLoader()) {
      <lib-app-loader />
    }
    @if (filteredTags()?.length) {
      <div class="df-row df-tags">
        @for (tag of filteredTags(); track tag.value) {
          <span class="df-chip df-link" role="link" tabindex="0" [style]="getBgColor(tag.value)" (click)="getAllDiscussions(tag)">{{ tag.value }} {{ tag.score }}</span>
        }
      </div>
    } @else if (!showLoader()) {
      <div class="df-empty">
        <img src="assets/discussion-ui/images/empty.svg" alt="empty image" width="160" />
        <h4>No tags Available !</h4>
        <p>Stay tuned ! we will be updating our tags library and add them here</p>
      </div>
    }
  `,
  styleUrls: ['../forum.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DiscussTagsComponent implements OnInit {
  private readonly dataService = inject(ForumDataService);
  private readonly configService = inject(ForumConfigService);
  private readonly navigationService = inject(ForumNavigationService);
  private readonly telemetryUtils = inject(TelemetryUtilsService);
  readonly stateChange = output<Record<string, unknown>>();
  /**
   * Undefined until an answer arrives; the template treats undefined and an empty list alike.
   */
  readonly filteredTags = signal<ForumTag[] | undefined>(undefined);
  readonly showLoader = signal(false);
  cIds = this.configService.getCategories();

  ngOnInit(): void {
    this.telemetryUtils.setContext([]);
    this.telemetryUtils.logImpression(IPageName.TAGS);
    // Read again here, because the configuration may have changed since the field was initialised
    // at construction.
    this.cIds = this.configService.getCategories();
    // With a context but no category result, an empty id list is sent instead of falling back to
    // all tags.
    if (this.configService.hasContext()) this.getContextBasedTags(this.cIds?.result ?? []);
    else this.fetchAllTags();
  }

  fetchAllTags(): void {
    this.showLoader.set(true);
    this.dataService.fetchAllTag().subscribe({ next: (answer) => this.loaded(answer?.tags), error: (error) => this.failed(error) });
  }

  getContextBasedTags(ids: Array<string | number>): void {
    this.showLoader.set(true);
    this.dataService.contextBasedTags({ cids: ids }).subscribe({ next: (answer) => this.loaded(answer?.result), error: (error) => this.failed(error) });
  }

  getBgColor(name: string): Record<string, string> {
    return chipColours(name);
  }

  /**
   * The tag travels as the "tagname" query parameter, not as part of the path. The navigation and
   * the emitted event carry different actions, so a host must listen for the one in the event.
   */
  getAllDiscussions(tag: ForumTag): void {
    this.navigationService.navigate({ data: { url: forumUrl(this.configService.getRouterSlug(), 'tags/tag-discussions'), queryParams: { tagname: tag.value } }, action: NAVIGATION_ACTIONS.tagsAll });
    this.stateChange.emit({ action: NAVIGATION_ACTIONS.tag, title: tag.value, tid: 'sd' });
  }

  /**
   * The tags are set before the loader goes, so the empty block, which needs the loader to be off,
   * has the final list to judge by. An answer without tags shows that block.
   */
  private loaded(tags: ForumTag[] | undefined): void {
    this.filteredTags.set(tags);
    this.showLoader.set(false);
  }

  /**
   * The list is left as it was; after a failed first load that is undefined, so the empty block
   * appears.
   */
  private failed(error: unknown): void {
    this.showLoader.set(false);
    console.error('Error in fetching tags', error);
  }
}
