/*
 * Shows one batch in a popup, lets its creator change it and sends the changes. The route's batch
 * id starts three parallel reads; their answers fill the signals, then the form is built from
 * `batchDetails`, and last the ids of current members are turned into names. People already in the
 * batch (`selected...`) are kept apart from those picked now (`chosen...`), and the two meet when
 * saving. Saving first updates the batch, then adds new participants in a second call if there are
 * some, and finally announces the update and goes back to the list.
 */
import { CdkListbox, CdkOption } from '@angular/cdk/listbox';
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import dayjs from 'dayjs';
import { Subject, combineLatest, debounceTime, forkJoin, map, of, switchMap } from 'rxjs';
import { ToasterService } from '../../core/layout/toaster.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { ResourceService } from '../../core/resource/resource.service';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import { TelemetryInteractDirective } from '../../core/telemetry/telemetry-interact.directive';
import type { TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { UserService } from '../../core/user/user.service';
import { CdnPrefixPipe } from '../../core/util/cdn-prefix.pipe';
import { getByPath } from '../../core/util/object-path';
import { BatchDateFieldComponent } from '../../shared/components/batch-date-field/batch-date-field.component';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { DialogCancelDirective, ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { BatchService } from '../services/batch.service';

type Item = Record<string, any>;

/** One user as the popup lists it. */
export interface BatchUserOption {
  id: string;
  name: string;
  avatar?: string;
  otherDetail: string;
}

/**
 * Serves two purposes: the number of participants a batch may reach through this popup, and the
 * size above which current participants are no longer looked up by name.
 */
const PARTICIPANT_LIMIT = 100;
/**
 * Days are sent to the server in this form, without a time.
 */
const DAY = 'YYYY-MM-DD';

/** Users of a search answer as mentor and participant choices, leaving out those already chosen and the user. */
export function sortUsers(answer: Item | undefined, taken: string[], userId: string | undefined): { participantList: BatchUserOption[]; mentorList: BatchUserOption[] } {
  const participants: BatchUserOption[] = [];
  const mentors: BatchUserOption[] = [];
  for (const user of (answer?.['result']?.['response']?.['content'] ?? []) as Item[]) {
    // The signed-in user is left out of both lists, so they can't be offered as their own mentor
    // or participant.
    if (taken.includes(user['identifier']) || user['identifier'] === userId) continue;
    const option: BatchUserOption = {
      id: user['identifier'],
      name: user['lastName'] ? `${user['firstName']} ${user['lastName']}` : user['firstName'],
      avatar: user['avatar'],
      otherDetail: getUserOtherDetail(user),
    };
    // Runs once per organisation, so someone who is COURSE_MENTOR in two of them is pushed twice;
    // `distinct` brings that back to one. A mentor is also added to the participants below, since
    // either role may be given to them.
    for (const organisation of (user['organisations'] ?? []) as Item[]) if ((organisation['roles'] ?? []).includes('COURSE_MENTOR')) mentors.push(option);
    participants.push(option);
  }
  return { participantList: distinct(participants), mentorList: distinct(mentors) };
}

/** A short hint after a user's name: how to reach them, when the record says. */
export function getUserOtherDetail(user: Item): string {
  // Masked contacts come first, so a full address or number is shown just when the record has no
  // masked one.
  const contact = user['maskedEmail'] || user['maskedPhone'] || user['email'] || user['phone'];
  return contact ? `(${contact})` : '';
}

function distinct(options: BatchUserOption[]): BatchUserOption[] {
  const seen = new Set<string>();
  // `Set.add` returns the set, which is truthy, so the first option with an id is kept and later
  // ones are dropped. The order of the list is unchanged.
  return options.filter((option) => !seen.has(option.id) && seen.add(option.id));
}

/** One batch of a course: its creator edits it, everyone else sees it read-only. */
@Component({
  selector: 'app-update-batch',
  imports: [DialogCancelDirective, ModalWrapperComponent, ModalContentDirective, ReactiveFormsModule, CdkListbox, CdkOption, LabelPipe, CdnPrefixPipe, TelemetryImpressionDirective, TelemetryInteractDirective, BatchDateFieldComponent],
  templateUrl: './update-batch.component.html',
  styleUrl: './update-batch.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateBatchComponent implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly batchService = inject(BatchService);
  private readonly userService = inject(UserService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly destroyRef = inject(DestroyRef);

  batchId = '';
  courseId = '';
  readonly batchDetails = signal<Item | undefined>(undefined);
  courseDetails?: Item;
  /**
   * Filled by the separate course read, so it can turn true after the popup is already open, and
   * stays false if that read fails.
   */
  readonly courseCreator = signal(false);
  readonly showFormInViewMode = signal(false);
  /**
   * Stays false until the batch has arrived, because the form is built from it.
   */
  readonly showUpdateModal = signal(false);
  /**
   * Written from two sides: the form's changes set it by validity, and a save sets it while a
   * request is running.
   */
  readonly disableSubmitBtn = signal(false);
  readonly participantList = signal<BatchUserOption[]>([]);
  readonly mentorList = signal<BatchUserOption[]>([]);
  /**
   * Members the batch already has, resolved to names. Their ids are also left out of later search
   * results.
   */
  readonly selectedParticipants = signal<BatchUserOption[]>([]);
  readonly selectedMentors = signal<BatchUserOption[]>([]);
  /**
   * Ids picked in this session and not saved yet; `clearForm` empties these without touching the
   * selected lists.
   */
  readonly chosenMentors = signal<string[]>([]);
  readonly chosenParticipants = signal<string[]>([]);
  readonly pickerMinDate = dayjs().startOf('day').toDate();
  readonly pickerMinDateForEndDate = new Date(this.pickerMinDate.getTime() + 86_400_000);
  /**
   * Follows the start date: enrollment can't be set to end before the batch starts, nor in the
   * past.
   */
  readonly pickerMinDateForEnrollmentEndDate = signal<Date>(this.pickerMinDate);
  /**
   * Undefined until the batch is loaded, so methods that read it must allow for that.
   */
  batchUpdateForm?: FormGroup<{
    name: FormControl<string | null>;
    description: FormControl<string | null>;
    enrollmentType: FormControl<string | null>;
    startDate: FormControl<Date | null>;
    endDate: FormControl<Date | null>;
    enrollmentEndDate: FormControl<Date | null>;
  }>;
  /**
   * Copy of the form control's value as a signal, so that a change of type is noticed under
   * OnPush.
   */
  readonly enrollmentType = signal<string | undefined>(undefined);
  readonly telemetryImpression = signal<TelemetryEventArgument | undefined>(undefined);
  updateBatchInteractEdata?: Record<string, string>;
  clearButtonInteractEdata?: Record<string, string>;
  telemetryInteractObject?: Record<string, string>;
  readonly telemetryCdata = [];
  /**
   * Both search boxes feed this one stream; `kind` says which list the answer belongs to.
   */
  private readonly searches = new Subject<{ text: string; kind: 'participant' | 'mentor' }>();

  ngOnInit(): void {
    // Waits for 300 ms without typing before asking the server. The timer is shared, so of several
    // searches inside that time just the last is sent, whichever list it is for.
    this.searches.pipe(debounceTime(300), takeUntilDestroyed(this.destroyRef)).subscribe(({ text, kind }) => this.getUserList(text, kind));
    // A route without a parent gets an empty object here; without it `combineLatest` would have
    // nothing to combine and the popup would not load. When both routes have a parameter of the
    // same name, the route's own value wins.
    combineLatest([this.route.params, this.route.parent?.params ?? of({})])
      .pipe(
        map(([own, parent]) => ({ ...parent, ...own }) as Record<string, string>),
        switchMap((params) => {
          // Must come first: the telemetry setters and the fetch below all read `batchId`. As this
          // runs inside `switchMap`, a change of parameters drops a load still under way.
          this.batchId = params['batchId'];
          this.setTelemetryImpressionData();
          this.setTelemetryInteractData();
          return this.fetchBatchDetails();
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: ({ batchDetails, participants, userDetails }) => {
          this.courseId = batchDetails['courseId'];
          // Loaded on the side, so the popup doesn't wait for the course. A failure is swallowed
          // on purpose of the flow: the course merely stays unset and the batch can still be
          // shown.
          this.batchService.getCourseHierarchy(this.courseId).subscribe({
            next: (course) => {
              if (course?.['createdBy'] === this.userService.userid) {
                this.courseCreator.set(true);
                this.courseDetails = course;
              }
            },
            error: () => undefined,
          });
          // Works on a copy, so adding the participants doesn't alter the object the service
          // returned.
          const batch = { ...batchDetails };
          // An open batch gets no participant list here, and neither does one without
          // participants. `fetchParticipantDetails` relies on the missing key to tell that there
          // is nobody to look up.
          if (batch['enrollmentType'] !== 'open' && participants.length) batch['participants'] = participants;
          this.batchDetails.set(batch);
          this.showUpdateModal.set(true);
          // Has to be decided before `initializeUpdateForm`, which reads this flag once, when it
          // creates the controls.
          if (batch['createdBy'] !== this.userService.userid) this.showFormInViewMode.set(true);
          const lists = sortUsers(userDetails, [], this.userService.userid);
          this.participantList.set(lists.participantList);
          this.mentorList.set(lists.mentorList);
          // The form comes before the member lookup, so the fields are ready while the names are
          // still loading.
          this.initializeUpdateForm();
          this.fetchParticipantDetails();
        },
        error: (error) => {
          // The server's own message is preferred; the portal's text is used when it sent none.
          // Without the batch there is nothing to show, so the popup closes.
          this.toasterService.error(errmsgOf(error) || this.message('messages.fmsg.m0054'));
          this.redirect();
        },
      });
  }

  fetchBatchDetails() {
    // Emits once, when all three reads have completed. If one of them fails the whole load fails,
    // so the subscriber never sees a half-filled result.
    return forkJoin({
      batchDetails: this.batchService.getUpdateBatchDetails(this.batchId),
      participants: this.batchService.getParticipantList({ request: { batch: { batchId: this.batchId, active: true } } }),
      userDetails: this.batchService.getUserList(),
    });
  }

  get status(): number {
    // The status may be a string, hence the conversion. Without a batch it is NaN, which is
    // neither 0 nor 2, so in the form the start date and enrollment type would be locked while the
    // name stays open.
    return Number(this.batchDetails()?.['status']);
  }

  /**
   * Builds the controls with their locks from status and view mode. For the creator, status 0
   * opens every field, status 1 locks enrollment type and start date, and status 2 also locks name
   * and description. The two end dates stay enabled for the creator throughout, and view mode
   * disables everything.
   */
  initializeUpdateForm(): void {
    const batch = this.batchDetails() ?? {};
    this.pickerMinDateForEnrollmentEndDate.set(laterOfTodayAnd(batch['startDate']));
    const viewMode = this.showFormInViewMode();
    const expired = this.status === 2;
    const form = new FormGroup({
      name: new FormControl<string | null>({ value: batch['name'] ?? '', disabled: expired || viewMode }, Validators.required),
      description: new FormControl<string | null>({ value: batch['description'] ?? '', disabled: expired || viewMode }),
      enrollmentType: new FormControl<string | null>({ value: batch['enrollmentType'] ?? '', disabled: this.status !== 0 || viewMode }, Validators.required),
      startDate: new FormControl<Date | null>({ value: toDate(batch['startDate']), disabled: this.status !== 0 || viewMode }, Validators.required),
      endDate: new FormControl<Date | null>({ value: toDate(batch['endDate']), disabled: viewMode }),
      enrollmentEndDate: new FormControl<Date | null>({ value: toDate(batch['enrollmentEndDate']), disabled: viewMode }),
    });
    this.batchUpdateForm = form;
    this.enrollmentType.set(batch['enrollmentType']);
    // Runs on changes and not at the start, so the button keeps its initial state until something
    // is edited.
    form.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.disableSubmitBtn.set(form.status !== 'VALID' || this.endBeforeStart());
      // `getRawValue` includes disabled controls; the plain form value would lack the type once
      // the batch has started.
      this.enrollmentType.set(form.getRawValue().enrollmentType ?? undefined);
    });
    form.controls.startDate.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((start) => {
      // A half-typed day can arrive as an invalid date and must not move the limit. The date is
      // formatted first because `laterOfTodayAnd` accepts strings and would treat a Date object as
      // missing.
      if (start && !Number.isNaN(start.getTime())) this.pickerMinDateForEnrollmentEndDate.set(laterOfTodayAnd(dayjs(start).format(DAY)));
    });
  }

  /** An end day before the start day cannot be sent: Update stays off until it is put right. */
  endBeforeStart(): boolean {
    // Raw values again: for a running batch the start date is disabled, and without it the
    // comparison would quietly pass.
    const { startDate, endDate } = this.batchUpdateForm?.getRawValue() ?? {};
    // Compares whole days, so a batch that starts and ends on the same day is accepted. If either
    // date is missing there is nothing to compare and the result is false.
    return !!startDate && !!endDate && dayjs(endDate).isBefore(dayjs(startDate), 'day');
  }

  /**
   * Turns the member ids stored on the batch into the options shown as selected, with one user
   * search for participants and mentors together.
   */
  fetchParticipantDetails(): void {
    const batch = this.batchDetails() ?? {};
    const participants: string[] = batch['participants'] ?? [];
    const mentors: string[] = batch['mentors'] ?? [];
    if (!batch['participants'] && mentors.length === 0) return;
    // With 100 participants and 2 mentors all 102 ids are looked up; with 101 participants just
    // the 2 mentors are, and `selectedParticipants` stays empty.
    const ids = participants.length > PARTICIPANT_LIMIT ? mentors : [...participants, ...mentors];
    this.batchService.getUserList({ filters: { identifier: ids } }).subscribe({
      next: (answer) => this.processParticipantDetails(answer, participants, mentors),
      error: (error) => {
        this.toasterService.error(errmsgOf(error) || this.message('messages.fmsg.m0056'));
        this.redirect();
      },
    });
  }

  processParticipantDetails(answer: Item, participants: string[], mentors: string[]): void {
    const lists = sortUsers(answer, [], this.userService.userid);
    // Walks the ids rather than the options, which keeps the batch's own order. An id with no
    // matching option yields an empty array and so disappears from the result.
    const pick = (ids: string[], from: BatchUserOption[]) => distinct(ids.flatMap((id) => from.filter((option) => option.id === id).slice(0, 1)));
    this.selectedParticipants.set(pick(participants, lists.participantList));
    this.selectedMentors.set(pick(mentors, lists.mentorList));
  }

  participantCount(): number {
    // Counts the ids on the batch, not `selectedParticipants`, because that list is empty for
    // batches over the lookup limit.
    return (this.batchDetails()?.['participants'] ?? []).length;
  }

  search(text: string, kind: 'participant' | 'mentor'): void {
    this.searches.next({ text, kind });
  }

  /**
   * Replaces the choices of one list with a fresh search and leaves the other list alone. An empty
   * text sends an empty query. On failure the old choices stay and a message is shown.
   */
  getUserList(text = '', kind: 'participant' | 'mentor'): void {
    this.batchService.getUserList({ filters: {}, query: text }).subscribe({
      next: (answer) => {
        // Read when the answer arrives, not when the search was sent, so members resolved in the
        // meantime are excluded as well. Both roles count: a current mentor isn't offered as a
        // participant.
        const taken = [...this.selectedMentors(), ...this.selectedParticipants()].map((option) => option.id);
        const lists = sortUsers(answer, taken, this.userService.userid);
        if (kind === 'participant') this.participantList.set(lists.participantList);
        else this.mentorList.set(lists.mentorList);
      },
      error: (error) => this.toasterService.error(errmsgOf(error) || this.message('messages.fmsg.m0056')),
    });
  }

  chooseParticipants(ids: readonly unknown[]): void {
    // The places left. With 97 participants the room is 3, so of 5 picks the first 3 are kept and
    // the message is shown. `Math.max` keeps it at 0 for a batch already above the limit, where a
    // negative value would make `slice` cut from the end.
    const room = Math.max(PARTICIPANT_LIMIT - this.participantCount(), 0);
    if (ids.length > room) this.toasterService.info(this.message('messages.imsg.m0046'));
    this.chosenParticipants.set(ids.slice(0, room).map(String));
  }

  updateBatch(): void {
    const form = this.batchUpdateForm;
    if (!form) return;
    // Blocks a second click while the request runs; each way out of the save turns the button on
    // again.
    this.disableSubmitBtn.set(true);
    // Disabled fields are included, so locked values such as the start date are still sent.
    const value = form.getRawValue();
    const open = value.enrollmentType === 'open';
    const mentors = [...new Set(this.chosenMentors())];
    // Picks made before the type was switched to open are ignored, since participants are added by
    // hand just for other types.
    const participants = open ? [] : [...new Set(this.chosenParticipants())];
    // Mentors go out as the new picks followed by the current ones. Participants are not part of
    // this request; they have a call of their own.
    const request: Item = {
      id: this.batchId,
      courseId: this.courseId,
      name: value.name,
      description: value.description,
      enrollmentType: value.enrollmentType,
      startDate: value.startDate ? dayjs(value.startDate).format(DAY) : null,
      endDate: value.endDate ? dayjs(value.endDate).format(DAY) : null,
      createdFor: this.userService.userProfile?.organisationIds ?? [],
      mentors: [...mentors, ...this.selectedMentors().map((option) => option.id)],
    };
    // Sent for open batches with a date set; for other types the key is left out altogether.
    if (open && value.enrollmentEndDate) request['enrollmentEndDate'] = dayjs(value.enrollmentEndDate).format(DAY);
    this.batchService.updateBatch(request).subscribe({
      next: () => {
        // The second call takes over from here, including the button, the success message and
        // leaving the popup. Without the return the user would be sent back before the
        // participants are added.
        if (participants.length) {
          this.updateParticipantsToBatch(this.batchId, participants);
          return;
        }
        this.disableSubmitBtn.set(false);
        this.toasterService.success(this.message('messages.smsg.m0034'));
        this.reload();
      },
      error: (error) => {
        // The popup stays open with its entries, so the user can try again.
        this.disableSubmitBtn.set(false);
        this.toasterService.error(errmsgOf(error) || this.message('messages.fmsg.m0052'));
      },
    });
  }

  /**
   * Second half of a save, run after the batch itself has been updated. A failure here therefore
   * concerns the participants alone: the other changes are already stored, and the popup stays
   * open with a different message.
   */
  updateParticipantsToBatch(batchId: string, participants: string[]): void {
    this.batchService.addUsersToBatch({ userIds: [...new Set(participants)] }, batchId).subscribe({
      next: () => {
        this.disableSubmitBtn.set(false);
        this.toasterService.success(this.message('messages.smsg.m0034'));
        this.reload();
      },
      error: (error) => {
        this.disableSubmitBtn.set(false);
        this.toasterService.error(errmsgOf(error) || this.message('messages.fmsg.m0053'));
      },
    });
  }

  /**
   * Drops the picks not yet saved. The form fields and the current members keep their values.
   */
  clearForm(): void {
    this.chosenMentors.set([]);
    this.chosenParticipants.set([]);
  }

  /**
   * Needs `batchId` to be set. The type, page id and environment come from the route's `telemetry`
   * data, and a route without it gives undefined values instead of an error.
   */
  setTelemetryImpressionData(): void {
    const telemetry = this.route.snapshot.data['telemetry'] ?? {};
    this.telemetryImpression.set({
      context: { env: telemetry.env },
      edata: { type: telemetry.type, pageid: telemetry.pageid, uri: this.router.url, duration: this.navigationHelperService.getPageLoadTime() },
      object: { id: this.batchId, type: telemetry.object?.type, ver: telemetry.object?.ver, rollup: { l1: this.batchId } },
    });
  }

  /**
   * Prepares the click data for the two buttons, which share the page id and the batch as their
   * object.
   */
  setTelemetryInteractData(): void {
    const telemetry = this.route.snapshot.data['telemetry'] ?? {};
    this.updateBatchInteractEdata = { id: 'update-batch', type: 'click', pageid: telemetry.pageid };
    this.clearButtonInteractEdata = { id: 'clear-button', type: 'click', pageid: telemetry.pageid };
    this.telemetryInteractObject = { id: this.batchId, type: telemetry.object?.type, ver: telemetry.object?.ver };
  }

  /** Leaves the popup for the list beneath it. */
  redirect(): void {
    void this.router.navigate(['..'], { relativeTo: this.route });
  }

  reload(): void {
    // Emitted before navigating, so listeners hear of the change before the popup starts to close.
    this.batchService.updateEvent.emit({ event: 'update' });
    this.redirect();
  }

  private message(path: string): string {
    // Looks the text up by its dotted path; an unknown path gives an empty string rather than the
    // word "undefined".
    return String(getByPath(this.resourceService, path) ?? '');
  }
}

/**
 * Reads the message from a failed response. A missing level or an empty message gives undefined,
 * which lets callers fall back with `||`.
 */
function errmsgOf(error: unknown): string | undefined {
  return (error as { error?: { params?: { errmsg?: string } } })?.error?.params?.errmsg || undefined;
}

function toDate(day: unknown): Date | null {
  // Empty strings, null and values that aren't strings become null, which the date controls take
  // as "no date".
  return typeof day === 'string' && day ? dayjs(day, DAY).toDate() : null;
}

/**
 * The later of today and the given day, both at midnight. A start three days ago gives today, one
 * in five days gives that day, and a missing one gives today.
 */
function laterOfTodayAnd(day: unknown): Date {
  const today = dayjs().startOf('day');
  const start = typeof day === 'string' && day ? dayjs(day).startOf('day') : today;
  return (start.isBefore(today) ? today : start).toDate();
}
