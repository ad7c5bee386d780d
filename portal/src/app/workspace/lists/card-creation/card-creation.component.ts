import { ChangeDetectionStrategy, Component, OnInit, input, output } from '@angular/core';
import type { TelemetryObjectArgument } from '../../../core/telemetry/telemetry-types';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import { CdnPrefixPipe } from '../../../core/util/cdn-prefix.pipe';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { InterpolatePipe } from '../../../shared/pipes/interpolate.pipe';
import { StarRatingComponent } from '../star-rating.component';
import type { CardAction, WorkspaceCard, WorkspaceCardEvent } from '../workspace-card';

const DESCRIPTION_LENGTH = 40;
const DEFAULT_IMAGE = 'assets/images/default.png';
/** What a click on the card outside its action controls hands on: the list opens the item. */
const OPEN_ACTION: CardAction = { eventName: 'open' };

/** One item of a workspace list's card grid; every use of a control goes to the list as `clickEvent`. */
@Component({
  selector: 'app-card-creation',
  imports: [CdnPrefixPipe, LabelPipe, InterpolatePipe, StarRatingComponent, TelemetryInteractDirective],
  templateUrl: './card-creation.component.html',
  styleUrls: ['./card-creation.component.css', '../lists.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardCreationComponent implements OnInit {
  readonly data = input<WorkspaceCard>();
  readonly clickEvent = output<WorkspaceCardEvent>();
  readonly openAction = OPEN_ACTION;
  readonly descriptionLength = DESCRIPTION_LENGTH;

  telemetryCdata: TelemetryObjectArgument = {};
  telemetryInteractEdata: Record<string, unknown> = {};

  ngOnInit(): void {
    // Taken once: a later change of the record keeps the first item's telemetry.
    const card = this.data();
    this.telemetryCdata = { id: card?.metaData?.['identifier'], type: card?.metaData?.['contentType'], ver: '1.0' };
    this.telemetryInteractEdata = { id: 'delete', type: 'click', pageid: card?.telemetryObjectType };
  }

  onAction(data: WorkspaceCard, action: CardAction): void {
    this.clickEvent.emit({ action, data });
  }

  imageOf(card: WorkspaceCard): string {
    return card.image || DEFAULT_IMAGE;
  }

  isSelfAssess(name: unknown): boolean {
    return typeof name === 'string' && name.toLowerCase() === 'selfassess';
  }

  /** A new draft of an item published before: its right icon looks disabled. */
  isRevisedDraft(card: WorkspaceCard): boolean {
    return Number(card.metaData?.['pkgVersion']) > 0 && card.metaData?.['status'] === 'Draft';
  }

  actionName(action: CardAction): string {
    return action.text || action.eventName || '';
  }

  rated(card: WorkspaceCard): boolean {
    return card.rating !== undefined && card.rating !== null && Number(card.rating) !== 0;
  }
}
