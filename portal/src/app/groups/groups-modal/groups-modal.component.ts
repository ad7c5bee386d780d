/*
 * Shows one of two dialogs, chosen by whether `type` is set: a confirmation of a group action, or
 * the group terms with a checkbox. The answer goes to the host through `handleEvent` for the first
 * and `handleGroupTnc` for the second. Closing a dialog raises the wrapper's dismissal, which
 * calls back into this class, so both paths share the `answered` flag and let only the first
 * answer through. Dialogs are closed by id, through the CDK dialog service.
 */
import { Dialog } from '@angular/cdk/dialog';
import { type AfterViewInit, ChangeDetectionStrategy, Component, HostListener, type OnInit, inject, input, output } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { ResourceService } from '../../core/resource/resource.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { DialogCancelDirective, ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { InterpolatePipe } from '../../shared/pipes/interpolate.pipe';
import { AcceptTncType, DELETE_POPUP, GroupAction, POP_DEACTIVATE } from '../../client-services/groups/groups.constants';
import { GroupsDialogComponent } from '../groups-dialog/groups-dialog.component';
import { GroupsService } from '../../client-services/groups/groups.service';

/**
 * Given to the wrapper as the dialog's id and used again by `closeDialog`: the two must agree, or
 * the lookup finds nothing and the dialog stays open.
 */
export const CONFIRM_DIALOG_ID = 'groupsModal';
export const TNC_DIALOG_ID = 'groupTncModal';

/** The instance name in words, upper-cased: "kelvraBoard" becomes "KELVRA BOARD". */
export function channelWords(instance: string): string {
  // The split between small and capital letters comes before the upper-casing, which would erase
  // the boundary. Runs of spaces and punctuation then separate words, and the filter drops the
  // empty pieces they leave at either end: "my-orgPortal" becomes "my-org Portal", then "MY ORG
  // PORTAL". Two capitals in a row are not parted, so "ABCTeam" gives "ABCTEAM".
  return instance
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .split(/[\s\p{P}]+/u)
    .filter(Boolean)
    .join(' ')
    .toUpperCase();
}

/** The group pages' one popup: confirms a group action, or asks for the group terms. */
@Component({
  selector: 'app-modal',
  imports: [DialogCancelDirective, ModalWrapperComponent, ModalContentDirective, LabelPipe, InterpolatePipe, GroupsDialogComponent],
  template: `
    @if (!type()) {
      <app-modal-wrapper [config]="{ disableClose: true, size: 'small', id: confirmId }" (dismiss)="emitEvent(false)">
        <ng-template appModalContent>
          <app-groups-dialog [title]="title()" (closed)="closeDialog(confirmId)">
            <p class="groups-dialog__message">{{ msg() }}</p>
            <div class="groups-dialog__actions">
              <button appDialogCancel type="button" class="zq-btn zq-btn-outline-primary" (click)="closeDialog(confirmId)">{{ 'frmelmnts.btn.cancel' | label }}</button>
              @switch (name()) {
                @case ('delete') {
                  <button type="button" class="zq-btn zq-btn-outline-error" data-confirm (click)="emitEvent(true)">{{ 'frmelmnts.btn.delete' | label }}</button>
                }
                @case ('deActivate') {
                  <button type="button" class="zq-btn zq-btn-outline-error" data-confirm (click)="emitEvent(true)">{{ 'frmelmnts.btn.deactivategrp' | label }}</button>
                }
                @case ('activate') {
                  <button type="button" class="zq-btn zq-btn-primary" data-confirm (click)="emitEvent(true)">{{ 'frmelmnts.lbl.activategrp' | label }}</button>
                }
                @case ('disableDiscussionForum') {
                  <button type="button" class="zq-btn zq-btn-primary" data-confirm (click)="emitEvent(true)">{{ 'frmelmnts.lbl.disableDiscussionForum' | label }}</button>
                }
              }
            </div>
          </app-groups-dialog>
        </ng-template>
      </app-modal-wrapper>
    } @else {
      <app-modal-wrapper [config]="{ disableClose: true, size: 'small', id: tncId }" (dismiss)="closeModal()">
        <ng-template appModalContent>
          <app-groups-dialog [title]="'frmelmnts.lbl.groupGuidelines' | label" [closable]="type() === acceptTncType.GROUP" (closed)="closeDialog(tncId)">
            <p class="groups-dialog__message">
              {{ (type() === acceptTncType.ALL ? 'frmelmnts.lbl.groupGuidelinesUpdated' : 'frmelmnts.lbl.agreeGroupToc') | label | interpolate: '{instance}' : channel }}
              <a [href]="url + '/term-of-use.html#groupGuidelines'" target="_blank" rel="noopener">{{ 'frmelmnts.lbl.groupGuidelines' | label }}</a>
            </p>
            <label class="groups-dialog__check"><input type="checkbox" [checked]="checked" (change)="checked = !checked" />{{ 'frmelmnts.lbl.acceptGroupGuidelines' | label }}</label>
            <div class="groups-dialog__actions">
              <button type="button" class="zq-btn zq-btn-primary" [disabled]="!checked" (click)="acceptGroupTnc()">{{ 'frmelmnts.btn.continue' | label }}</button>
            </div>
          </app-groups-dialog>
        </ng-template>
      </app-modal-wrapper>
    }
  `,
  styleUrl: '../groups.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupsModalComponent implements OnInit, AfterViewInit {
  private readonly resourceService = inject(ResourceService);
  private readonly groupService = inject(GroupsService);
  private readonly router = inject(Router);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly dialog = inject(Dialog);

  readonly title = input('');
  readonly msg = input('');
  /**
   * Picks the confirm button in the template. A name outside the four cases there leaves the
   * dialog with no way to confirm, only to cancel.
   */
  readonly name = input<GroupAction | string>();
  /**
   * Left unset for a confirmation. For the terms, `GROUP` adds the close control, while `ALL` goes
   * without it and uses the wording for updated guidelines.
   */
  readonly type = input<AcceptTncType>();
  /**
   * `action` is true for the confirm button and false for a dismissal.
   */
  readonly handleEvent = output<{ name?: string; action: boolean }>();
  /**
   * Emits undefined when the terms were closed without being accepted.
   */
  readonly handleGroupTnc = output<{ type: AcceptTncType } | undefined>();

  readonly acceptTncType = AcceptTncType;
  readonly confirmId = CONFIRM_DIALOG_ID;
  readonly tncId = TNC_DIALOG_ID;
  /**
   * Enables the continue button. A plain field is enough under OnPush, as it changes only in a
   * template listener, which marks the view for checking.
   */
  checked = false;
  readonly url = document.location.origin;
  /**
   * Must stay below `resourceService`, because field initializers run in the order they are
   * written.
   */
  readonly channel = channelWords(this.resourceService.instance);
  /**
   * Never reset, so one instance gives one answer. A host that wants to ask again has to render
   * the popup anew.
   */
  private answered = false;

  ngOnInit(): void {
    this.groupService.emitMenuVisibility('activate');
  }

  ngAfterViewInit(): void {
    // Inputs are not yet bound in the constructor, hence the hook. Only deleting and deactivating
    // report an impression; other names, and the terms, report none from here.
    const name = this.name();
    if (name === GroupAction.DELETE) this.setTelemetryImpression({ type: DELETE_POPUP });
    if (name === GroupAction.DEACTIVATE) this.setTelemetryImpression({ type: POP_DEACTIVATE });
  }

  /**
   * Going back or forward in the browser closes whichever dialog is open; the other id finds
   * nothing and is passed over.
   */
  @HostListener('window:popstate')
  onPopState(): void {
    this.closeDialog(CONFIRM_DIALOG_ID);
    this.closeDialog(TNC_DIALOG_ID);
  }

  /**
   * Cancel and the close control don't call this themselves: they close the dialog, and its
   * dismissal arrives here with false.
   */
  emitEvent(action: boolean): void {
    // Confirming closes the dialog, whose dismissal comes back here: the host hears one answer.
    if (this.answered) return;
    // Set before emitting and closing, so that a dismissal raised during the close already finds
    // it true.
    this.answered = true;
    this.handleEvent.emit({ name: this.name(), action });
    this.closeDialog(CONFIRM_DIALOG_ID);
  }

  /**
   * Reports the terms as accepted. With `ALL`, the host hears `{ type: ALL }`, then the close
   * raises a dismissal, and `closeModal` returns early instead of sending undefined after it.
   */
  acceptGroupTnc(): void {
    const type = this.type();
    if (this.answered || !type) return;
    this.answered = true;
    this.handleGroupTnc.emit({ type });
    this.closeDialog(TNC_DIALOG_ID);
  }

  /**
   * The terms dialog was dismissed without acceptance. After `acceptGroupTnc` this does nothing.
   */
  closeModal(): void {
    if (this.answered) return;
    this.answered = true;
    this.closeDialog(TNC_DIALOG_ID);
    this.handleGroupTnc.emit(undefined);
  }

  /**
   * A type passed in takes the place of the route's own, so a popup can be told apart from the
   * page it lies over. The other fields come from the route data and are undefined where it names
   * no telemetry.
   */
  setTelemetryImpression(edata?: { type?: string }): void {
    const telemetry = this.activatedRoute.snapshot.data?.['telemetry'] ?? {};
    this.telemetryService.impression({
      context: { env: telemetry.env, cdata: [{ type: 'Group', id: this.groupService.groupData?.id ?? '' }] },
      edata: {
        type: edata?.type ?? telemetry.type,
        subtype: telemetry.subtype,
        pageid: telemetry.pageid,
        uri: this.router.url,
        duration: this.navigationHelperService.getPageLoadTime(),
      },
    });
  }

  /**
   * An id with no open dialog is ignored, so closing twice, or closing both ids, needs no check
   * beforehand.
   */
  closeDialog(id: string): void {
    this.dialog.getDialogById(id)?.close();
  }
}
