/*
 * Shows a table of items that name the signed-in user as a collaborator, with an edit button and a
 * lock mark per row. The search request feeds the base list page, and the template then shows a
 * loader, an empty notice or the table according to the shared `showLoader`, `noResult` and
 * `items` state. The edit button leads to `contentClick`, which stops at a lock held by someone
 * else and otherwise navigates. A popup for such a lock is drawn from base state and closed
 * through its own event.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CollaborationContentFilterComponent } from '../filters/collaboration-content-filter.component';
import { type ContentRow, TableListPage } from '../table-list-page';
import { ALL_STATUSES, type WorkspaceSearchRequest } from '../workspace-list-page';
import { TABLE_LIST_IMPORTS } from './table-imports';

/** The items others made on which the user works as a collaborator; a row opens its editor. */
@Component({
  selector: 'app-collaborating-on-page',
  imports: [...TABLE_LIST_IMPORTS, CollaborationContentFilterComponent],
  template: `
    <div class="ws-list-page">
      <app-collaboration-content-filter />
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
              <th>{{ 'frmelmnts.lbl.lastupdatedCaps' | label }}</th>
              <th>{{ 'frmelmnts.lbl.status' | label }}</th>
              <th class="ws-table__narrow"></th>
              <th class="ws-table__narrow"></th>
            </tr>
          </thead>
          <tbody [appTelemetryImpression]="telemetryImpression" [appInViewContainer]="items" [throttle]="1000" (inview)="inview($event)">
            @for (row of items; track row['identifier']; let index = $index) {
              <tr [appInViewItem]="row" [id]="index">
                <td>
                  <span class="ws-table__name">{{ row['name'] }}</span>
                  <span class="ws-table__sub">{{ row['primaryCategory'] || row['contentType'] }}</span>
                </td>
                <td>{{ row['lastUpdatedOn'] | relativeTimeText }}</td>
                <td><span class="ws-status">{{ row['status'] }}</span></td>
                <td>
                  <button type="button" class="ws-icon-button ws-edit" [attr.aria-label]="('frmelmnts.btn.edit' | label) + ' ' + row['name']"
                    appTelemetryInteract [telemetryInteractEdata]="editEdata" [telemetryInteractObject]="rowObject(row)" (click)="contentClick(row)">
                    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path fill="currentColor" d="M4 17.2V20h2.8l8.3-8.3-2.8-2.8L4 17.2Zm13.7-7.6a1 1 0 0 0 0-1.4l-1.9-1.9a1 1 0 0 0-1.4 0l-1.5 1.5 2.8 2.8 1.5-1Z"/></svg>
                  </button>
                </td>
                <td>
                  @if (row['lockInfo']; as lock) {
                    @let lockText = 'frmelmnts.lbl.lockPopupTitle' | label | interpolate: '{collaborator}' : lock.creatorInfo?.name | interpolate: '{contentName}' : row['name'];
                    <span class="ws-lock ws-tip ws-tip--left" role="img" tabindex="0" [attr.data-tip]="lockText" [attr.aria-label]="lockText">
                      <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path fill="currentColor" d="M17 9h-1V7a4 4 0 1 0-8 0v2H7a2 2 0 0 0-2 2v9a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-9a2 2 0 0 0-2-2Zm-7-2a2 2 0 1 1 4 0v2h-4V7Z"/></svg>
                    </span>
                  }
                </td>
              </tr>
            }
          </tbody>
        </table>
      }
      @if (showPager() && pager) {
        <app-list-pager [pager]="pager" [focusable]="false" (page)="navigateToPage($event)" />
      }
      @if (showLockedContentModal) {
        <app-contentlock-info-popup [content]="$any(lockPopupData)" (closeEvent)="onCloseLockInfoPopup()" />
      }
    </div>
  `,
  styleUrls: ['../lists.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CollaboratingOnPage extends TableListPage {
  /**
   * Handed to the navigation call along with the row, so the opened item is tied to this list.
   */
  readonly state = 'collaborating-on';
  protected readonly loaderKey = 'messages.stmsg.m0115';
  protected readonly failureKey = 'messages.fmsg.m0084';
  /**
   * Replaces the text of the empty notice, which the template shows only once loading has ended.
   */
  protected override noResultLabels = { messageText: 'messages.stmsg.m0116' };
  /**
   * Click telemetry for the edit button; the row itself is supplied separately through
   * `rowObject`, so one constant serves the whole table.
   */
  readonly editEdata = { id: 'edit', type: 'click', pageid: 'CollaboratingOn' };

  /**
   * Membership rests on the `collaborators` filter, which holds a list with just the current
   * user's id. No creator condition is set here, and the object type filter is sent regardless of
   * the question set setting that the all-content page follows.
   */
  protected searchRequest(): WorkspaceSearchRequest {
    return this.commonRequest({ status: ALL_STATUSES, collaborators: [this.userService.userid], objectType: this.config.appConfig.WORKSPACE.objectType });
  }

  /**
   * Only the edit button calls this; clicking elsewhere in the row does nothing.
   */
  contentClick(row: ContentRow): void {
    // This must run before navigation: a true result ends the click, so the editor is not opened
    // on an item another person has locked.
    if (this.showsForeignLock(row, row)) return;
    this.workSpaceService.navigateToContent(row as never, this.state);
  }
}
