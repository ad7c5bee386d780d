import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { TemplateLayoutsComponent } from '../template-layouts/template-layouts.component';
import { TemplatePage } from '../template-page';
import { svgFile } from '../template-svg';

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
  imports: [ReactiveFormsModule, LabelPipe, TemplateLayoutsComponent],
  templateUrl: './create-template.component.html',
  styleUrls: ['../../course-popup.css', '../edit-template/edit-template.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CreateTemplatePage extends TemplatePage {
  readonly createTemplateForm = new FormGroup({
    certificateTitle: new FormControl('', { nonNullable: true, validators: Validators.required }),
    stateName: new FormControl('', { nonNullable: true, validators: Validators.required }),
    authoritySignature_0: new FormControl('', { nonNullable: true, validators: Validators.required }),
    authoritySignature_1: new FormControl('', { nonNullable: true }),
    allowPermission: new FormControl(false, { nonNullable: true, validators: Validators.requiredTrue }),
  });
  private readonly formValid = signal(false);
  readonly disableCreateTemplate = computed(() => !this.formValid() || this.saving());

  override ngOnInit(): void {
    super.ngOnInit();
    this.createTemplateForm.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.formValid.set(this.createTemplateForm.valid));
  }

  isInError(name: keyof CreateTemplatePage['createTemplateForm']['controls']): boolean {
    const control = this.createTemplateForm.controls[name];
    return control.invalid && control.touched;
  }

  /** The form's texts written into the layout's marked parts; a layout without a part skips it. */
  updateTitles(svgData: Document): void {
    const value = this.createTemplateForm.getRawValue();
    const title = svgData.getElementsByClassName(classNames.CERT_TITLE)[0];
    if (title) title.textContent = value.certificateTitle;
    const state = svgData.getElementsByClassName(classNames.STATE_TITLE)[0];
    if (state) state.textContent = value.stateName;
    classNames.DESIGNATIONS_NAMES.forEach((id, index) => {
      const element = svgData.getElementById(id);
      if (element) element.textContent = index === 0 ? value.authoritySignature_0 : value.authoritySignature_1;
    });
  }

  createCertTemplate(): void {
    this.formValid.set(this.createTemplateForm.valid);
    if (this.disableCreateTemplate()) {
      this.createTemplateForm.markAllAsTouched();
      return;
    }
    const svgData = new DOMParser().parseFromString(this.svgContent(), 'image/svg+xml');
    this.updateTitles(svgData);
    const finalSVGurl = svgFile(new XMLSerializer().serializeToString(svgData), 'certificate.svg');
    const request = this.certConfigModalInstance.prepareCreateAssetRequest(this.createTemplateForm.getRawValue(), this.userService.channel ?? '', this.selectedCertificate(), this.images);
    this.saveTemplate(request, finalSVGurl);
  }
}
