import { AfterViewInit, ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { ToasterService } from '../../core/layout/toaster.service';
import { RouterNavigationService } from '../../core/navigation/router-navigation.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { ResourceService } from '../../core/resource/resource.service';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import { TelemetryInteractDirective } from '../../core/telemetry/telemetry-interact.directive';
import type { TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { getByPath } from '../../core/util/object-path';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { OrgTypeService } from './org-type.service';

/** The dialog that adds an organisation type or renames one. */
@Component({
  selector: 'app-org-type-edit',
  imports: [ReactiveFormsModule, LabelPipe, ModalWrapperComponent, ModalContentDirective, TelemetryImpressionDirective, TelemetryInteractDirective],
  template: `
    <app-modal-wrapper [config]="{ disableClose: false, size: 'normal', ariaLabel: (title | label) }" (dismiss)="redirect()">
      <ng-template appModalContent>
        <div class="org-type-edit" [appTelemetryImpression]="telemetryImpression">
          <h2 class="org-type-edit__title">{{ title | label }}</h2>
          <input class="org-type-edit__name" type="text" [formControl]="orgName" [placeholder]="title | label" [attr.aria-label]="title | label" />
          <div class="org-type-edit__actions">
            <button type="button" class="zq-btn zq-btn-secondary" (click)="close()" appTelemetryInteract [telemetryInteractEdata]="cancelModal">{{ 'frmelmnts.btn.cancel' | label }}</button>
            @if (createForm) {
              <button type="button" class="zq-btn zq-btn-primary" [disabled]="disableApproveBtn || blankName" (click)="addOrgType()" appTelemetryInteract [telemetryInteractEdata]="addOrganizationType">{{ 'frmelmnts.btn.add' | label }}</button>
            } @else {
              <button type="button" class="zq-btn zq-btn-primary" [disabled]="disableApproveBtn || blankName" (click)="updateOrgType()" appTelemetryInteract [telemetryInteractEdata]="updateOrganizationType">{{ 'frmelmnts.btn.update' | label }}</button>
            }
          </div>
        </div>
      </ng-template>
    </app-modal-wrapper>
  `,
  styles: `
    .org-type-edit { padding: 1.5rem; min-width: min(28rem, 90vw); background: var(--white, #fff); border-radius: 0.5rem; }
    .org-type-edit__title { font-size: 1.1rem; margin: 0 0 1rem; }
    .org-type-edit__name { width: 100%; padding: 0.5rem; box-sizing: border-box; }
    .org-type-edit__actions { display: flex; justify-content: flex-end; gap: 0.5rem; margin-top: 1rem; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrgTypeEditComponent implements OnInit, AfterViewInit {
  private readonly route = inject(ActivatedRoute);
  private readonly resourceService = inject(ResourceService);
  private readonly toasterService = inject(ToasterService);
  private readonly routerNavigationService = inject(RouterNavigationService);
  private readonly orgTypeService = inject(OrgTypeService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly modal = viewChild(ModalWrapperComponent);

  createForm = true;
  readonly orgName = new FormControl<string>('', { nonNullable: true });
  disableApproveBtn = false;
  orgTypeId?: string;
  pageId = 'create-organization-type';
  pageUri = 'orgType/create';
  telemetryImpression?: TelemetryEventArgument;
  addOrganizationType?: Record<string, string>;
  updateOrganizationType?: Record<string, string>;
  cancelModal?: Record<string, string>;
  private redirected = false;

  get title(): string {
    return this.createForm ? 'frmelmnts.lbl.addorgtype' : 'frmelmnts.lbl.updateorgtype';
  }

  /** A blank name is never sent: the platform would only refuse it. */
  get blankName(): boolean {
    return this.orgName.value.trim() === '';
  }

  ngOnInit(): void {
    this.orgName.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.changes.markForCheck());
    if (this.route.snapshot.url[0]?.path === 'update') {
      this.createForm = false;
      this.orgTypeId = this.route.snapshot.params['orgId'];
      this.pageUri = `orgType/update/${this.orgTypeId}`;
      this.pageId = 'update-organization-type';
      this.orgTypeService.orgTypeData$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
        const found = event.orgTypeData?.result?.response?.find((type) => type.id === this.orgTypeId);
        if (found) this.orgName.setValue(found.name);
      });
    }
    this.addOrganizationType = { id: 'create-organization-type', type: 'click', pageid: this.pageId };
    this.updateOrganizationType = { id: 'update-organization-type', type: 'click', pageid: this.pageId };
    this.cancelModal = { id: 'cancel', type: 'click', pageid: this.pageId };
  }

  ngAfterViewInit(): void {
    setTimeout(() => {
      const telemetry = this.route.snapshot.data['telemetry'] ?? {};
      this.telemetryImpression = {
        context: { env: telemetry.env },
        edata: { type: telemetry.type, subtype: telemetry.subtype, pageid: this.pageId, uri: this.pageUri, duration: this.navigationHelperService.getPageLoadTime() },
      };
      this.changes.markForCheck();
    });
  }

  private label(path: string): string {
    return String(getByPath(this.resourceService, path) ?? '');
  }

  addOrgType(): void {
    this.disableApproveBtn = true;
    this.orgTypeService.addOrgType(this.orgName.value).subscribe({
      next: () => {
        this.toasterService.success(this.label('messages.smsg.m0035'));
        this.close();
      },
      // A refused name stays in the open dialog, so it can be put right.
      error: (error) => this.failed(error),
    });
  }

  updateOrgType(): void {
    this.disableApproveBtn = true;
    const name = this.orgName.value;
    this.orgTypeService.updateOrgType({ id: this.orgTypeId ?? '', name }).subscribe({
      next: () => {
        this.toasterService.success(`${name} ${this.label('messages.smsg.m0037')}`);
        this.close();
      },
      error: (error) => this.failed(error),
    });
  }

  private failed(error: { error?: { params?: { errmsg?: string } } }): void {
    this.toasterService.error(error?.error?.params?.errmsg ?? this.label('messages.emsg.m0005'));
    this.disableApproveBtn = false;
    this.changes.markForCheck();
  }

  close(): void {
    const wrapper = this.modal();
    if (wrapper) wrapper.deny();
    else this.redirect();
  }

  redirect(): void {
    if (this.redirected) return;
    this.redirected = true;
    this.routerNavigationService.navigateToParentUrl(this.route.snapshot);
  }
}
