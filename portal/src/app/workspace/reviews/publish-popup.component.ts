/*
 * Asks the reviewer to go through a publish checklist and then posts the publish request for the
 * item named in the route. The item id leads to a form read, whose answer fills the checklist and
 * opens the popup; ticks collect in `checked`, and their number decides `isDisabled`. A successful
 * post leads to a review list, while dismissal leads one route level up, and the `redirected` flag
 * lets only one of the two happen.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { ConfigService } from '../../core/config/config.service';
import { ContentService } from '../../core/data/content.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { ResourceService } from '../../core/resource/resource.service';
import { UserService } from '../../core/user/user.service';
import { getByPath } from '../../core/util/object-path';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { DialogCancelDirective, ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { WorkSpaceService } from '../../client-services/workspace/workspace.service';
import { ChecklistGroupsComponent } from './checklist-groups.component';
import type { CheckList } from './checklist-groups.component';

/** The reviewer ticks every check of the publish checklist, then publishes the item. */
@Component({
  selector: 'app-publish-popup',
  imports: [DialogCancelDirective, ModalWrapperComponent, ModalContentDirective, LabelPipe, ChecklistGroupsComponent],
  templateUrl: './publish-popup.component.html',
  styleUrl: './checklist-popup.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PublishPopup implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly config = inject(ConfigService);
  private readonly contentService = inject(ContentService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly userService = inject(UserService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly workSpaceService = inject(WorkSpaceService);
  private readonly destroyRef = inject(DestroyRef);

  contentId = '';
  readonly showModal = signal(false);
  readonly publishCheckListData = signal<CheckList | undefined>(undefined);
  /**
   * The field initialisers here and at closeUrl use injected services, so they must stay below the
   * inject lines.
   */
  readonly checkListData = this.config.appConfig.CHECK_LIST_CONFIG;
  readonly showDefaultConfig = signal(false);
  readonly showloader = signal(true);
  readonly isDisabled = signal(true);
  readonly checked = signal<string[]>([]);
  /**
   * Taken once at construction, before this popup navigates anywhere itself; it later decides
   * which list to return to.
   */
  private readonly closeUrl = this.navigationHelperService.getPreviousUrl();
  private redirected = false;

  ngOnInit(): void {
    // The id is read from the parent route's parameters, or from the popup's own route when it has
    // no parent. Each emission reads the checklist again.
    (this.route.parent ?? this.route).params.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      this.contentId = params['contentId'];
      this.readChecklist();
    });
  }

  /** Every box of the checklist must be ticked; without a checklist nothing holds publishing back. */
  createCheckedArray(item: string): void {
    const checked = this.checked();
    // Ticks are stored by their text, so a second click on the same text removes it. A new array
    // is set each time, because a signal does not notice a change made inside the old one.
    this.checked.set(checked.includes(item) ? checked.filter((text) => text !== item) : [...checked, item]);
    // With three checks and two ticked, 2 < 3 keeps it disabled; the third tick gives 3 < 3, which
    // is false, and enables it.
    this.isDisabled.set(this.checked().length < this.allChecks().length);
  }

  submitPublishChanges(modal: ModalWrapperComponent): void {
    // Held back while the request runs, so the item is not posted twice; only a failure lifts this
    // again.
    this.isDisabled.set(true);
    const request = { content: { publishChecklist: this.checked(), lastPublishedBy: this.userService.userid } };
    this.contentService.post({ url: `${this.config.urlConFig.URLS.CONTENT.PUBLISH}/${this.contentId}`, data: { request } }).subscribe({
      next: () => {
        this.toasterService.success(this.message('messages.smsg.m0004'));
        // Must come before deny(): if dismissing the modal calls redirect(), the flag makes it
        // return instead of navigating up in competition with the list below.
        this.redirected = true;
        modal.deny();
        // A missing previous address falls through to the upForReview list.
        const list = this.closeUrl?.url?.includes('flagreviewer') ? 'workspace/content/flagreviewer/1' : 'workspace/content/upForReview/1';
        void this.router.navigate([list]);
      },
      error: () => {
        this.isDisabled.set(false);
        this.toasterService.error(this.message('messages.fmsg.m0019'));
      },
    });
  }

  redirect(): void {
    if (this.redirected) return;
    this.redirected = true;
    void this.router.navigate(['../'], { relativeTo: this.route });
  }

  private readChecklist(): void {
    this.workSpaceService.getFormData({ formType: 'content', formAction: 'publish', subType: 'resource' }).subscribe({
      next: (answer) => this.show(answer?.result?.form?.data?.fields?.[0]),
      // A failed read is treated like an answer without a checklist: the popup still opens, in its
      // default view.
      error: () => this.show(undefined),
    });
  }

  private show(checklist: CheckList | undefined): void {
    // Stored before isDisabled is worked out, since allChecks() reads this signal. An empty
    // `contents` array still counts as a checklist, but has no checks and so leaves publishing
    // enabled.
    this.publishCheckListData.set(checklist?.contents ? checklist : undefined);
    this.showDefaultConfig.set(!checklist?.contents);
    this.isDisabled.set(this.allChecks().length > 0);
    this.showloader.set(false);
    this.showModal.set(true);
  }

  private allChecks(): string[] {
    return (this.publishCheckListData()?.contents ?? []).flatMap((group) => group.checkList ?? []);
  }

  private message(path: string): string {
    return String(getByPath(this.resourceService, path) ?? '');
  }
}
