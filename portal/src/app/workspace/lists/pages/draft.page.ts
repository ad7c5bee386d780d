/*
 * Supplies the card list with the user's own drafts. The class holds mostly settings that switch
 * on the filter, deletion and lock display of the base page, plus the search that fills the cards.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CARD_LIST_IMPORTS, CardListPage } from '../card-list-page';
import type { TelemetryObjectArgument } from '../../../core/telemetry/telemetry-types';
import type { WorkspaceSearchRequest } from '../workspace-list-page';

/** The drafts the creator works on, with who holds a lock and deletion after a confirmation. */
@Component({
  selector: 'app-draft-page',
  imports: CARD_LIST_IMPORTS,
  templateUrl: '../card-list-page.html',
  styleUrls: ['../lists.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DraftPage extends CardListPage {
  readonly state = 'draft';
  protected readonly cardTable = 'Draft';
  protected readonly loaderKey = 'messages.stmsg.m0011';
  protected readonly failureKey = 'messages.fmsg.m0006';
  protected override noResultLabels = { messageText: 'messages.stmsg.m0012' };
  override readonly hasFilter = true;
  protected override readonly deletes = true;
  protected override readonly showsLocks = true;
  override deleteYesEdata = { id: 'yes', type: 'click', pageid: 'draft' };
  override deleteNoEdata = { id: 'no', type: 'click', pageid: 'draft' };
  /**
   * Field initialisers run once at construction, so the user id must already be known then; a
   * later change would not reach this object.
   */
  override deleteTelemetryObject: TelemetryObjectArgument = { id: this.userService.userid, type: 'Draft', ver: '1.0' };

  /**
   * Two statuses count as drafts here, "Draft" and "FlagDraft". The user id is read anew on each
   * call.
   */
  protected searchRequest(): WorkspaceSearchRequest {
    return this.commonRequest({ status: ['Draft', 'FlagDraft'], createdBy: this.userService.userid, objectType: this.config.appConfig.WORKSPACE.objectType });
  }
}
