import { errorCode, errorMessage } from '../../common/error-service';
import type { FerunPlayerConfig, FerunQuestion } from '../ferun-types';
import type { FerunViewerService } from '../ferun-viewer.service';

/** A section's questions as their batches arrive, kept in the section's order, and when the next batch is asked for. */
export class SectionQuestions {
  list: FerunQuestion[] = [];
  /** How many batches have arrived. */
  batches = 0;

  constructor(private readonly viewer: FerunViewerService) {}

  start(section: FerunPlayerConfig): void {
    this.list = [];
    this.batches = 0;
    this.viewer.setSection(section);
    if (this.viewer.threshold === 1) this.viewer.getQuestion();
    else this.viewer.getQuestions();
  }

  /** Questions of other sections, and those already here, are passed over. */
  take(arrived: FerunQuestion[], order: string[], sectionId: string): void {
    const place = new Map<string, number>(order.map((id, i) => [id, i]));
    const known = new Map(this.list.map((question) => [question.identifier, question]));
    for (const question of arrived) if (place.has(question.identifier) && !known.has(question.identifier)) known.set(question.identifier, question);
    this.list = [...known.values()].sort((a, b) => (place.get(a.identifier) ?? 0) - (place.get(b.identifier) ?? 0));
    this.viewer.updateSectionQuestions(sectionId, this.list);
    this.batches += 1;
  }

  /** Asks for what the next batch needs before the move from slide `slide`. */
  fetchAhead(slide: number): void {
    const threshold = this.viewer.threshold;
    if (threshold === 1) {
      this.viewer.getQuestion();
      return;
    }
    if (slide <= 0) return;
    const dueByBatch = threshold * this.batches - 1 === slide && threshold * this.batches >= this.list.length;
    const missing = !this.list[slide] && !this.viewer.isRequested(slide);
    if (dueByBatch || missing) this.viewer.getQuestions();
  }

  /** Logs a failed read: offline, a set not in the library cannot load; any other failure is the content's. */
  logFailure(error: unknown, online: boolean, traceId: string | undefined): void {
    const offline = !online && !this.viewer.isAvailableLocally;
    const [code, message] = offline ? [errorCode.internetConnectivity, errorMessage.internetConnectivity] : [errorCode.contentLoadFails, errorMessage.contentLoadFails];
    const failure = new Error(message);
    failure.cause = error;
    this.viewer.raiseExceptionLog(code, message, failure, traceId);
  }
}
