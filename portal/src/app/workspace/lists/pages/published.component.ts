/*
 * Sets up the shared card list for the signed-in user's items in status Live. The class holds only
 * settings and search filters; loading, paging and deletion run in the base classes.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CARD_LIST_IMPORTS, CardListPage } from '../card-list-page';
import type { WorkspaceSearchRequest } from '../workspace-list-page';

/** The creator's published items; one still held by a collection is not deleted. */
@Component({
  selector: 'app-published',
  imports: CARD_LIST_IMPORTS,
  templateUrl: '../card-list-page.html',
  styleUrls: ['../lists.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PublishedComponent extends CardListPage {
  readonly state = 'published';
  protected readonly cardTable = 'Published';
  protected readonly loaderKey = 'messages.stmsg.m0021';
  protected readonly failureKey = 'messages.fmsg.m0013';
  protected override noResultLabels = { messageText: 'messages.stmsg.m0022' };
  override readonly hasFilter = true;
  override readonly offersCourseQr = true;
  protected override readonly deletes = true;
  /**
   * Puts a search for holding collections before the deletion. An item that is itself a collection
   * skips that search and is retired at once.
   */
  protected override readonly checksLinkedCollections = true;

  protected searchRequest(): WorkspaceSearchRequest {
    return this.commonRequest({ status: ['Live'], createdBy: this.userService.userid, objectType: this.config.appConfig.WORKSPACE.objectType });
  }
}
