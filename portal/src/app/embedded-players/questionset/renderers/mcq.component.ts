/*
 * Takes a question record and derives from it what the template needs: layout, cardinality,
 * options and solutions. These are computed signals, so they follow the question input. After the
 * first render it removes the options block written into the markup and schedules the typesetting
 * of formulas. Choices made in the option component pass through unchanged to the parent, and a
 * signal opens and closes the picture popup.
 */
import { DOCUMENT } from '@angular/common';
import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { FerunUtilService } from '../ferun-util.service';
import type { FerunQuestion } from '../ferun-types';
import { renderLatexIn } from '../latex';
import { FerunPopupComponent } from './ferun-popup.component';
import { INVALID_TEMPLATE_MESSAGE, MCQ_LAYOUTS } from './mcq-layouts';
import { McqOptionComponent, type OptionSelection } from './mcq-option.component';
import { McqQuestionComponent } from './mcq-question.component';

const LATEX_DELAY_MS = 100;

/** A multiple-choice question in one of its layouts. */
@Component({
  selector: 'ferun-mcq',
  imports: [McqQuestionComponent, McqOptionComponent, FerunPopupComponent],
  templateUrl: './mcq.component.html',
  styleUrls: ['./mcq.component.css', './katex.css'],
  // The formula styles apply to the typeset markup, which is not this component's own.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class McqComponent implements AfterViewInit {
  private readonly document = inject(DOCUMENT);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly utilService = inject(FerunUtilService);
  /**
   * Kept so that destroying the component can cancel typesetting that has not run yet.
   */
  private latexTimer?: ReturnType<typeof setTimeout>;
  readonly question = input.required<FerunQuestion>();
  readonly identifier = input('');
  readonly shuffleOptions = input(false);
  readonly replayed = input(false);
  readonly tryAgain = input(false);
  readonly optionSelected = output<OptionSelection>();
  readonly showFerunPopup = signal(false);

  /**
   * One key serves both responseDeclaration and interactions. With { response1: { cardinality:
   * 'multiple' } } and the key response1, the cardinality is 'multiple' and the options come from
   * interactions.response1. Without a key the question falls back to 'single' and an empty list.
   */
  private readonly responseKey = computed(() => this.utilService.getKeyValue(Object.keys(this.question().responseDeclaration ?? {})));
  readonly cardinality = computed(() => {
    const key = this.responseKey();
    return key ? (this.question().responseDeclaration?.[key]?.cardinality ?? 'single') : 'single';
  });
  /**
   * An unknown or absent templateId yields undefined, although the record type does not say so;
   * readers have to allow for it. The result is cached, so the error is logged once per
   * computation and not on every read.
   */
  readonly layout = computed(() => {
    const entry = MCQ_LAYOUTS[this.question().templateId ?? ''];
    if (!entry) console.error(INVALID_TEMPLATE_MESSAGE);
    return entry;
  });
  readonly options = computed(() => {
    const key = this.responseKey();
    return (key ? this.question().interactions?.[key]?.options : undefined) ?? [];
  });
  /**
   * An empty list becomes undefined, so readers need to test only for presence.
   */
  readonly solutions = computed(() => {
    const solutions = this.question().solutions;
    return Array.isArray(solutions) && solutions.length > 0 ? solutions : undefined;
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.latexTimer));
  }

  ngAfterViewInit(): void {
    // Read for its side effect: an unknown templateId is logged by this point at the latest.
    this.layout();
    this.renderLatex();
    // An options block written inside the question's own markup is the renderer's to replace;
    // only this question's copy goes, never another question's.
    (this.host.nativeElement as HTMLElement).querySelector('.mcq-options')?.remove();
  }

  renderLatex(): void {
    // Typesetting waits for the timer, so it starts after this hook has finished and the written
    // options block is gone.
    this.latexTimer = setTimeout(() => this.replaceLatexText(), LATEX_DELAY_MS);
  }

  replaceLatexText(): void {
    // The search gets the whole document plus this question's identifier, so the identifier input
    // has to be set for the question's formulas to be found.
    renderLatexIn(this.document, this.identifier());
  }

  getSelectedOptionAndResult(selection: OptionSelection): void {
    this.optionSelected.emit(selection);
  }

  showPopup(): void {
    this.showFerunPopup.set(true);
  }

  closePopUp(): void {
    this.showFerunPopup.set(false);
  }
}
