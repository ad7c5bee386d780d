/*
 * Turns opening and typing into user searches, and holds the picks apart from what a search shows.
 * Both feed one stream, which waits for a pause, drops a repeated query, asks the service and
 * fills `options`; choosing an option changes only `chosen`, which a parent can bind both ways. As
 * a search never writes to `chosen`, narrowing the list loses no pick.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, type OnInit, computed, inject, input, model, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject, catchError, debounceTime, distinctUntilChanged, of, switchMap } from 'rxjs';
import { UserService } from '../../../core/user/user.service';
import { CdnPrefixPipe } from '../../../core/util/cdn-prefix.pipe';
import { CourseBatchService } from '../../../client-services/courses/course-batch.service';
import { othersSuffix } from '../batch-text';
import { type BatchUserOption, sortUsers } from '../batch-users';

/** How many users one search offers; a longer list is narrowed by typing. */
export const PICKER_SEARCH_LIMIT = 50;
const TYPING_PAUSE_MS = 300;

/**
 * A multiple-choice picker of the platform's active users (or only its course mentors): it searches
 * as one types, a page of users at a time, and keeps the chosen ones whatever the search shows.
 */
@Component({
  selector: 'app-batch-user-picker',
  imports: [CdnPrefixPipe],
  templateUrl: './batch-user-picker.component.html',
  styleUrl: './batch-user-picker.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:click)': 'closeOnOutsideClick($event)' },
})
export class BatchUserPickerComponent implements OnInit {
  private readonly courseBatchService = inject(CourseBatchService);
  private readonly userService = inject(UserService);
  private readonly element = inject(ElementRef<HTMLElement>);
  private readonly destroyRef = inject(DestroyRef);
  private readonly searches = new Subject<string>();

  /** The accessible name of the list ("mentor list"). */
  readonly label = input.required<string>();
  readonly mentorsOnly = input(false);
  readonly disabled = input(false);
  readonly optionsDisabled = input(false);
  readonly chosen = model<BatchUserOption[]>([]);

  readonly open = signal(false);
  readonly options = signal<BatchUserOption[]>([]);
  readonly searching = signal(false);
  /**
   * With two picks, the first named "Asha Rao" with the detail " (as***)", this reads "Asha Rao
   * (as***) (+1 other) ".
   */
  readonly summary = computed(() => {
    const chosen = this.chosen();
    return chosen.length === 0 ? '' : `${chosen[0].name}${chosen[0].otherDetail}${othersSuffix(chosen.length)}`;
  });

  ngOnInit(): void {
    this.searches
      .pipe(
        debounceTime(TYPING_PAUSE_MS),
        distinctUntilChanged(),
        switchMap((query) => {
          this.searching.set(true);
          const request = { filters: { status: '1' }, limit: PICKER_SEARCH_LIMIT, ...(query ? { query } : {}) };
          // The error is caught on the inner request, so the outer stream lives on for the next
          // query; the undefined it yields is sorted into empty lists.
          return this.courseBatchService.getUserList(request).pipe(catchError(() => of(undefined)));
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((answer) => {
        this.searching.set(false);
        const lists = sortUsers(answer, this.userService.userid);
        // The request is the same for both kinds of picker, so its limit counts users before the
        // mentors are taken out of the answer.
        this.options.set(this.mentorsOnly() ? lists.mentorList : lists.participantList);
      });
  }

  toggle(): void {
    if (this.disabled()) return;
    this.open.update((shown) => !shown);
    // Opening asks for the list without a query text. If the last query was empty too, the stream
    // drops this one and the options already held are shown.
    if (this.open()) this.searches.next('');
  }

  search(text: string): void {
    this.searches.next(text.trim());
  }

  isChosen(option: BatchUserOption): boolean {
    return this.chosen().some((entry) => entry.id === option.id);
  }

  choose(option: BatchUserOption): void {
    if (this.optionsDisabled() || this.disabled()) return;
    // Ids are compared because each search builds new option objects. Choosing a chosen user again
    // removes them, and the new array is what makes the signal notify.
    this.chosen.update((list) => (list.some((entry) => entry.id === option.id) ? list.filter((entry) => entry.id !== option.id) : [...list, option]));
  }

  closeOnOutsideClick(event: Event): void {
    if (this.open() && !this.element.nativeElement.contains(event.target as Node)) this.open.set(false);
  }
}
