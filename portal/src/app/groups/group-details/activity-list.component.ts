/*
 * Draws a group's activities in sections by type, three cards to a section until one type is
 * opened in full. The sections come from the group's activitiesGrouped while the cards come from
 * the activityList map, joined by the section title. For admins a card's menu first stores the
 * chosen activity, then opens the confirmation dialog, and removal acts on that stored activity.
 * After the service confirms, the map is replaced without the card, so the list updates without
 * being fetched again.
 */
import { CdkMenu, CdkMenuItem } from '@angular/cdk/menu';
import { ChangeDetectionStrategy, Component, inject, input, model, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { ConfigService } from '../../core/config/config.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { CourseCardComponent } from '../../shared/components/course/course-card.component';
import { LibraryCardComponent } from '../../shared/components/library-card/library-card.component';
import { ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { GroupsDialogComponent } from '../groups-dialog/groups-dialog.component';
import { ACTIVITY_DETAILS } from '../../client-services/groups/groups.constants';
import { type ActivityCard, type GroupView, GroupsService } from '../../client-services/groups/groups.service';

/**
 * The template compares the length with a literal 3 to decide whether to offer the view-all
 * button, so the two must change together.
 */
const SHOWN_PER_TYPE = 3;

/** The group's activities by type, with a view-all mode for one type and the admins' remove menu. */
@Component({
  selector: 'app-activity-list',
  imports: [CdkMenu, CdkMenuItem, LabelPipe, CourseCardComponent, LibraryCardComponent, ModalWrapperComponent, ModalContentDirective, GroupsDialogComponent],
  template: `
    @for (entry of groupData().activitiesGrouped ?? []; track entry.title) {
      @let title = entry.title ?? '';
      @let activities = activityList()[title] || [];
      @if (activities.length && isSelectedType(title)) {
        <div class="activity-list__heading">
          <h3>{{ getTitle(title) }}</h3>
          @if (activities.length > 3) {
            @if (!disableViewAllMode()) {
              <button type="button" class="zq-btn-link" (click)="toggleViewAll(true, title); addTelemetry('open-view-all', [], { type: title })">{{ 'frmelmnts.lnk.viewall' | label }}</button>
            } @else {
              <button type="button" class="zq-btn zq-btn-outline-primary zq-btn-sm" (click)="toggleViewAll(false); addTelemetry('close-view-all', [], { type: title })">&times; {{ 'frmelmnts.btn.close' | label }}</button>
            }
          }
        </div>
        <div class="activity-list__grid">
          @for (activity of activities; track activity.identifier; let index = $index) {
            @if (showLoader()) {
              <zq-course-card [isLoading]="true" />
            } @else if (viewSelectedTypeContents(title, activities, index)) {
              <div class="activity-list__card">
                @if (isCourse(activity.type)) {
                  <zq-course-card [course]="$any(activity)" [cardImg]="activity.cardImg" [section]="null" [isMenu]="!!groupData().isAdmin" [menu]="activityMenu"
                    (cardClick)="openActivity($event, title)" (menuClick)="getMenuData($event, activity)" />
                } @else {
                  <zq-library-card [content]="$any(activity)" [cardImg]="activity.cardImg" [isMenu]="!!groupData().isAdmin" [menu]="activityMenu"
                    (cardClick)="openActivity($event, title)" (menuClick)="getMenuData($event, activity)" />
                }
                <ng-template #activityMenu>
                  <div class="groups-menu" cdkMenu>
                    <button type="button" cdkMenuItem class="groups-menu__error" (click)="selectedActivity.set(activity); toggleModal(true)">{{ 'frmelmnts.lbl.removeActivity' | label }}</button>
                  </div>
                </ng-template>
              </div>
            }
          }
        </div>
      }
    }
    @if (!showLoader() && !hasActivities()) {
      <div class="groups-no-activity"><img src="./assets/images/add-activity.png" width="420" alt="add activity" /></div>
    }
    @if (showModal()) {
      <app-modal-wrapper [config]="{ disableClose: true, size: 'small', panelClass: 'material-modal' }" (dismiss)="toggleModal()">
        <ng-template appModalContent>
          <app-groups-dialog [title]="'frmelmnts.lbl.removeActivity' | label" (closed)="toggleModal()">
            <p class="groups-dialog__message">{{ 'messages.imsg.removeActivityWarning' | label }}</p>
            <div class="groups-dialog__actions">
              <button type="button" class="zq-btn zq-btn-error" (click)="removeActivity()">{{ 'frmelmnts.btn.remove' | label }}</button>
            </div>
          </app-groups-dialog>
        </ng-template>
      </app-modal-wrapper>
    }
  `,
  styleUrl: '../groups.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActivityListComponent {
  private readonly groupService = inject(GroupsService);
  private readonly router = inject(Router);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly toasterService = inject(ToasterService);
  readonly config = inject(ConfigService).appConfig;

  readonly groupData = input.required<GroupView>();
  /**
   * Keyed by section title. It is a model because removeActivity sets a new map from inside the
   * component.
   */
  readonly activityList = model<Record<string, ActivityCard[]>>({});
  /**
   * While true, each card of the visible sections is replaced by a loading card, and the
   * empty-list picture is held back.
   */
  readonly showLoader = signal(false);
  /**
   * True while one type is shown in full: the view-all button is then replaced by the close
   * button.
   */
  readonly disableViewAllMode = signal(false);
  /**
   * Holds the very object from activityList, not a copy; removeActivity finds the card again by
   * identity. Closing the dialog does not clear it.
   */
  readonly selectedActivity = signal<ActivityCard | undefined>(undefined);
  readonly showModal = signal(false);
  /**
   * Not a signal, so on its own it would not refresh the view; toggleViewAll writes it together
   * with disableViewAllMode, whose change does.
   */
  private selectedType = '';

  getTitle(title: string): string {
    return title;
  }

  /**
   * Outside view-all mode each section passes; inside it, the chosen one alone, which hides the
   * other types.
   */
  isSelectedType(title: string): boolean {
    return !this.disableViewAllMode() || this.selectedType === title;
  }

  /**
   * Switching off also clears the type, whatever title was passed.
   */
  toggleViewAll(on: boolean, title = ''): void {
    this.disableViewAllMode.set(on);
    this.selectedType = on ? title : '';
  }

  /**
   * Picks between the course card and the library card. Case is ignored, so 'Course' and 'course'
   * match, and a missing type gets the library card.
   */
  isCourse(type?: string): boolean {
    return (type ?? '').toLowerCase() === 'course';
  }

  /**
   * For a section of five cards, indexes 0, 1 and 2 pass and 3 and 4 wait for view-all mode of
   * this title.
   */
  viewSelectedTypeContents(title: string, _activities: ActivityCard[], index: number): boolean {
    return (this.disableViewAllMode() && this.selectedType === title) || index < SHOWN_PER_TYPE;
  }

  /**
   * Counts sections, not cards: a title left with an empty array would still count, which is why
   * removeActivity deletes a title along with its last card.
   */
  hasActivities(): boolean {
    return Object.keys(this.activityList()).length > 0;
  }

  openActivity(event: { data: unknown }, title: string): void {
    // Both card components emit the activity they were given under data.
    const activity = event.data as ActivityCard;
    this.addTelemetry('activity-card', [{ id: String(activity.identifier ?? ''), type: title }]);
    // The activity's own category wins, with its type as the fallback for a null or missing one.
    const queryParams = { primaryCategory: activity['primaryCategory'] ?? activity.type, mimeType: activity['mimeType'] };
    // The current address is the base, so its query has to be cut off first: '/groups/g1?tab=2'
    // becomes '/groups/g1' before the details segment and the identifier are appended. Left in
    // place, the query text would end up inside the path.
    void this.router.navigate([this.router.url.split('?')[0], ACTIVITY_DETAILS, activity.identifier], { queryParams });
  }

  /** The activity whose menu opened: its actions act on it. */
  getMenuData(_event: unknown, activity: ActivityCard): void {
    this.selectedActivity.set(activity);
  }

  /**
   * Closes by default, so the dialog's dismiss and closed events can call it without an argument.
   */
  toggleModal(show = false): void {
    this.showModal.set(show);
  }

  removeActivity(): void {
    const activity = this.selectedActivity();
    // The dialog closes before the request starts, so a second click on its remove button cannot
    // send the same removal again.
    this.toggleModal();
    // Without an identifier there is nothing to send; the dialog is closed and the list stays as
    // it is.
    if (!activity?.identifier) return;
    this.showLoader.set(true);
    this.groupService.removeActivities(this.groupData().id, [String(activity.identifier)]).subscribe({
      next: () => {
        // Compares by identity, so it matches while the list still holds the object the menu
        // handed over. If the list was replaced meanwhile, no type is found and the new list is
        // left alone.
        const type = Object.keys(this.activityList()).find((title) => this.activityList()[title].includes(activity));
        if (type) {
          const left = this.activityList()[type].filter((each) => each !== activity);
          // A new map is needed for the signal to notice the change; altering the old one in place
          // would leave the cards on screen.
          const list = { ...this.activityList(), [type]: left };
          // With two types of which one has a single card, removing that card leaves a map with
          // one title. Removing the last card of the last type leaves an empty map, and the
          // template then shows the no-activity picture.
          if (!left.length) delete list[type];
          this.activityList.set(list);
        }
        this.showLoader.set(false);
        this.toasterService.success(this.groupService.label('messages.smsg.activityRemove'));
      },
      // The map was not touched before the answer, so lowering the loader brings all the cards
      // back, including the one that could not be removed.
      error: () => {
        this.showLoader.set(false);
        this.toasterService.error(this.groupService.label('messages.emsg.activityRemove'));
      },
    });
  }

  /**
   * Adds the route snapshot and the group id to what the callers pass, so each event is tied to
   * this group.
   */
  addTelemetry(id: string, cdata: Array<{ id: string; type: string }> = [], edata?: { type?: string }): void {
    this.groupService.addTelemetry({ id, edata }, this.activatedRoute.snapshot, cdata, this.groupData().id);
  }
}
