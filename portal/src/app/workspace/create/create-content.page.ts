/*
 * Shows a grid of cards that link to the routes where new content is started, with a router outlet
 * below them for the child routes. The cards are a constant table; the page adds what depends on
 * configuration and live data. On init it copies the role lists used by the cards' permission
 * checks and follows the stream that decides whether the question set card appears. After the
 * first render it fills the page impression, which is bound to a single card. The template builds
 * the click events through interact(), so a new card needs a table entry and a role that ngOnInit
 * loads.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, RouterLink, RouterOutlet } from '@angular/router';
import type { CorrelationData } from '@tamsel/telemetry';
import { ConfigService } from '../../core/config/config.service';
import { FrameworkService } from '../../core/org/framework.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { PermissionDirective } from '../../core/permission/permission.directive';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import { TelemetryInteractDirective } from '../../core/telemetry/telemetry-interact.directive';
import type { TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { WorkSpaceService } from '../../client-services/workspace/workspace.service';

/**
 * The union exists at compile time only, so ngOnInit repeats these names in a runtime array. A
 * role added here must be added there as well, or roleLists has no entry for it while the cast
 * keeps the compiler silent.
 */
type CardRoles = 'textBookRole' | 'courseRole' | 'lessonRole' | 'collectionRole' | 'lessonplanRole' | 'contentUploadRole' | 'assessmentRole';
/**
 * 'document' has no case of its own in the template and is drawn by the default branch, as any
 * name added here without a case would be.
 */
type CardIcon = 'document' | 'folder' | 'upload' | 'checklist';

interface CreateCard {
  /**
   * Must be unique, because the grid tracks cards by it. The template also tests two values by
   * name: 'questionset' waits for the enablement flag and 'textbook' carries the page impression,
   * so renaming either key changes that behaviour.
   */
  key: string;
  title: string;
  description: string;
  /** Fixed texts rather than label keys. */
  fixedTexts?: boolean;
  /**
   * Resolved against this page's route: 'textbook' goes one level down, while '../edit/generic/'
   * first goes one level up.
   */
  link: string;
  /**
   * Values turn into text in the URL, so a boolean true reaches the target route as the string
   * 'true'.
   */
  query?: Record<string, unknown>;
  roles: CardRoles;
  /**
   * Goes out as the id of the click event. It need not be unique: both upload cards send
   * 'uploadContent', which is why the grid cannot track by it.
   */
  id: string;
  pageid: string;
  icon: CardIcon;
  /** The interact event is raised from the card's text area only. */
  textOnly?: boolean;
  /**
   * The template binds this on the anchor and not on the inner text span, so it belongs on cards
   * whose event is raised by the anchor, not on textOnly ones.
   */
  cdata?: CorrelationData[];
}

/**
 * The order of the entries is the order of the cards on the page.
 */
const CARDS: CreateCard[] = [
  { key: 'textbook', title: 'frmelmnts.lbl.textbook', description: 'frmelmnts.lbl.textbookdescription', link: 'textbook', roles: 'textBookRole', id: 'createTextbook', pageid: 'create-textbook', icon: 'document' },
  { key: 'course', title: 'frmelmnts.lbl.course', description: 'frmelmnts.lbl.coursedescription', link: 'course', query: { showFrameworkSelection: true }, roles: 'courseRole', id: 'createCourse', pageid: 'create-course', icon: 'document' },
  { key: 'studymaterial', title: 'frmelmnts.lbl.lesson', description: 'frmelmnts.lbl.lessondescription', link: 'studymaterial', roles: 'lessonRole', id: 'createStudyMaterial', pageid: 'create-study-material', icon: 'document' },
  { key: 'collection', title: 'frmelmnts.lbl.collection', description: 'frmelmnts.lbl.collectiondescription', link: 'collection', roles: 'collectionRole', id: 'createColllection', pageid: 'create-collection', icon: 'folder' },
  { key: 'lessonplan', title: 'frmelmnts.lbl.lessonplan', description: 'frmelmnts.lbl.lessonplandescription', link: 'lessonplan', roles: 'lessonplanRole', id: 'createLessonPlan', pageid: 'create-lesson-plan', icon: 'document', textOnly: true },
  { key: 'upload', title: 'frmelmnts.lbl.contentupload', description: 'frmelmnts.lbl.contentuploaddescription', link: '../edit/generic/', roles: 'contentUploadRole', id: 'uploadContent', pageid: 'upload-content', icon: 'upload' },
  { key: 'largeupload', title: 'frmelmnts.lbl.contentuploadlarge', description: 'frmelmnts.lbl.contentuploaddescription', link: '../edit/editorforlargecontent/', roles: 'contentUploadRole', id: 'uploadContent', pageid: 'upload-content', icon: 'upload' },
  {
    key: 'assessment', title: 'frmelmnts.lbl.assessment', description: 'frmelmnts.lbl.assessmentdescription', link: 'assessment', roles: 'assessmentRole', id: 'createAssessment', pageid: 'create-assessment', icon: 'checklist',
    cdata: [{ id: 'user:workspace:assessment:create', type: 'Feature' }, { id: 'ZQ-17206', type: 'Task' }],
  },
  { key: 'questionset', title: 'QuestionSet', description: 'Create Questionsets', fixedTexts: true, link: 'questionset', roles: 'textBookRole', id: 'QuestionSet', pageid: 'create-questionset', icon: 'document', textOnly: true },
];

/** The cards from which a creator starts new content; the create routes open over them. */
@Component({
  selector: 'app-create-content',
  imports: [RouterLink, RouterOutlet, PermissionDirective, TelemetryInteractDirective, TelemetryImpressionDirective, LabelPipe],
  template: `
    <div class="ws-create">
      <div class="ws-create__grid">
        @for (card of cards; track card.key) {
          @if (card.key !== 'questionset' || enableQuestionSetCreation()) {
            <a
              class="ws-create__card"
              [attr.data-card]="card.key"
              appPermission
              [permission]="roleLists[card.roles]"
              [routerLink]="card.link"
              [relativeTo]="route"
              [queryParams]="card.query"
              appTelemetryInteract
              [telemetryInteractEdata]="card.textOnly ? undefined : interact(card)"
              [telemetryInteractCdata]="card.cdata"
              [appTelemetryImpression]="card.key === 'textbook' ? telemetryImpression() : undefined"
            >
              <span class="ws-create__icon" aria-hidden="true">
                @switch (card.icon) {
                  @case ('checklist') {
                    <img src="./assets/images/checklist.png" width="36" alt="" />
                  }
                  @case ('folder') {
                    <svg viewBox="0 0 24 24" width="36" height="36"><path fill="currentColor" d="M3 6a2 2 0 0 1 2-2h4l2 2h6a2 2 0 0 1 2 2v1H7.4a2 2 0 0 0-1.9 1.4L3 17.5zm3.4 4.6A1 1 0 0 1 7.4 10H21a1 1 0 0 1 .9 1.3l-2.3 7A1 1 0 0 1 18.6 19H4.4a.5.5 0 0 1-.5-.7z"/></svg>
                  }
                  @case ('upload') {
                    <svg viewBox="0 0 24 24" width="36" height="36"><path fill="currentColor" d="M12 3l5 5h-3v6h-4V8H7zm-8 14h16v3H4z"/></svg>
                  }
                  @default {
                    <svg viewBox="0 0 24 24" width="36" height="36"><path fill="currentColor" d="M6 2h8l6 6v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm7 1.5V9h5.5zM8 13h8v1.5H8zm0 3.5h8V18H8z"/></svg>
                  }
                }
              </span>
              <span class="ws-create__text" appTelemetryInteract [telemetryInteractEdata]="card.textOnly ? interact(card) : undefined">
                <span class="ws-create__title">{{ card.fixedTexts ? card.title : (card.title | label) }}</span>
                <span class="ws-create__description">{{ card.fixedTexts ? card.description : (card.description | label) }}</span>
              </span>
            </a>
          }
        }
      </div>
      <router-outlet />
    </div>
  `,
  styles: `
    .ws-create { padding: 16px; }
    .ws-create__grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(220px, 1fr)); gap: 16px; }
    .ws-create__card {
      display: flex; gap: 12px; align-items: flex-start; padding: 16px; border: 1px solid #dde2e8; border-radius: 8px;
      background: #fff; color: #333; text-decoration: none; min-height: 96px;
    }
    .ws-create__card:hover, .ws-create__card:focus-visible { border-color: #024f9d; box-shadow: 0 2px 8px rgba(2, 79, 157, 0.15); }
    .ws-create__icon { flex: none; color: #024f9d; width: 36px; }
    .ws-create__text { display: flex; flex-direction: column; gap: 4px; min-width: 0; }
    .ws-create__title { font-weight: 600; font-size: 15px; }
    .ws-create__description { font-size: 13px; color: #555; line-height: 1.4; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CreateContentPage implements OnInit, AfterViewInit {
  private readonly config = inject(ConfigService);
  private readonly frameworkService = inject(FrameworkService);
  private readonly workSpaceService = inject(WorkSpaceService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Not private, because the template passes it to the links as the route they are relative to.
   */
  readonly route = inject(ActivatedRoute);

  readonly cards = CARDS;
  /**
   * Empty until ngOnInit, which Angular runs before it first renders this template, so the
   * permission bindings see the filled lists from the start.
   */
  roleLists = {} as Record<CardRoles, string[]>;
  /**
   * Starts as false, so the question set card stays out of the grid until the stream switches it
   * on.
   */
  readonly enableQuestionSetCreation = signal(false);
  readonly telemetryImpression = signal<TelemetryEventArgument | undefined>(undefined);

  ngOnInit(): void {
    this.frameworkService.initialize();
    const roles = this.config.rolesConfig.workSpaceRole as Record<string, string[]>;
    const names: CardRoles[] = ['textBookRole', 'courseRole', 'lessonRole', 'collectionRole', 'lessonplanRole', 'contentUploadRole', 'assessmentRole'];
    // Each list is copied, so changing an array here leaves the configuration alone. A role the
    // configuration lacks becomes an empty array instead of undefined: with courseRole as its sole
    // entry, the result holds that list and six empty ones.
    this.roleLists = Object.fromEntries(names.map((name) => [name, [...(roles[name] ?? [])]])) as Record<CardRoles, string[]>;
    // The stream can give a plain false, which is ruled out before the property is read. The
    // strict comparison means that the text 'true' would leave the card hidden. The DestroyRef is
    // passed explicitly because ngOnInit runs outside an injection context, where
    // takeUntilDestroyed could not find it by itself.
    this.workSpaceService.questionSetEnabled$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((value) => this.enableQuestionSetCreation.set(value !== false && value.questionSetEnablement === true));
  }

  ngAfterViewInit(): void {
    // The timer moves the update to a later task, after the first render has finished, and the
    // page load time is read at that moment too. Route data without a telemetry entry gives an
    // impression with undefined fields rather than an error.
    setTimeout(() => {
      const telemetry = this.route.snapshot.data['telemetry'] ?? {};
      this.telemetryImpression.set({
        context: { env: telemetry.env },
        edata: { type: telemetry.type, pageid: telemetry.pageid, uri: telemetry.uri, duration: this.navigationHelperService.getPageLoadTime() },
      });
    });
  }

  /**
   * The course card, for example, gives id 'createCourse', type 'click' and pageid
   * 'create-course'. The template hands the result to the anchor, or to the text span when the
   * card is textOnly, so one click is not described twice.
   */
  interact(card: CreateCard): { id: string; type: string; pageid: string } {
    return { id: card.id, type: 'click', pageid: card.pageid };
  }
}
