import { ChangeDetectionStrategy, Component, Input, inject, output } from '@angular/core';
import { Router } from '@angular/router';
import type { CorrelationData } from '@tamsel/telemetry';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import type { TelemetryObjectArgument } from '../../../core/telemetry/telemetry-types';

/** One output for every portal card: the action and the record it concerns. */
export interface CardClickEvent<T = unknown> {
  action: unknown;
  data: T;
}

/** The portal card record, as this card reads it. */
export interface PortalCard {
  name?: string;
  metaData?: { identifier?: string; pkgVersion?: number | string; [field: string]: unknown };
  telemetryObjectType?: string;
  telemetryInteractEdata?: Record<string, unknown>;
  action?: { onImage?: unknown; [side: string]: unknown };
  orgDetails?: { orgName?: string };
  organisation?: string;
  contentType?: string;
  showImage?: boolean;
  image?: string;
  ribbon?: { right?: { name?: string; class?: string }; left?: { name?: string; class?: string } };
  completionPercentage?: number;
  [field: string]: unknown;
}

const NAME_LIMIT = 60;

/** The content card of the explore sections and the view-all lists. */
@Component({
  selector: 'app-card',
  imports: [TelemetryInteractDirective],
  templateUrl: './card.component.html',
  styleUrl: './cards.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardComponent {
  @Input() data: PortalCard = {};
  @Input() hideProgress = false;
  readonly clickEvent = output<CardClickEvent<PortalCard>>();

  readonly telemetryCdata: CorrelationData[] = [];
  readonly isConnected = navigator.onLine;
  readonly route = inject(Router).url;

  get shortName(): string {
    const name = this.data?.name ?? '';
    return name.length > NAME_LIMIT ? `${name.slice(0, NAME_LIMIT)}...` : name;
  }

  get telemetryObject(): TelemetryObjectArgument {
    const version = this.data?.metaData?.pkgVersion;
    return {
      id: this.data?.metaData?.identifier,
      type: this.data?.telemetryObjectType,
      ver: version === undefined || version === null ? '1.0' : String(version),
    };
  }

  onAction(): void {
    this.clickEvent.emit({ action: this.data?.action?.onImage, data: this.data });
  }
}
