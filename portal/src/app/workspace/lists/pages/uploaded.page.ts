/*
 * Sets up the shared card list for the signed-in user's items of the configured generic mime
 * types. It supplies settings and search filters, with deletion and lock display switched on; the
 * base class does the rest.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CARD_LIST_IMPORTS, CardListPage } from '../card-list-page';
import { ALL_STATUSES, type WorkspaceSearchRequest } from '../workspace-list-page';

/** Every file the creator uploaded, in any state. */
@Component({
  selector: 'app-uploaded-page',
  imports: CARD_LIST_IMPORTS,
  templateUrl: '../card-list-page.html',
  styleUrls: ['../lists.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UploadedPage extends CardListPage {
  readonly state = 'uploaded';
  protected readonly cardTable = 'Uploaded';
  protected readonly loaderKey = 'messages.stmsg.m0023';
  protected readonly failureKey = 'messages.fmsg.m0010';
  protected override noResultLabels = { messageText: 'messages.stmsg.m0024' };
  protected override readonly deletes = true;
  protected override readonly showsLocks = true;

  protected searchRequest(): WorkspaceSearchRequest {
    const { genericMimeType, objectType } = this.config.appConfig.WORKSPACE;
    // The mime type filter sets this list apart from the others, as the statuses come from the
    // shared ALL_STATUSES.
    return this.commonRequest({ status: ALL_STATUSES, createdBy: this.userService.userid, mimeType: genericMimeType, objectType });
  }
}
