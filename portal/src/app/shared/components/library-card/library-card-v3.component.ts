/*
 * Draws a content card whose decoration image and menu handling come from its base class. While
 * loading it shows skeleton blocks, with extra ones for the textbook and QR-code types; otherwise
 * a click or the Enter key on the card emits the DOM event together with the record. The board,
 * medium and grade line is prepared once on init and handed to the truncated-ellipsis component,
 * which reads its list in its own init, so the line must be ready before the template is first
 * drawn.
 */
import { CdkMenuTrigger } from '@angular/cdk/menu';
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { DecoratedLibraryCard } from './library-card-inputs';
import { TruncatedEllipsisComponent } from './truncated-ellipsis.component';

/** The third content-card layout: tag, subject and one line of board, medium and grade. */
@Component({
  selector: 'zq-library-card-v3',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CdkMenuTrigger, NgTemplateOutlet, TruncatedEllipsisComponent],
  template: `
    @if (isLoading()) {
      <div class="zq--card zq--card--loading" aria-busy="true">
        <div [class]="imageClass()">@if (cardImg()) {<img class="zq--card__skeleton-img" [src]="cardImg()" alt="" />} @else {<div class="zq--card__skeleton-img"></div>}</div>
        <div class="zq--card__skeleton zq--card__skeleton--decoration"></div>
        <div class="zq--card__skeleton zq--card__skeleton--title"></div>
        <div class="zq--card__skeleton"></div>
        @if (type() === Types.DESKTOP_TEXTBOOK || type() === Types.QRCODE_RESULT || type() === Types.PORTAL_QRCODE_FLATRESULT) {
          <div class="zq--card__skeleton"></div>
          <div class="zq--card__skeleton zq--card__skeleton--tag"></div>
        }
        @if (type() === Types.PORTAL_QRCODE_FLATRESULT) {
          <div class="zq--card__skeleton zq--card__skeleton--button"></div>
        }
      </div>
    } @else {
      <div class="zq--card zq--card--v3" role="link" tabindex="0" [class.zq--card--recently-viewed]="type() === Types.RECENTLY_VIEWED"
        [class.zq--card--offline]="isOffline()" [class.zq--card--selected]="isSelected()"
        (click)="cardClick.emit({ event: $event, data: content() })" (keydown.enter)="enterKeyPress.emit({ event: $event, data: content() })">
        <div [class]="imageClass()">
          @if (cardImg()) {
            <img class="zq--card__image" [src]="cardImg()" alt="" />
          } @else {
            <div class="zq--card__image zq--card__image--none"></div>
          }
          <img class="zq--card__decoration" [src]="decoration" alt="" />
        </div>
        <div class="zq--card__header">
          @if (content().tagName) {
            <span class="zq--card__tag">{{ content().tagName }}</span>
          }
          @if (isMenu()) {
            <button type="button" class="zq--card__menu" aria-label="View more actions menu" [cdkMenuTriggerFor]="menu() ?? null" (click)="onMenuClick($event)">&#8942;</button>
          }
        </div>
        <div class="zq--card__title" [title]="content().name ?? ''">{{ content().name }}&#x200E;</div>
        @if (filled(content().subject)) {
          <div class="zq--card__subject" [title]="list(content().subject).join(', ')">{{ list(content().subject).join(', ') }}</div>
        }
        @if (frameworkDetails.length) {
          <app-truncated-ellipsis class="zq--card__framework" [arrayList]="frameworkDetails" [showCount]="1" separatorText=", " />
        }
        @if (gridTemplate()) {
          <ng-container *ngTemplateOutlet="gridTemplate(); context: templateContext()" />
        }
      </div>
    }
  `,
  styleUrl: './library-card-variants.css',
})
export class LibraryCardV3Component extends DecoratedLibraryCard {
  /**
   * One inner list for each framework field with a value, in the order board, medium, grade. While
   * it is empty the template leaves out the whole framework line.
   */
  frameworkDetails: string[][] = [];

  override ngOnInit(): void {
    // The override replaces the base class's hook, so its setup runs only through this call.
    super.ngOnInit();
    const content = this.content();
    // A field without a value is dropped, because an empty list in its place would draw a blank
    // item with a dot beside it. With board 'CBSE', medium ['English', 'Hindi', 'Tamil'] and no
    // grade the result is [['CBSE'], ['English', 'Hindi', 'Tamil']], shown as 'CBSE' and
    // 'English... +2'.
    this.frameworkDetails = [content.board, content.medium, content.gradeLevel]
      .filter((value) => value !== undefined && value !== null && value !== '')
      .map((value) => (Array.isArray(value) ? value : [String(value)]));
  }
}
