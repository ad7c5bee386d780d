/*
 * Shows the welcome overlay and records in local storage that it was dismissed. The close link and
 * the start button each call `userVisited` and then `addTelemetry`, while a dismissal from the
 * wrapper calls `userVisited` alone and reports no click. The component doesn't hide itself: it
 * emits `close`, and the host takes it off the page.
 */
import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import type { TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';

/**
 * `GroupsWelcomePage` reads the same key to decide whether to show the overlay. Only the presence
 * of a value counts there, not what it says.
 */
export const ANONYMOUS_FTU_KEY = 'anonymous_ftu_groups';

/** A click on the signed-out groups page, as its route data name the page. */
export function welcomeInteraction(route: ActivatedRoute, id: string): TelemetryEventArgument {
  // A route without telemetry data gives an event with undefined `env` and `pageid` instead of
  // throwing.
  const telemetry = route.snapshot.data?.['telemetry'] ?? {};
  return { context: { env: telemetry.env, cdata: [] }, edata: { id, type: 'click', pageid: telemetry.pageid } };
}

/** The welcome overlay of the signed-out groups page, shown until dismissed once on this machine. */
@Component({
  selector: 'app-groups-welcome-popup',
  imports: [LabelPipe, ModalWrapperComponent, ModalContentDirective],
  template: `
    <app-modal-wrapper [config]="{ disableClose: true }" (dismiss)="userVisited()">
      <ng-template appModalContent>
        <div class="groups-ftu">
          <a role="button" tabindex="0" class="groups-ftu__close" aria-label="Close Welcome Popup" (click)="userVisited(); addTelemetry('close-ftu')"
            (keydown.enter)="userVisited(); addTelemetry('close-ftu')">&times;</a>
          <h2 class="groups-ftu__title">{{ 'frmelmnts.lbl.groupWelcomeTitle' | label }}</h2>
          <img class="groups-ftu__image" src="./assets/images/groups.png" alt="" />
          <p>{{ 'frmelmnts.lbl.groupWelcomeMsg' | label }}</p>
          <button type="button" class="zq-btn zq-btn-primary groups-ftu__start" (click)="userVisited(); addTelemetry('ftu-get-started')">
            {{ 'frmelmnts.lbl.getStarted' | label }} &#8594;
          </button>
        </div>
      </ng-template>
    </app-modal-wrapper>
  `,
  styleUrl: '../groups.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupsWelcomePopup {
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly telemetryService = inject(PortalTelemetryService);
  readonly close = output<void>();

  /**
   * An existing mark is left as it is, but `close` is emitted on each call, so the host has to
   * cope with hearing it more than once.
   */
  userVisited(): void {
    if (!localStorage.getItem(ANONYMOUS_FTU_KEY)) localStorage.setItem(ANONYMOUS_FTU_KEY, 'anonymous_user');
    this.close.emit();
  }

  /**
   * The id tells the controls apart: 'close-ftu' for the close link, 'ftu-get-started' for the
   * button.
   */
  addTelemetry(id: string): void {
    this.telemetryService.interact(welcomeInteraction(this.activatedRoute, id));
  }
}

