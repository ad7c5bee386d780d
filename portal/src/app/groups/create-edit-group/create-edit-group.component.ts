/*
 * Shows one modal form that either creates a group or, when the parent route carries a groupId,
 * edits the group held by GroupsService. A successful submission announces itself through
 * closeForm and goes to the group's page, while a dismissal goes back to the parent route. Both
 * ways out end in leave(), which closes the modal itself, and the closed flag keeps the resulting
 * dismissal from being handled as a second exit. The disableBtn signal allows one request at a
 * time.
 */
import { ChangeDetectionStrategy, Component, type OnInit, ViewChild, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { ToasterService } from '../../core/layout/toaster.service';
import { ResourceService } from '../../core/resource/resource.service';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { InterpolatePipe } from '../../shared/pipes/interpolate.pipe';
import { CLOSE_ICON, SELECT_CLOSE, groupPagePath } from '../../client-services/groups/groups.constants';
import { GroupsService } from '../../client-services/groups/groups.service';

/**
 * Each limit feeds the validator, the input's maxlength and the counter below it, so the three
 * agree: a name of 12 characters shows 38 left.
 */
const NAME_LIMIT = 50;
const DESCRIPTION_LIMIT = 150;

/** The form in which a group is made or, by an admin, renamed and described again. */
@Component({
  selector: 'app-create-edit-group',
  imports: [ModalWrapperComponent, ModalContentDirective, LabelPipe, InterpolatePipe, ReactiveFormsModule],
  template: `
    <app-modal-wrapper [config]="{ disableClose: true, size: 'small', panelClass: 'material-modal' }" (dismiss)="onDismiss()">
      <ng-template appModalContent let-data>
        <form class="group-form" [formGroup]="groupForm" (ngSubmit)="editing ? updateGroup({ modalId: data.id }) : onSubmitForm({ modalId: data.id })">
          <div class="group-form__header">
            <h2 class="group-form__title">{{ (editing ? 'frmelmnts.lbl.editGroup' : 'frmelmnts.lbl.createGroup') | label }}</h2>
            <button type="button" class="group-form__close" aria-label="close dialog" (click)="closeDialog()">&times;</button>
          </div>
          <label class="group-form__label" for="group-name">{{ 'frmelmnts.lbl.groupName' | label }}</label>
          <input id="group-name" class="group-form__input" formControlName="name" [maxlength]="nameLimit" [placeholder]="'frmelmnts.lbl.enterGroupName' | label" />
          <div class="group-form__count" data-count="name">{{ nameLimit - (values().name?.length ?? 0) }} {{ 'frmelmnts.lbl.characterleft' | label }}</div>
          @if (isFieldValid('name')) {
            <div class="group-form__error">{{ 'frmelmnts.lbl.groupNameRequired' | label }}</div>
          }
          <label class="group-form__label" for="group-description">{{ 'frmelmnts.lbl.description' | label }}</label>
          <textarea id="group-description" class="group-form__input" rows="3" formControlName="description" [maxlength]="descriptionLimit"
            [placeholder]="'frmelmnts.lbl.groupDescription' | label"></textarea>
          <div class="group-form__count" data-count="description">{{ descriptionLimit - (values().description?.length ?? 0) }} {{ 'frmelmnts.lbl.characterleft' | label }}</div>
          @if (!editing) {
            <div class="group-form__terms" [class.group-form__terms--invalid]="isFieldValid('groupToc')">
              <input id="group-toc" type="checkbox" formControlName="groupToc" />
              <label for="group-toc">{{ 'frmelmnts.lbl.agreeGroupToc' | label | interpolate: '{instance}' : instance }}</label>
              <a [href]="url + '/term-of-use.html#groupGuidelines'" target="_blank" rel="noopener">{{ 'frmelmnts.lbl.groupGuidelines' | label }}</a>
            </div>
            @if (isFieldValid('groupToc')) {
              <div class="group-form__error">{{ 'frmelmnts.lbl.groupToc' | label | interpolate: '{instance}' : instance }}</div>
            }
            <button type="submit" class="zq-btn zq-btn-primary group-form__submit" [disabled]="groupForm.invalid || disableBtn()">
              <img src="./assets/images/groups-icon.svg" alt="" width="16" />{{ 'frmelmnts.lbl.createGroup' | label }}
            </button>
          } @else {
            <button type="submit" class="zq-btn zq-btn-primary group-form__submit" [disabled]="groupForm.invalid || disableBtn()"
              (click)="addTelemetry('update-group-form')">{{ 'frmelmnts.btn.updateGroup' | label }}</button>
          }
        </form>
      </ng-template>
    </app-modal-wrapper>
  `,
  styleUrl: '../groups.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CreateEditGroupComponent implements OnInit {
  private readonly resourceService = inject(ResourceService);
  private readonly toasterService = inject(ToasterService);
  private readonly formBuilder = inject(FormBuilder);
  private readonly groupService = inject(GroupsService);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly router = inject(Router);
  /**
   * Undefined until the view has been created, hence the optional calls on it.
   */
  @ViewChild(ModalWrapperComponent) private modal?: ModalWrapperComponent;

  readonly nameLimit = NAME_LIMIT;
  readonly descriptionLimit = DESCRIPTION_LIMIT;
  readonly SELECT_CLOSE = SELECT_CLOSE;
  readonly CLOSE_ICON = CLOSE_ICON;
  readonly instance = this.resourceService.instance;
  readonly url = document.location.origin;
  /**
   * Set when a request starts and cleared only on failure, since success leaves the form.
   */
  readonly disableBtn = signal(false);
  /**
   * Must stay above groupForm: field initialisers run in order, and the form's validators depend
   * on this value.
   */
  readonly editing = !!this.activatedRoute.parent?.snapshot.params['groupId'];
  /**
   * The pattern asks for at least one character that is not a space, because required alone
   * accepts '   ', which would be trimmed to an empty name. The terms checkbox is drawn only when
   * creating, so requiring it while editing would leave the form invalid with no way to correct
   * it.
   */
  readonly groupForm = this.formBuilder.nonNullable.group({
    name: ['', [Validators.required, Validators.maxLength(NAME_LIMIT), Validators.pattern(/\S/)]],
    description: ['', Validators.maxLength(DESCRIPTION_LIMIT)],
    groupToc: [false, this.editing ? [] : [Validators.requiredTrue]],
  });
  /**
   * Turns the form's changes into a signal, so the character counters follow the typing under
   * OnPush. The initial value gives them something to count before the first change.
   */
  readonly values = toSignal(this.groupForm.valueChanges, { initialValue: this.groupForm.getRawValue() });
  private closed = false;

  ngOnInit(): void {
    const group = this.groupService.groupData;
    // Without a held group the fields keep their initial values. The terms checkbox is left out
    // because it plays no part in editing.
    if (this.editing && group) this.groupForm.patchValue({ name: group.name ?? '', description: group.description ?? '' });
  }

  /**
   * Returns true when the field's error should be shown: the control is invalid and the user has
   * already changed or visited it. A freshly opened, empty form therefore shows no errors.
   */
  isFieldValid(field: 'name' | 'groupToc'): boolean {
    const control = this.groupForm.controls[field];
    return control.invalid && (control.dirty || control.touched);
  }

  onSubmitForm(_: { modalId: string }): void {
    // A second press (a double click) comes before the disabled button is drawn: one group is asked for.
    if (this.groupForm.invalid || this.disableBtn()) return;
    this.disableBtn.set(true);
    const { name, description } = this.groupForm.getRawValue();
    // Trimming comes after validation, so surrounding spaces count towards the limits but are not
    // sent: '  Class 5 ' goes out as 'Class 5'.
    this.groupService.createGroup({ name: name.trim(), description: description.trim() }).subscribe({
      next: ({ groupId }) => {
        this.toasterService.success(this.groupService.label('messages.smsg.grpcreatesuccess'));
        this.groupService.closeForm.emit();
        // The new group's id is known only from the answer, so the path to its page is built here.
        this.leave(groupPagePath(groupId));
      },
      error: () => {
        // The form stays open with its contents, and the button is released for another try.
        this.disableBtn.set(false);
        this.toasterService.error(this.groupService.label('messages.emsg.grpcreatefailed'));
      },
    });
  }

  updateGroup(_: { modalId: string }): void {
    // The group is read once, so the success handler writes to the same object whose id was sent,
    // even if the service holds another by then.
    const group = this.groupService.groupData;
    if (this.groupForm.invalid || !group || this.disableBtn()) return;
    this.disableBtn.set(true);
    const { name, description } = this.groupForm.getRawValue();
    this.groupService.updateGroup({ groupId: group.id, name: name.trim(), description: description.trim() }).subscribe({
      next: () => {
        // Writes the saved text into the held object only after the server has accepted it, so a
        // failed update leaves the old name and description in place.
        group.name = name.trim();
        group.description = description.trim();
        this.toasterService.success(this.groupService.label('messages.smsg.grpupdatesuccess'));
        this.groupService.closeForm.emit();
        this.leave(groupPagePath(group.id));
      },
      error: () => {
        this.disableBtn.set(false);
        this.toasterService.error(this.groupService.label('messages.emsg.grpupdatefailed'));
      },
    });
  }

  addTelemetry(id: string, extra?: Record<string, unknown>, edata?: { type?: string; subtype?: string }): void {
    this.groupService.addTelemetry({ id, extra, edata }, this.activatedRoute.snapshot, []);
  }

  /** The dialog was closed some other way than by a submission. */
  onDismiss(): void {
    // A submission closes the modal through leave(), and that dismissal can arrive here as well.
    // Without this check it would be logged as a cancel and would navigate to the parent over the
    // group's page.
    if (this.closed) return;
    this.addTelemetry('close-group-form', {}, { type: SELECT_CLOSE, subtype: CLOSE_ICON });
    this.closeModal({ modalId: '' });
  }

  /** The close control: the dialog's dismissal does the rest. */
  closeDialog(): void {
    this.modal?.deny();
  }

  closeModal(_: { modalId: string }): void {
    this.leave(['..']);
  }

  private leave(commands: string[]): void {
    if (!this.closed) {
      // Set before deny(), so a dismissal raised during that call already finds the flag and stops
      // in onDismiss().
      this.closed = true;
      this.modal?.deny();
    }
    // '..' has meaning only relative to the current route, while a group page path is resolved
    // from the root and needs no relativeTo.
    void this.router.navigate(commands, commands[0] === '..' ? { relativeTo: this.activatedRoute } : undefined);
  }
}
