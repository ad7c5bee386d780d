import type { FerunOption, FerunQuestion } from '../ferun-types';
import type { FerunUtilService } from '../ferun-util.service';
import type { AssessItem, FerunViewerService } from '../ferun-viewer.service';
import type { ChoiceResult } from './scoring';

/** The key of the question's response declaration. */
export function responseKeyOf(question: FerunQuestion | undefined, util: FerunUtilService): string | undefined {
  return util.getKeyValue(Object.keys(question?.responseDeclaration ?? {}));
}

/** The options a question's solution is shown beside. */
export function optionsOf(question: FerunQuestion | undefined, util: FerunUtilService): FerunOption[] {
  return question?.interactions?.[responseKeyOf(question, util) ?? '']?.options ?? [];
}

/**
 * The assess events of a section's questions: one a question, and another only once its answer changed.
 * In a set with sections each names its section.
 */
export class SectionAssessment {
  private readonly assessed = new Set<string>();

  constructor(
    private readonly viewer: FerunViewerService,
    private readonly util: FerunUtilService,
  ) {}

  reset(): void {
    this.assessed.clear();
  }

  answerChanged(question: FerunQuestion): void {
    this.assessed.delete(question.identifier);
  }

  /** A question left without an answer fails; a short answer is not assessed. */
  unanswered(question: FerunQuestion, slide: number, duration: number, sectionId?: string): void {
    if (this.assessed.has(question.identifier) || String(question.qType).toUpperCase() === 'SA') return;
    this.viewer.raiseAssesEvent(this.item(question, sectionId), slide, 'No', 0, [], duration);
    this.assessed.add(question.identifier);
  }

  answered(question: FerunQuestion, slide: number, result: ChoiceResult, duration: number, sectionId?: string): void {
    if (this.assessed.has(question.identifier)) return;
    this.viewer.raiseAssesEvent(this.item(question, sectionId), slide, result.full ? 'Yes' : 'No', result.score, result.values, duration);
    this.assessed.add(question.identifier);
  }

  private item(question: FerunQuestion, sectionId: string | undefined): AssessItem {
    const key = responseKeyOf(question, this.util);
    const editorState = question.editorState;
    const params =
      String(question.qType).toUpperCase() === 'MCQ'
        ? (editorState?.['options'] ?? (editorState && Object.keys(editorState).length > 0 ? [editorState] : []))
        : [];
    return {
      id: question.identifier,
      title: question.name,
      desc: question.description,
      type: String(question.qType ?? '').toLowerCase(),
      maxscore: key ? Number(question.responseDeclaration?.[key]?.maxScore) || 0 : 0,
      params,
      ...(sectionId !== undefined ? { sectionId } : {}),
    };
  }
}
