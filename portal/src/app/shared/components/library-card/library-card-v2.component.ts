/*
 * Draws a content record as a card with type, title, framework rows and publisher, or as a
 * skeleton while loading. Inputs, outputs and the menu handler come from the base classes; this
 * class adds the splitting of grades on init and the framework rows. A click on the card raises
 * cardClick. Enter on the title raises enterKeyPress instead, since preventing the key's default
 * stops the button from producing a click as well. The menu button halts its click, so opening the
 * menu does not also raise cardClick.
 */
import { CdkMenuTrigger } from '@angular/cdk/menu';
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { DecoratedLibraryCard, asList } from './library-card-inputs';

/** The second content-card layout: type label, framework rows and publisher. */
@Component({
  selector: 'zq-library-card-v2',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CdkMenuTrigger, NgTemplateOutlet],
  template: `
    @if (isLoading()) {
      <div class="zq--card zq--card--loading" aria-busy="true">
        <div [class]="imageClass()">@if (cardImg()) {<img class="zq--card__skeleton-img" [src]="cardImg()" alt="" />} @else {<div class="zq--card__skeleton-img"></div>}</div>
        <div class="zq--card__skeleton zq--card__skeleton--decoration"></div>
        <div class="zq--card__skeleton zq--card__skeleton--title"></div>
        <div class="zq--card__skeleton"></div>
      </div>
    } @else {
      <!-- The title is the card's control: the card holds buttons of its own, which a button may not. -->
      <div class="zq--card zq--card--v2" [class.zq--card--recently-viewed]="type() === Types.RECENTLY_VIEWED"
        [class.zq--card--offline]="isOffline()" [class.zq--card--selected]="isSelected()"
        (click)="cardClick.emit({ event: $event, data: content() })">
        <div [class]="imageClass()">
          @if (cardImg()) {
            <img class="zq--card__image" [src]="cardImg()" alt="" />
          } @else {
            <div class="zq--card__image zq--card__image--none"></div>
          }
          <img class="zq--card__decoration" [src]="decoration" alt="" />
        </div>
        <div class="zq--card__type">
          <img src="assets/images/menu_book.svg" alt="book" width="16" />
          <span>{{ content().primaryCategory || content().contentType }}</span>
        </div>
        @if (isMenu()) {
          <button type="button" class="zq--card__menu" aria-label="View more actions menu" [cdkMenuTriggerFor]="menu() ?? null" (click)="onMenuClick($event)">&#8942;</button>
        }
        <div class="zq--card__title" [title]="content().name ?? ''">
          <button type="button" class="zq--card__open" (keydown.enter)="$event.preventDefault(); enterKeyPress.emit({ event: $event, data: content() })"><span class="zq--card__name">{{ content().name }}&#x200E;</span></button>
        </div>
        <div class="zq--card__framework">
          @for (row of frameworkRows(); track row.label) {
            @if (row.values.length) {
              <div class="zq--card__framework-row">
                {{ row.label }}<span [title]="row.values[0]">{{ row.values[0] }}</span>
                @if (row.values.length > 1) {
                  <span class="zq--card__more" [title]="row.values.join(',')">+{{ row.values.length - 1 }}</span>
                }
              </div>
            }
          }
        </div>
        <div class="zq--card__more-info">
          @if (filled(content().subject)) {
            <div class="zq--card__subject">
              <img src="assets/images/desc-icon.svg" alt="" width="14" /> Subject: {{ list(content().subject)[0] }}
              @if (list(content().subject).length > 1) { +{{ list(content().subject).length - 1 }}&nbsp; }
            </div>
          }
          @if (filled(content().organisation)) {
            <div class="zq--card__publisher">
              <img src="assets/images/publish.svg" alt="" width="14" /> Publisher: {{ list(content().organisation)[0] }}
              @if (list(content().organisation).length > 1) { +{{ list(content().organisation).length - 1 }}&nbsp; }
            </div>
          }
          <div class="zq--card__tags">
            @if (content().badgeAssertions?.length) {
              <img class="zq--card__badge" [src]="content().badgeAssertions![0].badgeClassImage" alt="" />
            }
            @if (type() === Types.PORTAL_QRCODE_FLATRESULT) {
              <button type="button" class="zq--card__play"><span aria-hidden="true">&#9654;</span> {{ btnlabel() }}</button>
            }
          </div>
        </div>
        @if (section()) {
          <div class="zq--card__section">{{ moreInfoLabel() }}: {{ section() }}</div>
        }
        @if (gridTemplate()) {
          <ng-container *ngTemplateOutlet="gridTemplate(); context: templateContext()" />
        }
      </div>
    }
  `,
  styleUrl: './library-card-variants.css',
})
export class LibraryCardV2Component extends DecoratedLibraryCard {

  override ngOnInit(): void {
    // Sets the decoration picture, which would otherwise stay an empty path. Index 10 gives 10 % 9
    // + 1 = 2 and so abstract_02.svg; a card without an index gets number 2 as well.
    super.ngOnInit();
    // The record is the placing screen's: it sees the split grade level too.
    const content = this.content();
    // 'Class 5,Class 6' becomes two entries, so the row can show 'Class 5' and '+1'. Spaces after
    // a comma are kept. The type test leaves an array alone, which matters when two cards share
    // one record: the second finds it already split, and an array has no split method.
    if (typeof content.gradeLevel === 'string') content.gradeLevel = content.gradeLevel.split(',');
  }

  /**
   * Puts three fields into one shape: asList turns a single string into a one-entry list and a
   * missing field into an empty one, whose row the template drops. Three media, such as English,
   * Hindi and Urdu, show as 'English' and '+2', with the full list in the tooltip.
   */
  protected frameworkRows(): { label: string; values: string[] }[] {
    const content = this.content();
    // The template tracks rows by label, so the labels must stay different from each other; the
    // grade row can have an empty one because no other row does.
    return [
      { label: 'Board: ', values: asList(content.organisation) },
      { label: 'Medium: ', values: asList(content.medium) },
      { label: '', values: asList(content.gradeLevel) },
    ];
  }
}
