/*
 * Runs the page where a batch gets a certificate template and the rule for issuing it. ngOnInit
 * takes course, batch and mode from the query parameters and loads what the page needs; the
 * answers fill signals and the userPreference form. CertConfigModel translates between that form
 * and the stored criteria. Selecting, previewing and cancelling work on this local state, and
 * attachCertificateToBatch sends it, re-reads the batch and returns to the course. When a batch's
 * template is being swapped for another, updateCertificate first raises a flag instead of sending.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, HostListener, type OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { type Observable, catchError, forkJoin, map, of, tap } from 'rxjs';
import { CertRegService } from '../../../core/data/cert-reg.service';
import { FormService } from '../../../core/form/form.service';
import { ToasterService } from '../../../core/layout/toaster.service';
import { NavigationHelperService } from '../../../core/org/navigation-helper.service';
import { injectPageSetting } from '../../../core/page-setting';
import { PortalTelemetryService } from '../../../core/telemetry/portal-telemetry.service';
import { UserService } from '../../../core/user/user.service';
import { LabelPipe, LabelUpdates } from '../../../shared/blocks/label.pipe';
import { LoaderComponent } from '../../../shared/blocks/loader/loader.component';
import { CertificateActionsComponent } from '../../../shared/components/widgets/certificate-actions.component';
import { DialogCancelDirective, ModalContentDirective, ModalWrapperComponent } from '../../../shared/modals/modal-wrapper/modal-wrapper.component';
import { httpAddress } from '../../../shared/modals/web-address';
import { InterpolatePipe } from '../../../shared/pipes/interpolate.pipe';
import { CourseConsumptionService } from '../../../client-services/courses/course-consumption.service';
import type { CourseBatch, CourseHierarchy } from '../../../client-services/courses/course-records';
import { CertificateService } from '../../services/certificate.service';
import { CertPreviewPopupComponent } from '../cert-preview-popup/cert-preview-popup.component';
import { CertConfigModel } from '../cert-config.model';
import { type BatchCertificateTemplate, type CertificateCriteria, type CertificateTemplate, type DropDownItem, TEMPLATE_FIELDS } from '../certificate-records';
import { UploadCertificateService } from '../upload-certificate.service';

/**
 * The page starts in "default" and moves to "certRules" through certificateCreation,
 * editCertificate or a notice about a new template; cancelSelection leads back.
 */
type ScreenState = 'default' | 'certRules';
/** The score rule's choices: whole percentages. */
export const SCORE_CHOICES = Array.from({ length: 20 }, (_, index) => `${(index + 1) * 5}%`);

interface CertificateFormConfig {
  enableSVGEditor?: boolean;
}

/** Attaches a certificate template and its issue rule to one batch of a course, or changes them. */
@Component({
  selector: 'app-certificate-configuration',
  imports: [DialogCancelDirective, ReactiveFormsModule, LabelPipe, InterpolatePipe, LoaderComponent, CertificateActionsComponent, CertPreviewPopupComponent, ModalWrapperComponent, ModalContentDirective],
  templateUrl: './certificate-configuration.component.html',
  styleUrls: ['../../course-popup.css', './certificate-configuration.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CertificateConfigurationComponent implements OnInit {
  private readonly certificateService = inject(CertificateService);
  private readonly certRegService = inject(CertRegService);
  private readonly uploadCertificateService = inject(UploadCertificateService);
  private readonly courseConsumptionService = inject(CourseConsumptionService);
  private readonly formService = inject(FormService);
  private readonly userService = inject(UserService);
  private readonly toasterService = inject(ToasterService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly labels = inject(LabelUpdates);
  private readonly router = inject(Router);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  readonly certConfigModalInstance = new CertConfigModel();
  /**
   * Twenty choices from 5% to 100%: index 0 gives 5 and index 19 gives 100. The percent sign
   * matters, as processCriteria produces the same spelling for a stored score.
   */
  readonly scoreChoices = SCORE_CHOICES;
  readonly instance = injectPageSetting('instance') || 'varnel';
  readonly isDesktopApp = this.userService.isDesktopApp;
  /**
   * A copy of the route's query parameters made once in ngOnInit; requests, telemetry and the way
   * back all read type, courseId and batchId from here.
   */
  queryParams: Record<string, string> = {};
  /**
   * Most branches compare with "add" and treat any other value as changing an existing
   * certificate; telemetry instead looks for "edit".
   */
  readonly configurationMode = signal('add');
  readonly currentState = signal<ScreenState>('default');
  readonly showLoader = signal(true);
  readonly courseDetails = signal<CourseHierarchy | undefined>(undefined);
  readonly batchDetails = signal<CourseBatch | undefined>(undefined);
  readonly certTemplateList = signal<CertificateTemplate[]>([]);
  /**
   * An empty object stands for "nothing selected", so test the identifier, not the object itself.
   */
  readonly selectedTemplate = signal<Partial<CertificateTemplate>>({});
  readonly previewUrl = signal<string | undefined>(undefined);
  readonly previewTemplate = signal<CertificateTemplate | undefined>(undefined);
  readonly showPreviewModal = signal(false);
  /**
   * Raised when the selection differs from the batch's attached template. While it is up,
   * attachCertificateToBatch names the old template in its request.
   */
  readonly isTemplateChanged = signal(false);
  readonly showAlertModal = signal(false);
  readonly certEditable = signal(true);
  readonly addScoreRule = signal(false);
  readonly certTypes = signal<DropDownItem[]>([]);
  readonly issueTo = signal<DropDownItem[]>([]);
  /**
   * A signal copy of the form's validity. The form's own valid property is no signal, so
   * disableAddCertificate would not recompute from it.
   */
  readonly formValid = signal(false);
  readonly disableAddCertificate = computed(() => !this.selectedTemplate().identifier || !this.formValid());
  /**
   * The template the batch already has, set from the batch details; it stays undefined for a batch
   * without one, and then no replacement is detected.
   */
  templateIdentifier?: string;
  /**
   * A template just made on a template page; it takes precedence over templateIdentifier when the
   * list picks its front entry.
   */
  newTemplateIdentifier?: string;
  certificateFormConfig?: CertificateFormConfig;
  /**
   * One object shared by the whole page, not one per template: handleCertificateEvent switches its
   * show flags.
   */
  readonly config = {
    select: { show: true, label: 'Select', name: 'select' },
    remove: { show: false, label: 'Remove', name: 'remove' },
    preview: { show: true, label: 'Preview', name: 'preview' },
  };
  /**
   * The score has no validator because the score rule is optional. Permission must be true, so the
   * form stays invalid until the box is ticked, even when the other fields are filled from a
   * stored rule.
   */
  readonly userPreference = new FormGroup({
    certificateType: new FormControl<string | null>(null, Validators.required),
    issueTo: new FormControl<string | null>(null, Validators.required),
    scoreRange: new FormControl<string | null>(null),
    allowPermission: new FormControl(false, { nonNullable: true, validators: Validators.requiredTrue }),
  });

  ngOnInit(): void {
    // Has to come before the subscription below, which can deliver a waiting notice at once and
    // switch to "certRules".
    this.currentState.set('default');
    // A template just made on a template page: it is taken once, then the notice is cleared.
    this.uploadCertificateService.certificate.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((notice) => {
      // Clearing the notice further down calls this same callback again with null; this check ends
      // that second round.
      if (!notice?.identifier) return;
      this.showAlertModal.set(true);
      this.currentState.set('certRules');
      this.showPreviewModal.set(false);
      // Kept in a field because the notice is cleared right away, while the template list that
      // needs the identifier arrives later.
      this.newTemplateIdentifier = notice.identifier;
      this.uploadCertificateService.certificate.next(null);
    });
    this.navigationHelperService.setNavigationUrl();
    // Subscribed before any answer can patch the form, so formValid follows those changes as well
    // as the user's.
    this.userPreference.statusChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.validateForm());
    this.queryParams = { ...this.activatedRoute.snapshot.queryParams };
    this.configurationMode.set(this.queryParams['type'] ?? 'add');
    // Runs on its own subscription, so the loader does not wait for the dropdown values and their
    // failure does not fail the combined load.
    this.getCertConfigFields();
    const courseId = this.queryParams['courseId'] ?? '';
    const batchId = this.queryParams['batchId'] ?? '';
    // The loader goes away when all four streams have completed, or at the first error. Each
    // stream stores its own result in a tap, so answers that came in before a failure stay on the
    // page. The template list catches its own errors and therefore cannot trigger the error
    // branch.
    forkJoin([
      this.courseConsumptionService.getCourseHierarchy(courseId).pipe(tap((course) => this.courseDetails.set(course))),
      this.getBatchDetails(batchId),
      this.getTemplateList(),
      this.getCertificateFormConfig(),
    ])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => this.showLoader.set(false),
        error: () => {
          this.showLoader.set(false);
          this.toasterService.error(this.labels.text('messages.emsg.m0005'));
        },
      });
    // Sent without waiting for the answers above, so the impression is recorded even if loading
    // fails.
    this.setTelemetryImpressionData();
  }

  private getBatchDetails(batchId: string): Observable<unknown> {
    return this.certificateService.getBatchDetails(batchId).pipe(
      map((answer) => answer.result?.response as CourseBatch),
      tap((batch) => {
        this.batchDetails.set(batch);
        // A missing or empty template map leaves the form and the selection untouched, which is
        // the state of a batch without a certificate.
        if (batch?.cert_templates && Object.keys(batch.cert_templates).length > 0) this.processCertificateDetails(batch.cert_templates);
      }),
    );
  }

  private getCertificateFormConfig(): Observable<unknown> {
    return this.formService.getFormConfig<Array<Record<string, unknown>>>({ formType: 'certificate', formAction: 'get', contentType: 'certificate' }).pipe(
      tap((fields) => {
        // The first field that has the key decides, whatever its position; an answer that is not a
        // list counts as having no fields.
        const settings = (Array.isArray(fields) ? fields : []).find((field) => field && 'enableSVGEditor' in field);
        // Strictly true is required, so a text such as "true" leaves the editor off.
        this.certificateFormConfig = { enableSVGEditor: settings?.['enableSVGEditor'] === true };
      }),
    );
  }

  getCertConfigFields(): void {
    const request = { request: { orgId: this.userService.userProfile?.rootOrgId, key: 'certRules' } };
    this.certificateService.fetchCertificatePreferences(request).pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (answer) => {
        const values = this.certConfigModalInstance.getDropDownValues(answer.result?.response?.data?.fields);
        // Without a certTypes field the list becomes empty rather than undefined, and the same
        // holds for issueTo.
        this.certTypes.set(values.certTypes ?? []);
        this.issueTo.set(values.issueTo ?? []);
      },
      error: () => this.toasterService.error(this.labels.text('messages.emsg.m0005')),
    });
  }

  /** The channel's templates, newest first, the batch's own (or the one just made) at the front and selected. */
  getTemplateList(): Observable<unknown> {
    const request = {
      request: {
        filters: { certType: 'cert template', channel: this.userService.channel, mediaType: 'image' },
        sort_by: { lastUpdatedOn: 'desc' },
        fields: TEMPLATE_FIELDS,
        limit: 100,
      },
    };
    // A failed search is turned into a normal value: the page still opens, with the list as it was
    // and no message.
    return this.uploadCertificateService.getCertificates(request).pipe(
      tap((answer) => {
        const list: CertificateTemplate[] = Array.isArray(answer.result?.content) ? answer.result.content : [];
        // Read when the answer arrives, not when the request is built, so identifiers set in the
        // meantime count.
        const wanted = this.newTemplateIdentifier ?? this.templateIdentifier;
        const found = list.find((template) => template.identifier === wanted);
        if (found) {
          // The match is moved, not copied: with tpl-2 wanted, tpl-1, tpl-2, tpl-3 becomes tpl-2,
          // tpl-1, tpl-3 and the others keep their order.
          this.certTemplateList.set([found, ...list.filter((template) => template !== found)]);
          this.selectedTemplate.set(found);
        } else {
          // With no match the order stays as received and the current selection is kept, so a
          // batch's template beyond the 100 fetched can still be selected.
          this.certTemplateList.set(list);
        }
      }),
      catchError(() => of(undefined)),
    );
  }

  processCertificateDetails(certTemplates: Record<string, Record<string, any>>): void {
    // One template per batch is assumed: the first entry of the map is used and further ones are
    // ignored.
    const entry = Object.values(certTemplates)[0] ?? {};
    this.templateIdentifier = entry['identifier'];
    // An entry may carry its picture under url alone; previewUrl wins when both are there.
    const preview = entry['previewUrl'] ?? entry['url'];
    // Issuer and signatories are turned into text, the form they can also have in a listed
    // template; parseJson turns them back into values when the template is attached.
    this.selectedTemplate.set({
      name: entry['name'],
      identifier: entry['identifier'],
      previewUrl: preview,
      issuer: JSON.stringify(entry['issuer']),
      data: JSON.stringify(entry['data']),
      signatoryList: JSON.stringify(entry['signatoryList']),
      artifactUrl: entry['artifactUrl'],
    });
    this.previewUrl.set(preview);
    // An entry without an identifier makes the certificate not editable.
    this.certEditable.set(!!entry['identifier']);
    const choices = this.certConfigModalInstance.processCriteria(entry['criteria'] as CertificateCriteria | undefined);
    // patchValue leaves allowPermission alone, so stored rules do not give the permission on the
    // user's behalf. Missing names and an empty score become null, the form's value for "not
    // chosen".
    this.userPreference.patchValue({
      certificateType: choices.certTypes[0]?.name ?? null,
      issueTo: choices.issueTo[0]?.name ?? null,
      scoreRange: choices.scoreRange || null,
    });
    // A stored score such as "75%" switches the rule on; without this, attaching would drop the
    // score again.
    this.addScoreRule.set(!!choices.scoreRange);
  }

  handleCertificateEvent(event: { name: string }, template: CertificateTemplate): void {
    // Taken before the switch, because the cases below replace the selection it is compared with.
    const same = this.selectedTemplate().name === template.name;
    // Names are compared in lower case, so "Select" and "select" do the same; an unknown name does
    // nothing.
    switch (event.name.toLowerCase()) {
      case 'select':
        this.selectedTemplate.set(template);
        this.config.remove.show = same;
        this.config.select.show = !same;
        this.validateForm();
        this.sendInteractData({ id: 'select-template' });
        break;
      case 'remove':
        this.selectedTemplate.set({});
        this.config.select.show = same;
        this.config.remove.show = !same;
        this.validateForm();
        this.sendInteractData({ id: 'unselect-template' });
        break;
      case 'preview':
        // Previewing leaves the selection as it is; a choice made in the popup comes back through
        // closeModal.
        this.previewTemplate.set(template);
        this.showPreviewModal.set(true);
        this.sendInteractData({ id: 'preview-template' });
        break;
    }
  }

  closeModal(event: { name?: string; template: CertificateTemplate }): void {
    // The previewed template moves to the front whether or not it was selected. Filtering by
    // identifier keeps it from appearing twice.
    this.certTemplateList.update((list) => [event.template, ...list.filter((template) => template.identifier !== event.template.identifier)]);
    this.showPreviewModal.set(false);
    // A name is present when the popup's select button was used; a plain close keeps the earlier
    // selection.
    if (event.name) this.selectedTemplate.set(event.template);
    this.validateForm();
    this.sendInteractData({ id: event.name ? 'select-template' : 'close-preview' });
  }

  private validateForm(): void {
    // Copies the form's validity and nothing more; the selected template is checked separately in
    // disableAddCertificate.
    this.formValid.set(this.userPreference.valid);
  }

  certificateCreation(): void {
    this.currentState.set('certRules');
  }

  editCertificate(): void {
    this.currentState.set('certRules');
  }

  removeSelectedCertificate(): void {
    this.selectedTemplate.set({});
  }

  addRule(): void {
    // Until this is set, a score held by the form is not sent.
    this.addScoreRule.set(true);
  }

  updateCertificate(): void {
    // With tpl-2 attached and tpl-1 selected this stops at the flag, and a later call of
    // attachCertificateToBatch does the sending. For the same template, or a batch that had none,
    // the request goes out directly.
    if (this.templateIdentifier && this.selectedTemplate().identifier !== this.templateIdentifier) this.isTemplateChanged.set(true);
    else this.attachCertificateToBatch();
  }

  closeTemplateDetectModal(): void {
    this.isTemplateChanged.set(false);
  }

  cancelSelection(): void {
    this.currentState.set('default');
    // Permission is withdrawn in both modes, so it has to be given again before the next attempt.
    this.userPreference.controls.allowPermission.reset(false);
    const add = this.configurationMode() === 'add';
    // Sent before the selection is put back, so in edit mode the event names the template that was
    // selected at the time of cancelling.
    this.sendInteractData({ id: add ? 'cancel-add-certificate' : 'cancel-update-certificate' });
    if (add) {
      this.userPreference.reset({ allowPermission: false });
      this.addScoreRule.set(false);
      this.selectedTemplate.set({});
    } else if (this.batchDetails()?.cert_templates) {
      // Replays the batch details kept from loading, which restores the selection, the form and
      // the score rule without another request.
      this.processCertificateDetails(this.batchDetails()!.cert_templates!);
    }
  }

  attachCertificateToBatch(): void {
    const add = this.configurationMode() === 'add';
    this.sendInteractData({ id: add ? 'attach-certificate' : 'confirm-template-change' });
    // A score may remain in the form although the rule was not added. With "60%" picked but no
    // rule, clearing it here keeps the assessment out of the criteria.
    if (!this.addScoreRule()) this.userPreference.controls.scoreRange.setValue(null);
    // Needs a selected template: the cast hides that the selection may be an empty object, whose
    // identifier would be undefined.
    const template = this.selectedTemplate() as CertificateTemplate;
    const value = this.userPreference.getRawValue();
    const criteria = this.certConfigModalInstance.processDropDownValues(
      { issueTo: value.issueTo, certTypes: value.certificateType, scoreRange: value.scoreRange },
      this.userService.userProfile?.rootOrgId ?? '',
    );
    // The template's artifactUrl is sent as previewUrl, the field processCertificateDetails looks
    // at first when the batch is read again.
    const request: BatchCertificateTemplate = {
      request: {
        batch: {
          courseId: this.queryParams['courseId'],
          batchId: this.queryParams['batchId'],
          template: {
            identifier: template.identifier,
            criteria,
            name: template.name,
            issuer: parseJson(template.issuer),
            data: JSON.stringify(template.data),
            previewUrl: template.artifactUrl,
            signatoryList: parseJson(template.signatoryList),
          },
        },
      },
    };
    // Sent for a replacement only; a first attachment or an unchanged template goes without
    // oldTemplateId.
    if (this.isTemplateChanged() && this.templateIdentifier) request.request.oldTemplateId = this.templateIdentifier;
    this.certRegService.addCertificateTemplate(request).pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      // The page leaves after the inner request has answered, not before. If the attach itself
      // fails, the outer error branch shows a message and the page stays with its choices intact,
      // ready for another try.
      next: () => {
        this.isTemplateChanged.set(false);
        this.toasterService.success(this.labels.text(add ? 'frmelmnts.cert.lbl.certAddSuccess' : 'frmelmnts.cert.lbl.certUpdateSuccess'));
        // The attach stands whatever the re-read says: the page goes back either way.
        this.certificateService.getBatchDetails(this.queryParams['batchId']).subscribe({
          next: (answer) => {
            const batch = answer.result?.response as CourseBatch | undefined;
            // Brings selection and templateIdentifier in line with what the server now holds.
            if (batch?.cert_templates) this.processCertificateDetails(batch.cert_templates);
            this.goBack();
          },
          error: () => {
            this.toasterService.error(this.labels.text('messages.emsg.m0005'));
            this.goBack();
          },
        });
      },
      error: () => this.toasterService.error(this.labels.text(add ? 'frmelmnts.cert.lbl.certAddError' : 'frmelmnts.cert.lbl.certEditError')),
    });
  }

  /** Back to the course page the batch belongs to. */
  private goBack(): void {
    void this.router.navigate(['/learn/course', this.queryParams['courseId']]);
  }

  navigateToCreateTemplate(): void {
    // Until the form settings have arrived the config is undefined, and the page without the
    // editor is chosen.
    const path = this.certificateFormConfig?.enableSVGEditor ? '/certs/configure/create-certificate-template' : '/certs/configure/create-template';
    // Hands on the same three parameters this page reads in ngOnInit, so batch, course and mode
    // are not lost on the way.
    void this.router.navigate([path], { queryParams: { type: this.configurationMode(), courseId: this.queryParams['courseId'], batchId: this.queryParams['batchId'] } });
  }

  /** A template's picture: its http(s) address only. */
  imageOf(template: Partial<CertificateTemplate>): string {
    // The artifact comes first and the preview is the fallback. An address that httpAddress turns
    // down becomes an empty text, so the image gets no usable source.
    return httpAddress(template.artifactUrl ?? template.previewUrl) ?? '';
  }

  isSelected(template: CertificateTemplate): boolean {
    // While the preview is open no template counts as selected, the chosen one included.
    return template.identifier === this.selectedTemplate().identifier && !this.showPreviewModal();
  }

  @HostListener('window:popstate')
  onPopState(): void {
    // The browser's back button closes all three overlays, so none stays open over the page.
    this.showPreviewModal.set(false);
    this.isTemplateChanged.set(false);
    this.showAlertModal.set(false);
  }

  setTelemetryImpressionData(): void {
    const telemetry = this.activatedRoute.snapshot.data['telemetry'] ?? {};
    this.telemetryService.impression({
      context: { env: telemetry.env, cdata: this.cdata() },
      edata: { type: telemetry.type, subtype: telemetry.subtype, pageid: telemetry.pageid, uri: this.router.url, duration: this.navigationHelperService.getPageLoadTime() },
    });
  }

  sendInteractData(edata: { id: string }): void {
    // Routes without telemetry data still send the event, with these fields undefined, instead of
    // failing here.
    const telemetry = this.activatedRoute.snapshot.data['telemetry'] ?? {};
    // The object names the selected template and is sent in edit mode alone; in other modes the
    // key is left out entirely rather than set to undefined.
    const object = this.configurationMode() === 'edit' ? { id: this.selectedTemplate().name ?? '', type: 'Certificate', ver: '1.0', rollup: { l1: this.queryParams['courseId'] } } : undefined;
    this.telemetryService.interact({
      context: { env: telemetry.env, cdata: this.cdata() },
      edata: { id: edata.id, type: 'CLICK', pageid: telemetry.pageid },
      ...(object ? { object } : {}),
    });
  }

  private cdata(): Array<{ type: string; id: string }> {
    return [
      { type: 'Batch', id: this.queryParams['batchId'] ?? '' },
      { type: 'Course', id: this.queryParams['courseId'] ?? '' },
    ];
  }
}

function parseJson(value: unknown): unknown {
  // Values that are no text are returned as they are, so a template works whether its issuer
  // arrives as an object or as JSON.
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    // Text that is not JSON is kept unchanged, so a plain issuer name does not stop the attach.
    return value;
  }
}
