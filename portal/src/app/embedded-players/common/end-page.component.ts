/*
 * Takes the result and the next item as inputs and turns the reader's choice into a typed event;
 * the host does the replaying, leaving or loading. While the component lives, a document listener
 * makes Enter click the focused control.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, type OnDestroy, type OnInit, inject, input, output } from '@angular/core';
import { enterClicksFocus } from './enter-clicks-focus';
import type { ComponentEvent, NextContent } from './player-records';

/** The end of a play-through: the reader's result, replay, exit and the next item. */
@Component({
  selector: 'zq-player-end-page',
  templateUrl: './end-page.component.html',
  styleUrl: './end-page.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EndPageComponent implements OnInit, OnDestroy {
  private readonly document = inject(DOCUMENT);
  readonly showExit = input(false);
  readonly showReplay = input(true);
  readonly contentName = input('');
  readonly outcome = input<string | number>('');
  readonly outcomeLabel = input('');
  readonly userName = input('');
  readonly timeSpentLabel = input('');
  readonly nextContent = input<NextContent>();
  readonly replayContent = output<ComponentEvent>();
  readonly exitContent = output<ComponentEvent>();
  readonly playNextContent = output<ComponentEvent>();

  private releaseEnter?: () => void;

  ngOnInit(): void {
    this.releaseEnter = enterClicksFocus(this.document);
  }

  replay(): void {
    if (this.showReplay()) this.replayContent.emit({ type: 'REPLAY' });
  }

  exit(): void {
    this.exitContent.emit({ type: 'EXIT' });
  }

  playNext(): void {
    const next = this.nextContent();
    if (next) this.playNextContent.emit({ name: next.name, identifier: next.identifier, type: 'NEXT_CONTENT_PLAY' });
  }

  /**
   * Zero counts as no result, as number or text: 0, '0' and '' give false, while 3 or '0/5' give
   * true.
   */
  hasOutcome(): boolean {
    const outcome = this.outcome();
    return outcome !== '' && outcome !== 0 && outcome !== '0' && outcome !== undefined && outcome !== null;
  }

  ngOnDestroy(): void {
    // Without this release the document listener would outlive the screen, and Enter would go on
    // clicking whatever has the focus.
    this.releaseEnter?.();
  }
}
