import { Directive } from '@angular/core';
import type { Observable } from 'rxjs';
import type { ServerResponse } from '../../core/data/server-response';
import type { TelemetryObjectArgument } from '../../core/telemetry/telemetry-types';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import { LoaderComponent } from '../../shared/blocks/loader/loader.component';
import { NoResultComponent } from '../../shared/blocks/no-result/no-result.component';
import { ContentlockInfoPopupComponent } from '../../shared/modals/contentlock-info-popup/contentlock-info-popup.component';
import { ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { ShareLinkComponent } from '../../shared/share/share-link/share-link.component';
import { CardCreationComponent } from './card-creation/card-creation.component';
import { CourseQrButtonComponent } from './course-qr-button.component';
import { DeletableListPage } from './deletable-list-page';
import { DeleteConfirmComponent, LinkedCollectionsComponent } from './delete-dialogs.component';
import { WorkspaceContentFilterComponent } from './filters/workspace-content-filter.component';
import { InViewContainerDirective, InViewItemDirective } from './in-view.directive';
import { ListPagerComponent } from './list-pager.component';
import type { WorkspaceCard, WorkspaceCardEvent } from './workspace-card';
import type { ListAnswer, WorkspaceSearchRequest } from './workspace-list-page';

/** The card table of a list in `appConfig.WORKSPACE`. */
type CardTable = 'Published' | 'Draft' | 'Review' | 'Uploaded' | 'Flagged' | 'LimitedPublished';

/** What the card lists' shared view is made of. */
export const CARD_LIST_IMPORTS = [
  WorkspaceContentFilterComponent,
  CourseQrButtonComponent,
  LoaderComponent,
  NoResultComponent,
  CardCreationComponent,
  InViewContainerDirective,
  InViewItemDirective,
  TelemetryImpressionDirective,
  ListPagerComponent,
  DeleteConfirmComponent,
  LinkedCollectionsComponent,
  ContentlockInfoPopupComponent,
  ModalWrapperComponent,
  ModalContentDirective,
  ShareLinkComponent,
];

/** A workspace list shown as a grid of content cards. */
@Directive()
export abstract class CardListPage extends DeletableListPage<WorkspaceCard> {
  protected abstract readonly cardTable: CardTable;
  /** Whether the list stands under the workspace list filter. */
  readonly hasFilter: boolean = false;
  /** Whether the list offers its creator's course QR codes. */
  readonly offersCourseQr: boolean = false;
  /** Whether a card's click may ask for the deletion of its item. */
  protected readonly deletes: boolean = false;
  /** Whether an item someone else holds locked shows the lock popup instead of opening. */
  protected readonly showsLocks: boolean = false;
  /** Whether a shallow copy is refused with a message. */
  protected readonly refusesShallowCopies: boolean = true;
  protected readonly checksLinkedCollections: boolean = false;
  /** The delete confirmation's buttons, Yes before No where a list wants it, and their telemetry. */
  readonly deleteButtonsYesFirst: boolean = false;
  deleteTelemetryObject?: TelemetryObjectArgument;
  deleteYesEdata?: Record<string, unknown>;
  deleteNoEdata?: Record<string, unknown>;
  /** The share-link dialog of a list that shares its items by link. */
  sharelinkModal = false;
  shareLink = '';
  telemetryShareData: TelemetryObjectArgument[] = [];

  protected send(request: WorkspaceSearchRequest): Observable<ServerResponse> {
    return this.showsLocks ? this.searchContentWithLockStatus(request) : this.search(request);
  }

  protected listOf(result: Record<string, any>): ListAnswer<WorkspaceCard> {
    const table = this.config.appConfig.WORKSPACE[this.cardTable];
    const content = Array.isArray(result['content']) ? result['content'] : [];
    return { count: Number(result['count']) || 0, items: this.workSpaceService.getDataForCard(content, table.constantData, table.dynamicFields, table.metaData) };
  }

  protected identifierOf(card: WorkspaceCard): string | undefined {
    return card.metaData?.['identifier'];
  }

  contentClick(event: WorkspaceCardEvent): void {
    const card = event.data;
    this.contentMimeType = card.metaData?.['mimeType'];
    if (this.refusesShallowCopies && this.refusesShallowCopy(card.originData)) return;
    if (this.showsLocks && this.showsForeignLock(card, card)) return;
    if (this.deletes && event.action?.eventName === 'delete') {
      this.deleteConfirmModal(card.metaData?.['identifier'], card.metaData?.['mimeType']);
      return;
    }
    this.open(event);
  }

  /** What a card's other controls do: open the item in its editor or review page. */
  protected open(event: WorkspaceCardEvent): void {
    this.workSpaceService.navigateToContent(event.data.metaData as never, this.state);
  }
}
