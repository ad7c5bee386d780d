/*
 * Creates an item of the kind given by the matched route's path, then navigates to its editor.
 * With the showFrameworkSelection query parameter, the page reads the channel and the Course
 * category definition, settles a target framework and creates without a form. A question set is
 * requested as soon as usable framework data arrives. For other kinds, framework data and a form
 * definition feed a form in a modal, whose button calls createContent(). The first and last of
 * these paths meet in createContent(), which relies on contentType, framework and targetFramework
 * having been settled before it builds the record.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, OnDestroy, OnInit, ViewChild, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { Observable } from 'rxjs';
import { QUESTIONSET_MIME_TYPE } from '@tamsel/contracts';
import { CacheService } from '../../core/cache/cache.service';
import { ConfigService } from '../../core/config/config.service';
import { ContentService } from '../../core/data/content.service';
import type { ServerResponse } from '../../core/data/server-response';
import { FormService } from '../../core/form/form.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { FrameworkService } from '../../core/org/framework.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { ResourceService } from '../../core/resource/resource.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import type { TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { getByPath } from '../../core/util/object-path';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { DialogCancelDirective, ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { WorkSpace } from '../classes/workspace';
import { WorkspaceEditorService } from '../../client-services/workspace/workspace-editor.service';
import { ContentCreationDefaultTemplateComponent, type CreateFormField } from './content-creation-default-template.component';

type Record_ = Record<string, any>;

/**
 * Serves both as the target when the user is sent back to the cards and as the value the previous
 * URL is compared with, so it must keep the exact form of a router URL, leading slash included.
 */
const CREATE_PAGE = '/workspace/content/create';
/**
 * Compared with contentType exactly, in lower case. Membership decides four things: the list of
 * primary categories, the MIME type, the text of the failure message and the editor route.
 */
const LESSON_WORDS = ['studymaterial', 'assessment'];
/**
 * Affects the editor route alone. A kind in neither list, such as 'lessonplan', falls through to
 * the collection editor route.
 */
const NEW_EDITOR_WORDS = ['course', 'collection', 'textbook'];

/** A category of the create form's dropdowns: a framework category, or the primary categories. */
export interface CategoryEntry {
  /**
   * Matched with the code of a form field; on a match, terms becomes that field's range in
   * getFormConfig().
   */
  code: string;
  terms: Array<Record<string, unknown>>;
  [key: string]: unknown;
}

/** Starts one new item of the kind its route names and opens it in its editor. */
@Component({
  selector: 'app-data-driven-create',
  imports: [DialogCancelDirective, ModalWrapperComponent, ModalContentDirective, ContentCreationDefaultTemplateComponent, LabelPipe, TelemetryImpressionDirective],
  template: `
    @if (!showFrameworkSelection) {
      <app-modal-wrapper [config]="{ disableClose: true, size: 'normal', panelClass: 'ws-create-modal' }" (dismiss)="dismissed()" #modal>
        <ng-template appModalContent>
          <div class="small-modal ws-create-modal__body" [appTelemetryImpression]="telemetryImpression()">
            <h2 class="small-modal__header">
              <span>{{ 'frmelmnts.lbl.' + creationFormLable | label }}</span>
              <button appDialogCancel type="button" class="small-modal__close" aria-label="close" (click)="closeModal(modal)">&times;</button>
            </h2>
            @if (formFieldProperties() && categoryMasterList()) {
              <div class="ws-create-modal__content">
                <app-content-creation-default-template #form [formFieldProperties]="formFieldProperties()!" [categoryMasterList]="categoryMasterList()!" />
              </div>
              <div class="small-modal__actions">
                <button type="button" class="zq-btn zq-btn-primary" (click)="createContent(modal, form)">{{ 'frmelmnts.btn.startcreating' | label }}</button>
              </div>
            } @else {
              <div class="small-modal__actions">
                <button type="button" class="zq-btn zq-btn-primary" (click)="createContent(modal)">{{ 'frmelmnts.btn.startcreating' | label }}</button>
              </div>
            }
          </div>
        </ng-template>
      </app-modal-wrapper>
    }
  `,
  styles: `
    :host { display: contents; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DataDrivenCreatePage extends WorkSpace implements OnInit, AfterViewInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly config = inject(ConfigService);
  private readonly frameworkService = inject(FrameworkService);
  private readonly formService = inject(FormService);
  private readonly editorService = inject(WorkspaceEditorService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly cacheService = inject(CacheService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly contentService = inject(ContentService);

  formData?: ContentCreationDefaultTemplateComponent;
  /**
   * Absent when showFrameworkSelection is set, because the template then renders no modal.
   */
  @ViewChild('modal') modal?: ModalWrapperComponent;

  /**
   * The route's own path, such as 'studymaterial', selects the texts, form, cache entry, record
   * type and editor. The initializers below read it together with config, and fields are
   * initialized in order, so both have to stay above them.
   */
  readonly contentType: string = this.route.snapshot.routeConfig?.path ?? '';
  readonly resourceType: string | undefined = this.config.appConfig.resourceType[this.contentType];
  readonly creationFormLable: string = this.config.appConfig.contentCreateTypeLable[this.contentType] ?? '';
  readonly name: string = nameOrUntitled(this.config.appConfig.contentName, this.contentType);
  readonly description: string = nameOrUntitled(this.config.appConfig.contentDescription, this.contentType);
  readonly formType = 'content';
  readonly formAction = 'create';
  showFrameworkSelection = false;
  /**
   * Left undefined for a course, which is placed through targetFramework instead. Code that uses
   * it has to cope with its absence.
   */
  framework?: string;
  /**
   * The template shows the form once this and formFieldProperties are both set; until then the
   * modal has a button that starts nothing.
   */
  readonly categoryMasterList = signal<CategoryEntry[] | undefined>(undefined);
  readonly formFieldProperties = signal<CreateFormField[] | undefined>(undefined);
  isCachedDataExists = false;
  userChannelData?: ServerResponse;
  /**
   * Set on the framework selection path alone. When present, generateData() writes it over a
   * category that came with the form data.
   */
  primaryCategory?: string;
  /**
   * Framework types read from the category definition; selectFramework() fills this list and
   * setTargetFramework() fills the next one.
   */
  orgFWType: string[] = [];
  targetFWType: string[] = [];
  targetFramework?: string;
  readonly telemetryImpression = signal<TelemetryEventArgument | undefined>(undefined);
  showLoader = true;
  frameworkCardData: unknown[] = [];
  enableCreateButton = false;
  isSubmit = false;
  /** A visit starts one question set at most, whatever the framework stream gives later. */
  private questionSetRequested = false;
  /**
   * Tells a deliberate close from the one in ngOnDestroy. dismissed() navigates back to the cards
   * only when this is true.
   */
  private closedByUser = false;

  ngOnInit(): void {
    // Any non-empty text counts as set, even 'false'. The value has to be known before the
    // subscription below, whose callback may run at once and branches on it, and before the first
    // render, which decides on it whether there is a modal.
    this.showFrameworkSelection = !!this.route.snapshot.queryParamMap.get('showFrameworkSelection');
    // Everything else waits for the organisation details, since the channel request below takes
    // its id from the user service.
    this.userService.userOrgDetails$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.checkForPreviousRouteForRedirect();
      if (this.showFrameworkSelection) {
        this.frameworkService.getChannel(this.userService.hashTagId ?? '').subscribe({
          next: (answer) => {
            // Stored before selectFramework() runs, because that method reads the channel's
            // frameworks from this field and not from an argument.
            this.userChannelData = answer;
            this.selectFramework();
          },
          error: () => this.toasterService.error(this.message('messages.emsg.m0005')),
        });
      } else {
        this.fetchFrameworkMetaData();
      }
    });
  }

  ngAfterViewInit(): void {
    // Deferred to a later task so that the impression is set after the first render, when the
    // modal content can pick it up through the signal.
    setTimeout(() => {
      const telemetry = this.route.snapshot.data['telemetry'] ?? {};
      this.telemetryImpression.set({
        context: { env: telemetry.env },
        edata: { type: telemetry.type, pageid: telemetry.pageid, subtype: telemetry.subtype, uri: telemetry.uri, duration: this.navigationHelperService.getPageLoadTime() },
      });
    });
  }

  ngOnDestroy(): void {
    // Closes a modal that is still open when the user leaves by another route. closedByUser is not
    // raised here, so this does not pull the user back to the cards.
    this.modal?.deny();
  }

  fetchFrameworkMetaData(): void {
    // The stream may give more than one value, and each usable one rebuilds the categories. The
    // question set branch therefore needs its own guard against creating twice.
    this.frameworkService.frameworkData$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((frameworkData) => {
      if (frameworkData.err) {
        this.toasterService.error(this.message('messages.emsg.m0005'));
        return;
      }
      const defaultFramework = frameworkData.frameworkdata?.['defaultFramework'];
      // The new array and the shallow copies keep the push below, and any change to an entry's own
      // properties, out of the framework service's data. The terms arrays inside are still shared
      // with it.
      const categories = (defaultFramework?.categories ?? []).map((category: Record_) => ({ ...category }) as CategoryEntry) as CategoryEntry[];
      // Has to come before the question set branch and the form request, as both send the
      // framework along.
      if (this.contentType.toLowerCase() !== 'course') this.framework = defaultFramework?.code;
      if (this.contentType.toLowerCase() === 'questionset') {
        this.categoryMasterList.set(categories);
        this.createQuestionSet();
        return;
      }
      // Adds the primary categories as one more category, so that a form field with the code
      // 'primaryCategory' gets its choices in the same way as the framework fields.
      categories.push({ code: 'primaryCategory', identifier: 'zq_primaryCategory', description: 'Primary Category', terms: this.getCategoryList(this.contentType) });
      this.categoryMasterList.set(categories);
      // The cached fields were stored by getFormConfig() with ranges filled, duplicates dropped
      // and order settled, so they are shown as they are and the form request is skipped.
      const cached = this.cacheService.get<CreateFormField[]>(`${this.contentType}create`);
      this.isCachedDataExists = !!cached;
      if (cached) {
        this.formFieldProperties.set(cached);
        return;
      }
      const formInput: Record<string, string> = { formType: this.formType, formAction: this.formAction, contentType: this.contentType };
      if (this.framework) formInput['framework'] = this.framework;
      this.formService.getFormConfig<CreateFormField[]>(formInput as never).subscribe({
        next: (fields) => {
          // A null answer becomes an empty array. That still counts as set in the template, so a
          // form without fields appears. getFormConfig() reads the signal, which is why it is
          // filled first.
          this.formFieldProperties.set(fields ?? []);
          this.getFormConfig();
        },
        error: () => this.toasterService.error(this.message('messages.emsg.m0005')),
      });
    });
  }

  /** Puts each category's terms into its fields, keeps the first field of each code and orders them. */
  getFormConfig(): void {
    // Works on copies, because range is assigned below and the objects in the signal should not
    // change underneath it.
    const fields = (this.formFieldProperties() ?? []).map((field) => ({ ...field }));
    for (const category of this.categoryMasterList() ?? []) {
      for (const field of fields) if (field.code === category.code) field.range = category.terms as CreateFormField['range'];
    }
    const seen = new Set<string>();
    // Set.add returns the set, which is truthy, so the first field of a code passes and later ones
    // are dropped. An index that is missing or not a number counts as 0, and equal indexes keep
    // their original order: fields with indexes 2, none and 1 come out as none, 1, 2.
    const ordered = fields
      .filter((field) => !seen.has(field.code) && seen.add(field.code))
      .map((field, at) => ({ field, at }))
      .sort((a, b) => (Number(a.field.index) || 0) - (Number(b.field.index) || 0) || a.at - b.at)
      .map(({ field }) => field);
    this.formFieldProperties.set(ordered);
    const { setTimeInMinutes, setTimeInSeconds } = this.config.appConfig.cacheServiceConfig;
    // The key holds the route word, for example 'lessonplancreate', and must match the one that
    // fetchFrameworkMetaData() looks up.
    this.cacheService.set(`${this.contentType}create`, ordered, { maxAge: setTimeInMinutes * setTimeInSeconds });
  }

  /**
   * Returns terms whose identifier, name and description are all the category name. For
   * 'collection', a channel list of Course and Digital Textbook leaves Digital Textbook, since the
   * excluded name is compared as a whole and without regard to case. A type outside the two
   * branches, or a channel value that is not an array, gives an empty list.
   */
  getCategoryList(type: string): Array<Record<string, string>> {
    const channel = this.frameworkService._channelData ?? {};
    const names = (list: unknown, without: string): string[] =>
      (Array.isArray(list) ? list.map(String) : []).filter((name) => name.toLowerCase() !== without.toLowerCase());
    let categories: string[] = [];
    if (type === 'collection' || type === 'lessonplan') categories = names(channel['collectionPrimaryCategories'], 'Course');
    else if (LESSON_WORDS.includes(type)) categories = names(channel['contentPrimaryCategories'], 'Course Assessment');
    return categories.map((name) => ({ identifier: name, name, description: name }));
  }

  closeModal(modal: ModalWrapperComponent): void {
    // Raised before the modal is denied, because dismissed() may run during that call and reads
    // the flag.
    this.closedByUser = true;
    modal.deny();
  }

  /** The modal closed by the user leads back to the cards; one closed by leaving the page does not. */
  dismissed(): void {
    if (this.closedByUser) this.goToCreate();
  }

  goToCreate(): void {
    void this.router.navigate([CREATE_PAGE]);
  }

  redirect(): void {
    void this.router.navigate([CREATE_PAGE]);
  }

  checkForPreviousRouteForRedirect(): void {
    // With no previous URL, as when the page is opened directly, the user stays here. A previous
    // URL other than the card page leads back to the cards.
    const previous = this.navigationHelperService.getPreviousUrl();
    if (previous?.url && previous.url !== CREATE_PAGE) this.redirect();
  }

  generateData(data: Record_): Record_ {
    const profile = this.userService.userProfile ?? ({} as Record_);
    // Starts from all form values, so fields without a rule below pass through unchanged, while
    // the assignments that follow take precedence.
    const record: Record_ = { ...data };
    // An empty name or description falls back to the configured text for this kind, or to
    // 'Untitled' if there is none.
    record['name'] = data['name'] ? data['name'] : this.name;
    record['description'] = data['description'] ? data['description'] : this.description;
    record['createdBy'] = profile['id'];
    record['organisation'] = this.userService.orgNames;
    record['createdFor'] = profile['rootOrgId'] ? [profile['rootOrgId']] : [];
    if (this.framework) record['framework'] = this.framework;
    // hasValue() instead of a truth test lets 0 through: a maxAttempts of '0' is sent as the
    // number 0, while an empty input is not converted.
    if (hasValue(data['year'])) record['year'] = String(data['year']);
    if (hasValue(data['maxAttempts'])) record['maxAttempts'] = Number(data['maxAttempts']);
    record['mimeType'] = LESSON_WORDS.includes(this.contentType) ? this.config.appConfig.CONTENT_CONST.CREATE_LESSON : this.config.urlConFig.URLS.CONTENT_COLLECTION;
    // A resource type chosen in the form wins over the one configured for the route word; with
    // neither, the key is left out.
    if (data['resourceType']) record['resourceType'] = data['resourceType'];
    else if (this.resourceType) record['resourceType'] = this.resourceType;
    record['creator'] = profile['lastName'] ? `${profile['firstName']} ${profile['lastName']}` : profile['firstName'];
    if (this.targetFramework) record['targetFWIds'] = [this.targetFramework];
    if (this.primaryCategory) record['primaryCategory'] = this.primaryCategory;
    const editors = this.config.appConfig.contentCreateTypeForEditors;
    // Tests the form's value and not the record's. Choosing Digital Textbook in the collection
    // form therefore yields the textbook type, although the route word is 'collection'.
    record['contentType'] = data['primaryCategory'] === 'Digital Textbook' ? editors['textbook'] : editors[this.contentType];
    return record;
  }

  createContent(modal?: ModalWrapperComponent, form?: ContentCreationDefaultTemplateComponent): void {
    // The modal offers no form while its definition is missing: there is nothing to start from.
    if (modal && !form) return;
    // Without a modal or form, as on the course path, formData is undefined and the record is
    // built from an empty object. No form fields were loaded there either, so nothing is required.
    this.formData = form ?? this.formData;
    const required = (this.formFieldProperties() ?? []).filter((field) => field.required === true).map((field) => field.code);
    const record = this.generateData({ ...(this.formData?.formInputData ?? {}) });
    // Checks the finished record rather than the raw input. A required name left blank passes,
    // because generateData() has already put in the fallback, whereas a required category left
    // blank stops here with the modal still open for correction.
    if (required.some((code) => !hasValue(record[code]))) {
      this.toasterService.error(this.message('messages.fmsg.m0101'));
      return;
    }
    if (modal) this.closeModal(modal);
    // This subscription is not tied to destroyRef. The answer can thus still open the editor after
    // closing the modal has led back to the cards and this page is gone.
    this.editorService.create({ content: record }).subscribe({
      next: (answer) => this.createLockAndNavigateToEditor({ identifier: answer.result.content_id }),
      error: () => this.toasterService.error(this.message(LESSON_WORDS.includes(this.contentType) ? 'messages.fmsg.m0078' : 'messages.fmsg.m0010')),
    });
  }

  /**
   * For an assessment with framework F the path ends in content, the id, draft, F, Draft; without
   * a framework the F segment is dropped. The collection route puts the editor type after the id,
   * while the /workspace/edit route puts it before the id and takes no framework.
   */
  createLockAndNavigateToEditor(content: { identifier: string }): void {
    const editorType = this.config.appConfig.contentCreateTypeForEditors[this.contentType];
    if (LESSON_WORDS.includes(this.contentType)) {
      void this.router.navigate(['/workspace/content/edit/content', content.identifier, 'draft', ...present(this.framework), 'Draft']);
    } else if (NEW_EDITOR_WORDS.includes(this.contentType)) {
      void this.router.navigate(['/workspace/edit', editorType, content.identifier, 'draft', 'Draft']);
    } else {
      void this.router.navigate(['/workspace/content/edit/collection', content.identifier, editorType, 'draft', ...present(this.framework), 'Draft']);
    }
    // The navigation is started but not awaited, so the event is logged right away and not after
    // the editor has opened.
    this.logTelemetry(content.identifier);
  }

  logTelemetry(contentId: string): void {
    const telemetry = this.route.snapshot.data['telemetry'] ?? {};
    // An entry is added for each framework that is known, so a course reports just its targetFW
    // entry and a lesson just its framework entry.
    const cdata = [
      ...(this.framework ? [{ type: 'framework', id: this.framework }] : []),
      ...(this.targetFramework ? [{ type: 'targetFW', id: this.targetFramework }] : []),
    ];
    this.telemetryService.interact({
      context: { env: telemetry.env, cdata },
      edata: { id: `start-creating-${this.contentType}`, type: 'click', pageid: telemetry.pageid },
      object: { id: contentId, type: this.contentType, ver: '1.0', rollup: {} },
    });
  }

  /**
   * Depends on framework having been set from the framework data beforehand. The code is a new
   * random UUID on each call, so two calls never describe the same item.
   */
  generateQuestionSetData(): { request: { questionset: Record_ } } {
    const profile = this.userService.userProfile ?? ({} as Record_);
    return {
      request: {
        questionset: {
          name: 'Untitled QuestionSet',
          mimeType: QUESTIONSET_MIME_TYPE,
          primaryCategory: 'Practice Question Set',
          createdBy: profile['id'],
          createdFor: profile['rootOrgId'] ? [profile['rootOrgId']] : [],
          framework: this.framework,
          code: crypto.randomUUID(),
        },
      },
    };
  }

  private createQuestionSet(): void {
    if (this.questionSetRequested) return;
    // Raised before the request is sent, so a second framework value arriving while it is under
    // way starts nothing. It stays up after a failure, so the request is not repeated during this
    // visit.
    this.questionSetRequested = true;
    this.workSpaceService.createQuestionSet(this.generateQuestionSetData()).subscribe({
      next: (answer) => void this.router.navigate(['/workspace/edit', 'QuestionSet', answer.result.identifier, 'allcontent', 'Draft']),
      error: () => this.toasterService.error(this.message('messages.fmsg.m0102')),
    });
  }

  selectFramework(): void {
    this.primaryCategory = 'Course';
    this.workSpaceService.getCategoryDefinition('Collection', 'Course', this.userService.channel).subscribe({
      next: (definition) => {
        const metadata = definition.result?.objectCategoryDefinition?.objectMetadata ?? {};
        const schemaFramework = metadata.schema?.properties?.framework;
        // The schema's enum is preferred to its default. An empty enum still counts as present,
        // yields an empty list and so leads to the types named in the definition's config.
        const fromSchema = asList(schemaFramework?.enum ?? schemaFramework?.default);
        this.orgFWType = fromSchema.length ? fromSchema : asList(metadata.config?.frameworkMetadata?.orgFWType);
        const defaultTargets = metadata.schema?.properties?.targetFWIds?.default;
        const frameworks: Record_[] = this.userChannelData?.result?.channel?.frameworks ?? [];
        // Types are made unique and frameworks without one are skipped, so this list can be empty
        // even when the channel has frameworks.
        const channelTypes = [...new Set(frameworks.map((framework) => framework['type']).filter(Boolean))] as string[];
        // Framework values given by the schema are taken as they are, without comparing them with
        // the channel's types.
        if (fromSchema.length) {
          this.setTargetFramework(definition, defaultTargets, channelTypes, frameworks);
          return;
        }
        const missing = this.orgFWType.filter((type) => !channelTypes.includes(type));
        // Looks beyond the channel when it lacks a wanted type or has no frameworks at all. If the
        // definition wants type A and the channel offers type B alone, missing is A and a system
        // default of that type must exist. The answer serves as an existence check; the choice of
        // framework is left to setTargetFramework().
        if ((this.orgFWType.length && channelTypes.length && missing.length) || frameworks.length === 0) {
          this.getFrameworkDataByType(missing, 'Yes').subscribe({
            next: (answer) => (answer.result?.count ? this.setTargetFramework(definition, defaultTargets, channelTypes, frameworks) : this.showCategoryConfigError()),
            error: () => this.showCategoryConfigError(),
          });
          return;
        }
        this.setTargetFramework(definition, defaultTargets, channelTypes, frameworks);
      },
      error: () => this.toasterService.error(this.message('messages.emsg.m0024')),
    });
  }

  setTargetFramework(definition: ServerResponse, defaultTargets: unknown, channelTypes: string[], frameworks: Record_[]): void {
    // A default in the schema settles the matter at once: its first entry becomes the target and
    // the remaining entries are ignored.
    if (asList(defaultTargets).length) {
      this.targetFramework = asList(defaultTargets)[0];
      this.createContent();
      return;
    }
    this.targetFWType = asList(definition.result?.objectCategoryDefinition?.objectMetadata?.config?.frameworkMetadata?.targetFWType);
    // Without both kinds of framework type the course cannot be placed in a framework.
    if (!this.orgFWType.length || !this.targetFWType.length) {
      this.showCategoryConfigError();
      return;
    }
    const missing = this.targetFWType.filter((type) => !channelTypes.includes(type));
    if (missing.length === 0 && channelTypes.length) {
      // The first target type decides, and among the channel's frameworks the first one of that
      // type is taken. An entry without an identifier ends in the configuration error.
      this.targetFramework = frameworks.find((framework) => framework['type'] === this.targetFWType[0])?.['identifier'];
      if (this.targetFramework) this.createContent();
      else this.showCategoryConfigError();
      return;
    }
    // Searches for the target types the channel does not cover. With targets A and B and a channel
    // offering A, the search is for B, and the first framework found becomes the target.
    this.getFrameworkDataByType(channelTypes.length ? missing : this.targetFWType, 'Yes').subscribe({
      next: (answer) => {
        this.targetFramework = answer.result?.Framework?.[0]?.identifier;
        if (this.targetFramework) this.createContent();
        else this.showCategoryConfigError();
      },
      error: () => this.showCategoryConfigError(),
    });
  }

  /**
   * Ends the course path: since no target framework could be settled, nothing is created and the
   * user returns to the cards.
   */
  showCategoryConfigError(): void {
    this.toasterService.error(`Unknown framework category ${this.primaryCategory ?? 'Course'}. Please check the configuration.`);
    this.redirect();
  }

  /**
   * Limits the search to live frameworks of the given types. Callers read result.count or the
   * first entry of result.Framework, and both may be missing when nothing matches.
   */
  getFrameworkDataByType(type: string[], systemDefault: string): Observable<ServerResponse> {
    const filters = { objectType: 'Framework', status: ['Live'], type, systemDefault };
    return this.contentService.post({ url: this.config.urlConFig.URLS.COMPOSITE.SEARCH, data: { request: { filters } } });
  }

  private message(path: string): string {
    // A text that is not found becomes an empty string, so the toast never shows the word
    // 'undefined'.
    return String(getByPath(this.resourceService, path) ?? '');
  }
}

function nameOrUntitled(table: Record<string, string>, word: string): string {
  return table[word] ? table[word] : 'Untitled';
}

/**
 * False and 0 count as values; undefined, null, an empty string and an empty array do not. The
 * required check and the conversions in generateData() both rest on this.
 */
function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && !(Array.isArray(value) && value.length === 0);
}

/**
 * Made for spreading into router commands: an absent value adds no segment, whereas the router
 * rejects an undefined one.
 */
function present(value: string | undefined): string[] {
  return value ? [value] : [];
}

/**
 * Accepts the single values and arrays found in category definitions: 'A' becomes a list holding
 * 'A', and array entries are turned into text. Null, undefined and an empty string give an empty
 * list, so callers need to test the length alone.
 */
function asList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String);
  return value === undefined || value === null || value === '' ? [] : [String(value)];
}
