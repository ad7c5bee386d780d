/*
 * Supplies the card list with flagged items from the organisations where the user reviews flags,
 * leaving out the user's own. It assembles the whole request itself, paging and sorting included,
 * so changes to the shared request builder do not reach this list.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CARD_LIST_IMPORTS, CardListPage } from '../card-list-page';
import { NOTHING_TO_SEARCH, type WorkspaceSearchRequest, flagReviewerOrganisations } from '../workspace-list-page';

/** Items others made that were flagged, for the organisations where the user reviews flags. */
@Component({
  selector: 'app-flagged',
  imports: CARD_LIST_IMPORTS,
  templateUrl: '../card-list-page.html',
  styleUrls: ['../lists.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FlaggedComponent extends CardListPage {
  readonly state = 'flagged';
  protected readonly cardTable = 'Flagged';
  protected readonly loaderKey = 'messages.stmsg.m0038';
  protected readonly failureKey = 'messages.fmsg.m0023';
  protected override noResultLabels = { message: 'messages.stmsg.m0008', messageText: 'messages.stmsg.m0039' };
  protected override readonly pagingKeepsQuery = false;
  protected override readonly refusesShallowCopies = false;

  /** A user who reviews flags nowhere has nothing to see: nothing is searched. */
  protected searchRequest(): WorkspaceSearchRequest {
    const organisations = flagReviewerOrganisations(this.userService.RoleOrgMap);
    if (!organisations.length) return NOTHING_TO_SEARCH;
    const { contentType, objectType, PAGE_LIMIT, lastUpdatedOn } = this.config.appConfig.WORKSPACE;
    // Page numbers count from 1: with a limit of 10, page 1 starts at offset 0 and page 3 at (3 -
    // 1) * 10 = 20. A page number of 0 would give a negative offset.
    return {
      filters: { status: ['Flagged'], createdFor: organisations, createdBy: { '!=': this.userService.userid }, contentType, objectType },
      limit: PAGE_LIMIT,
      offset: (this.pageNumber - 1) * PAGE_LIMIT,
      sort_by: { lastUpdatedOn },
    };
  }
}
