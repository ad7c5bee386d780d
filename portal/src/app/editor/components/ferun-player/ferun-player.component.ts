/*
 * Builds a player configuration from the hierarchy input and renders the player once that
 * configuration exists. ngOnInit starts the work: the service's defaults are cloned, the hierarchy
 * is laid over them, the cursor receives the final metadata, and only then is showPreview raised.
 * Nothing here reacts to later input changes, so a host that wants to play something else has to
 * create the component again. The two provider tokens resolve to one cursor instance, shared with
 * the player below.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, input, signal } from '@angular/core';
import { MainPlayerComponent } from '../../../embedded-players/questionset/main-player/main-player.component';
import { QuestionCursor } from '../../../embedded-players/questionset/question-cursor';
import type { FerunPlayerConfig } from '../../../embedded-players/questionset/ferun-types';
import { EditorService } from '../../services/editor.service';
import { EditorLibConfigService } from '../../services/editor-lib-config.service';
import { EditorLibPlayerService } from '../../services/editor-lib-player.service';
import { EditorQuestionCursor } from '../../preview/editor-question-cursor';

/** Plays a question set, or one question of it, in the question-set player. */
@Component({
  selector: 'lib-ferun-player',
  imports: [MainPlayerComponent],
  providers: [EditorQuestionCursor, { provide: QuestionCursor, useExisting: EditorQuestionCursor }],
  template: `
    @if (showPreview() && ferunPlayerConfig) {
      <ferun-main-player [playerConfig]="ferunPlayerConfig" (playerEvent)="getPlayerEvents($event)" (telemetryEvent)="getTelemetryEvents($event)" />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FerunPlayerComponent implements OnInit {
  private readonly playerService = inject(EditorLibPlayerService);
  private readonly configService = inject(EditorLibConfigService);
  private readonly editorService = inject(EditorService);
  private readonly cursor = inject(EditorQuestionCursor);

  readonly questionSetHierarchy = input<Record<string, any>>({});
  readonly isSingleQuestionPreview = input(false);
  ferunPlayerConfig?: FerunPlayerConfig;
  readonly showPreview = signal(false);

  ngOnInit(): void {
    this.initialize();
  }

  initialize(): void {
    this.setFerunPlayerData();
    this.showPreview.set(true);
  }

  setFerunPlayerData(): void {
    // Cloned because the steps below write into context and metadata; otherwise they would alter
    // the object the service handed out.
    const config = structuredClone(this.playerService.getFerunPlayerConfig()) as FerunPlayerConfig;
    config.context['threshold'] = this.configService.playerConfig.threshold;
    const hierarchy = this.questionSetHierarchy();
    if (hierarchy) {
      const metadata = structuredClone(hierarchy);
      // Ids ending in '.img' are dropped, so ['a', 'a.img'] becomes ['a']; a missing list becomes
      // an empty one.
      metadata['childNodes'] = (metadata['childNodes'] ?? []).filter((id: string) => !String(id).endsWith('.img'));
      metadata['maxQuestions'] = metadata['maxQuestions'] || this.editorService.getContentChildrens().length;
      config.metadata = metadata;
    }
    if (this.isSingleQuestionPreview()) {
      // Runs after the hierarchy is copied so that these values win: a set with maxQuestions 10 is
      // played here with 1.
      config.context['threshold'] = 1;
      config.metadata = { ...config.metadata, maxQuestions: 1, showStartPage: 'No', showTimer: 'No', requiresSubmit: 'No' };
    }
    // Has to follow the single-question step, which replaces config.metadata with a new object.
    this.cursor.remember(config.metadata);
    this.ferunPlayerConfig = config;
  }

  getPlayerEvents(event: unknown): void {
    console.log('question set player event', event);
  }

  getTelemetryEvents(event: unknown): void {
    console.log('question set player telemetry', event);
  }
}
