import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, type OnChanges, input, output } from '@angular/core';
import { type CardEvent, IMAGES, isTrackableNode, QUESTION_SET_MIME_TYPE, SPRITE, TocCardType, type TocNode } from '../card-library';

/** The learner's state of one content, as the course reads it. */
export interface TocContentStatus {
  contentId: string;
  status?: number;
  score?: unknown[];
  bestScore?: { totalScore?: number; totalMaxScore?: number };
  [field: string]: unknown;
}

/** What a table-of-contents press tells the course player beside the pressed entry. */
export interface TocCardPress {
  event: Event;
  isDisabled: boolean;
  isLastAttempt: boolean;
}

const STARTED = 1;
const COMPLETED = 2;

/** One entry of a table of contents: a chapter, a trackable content, a course activity or a plain content. */
@Component({
  selector: 'zq-toc-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet],
  templateUrl: './toc-card.component.html',
  styleUrl: './toc.css',
})
export class TocCardComponent implements OnChanges {
  readonly content = input<TocNode>();
  readonly activeContent = input<TocNode>();
  readonly type = input<TocCardType | string>();
  readonly contentStatus = input<TocContentStatus[]>([]);
  readonly playBtnConfig = input<{ show?: boolean; label?: string }>();
  readonly trackableDefaultImage = input<string>();
  readonly platform = input<string>();
  readonly scoreLabel = input('');
  readonly maxAttempts = input<number>();
  readonly disabled = input('');
  readonly tocCardClick = output<CardEvent<TocNode | undefined> & { event: TocCardPress }>();
  readonly playButtonClick = output<CardEvent<TocNode | undefined>>();
  readonly TocCardType = TocCardType;
  readonly fallbackImg = `${IMAGES}book.svg`;
  protected readonly sprite = SPRITE;
  bestScoreLabel = '';
  displayScore = false;
  isDisabled = false;
  isLastAttempt = false;
  isContentStarted = false;

  ngOnChanges(): void {
    const state = this.state();
    const isQuestionSet = this.content()?.mimeType === QUESTION_SET_MIME_TYPE;
    const best = state?.bestScore;
    const scoreLabel = this.scoreLabel();
    this.bestScoreLabel =
      best && best.totalScore !== undefined
        ? `${scoreLabel ? `${scoreLabel}: ` : ''}${best.totalScore}${best.totalMaxScore !== undefined ? `/${best.totalMaxScore}` : ''}`
        : '';
    this.displayScore = isQuestionSet;
    const attempts = state?.score?.length ?? 0;
    const maxAttempts = this.maxAttempts();
    const limited = isQuestionSet && !!maxAttempts && maxAttempts > 0;
    this.isDisabled = limited && attempts >= this.maxAttempts()!;
    this.isLastAttempt = limited && attempts === this.maxAttempts()! - 1;
    this.createIconMap();
  }

  /** A sprite symbol ("sprite.svg#name") is drawn as an icon; any other address is a picture. */
  protected isSpriteIcon(icon: string): boolean {
    return /#[^/]+$/.test(icon);
  }

  /** The entry is active when it is the one open in the player, in the same place of the tree. */
  protected isActive(): boolean {
    const key = this.content()?.zqUniqueIdentifier;
    const activeContent = this.activeContent();
    return !!activeContent && key !== undefined && activeContent.zqUniqueIdentifier === key;
  }

  /** Follows the learner's state: marks a started content and answers the completed tick. */
  createIconMap(): string {
    const status = this.state()?.status;
    this.isContentStarted = status === STARTED;
    return status === COMPLETED ? '\u2713' : '';
  }

  swapCard(content: TocNode | undefined): boolean {
    return this.isTrackable(content);
  }

  isTrackable(content: TocNode | undefined): boolean {
    return isTrackableNode(content);
  }

  getContentImage(content: TocNode | undefined): string {
    if (this.isTrackable(content)) return this.trackableDefaultImage() || content?.appIcon || '';
    return content?.appIcon ?? '';
  }

  onTocCardClick(event: Event): void {
    this.tocCardClick.emit({ event: { event, isDisabled: this.isDisabled, isLastAttempt: this.isLastAttempt }, data: this.content() });
  }

  /** Enter and Space press the entry as a click does; a key on the play button inside it is the button's. */
  protected onKey(event: Event): void {
    if (event.target !== event.currentTarget) return;
    event.preventDefault();
    this.onTocCardClick(event);
  }

  onPlayButtonClick(event: Event): void {
    event.stopImmediatePropagation();
    event.stopPropagation();
    event.preventDefault();
    this.playButtonClick.emit({ event, data: this.content() });
  }

  protected onImageError(event: Event): void {
    const image = event.target as HTMLImageElement;
    if (!image.src.endsWith(this.fallbackImg)) image.src = this.fallbackImg;
  }

  private state(): TocContentStatus | undefined {
    const id = this.content()?.identifier;
    return id === undefined ? undefined : (this.contentStatus() ?? []).find((entry) => entry.contentId === id);
  }
}
