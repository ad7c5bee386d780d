/*
 * Keeps a list of questions with at most one open, and collects a yes, a no or a written remark
 * about the open answer. Initialisation fills the application name into the texts; after that the
 * state changes through the click handlers. Each answer is sent twice with the same record, first
 * as a message to the parent window and then through an output, while opening and closing goes to
 * an output alone. Since one set of answer flags serves all questions, toggling has to reset it.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, type OnInit, type TemplateRef, inject, input, output } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { type CardEvent, SPRITE } from '../card-library';

export interface FaqEntry {
  topic: string;
  description: string;
}

export interface FaqData {
  constants: { helpMsg?: string; yesMsg?: string; noMsg?: string; thanksMsg?: string; sorryMsg?: string; [text: string]: string | undefined };
  faqs: FaqEntry[];
}

/**
 * The position is the zero-based index in the list. Toggles add isOpened, and submits add
 * knowMoreText.
 */
export interface FaqEventRecord {
  action: 'toggle-clicked' | 'yes-clicked' | 'no-clicked' | 'submit-clicked';
  position: number;
  value: { topic: string; description: string; knowMoreText?: string };
  isOpened?: boolean;
}

const SAMPLE_FAQ: FaqData = {
  constants: {
    helpMsg: 'Was this helpful?',
    yesMsg: 'Yes',
    noMsg: 'No',
    thanksMsg: 'Thank you for your feedback.',
    sorryMsg: 'Sorry to hear that. Tell us how we can do better.',
  },
  faqs: [{ topic: 'How do I download content?', description: '<p>Open the content and choose <strong>Download</strong>.</p>' }],
};

/**
 * Matched character for character, so a variant with spaces inside the braces is left as it is.
 */
const APP_NAME = '{{APP_NAME}}';

/** Questions that open one at a time, each asking whether its answer helped. */
@Component({
  selector: 'zq-faq',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet],
  templateUrl: './faq.component.html',
  styleUrl: './faq.component.css',
})
export class FaqComponent implements OnInit {
  readonly data = input<FaqData>(SAMPLE_FAQ);
  readonly appName = input('');
  readonly extraTemplate = input<TemplateRef<unknown>>();
  readonly toggleGroupEvent = output<CardEvent<FaqEventRecord>>();
  readonly yesClickedEvent = output<CardEvent<FaqEventRecord>>();
  readonly noClickedEvent = output<CardEvent<FaqEventRecord>>();
  readonly submitClickedEvent = output<CardEvent<FaqEventRecord>>();
  /**
   * The same array the parent passed in, not a copy.
   */
  faqs: FaqEntry[] = [];
  constants: FaqData['constants'] = {};
  /**
   * These flags describe the open question, not each question, so answers are forgotten on the
   * next toggle.
   */
  isYesClicked = false;
  isNoClicked = false;
  isSubmitted = false;
  textValue = '';
  /**
   * Undefined means that none is open; 0 is a valid index, so test it with === and not for
   * truthiness.
   */
  private shownGroup?: number;
  private readonly document = inject(DOCUMENT);
  protected readonly sprite = SPRITE;

  ngOnInit(): void {
    this.constants = this.data()?.constants ?? {};
    this.faqs = this.data()?.faqs ?? [];
    // Every placeholder is filled: a question must never show it raw.
    for (const faq of this.faqs) {
      // Split and join replace every occurrence and turn a missing topic into an empty string. The
      // result is written into the parent's entry, so a second panel over the same data finds no
      // placeholder left and keeps the first name.
      faq.topic = (faq.topic ?? '').split(APP_NAME).join(this.appName() ?? '');
      faq.description = (faq.description ?? '').split(APP_NAME).join(this.appName() ?? '');
    }
  }

  isGroupShown(index: number): boolean {
    return this.shownGroup === index;
  }

  toggleGroup(index: number, event: Event): void {
    this.isYesClicked = this.isNoClicked = this.isSubmitted = false;
    // Read before shownGroup changes: clicking the open question closes it, and clicking another
    // one moves the opening there.
    const isOpened = !this.isGroupShown(index);
    this.shownGroup = isOpened ? index : undefined;
    this.toggleGroupEvent.emit({ event, data: { action: 'toggle-clicked', position: index, value: this.value(index), isOpened } });
  }

  yesClicked(index: number, event: Event): void {
    this.isYesClicked = true;
    const record: FaqEventRecord = { action: 'yes-clicked', position: index, value: this.value(index) };
    // The record is posted without the DOM event, which cannot be cloned into a message.
    this.post(record);
    this.yesClickedEvent.emit({ event, data: record });
    this.setAccessibilityFocus('yes-clicked');
  }

  noClicked(index: number, event: Event): void {
    this.isNoClicked = true;
    const record: FaqEventRecord = { action: 'no-clicked', position: index, value: this.value(index) };
    this.post(record);
    this.noClickedEvent.emit({ event, data: record });
    this.setAccessibilityFocus('no-clicked');
  }

  submitClicked(text: string, index: number, event: Event): void {
    this.isSubmitted = true;
    // The remark is taken into the record before textValue is cleared below.
    const record: FaqEventRecord = { action: 'submit-clicked', position: index, value: { ...this.value(index), knowMoreText: text } };
    this.post(record);
    this.submitClickedEvent.emit({ event, data: record });
    this.textValue = '';
    // Uses the same target as a yes, because the thanks appears under that id after a submit too.
    this.setAccessibilityFocus('yes-clicked');
  }

  protected onText(event: Event): void {
    this.textValue = (event.target as HTMLTextAreaElement).value;
  }

  private value(index: number): { topic: string; description: string } {
    // Copies just these two fields, so extras on an entry are not sent out. The index must exist
    // in the list, or this line throws.
    const { topic, description } = this.faqs[index];
    return { topic, description };
  }

  // Only a parent of the portal's own origin may read the answers.
  private post(record: FaqEventRecord): void {
    const view = this.document.defaultView;
    // In a page that is not framed, parent is the window itself, so the message goes to the page's
    // own listeners.
    view?.parent.postMessage(record, view.location.origin);
  }

  private setAccessibilityFocus(id: string): void {
    // The target may not be drawn until change detection has run after the click, hence the delay.
    // If it is absent by then, nothing happens.
    setTimeout(() => this.document.getElementById(id)?.focus(), 100);
  }
}
