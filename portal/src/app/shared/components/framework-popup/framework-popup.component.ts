/*
 * Collects a person's content preferences in a popup and hands them to the caller as lists of term
 * names plus a framework identifier. On init it cleans the given selection, works out which
 * channel applies, and loads that channel's framework categories and form fields. The unnarrowed
 * fields stay in _formFieldProperties, while formFieldOptions holds what is on show. Each change
 * passes through handleFieldChange and applyFilters, which rewrite the selection and return the
 * narrowed fields together. A failed load ends in failed, which closes the popup.
 */
import { Dialog, type DialogRef } from '@angular/cdk/dialog';
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, OnDestroy, OnInit, computed, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { type Observable, type Subscription, forkJoin, map, mergeMap, of, throwError } from 'rxjs';
import { FormService, type FormInput } from '../../../core/form/form.service';
import { ToasterService } from '../../../core/layout/toaster.service';
import { FrameworkService } from '../../../core/org/framework.service';
import { OrgDetailsService } from '../../../core/org/org-details.service';
import { readPageSetting } from '../../../core/page-setting';
import { ResourceService } from '../../../core/resource/resource.service';
import { TermsMappingPipe } from '../../../core/resource/terms-mapping.pipe';
import { ChannelService } from '../../../core/search/channel.service';
import { readLocal } from '../../../core/user/local-store';
import { UserService } from '../../../core/user/user.service';
import { getByPath } from '../../../core/util/object-path';
import { LabelPipe } from '../../blocks/label.pipe';
import { LoaderComponent } from '../../blocks/loader/loader.component';
import type { ModalWrapperData } from '../../modals/modal-wrapper/modal-wrapper.component';
import { PopupControlService } from '../../modals/popup-control.service';
import { InterpolatePipe } from '../../pipes/interpolate.pipe';
import {
  type FrameworkField,
  type FrameworkSelection,
  type FrameworkTerm,
  QUOR,
  QUOR_OSTREL,
  fieldsOfFramework,
  updatedFilters,
  withBoardField,
} from './framework-fields';

const GUEST_FIELDS = ['board', 'medium', 'gradeLevel'];
const USER_FIELDS = [...GUEST_FIELDS, 'subject'];
/** Categories that must be chosen before the selection can be submitted, when they offer terms. */
const REQUIRED_FIELDS = ['board', 'medium', 'gradeLevel'];
/**
 * Keys are lower case because categoryLabel lower-cases the code before looking here: 'gradeLevel'
 * is found as 'gradelevel'.
 */
const CATEGORY_LABELS: Record<string, string> = {
  board: 'frmelmnts.lbl.boards',
  medium: 'frmelmnts.lbl.medium',
  gradelevel: 'frmelmnts.lbl.class',
  publisher: 'frmelmnts.lbl.publishedBy',
  subject: 'frmelmnts.lbl.subject',
  audience: 'frmelmnts.lbl.publishedUserType',
  class: 'frmelmnts.lbl.class',
};
/**
 * Empty fields shown below the board until one is chosen, since no framework has been loaded to
 * fill them.
 */
const PLACEHOLDER_FIELDS: FrameworkField[] = [
  { code: 'medium', label: 'Medium', index: 2, range: [] },
  { code: 'gradeLevel', label: 'Class', index: 3, range: [] },
  { code: 'subject', label: 'Subject', index: 4, range: [] },
];

/** The selection the popup hands its caller: lists of term names and the framework's identifier. */
export interface FrameworkPreference {
  board: string[];
  medium: string[];
  gradeLevel: string[];
  /**
   * Left out for guests, who are not offered subjects; for others it is present even when empty.
   */
  subject?: string[];
  id: string | undefined;
}

/**
 * Zero and false count as filled; only an empty list, an empty string, null and undefined do not.
 */
function isFilled(value: unknown): boolean {
  return Array.isArray(value) ? value.length > 0 : value !== undefined && value !== null && value !== '';
}

/** The board value a term stands for: the two-part name where the board is "Quor". */
export function boardValue(name: string): string {
  return name === QUOR ? QUOR_OSTREL : name;
}

/**
 * The content preferences: a board, then its framework's mediums, classes and (for signed-in users)
 * subjects, each narrowed by the choice before it. Guests and users of the custodian organisation
 * choose the board among the custodian channel's frameworks, and choosing it loads that framework.
 */
@Component({
  selector: 'app-popup',
  imports: [LabelPipe, LoaderComponent, InterpolatePipe, TermsMappingPipe],
  templateUrl: './framework-popup.component.html',
  styleUrl: './framework-popup.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FrameworkPopupComponent implements OnInit, OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly dialog = inject(Dialog);
  private readonly router = inject(Router);
  private readonly userService = inject(UserService);
  private readonly frameworkService = inject(FrameworkService);
  private readonly formService = inject(FormService);
  private readonly channelService = inject(ChannelService);
  private readonly orgDetailsService = inject(OrgDetailsService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly popupControlService = inject(PopupControlService);
  private readonly destroyRef = inject(DestroyRef);

  readonly formInput = input<Record<string, any> | undefined>({});
  readonly isGuestUser = input(false);
  readonly showCloseIcon = input(false);
  readonly buttonLabel = input<string | undefined>();
  readonly dialogProps = input<ModalWrapperData | undefined>();
  readonly isPreference = input(false);
  readonly submit = output<FrameworkPreference>();
  readonly close = output<void>();

  /**
   * The fields as currently narrowed. Their ranges can be shorter than those in
   * _formFieldProperties, or empty.
   */
  readonly formFieldOptions = signal<FrameworkField[]>([]);
  readonly selectedOption = signal<FrameworkSelection>({});
  readonly allowedFields = computed(() => (this.isGuestUser() ? GUEST_FIELDS : USER_FIELDS));
  /** No board is offered: nothing can be chosen, so the popup can be closed rather than block the page. */
  readonly nothingToChoose = computed(() => this.formFieldOptions().some((field) => field.code === 'board' && field.range.length === 0));
  /**
   * Form fields outside the allowed codes, such as a topic, stay in formFieldOptions but are not
   * shown and cannot block submission.
   */
  readonly shownFields = computed(() => this.formFieldOptions().filter((field) => this.allowedFields().includes(field.code)));
  readonly canSubmit = computed(() => {
    const selection = this.selectedOption();
    // A required field without terms does not block. With a board chosen and no medium yet, the
    // class range is empty and only the medium holds submission back; picking a medium fills the
    // classes, and then a class is needed too.
    return this.shownFields().every((field) => !this.isRequired(field) || field.range.length === 0 || isFilled(selection[field.code]));
  });
  readonly instance = (readPageSetting(this.document, 'instance') || 'VARNEL').toUpperCase();
  readonly language = this.resourceService.selectedLang;

  /**
   * Every field with its full terms, the source for each narrowing. Narrowing from the fields on
   * show instead would lose terms that an earlier choice had hidden.
   */
  _formFieldProperties: FrameworkField[] = [];
  categoryMasterList: Array<{ code: string; terms?: FrameworkTerm[] }> = [];
  /**
   * Set only on the custodian path. While undefined, updatedFilters keeps the board field that is
   * already shown.
   */
  boardOptions?: FrameworkField;
  custodianOrgBoard?: FrameworkField;
  custOrgFrameworks: Array<{ name: string; identifier: string }> = [];
  /**
   * The framework whose categories are loaded, later submitted as the preference's id. A board
   * change on the custodian path replaces it.
   */
  frameWorkId?: string;
  guestUserHashTagId?: string;
  custodianOrg = false;
  editMode = false;
  dialogRef?: DialogRef<unknown, unknown>;
  /**
   * The running load for the latest board choice, kept so that a newer choice or the popup's end
   * can cancel it.
   */
  private unsubscribe?: Subscription;

  get formFieldProperties(): FrameworkField[] {
    return this._formFieldProperties;
  }

  ngOnInit(): void {
    const dialogId = this.dialogProps()?.id;
    if (dialogId) this.dialogRef = this.dialog.getDialogById(dialogId);
    // Reports the popup as open; ngOnDestroy sets the status back to true.
    this.popupControlService.changePopupStatus(false);
    const selection: FrameworkSelection = {};
    // Cloned so that the caller's object stays untouched, and stripped of empty values so that
    // editMode is true only when something was really chosen.
    for (const [code, value] of Object.entries(structuredClone(this.formInput() ?? {}))) if (isFilled(value)) selection[code] = value as string[];
    const board = selection['board'];
    // A stored single board 'quor', in any letter case, becomes the two-part name that the board
    // options use as their value.
    if (Array.isArray(board) && board.length === 1 && board[0].toLowerCase() === QUOR.toLowerCase()) selection['board'] = [QUOR_OSTREL];
    // Must be set before loading, because the load reads the selected board to decide which
    // framework to fetch.
    this.selectedOption.set(selection);
    this.editMode = Object.keys(selection).length > 0;
    this.loadFieldList()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: (fields) => this.formFieldOptions.set(fields), error: () => this.failed() });
  }

  ngOnDestroy(): void {
    this.unsubscribe?.unsubscribe();
    this.popupControlService.changePopupStatus(true);
  }

  /** Guests and custodian users choose among the custodian channel's frameworks; others get their own. */
  private loadFieldList(): Observable<FrameworkField[]> {
    // forkJoin emits only if each source has emitted, so a signed-in user gets a single undefined
    // here instead of an empty stream.
    const guestHashTag$ = this.isGuestUser()
      ? this.orgDetailsService.getOrgDetails(this.userService.slug).pipe(map((org) => org.hashTagId))
      : of(undefined);
    return forkJoin([guestHashTag$, this.orgDetailsService.getCustodianOrgDetails()]).pipe(
      mergeMap(([hashTagId, custodian]) => {
        this.guestUserHashTagId = hashTagId;
        const custodianId = custodian?.result?.response?.value;
        // Guests count as custodian users, which makes their board changes load a framework. For
        // others the root organisation must equal the custodian id, and a missing id never
        // matches.
        this.custodianOrg = this.isGuestUser() || (!!custodianId && this.userService.userProfile?.rootOrg?.rootOrgId === custodianId);
        if (this.isGuestUser()) return this.getFormOptionsForCustodianOrgForGuestUser();
        if (this.custodianOrg) return this.getFormOptionsForCustodianOrg();
        return this.getFormOptionsForOnboardedUser();
      }),
    );
  }

  getFormOptionsForCustodianOrgForGuestUser(): Observable<FrameworkField[]> {
    return this.custodianFieldList(this.guestUserHashTagId, true);
  }

  getFormOptionsForCustodianOrg(): Observable<FrameworkField[]> {
    return this.custodianFieldList(this.userService.hashTagId, false);
  }

  /** A user of another organisation: the board and the rest come from that organisation's default framework. */
  private getFormOptionsForOnboardedUser(): Observable<FrameworkField[]> {
    return this.readChannel(this.userService.hashTagId).pipe(
      mergeMap((channel) => {
        // An identifier that is already set wins over the channel's default framework.
        this.frameWorkId = this.frameWorkId ?? channel?.['defaultFramework'];
        return this.getFormatedFilterDetails();
      }),
      map((fields) => {
        this._formFieldProperties = fields;
        const first = fields[0];
        if (!first) return [];
        const board = selectedBoard(this.selectedOption());
        // Collapses a board list to one string. boardSelected reads only a string, and the term
        // matching finds 'Quor' inside 'Quor/Ostrel' only in a string, not in a list.
        if (board) this.selectedOption.update((selection) => ({ ...selection, board }));
        return this.applyFilters(first, true);
      }),
    );
  }

  private custodianFieldList(channelId: string | undefined, forGuest: boolean): Observable<FrameworkField[]> {
    return this.readChannel(channelId).pipe(
      mergeMap((channel) => {
        const frameworks = (Array.isArray(channel?.['frameworks']) ? channel['frameworks'] : []) as Array<{ name?: string; identifier?: string; index?: number }>;
        // Frameworks act as boards here, so each needs a name to show and an identifier to load.
        this.custOrgFrameworks = frameworks.filter((each) => !!each?.name && !!each.identifier) as Array<{ name: string; identifier: string }>;
        // The framework identifier doubles as the term's code. A missing or zero index falls back
        // to the position, so the third framework gets 3. These terms carry no associations, so
        // the board does not narrow the mediums and all of the loaded framework's mediums are
        // offered.
        const terms: FrameworkTerm[] = this.custOrgFrameworks.map((each, position) => ({
          name: each.name,
          code: each.identifier,
          identifier: each.identifier,
          index: Number((each as { index?: number }).index) || position + 1,
        }));
        this.custodianOrgBoard = { code: 'board', label: 'Board', index: 1, range: terms };
        // Sorted on a copy, leaving custodianOrgBoard in the channel's order.
        this.boardOptions = { ...this.custodianOrgBoard, range: [...terms].sort((a, b) => (a.index ?? 0) - (b.index ?? 0)) };
        const board = selectedBoard(this.selectedOption());
        // Without a board there is no framework to load, so the boards are offered with empty
        // fields below them.
        if (!board) {
          if (forGuest && readLocal('userType') === 'administrator') this.boardOptions = { ...this.boardOptions, required: true };
          return of([this.boardOptions, ...PLACEHOLDER_FIELDS.map((field) => ({ ...field }))]);
        }
        this.selectedOption.update((selection) => ({ ...selection, board }));
        // Either form of the name matches, so 'Quor/Ostrel' finds the framework named 'Quor'. No
        // match leaves the identifier undefined, and the load below then fails.
        this.frameWorkId = this.custOrgFrameworks.find((each) => each.name === board || boardValue(each.name) === board)?.identifier;
        return this.getFormatedFilterDetails().pipe(
          map((fields) => {
            // The framework's own board category is swapped for the list of frameworks, so that
            // the person can still switch boards.
            this._formFieldProperties = withBoardField(fields, this.boardOptions!);
            return this.applyFilters(this.boardOptions!, true);
          }),
        );
      }),
    );
  }

  private readChannel(channelId: string | undefined): Observable<Record<string, any> | undefined> {
    // A missing channel becomes a stream error, which reaches failed through the same path as a
    // failed request.
    if (!channelId) return throwError(() => new Error('No channel to read the frameworks of'));
    return this.channelService.getFrameWork(channelId).pipe(map((answer) => answer?.result?.channel));
  }

  /** The framework's categories as fields of the user form, each with its terms. */
  getFormatedFilterDetails(): Observable<FrameworkField[]> {
    if (!this.frameWorkId) return throwError(() => new Error('No framework to load'));
    return this.frameworkService.getFrameworkCategories(this.frameWorkId).pipe(
      mergeMap((answer) => {
        const framework = answer?.result?.framework;
        if (!framework) return throwError(() => new Error('The framework answer holds no framework'));
        // Updated before getFormDetails runs, since the form request carries this identifier.
        this.frameWorkId = framework.identifier ?? this.frameWorkId;
        // Stored before the form is requested, because the map step below joins the form fields
        // with these categories.
        this.categoryMasterList = Array.isArray(framework.categories) ? framework.categories : [];
        return this.getFormDetails();
      }),
      map((formFields) => fieldsOfFramework(Array.isArray(formFields) ? formFields : [], this.categoryMasterList)),
    );
  }

  getFormDetails(): Observable<Array<Partial<FrameworkField>>> {
    // A guest whose stored user type is administrator gets a separate form, requested without a
    // framework.
    const adminGuest = this.isGuestUser() && readLocal('userType') === 'administrator';
    const request: FormInput = adminGuest
      ? { formType: 'user', formAction: 'create', contentType: 'admin_framework' }
      : { formType: 'user', formAction: 'update', contentType: 'framework', framework: this.frameWorkId };
    const channel = this.isGuestUser() ? this.guestUserHashTagId : this.userService.hashTagId;
    return this.formService.getFormConfig<Array<Partial<FrameworkField>>>(request, channel);
  }

  /** A board chosen by a guest or custodian user loads that board's framework; other changes narrow the next field. */
  handleFieldChange(value: string | string[], field: FrameworkField): void {
    // The choice is stored first because applyFilters reads the selection to narrow the next
    // field.
    this.selectedOption.update((selection) => ({ ...selection, [field.code]: value }));
    // Only a board change on the custodian path needs another framework; everything else is
    // narrowed from fields already loaded.
    if (field.index !== 1 || !this.custodianOrg) {
      this.formFieldOptions.set(this.applyFilters(field));
      return;
    }
    const chosen = String(value);
    const terms = this.boardOptions?.range.length ? this.boardOptions.range : field.range;
    // Options carry the two-part name while the terms hold 'Quor', so the name is mapped back
    // before the identifier is looked up.
    const name = chosen === QUOR_OSTREL ? QUOR : chosen;
    this.frameWorkId = terms.find((term) => term.name === name)?.identifier;
    // Cancels the previous load, so that a slow answer for an earlier board cannot overwrite the
    // fields of the latest one.
    this.unsubscribe?.unsubscribe();
    this.unsubscribe = this.getFormatedFilterDetails().subscribe({
      next: (fields) => {
        // An answer without fields leaves the fields on show as they are.
        if (!fields.length) return;
        this._formFieldProperties = withBoardField(fields, this.boardOptions ?? field);
        this.formFieldOptions.set(this.applyFilters(field));
      },
      error: () => this.failed(),
    });
  }

  getUpdatedFilters(field: FrameworkField, isInitial = false): FrameworkField[] {
    return this.applyFilters(field, isInitial);
  }

  /**
   * Also writes the selection back, because narrowing clears the choices of later fields. Changing
   * the medium empties both the chosen classes and subjects. The caller has to put the returned
   * fields on show.
   */
  private applyFilters(field: FrameworkField, isInitial = false): FrameworkField[] {
    const { fields, selection } = updatedFilters(this.formFieldProperties, field, this.formFieldOptions(), this.selectedOption(), this.boardOptions, isInitial);
    this.selectedOption.set(selection);
    return fields;
  }

  onBoardChange(event: Event, field: FrameworkField): void {
    this.handleFieldChange((event.target as HTMLSelectElement).value, field);
  }

  onTermToggle(field: FrameworkField, term: FrameworkTerm, checked: boolean): void {
    const current = this.selectedOption()[field.code];
    const list = Array.isArray(current) ? current : [];
    // The name is removed before it is appended, so ticking twice cannot store it twice. Ticking
    // English with ['Hindi'] chosen gives ['Hindi', 'English'].
    this.handleFieldChange(checked ? [...list.filter((name) => name !== term.name), term.name] : list.filter((name) => name !== term.name), field);
  }

  isChecked(field: FrameworkField, term: FrameworkTerm): boolean {
    const value = this.selectedOption()[field.code];
    return Array.isArray(value) && value.includes(term.name);
  }

  boardSelected(): string {
    const board = this.selectedOption()['board'];
    // Gives an empty string while no board is chosen or while the value is still a list.
    return typeof board === 'string' ? board : '';
  }

  boardValue(name: string): string {
    return boardValue(name);
  }

  isRequired(field: FrameworkField): boolean {
    return field.required === true || REQUIRED_FIELDS.includes(field.code);
  }

  /** The caption of a category: a label of the bundle by its code, else the code itself. */
  categoryLabel(code: string): string {
    // A string found directly under the code wins; the table is consulted only after that.
    const direct = getByPath(this.resourceService, code);
    if (typeof direct === 'string') return direct;
    const key = CATEGORY_LABELS[code.toLowerCase()];
    const text = key ? getByPath(this.resourceService, key) : undefined;
    return typeof text === 'string' && text ? text : code;
  }

  onSubmit(): void {
    // Guards the call itself, so an incomplete selection emits nothing whatever triggered it.
    if (!this.canSubmit()) return;
    const selection = this.selectedOption();
    // Brings both selection shapes to lists: board 'State' becomes ['State'], a list is copied,
    // and a missing value becomes an empty list.
    const list = (code: string) => {
      const value = selection[code];
      return Array.isArray(value) ? [...value] : isFilled(value) ? [String(value)] : [];
    };
    const preference: FrameworkPreference = { board: list('board'), medium: list('medium'), gradeLevel: list('gradeLevel'), id: this.frameWorkId };
    if (this.allowedFields().includes('subject')) preference.subject = list('subject');
    this.submit.emit(preference);
  }

  closeDialog(): void {
    // Without a dialog id there is no reference to close, and the close output alone tells the
    // host.
    this.dialogRef?.close();
    this.close.emit();
  }

  /**
   * Without its fields the popup cannot be used. Opened to change a preference (it has its close
   * button), it says they could not be loaded and leaves the person where they were; on a first
   * start the person goes on to the library.
   */
  private failed(): void {
    if (this.showCloseIcon()) {
      this.toasterService.error(this.label('messages.fmsg.m0049'));
      this.closeDialog();
      return;
    }
    this.toasterService.warning(this.label('messages.emsg.m0012'));
    this.closeDialog();
    this.popupControlService.changePopupStatus(true);
    void this.router.navigate(['/']);
  }

  private label(path: string): string {
    // Falls back to an empty string, so the toaster gets a string even when the path is not in the
    // bundle.
    const text = getByPath(this.resourceService, path);
    return typeof text === 'string' ? text : '';
  }
}

/**
 * Takes the first entry of a list or the string itself; an empty string or list counts as no
 * board.
 */
function selectedBoard(selection: FrameworkSelection): string | undefined {
  const board = selection['board'];
  const first = Array.isArray(board) ? board[0] : board;
  return typeof first === 'string' && first ? first : undefined;
}
