/*
 * Draws the footer links and decides when and how they appear. The build picks the terms address
 * once, at construction; signals then drive the template, one removing the footer while content
 * fills the screen, the other choosing the compact style by window width. Each click on the terms
 * link is described for telemetry from the router's current address.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router, RouterLink } from '@angular/router';
import { ConfigService } from '../../core/config/config.service';
import type { LayoutConfiguration } from '../../core/layout/layout.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { UtilService } from '../../core/util/util.service';
import { TelemetryInteractDirective } from '../../core/telemetry/telemetry-interact.directive';
import { DesktopOnlyDirective } from '../../desktop/desktop-only.directive';
import { LabelPipe } from '../../shared/blocks/label.pipe';

// The platform's terms page; the desktop build asks the local service, which fetches it from the
// platform with its pictures and styles inlined.
const TERMS_PAGE = '/term-of-use.html';
/**
 * Inclusive limit in CSS pixels: a window 767 wide is compact, one 768 wide is not.
 */
const COMPACT_WIDTH = 767;

/** The portal's footer: the terms of use, in the desktop build the help centre. */
@Component({
  selector: 'app-footer',
  imports: [RouterLink, TelemetryInteractDirective, DesktopOnlyDirective, LabelPipe],
  template: `
    @if (showFooter()) {
      <footer class="app-footer" [class.app-footer--new]="layoutConfiguration()" [class.app-footer--compact]="compact()">
        <a
          class="app-footer__terms"
          [href]="termsPage"
          target="_blank"
          rel="noopener"
          [attr.aria-label]="'frmelmnts.lnk.footerTnC' | label"
          appTelemetryInteract
          [telemetryInteractEdata]="termsInteractEdata()"
          >{{ 'frmelmnts.lnk.footerTnC' | label }}</a
        >
        <a *appDesktopOnly class="app-footer__link" routerLink="/help-center">{{ 'frmelmnts.lnk.footerHelpCenter' | label }}</a>
      </footer>
    }
  `,
  styles: `
    .app-footer {
      display: flex;
      flex-wrap: wrap;
      gap: 0.5rem 1.5rem;
      justify-content: center;
      padding: 1rem;
      border-top: 1px solid var(--kv-border);
      font-size: 0.875rem;
    }
    .app-footer--new {
      justify-content: flex-end;
    }
    .app-footer--compact {
      justify-content: center;
    }
    .app-footer__terms,
    .app-footer__link {
      color: inherit;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FooterComponent implements OnInit {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly navigationHelperService = inject(NavigationHelperService);

  readonly layoutConfiguration = input<LayoutConfiguration>();
  /**
   * Must stay above termsPage: field initialisers run in order of declaration, and the desktop
   * branch of the next one already reads this field.
   */
  private readonly configService = inject(ConfigService);
  readonly termsPage = inject(UtilService).isDesktopApp ? desktopTermsPage(this.configService) : TERMS_PAGE;
  readonly showFooter = signal(true);
  /**
   * In the styles the compact rule follows the one for the new layout with equal specificity, so a
   * footer carrying both classes is centred.
   */
  readonly compact = signal(false);

  ngOnInit(): void {
    this.onResize();
    // A player in full screen has the window to itself.
    this.navigationHelperService.contentFullScreenEvent
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((fullScreen) => this.showFooter.set(!fullScreen));
  }

  onResize(): void {
    // A document without a window counts as width 0 and so comes out compact.
    this.compact.set((this.document.defaultView?.innerWidth ?? 0) <= COMPACT_WIDTH);
  }

  termsInteractEdata(): { id: string; type: string; pageid: string } {
    // The first path segment names the page: "/resources/view-all" splits into "", "resources" and
    // "view-all", giving "resources". For "/" or "/?a=1" that segment is empty, and "home" is
    // reported instead.
    return { id: 't&c', type: 'click', pageid: this.router.url.split(/[/?#]/)[1] || 'home' };
  }
}

/**
 * Joins the two settings without adding a separator, so the slash between them has to come from
 * the settings themselves.
 */
function desktopTermsPage(configService: ConfigService): string {
  const { PUBLIC_PREFIX, OFFLINE } = configService.urlConFig.URLS;
  return PUBLIC_PREFIX + OFFLINE.TERMS_OF_USE;
}
