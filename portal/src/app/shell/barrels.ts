/*
 * Bundles standalone components, directives, pipes and the route guard into three NgModules, so
 * that a feature module can take a whole group with one import. The two larger modules use a
 * constant array both as imports and as exports, because Angular lets a module re-export a
 * standalone class only when it imports it too. Exported classes become usable in the templates of
 * the importing module's declarations, while providers travel another way, into the injector built
 * for the importing module. CoreModuleBarrel pulls in AuthGuardBarrel, so taking it brings the
 * guard along with APP_BASE_HREF.
 */
import { NgModule } from '@angular/core';
import { MediumLanguageDirective } from '../core/layout/medium-language.directive';
import { AuthGuard } from '../core/permission/auth.guard';
import { TermsMappingPipe } from '../core/resource/terms-mapping.pipe';
import { TelemetryEventsShowHideDirective } from '../core/telemetry/telemetry-events-show-hide.directive';
import { AppUpdateNoticeComponent } from '../desktop/components/app-update-notice/app-update-notice.component';
import { LoadOfflineContentComponent } from '../shared/components/load-content/load-offline-content.component';
import { NetworkStatusComponent } from '../shared/components/network-status/network-status.component';
import { SystemWarningComponent } from '../shared/components/system-warning/system-warning.component';
import { BatchCardComponent } from '../shared/blocks/cards/batch-card.component';
import { CardComponent } from '../shared/blocks/cards/card.component';
import { CardCreationComponent } from '../shared/blocks/cards/card-creation.component';
import { DesktopAppBannerComponent } from '../shared/blocks/desktop-app/desktop-app-banner.component';
import { DesktopAppDownloadComponent } from '../shared/blocks/desktop-app/desktop-app-download.component';
import { InstallAppComponent } from '../shared/blocks/desktop-app/install-app.component';
import { HighlightTextDirective } from '../shared/blocks/highlight-text/highlight-text.directive';
import { LabelPipe } from '../shared/blocks/label.pipe';
import { LoaderComponent } from '../shared/blocks/loader/loader.component';
import { NoResultComponent } from '../shared/blocks/no-result/no-result.component';
import { NoResultFoundComponent } from '../shared/blocks/no-result-found/no-result-found.component';
import { MarkdownDirective } from '../shared/directives/markdown.directive';
import { AlertModalComponent } from '../shared/modals/alert-modal/alert-modal.component';
import { BrowserCompatibilityComponent } from '../shared/modals/browser-compatibility/browser-compatibility.component';
import { ContentlockInfoPopupComponent } from '../shared/modals/contentlock-info-popup/contentlock-info-popup.component';
import { DialogCloseDirective, ModalContentDirective, ModalWrapperComponent } from '../shared/modals/modal-wrapper/modal-wrapper.component';
import { DateTimeFilterPipe } from '../shared/pipes/date-time-filter.pipe';
import { InterpolatePipe } from '../shared/pipes/interpolate.pipe';
import { SortByPipe } from '../shared/pipes/sort-by.pipe';
import { QrCodeModalComponent } from '../shared/share/qr-code-modal/qr-code-modal.component';
import { ShareLinkComponent } from '../shared/share/share-link/share-link.component';
import { AccountMergeModalComponent } from './header/account-merge-modal/account-merge-modal.component';
import { FooterComponent } from './footer/footer.component';
import { HeaderComponent } from './header/header.component';
import { LanguageDropdownComponent } from './header/language-dropdown/language-dropdown.component';
import { SearchComponent } from './header/search/search.component';
import { BaseHrefProvider } from './base-href.provider';

/** The authentication guard, for feature modules that guard their routes. */
@NgModule({ providers: [AuthGuard] })
export class AuthGuardBarrel {}

/**
 * Shared by the imports and exports of CoreModuleBarrel, so a piece added here is taken in and
 * passed on together; listed in exports alone, it would be refused by Angular. The constant has to
 * stand above the class, since the decorator's metadata is read as the class is defined and a
 * const cannot be read before its declaration has run.
 */
const CORE_MEMBERS = [HeaderComponent, FooterComponent, SearchComponent, LanguageDropdownComponent];

/**
 * The portal's frame pieces, with the guard and the base address. The session-expiry watch is the
 * HTTP client's own interceptor, registered once with the client.
 */
@NgModule({
  imports: [...CORE_MEMBERS, AuthGuardBarrel],
  exports: [...CORE_MEMBERS, AuthGuardBarrel],
  providers: [BaseHrefProvider],
})
export class CoreModuleBarrel {}

/**
 * Each class here must be standalone, because the list serves as the imports of
 * SharedModuleBarrel, which declares nothing itself. ModalWrapperComponent, ModalContentDirective
 * and DialogCloseDirective belong together: a template that writes appModalContent or
 * appDialogClose as a plain attribute still compiles without the directive in scope, but the
 * attribute then does nothing. So removing a component or pipe from the list shows up as a compile
 * error in the templates that used it, while removing an attribute directive can pass unnoticed.
 */
const SHARED_MEMBERS = [
  LoaderComponent,
  NoResultComponent,
  NoResultFoundComponent,
  ShareLinkComponent,
  QrCodeModalComponent,
  CardComponent,
  CardCreationComponent,
  BatchCardComponent,
  BrowserCompatibilityComponent,
  InstallAppComponent,
  ContentlockInfoPopupComponent,
  AccountMergeModalComponent,
  ModalWrapperComponent,
  ModalContentDirective,
  DialogCloseDirective,
  AlertModalComponent,
  DesktopAppDownloadComponent,
  DesktopAppBannerComponent,
  NetworkStatusComponent,
  LoadOfflineContentComponent,
  AppUpdateNoticeComponent,
  SystemWarningComponent,
  TelemetryEventsShowHideDirective,
  InterpolatePipe,
  SortByPipe,
  DateTimeFilterPipe,
  TermsMappingPipe,
  LabelPipe,
  MediumLanguageDirective,
  HighlightTextDirective,
  MarkdownDirective,
];

/** The shared components, pipes and directives, for feature modules that take them in one step. */
@NgModule({ imports: SHARED_MEMBERS, exports: SHARED_MEMBERS })
export class SharedModuleBarrel {}
