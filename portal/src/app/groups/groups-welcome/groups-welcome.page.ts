/*
 * Presents groups to a visitor who is not signed in, with a login button and a first-visit
 * overlay. On start-up it reads the overlay's storage key into `showWelcomePopup`, from which
 * `welcomeShown` is derived for the template. The overlay writes that key itself and emits
 * `close`, upon which the page only clears the signal. Login takes one of two ways, depending on
 * whether the portal runs as the desktop app.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { ConfigService } from '../../core/config/config.service';
import { DialogDataService } from '../../core/data/dialog-data.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import type { TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { UtilService } from '../../core/util/util.service';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { afterStartUpPopups } from '../after-start-up-popups';
import { ANONYMOUS_FTU_KEY, GroupsWelcomePopup, welcomeInteraction as interaction } from './groups-welcome-popup.component';

/** Groups for a signed-out user: what they are, and the way to sign in. */
@Component({
  selector: 'app-groups-welcome',
  imports: [LabelPipe, TelemetryImpressionDirective, GroupsWelcomePopup],
  template: `
    <div class="groups-welcome" [appTelemetryImpression]="telemetryImpression">
      <button type="button" class="groups-back" (click)="goBack()">&#8592; {{ 'frmelmnts.btn.back' | label }}</button>
      <img src="./assets/images/mygroups.svg" width="220" alt="" />
      <h1>{{ 'frmelmnts.lbl.groupWelcomeTitle' | label }}</h1>
      <p>{{ 'frmelmnts.lbl.groupWelcomeMsg' | label }}</p>
      <button type="button" class="zq-btn zq-btn-primary" (click)="redirectTologin(); addTelemetry('groups-login')">{{ 'frmelmnts.btn.login' | label }}</button>
    </div>
    @if (welcomeShown()) {
      <app-groups-welcome-popup (close)="showFtuPopup(false)" />
    }
  `,
  styleUrl: '../groups.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupsWelcomePage implements OnInit {
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly router = inject(Router);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly utilService = inject(UtilService);
  private readonly dialogDataService = inject(DialogDataService);
  private readonly configService = inject(ConfigService);

  /**
   * Starts true and is corrected from storage in `ngOnInit`, before the template is first
   * rendered.
   */
  readonly showWelcomePopup = signal(true);
  /**
   * Declared after the signal it is built from. The template tests this one, not
   * `showWelcomePopup`.
   */
  readonly welcomeShown = afterStartUpPopups(this.showWelcomePopup);
  isDesktopApp = false;
  telemetryImpression?: TelemetryEventArgument;

  ngOnInit(): void {
    this.isDesktopApp = this.utilService.isDesktopApp;
    this.showWelcomePopup.set(!localStorage.getItem(ANONYMOUS_FTU_KEY));
    const telemetry = this.activatedRoute.snapshot.data?.['telemetry'] ?? {};
    // Built here because the directive in the template takes it as input, and `ngOnInit` runs
    // before that template is rendered.
    this.telemetryImpression = {
      context: { env: telemetry.env },
      edata: { type: telemetry.type, pageid: telemetry.pageid, subtype: telemetry.subtype, uri: this.router.url, duration: this.navigationHelperService.getPageLoadTime() },
    };
  }

  /**
   * In the desktop app the login is asked for by a request and the page stays where it is. The
   * empty error handler keeps a failed request from surfacing as an unhandled error.
   */
  redirectTologin(): void {
    if (this.isDesktopApp) {
      this.dialogDataService.get({ url: this.configService.urlConFig.URLS.OFFLINE.LOGIN }).subscribe({ error: () => undefined });
      return;
    }
    // Loads a new page instead of going through the router, so the state held in memory is lost.
    window.location.href = '/login';
  }

  /**
   * Called without an argument it hides the overlay. Storage is not touched, so showing it again
   * with true works even after a dismissal.
   */
  showFtuPopup(show = false): void {
    this.showWelcomePopup.set(show);
  }

  goBack(): void {
    this.navigationHelperService.goBack();
  }

  /**
   * The login click calls this after `redirectTologin`. Assigning the location doesn't stop the
   * running handler, so the event is still handed over.
   */
  addTelemetry(id: string): void {
    this.telemetryService.interact(interaction(this.activatedRoute, id));
  }
}
