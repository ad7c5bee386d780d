/*
 * Loads one topic, by inputs or by route parameters, into a signal from which the opening post and
 * the replies are computed. Votes, bookmarks, replies, edits and deleted posts share one path:
 * send the request, then read the whole topic again, so the page shows the forum's state and not a
 * local guess. Deleting the topic itself leaves the page instead. Ids are compared as strings,
 * because they may arrive as numbers or as text.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, HostListener, type OnInit, computed, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import type { Observable } from 'rxjs';
import { ForumMarkupPipe } from '../../pipes/forum-markup.pipe';
import { chipColours } from '../../services/discuss-utils.service';
import { ForumConfigService } from '../../services/forum-config.service';
import { type ForumPost, type ForumTopic, type ForumTopicDetails, ForumDataService } from '../../services/forum-data.service';
import { ForumNavigationService, NAVIGATION_ACTIONS } from '../../services/forum-navigation.service';
import { IPageName, TelemetryUtilsService } from '../../services/telemetry-utils.service';
import { openTopic } from '../../services/topic-navigation';
import { AppLoaderComponent } from '../app-loader/app-loader.component';
import { DiscussStartComponent, type DiscussStartEvent } from '../discuss-start/discuss-start.component';
import { PostAuthorComponent } from '../post-author/post-author.component';
import { PostReplyComponent, type ReplyEvent } from '../post-reply/post-reply.component';
import { RelatedDiscussionComponent } from '../related-discussion/related-discussion.component';

/** The replies of a topic, newest first: every post but the opening one. */
export function repliesOf(posts: ForumPost[] | undefined): ForumPost[] {
  // filter makes a new array, so sort does not reorder the topic's own posts. ISO times in one
  // format sort correctly as text: a post at 10:00 comes before one at 09:00 of the same day, and
  // posts without a time come last.
  return (posts ?? []).filter((post) => post.index !== 0).sort((a, b) => String(b.timestampISO ?? '').localeCompare(String(a.timestampISO ?? '')));
}

/** One discussion: its opening post with tags, votes and bookmark, the replies, and related discussions. */
@Component({
  selector: 'lib-discussion-details',
  imports: [AppLoaderComponent, DatePipe, DiscussStartComponent, ForumMarkupPipe, PostAuthorComponent, PostReplyComponent, RelatedDiscussionComponent],
  templateUrl: './discussion-details.component.html',
  styleUrls: ['../forum.css', './discussion-details.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DiscussionDetailsComponent implements OnInit {
  private readonly dataService = inject(ForumDataService);
  private readonly configService = inject(ForumConfigService);
  private readonly navigationService = inject(ForumNavigationService);
  private readonly telemetryUtils = inject(TelemetryUtilsService);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  readonly topicIdInput = input<string | number | undefined>(undefined, { alias: 'topicId' });
  readonly slugInput = input<string | undefined>(undefined, { alias: 'slug' });
  readonly widget = input(false);
  readonly stateChange = output<Record<string, unknown>>();
  readonly data = signal<ForumTopicDetails | undefined>(undefined);
  /**
   * Reads the other way round from its name: false while the first read is pending, true once it
   * has ended, with or without a topic.
   */
  readonly showLoader = signal(false);
  readonly fetchSingleCategoryLoader = signal(false);
  readonly showEditTopicModal = signal(false);
  /**
   * True means that the menu is hidden, as the toggle in onMenuClick shows.
   */
  readonly dropdownContent = signal(true);
  /**
   * The id of the post being edited, or undefined when none is; one value means one open editor at
   * a time.
   */
  readonly editingPid = signal<string | number | undefined>(undefined);
  readonly voteMessage = signal('');
  readonly currentFilter = signal('timestamp');
  readonly mainPost = computed(() => this.data()?.posts?.find((post) => post.index === 0));
  readonly replies = computed(() => repliesOf(this.data()?.posts));
  currentActivePage = 1;
  topicId?: string | number;
  slug?: string;
  editableTopicDetails?: ForumTopicDetails;
  contentPost = '';

  get mainUid(): string | undefined {
    return this.dataService.userId;
  }

  @HostListener('window:click', ['$event'])
  onWindowClick(event: Event): void {
    // A click on the element with this id is left alone; otherwise a toggle made by that same
    // click would be undone when it reaches the window.
    if ((event.target as Element | null)?.id !== 'group-actions') this.dropdownContent.set(true);
  }

  ngOnInit(): void {
    if (this.widget()) this.fetchSingleCategoryLoader.set(true);
    // Inputs win over the route, so the component can be embedded outside its own page.
    if (this.topicIdInput() || this.slugInput()) {
      this.topicId = this.topicIdInput();
      this.slug = this.slugInput();
      this.refreshPostData(this.currentActivePage);
    } else {
      this.route.params.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
        this.topicId = params['topicId'];
        this.slug = params['slug'];
        // A change of parameters can reuse this component, so the loading state is restored for
        // the next topic.
        this.showLoader.set(false);
        this.refreshPostData(this.currentActivePage);
      });
    }
    this.telemetryUtils.logImpression(IPageName.DETAILS);
  }

  /**
   * Does nothing without a topic id. The loading state is not reset here, so a reread after a
   * change keeps the present topic on screen until the new one arrives.
   */
  refreshPostData(page: number): void {
    if (this.topicId === undefined) return;
    // Any filter value other than "timestamp" asks the service for the "voted" order.
    const read = this.currentFilter() === 'timestamp' ? this.dataService.fetchTopicById(this.topicId, this.slug, page) : this.dataService.fetchTopicByIdSort(this.topicId, 'voted', page);
    read.subscribe({
      next: (topic) => {
        this.data.set(topic);
        this.showLoader.set(true);
      },
      error: (error) => {
        // The fetch is over: a topic that never comes shows the empty block, not the loader.
        this.showLoader.set(true);
        this.dataService.showTrafficAlert(error);
        console.error('Error in fetching topics', error);
      },
    });
  }

  isOwner(): boolean {
    // The check for undefined matters: without it a missing user and a missing topic would both
    // become the text "undefined" and match. Comparing as strings lets 7 equal "7".
    return this.mainUid !== undefined && String(this.data()?.uid) === String(this.mainUid);
  }

  isMine(post: ForumPost): boolean {
    return this.mainUid !== undefined && String(post.uid) === String(this.mainUid);
  }

  /**
   * Finds the direct answers to a post by their toPid. Posts without one are skipped, as they
   * answer the topic itself.
   */
  nestedOf(post: ForumPost): ForumPost[] {
    return (this.data()?.posts ?? []).filter((reply) => reply.toPid !== undefined && String(reply.toPid) === String(post.pid));
  }

  upvote(post: ForumPost): void {
    this.processVote(post, 1);
  }

  downvote(post: ForumPost): void {
    this.processVote(post, -1);
  }

  deleteVote(post: ForumPost): void {
    this.processVote(post, 0);
  }

  /**
   * A vote of 1 is up, -1 is down and 0 takes the vote back. Posts without an author id are
   * ignored.
   */
  processVote(post: ForumPost, vote: 1 | -1 | 0): void {
    if (post.uid === undefined) return;
    this.afterChange(this.dataService.votePost(post.pid, vote), 'Thank you for voting!!');
  }

  bookmark(post: ForumPost): void {
    this.afterChange(this.dataService.bookmark(post.pid, true));
  }

  unBookMark(post: ForumPost): void {
    this.afterChange(this.dataService.bookmark(post.pid, false));
  }

  filter(order: string): void {
    this.currentFilter.set(order);
    this.refreshPostData(this.currentActivePage);
  }

  /**
   * Keeps the present text for the editor before editingPid marks the post as being edited.
   */
  getRealtimePost(post: ForumPost, _index: number): void {
    this.contentPost = post.content;
    this.editingPid.set(post.pid);
  }

  confirmDelete(pid: string | number): void {
    if (window.confirm('Do you want to delete this post?')) this.afterChange(this.dataService.deletePost(pid));
  }

  editTopic(_event: Event, topic: ForumTopicDetails): void {
    // Stored before the modal opens, because the start form fills its fields only once, on init.
    this.editableTopicDetails = topic;
    this.showEditTopicModal.set(true);
  }

  deleteTopic(_event: Event, topic: ForumTopicDetails): void {
    if (!window.confirm('Do you want to delete this discussion?')) return;
    this.dataService.deleteTopic(topic.tid).subscribe({
      // Goes back rather than through afterChange, which would read a topic that no longer exists.
      next: () => history.back(),
      error: (error) => this.dataService.showTrafficAlert(error),
    });
  }

  onMenuClick(): void {
    this.dropdownContent.update((hidden) => !hidden);
  }

  /** Sends the reply; its box empties once the forum took it, and keeps the text when it did not. */
  commentReplyHandler(event: ReplyEvent, post: ForumPost, box?: PostReplyComponent): void {
    if (event.action === 'cancel') return box?.replyForm.reset();
    if (!event.content) return;
    // An answer to the opening post is sent without a parent and so belongs to the topic; an
    // answer to another post carries that post's id, by which nestedOf finds it.
    const toPid = post.index === 0 ? undefined : post.pid;
    this.afterChange(this.dataService.replyPost(this.data()?.tid ?? this.topicId ?? '', event.content, toPid), '', () => box?.replyForm.reset());
  }

  editReplyHandler(event: ReplyEvent, post: ForumPost): void {
    // The editor closes before the request is sent, on cancel as on save. An empty text counts as
    // a cancel and changes nothing.
    this.editingPid.set(undefined);
    if (event.action === 'cancel' || !event.content) return;
    this.afterChange(this.dataService.editPost(post.pid, event.content));
  }

  acceptData(topic: ForumTopic): void {
    openTopic(topic, { telemetryUtils: this.telemetryUtils, navigationService: this.navigationService, routerSlug: this.configService.getRouterSlug() });
    this.stateChange.emit({ action: NAVIGATION_ACTIONS.topic, title: topic.title, tid: topic.tid });
  }

  logTelemetry(event: Event, _post?: ForumPost): void {
    this.telemetryUtils.logInteract(event, IPageName.DETAILS);
  }

  closeModal(event: DiscussStartEvent): void {
    this.showEditTopicModal.set(false);
    // A cancelled edit changed nothing, so only a saved one needs a new read.
    if (event?.message === 'success') this.refreshPostData(this.currentActivePage);
  }

  getBgColor(name: string): Record<string, string> {
    return chipColours(name);
  }

  toggleReplies(post: ForumPost): void {
    // The flag is changed on the post in place, which a signal cannot notice. Copying the topic
    // object on the next line gives the signal a new reference, so the view is rendered again.
    post.replyCountToggle = !post.replyCountToggle;
    this.data.update((topic) => (topic ? { ...topic } : topic));
  }

  /** Sends a change and reads the topic again; a failure leaves the topic as shown. */
  private afterChange(request: Observable<unknown>, success = '', done?: () => void): void {
    request.subscribe({
      next: () => {
        // Runs on success only, which is why a reply box keeps its text after a failure.
        done?.();
        this.voteMessage.set(success);
        this.refreshPostData(this.currentActivePage);
      },
      error: (error) => {
        // Only callers that pass a success text, such as voting, get a failure text here; for the
        // others the message is cleared, and the alert alone reports the error.
        this.voteMessage.set(success ? 'Something went wrong, please try again later!' : '');
        this.dataService.showTrafficAlert(error);
      },
    });
  }
}
