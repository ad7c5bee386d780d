/*
 * Runs the help-centre page: it loads a question document in the user's language, shows one
 * category at a time, and adds help videos, an issue report and a timed debug mode. The desktop
 * app reads the document from its offline API, while the web portal first asks for a base address
 * and then fetches a JSON file per language. Both routes end in selectInitialCategory on success,
 * retry once in English after a 404, and otherwise end in failRead. selectedLanguage and
 * defaultToEnglish carry the state of that retry between calls. The debug hold lives in local
 * storage as well as in fields, so it survives a reload. Change detection is OnPush, so callbacks
 * that alter fields also mark the view.
 */
import { DOCUMENT } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, ViewChild, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { lastValueFrom } from 'rxjs';
import { CacheService } from '../../../core/cache/cache.service';
import { ConfigService } from '../../../core/config/config.service';
import { PublicDataService } from '../../../core/data/public-data.service';
import { FormService } from '../../../core/form/form.service';
import { LayoutService, type LayoutConfiguration } from '../../../core/layout/layout.service';
import { ToasterService } from '../../../core/layout/toaster.service';
import { NavigationHelperService } from '../../../core/org/navigation-helper.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { PortalTelemetryService } from '../../../core/telemetry/portal-telemetry.service';
import { TelemetryImpressionDirective } from '../../../core/telemetry/telemetry-impression.directive';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import type { RouteTelemetryData, TelemetryEventArgument } from '../../../core/telemetry/telemetry-types';
import { readLocal, writeLocal } from '../../../core/user/local-store';
import { getByPath } from '../../../core/util/object-path';
import { UtilService } from '../../../core/util/util.service';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import type { CardEvent } from '../../../shared/components/card-library';
import { FaqComponent as FaqPanelComponent, type FaqEventRecord } from '../../../shared/components/faq/faq.component';
import { CarouselComponent } from '../../../shared/components/widgets/carousel.component';
import { ListComponent } from '../../../shared/components/widgets/list.component';
import { DialogCancelDirective, ModalContentDirective, ModalWrapperComponent } from '../../../shared/modals/modal-wrapper/modal-wrapper.component';
import { InterpolatePipe } from '../../../shared/pipes/interpolate.pipe';
import { failureBody, failureStatus } from '../../../client-services/desktop/failure';
import { instanceName } from '../../../client-services/desktop/route-telemetry';
import { FaqService } from '../../services/faq.service';
import { type FaqCategory, type FaqDocument, type FaqVideo, prepareFaqDocument } from './faq-document';
import { FaqReportComponent } from './faq-report.component';
import { ElementHostDirective, FAQ_REPORT_ISSUE, FAQ_VIDEO_PLAYER } from './help-centre-elements';

/** How long debug logging lasts when the debug-mode form names no interval: ten minutes. */
export const DEFAULT_DEBUG_INTERVAL_MS = 600000;
/**
 * Holds the text 'true' or 'false'; ngOnInit skips the restore when nothing is stored.
 */
export const DEBUG_DISABLED_KEY = 'debugDisabled';
/**
 * The start time in milliseconds since the epoch, as text; 0 once the button is free.
 */
export const DEBUG_DISABLED_AT_KEY = 'debugDisabledAt';
/** The interval in force when debug mode was switched on, so that a reload counts the same one. */
export const DEBUG_INTERVAL_KEY = 'debugTimeInterval';
/**
 * A path without a host; on the desktop ngOnInit puts the app's base address in front of it.
 */
export const HELP_CENTER_LINK = '/help/faqs/user/index.html';
/** The support desk's address; "{instance}" is the instance name in small letters, without spaces. */
export const HELP_DESK_EMAIL = 'support@{instance}.org';
/**
 * Inclusive: 767 pixels is still narrow and 768 is wide.
 */
const NARROW_MAX_WIDTH = 767;
/**
 * Used both when no language is cached and when the chosen language has no document.
 */
const FALLBACK_LANGUAGE = 'en';
/**
 * A class in the video player's own markup; hideSideMenu finds the control by it and does nothing
 * if it is absent.
 */
const SIDE_MENU_ICON = 'zq-player-side-menu-icon';
const DEBUG_FORM = { formType: 'config', formAction: 'get', contentType: 'debugMode', component: 'portal' };

interface FooterConfig {
  helpCenterLink: string;
  helpDeskEmail: string;
}

/** The help centre: questions by category, help videos, an issue report, the online help and debug mode. */
@Component({
  selector: 'app-faq',
  imports: [DialogCancelDirective, 
    ListComponent,
    CarouselComponent,
    FaqPanelComponent,
    FaqReportComponent,
    ModalWrapperComponent,
    ModalContentDirective,
    ElementHostDirective,
    TelemetryImpressionDirective,
    TelemetryInteractDirective,
    LabelPipe,
    InterpolatePipe,
  ],
  templateUrl: './faq.component.html',
  styleUrl: './faq.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(window:resize)': 'onResize($event)' },
})
export class FaqPageComponent implements OnInit {
  private readonly utilService = inject(UtilService);
  private readonly resourceService = inject(ResourceService);
  private readonly toasterService = inject(ToasterService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly layoutService = inject(LayoutService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly formService = inject(FormService);
  private readonly publicDataService = inject(PublicDataService);
  private readonly configService = inject(ConfigService);
  private readonly cacheService = inject(CacheService);
  private readonly faqService = inject(FaqService);
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Needed because of OnPush: fields set in timers and HTTP callbacks do not refresh the view by
   * themselves.
   */
  private readonly changeDetectorRef = inject(ChangeDetectorRef);

  /**
   * Undefined until the list has been rendered, which is why its users test for it first.
   */
  @ViewChild(ListComponent) categoryList?: ListComponent;

  /**
   * Null when no player is provided, so the page can be created without one.
   */
  readonly videoPlayer = inject(FAQ_VIDEO_PLAYER, { optional: true });
  /**
   * Reporting depends on whether the application provides the report form.
   */
  readonly canReport = inject(FAQ_REPORT_ISSUE, { optional: true }) !== null;
  showLoader = true;
  faqData?: FaqDocument;
  selectedFaqCategory?: FaqCategory;
  selectedLanguage = FALLBACK_LANGUAGE;
  /**
   * True from the moment an English retry starts until some read succeeds. It caps the fallback at
   * one attempt; without it, a missing English document would be requested endlessly.
   */
  defaultToEnglish = false;
  isDesktopApp = false;
  helpCenterLink = HELP_CENTER_LINK;
  defaultFooterConfig: FooterConfig = { helpCenterLink: HELP_CENTER_LINK, helpDeskEmail: '' };
  instance = '';
  /**
   * Known once the web portal's first request has answered; getFaqJson builds its address from it.
   */
  faqBaseUrl?: string;
  isMobileView = false;
  /**
   * On a narrow screen, chooses between the category list and the content beside it; goBack
   * returns to the list through it.
   */
  showOnlyFaqCategory = true;
  showFaqReport = false;
  showVideoModal = false;
  playerConfig?: Record<string, any>;
  isExpanded = false;
  isDisabled = false;
  /**
   * Milliseconds kept as text, since the value goes unchanged into the query parameter and local
   * storage.
   */
  timeInterval = String(DEFAULT_DEBUG_INTERVAL_MS);
  /**
   * The same interval in minutes, for display.
   */
  time = 0;
  layoutConfiguration?: LayoutConfiguration;
  telemetryImpression?: TelemetryEventArgument;
  helpCenterInteractEdata?: Record<string, unknown>;
  /** The video dialog is named after the video it plays. */
  protected videoModalConfig: Record<string, unknown> = { disableClose: true, size: 'large' };
  // One configuration, reused and overwritten by every video chosen.
  private sideMenuWatch?: MutationObserver;
  /**
   * onVideoSelect fills in name, appIcon and artifactUrl; the mimeType stays video/mp4 whichever
   * video is chosen.
   */
  private readonly videoPlayerConfig: Record<string, any> = {
    context: { pdata: { id: 'kelvra-portal', ver: '1.0', pid: 'help-center' }, contextRollup: {}, tags: [], cdata: [] },
    config: { sideMenu: { showShare: false, showDownload: false, showReplay: false, showExit: false } },
    metadata: { identifier: 'faq-video', name: '', appIcon: '', artifactUrl: '', mimeType: 'video/mp4' },
  };

  ngOnInit(): void {
    // The observer watches the document body, which outlives this page, so it has to be
    // disconnected on leaving.
    this.destroyRef.onDestroy(() => this.sideMenuWatch?.disconnect());
    this.isDesktopApp = this.utilService.isDesktopApp;
    this.setTelemetryImpression();
    this.initLayout();
    // Must be set before a document arrives, because prepareFaqData puts this name into the texts.
    this.instance = instanceName(this.resourceService.instance);
    // The name becomes part of a mail domain, so capitals and spaces go: "KELVRA APP" gives
    // "kelvraapp".
    const emailName = this.instance.toLowerCase().replace(/\s+/g, '');
    this.defaultFooterConfig = { helpCenterLink: HELP_CENTER_LINK, helpDeskEmail: HELP_DESK_EMAIL.replace('{instance}', emailName) };
    this.helpCenterInteractEdata = { id: 'help-center', type: 'click', pageid: this.rootTelemetry()?.pageid };
    // An empty cached value also leads to English, because the test is for any falsy value.
    this.selectedLanguage = this.cacheService.get<string>('portalLanguage') || FALLBACK_LANGUAGE;
    if (this.isDesktopApp) {
      this.defaultFooterConfig.helpCenterLink = this.utilService.getAppBaseUrl() + this.defaultFooterConfig.helpCenterLink;
      this.getDesktopFAQ(this.selectedLanguage);
    } else {
      // The web route takes two steps: the base address comes first, and the language file is
      // requested from inside its answer.
      this.faqService
        .getFaqJSON()
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe({
          next: (answer) => {
            this.faqBaseUrl = answer.result?.response?.value;
            this.getFaqJson();
          },
          error: () => this.failRead(),
        });
    }
    // A change of language starts a new read in the same way as opening the page does, with the
    // loader shown until it ends.
    this.utilService.languageChange.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((language) => {
      this.showLoader = true;
      this.selectedLanguage = language?.value || FALLBACK_LANGUAGE;
      if (this.isDesktopApp) this.getDesktopFAQ(this.selectedLanguage);
      else this.getFaqJson();
      this.changeDetectorRef.markForCheck();
    });
    // Without a window the width counts as 0, which gives the narrow layout.
    this.checkScreenView(this.document.defaultView?.innerWidth ?? 0);
    const stored = readLocal(DEBUG_DISABLED_KEY);
    if (stored) {
      this.isDisabled = stored === 'true';
      const interval = readLocal(DEBUG_INTERVAL_KEY);
      // The stored interval replaces the default when it is a positive number. This has to come
      // before updateButtonVisibility, which computes the end of the hold from timeInterval.
      if (this.isDisabled && interval && Number(interval) > 0) this.timeInterval = interval;
      // Also runs for a stored 'false'. With a start of 0 the end lies far in the past, so the
      // button is freed at once.
      this.updateButtonVisibility();
    }
  }

  /**
   * Clears the old document first, so questions in the previous language do not stay on screen. A
   * 404 for "ta" makes the method call itself with "en"; a second 404 finds the flag set and is
   * reported.
   */
  getDesktopFAQ(language = FALLBACK_LANGUAGE): void {
    this.faqData = undefined;
    this.publicDataService
      .get<{ faqs: FaqDocument }>({ url: `${this.configService.urlConFig.URLS.OFFLINE.READ_FAQ}/${language}` })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          this.showLoader = false;
          // A document without categories is passed over silently, so the loader goes but no toast
          // appears.
          this.selectInitialCategory(answer.result?.faqs);
          this.defaultToEnglish = false;
          this.changeDetectorRef.markForCheck();
        },
        error: (error) => {
          if (failureStatus(error) === 404 && !this.defaultToEnglish) {
            this.selectedLanguage = FALLBACK_LANGUAGE;
            this.defaultToEnglish = true;
            this.getDesktopFAQ(FALLBACK_LANGUAGE);
            // Returns without touching the loader, which keeps turning while the English read is
            // under way.
            return;
          }
          console.error('Received Error while fetching faqs ' + JSON.stringify(failureBody(error)));
          this.failRead();
        },
      });
  }

  /**
   * Takes the language from selectedLanguage instead of a parameter, so callers must set that
   * field first. The retry below does so before calling again.
   */
  getFaqJson(): void {
    this.faqData = undefined;
    this.http
      .get<FaqDocument>(`${this.faqBaseUrl}/faq-${this.selectedLanguage}.json`)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (document) => {
          this.selectInitialCategory(document);
          this.showLoader = false;
          this.defaultToEnglish = false;
          this.changeDetectorRef.markForCheck();
        },
        error: (error) => {
          // Both conditions matter: other statuses are real failures, and a set flag means that
          // English has already been tried.
          if (failureStatus(error) === 404 && !this.defaultToEnglish) {
            this.selectedLanguage = FALLBACK_LANGUAGE;
            this.defaultToEnglish = true;
            this.getFaqJson();
            return;
          }
          this.failRead();
        },
      });
  }

  /**
   * With no categories it leaves faqData undefined and reports nothing.
   */
  selectInitialCategory(document: FaqDocument | undefined): void {
    if (!document?.categories?.length) return;
    this.faqData = this.prepareFaqData(document);
    // Taken from the document passed in, not from the prepared result, so it relies on
    // prepareFaqData having put the instance name into that same object.
    const [first] = document.categories;
    // The question panel gets its texts from the category it shows, so they are attached to it
    // here; later choices get theirs in onCategorySelect.
    first.constants = this.panelConstants(document.constants);
    this.selectedFaqCategory = first;
    // The list is drawn after faqData is set, so its selection is reset one turn later, when the
    // view child can exist.
    setTimeout(() => {
      if (this.categoryList && this.categoryList.selectedIndex !== undefined) {
        this.categoryList.selectedIndex = 0;
        this.changeDetectorRef.markForCheck();
      }
    });
  }

  prepareFaqData(document: FaqDocument): FaqDocument {
    return prepareFaqDocument(document, this.instance);
  }

  onResize(event: Event): void {
    const width = (event?.target as Window | null)?.innerWidth;
    // An event without a numeric width is ignored, which leaves the layout as it was.
    if (typeof width === 'number') this.checkScreenView(width);
  }

  /**
   * Narrowing goes back to the category list, even when a category was open. Widening changes just
   * isMobileView, so showOnlyFaqCategory keeps its value.
   */
  checkScreenView(width: number): void {
    if (width <= NARROW_MAX_WIDTH) {
      this.isMobileView = true;
      this.showOnlyFaqCategory = true;
    } else {
      this.isMobileView = false;
    }
    this.changeDetectorRef.markForCheck();
  }

  initLayout(): void {
    // Sets the current layout at once; the subscription then follows later switches and skips
    // empty events.
    this.layoutConfiguration = this.layoutService.initlayoutConfig();
    this.layoutService
      .switchableLayout()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => {
        if (!event) return;
        this.layoutConfiguration = event.layout;
        this.changeDetectorRef.markForCheck();
      });
  }

  /**
   * Reads the telemetry data of this page's own route, while rootTelemetry looks at the top-level
   * one. Missing route data gives undefined values, not an error.
   */
  setTelemetryImpression(): void {
    const telemetry = this.activatedRoute.snapshot.data?.['telemetry'] as RouteTelemetryData | undefined;
    this.telemetryImpression = {
      context: { env: telemetry?.env },
      edata: {
        type: telemetry?.type,
        pageid: telemetry?.pageid,
        subtype: telemetry?.subtype,
        uri: this.router.url,
        duration: this.navigationHelperService.getPageLoadTime(),
      },
    };
  }

  /**
   * On a narrow screen the first step back closes the open category and stays on the page; the
   * next one leaves through the browser history.
   */
  goBack(): void {
    if (this.isMobileView && !this.showOnlyFaqCategory) {
      this.showOnlyFaqCategory = true;
      this.changeDetectorRef.markForCheck();
      return;
    }
    this.document.defaultView?.history.back();
  }

  onCategorySelect(event: { data?: FaqCategory }): void {
    this.showOnlyFaqCategory = false;
    this.showFaqReport = false;
    // Emptying the selection first removes the panel, so choosing the same category again also
    // resets it.
    this.selectedFaqCategory = undefined;
    this.changeDetectorRef.markForCheck();
    const category = event?.data;
    if (!category) return;
    // A later turn, so that the question panel is built anew with every question closed.
    setTimeout(() => {
      // Read when the timer runs, from the document loaded by then; selectInitialCategory gave
      // these texts to the first category alone.
      category.constants = this.panelConstants(this.faqData?.constants);
      this.selectedFaqCategory = category;
      this.changeDetectorRef.markForCheck();
    });
  }

  enableFaqReport(): void {
    this.showOnlyFaqCategory = false;
    this.showFaqReport = true;
    // An index of -1 clears the list's selection, since the report belongs to no category.
    if (this.categoryList && this.categoryList.selectedIndex !== undefined) this.categoryList.selectedIndex = -1;
    this.changeDetectorRef.markForCheck();
  }

  onVideoSelect(event: { data?: FaqVideo }): void {
    const video = event?.data;
    // An event without a video leaves the dialog closed and the configuration as it was.
    if (!video) return;
    const metadata = this.videoPlayerConfig['metadata'];
    metadata.appIcon = video.thumbnail;
    metadata.name = video.name;
    metadata.artifactUrl = video.url;
    this.playerConfig = this.videoPlayerConfig;
    this.videoModalConfig = { disableClose: true, size: 'large', ariaLabel: video.name };
    this.showVideoModal = true;
    this.changeDetectorRef.markForCheck();
  }

  /** The player in the dialog shows no side menu, whenever its view draws the control. */
  protected readonly afterPlayerCreated = () => {
    // Opening another video would otherwise leave the earlier observer running beside the new one.
    this.sideMenuWatch?.disconnect();
    this.sideMenuWatch = new MutationObserver(() => this.hideSideMenu());
    // Watches for added and removed nodes, not attributes, so the style change made by
    // hideSideMenu does not trigger the observer again.
    this.sideMenuWatch.observe(this.document.body, { childList: true, subtree: true });
    // The observer reports later changes alone, so a control that is already drawn has to be
    // hidden here.
    this.hideSideMenu();
  };

  closeVideo(): void {
    this.showVideoModal = false;
    // Once the dialog is closed there is no player to watch, and the observer would otherwise run
    // on every change to the body.
    this.sideMenuWatch?.disconnect();
    this.changeDetectorRef.markForCheck();
  }

  hideSideMenu(): void {
    const icon = this.document.getElementsByClassName(SIDE_MENU_ICON)[0] as HTMLElement | undefined;
    // Skips the write when the control is already hidden, as this runs again with each batch of
    // changes in the document.
    if (icon && icon.style.display !== 'none') icon.style.display = 'none';
  }

  /**
   * The panel's record travels unchanged in extra.values; the subtype is the caller's choice.
   */
  logInteractEvent(event: CardEvent<FaqEventRecord>, subtype: string): void {
    const root = this.rootTelemetry();
    this.telemetryService.interact({
      context: { env: root?.env, cdata: [] },
      edata: { id: 'faq', subtype, type: 'TOUCH', pageid: root?.pageid, extra: { values: event?.data } },
    });
  }

  setTelemetryInteractEdata(id: string): Record<string, unknown> {
    return { id, type: 'click', pageid: this.rootTelemetry()?.pageid };
  }

  /** The debug interval from the debug-mode form: its first non-empty `timeInterval`, else the page's. */
  async getDebugTimeInterval(): Promise<string> {
    try {
      // lastValueFrom rejects when the stream fails or ends without a value, and both cases land
      // in the catch below.
      const fields = await lastValueFrom(this.formService.getFormConfig<Array<{ timeInterval?: unknown }>>(DEBUG_FORM));
      // Thrown to reach the same catch, so a malformed form is treated like one that could not be
      // read.
      if (!Array.isArray(fields)) throw new Error('The debug-mode form holds no field list');
      // Tests for missing values one by one instead of for falsiness, so a numeric 0 would be
      // accepted. For [{ name: 'debug' }, { timeInterval: 300000 }] it finds the second entry,
      // giving "300000" and a time of 5.
      const entry = fields.find((field) => field?.timeInterval !== undefined && field.timeInterval !== null && field.timeInterval !== '');
      if (entry) this.timeInterval = String(entry.timeInterval);
    } catch {
      // Goes back to the default even when an earlier call had found another interval.
      this.timeInterval = String(DEFAULT_DEBUG_INTERVAL_MS);
    }
    this.time = Number(this.timeInterval) / 60000;
    return this.timeInterval;
  }

  /**
   * Holds the button before the service has answered, and a refusal does not release it; the timer
   * does that when the interval ends.
   */
  async enableDebugMode(): Promise<void> {
    const interval = await this.getDebugTimeInterval();
    writeLocal(DEBUG_DISABLED_KEY, 'true');
    // The start must be stored before updateButtonVisibility runs, because that method reads it
    // back from local storage.
    writeLocal(DEBUG_DISABLED_AT_KEY, String(Date.now()));
    writeLocal(DEBUG_INTERVAL_KEY, interval);
    this.isDisabled = true;
    this.updateButtonVisibility();
    // Not tied to the page's life, so the request and its toast still complete after the user has
    // left.
    this.http
      .get(this.configService.urlConFig.URLS.ENABLE_DEBUG_MODE, { params: { logLevel: 'debug', timeInterval: interval } })
      .subscribe({
        next: () => this.toasterService.success(this.label('frmelmnts.alert.debugModeEnabledSuccess')),
        error: (error) => {
          console.error('Error while enabling debug mode', error);
          this.toasterService.error(this.label('frmelmnts.alert.debugModeEnabledFailed'));
        },
      });
  }

  /** Enables the button once the interval, counted from when debug mode was switched on, is over. */
  updateButtonVisibility(): void {
    const now = Date.now();
    // A missing start counts as 0, which makes the hold already over. With a start of 1000000, an
    // interval of 300000 and the clock at 1180000, the end is 1300000 and 120000 ms remain.
    const end = Number(readLocal(DEBUG_DISABLED_AT_KEY) ?? 0) + Number(this.timeInterval);
    // At the exact end this is false, and the button is freed by a timer with a delay of 0.
    if (now > end) {
      this.enableDebugButton();
      return;
    }
    this.time = Number(this.timeInterval) / 60000;
    this.changeDetectorRef.markForCheck();
    // Also after the page has gone: the stored state must say the button is free again.
    setTimeout(() => this.enableDebugButton(), end - now);
  }

  /**
   * Resets the field and the stored state together; if just the field changed, a reload would read
   * 'true' again and restore the hold.
   */
  private enableDebugButton(): void {
    this.isDisabled = false;
    writeLocal(DEBUG_DISABLED_KEY, 'false');
    writeLocal(DEBUG_DISABLED_AT_KEY, '0');
    writeLocal(DEBUG_INTERVAL_KEY, '');
    this.changeDetectorRef.markForCheck();
  }

  /**
   * Shared by the desktop read, the base-address request and the web read, so the loader stops and
   * the user gets the same message whichever of them fails.
   */
  private failRead(): void {
    this.showLoader = false;
    this.toasterService.error(this.label('messages.emsg.m0005'));
    this.changeDetectorRef.markForCheck();
  }

  /**
   * Taken from the first route below the router's root when called, so it follows the current
   * navigation; undefined when there is no such route or it carries no telemetry.
   */
  private rootTelemetry(): RouteTelemetryData | undefined {
    return this.router.routerState.snapshot.root.firstChild?.data?.['telemetry'] as RouteTelemetryData | undefined;
  }

  /** The document's texts for the question panel; the label bundle's where the document has none. */
  private panelConstants(constants: Record<string, any> | undefined): Record<string, any> {
    const fallback: Record<string, string> = {
      helpMsg: this.label('frmelmnts.lbl.faqFeedback.helpMsg'),
      yesMsg: this.label('frmelmnts.btn.yes'),
      noMsg: this.label('frmelmnts.btn.no'),
      thanksMsg: this.label('frmelmnts.lbl.faqFeedback.thanksMsg'),
      sorryMsg: this.label('frmelmnts.lbl.faqFeedback.sorryMsg'),
    };
    // Drops values that are not text or hold nothing but white space, so that they cannot cover a
    // label in the merge.
    const given = Object.fromEntries(Object.entries(constants ?? {}).filter(([, text]) => typeof text === 'string' && text.trim() !== ''));
    // The later spread wins: a document with yesMsg "Indeed" and a blank noMsg yields "Indeed" and
    // the bundle's "No".
    return { ...fallback, ...given };
  }

  /**
   * Looks the path up at the time of the call, so it follows the labels then loaded; a missing
   * entry gives empty text, not undefined.
   */
  private label(path: string): string {
    return getByPath(this.resourceService, path) ?? '';
  }
}
