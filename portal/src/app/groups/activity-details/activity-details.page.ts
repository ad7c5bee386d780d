/*
 * Loads one activity of a group from the route, works out the progress of its active members and
 * lists them, for the activity itself or for a course nested in it. A route change reads the group
 * first, then the content or the course hierarchy, then the figures, and each step uses what the
 * one before it stored. Both ways of asking for figures end in processData, which measures members
 * against the course held in selectedCourse, so that signal must be set before the request. The
 * CSV download and the dashboard link work from this same loaded state, and a failed read leads
 * back off the page.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { combineLatest, debounceTime, delay } from 'rxjs';
import { COLLECTION_MIME_TYPE } from '@tamsel/contracts';
import { ToasterService } from '../../core/layout/toaster.service';
import { UserService } from '../../core/user/user.service';
import { CourseConsumptionService } from '../../client-services/courses/course-consumption.service';
import { PlayerService } from '../../client-services/playback/player.service';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { LoaderComponent } from '../../shared/blocks/loader/loader.component';
import { type MemberCardConfig, MemberCardComponent } from '../../shared/components/member/member-card.component';
import { recordsCsv, saveCsvFile } from '../../shared/csv/csv-writer';
import { InterpolatePipe } from '../../shared/pipes/interpolate.pipe';
import { BackButtonComponent } from '../back-button/back-button.component';
import { ACTIVITY_DASHBOARD, groupPagePath } from '../../client-services/groups/groups.constants';
import { type ActivityAggregate, type GroupView, GroupsService, latestUpdate, metricOf, progressText } from '../../client-services/groups/groups.service';

/** One member's line: name, colour, and progress when the activity is tracked. */
export interface ActivityMemberEntry {
  title: string;
  name: string;
  identifier: string;
  initial: string;
  indexOfMember: number;
  /**
   * Absent, not empty, when the activity isn't tracked; sorting then counts it as 0 and the CSV
   * cell stays blank.
   */
  progress?: string;
}

type CourseRecord = Record<string, any> & { identifier: string; name?: string; leafNodesCount?: number };

/** The member entries of an activity's figures: active members only, each with its progress when tracked. */
export function memberEntries(aggregate: ActivityAggregate, leafNodesCount: number, trackable: boolean, userId: string | undefined, you: string): ActivityMemberEntry[] {
  const entries: ActivityMemberEntry[] = [];
  // The index is the place in the unfiltered list, so with an active, an inactive and an active
  // member the two entries get 0 and 2. The current user's title carries the label, as in
  // Asha(You), while name stays bare for sorting and for the CSV.
  (aggregate.members ?? []).forEach((member, index) => {
    if (member.status !== 'active') return;
    // A member without a name gets an empty string here, and charAt(0) then gives an empty initial
    // instead of failing.
    const name = String(member.name ?? '');
    entries.push({
      title: member.userId === userId ? `${name}(${you})` : name,
      name,
      identifier: String(member.userId ?? ''),
      initial: name.charAt(0),
      indexOfMember: index,
      ...(trackable ? { progress: progressText(metricOf(member.agg, 'completedCount'), leafNodesCount) } : {}),
    });
  });
  return entries;
}

/** The progress of each active member of the group in one activity. */
@Component({
  selector: 'app-activity-details',
  imports: [LabelPipe, InterpolatePipe, DatePipe, LoaderComponent, BackButtonComponent, MemberCardComponent],
  template: `
    <div class="group-page-body">
      <app-back-button />
      @if (showLoader()) {
        <app-loader [data]="{ loaderMessage: loaderMessage | label }" />
      } @else if (selectedCourse(); as course) {
        <div class="activity-details">
          <div class="activity-details__chooser" role="button" tabindex="0" (click)="toggleDropdown(); addTelemetry('course-dropdown', [])" (keydown.enter)="toggleDropdown()">
            <h1 class="activity-details__name">{{ course.name }}</h1>
            @if (nestedCourses().length > 1) {
              <span class="activity-details__change" [class.open]="dropdownContent()">{{ 'frmelmnts.lbl.change' | label }}</span>
            }
          </div>
          @if (!dropdownContent()) {
            <ul class="groups-menu activity-details__courses">
              @for (nested of nestedCourses(); track nested.identifier) {
                <li>
                  <button type="button" [class.activity-details__selected]="nested.identifier === course.identifier"
                    (click)="handleSelectedCourse(nested); addTelemetry('select-course', [{ id: nested.identifier, type: 'SelectedDropdown' }], { selectedCourse: { id: nested.identifier } })">
                    {{ nested.name }}
                  </button>
                </li>
              }
            </ul>
          }
          <p class="activity-details__note"><strong>{{ 'frmelmnts.lbl.note' | label }}</strong> {{ 'frmelmnts.lbl.noProgress' | label | interpolate: '{type}' : showActivityType() }}</p>
          <div class="activity-details__status">
            @if (parentId !== course.identifier) {
              <span class="activity-details__nested-mark" aria-hidden="true">&#8627;</span>
            }
            <span>{{ 'frmelmnts.lbl.LastUpdated' | label }}: {{ memberListUpdatedOn | date: 'MMM d, y, h:mm a' }}</span>
            @if (parentId === course.identifier) {
              <button type="button" class="zq-btn-link activity-details__csv" (click)="downloadCSVFile()">
                <img src="assets/images/download-icon.svg" width="16" alt="" /> {{ 'frmelmnts.lbl.downloadAsCSV' | label }}
              </button>
              <button type="button" class="zq-btn zq-btn-outline-primary zq-btn-sm" (click)="navigateToActivityDashboard()">
                <img src="assets/images/Activity_icon.svg" width="16" alt="" /> {{ 'frmelmnts.btn.activityDashboard' | label }}
              </button>
            }
          </div>
          <div class="activity-details__figures">{{ 'frmelmnts.lbl.members' | label }}: {{ membersCount }}</div>
          <div class="activity-details__members">
            @for (member of memberListToShow(); track member.identifier) {
              <zq-member-card [title]="member.title" [indexOfMember]="member.indexOfMember" [initial]="member.initial" [identifier]="member.identifier"
                [progressDisplay]="member.progress" [config]="memberCardConfig" [attr.data-member]="member.identifier" [attr.data-progress]="member.progress" />
            } @empty {
              <div class="group-members__no-result">
                <img src="./assets/images/add-member@2x.svg" width="197" alt="" />
                <p>{{ 'frmelmnts.lbl.NoSerchGroupMemberResults' | label }}</p>
                <p class="visually-hidden">{{ 'frmelmnts.lbl.checkYourSpelling' | label }} {{ 'frmelmnts.lbl.similarButDiffName' | label }}</p>
              </div>
            }
          </div>
        </div>
      }
    </div>
  `,
  styleUrl: '../groups.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActivityDetailsPage implements OnInit {
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly groupService = inject(GroupsService);
  private readonly toasterService = inject(ToasterService);
  private readonly userService = inject(UserService);
  private readonly router = inject(Router);
  private readonly playerService = inject(PlayerService);
  private readonly courseConsumptionService = inject(CourseConsumptionService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Starts as true so that the loader shows until the first figures are processed; while it is
   * true the template draws nothing else of the activity.
   */
  readonly showLoader = signal(true);
  readonly loaderMessage = 'messages.fmsg.m0087';
  readonly memberListToShow = signal<ActivityMemberEntry[]>([]);
  /**
   * The activity's own course comes first, then the courses found inside it. The change label
   * appears only from two entries on.
   */
  readonly nestedCourses = signal<CourseRecord[]>([]);
  /**
   * True means the list of courses is closed: the template draws the list when this is false.
   */
  readonly dropdownContent = signal(true);
  /**
   * The course whose figures are shown. Its leafNodesCount is what progress is measured against,
   * and its name goes into the CSV rows and the file name.
   */
  readonly selectedCourse = signal<CourseRecord | undefined>(undefined);
  readonly memberCardConfig: MemberCardConfig = { size: 'small', isBold: false, isSelectable: false, view: 'horizontal' };
  groupId = '';
  activityId = '';
  queryParams: Record<string, string> = {};
  activityType = 'Course';
  groupData?: GroupView;
  activity?: Record<string, any>;
  /**
   * The activity as the group holds it. Later merges build a new object for activity and leave
   * this one as it was, and this is the form passed on to the dashboard.
   */
  activityDetails?: Record<string, any>;
  /**
   * Set only for a collection; for other content it stays undefined and the dashboard gets the
   * selected course instead.
   */
  courseHierarchy?: CourseRecord;
  /**
   * Identifier of the activity's own content. The template compares it with the selected course:
   * equal shows the CSV and dashboard buttons, different shows the mark of a nested course.
   */
  parentId?: string;
  leafNodesCount = 0;
  enrolmentCount?: number;
  membersCount = 0;
  memberListUpdatedOn?: number;
  /**
   * Entries in the order of the figures; the sorted copy is in memberListToShow.
   */
  members: ActivityMemberEntry[] = [];

  ngOnInit(): void {
    this.fetchActivityOnParamChange();
  }

  fetchActivityOnParamChange(): void {
    // One navigation can change both the path and the query, which would emit twice. The 5 ms
    // debounce folds such a pair into a single load, so no request goes out with a new activity
    // and an old query.
    combineLatest([this.activatedRoute.params, this.activatedRoute.queryParams])
      .pipe(debounceTime(5), delay(10), takeUntilDestroyed(this.destroyRef))
      .subscribe(([params, queryParams]) => {
        this.showLoader.set(true);
        this.queryParams = { ...queryParams };
        this.groupId = String(params['groupId']);
        this.activityId = String(params['activityId']);
        // Without a primaryCategory in the query the activity is asked for as a Course.
        this.activityType = queryParams['primaryCategory'] || 'Course';
        this.fetchActivity(this.activityType);
      });
  }

  /**
   * Starts the chain of reads. The type travels in the request unchanged, down to the call for the
   * figures, while the MIME type in the query decides which content read is used.
   */
  fetchActivity(type: string): void {
    this.showLoader.set(true);
    const request = { id: this.activityId, type };
    this.groupService.getGroupById(this.groupId, true, true).subscribe({
      next: (group) => {
        const kept = this.groupService.keepGroup(group);
        this.groupData = kept;
        // Must come before the content read, because the answer of that read is merged with the
        // activity found here.
        this.getActivityInfo(kept);
        if (this.queryParams['mimeType'] === COLLECTION_MIME_TYPE) this.checkForNestedCourses(request);
        else this.getContent(request);
      },
      // Goes back without a message of its own, unlike the later reads, which go through
      // failedRead.
      error: () => this.navigateBack(),
    });
  }

  /**
   * An activity that the group doesn't list still gets an object with its identifier, so the
   * merges and the dashboard link have something to work with.
   */
  private getActivityInfo(group: GroupView): void {
    const found = this.groupService.groupCservice.getActivityDataById(group, { id: this.activityId });
    this.activity = found ?? { identifier: this.activityId };
    this.activityDetails = this.activity;
  }

  /**
   * Used for collections. The figures requested first are those of the whole collection; nested
   * courses only join the chooser and get their figures when they are chosen.
   */
  checkForNestedCourses(request: { id: string; type: string }): void {
    this.playerService.getCollectionHierarchy(this.activityId, {}).subscribe({
      next: (answer) => {
        const hierarchy = answer.result?.['content'] as CourseRecord;
        this.courseHierarchy = hierarchy;
        this.parentId = hierarchy.identifier;
        this.leafNodesCount = hierarchy.leafNodesCount ?? 0;
        // Spread order matters: a field the group's record already has wins over the one from the
        // hierarchy, which only fills the gaps. The merge also supplies the trackable setting and
        // content type that isContentTrackable reads once the figures arrive.
        this.activity = { ...hierarchy, ...this.activity };
        this.nestedCourses.set([hierarchy]);
        this.getUpdatedActivityData(hierarchy, request);
        // Units and other nodes are dropped. A collection A with a unit that holds a course B
        // gives the chooser A and B.
        const nested = this.courseConsumptionService.flattenDeep(hierarchy['children']).filter((node) => node.contentType === 'Course');
        this.nestedCourses.update((courses) => [...courses, ...(nested as CourseRecord[])]);
      },
      error: () => this.failedRead(),
    });
  }

  /**
   * The counterpart of checkForNestedCourses for content that isn't a collection: the chooser
   * holds this one item, and the same merge rule applies.
   */
  getContent(request: { id: string; type: string }): void {
    this.playerService.getContent(this.activityId, {}).subscribe({
      next: (answer) => {
        const content = answer.result?.['content'] as CourseRecord;
        this.leafNodesCount = content.leafNodesCount ?? 0;
        this.parentId = content.identifier;
        this.activity = { ...content, ...this.activity };
        this.nestedCourses.set([content]);
        this.getUpdatedActivityData(content, request);
      },
      error: () => this.failedRead(),
    });
  }

  /** The first course shown is the activity's own, with its figures. */
  private getUpdatedActivityData(course: CourseRecord, request: { id: string; type: string }): void {
    // Set before the request because processData takes the leaf count from this signal, not from
    // the answer.
    this.selectedCourse.set(course);
    this.groupService.getActivity(this.groupId, request).subscribe({
      next: (aggregate) => this.processData(aggregate),
      error: () => this.failedRead(),
    });
  }

  /**
   * Turns an answer into what the page shows. It relies on activity being merged already, and the
   * plain fields it fills reach the screen because the signals it sets at the end make the OnPush
   * view redraw.
   */
  processData(aggregate: ActivityAggregate): void {
    // Read again for each answer, so a nested course with 4 leaf nodes is measured against 4 and
    // not against the count of the whole collection. A course without a count gives 0.
    this.leafNodesCount = this.selectedCourse()?.leafNodesCount ?? 0;
    this.enrolmentCount = metricOf(aggregate.activity?.agg, 'enrolmentCount');
    this.membersCount = aggregate.members?.length ?? 0;
    this.memberListUpdatedOn = latestUpdate(aggregate.activity?.agg);
    this.members = memberEntries(aggregate, this.leafNodesCount, this.isContentTrackable(), this.userService.userid, this.groupService.label('frmelmnts.lbl.you'));
    this.showLoader.set(false);
    this.memberListToShow.set(this.getSortedMembers(this.members));
  }

  /** Members furthest on first, then by name. */
  private getSortedMembers(members: ActivityMemberEntry[]): ActivityMemberEntry[] {
    // Sorts a copy, since sort works in place. Progress is text, so it is compared as numbers: 100
    // comes before 80, where a text comparison would put 80 first. An equal pair gives 0 and falls
    // through to the name, so an untracked activity is listed purely by name.
    return [...members].sort((a, b) => Number(b.progress ?? 0) - Number(a.progress ?? 0) || a.name.localeCompare(b.name));
  }

  /**
   * Decides whether the entries get a progress at all.
   */
  private isContentTrackable(): boolean {
    const activity = this.activity;
    if (!activity) return false;
    // An explicit setting outranks the kind of content: a Course with enabled set to No is not
    // tracked. Only when the setting is missing does being a Course count as tracked.
    if (activity['trackable']?.enabled) return activity['trackable'].enabled === 'Yes';
    return activity['contentType'] === 'Course' || activity['primaryCategory'] === 'Course';
  }

  /**
   * Lower-cased because it is placed inside the sentence of the note. The type from the route
   * stands in until the activity has a category of its own.
   */
  showActivityType(): string {
    return String(this.activity?.['primaryCategory'] ?? this.activityType).toLowerCase();
  }

  toggleDropdown(): void {
    this.dropdownContent.update((closed) => !closed);
  }

  /**
   * Switches to another course of the chooser without touching the route, so activity and parentId
   * keep describing the group's activity.
   */
  handleSelectedCourse(course: CourseRecord): void {
    // Comes before the request so that the answer is measured against the new course.
    this.selectedCourse.set(course);
    // Closes the list, which is open when an entry in it is clicked.
    this.toggleDropdown();
    this.showLoader.set(true);
    // Entries of the chooser below the first are Course nodes, and the type is fixed accordingly
    // instead of being taken from the route.
    this.groupService.getActivity(this.groupId, { id: course.identifier, type: 'Course' }).subscribe({
      next: (aggregate) => {
        this.showLoader.set(false);
        this.processData(aggregate);
      },
      error: () => {
        this.showLoader.set(false);
        this.toasterService.error(this.groupService.label('messages.emsg.m0005'));
        this.groupService.goBack();
      },
    });
  }

  /**
   * Writes the list as it stands on screen, in its sorted order and without inactive members.
   */
  downloadCSVFile(): void {
    const course = this.selectedCourse();
    if (!course) return;
    this.addTelemetry('download-csv', [], {}, { id: course.identifier, type: course['primaryCategory'], ver: course['pkgVersion'] });
    // Uses the bare name, without the label for the current user. Progress 75 becomes 75%, and an
    // untracked entry gets an empty cell, so it can't be mistaken for 0%.
    const rows = this.memberListToShow().map((member) => ({ courseName: course.name ?? '', memberName: member.name, progress: member.progress === undefined ? '' : `${member.progress}%` }));
    // The three keys serve both as column headings and as the fields to read; renaming one changes
    // the heading in the file.
    const columns = (['courseName', 'memberName', 'progress'] as const).map((value) => ({ label: value, value }));
    saveCsvFile(recordsCsv(columns, rows), `${course.name || 'report'}.csv`);
  }

  navigateToActivityDashboard(): void {
    this.addTelemetry('activity-detail', [{ id: String(this.activity?.['identifier'] ?? ''), type: String(this.activity?.['resourceType'] ?? '') }]);
    // The loaded data travels in the router's navigation state, not in the URL. The path itself
    // holds only the group, the page and the activity, with the route's own ids as fallback.
    void this.router.navigate(groupPagePath(String(this.groupData?.id ?? this.groupId), ACTIVITY_DASHBOARD, String(this.activity?.['identifier'] ?? this.activityId)), {
      state: { hierarchyData: this.courseHierarchy ?? this.selectedCourse(), activity: this.activityDetails, memberListUpdatedOn: this.memberListUpdatedOn },
    });
  }

  /**
   * Adds the current route and group to each event, so the callers give only what differs. The
   * object is passed just where the event concerns a particular course.
   */
  addTelemetry(id: string, cdata: Array<{ id: string; type: string }>, extra?: Record<string, unknown>, object?: { id?: string; type?: string; ver?: string }): void {
    this.groupService.addTelemetry({ id, extra }, this.activatedRoute.snapshot, cdata, this.groupId, object);
  }

  /**
   * Shared by the content read and the first figures read: a message, then back to the previous
   * page.
   */
  private failedRead(): void {
    this.toasterService.error(this.groupService.label('messages.fmsg.m0051'));
    this.navigateBack();
  }

  private navigateBack(): void {
    this.groupService.goBack();
  }
}
