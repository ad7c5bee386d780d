/*
 * Sets up the shared card list for the signed-in user's items in status Review or FlagReview. It
 * supplies only settings and search filters, and unlike the published list it does not switch
 * deletion on.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CARD_LIST_IMPORTS, CardListPage } from '../card-list-page';
import type { WorkspaceSearchRequest } from '../workspace-list-page';

/** What the creator has sent for review; a card opens its review page. */
@Component({
  selector: 'app-review-submissions-page',
  imports: CARD_LIST_IMPORTS,
  templateUrl: '../card-list-page.html',
  styleUrls: ['../lists.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReviewSubmissionsPage extends CardListPage {
  readonly state = 'review';
  protected readonly cardTable = 'Review';
  protected readonly loaderKey = 'messages.stmsg.m0018';
  protected readonly failureKey = 'messages.fmsg.m0007';
  protected override noResultLabels = { messageText: 'messages.stmsg.m0033' };

  protected searchRequest(): WorkspaceSearchRequest {
    // Both statuses are needed: with 'Review' alone, items in FlagReview would drop out of the
    // list.
    return this.commonRequest({ status: ['Review', 'FlagReview'], createdBy: this.userService.userid, objectType: this.config.appConfig.WORKSPACE.objectType });
  }
}
