import { DOCUMENT, NgComponentOutlet } from '@angular/common';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  HostListener,
  OnDestroy,
  OnInit,
  Type,
  ViewChild,
  effect,
  inject,
  signal,
} from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { SessionExpiryInterceptor } from '../core/session/session-expiry.interceptor';
import { TelemetryEventsShowHideDirective } from '../core/telemetry/telemetry-events-show-hide.directive';
import { DesktopOnlyDirective } from '../desktop/desktop-only.directive';
import { InstallAppComponent } from '../shared/blocks/desktop-app/install-app.component';
import { LabelPipe } from '../shared/blocks/label.pipe';
import { ModalContentDirective, ModalWrapperComponent } from '../shared/modals/modal-wrapper/modal-wrapper.component';
import { InterpolatePipe } from '../shared/pipes/interpolate.pipe';
import { OnboardingPopupChainService } from '../client-services/users/onboarding-popup-chain.service';
import { AnalyticsService } from './analytics.service';
import { FooterComponent } from './footer/footer.component';
import { HeaderComponent } from './header/header.component';
import { isNativelyActivated, takesSpaceItself } from './keyboard';
import { DEFAULT_FONT_SIZE, type FontSizeKind, LookService } from './look.service';
import { PageFrameService } from './page-frame.service';
import { ExtensionPointComponent } from './plugins/plugin-framework';
import { PageTagsService } from './page-tags.service';
import { StartUpService } from './start-up.service';

/**
 * The portal's root: wires the start-up, the look and the frame rules together and draws the frame
 * around the routed screens.
 */
@Component({
  selector: 'app-root',
  imports: [
    RouterOutlet, HeaderComponent, FooterComponent, InstallAppComponent, NgComponentOutlet, ModalWrapperComponent, ModalContentDirective, LabelPipe, InterpolatePipe,
    TelemetryEventsShowHideDirective, DesktopOnlyDirective, ExtensionPointComponent,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly analyticsService = inject(AnalyticsService);
  readonly startUp = inject(StartUpService);
  readonly look = inject(LookService);
  readonly frame = inject(PageFrameService);
  private readonly tags = inject(PageTagsService);
  readonly sessionExpiryInterceptor = inject(SessionExpiryInterceptor);
  readonly onboardingPopupChain = inject(OnboardingPopupChainService);
  /** The start-up chain's popups, loaded the first time the chain opens one. */
  readonly onboardingSteps = signal<Type<unknown> | undefined>(undefined);

  @ViewChild('increaseFontSize') increaseFontSize?: ElementRef<HTMLButtonElement>;
  @ViewChild('decreaseFontSize') decreaseFontSize?: ElementRef<HTMLButtonElement>;
  @ViewChild('resetFontSize') resetFontSize?: ElementRef<HTMLButtonElement>;
  @ViewChild('darkModeToggle') darkModeToggle?: ElementRef<HTMLElement>;

  readonly initApp = this.startUp.initApp;
  readonly layoutConfiguration = this.look.layoutConfiguration;
  readonly defaultFontSize = DEFAULT_FONT_SIZE;
  readonly instance = this.frame.instance;
  readonly hideHeaderNFooter = this.frame.hideHeaderNFooter;
  readonly playerFirst = this.frame.playerFirst;
  readonly headerDrawn = this.frame.headerDrawn;
  readonly headerPlaceKept = this.frame.headerPlaceKept;
  readonly isFullScreenView = this.frame.isFullScreenView;
  readonly routeData$ = this.frame.routeData$;
  readonly showAppPopUp = this.onboardingPopupChain.showAppPopUp;
  readonly showYearOfBirthPopup = this.onboardingPopupChain.showYearOfBirthPopup;
  readonly viewinBrowser = signal(false);
  /** The button-like control Space went down on, pressed when the key comes up. */
  private spacePressed?: HTMLElement;

  /** The chat window, loaded apart from the first page once it is known to be shown. */
  readonly chatWindow = signal<Type<unknown> | undefined>(undefined);
  /** The error events viewer, loaded the first time the page is asked to show it. */
  readonly telemetryEvents = signal<Type<unknown> | undefined>(undefined);
  readonly telemetryEventsInputs = { input: { title: 'Telemetry events' } };

  get botObject() {
    return this.startUp.botObject;
  }

  constructor() {
    effect(() => {
      if (!this.onboardingPopupChain.openPopup() || this.onboardingSteps()) return;
      void import('../users/onboarding/onboarding-steps.component').then((loaded) => this.onboardingSteps.set(loaded.OnboardingStepsComponent));
    });
    this.look.initLayout();
    this.analyticsService.logEvent('custom_kelvra_web_event', { USER_ID: `KELVRA${Math.random() * 1000}` });
  }

  ngOnInit(): void {
    this.frame.start();
    this.look.followLayoutSwitches();
    this.startUp.start();
    if (this.startUp.chatBotShown) void import('../console/chat/chat-window.component').then((loaded) => this.chatWindow.set(loaded.ChatWindowComponent));
  }

  ngAfterViewInit(): void {
    this.look.restore({
      increase: this.increaseFontSize?.nativeElement,
      decrease: this.decreaseFontSize?.nativeElement,
      reset: this.resetFontSize?.nativeElement,
      darkModeToggle: this.darkModeToggle?.nativeElement,
    });
    this.tags.restore();
    this.startUp.watchYearOfBirth();
  }

  ngOnDestroy(): void {
    this.tags.save();
    this.look.dispose();
    this.frame.dispose();
    this.startUp.dispose();
  }

  showTelemetryEvents(): void {
    if (!this.telemetryEvents()) void import('../dashlets/telemetry-events/telemetry-events-viewer.component').then((loaded) => this.telemetryEvents.set(loaded.TelemetryEventsViewerComponent));
  }

  /** The keys that press a focused control, for the controls the browser does not press itself. */
  @HostListener('document:keydown', ['$event'])
  onDocumentKeydown(event: KeyboardEvent): void {
    if (event.key === 'Enter') this.onEnterDown(event);
    else if (event.key === ' ') this.onSpaceDown(event);
  }

  /**
   * Enter on a focused control that the browser does not activate by itself (a tile, a card with a
   * role) clicks it. A button, a link, a form field, or a handler that already took the key are left
   * alone, so Enter never counts twice.
   */
  private onEnterDown(event: KeyboardEvent): void {
    if (event.defaultPrevented || event.isComposing) return;
    const focused = this.document.activeElement as HTMLElement | null;
    if (!focused || focused === this.document.body || focused.id === 'overlay-button') return;
    if (isNativelyActivated(focused)) return;
    event.preventDefault();
    focused.click();
  }

  /**
   * Space on a focused control with the role of a button that the browser does not press itself
   * presses it as a button is pressed: the page does not scroll, and the click comes when the key is
   * let go on that control. A control that answered Space itself took the key and is left alone.
   */
  private onSpaceDown(event: KeyboardEvent): void {
    if (event.defaultPrevented || event.isComposing || event.ctrlKey || event.altKey || event.metaKey) return;
    const focused = this.document.activeElement as HTMLElement | null;
    if (focused?.getAttribute('role') !== 'button' || takesSpaceItself(focused)) return;
    event.preventDefault();
    this.spacePressed = focused;
  }

  @HostListener('document:keyup', ['$event'])
  onDocumentSpaceUp(event: KeyboardEvent): void {
    if (event.key !== ' ') return;
    const pressed = this.spacePressed;
    this.spacePressed = undefined;
    if (pressed && !event.defaultPrevented && pressed === this.document.activeElement) pressed.click();
  }

  @HostListener('document:change', ['$event'])
  onThemeSelectorChange(event: Event): void {
    this.look.onThemeSelectorChange(event);
  }

  @HostListener('window:beforeunload')
  beforeunloadHandler(): void {
    // The root is not destroyed when the page goes; the tags are kept now.
    this.tags.save();
  }

  changeFontSize(kind: FontSizeKind): void {
    this.look.changeFontSize(kind);
  }

  toggleLightDarkMode(): void {
    this.look.toggleLightDarkMode();
  }

  skipToMainContent(): void {
    this.frame.skipToMainContent();
  }

  onActivate(_component: unknown): void {
    this.frame.onActivate();
  }

  viewInBrowser(): void {
    this.viewinBrowser.set(true);
    this.showAppPopUp.set(false);
  }

  /** Leads to the sign-in again after the session ended. */
  handleLogin(): void {
    this.sessionExpiryInterceptor.sessionExpired = false;
    this.document.location.assign('/resources');
  }
}
