/*
 * Shows two first-time dialogs, a welcome and a small carousel about members, each drawn while its
 * own flag is true. On start-up the carousel settings and the instance name are filled in; the
 * paging methods then read those settings together with the current slide index, and the template
 * asks them which slides to draw and which buttons to enable. Closing either dialog lowers its
 * flag and tells the parent through the same output, and closing the member dialog also leaves a
 * mark in localStorage.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, model, output } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ResourceService } from '../../core/resource/resource.service';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { InterpolatePipe } from '../../shared/pipes/interpolate.pipe';
import { GroupsService } from '../../client-services/groups/groups.service';

/**
 * The localStorage key that closeMemberPopup writes with the value 'members'. Entries outlive a
 * reload, so a renamed key would no longer match what browsers already hold.
 */
export const MEMBERS_FTU_KEY = 'login_members_ftu';

/** The member face's slides, by their label keys. */
const MEMBER_SLIDES = [
  { title: 'frmelmnts.lbl.addMember', text: 'frmelmnts.lbl.memberVerificationMsg' },
  { title: 'frmelmnts.lbl.memberFtuAdminsTitle', text: 'frmelmnts.lbl.memberFtuAdminsMsg' },
  { title: 'frmelmnts.lbl.memberFtuProgressTitle', text: 'frmelmnts.lbl.memberFtuProgressMsg' },
];

/** The first-time popup of the group pages: the welcome to groups, or how members are managed. */
@Component({
  selector: 'app-ftu-popup',
  imports: [ModalWrapperComponent, ModalContentDirective, LabelPipe, InterpolatePipe],
  template: `
    @if (showWelcomePopup()) {
      <app-modal-wrapper [config]="{ disableClose: true }" (dismiss)="closeModal()">
        <ng-template appModalContent>
          <div class="groups-ftu">
            <a role="button" tabindex="0" class="groups-ftu__close" aria-label="Close Welcome dialog" (click)="closeModal(); addTelemetry('ftu-close')"
              (keydown.enter)="closeModal(); addTelemetry('ftu-close')">&times;</a>
            <h2 class="groups-ftu__title">{{ 'frmelmnts.lbl.groupWelcomeTitle' | label }}</h2>
            <img class="groups-ftu__image" src="./assets/images/groups.png" alt="" />
            <p>{{ 'frmelmnts.lbl.groupWelcomeMsg' | label }}</p>
          </div>
        </ng-template>
      </app-modal-wrapper>
    }
    @if (showMemberPopup()) {
      <app-modal-wrapper [config]="{ disableClose: true }" (dismiss)="closeMemberPopup()">
        <ng-template appModalContent>
          <div class="groups-ftu" [attr.dir]="slideConfig1['rtl'] ? 'rtl' : 'ltr'">
            <a role="button" tabindex="0" class="groups-ftu__close" aria-label="Close dialog" (click)="closeMemberPopup()" (keydown.enter)="closeMemberPopup()">&times;</a>
            <div class="groups-ftu__slides" role="group" aria-roledescription="carousel">
              @for (slide of visibleSlides(); track slide.title) {
                <div class="groups-ftu__slide" role="group" aria-roledescription="slide" [attr.aria-label]="(slideIndex + $index + 1) + ' / ' + slides.length">
                  <h2 class="groups-ftu__title">{{ slide.title | label }}</h2>
                  <p>{{ slide.text | label | interpolate: '{instance}' : instance }}</p>
                </div>
              }
            </div>
            @if (slideConfig1['dots']) {
              <div class="groups-ftu__dots">
                @for (slide of slides; track slide.title; let i = $index) {
                  <button type="button" class="groups-ftu__dot" [class.groups-ftu__dot--active]="i === slideIndex" [attr.aria-label]="(i + 1) + ' / ' + slides.length"
                    [attr.aria-current]="i === slideIndex ? 'true' : null" (click)="goToSlide(i)"></button>
                }
              </div>
            }
            <div class="groups-ftu__nav">
              <button type="button" class="sb-btn sb-btn-outline-primary" [disabled]="!canGoBack()" (click)="goToSlide(slideIndex - 1)">{{ 'frmelmnts.lbl.previous' | label }}</button>
              @if (canGoOn()) {
                <button type="button" class="sb-btn sb-btn-primary" (click)="goToSlide(slideIndex + 1)">{{ 'frmelmnts.lbl.next' | label }}</button>
              } @else {
                <button type="button" class="sb-btn sb-btn-primary" (click)="closeMemberPopup()">{{ 'frmelmnts.lbl.done' | label }}</button>
              }
            </div>
          </div>
        </ng-template>
      </app-modal-wrapper>
    }
  `,
  styleUrl: '../groups.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FtuPopupComponent implements OnInit {
  private readonly resourceService = inject(ResourceService);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly groupService = inject(GroupsService);

  /**
   * Models rather than plain inputs, because the component lowers them itself when a dialog
   * closes.
   */
  readonly showWelcomePopup = model(false);
  readonly showMemberPopup = model(false);
  readonly close = output<boolean>();
  /**
   * Empty until ngOnInit; the readers cope with missing keys by showing one slide without
   * wrapping.
   */
  slideConfig1: Record<string, unknown> = {};
  instance = '';
  readonly slides = MEMBER_SLIDES;
  /**
   * Index of the leftmost visible slide, counted from 0. A plain field is enough under OnPush
   * because it changes in goToSlide, which the template calls from click handlers, and those mark
   * the view for checking.
   */
  slideIndex = 0;

  ngOnInit(): void {
    // slidesToShow and infinite steer the paging methods, while rtl and dots are read by the
    // template.
    this.slideConfig1 = { slidesToShow: 1, infinite: false, rtl: false, dots: true, adaptiveHeight: true };
    // Read once here; the template hands it to the interpolate pipe along with the '{instance}'
    // token of the slide text.
    this.instance = this.resourceService.instance;
  }

  /**
   * Falls back to 1 for a missing, non-numeric, zero or negative setting, so a step through the
   * slides has a width of at least one.
   */
  private get slidesToShow(): number {
    return Math.max(1, Number(this.slideConfig1['slidesToShow']) || 1);
  }

  visibleSlides(): typeof MEMBER_SLIDES {
    // slice returns a new array, so the push below leaves the shared slide list untouched.
    const shown = this.slides.slice(this.slideIndex, this.slideIndex + this.slidesToShow);
    // Fills the gap at the end from the start of the list. With three slides, two shown and index
    // 2, the slice above holds one slide and the first slide is added; a full window adds none.
    if (this.slideConfig1['infinite']) shown.push(...this.slides.slice(0, this.slidesToShow - shown.length));
    return shown;
  }

  canGoBack(): boolean {
    return this.slideConfig1['infinite'] === true || this.slideIndex > 0;
  }

  /**
   * When this turns false the template swaps the next button for the done button. With three
   * slides shown one at a time, index 1 gives 1 + 1 < 3 and goes on, index 2 gives 3 < 3 and
   * stops.
   */
  canGoOn(): boolean {
    return this.slideConfig1['infinite'] === true || this.slideIndex + this.slidesToShow < this.slides.length;
  }

  /** Moves to a slide; without `infinite` the first and last slides are the ends. */
  goToSlide(index: number): void {
    const count = this.slides.length;
    // With three slides shown singly, -1 becomes 0 and 3 becomes 2. With infinite set they wrap
    // instead: (-1 + 3) % 3 is 2 and (3 + 3) % 3 is 0; adding the count first keeps the remainder
    // from going negative.
    this.slideIndex = this.slideConfig1['infinite'] ? (index + count) % count : Math.min(Math.max(index, 0), count - this.slidesToShow);
  }

  closeModal(): void {
    // A repeated call finds the flag already down, so the parent hears of one closing once.
    if (!this.showWelcomePopup()) return;
    this.showWelcomePopup.set(false);
    this.close.emit(true);
  }

  closeMemberPopup(): void {
    if (!this.showMemberPopup()) return;
    this.showMemberPopup.set(false);
    this.close.emit(true);
    // Runs after the emit, so the parent's close handler has already run when the mark is stored.
    localStorage.setItem(MEMBERS_FTU_KEY, 'members');
  }

  /**
   * Called from the welcome dialog's close link, after closeModal; a dismissal coming from the
   * modal wrapper calls closeModal alone and sends nothing here.
   */
  addTelemetry(id: string): void {
    this.groupService.addTelemetry({ id }, this.activatedRoute.snapshot, []);
  }
}
