import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** A checklist as its form definition gives it. */
export interface CheckList {
  title?: string;
  contents?: Array<{ name?: string; checkList?: string[] }>;
  otherReason?: string;
  checklist?: unknown;
}

/** A review checklist's title and its groups of boxes, ticked as `ticked` says; a click asks to toggle that box. */
@Component({
  selector: 'app-checklist-groups',
  host: { style: 'display: flex; flex-direction: column; gap: 12px' },
  template: `
    <h3 class="ws-checklist__title">{{ checklist().title }}</h3>
    <div class="ws-checklist__grid">
      @for (group of checklist().contents ?? []; track $index) {
        <fieldset class="ws-checklist__group">
          <legend class="ws-checklist__legend">{{ group.name }}</legend>
          @for (text of group.checkList ?? []; track text) {
            <label class="ws-checklist__box"><input type="checkbox" [checked]="ticked().includes(text)" (click)="toggle.emit(text)" /> {{ text }}</label>
          }
        </fieldset>
      }
    </div>
  `,
  styleUrl: './checklist-popup.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChecklistGroupsComponent {
  readonly checklist = input.required<CheckList>();
  readonly ticked = input.required<string[]>();
  readonly toggle = output<string>();
}
