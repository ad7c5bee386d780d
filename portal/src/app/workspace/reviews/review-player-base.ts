/*
 * Loads the content named by the route and holds the signals that the subclasses' templates
 * render. ngOnInit follows the route parameters, each emission starts getContent, and a successful
 * answer fills the signals and then calls the loaded hook. A failed read raises the error flag,
 * from which tryAgain reads once more and close leaves the page. Subclasses adjust this by
 * overriding readParams, closeFallback and loaded.
 */
import { DestroyRef, Directive, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { ToasterService } from '../../core/layout/toaster.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { PermissionService } from '../../core/permission/permission.service';
import { ResourceService } from '../../core/resource/resource.service';
import { UserService } from '../../core/user/user.service';
import { getByPath } from '../../core/util/object-path';
import { PlayerService } from '../../client-services/playback/player.service';

type Item = Record<string, any>;

/** What the review pages share: the item read and played, the error overlay and closing. */
@Directive()
export abstract class ReviewPlayerBase implements OnInit {
  protected readonly route = inject(ActivatedRoute);
  protected readonly playerService = inject(PlayerService);
  protected readonly toasterService = inject(ToasterService);
  protected readonly resourceService = inject(ResourceService);
  protected readonly navigationHelperService = inject(NavigationHelperService);
  protected readonly userService = inject(UserService);
  protected readonly permissionService = inject(PermissionService);
  /**
   * Kept as a field because takeUntilDestroyed is called in ngOnInit, outside an injection
   * context, and has to be given it.
   */
  protected readonly destroyRef = inject(DestroyRef);

  contentId = '';
  readonly contentData = signal<Item | undefined>(undefined);
  readonly playerConfig = signal<unknown>(undefined);
  readonly showLoader = signal(true);
  readonly showError = signal(false);
  readonly errorMessage = signal('');
  /**
   * Built once during construction through message, so this field must stay below resourceService.
   */
  readonly loaderMessage = { loaderMessage: this.message('messages.stmsg.m0025') };
  /** The query of the content read: none, or the edit mode of a draft under review. */
  protected readonly readParams: Record<string, string> | undefined = undefined;
  /**
   * Handed to navigateToPreviousUrl by close; subclasses replace it with their own list.
   */
  protected readonly closeFallback: string = '/workspace/content/flagged/1';

  ngOnInit(): void {
    // The router may reuse the component when only the parameter changes, so a new contentId is
    // read here without a new instance.
    this.route.params.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      this.contentId = params['contentId'];
      this.getContent();
    });
  }

  getContent(): void {
    this.showLoader.set(true);
    // Read at call time, after construction, so a subclass's override of readParams is already in
    // place.
    const options = this.readParams ? { params: this.readParams } : {};
    this.playerService.getContent(this.contentId, options).subscribe({
      next: (answer) => {
        const content = answer.result.content;
        this.playerConfig.set(this.playerService.getConfig({ contentId: this.contentId, contentData: content }));
        this.contentData.set(content);
        this.showLoader.set(false);
        // Must come after contentData is set: an override may read it without checking for
        // undefined, as UpForReviewPlayerPage does.
        this.loaded();
      },
      // showLoader stays true here, so the parts of a template that wait for it to turn false
      // remain hidden behind the error.
      error: () => {
        this.showError.set(true);
        this.errorMessage.set(this.message('messages.stmsg.m0009'));
        this.toasterService.error(this.message('messages.fmsg.m0015'));
      },
    });
  }

  /**
   * Empty hook for subclasses, run after each successful read and not after a failed one.
   */
  protected loaded(): void {}

  tryAgain(): void {
    // The overlay goes before the new read starts; another failure raises it again.
    this.showError.set(false);
    this.getContent();
  }

  close(): void {
    this.navigationHelperService.navigateToPreviousUrl(this.closeFallback);
  }

  /** Whether the reviewer's actions may show: permissions known, the item read, not the user's own. */
  protected actionsAllowed(statuses: string[]): boolean {
    const content = this.contentData();
    // All four conditions must hold. With ['Review', 'FlagReview'], an item in 'Draft' fails, and
    // so does one in 'Review' whose createdBy is the current user.
    return this.permissionService.permissionAvailable && !!content && statuses.includes(content['status']) && this.userService.userid !== content['createdBy'];
  }

  /**
   * A path that leads to nothing gives '' instead of the text 'undefined'.
   */
  protected message(path: string): string {
    return String(getByPath(this.resourceService, path) ?? '');
  }
}
