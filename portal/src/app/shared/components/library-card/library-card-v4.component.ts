/*
 * Draws a content card whose subject, board, medium and grade lines are each cut to the first
 * value and a count. On init it fills the record's se_ fields from the plain ones where they are
 * empty, then turns each into the nested list that the truncated-ellipsis component takes. The
 * tooltips read the se_ fields from the record itself, so the fill has to come before the first
 * drawing. Clicks and the Enter key emit the DOM event with the record; the loading placeholder
 * emits nothing.
 */
import { ChangeDetectionStrategy, Component, type OnInit, output } from '@angular/core';
import type { CardEvent, ContentRecord } from '../card-library';
import { asList, LibraryCardInputs } from './library-card-inputs';
import { TruncatedEllipsisComponent } from './truncated-ellipsis.component';

/**
 * Wraps a field's value as a single inner list, so that its values share one item and one count.
 * 'State Board' becomes [['State Board']], and ['Maths', 'Science', 'English'] stays together in
 * one list, shown as 'Maths... +2' when one value is allowed.
 */
function listOfLists(value: unknown): string[][] {
  if (typeof value === 'string') return [[value]];
  if (Array.isArray(value)) return [value.map(String)];
  // Null, undefined and other types such as numbers give no list at all, so no item is drawn for
  // them.
  return [];
}

/** The fourth content-card layout: content type, subjects, boards, mediums, grades and publisher. */
@Component({
  selector: 'zq-library-card-v4',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TruncatedEllipsisComponent],
  template: `
    @if (!isLoading()) {
      <div class="zq--card zq--card--v4" role="link" tabindex="0" [class.zq--card--recently-viewed]="type() === Types.RECENTLY_VIEWED"
        [class.zq--card--offline]="isOffline()" [class.zq--card--selected]="isSelected()"
        (click)="cardClick.emit({ event: $event, data: content() })" (keydown.enter)="enterKeyPress.emit({ event: $event, data: content() })">
        <div [class]="getClassForImage()">@if (cardImg()) {
            <img class="zq--card__image" [src]="cardImg()" alt="" />
          } @else {
            <div class="zq--card__image zq--card__image--none"></div>
          }</div>
        <div class="zq--card__type">{{ content().contentType }}</div>
        <div class="zq--card__title" [title]="content().name ?? ''">{{ content().name }}&#x200E;</div>
        <div class="zq--card__subject"> Subject : <app-truncated-ellipsis [arrayList]="displaySubject" [showCount]="1" separatorText=", " /></div>
        <div class="zq--card__framework">
          <app-truncated-ellipsis class="zq--card__board" [title]="first(content().se_boards)" [arrayList]="se_boards" [showCount]="1" separatorText=", " />
          <app-truncated-ellipsis class="zq--card__medium" [title]="first(content().se_mediums)" [arrayList]="se_mediums" [showCount]="1" separatorText=", " />
          <app-truncated-ellipsis class="zq--card__grade" [title]="first(content().se_gradeLevels)" [arrayList]="se_gradeLevels" [showCount]="1" separatorText=", " />
        </div>
        <div class="zq--card__publisher">Published by : {{ content().creator }}</div>
      </div>
    } @else {
      <div class="zq--card zq--card--loading" aria-busy="true">
        <div [class]="getClassForImage()">@if (cardImg()) {<img class="zq--card__skeleton-img" [src]="cardImg()" alt="" />} @else {<div class="zq--card__skeleton-img"></div>}</div>
        <div class="zq--card__skeleton zq--card__skeleton--decoration"></div>
        <div class="zq--card__skeleton zq--card__skeleton--title"></div>
        <div class="zq--card__skeleton"></div>
        @if (type() === Types.DESKTOP_TEXTBOOK || type() === Types.QRCODE_RESULT || type() === Types.PORTAL_QRCODE_FLATRESULT) {
          <div class="zq--card__skeleton-more"><span class="zq--card__skeleton"></span><span class="zq--card__skeleton zq--card__skeleton--tag"></span></div>
        }
        @if (type() === Types.PORTAL_QRCODE_FLATRESULT) {
          <div class="zq--card__skeleton zq--card__skeleton--button"></div>
        }
      </div>
    }
  `,
  styleUrl: './library-card-variants.css',
})
export class LibraryCardV4Component extends LibraryCardInputs implements OnInit {
  readonly cardClick = output<CardEvent<ContentRecord>>();
  readonly enterKeyPress = output<CardEvent<ContentRecord>>();
  displaySubject: string[][] = [];
  se_boards: string[][] = [];
  se_mediums: string[][] = [];
  se_gradeLevels: string[][] = [];

  ngOnInit(): void {
    const content = this.content();
    // Written back: the placing screen reads the filled fields from its own record.
    content.se_subjects = content.se_subjects || content.subject;
    // The || also replaces an empty string, while an empty array counts as present and is kept. An
    // array taken over is the same object in both fields, so changing it in place shows in both.
    content.se_boards = content.se_boards || content.board;
    content.se_mediums = content.se_mediums || content.medium;
    content.se_gradeLevels = content.se_gradeLevels || content.gradeLevel;
    // The lists are made after the fallback above, so a record with only the plain fields still
    // fills its lines.
    this.displaySubject = listOfLists(content.se_subjects);
    this.se_boards = listOfLists(content.se_boards);
    this.se_mediums = listOfLists(content.se_mediums);
    this.se_gradeLevels = listOfLists(content.se_gradeLevels);
  }

  getClassForImage(): string {
    return this.imageClass();
  }

  /**
   * Gives the tooltip the first value only. A single text counts as one value, so 'State Board'
   * yields the whole text and not 'S'; with no first value the tooltip is empty.
   */
  protected first(value: unknown): string {
    return asList(value)[0] ?? '';
  }
}
