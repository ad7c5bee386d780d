/*
 * Builds the form for the selected tree node from the root or unit field configuration and passes
 * edits on to the toolbar output and the tree service. Each change of input renews the framework
 * subscription; once the wanted framework's data is there, or at once if none is wanted, the
 * configuration is copied, filled with the node's values and published as a numbered build. Edits
 * come back through valueChanges, which cleans a newly typed name before anything is sent on. The
 * app icon takes a path of its own: it is removed from the form's fields, held in a signal and
 * added to the values on the way out.
 */
import { ChangeDetectionStrategy, Component, type OnChanges, type OnDestroy, computed, inject, input, output, signal, viewChild } from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import { type Observable, type Subscription, filter, map, merge, of, startWith, switchMap } from 'rxjs';
import { DynamicFormComponent } from '../../../forms/dynamic/dynamic-form.component';
import type { DynamicFormStatus, FieldConfig, OptionsClosure } from '../../../forms/dynamic/field-config';
import { QORELCODE_CURSOR } from '../../../forms/dynamic/qorelcode-cursor';
import { EditorService } from '../../services/editor.service';
import { EditorLibFrameworkService } from '../../services/editor-lib-framework.service';
import { QorelcodeService } from '../../services/qorelcode.service';
import { TreeService } from '../../services/tree.service';
import type { EditorTreeNode } from '../../tree-node';
import { CollectionIconComponent } from '../collection-icon/collection-icon.component';
import type { ToolbarEvent } from '../header/header.component';

/**
 * In these modes a field can be edited only if the configuration lists it for the mode.
 */
export const REVIEW_MODES = ['review', 'read', 'sourcingreview', 'orgreview'];

/**
 * Accepts sections with fields and bare fields side by side: [{ fields: [a, b] }, c] gives [a, b,
 * c]. The entries are the same objects and not copies, which lets attachDefaultValues write into
 * the form through them.
 */
const fieldsOf = (form: any[] | undefined): FieldConfig[] =>
  (form ?? []).flatMap((entry: any) => (Array.isArray(entry?.fields) ? entry.fields : [entry]));

/** The selected root's or unit's metadata in the editors' form; every change goes to the tree and the shell. */
@Component({
  selector: 'lib-meta-form',
  imports: [DynamicFormComponent, CollectionIconComponent],
  templateUrl: './meta-form.component.html',
  providers: [{ provide: QORELCODE_CURSOR, useExisting: QorelcodeService }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MetaFormComponent implements OnChanges, OnDestroy {
  private readonly editorService = inject(EditorService);
  private readonly treeService = inject(TreeService);
  private readonly frameworkService = inject(EditorLibFrameworkService);

  readonly rootFormConfig = input<any[]>([]);
  readonly unitFormConfig = input<any[]>([]);
  readonly nodeMetadata = input<Partial<EditorTreeNode> | Record<string, any>>({});
  readonly toolbarEmitter = output<ToolbarEvent>();

  private readonly form = viewChild(DynamicFormComponent);
  frameworkDetails: { frameworkData?: any[]; topicList?: any[]; targetFrameworks?: any[] } = {};
  /**
   * The number grows with each build, so two builds with the same fields can still be told apart.
   */
  private readonly formBuild = signal<{ build: number; config: any[] } | undefined>(undefined);
  readonly formFieldProperties = computed(() => this.formBuild()?.config);
  /**
   * A list of no build or one, since a new build replaces the one before.
   */
  protected readonly formBuilds = computed(() => [this.formBuild()].filter((build) => !!build));
  appIconConfig: Record<string, any> | undefined;
  readonly appIcon = signal<string | undefined>(undefined);
  readonly showAppIcon = signal(false);
  private frameworkSubscription?: Subscription;

  ngOnChanges(): void {
    this.fetchFrameWorkDetails();
    this.setAppIconData();
  }

  ngOnDestroy(): void {
    // The stream belongs to a service, and a later emission would otherwise go on rebuilding the
    // form of a destroyed component.
    this.frameworkSubscription?.unsubscribe();
  }

  private get node(): Record<string, any> {
    return this.nodeMetadata() as Record<string, any>;
  }

  private get isRoot(): boolean {
    return !!this.node['data']?.root;
  }

  setAppIconData(): void {
    const field = fieldsOf(this.rootFormConfig()).find((entry) => entry?.code === 'appIcon');
    // Both conditions are needed: a unit does not show the icon even when the root's configuration
    // has the field.
    this.showAppIcon.set(!!field && this.isRoot);
    this.appIcon.set(this.node['data']?.metadata?.appIcon);
    this.appIconConfig = field ? { ...field, isAppIconEditable: !this.isReviewMode() } : undefined;
  }

  /** Waits for the framework's terms when the item has a framework; each new input replaces the last wait. */
  fetchFrameWorkDetails(): void {
    this.frameworkSubscription?.unsubscribe();
    const organisation = this.frameworkService.organisationFramework;
    const targets = this.frameworkService.targetFrameworkIds;
    // The organisation's framework comes first; the first target framework is waited for only when
    // there is none.
    const wanted = organisation ?? targets[0];
    if (!wanted) {
      this.attachDefaultValues();
      return;
    }
    // States with an error or without the wanted framework are passed over. The subscription stays
    // open after the first match, so a later state builds the form again.
    this.frameworkSubscription = this.frameworkService.frameworkData$
      .pipe(filter((state) => !state.err && !!state.frameworkdata?.[wanted]))
      .subscribe((state) => {
        const data = state.frameworkdata ?? {};
        // Categories and topics come from the organisation's framework alone; target frameworks
        // are collected separately below.
        if (organisation) {
          const categories = data[organisation]?.categories ?? [];
          this.frameworkDetails.frameworkData = categories;
          this.frameworkDetails.topicList = categories.find((category: any) => category.code === 'topic')?.terms;
        }
        this.frameworkDetails.targetFrameworks = Object.entries(data).filter(([id]) => targets.includes(id)).map(([, framework]) => framework);
        this.attachDefaultValues();
      });
  }

  isReviewMode(): boolean {
    return REVIEW_MODES.includes(this.editorService.editorMode);
  }

  ifFieldIsEditable(code: string): boolean {
    if (!this.isReviewMode()) return true;
    const editable = this.editorService.editorConfig.config?.['editableFields']?.[this.editorService.editorMode];
    // In a review mode a missing or empty list makes no field editable.
    return Array.isArray(editable) && editable.length > 0 && editable.includes(code);
  }

  /** The form of the selected node: its fields with the node's values, the framework's terms and the editable marks. */
  attachDefaultValues(): void {
    // The loop below writes into the fields, so it works on a deep copy. Without it, the values of
    // one node would stay in the shared configuration and turn up in the form of the next.
    const form = structuredClone(this.isRoot ? this.rootFormConfig() : this.unitFormConfig()) ?? [];
    const metadata = this.node['data']?.metadata ?? {};
    const categories = this.frameworkDetails.frameworkData ?? [];
    for (const field of fieldsOf(form)) {
      if (!field || field.code === 'appIcon') continue;
      // Instructions may be stored as an object with a default member or as the bare value; both
      // are accepted.
      const value = field.code === 'instructions' ? (metadata['instructions']?.default ?? metadata['instructions']) : metadata[field.code];
      // Only undefined leaves the configured default standing; a stored null or empty text
      // replaces it.
      if (value !== undefined) field.default = field.code === 'maxTime' || field.code === 'warningTime' ? this.secondsToHms(value) : value;
      else if (field.code === 'maxTime' || field.code === 'warningTime') {
        // Time fields missing from the metadata itself are looked up under timeLimits before the
        // configured default is left in place.
        const seconds = metadata['timeLimits']?.[field.code];
        if (seconds !== undefined) field.default = this.secondsToHms(seconds);
      }
      // A field can take its terms from a category with another code by naming it in
      // sourceCategory. Without a matching category it keeps the terms it was configured with.
      const category = categories.find((entry: any) => entry.code === (field.sourceCategory ?? field.code));
      if (category) field.terms = category.terms ?? [];
      // Outside the review modes the configuration's own editable mark is left alone.
      if (this.isReviewMode()) field.editable = this.ifFieldIsEditable(field.code);
      if (field.inputType === 'framework') {
        field.options = this.getFramework();
        field.range = this.frameworkService.frameworkValues;
      }
      if (field.code === 'showTimer') field.options = this.showTimer();
    }
    // The icon field can stand at the top level or inside a section, so the filter is applied at
    // both.
    const withoutIcon = (list: any[]) => list.filter((entry: any) => entry?.code !== 'appIcon');
    const config = withoutIcon(form).map((entry: any) => (Array.isArray(entry?.fields) ? { ...entry, fields: withoutIcon(entry.fields) } : entry));
    this.formBuild.set({ build: (this.formBuild()?.build ?? 0) + 1, config });
  }

  onStatusChanges(status: DynamicFormStatus): void {
    this.toolbarEmitter.emit({ button: 'onFormStatusChange', event: status });
  }

  valueChanges(given: Record<string, any>): void {
    const values = { ...given };
    // Only a name the author typed is checked: the stored name opens and saves as it is.
    if (typeof values['name'] === 'string' && values['name'] !== '' && values['name'] !== this.node['data']?.metadata?.['name']) {
      const name = this.treeService.removeSpecialChars(values['name']) ?? '';
      // Setting the control again only when cleaning changed something keeps this from looping: a
      // name that is already clean passes straight on.
      if (name !== values['name']) {
        // The form reports the corrected name as its next change.
        this.form()?.formGroup?.get('name')?.setValue(name);
        // Nothing has been emitted for the uncleaned name, so neither the toolbar nor the tree
        // receives it.
        return;
      }
    }
    // The icon is not among the form's fields, so its current address has to be added to the
    // values here.
    if (this.showAppIcon() && this.appIcon()) values['appIcon'] = this.appIcon();
    this.toolbarEmitter.emit({ button: 'onFormValueChange', event: values });
    this.treeService.updateNode(values);
  }

  outputData(): void {}

  appIconDataHandler(asset: { url: string }): void {
    this.appIcon.set(asset.url);
    this.treeService.updateAppIcon(asset.url);
  }

  /** The timer switch: off while a watched field is invalid or the time limit is zero. */
  showTimer(): OptionsClosure {
    return (_control: AbstractControl, depends: Record<string, AbstractControl>): Observable<boolean> => {
      const controls = Object.entries(depends ?? {});
      if (controls.length === 0) return of(true);
      // Any watched field's change recomputes the switch, and startWith gives a first answer
      // before one changes. Validity is checked first; after that a maxTime of "00:00:00" gives
      // false and "00:10:00" gives true.
      return merge(...controls.map(([, control]) => control.valueChanges)).pipe(
        startWith(null),
        map(() => {
          if (controls.some(([, control]) => control.invalid)) return false;
          const values = Object.fromEntries(controls.map(([code, control]) => [code, control.value]));
          return values['maxTime'] !== '00:00:00';
        }),
      );
    };
  }

  /** The framework field: the chosen framework's categories, read once chosen. */
  getFramework(): OptionsClosure {
    return (control: AbstractControl): Observable<any> =>
      control.valueChanges.pipe(
        startWith(control.value),
        switchMap((value) => {
          // An empty choice yields null without a request. When the choice changes while a request
          // is running, switchMap drops the older answer, so it cannot overwrite the newer one.
          if (value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)) return of(null);
          return this.frameworkService.getFrameworkCategories(String(Array.isArray(value) ? value[0] : value)).pipe(
            map((answer) => {
              // The answer is also stored in the framework service, so choosing a framework
              // changes state outside this form.
              this.frameworkService.selectedOrganisationFramework = answer.result;
              return answer.result;
            }),
          );
        }),
      );
  }

  private secondsToHms(value: unknown): string {
    // Text with a colon is taken as already formatted. Otherwise 3725 seconds becomes "01:02:05",
    // and a value that is not a number becomes "00:00:00".
    if (typeof value === 'string' && value.includes(':')) return value;
    const total = Number(value) || 0;
    const pad = (part: number) => String(Math.floor(part)).padStart(2, '0');
    return `${pad(total / 3600)}:${pad((total % 3600) / 60)}:${pad(total % 60)}`;
  }
}
