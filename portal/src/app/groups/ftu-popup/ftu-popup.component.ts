import { ChangeDetectionStrategy, Component, Input, type OnInit, inject, output } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ResourceService } from '../../core/resource/resource.service';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { InterpolatePipe } from '../../shared/pipes/interpolate.pipe';
import { GroupsService } from '../groups.service';

export const MEMBERS_FTU_KEY = 'login_members_ftu';

/** The first-time popup of the group pages: the welcome to groups, or how members are managed. */
@Component({
  selector: 'app-ftu-popup',
  imports: [ModalWrapperComponent, ModalContentDirective, LabelPipe, InterpolatePipe],
  template: `
    @if (showWelcomePopup) {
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
    @if (showMemberPopup) {
      <app-modal-wrapper [config]="{ disableClose: true }" (dismiss)="closeMemberPopup()">
        <ng-template appModalContent>
          <div class="groups-ftu">
            <a role="button" tabindex="0" class="groups-ftu__close" aria-label="Close dialog" (click)="closeMemberPopup()" (keydown.enter)="closeMemberPopup()">&times;</a>
            <h2 class="groups-ftu__title">{{ 'frmelmnts.lbl.addMember' | label }}</h2>
            <p>{{ 'frmelmnts.lbl.memberVerificationMsg' | label | interpolate: '{instance}' : instance }}</p>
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

  @Input() showWelcomePopup = false;
  @Input() showMemberPopup = false;
  readonly close = output<boolean>();
  slideConfig1: Record<string, unknown> = {};
  instance = '';

  ngOnInit(): void {
    this.slideConfig1 = { slidesToShow: 1, infinite: false, rtl: false, dots: true, adaptiveHeight: true };
    this.instance = this.resourceService.instance;
  }

  closeModal(): void {
    if (!this.showWelcomePopup) return;
    this.showWelcomePopup = false;
    this.close.emit(true);
  }

  closeMemberPopup(): void {
    if (!this.showMemberPopup) return;
    this.showMemberPopup = false;
    this.close.emit(true);
    localStorage.setItem(MEMBERS_FTU_KEY, 'members');
  }

  addTelemetry(id: string): void {
    this.groupService.addTelemetry({ id }, this.activatedRoute.snapshot, []);
  }
}
