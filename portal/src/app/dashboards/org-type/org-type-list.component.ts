/*
 * Draws the list of organisation types and keeps it in step with the dialogs that open in its
 * router outlet. On start it asks the service for a list, and each good answer on the shared
 * stream replaces the rows, sorted by name. A rename arrives on a second stream and touches just
 * the matching row. Change detection is OnPush, so callbacks that alter what is drawn end with
 * markForCheck; without it the view could stay stale.
 */
import { AfterViewInit, ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, RouterLink, RouterOutlet } from '@angular/router';
import { ToasterService } from '../../core/layout/toaster.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { ResourceService } from '../../core/resource/resource.service';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import { TelemetryInteractDirective } from '../../core/telemetry/telemetry-interact.directive';
import type { TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { getByPath } from '../../core/util/object-path';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { LoaderComponent } from '../../shared/blocks/loader/loader.component';
import { OrgTypeService, type OrgType } from './org-type.service';

/** Organisation types in name order, without regard to case. */
export function sortedOrgTypes(types: OrgType[]): OrgType[] {
  // The spread copies the array because sort works in place and the caller's list must keep its
  // order. Base sensitivity ignores accents as well as case, so "beta", "Alpha" come out as
  // "Alpha", "beta". A missing name counts as empty text and lands first.
  return [...types].sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? ''), undefined, { sensitivity: 'base' }));
}

/** The platform's organisation types, with an add link and an edit icon per type; the dialogs open over it. */
@Component({
  selector: 'app-org-type-list',
  imports: [RouterLink, RouterOutlet, LabelPipe, LoaderComponent, TelemetryImpressionDirective, TelemetryInteractDirective],
  template: `
    <section class="org-types" [appTelemetryImpression]="telemetryImpression">
      @if (showLoader) {
        <app-loader />
      } @else {
        <div class="org-types__panel">
          <header class="org-types__header">
            <h1>{{ 'frmelmnts.lbl.orgtypes' | label }}</h1>
            <a id="addOrgType" routerLink="create" class="org-types__add" [attr.aria-label]="'frmelmnts.lbl.addorgtype' | label"
              appTelemetryInteract [telemetryInteractEdata]="addOrganizationType">+</a>
          </header>
          <ul class="org-types__list">
            @for (type of orgTypes; track type.id) {
              <li class="org-types__item">
                <span class="org-types__name" appTelemetryInteract [telemetryInteractEdata]="updateOrganizationType" [telemetryInteractObject]="{ id: type.id, type: 'Organization', ver: '1.0' }">{{ type.name }}</span>
                <a class="org-types__edit" [routerLink]="['update', type.id]" [attr.aria-label]="('frmelmnts.lbl.updateorgtype' | label) + ' ' + type.name">✎</a>
              </li>
            }
          </ul>
        </div>
      }
      <router-outlet />
    </section>
  `,
  styles: `
    .org-types { max-width: 40rem; margin: 1rem auto; padding: 0 1rem; }
    .org-types__panel { background: var(--white, #fff); border-radius: 0.5rem; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.15); padding: 1rem; }
    .org-types__header { display: flex; justify-content: space-between; align-items: center; }
    .org-types__header h1 { font-size: 1.2rem; margin: 0; }
    .org-types__add { font-size: 1.5rem; text-decoration: none; width: 2rem; height: 2rem; display: grid; place-items: center; border-radius: 50%; background: var(--primary-400, #024f9d); color: #fff; }
    .org-types__list { list-style: none; padding: 0; margin: 1rem 0 0; }
    .org-types__item { display: flex; justify-content: space-between; padding: 0.5rem 0; border-bottom: 1px solid var(--gray-100, #eee); }
    .org-types__edit { text-decoration: none; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrgTypeListComponent implements OnInit, AfterViewInit {
  private readonly route = inject(ActivatedRoute);
  private readonly resourceService = inject(ResourceService);
  private readonly toasterService = inject(ToasterService);
  private readonly orgTypeService = inject(OrgTypeService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);
  orgTypes: OrgType[] = [];
  /**
   * True until the first answer, good or bad. Nothing sets it back, so a later list read leaves
   * the present rows on screen while it runs.
   */
  showLoader = true;
  telemetryImpression?: TelemetryEventArgument;
  addOrganizationType?: Record<string, string>;
  updateOrganizationType?: Record<string, string>;

  ngOnInit(): void {
    // The read may start before the subscription below, because the service replays its latest
    // event to a late subscriber.
    this.orgTypeService.getOrgTypes();
    this.orgTypeService.orgTypeData$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      // A failed read ends the loader too, so the add link becomes reachable. In that case the
      // rows stay as they were and a toast reports the failure.
      this.showLoader = false;
      if (event.orgTypeData) this.orgTypes = sortedOrgTypes(event.orgTypeData.result?.response ?? []);
      else if (event.err) this.toasterService.error(String(getByPath(this.resourceService, 'messages.emsg.m0005') ?? ''));
      this.changes.markForCheck();
    });
    this.addOrganizationType = { id: 'add-organization-type', type: 'click', pageid: 'view-organization-type' };
    this.updateOrganizationType = { id: 'update-organization-type', type: 'click', pageid: 'view-organization-type' };
    this.orgTypeService.orgTypeUpdateEvent.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((record) => {
      // Rows are matched by id; a record that is not in the list changes no row.
      const shown = this.orgTypes.find((type) => type.id === record.id);
      // Sorting copied the array but not its entries, so this also renames the entry inside the
      // answer that the service holds for replay.
      if (shown) shown.name = record.name;
      this.orgTypes = [...this.orgTypes];
      this.changes.markForCheck();
    });
  }

  ngAfterViewInit(): void {
    // The timer moves the assignment past the running change detection pass. Setting a bound value
    // directly in this hook would make Angular's development mode report an expression that
    // changed after it was checked.
    setTimeout(() => {
      // The values come from the data of the active route. Without a telemetry entry the fields
      // below are undefined, and nothing throws.
      const telemetry = this.route.snapshot.data['telemetry'] ?? {};
      this.telemetryImpression = {
        context: { env: telemetry.env },
        edata: { type: telemetry.type, subtype: telemetry.subtype, pageid: telemetry.pageid, uri: 'orgType', duration: this.navigationHelperService.getPageLoadTime() },
      };
      this.changes.markForCheck();
    });
  }
}
