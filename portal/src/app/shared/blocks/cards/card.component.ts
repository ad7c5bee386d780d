/*
 * Draws a portal content record and reports a click on it with the record's own onImage action. It
 * also supplies the event shape that the sibling cards emit. The values derived from the record
 * are getters over the data input, so they follow a replaced record without any setup step, and
 * they tolerate a missing one.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { Router } from '@angular/router';
import type { CorrelationData } from '@tamsel/telemetry';
import { TermsMappingPipe } from '../../../core/resource/terms-mapping.pipe';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import type { TelemetryObjectArgument } from '../../../core/telemetry/telemetry-types';
import { CdnPrefixPipe } from '../../../core/util/cdn-prefix.pipe';
import { LabelPipe } from '../label.pipe';

/** One output for every portal card: the action and the record it concerns. */
export interface CardClickEvent<T = unknown> {
  /**
   * Its form depends on the card: the batch card sends a fixed string, the creation card a
   * CardAction object or undefined. A listener has to check it before use.
   */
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
  ribbon?: { right?: { name?: string; class?: string }; left?: { name?: string; image?: string; class?: string } };
  topic?: string;
  subTopic?: string;
  subject?: string;
  gradeLevel?: string;
  medium?: string;
  completionPercentage?: number;
  [field: string]: unknown;
}

export const DEFAULT_CARD_IMAGE = 'assets/images/book.png';
const NAME_LIMIT = 60;
const TOPIC_LIMIT = 40;

/** The text cut to `limit` characters, with "..." when anything was cut. */
export function cutText(text: string | undefined, limit: number): string {
  const whole = text ?? '';
  // The dots come on top of the limit: with a limit of 60, a text of 60 characters stays whole,
  // and one of 61 becomes its first 60 plus "...", 63 in all.
  return whole.length > limit ? `${whole.slice(0, limit)}...` : whole;
}

/** The content card of the explore sections and the view-all lists. */
@Component({
  selector: 'app-card',
  imports: [TelemetryInteractDirective, LabelPipe, TermsMappingPipe, CdnPrefixPipe],
  templateUrl: './card.component.html',
  styleUrl: './cards.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardComponent {
  readonly data = input<PortalCard>();
  readonly hideProgress = input(false);
  readonly clickEvent = output<CardClickEvent<PortalCard>>();

  readonly telemetryCdata: CorrelationData[] = [];
  /**
   * Read once at construction, so it keeps the address at which the card was created.
   */
  readonly route = inject(Router).url;
  /**
   * A template reaches only class members, so the module's function and limit are exposed through
   * fields.
   */
  protected readonly cut = cutText;
  protected readonly topicLimit = TOPIC_LIMIT;

  get shortName(): string {
    return cutText(this.data()?.name, NAME_LIMIT);
  }

  get isCourse(): boolean {
    // 'Course' and 'COURSE' both match; a missing type becomes '' and gives false.
    return String(this.data()?.contentType ?? '').toLowerCase() === 'course';
  }

  get picture(): string {
    // With || an empty image string falls back to the default picture too, which ?? would let
    // through.
    return this.data()?.image || DEFAULT_CARD_IMAGE;
  }

  get organisation(): string | undefined {
    const data = this.data();
    return data?.orgDetails?.orgName || data?.organisation;
  }

  get telemetryObject(): TelemetryObjectArgument {
    const data = this.data();
    const version = data?.metaData?.pkgVersion;
    // Only null and undefined become '1.0'; a version of 0 is kept and sent as '0'.
    return {
      id: data?.metaData?.identifier,
      type: data?.telemetryObjectType,
      ver: version === undefined || version === null ? '1.0' : String(version),
    };
  }

  onAction(): void {
    const data = this.data();
    // Without a record there is nothing to report, so listeners can rely on data being set.
    if (!data) return;
    this.clickEvent.emit({ action: data.action?.onImage, data });
  }
}
