/*
 * Shows a table of items in status Review that were made by somebody other than the signed-in
 * user. searchRequest builds the filters, and the base class supplies the rows, the paging and the
 * flags the template reads. Those flags keep the loader, the no-result block and the table from
 * showing together. A click and the Enter key both lead to contentClick.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { UpForReviewFilterComponent } from '../filters/up-for-review-filter.component';
import { type ContentRow, TableListPage } from '../table-list-page';
import type { WorkspaceSearchRequest } from '../workspace-list-page';
import { TABLE_LIST_IMPORTS } from './table-imports';

/** The reviewer's queue: what others of the user's channel sent for review; a row opens its review page. */
@Component({
  selector: 'app-up-for-review-page',
  imports: [...TABLE_LIST_IMPORTS, UpForReviewFilterComponent],
  template: `
    <div class="ws-list-page">
      <app-up-for-review-filter />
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
              <th class="ws-table__wide">{{ 'frmelmnts.lbl.contentLabel' | label }}</th>
              <th>{{ 'frmelmnts.lbl.author' | label }}</th>
              <th>{{ 'frmelmnts.lbl.status' | label }}</th>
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
                <td><span class="ws-status">{{ row['status'] }}</span></td>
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
export class UpForReviewPage extends TableListPage {
  readonly state = 'upForReview';
  protected readonly loaderKey = 'messages.stmsg.m0032';
  protected readonly failureKey = 'messages.fmsg.m0021';
  protected override noResultLabels = { messageText: 'messages.stmsg.m0035' };
  /**
   * Goes with contentClick below, which opens a row without asking about locks.
   */
  protected override readonly showsLocks = false;

  protected searchRequest(): WorkspaceSearchRequest {
    // The '!=' condition leaves out the user's own submissions, so nobody finds their own work in
    // this queue.
    const filters: Record<string, unknown> = { status: ['Review'], createdBy: { '!=': this.userService.userid }, objectType: this.config.appConfig.WORKSPACE.objectType };
    const rootOrg = this.userService.userProfile?.rootOrg as { channel?: string } | undefined;
    // The channel of the profile's root organisation comes first; the user service's own channel
    // is used when the profile, the organisation or its channel is missing.
    const channel = rootOrg?.channel ?? this.userService.channel;
    // The filter is added only for a known channel, so the request never carries [undefined].
    if (channel) filters['channel'] = [channel];
    return this.commonRequest(filters);
  }

  contentClick(row: ContentRow): void {
    // The cast only satisfies the type checker; the row is passed on unchanged, together with the
    // name of this list.
    this.workSpaceService.navigateToContent(row as never, this.state);
  }
}
