import { TelemetryImpressionDirective } from '../../../core/telemetry/telemetry-impression.directive';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { LoaderComponent } from '../../../shared/blocks/loader/loader.component';
import { NoResultComponent } from '../../../shared/blocks/no-result/no-result.component';
import { ContentlockInfoPopupComponent } from '../../../shared/modals/contentlock-info-popup/contentlock-info-popup.component';
import { InterpolatePipe } from '../../../shared/pipes/interpolate.pipe';
import { DeleteConfirmComponent, LinkedCollectionsComponent } from '../delete-dialogs.component';
import { InViewContainerDirective, InViewItemDirective } from '../in-view.directive';
import { ListPagerComponent } from '../list-pager.component';
import { RelativeTimePipe } from '../relative-time.pipe';

/** What the table lists' views are made of. */
export const TABLE_LIST_IMPORTS = [
  LoaderComponent,
  NoResultComponent,
  InViewContainerDirective,
  InViewItemDirective,
  TelemetryImpressionDirective,
  TelemetryInteractDirective,
  ListPagerComponent,
  DeleteConfirmComponent,
  LinkedCollectionsComponent,
  ContentlockInfoPopupComponent,
  LabelPipe,
  InterpolatePipe,
  RelativeTimePipe,
];
