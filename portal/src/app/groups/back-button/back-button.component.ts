/*
 * Draws the back button of the group pages and, on a click, records the click and hands the
 * navigation to GroupsService. The component holds no state of its own and does not decide where
 * "back" leads.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { GroupsService } from '../../client-services/groups/groups.service';

/** The back control of the group pages. */
@Component({
  selector: 'app-back-button',
  imports: [LabelPipe],
  template: `
    <button type="button" class="groups-back" [attr.aria-label]="'frmelmnts.btn.back' | label" (click)="goBack()">
      <svg width="16" height="16" aria-hidden="true"><use href="assets/images/sprite.svg#arrow-long-left"></use></svg>
      {{ 'frmelmnts.btn.back' | label }}
    </button>
  `,
  styleUrl: '../groups.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButtonComponent {
  private readonly groupService = inject(GroupsService);
  private readonly activatedRoute = inject(ActivatedRoute);

  goBack(): void {
    // Recorded before navigating, while the route snapshot still describes the page being left.
    this.groupService.addTelemetry({ id: 'back-button' }, this.activatedRoute.snapshot, []);
    this.groupService.goBack();
  }
}
