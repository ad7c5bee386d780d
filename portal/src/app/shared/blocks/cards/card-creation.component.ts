/*
 * Draws one workspace record and sends the parent the clicked action together with that record.
 * The telemetry values are built once in ngOnInit from the data input, while the disabled state of
 * the right action is worked out again at each read, so only the latter follows a record that is
 * replaced later.
 */
import { ChangeDetectionStrategy, Component, OnInit, input, output } from '@angular/core';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import type { TelemetryObjectArgument } from '../../../core/telemetry/telemetry-types';
import type { CardClickEvent } from './card.component';

export interface CardAction {
  displayType?: 'button' | 'icon' | string;
  class?: string;
  text?: string;
  [field: string]: unknown;
}

/** The workspace list card record, as this card reads it. */
export interface CreationCard {
  name?: string;
  description?: string;
  image?: string;
  metaData?: { identifier?: string; contentType?: string; pkgVersion?: number | string; status?: string };
  telemetryObjectType?: string;
  action?: { left?: CardAction; right?: CardAction };
  lockInfo?: unknown;
  rating?: unknown;
  [field: string]: unknown;
}

/** The content card of the workspace lists, with its actions on the left and the right. */
@Component({
  selector: 'app-card-creation',
  imports: [TelemetryInteractDirective],
  templateUrl: './card-creation.component.html',
  styleUrl: './cards.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardCreationComponent implements OnInit {
  readonly data = input<CreationCard>({});
  readonly clickEvent = output<CardClickEvent<CreationCard>>();
  telemetryInteractObject?: TelemetryObjectArgument;
  telemetryInteractEdata?: Record<string, unknown>;

  ngOnInit(): void {
    // Done here and not in a field initializer, because a bound input still holds its default {}
    // while the fields are set up.
    this.telemetryInteractObject = { id: this.data()?.metaData?.identifier, type: this.data()?.metaData?.contentType, ver: '1.0' };
    this.telemetryInteractEdata = { id: 'delete', type: 'click', pageid: this.data()?.telemetryObjectType };
  }

  /** A draft that was published before cannot be deleted from the list. */
  get rightActionDisabled(): boolean {
    const meta = this.data()?.metaData;
    // Number takes the version as text or number: '2' with status 'Draft' gives true, '0' gives
    // false, and a missing version becomes NaN, which is not greater than 0.
    return Number(meta?.pkgVersion) > 0 && meta?.status === 'Draft';
  }

  onAction(event: Event, action: CardAction | undefined): void {
    // Keeps the click from also reaching handlers on the elements around the action.
    event.stopPropagation();
    this.clickEvent.emit({ action, data: this.data() });
  }
}
