/*
 * Turns a chosen layout into a certificate template from a plain form. createCertTemplate checks
 * the form, parses the layout markup into a separate document, writes the texts and then the
 * images into it, and hands the serialized file with an asset request to the inherited
 * saveTemplate. The layout, the chosen images and the saving flag come from TemplatePage, and
 * validity is mirrored into a signal so that the button state can be computed.
 */
import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { CertificateImagePopupComponent } from '../certificate-image-popup/certificate-image-popup.component';
import { TemplateLayoutsComponent } from '../template-layouts/template-layouts.component';
import { type ImageSlots, TEMPLATE_FAILURE } from '../certificate-records';
import { TemplatePage } from '../template-page';
import { svgFile } from '../../../client-services/courses/template-svg';

/** The markers of a layout's editable parts. */
export const classNames = {
  CERT_TITLE: 'cert-title',
  STATE_TITLE: 'state-title',
  DESIGNATIONS_NAMES: ['signatureTitle1', 'signatureTitle2'],
  DESIGNATIONS: ['signatureTitle1a', 'signatureTitle2a'],
  STATE_LOGOS: 'state-logo',
  SIGN_LOGO: ['signatureImg1', 'signatureImg2'],
};

/** Makes a template from a layout by filling in its title, state name and signatures. */
@Component({
  selector: 'app-create-template',
  imports: [ReactiveFormsModule, LabelPipe, TemplateLayoutsComponent, CertificateImagePopupComponent],
  templateUrl: './create-template.component.html',
  styleUrls: ['../../course-popup.css', '../edit-template/edit-template.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CreateTemplatePage extends TemplatePage {
  /**
   * The second signatory is the one optional field. The checkbox uses requiredTrue, so the form
   * stays invalid while it is unticked.
   */
  readonly createTemplateForm = new FormGroup({
    certificateTitle: new FormControl('', { nonNullable: true, validators: Validators.required }),
    stateName: new FormControl('', { nonNullable: true, validators: Validators.required }),
    authoritySignature_0: new FormControl('', { nonNullable: true, validators: Validators.required }),
    authoritySignature_1: new FormControl('', { nonNullable: true }),
    allowPermission: new FormControl(false, { nonNullable: true, validators: Validators.requiredTrue }),
  });
  /**
   * A form group's valid property is not a signal, so a computed reading it directly would not be
   * re-evaluated when the user types. This copy starts as false and is refreshed on each value
   * change and again on submit.
   */
  private readonly formValid = signal(false);
  readonly disableCreateTemplate = computed(() => !this.formValid() || this.saving());
  /** The image rows of the form, in their order: the two logos, then the two signatures. */
  readonly imageRows: Array<{ key: keyof ImageSlots; type: 'LOGO' | 'SIGN'; hint: string; label: string }> = [
    { key: 'LOGO1', type: 'LOGO', hint: 'frmelmnts.cert.intxt.imgdimensions', label: 'frmelmnts.cert.lbl.stateLogo' },
    { key: 'LOGO2', type: 'LOGO', hint: 'frmelmnts.cert.intxt.imgdimensions', label: 'frmelmnts.cert.lbl.stateLogo' },
    { key: 'SIGN1', type: 'SIGN', hint: 'frmelmnts.cert.inlntxt.signspec', label: 'frmelmnts.cert.lbl.signatureImage' },
    { key: 'SIGN2', type: 'SIGN', hint: 'frmelmnts.cert.inlntxt.signspec', label: 'frmelmnts.cert.lbl.signatureImage' },
  ];

  override ngOnInit(): void {
    super.ngOnInit();
    // Angular works out the group's validity before it emits valueChanges, so valid is already
    // current here.
    this.createTemplateForm.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.formValid.set(this.createTemplateForm.valid));
  }

  isInError(name: keyof CreateTemplatePage['createTemplateForm']['controls']): boolean {
    const control = this.createTemplateForm.controls[name];
    // An untouched field shows no error; a refused submit marks all of them as touched, which
    // brings the remaining errors up.
    return control.invalid && control.touched;
  }

  /** The form's texts written into the layout's marked parts; a layout without a part skips it. */
  updateTitles(svgData: Document): void {
    // Works on the parsed copy, not on svgContent, so another attempt starts again from the
    // unedited layout.
    const value = this.createTemplateForm.getRawValue();
    const title = svgData.getElementsByClassName(classNames.CERT_TITLE)[0];
    if (title) title.textContent = value.certificateTitle;
    const state = svgData.getElementsByClassName(classNames.STATE_TITLE)[0];
    if (state) state.textContent = value.stateName;
    classNames.DESIGNATIONS_NAMES.forEach((id, index) => {
      const element = svgData.getElementById(id);
      if (element) element.textContent = index === 0 ? value.authoritySignature_0 : value.authoritySignature_1;
    });
    // Under each name its designation, as the signatory list records it.
    classNames.DESIGNATIONS.forEach((id, index) => {
      const element = svgData.getElementById(id);
      const text = index === 0 ? value.authoritySignature_0 : value.authoritySignature_1;
      // The designation comes from the signature text itself: "Name, Head" is split into a
      // designation " Head", and trim() drops the space left after the comma. An empty signature
      // skips this step.
      if (element && text) element.textContent = this.certConfigModalInstance.splitName('', value, `authoritySignature_${index}`).designation.trim();
    });
  }

  async createCertTemplate(): Promise<void> {
    // Reads the validity afresh, so that the decision below does not depend on a value change
    // having been emitted.
    this.formValid.set(this.createTemplateForm.valid);
    // True for an invalid form and also during a running save, so a second click sends nothing.
    if (this.disableCreateTemplate()) {
      this.createTemplateForm.markAllAsTouched();
      return;
    }
    // Raised before the first await; otherwise a second click during the image work would start
    // another save.
    this.saving.set(true);
    const svgData = new DOMParser().parseFromString(this.svgContent(), 'image/svg+xml');
    this.updateTitles(svgData);
    const slots = this.images;
    const logos = await this.editSVG([slots.LOGO1, slots.LOGO2], [...svgData.getElementsByClassName(classNames.STATE_LOGOS)]);
    // Images and elements are paired by position: SIGN1 belongs to signatureImg1 and SIGN2 to
    // signatureImg2. A layout without one of these ids passes null in that place, which keeps the
    // other pair aligned.
    const signs = await this.editSVG([slots.SIGN1, slots.SIGN2], classNames.SIGN_LOGO.map((id) => svgData.getElementById(id)));
    if (!logos || !signs) {
      // Without this reset the button would stay disabled after a failed image and the user could
      // not try again.
      this.saving.set(false);
      this.toasterService.error(TEMPLATE_FAILURE);
      return;
    }
    // Serialized only now, because both editSVG calls change svgData in place.
    const finalSVGurl = svgFile(new XMLSerializer().serializeToString(svgData), 'certificate.svg');
    const request = this.certConfigModalInstance.prepareCreateAssetRequest(this.createTemplateForm.getRawValue(), this.userService.channel ?? '', this.selectedCertificate(), slots);
    this.saveTemplate(request, finalSVGurl);
  }
}
