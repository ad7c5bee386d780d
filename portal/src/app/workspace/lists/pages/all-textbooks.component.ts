/*
 * Narrows the all-content list to one primary category, with its own state name, messages and
 * telemetry page id. Start-up, the question set setting and the click checks are inherited, so a
 * change to the parent page reaches this one too.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { WorkspaceContentFilterComponent } from '../filters/workspace-content-filter.component';
import type { WorkspaceSearchRequest } from '../workspace-list-page';
import { AllContentPage } from './all-content.page';
import { TABLE_LIST_IMPORTS } from './table-imports';

const TEXTBOOK_CATEGORY = 'Digital Textbook';

/** The creator's textbooks, in any state, shown as the all-content table. */
@Component({
  selector: 'app-all-textbooks',
  imports: [...TABLE_LIST_IMPORTS, WorkspaceContentFilterComponent],
  templateUrl: './content-table.html',
  styleUrls: ['../lists.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AllTextbooksComponent extends AllContentPage {
  /**
   * The inherited click handler passes this value on when it opens a row.
   */
  override readonly state = 'alltextbooks';
  protected override readonly loaderKey = 'messages.stmsg.m0111';
  protected override readonly failureKey = 'messages.fmsg.m0082';
  protected override noResultLabels = { messageText: 'messages.stmsg.m0112' };
  override readonly trashEdata = { id: 'deleteContent', type: 'click', pageid: 'alltextbooks' };
  override readonly scanningText = 'Scanning for linked content';

  /**
   * The parent's request keeps its status and creator filters, and the category is added on top.
   * The category applies whether or not the parent added an object type filter.
   */
  protected override searchRequest(): WorkspaceSearchRequest {
    const request = super.searchRequest();
    request.filters['primaryCategory'] = [TEXTBOOK_CATEGORY];
    return request;
  }
}
