/*
 * Shows items waiting for flag review in the organisations where the user holds that role, and
 * opens one when its row is chosen. The organisations come from the user's role map and decide
 * whether a real request is built at all. The filter, table and empty notice depend on the base
 * page's loading and result state, so the filter appears only together with rows. Unlike the lists
 * with an edit button, the whole row is the control.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { DataDrivenFilterComponent } from '../../../shared/components/filters/data-driven-filter.component';
import { type ContentRow, TableListPage } from '../table-list-page';
import { NOTHING_TO_SEARCH, type WorkspaceSearchRequest, flagReviewerOrganisations } from '../workspace-list-page';
import { TABLE_LIST_IMPORTS } from './table-imports';

/** What others of the user's flag-review organisations sent for flag review; a row opens its review page. */
@Component({
  selector: 'app-flag-reviewer',
  imports: [...TABLE_LIST_IMPORTS, DataDrivenFilterComponent],
  template: `
    <div class="ws-list-page">
      @if (items.length && !showLoader && !noResult) {
        <app-data-driven-filter [filterEnv]="filterType" [accordionDefaultOpen]="false" [isShowFilterLabel]="true" pageId="flag-reviewer-page" />
      }
      @if (showLoader) {
        <app-loader [data]="loaderMessage" />
      }
      @if (noResult && !showLoader) {
        <app-no-result [data]="noResultMessage" />
      }
      @if (items.length && !showLoader && !noResult) {
        <table class="ws-table">
          <thead>
            <tr>
              <th class="ws-table__wide">{{ 'frmelmnts.lbl.contentCaps' | label }}</th>
              <th>{{ 'frmelmnts.lbl.authorCaps' | label }}</th>
              <th>{{ 'frmelmnts.lbl.statusCaps' | label }}</th>
            </tr>
          </thead>
          <tbody [appTelemetryImpression]="telemetryImpression" [appInViewContainer]="items" [throttle]="1000" (inview)="inview($event)">
            @for (row of items; track row['identifier']; let index = $index) {
              <tr class="ws-table__row--open" [appInViewItem]="row" [id]="index" tabindex="0" (click)="contentClick(row)" (keydown.enter)="contentClick(row)">
                <td>
                  <span class="ws-table__name">{{ row['name'] }}</span>
                  <span class="ws-table__sub">{{ row['primaryCategory'] || row['contentType'] }} · {{ row['lastUpdatedOn'] | relativeTimeText }}</span>
                </td>
                <td>{{ row['creator'] || '-' }}</td>
                <td>
                  @if (row['status'] === 'FlagReview') {
                    <span class="ws-status ws-status--flag">{{ 'frmelmnts.lbl.flagReview' | label }}</span>
                  } @else {
                    <span class="ws-status">{{ row['status'] }}</span>
                  }
                </td>
              </tr>
            }
          </tbody>
        </table>
      }
      @if (showPager() && pager) {
        <app-list-pager [pager]="pager" (page)="navigateToPage($event)" />
      }
    </div>
  `,
  styleUrls: ['../lists.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FlagReviewerComponent extends TableListPage {
  readonly state = 'flagreviewer';
  /**
   * Passed to the filter component as its environment; it is a separate field from `state`
   * although both hold the same text.
   */
  readonly filterType = 'flagreviewer';
  protected readonly loaderKey = 'messages.stmsg.m0113';
  protected readonly failureKey = 'messages.fmsg.m0083';
  protected override noResultLabels = { messageText: 'messages.stmsg.m0114' };
  protected override readonly showsLocks = false;

  /** A user who reviews flags nowhere has nothing to see: nothing is searched. */
  protected searchRequest(): WorkspaceSearchRequest {
    // If the map yields two organisations, both ids go into `createdFor` and the one search covers
    // them together.
    const organisations = flagReviewerOrganisations(this.userService.RoleOrgMap);
    // Leaving early avoids sending an empty `createdFor` list, which would name no organisation to
    // narrow the search by.
    if (!organisations.length) return NOTHING_TO_SEARCH;
    // The "!=" condition leaves out the user's own items, so creators are not offered their own
    // work to review.
    return this.commonRequest({
      status: ['FlagReview'],
      createdBy: { '!=': this.userService.userid },
      createdFor: organisations,
      objectType: this.config.appConfig.WORKSPACE.objectType,
    });
  }

  /**
   * Reached by a click or by Enter on a focused row. No lock or shallow copy check comes first, so
   * the row navigates directly.
   */
  contentClick(row: ContentRow): void {
    this.workSpaceService.navigateToContent(row as never, this.state);
  }
}
