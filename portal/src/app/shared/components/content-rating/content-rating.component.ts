/*
 * Lets the user rate an item with stars, shows the question that belongs to the chosen star, and
 * reports the result as telemetry. The questions come from a form fetched for the current language
 * and again when it changes; choosing a star, by click or arrow key, looks up its entry there and
 * sets the text, the Submit state and the answers afresh. Submitting sends one event for each
 * checked answer and one for the rating, then closes. Submitting and dismissing both end in the
 * same reset, which tells the parent.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, type OnDestroy, type OnInit, computed, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { catchError, of, switchMap } from 'rxjs';
import { FormService } from '../../../core/form/form.service';
import { ToasterService } from '../../../core/layout/toaster.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { PortalTelemetryService } from '../../../core/telemetry/portal-telemetry.service';
import type { ContentRecord } from '../../../core/util/util.service';
import { LabelPipe, LabelUpdates } from '../../blocks/label.pipe';
import { radioAfterKey } from '../../focus/radio-keys';
import { ModalContentDirective, ModalWrapperComponent } from '../../modals/modal-wrapper/modal-wrapper.component';
import { versionOf } from '../../../client-services/playback/player-config';

export interface FeedbackOption {
  key: string;
  value: string;
  /**
   * Cleared when the rating is chosen and read on submitting; left out counts as unchecked.
   */
  checked?: boolean;
}

export interface RatingFeedback {
  ratingText?: string;
  question?: string;
  options?: FeedbackOption[];
}

const DEFAULT_STAR_TEXT = 'frmelmnts.lbl.defaultstar';
const OTHER = 'OTHER';
export const STARS = [1, 2, 3, 4, 5] as const;

/** Asks for one to five stars once an item was played to its end, then for what the user thought of it. */
@Component({
  selector: 'app-content-rating',
  imports: [ModalWrapperComponent, ModalContentDirective, FormsModule, LabelPipe],
  templateUrl: './content-rating.component.html',
  styleUrl: './content-rating.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContentRatingComponent implements OnInit, OnDestroy {
  private readonly formService = inject(FormService);
  private readonly resourceService = inject(ResourceService);
  private readonly toasterService = inject(ToasterService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly labels = inject(LabelUpdates);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  readonly contentData = input<ContentRecord>();
  readonly closeModal = output<boolean>();

  readonly modalConfig = { disableClose: false, size: 'normal', panelClass: 'content-rating-panel' };
  readonly stars = STARS;
  readonly showContentRatingModal = signal(true);
  readonly startext = signal('');
  readonly contentRating = signal<number | undefined>(undefined);
  /** The star the group's one tab stop is on: the chosen one, else the first. */
  readonly tabStar = computed(() => this.contentRating() ?? STARS[0]);
  readonly enableSubmitBtn = signal(false);
  readonly showTextarea = signal(false);
  /**
   * Keyed by the star as text, "1" to "5". It stays empty until the form arrives and when it can't
   * be read, and a star may have no entry.
   */
  feedbackObj: Record<string, RatingFeedback> = {};
  /**
   * Sent only when the "Other" option is checked.
   */
  feedbackText = '';

  ngOnInit(): void {
    this.startext.set(this.labels.text(DEFAULT_STAR_TEXT));
    // switchMap drops a request still running for the previous language, so a late answer can't
    // overwrite the new one. The catchError sits on the inner request: on the outer stream one
    // failure would end it, and later language changes would load nothing.
    this.resourceService.languageSelected$
      .pipe(
        switchMap((language) =>
          this.formService
            .getFormConfig<Array<Record<string, RatingFeedback>>>({ formType: 'contentfeedback', formAction: 'get', contentType: language?.value ?? this.resourceService.selectedLang })
            .pipe(catchError(() => of([]))),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((entries) => (this.feedbackObj = entries?.[0] ?? {}));
  }

  /** The chosen rating's question and answers, none of them checked. */
  get chosen(): RatingFeedback | undefined {
    // Undefined both while no star is chosen and when the form has no entry for the star.
    const rating = this.contentRating();
    return rating === undefined ? undefined : this.feedbackObj[String(rating)];
  }

  ratingChange(rating: number): void {
    this.contentRating.set(rating);
    this.startext.set(this.feedbackObj[String(rating)]?.ratingText ?? this.labels.text(DEFAULT_STAR_TEXT));
    // Without the form there is nothing to submit: the popup can only be closed.
    this.enableSubmitBtn.set(this.feedbackObj[String(rating)] !== undefined);
    this.showTextarea.set(false);
    // The option objects outlive a change of rating, so going from 2 to 5 and back to 2 would
    // otherwise bring the old marks back.
    for (const option of this.feedbackObj[String(rating)]?.options ?? []) option.checked = false;
  }

  /** An arrow chooses the star it leads to and takes the focus there. */
  onStarsKeydown(event: KeyboardEvent): void {
    // With no star chosen findIndex gives -1, from which ArrowRight leads to index 0. From star 5,
    // index 4, it wraps to 0 as well.
    const at = radioAfterKey(event.key, STARS.findIndex((star) => star === this.contentRating()), STARS.length);
    // Compared with undefined because 0, the first star, is a valid result. Other keys leave here
    // with their normal action intact.
    if (at === undefined) return;
    event.preventDefault();
    this.ratingChange(STARS[at]);
    // The index is used on the rendered radios too, so they must stand in the order of STARS
    // inside the element that listens for the key.
    (event.currentTarget as HTMLElement).querySelectorAll<HTMLElement>('[role="radio"]')[at]?.focus();
  }

  changeOptions(option: FeedbackOption): void {
    // Flips the text box, so it has to be called once for each change of the "Other" box;
    // ratingChange sets the starting point by hiding it.
    if (option.key === OTHER) this.showTextarea.update((shown) => !shown);
  }

  submit(): void {
    const rating = this.contentRating();
    if (rating !== undefined) {
      const shared = this.feedbackEvent();
      // Goes in form order, whatever order the boxes were checked in.
      for (const option of this.chosen?.options ?? []) {
        if (!option.checked) continue;
        this.telemetryService.feedback({ ...shared, edata: { commentid: option.key, commenttxt: option.key === OTHER ? this.feedbackText : option.value } });
      }
      this.telemetryService.feedback({ ...shared, edata: { rating } });
      this.toasterService.success(this.labels.text('messages.smsg.m0050'));
    }
    // Has to come last: it clears the rating, from which both `chosen` and the events above are
    // read. Without a rating nothing is sent and the popup just closes.
    this.reset();
  }

  dismissModal(): void {
    // A dismissal arriving after the popup has closed does nothing, so the parent isn't told
    // twice.
    if (this.showContentRatingModal()) this.reset();
  }

  ngOnDestroy(): void {
    this.showContentRatingModal.set(false);
  }

  /** The item the rating is for: the one played, which on a collection page is its `contentId` query parameter. */
  private feedbackEvent() {
    // Read at the time of submitting. With `collectionId` "do_book" in the path and `contentId`
    // "do_child" in the query, the id is "do_child"; without the query it is "do_book".
    const snapshot = this.activatedRoute.snapshot;
    const params = snapshot.params ?? {};
    return {
      context: { env: snapshot.data?.['telemetry']?.env },
      object: {
        id: params['contentId'] ?? snapshot.queryParams?.['contentId'] ?? params['collectionId'] ?? params['courseId'],
        type: this.contentData()?.['contentType'],
        ver: versionOf(this.contentData()),
      },
    };
  }

  private reset(): void {
    this.startext.set(this.labels.text(DEFAULT_STAR_TEXT));
    this.enableSubmitBtn.set(false);
    this.contentRating.set(undefined);
    // Hidden before the event goes out, so a dismissal that the parent sets off in response finds
    // the popup closed already.
    this.showContentRatingModal.set(false);
    this.closeModal.emit(true);
  }
}
