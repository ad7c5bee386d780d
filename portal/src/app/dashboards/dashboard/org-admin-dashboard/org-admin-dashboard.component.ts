/*
 * Loads an organisation's dashboard figures and charts for a chosen dataset and period, and
 * requests a report of the same selection. The organisation comes from the route or, failing that,
 * from the user's sole organisation; otherwise the page waits for a choice. Changing organisation,
 * dataset or period first stores the new value and then runs one shared load, which reads the
 * whole selection from the fields. State lives in plain fields under OnPush, so asynchronous
 * callbacks mark the view for checking after they change it.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { Subscription } from 'rxjs';
import { ToasterService } from '../../../core/layout/toaster.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { TelemetryImpressionDirective } from '../../../core/telemetry/telemetry-impression.directive';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import type { TelemetryEventArgument } from '../../../core/telemetry/telemetry-types';
import { UserService } from '../../../core/user/user.service';
import { getByPath } from '../../../core/util/object-path';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { LoaderComponent } from '../../../shared/blocks/loader/loader.component';
import { DialogCloseDirective, ModalContentDirective, ModalWrapperComponent } from '../../../shared/modals/modal-wrapper/modal-wrapper.component';
import type { Figure } from '../../duration';
import { DashboardChartsComponent } from '../dashboard-charts/dashboard-charts.component';
import { TIME_PERIODS } from '../course-consumption/course-consumption.component';
import { OrgDashboardDataService, OrgDashboardExportService, type OrgDataset } from '../services/org-dashboard-data.service';
import { ChartRendererService, type ChartModel } from '../services/line-chart.service';

const PAGE_ID = 'org-admin-dashboard';

/** An organisation's content creation or consumption over a period, with a CSV export of it. */
@Component({
  selector: 'app-org-admin-dashboard',
  imports: [LabelPipe, LoaderComponent, DashboardChartsComponent, ModalWrapperComponent, ModalContentDirective, DialogCloseDirective, TelemetryImpressionDirective, TelemetryInteractDirective],
  templateUrl: './org-admin-dashboard.component.html',
  styleUrl: '../dashboard-page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrgAdminDashboardComponent implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Needed because the fields below are not signals: a change made in a subscription callback
   * would otherwise stay off the screen until something else triggers a check.
   */
  private readonly changes = inject(ChangeDetectorRef);
  private readonly userService = inject(UserService);
  private readonly resourceService = inject(ResourceService);
  private readonly toasterService = inject(ToasterService);
  private readonly orgDashboardDataService = inject(OrgDashboardDataService);
  private readonly orgDashboardExportService = inject(OrgDashboardExportService);
  private readonly chartRendererService = inject(ChartRendererService);

  myOrganizations: Array<{ id: string; orgName: string }> = [];
  identifier = '';
  SelectedOrg = '';
  datasetType: OrgDataset = 'ORG_CREATION';
  timePeriod = '7d';
  showLoader = false;
  showDashboard = false;
  blockData: Figure[] = [];
  graphData: ChartModel[] = [];
  readonly chartType = 'line';
  readonly pageId = PAGE_ID;
  readonly timePeriods = TIME_PERIODS;
  interactObject?: { id: string; type: string; ver: string };
  telemetryImpression?: TelemetryEventArgument;
  disabledClass = false;
  showDownloadSuccessModal = false;
  /**
   * The dashboard request under way, kept so that a new selection can replace it.
   */
  private reading?: Subscription;

  label(path: string): string {
    return String(getByPath(this.resourceService, path) ?? '');
  }

  ngOnInit(): void {
    const telemetry = this.route.snapshot.data['telemetry'] ?? {};
    this.telemetryImpression = { context: { env: telemetry.env }, edata: { type: telemetry.type, pageid: PAGE_ID, uri: this.router.url } };
    this.userService.userOrgDetails$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (orgs) => {
        // Entries without an id are dropped first, so they neither appear as choices nor count
        // when looking for a sole organisation.
        this.myOrganizations = orgs.filter((org) => org.id);
        const { id, timePeriod } = this.route.snapshot.params;
        const only = this.myOrganizations.length === 1 ? this.myOrganizations[0] : undefined;
        // An id in the route wins over the sole organisation. With three organisations and no id
        // in the route, neither branch runs and nothing is loaded. An id that is not among the
        // user's organisations is still loaded, with an empty name.
        if (id) this.onAfterOrgChange(id, this.myOrganizations.find((org) => org.id === id)?.orgName ?? '', timePeriod);
        else if (only) this.onAfterOrgChange(only.id, only.orgName);
        // Also covers the case where no load starts, so that the list of organisations still
        // appears.
        this.changes.markForCheck();
      },
      error: () => this.toasterService.error(this.label('messages.fmsg.m0004')),
    });
  }

  onAfterOrgChange(id: string, orgName: string, period?: string): void {
    this.identifier = id;
    this.SelectedOrg = orgName;
    // A period is taken over only if it is one of the listed ones. Otherwise the current one
    // stays, which is '7d' at the start. This must precede the load below, which reads the field.
    if (period && TIME_PERIODS.includes(period)) this.timePeriod = period;
    this.interactObject = { id, type: 'Organisation', ver: '1.0' };
    this.getDashboardData();
  }

  chooseDataset(dataset: OrgDataset): void {
    this.datasetType = dataset;
    this.getDashboardData();
  }

  choosePeriod(period: string): void {
    this.timePeriod = period;
    this.getDashboardData();
  }

  getDashboardData(): void {
    // Without this, a slow answer for an earlier selection could arrive last and replace the
    // figures of the current one.
    this.reading?.unsubscribe();
    this.showLoader = true;
    // Takes the previous selection's dashboard out of view until the new data is there; after a
    // failure it stays that way.
    this.showDashboard = false;
    // A new selection means a different report, so the export that an earlier download had blocked
    // is available again.
    this.disabledClass = false;
    this.reading = this.orgDashboardDataService
      .getDashboardData({ dataset: this.datasetType, data: { identifier: this.identifier, timePeriod: this.timePeriod } })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (data) => {
          this.blockData = data.numericData;
          // The visualizer may give nothing for the data; the charts component expects an array,
          // so that becomes an empty one.
          this.graphData = this.chartRendererService.visualizer(data, this.chartType) ?? [];
          this.showDashboard = true;
          this.showLoader = false;
          this.changes.markForCheck();
        },
        error: () => {
          // The loader has to be ended here as well, since the success branch does not run after
          // an error.
          this.showLoader = false;
          this.toasterService.error(this.label('messages.fmsg.m0004'));
          this.changes.markForCheck();
        },
      });
  }

  downloadReport(): void {
    // Blocks a second request while one is running and also after one has succeeded. The flag is
    // lowered by a failure or by the next dashboard load, so the same selection is requested
    // successfully once.
    if (this.disabledClass) return;
    this.disabledClass = true;
    // Sends the same three values as the dashboard load, so the report matches the current
    // selection. The subscription is not tied to the component's life and runs on if the user
    // leaves the page.
    this.orgDashboardExportService.getReport({ dataset: this.datasetType, data: { identifier: this.identifier, timePeriod: this.timePeriod } }).subscribe({
      next: () => {
        this.showDownloadSuccessModal = true;
        this.changes.markForCheck();
      },
      error: () => {
        // Lowered only on failure, so that the user can try again without changing the selection.
        this.disabledClass = false;
        this.toasterService.error(this.label('messages.fmsg.m0004'));
        this.changes.markForCheck();
      },
    });
  }
}
