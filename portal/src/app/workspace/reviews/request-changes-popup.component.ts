/*
 * Collects reasons and a comment for refusing an item, and posts them as a rejection. The route's
 * item id starts a form read, which either opens the popup with its checklist or default view, or
 * on failure reports an error and leaves. Ticks go through createCheckedArray to validateModal,
 * which alone weighs reasons against comment; submitting then overrides `isDisabled` until the
 * answer comes. As in the publish popup, `redirected` keeps success and dismissal from both
 * navigating.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import type { Subscription } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { ContentService } from '../../core/data/content.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { ResourceService } from '../../core/resource/resource.service';
import { getByPath } from '../../core/util/object-path';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { DialogCancelDirective, ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { WorkSpaceService } from '../../client-services/workspace/workspace.service';
import { type CheckList, ChecklistGroupsComponent } from './checklist-groups.component';

/** Sends a reviewed item back to its creator with the ticked reasons and a comment. */
@Component({
  selector: 'app-request-changes-popup',
  imports: [DialogCancelDirective, ModalWrapperComponent, ModalContentDirective, LabelPipe, ChecklistGroupsComponent, FormsModule],
  templateUrl: './request-changes-popup.component.html',
  styleUrl: './checklist-popup.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RequestChangesPopup implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly config = inject(ConfigService);
  private readonly contentService = inject(ContentService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly workSpaceService = inject(WorkSpaceService);
  private readonly destroyRef = inject(DestroyRef);

  contentId = '';
  readonly reasons = signal<string[]>([]);
  /**
   * A plain field, not a signal: changing it does not update isDisabled until validateModal() is
   * called.
   */
  comment = '';
  readonly rejectCheckListData = signal<CheckList | undefined>(undefined);
  readonly checkListData = this.config.appConfig.CHECK_LIST_CONFIG;
  readonly isDisabled = signal(true);
  readonly showDefaultConfig = signal(false);
  readonly showloader = signal(true);
  readonly showModal = signal(false);
  readonly closeUrl = this.navigationHelperService.getPreviousUrl();
  private pending?: Subscription;
  private redirected = false;

  constructor() {
    // Destroying the popup drops a rejection still under way, so its toast and navigation do not
    // run afterwards. Before any submission `pending` is undefined and nothing happens.
    this.destroyRef.onDestroy(() => this.pending?.unsubscribe());
  }

  ngOnInit(): void {
    (this.route.parent ?? this.route).params.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      this.contentId = params['contentId'];
      this.getCheckListConfig();
    });
  }

  getCheckListConfig(): void {
    // Reset first because a new item id runs this again, and the answer below only ever switches
    // the default view on.
    this.showDefaultConfig.set(false);
    this.workSpaceService.getFormData({ formType: 'content', formAction: 'requestforchanges', subType: 'resource' }).subscribe({
      next: (answer) => {
        const form = answer?.result?.form;
        this.showModal.set(true);
        this.showloader.set(false);
        if (!form) {
          // rejectCheckListData is left unset here, which makes validateModal() accept a comment
          // without a reason.
          this.showDefaultConfig.set(true);
          return;
        }
        const first: CheckList | undefined = form.data?.fields?.[0];
        this.rejectCheckListData.set(first);
        // The entry stays stored even when it lacks one of these parts and the default view is
        // chosen, so a reason is still required in that case.
        if (!first?.checklist || !first?.otherReason) this.showDefaultConfig.set(true);
      },
      // Unlike the publish popup, a failed read does not fall back to the default view but leaves
      // the popup.
      error: () => this.closeModalAfterError(),
    });
  }

  createCheckedArray(item: string): void {
    // An empty text is no reason and must not count as one in validateModal().
    if (!item) return;
    const reasons = this.reasons();
    this.reasons.set(reasons.includes(item) ? reasons.filter((reason) => reason !== item) : [...reasons, item]);
    this.validateModal();
  }

  isTicked(item: string): boolean {
    return this.reasons().includes(item);
  }

  validateModal(): void {
    const commented = this.comment.trim() !== '';
    // With a checklist stored, one ticked reason and the comment "Fix the title" enable
    // submission; unticking that reason disables it again. A comment of blanks trims to nothing
    // and never suffices.
    const reasoned = this.reasons().length > 0 || !this.rejectCheckListData();
    // With its own checklist view a reason and a comment are both wanted, as in the default view.
    this.isDisabled.set(!(commented && reasoned));
  }

  submitRequestChanges(modal: ModalWrapperComponent): void {
    this.isDisabled.set(true);
    const request = { content: { rejectReasons: this.reasons(), rejectComment: this.comment.trim() } };
    this.pending = this.contentService.post({ url: `${this.config.urlConFig.URLS.CONTENT.REJECT}/${this.contentId}`, data: { request } }).subscribe({
      next: () => {
        this.toasterService.success(this.message('messages.smsg.m0005'));
        // Set ahead of deny() so that a redirect() caused by the dismissal returns at once and the
        // list navigation below stands.
        this.redirected = true;
        modal.deny();
        const list = this.closeUrl?.url?.includes('flagreviewer') ? 'workspace/content/flagreviewer/1' : 'workspace/content/upForReview/1';
        void this.router.navigate([list]);
      },
      error: (error) => {
        // A refused request keeps the popup, its reasons and its comment, so the reviewer can try again.
        this.isDisabled.set(false);
        const errmsg = (error as { error?: { params?: { errmsg?: string } } })?.error?.params?.errmsg;
        // Using || rather than ?? lets an empty server message fall back to the label too.
        this.toasterService.error(errmsg || this.message('messages.fmsg.m0020'));
      },
    });
  }

  redirect(): void {
    if (this.redirected) return;
    // Set before navigating, so a second call, for instance from a dismissal after an error, does
    // nothing.
    this.redirected = true;
    void this.router.navigate(['../'], { relativeTo: this.route });
  }

  closeModalAfterError(): void {
    this.showModal.set(false);
    this.showloader.set(false);
    this.toasterService.error(this.message('messages.emsg.m0005'));
    // Goes through redirect() to share its guard, landing one route level above the popup.
    this.redirect();
  }

  private message(path: string): string {
    return String(getByPath(this.resourceService, path) ?? '');
  }
}
