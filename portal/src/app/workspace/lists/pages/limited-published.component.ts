/*
 * Narrows the shared card list to the signed-in user's items in status Unlisted. The class is
 * mostly settings and search filters for CardListPage. Its one behaviour of its own is open, which
 * handles a card's share event here and leaves other events to the base class.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { CARD_LIST_IMPORTS, CardListPage } from '../card-list-page';
import { ContentUtilsServiceService } from '../../../core/search/content-utils-service.service';
import type { WorkspaceCardEvent } from '../workspace-card';
import type { WorkspaceSearchRequest } from '../workspace-list-page';

/** Items published for sharing by link only, with their share link and deletion. */
@Component({
  selector: 'app-limited-published',
  imports: CARD_LIST_IMPORTS,
  templateUrl: '../card-list-page.html',
  styleUrls: ['../lists.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LimitedPublishedComponent extends CardListPage {
  private readonly contentUtilsService = inject(ContentUtilsServiceService);
  readonly state = 'limited-publish';
  protected readonly cardTable = 'LimitedPublished';
  protected readonly loaderKey = 'messages.stmsg.m0082';
  protected readonly failureKey = 'messages.fmsg.m0064';
  protected override noResultLabels = { messageText: 'messages.stmsg.m0083' };
  protected override readonly deletes = true;
  override readonly deleteButtonsYesFirst = true;

  protected searchRequest(): WorkspaceSearchRequest {
    return this.commonRequest({ status: ['Unlisted'], createdBy: this.userService.userid, objectType: this.config.appConfig.WORKSPACE.objectType });
  }

  protected override open(event: WorkspaceCardEvent): void {
    // An event without an action also goes to the base class, since undefined differs from
    // 'share'.
    if (event.action?.eventName !== 'share') {
      super.open(event);
      return;
    }
    const item = event.data.metaData ?? {};
    this.shareLink = this.contentUtilsService.getUnlistedShareUrl({ identifier: item['identifier'], mimeType: item['mimeType'], contentType: item['contentType'] });
    // A missing or zero pkgVersion is sent as '1.0'; a version of 3 is sent as the text '3'.
    this.telemetryShareData = [{ id: item['identifier'], type: item['contentType'], ver: item['pkgVersion'] ? String(item['pkgVersion']) : '1.0' }];
    this.sharelinkModal = true;
    // The fields above are assigned directly, not through signals, so under OnPush the view has to
    // be marked for the modal to show.
    this.changeDetectorRef.markForCheck();
  }
}
