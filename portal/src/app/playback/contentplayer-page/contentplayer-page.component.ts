import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Subject } from 'rxjs';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { TermsMappingPipe } from '../../core/resource/terms-mapping.pipe';
import { ResourceService } from '../../core/resource/resource.service';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import type { TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import type { ContentRecord } from '../../core/util/util.service';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { ContentMetadataComponent } from '../content-metadata/content-metadata.component';
import { type PlayerConfig, type TelemetryWrapper, versionOf } from '../../client-services/playback/player-config';
import { PlayerSectionComponent } from './player-section.component';
import { PlayerPlacement } from '../../client-services/playback/player-placement';

function joined(value: unknown): string {
  return Array.isArray(value) ? value.join(', ') : value === undefined || value === null ? '' : String(value);
}

/** One item on a playback page: the player with its actions, then the item's and its collection's details. */
@Component({
  selector: 'app-contentplayer-page',
  imports: [PlayerSectionComponent, ContentMetadataComponent, TelemetryImpressionDirective, LabelPipe, TermsMappingPipe],
  templateUrl: './contentplayer-page.component.html',
  styleUrl: './contentplayer-page.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContentPlayerPageComponent {
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly navigationHelperService = inject(NavigationHelperService);
  protected readonly resourceService = inject(ResourceService);
  /** The details are drawn once the player of a playback address shows its item. */
  readonly playerFirst = inject(PlayerPlacement).pending;

  readonly contentDetails = input<ContentRecord>();
  readonly collectionData = input<ContentRecord>();
  readonly playerConfig = input<PlayerConfig>();
  readonly tocPage = input(false);
  readonly isContentPresent = input(true);
  readonly objectRollUp = input<Record<string, string>>({});
  /** The item's actions and details are not drawn: the player plays another item than the page names. */
  readonly actionsHeld = input(false);
  /** The player moved on to another item, or asks for one: the page decides what plays. */
  readonly contentChange = output<string>();

  readonly contentProgressEvents$ = new Subject<TelemetryWrapper>();
  readonly joined = joined;
  readonly telemetryImpression = computed<TelemetryEventArgument | undefined>(() => {
    const content = this.contentDetails();
    if (!content) return undefined;
    const telemetry = this.activatedRoute.snapshot.data?.['telemetry'] ?? {};
    return {
      context: { env: telemetry.env },
      object: { id: content['identifier'], type: content['contentType'], ver: versionOf(content), rollup: this.objectRollUp() },
      edata: { type: telemetry.type, pageid: telemetry.pageid, uri: globalThis.location?.pathname ?? '', subtype: 'player' },
    };
  });

  goBack(): void {
    this.navigationHelperService.goBack();
  }
}
