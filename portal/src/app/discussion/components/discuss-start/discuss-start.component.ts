/*
 * Holds the reactive form that creates a topic or edits an existing one. On init it either fills
 * the fields from the given topic or loads the categories to choose from. Submit and update trim
 * the values, build the matching request and pass it to one shared sender, which locks the form,
 * reports success through the close output and unlocks the form on failure. The form does not hide
 * itself: its opener has to react to the close event.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, input, output, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { toSignal } from '@angular/core/rxjs-interop';
import { forkJoin, map, startWith } from 'rxjs';
import { DiscussUtilsService } from '../../services/discuss-utils.service';
import { ForumConfigService } from '../../services/forum-config.service';
import { type ForumTopicDetails, ForumDataService } from '../../services/forum-data.service';
import { IPageName, TelemetryUtilsService } from '../../services/telemetry-utils.service';

/**
 * Used by the validator and by the input's maxlength: 300 characters pass, 301 do not.
 */
const TITLE_MAX = 300;
/**
 * Shared by the validator, the minlength attribute and the error text, so the three stay in step.
 * Angular's minLength accepts an empty value, which is why the field is also required.
 */
const TEXT_MIN = 8;

/** What the start form tells its opener: "success" once a discussion was saved. */
export interface DiscussStartEvent {
  message: 'success' | 'cancel';
}

/** The tags written in the tag field, comma separated, without repeats. */
export function tagsOf(text: string): string[] {
  // Trimming and lower-casing come before the Set, so that spellings differing only in case or
  // spaces merge: "News, news , ,Angular" gives "news" and "angular". Empty pieces are dropped, so
  // an empty field gives an empty list.
  return [...new Set(text.split(',').map((tag) => tag.trim().toLowerCase()).filter(Boolean))];
}

/** Starts a discussion in a category, or changes one (mode "edit"). */
@Component({
  selector: 'lib-discuss-start',
  imports: [ReactiveFormsModule],
  template: `
    <div class="df-modal-backdrop">
      <form class="df-modal df-start" [formGroup]="startForm" (ngSubmit)="$event.preventDefault()">
        <h3>{{ mode() === 'edit' ? 'Edit discussion' : 'Start discussion' }}</h3>
        @if (mode() !== 'edit') {
          <div class="df-start__field" [class.is-invalid]="showError('subTitle')">
            <label class="df-start__label">Select category*</label>
            <label for="myList">Select list </label>
            <select id="myList" formControlName="category" required>
              @for (category of allCategories(); track category.cid) {
                <option [value]="category.cid" [innerHTML]="category.name"></option>
              }
            </select>
            @if (startForm.controls.category.invalid) {
              <div class="df-start__error">Please select a category</div>
            }
          </div>
        }
        <div class="df-start__field">
          <label for="discussion-title">Title*</label>
          <input id="discussion-title" type="text" formControlName="title" [attr.maxlength]="titleMax" />
          @if (showError('title')) {
            <div class="df-start__error">Please enter a title</div>
          }
        </div>
        <div class="df-start__field">
          <label for="discussion-text">Your question or idea*</label>
          <textarea id="discussion-text" rows="5" formControlName="description" [attr.minlength]="textMin"></textarea>
          @if (showError('description')) {
            <div class="df-start__error">Please write at least {{ textMin }} characters</div>
          }
        </div>
        <div class="df-start__field">
          <label for="discussion-tags">Tags (separated by commas)</label>
          <input id="discussion-tags" type="text" formControlName="tags" tabindex="0" />
        </div>
        <div class="df-row" style="justify-content: flex-end">
          <button type="button" class="df-button df-button--plain" id="cancel-discussion-start-form" (click)="cancel($event)">Cancel</button>
          @if (mode() === 'edit') {
            <button type="submit" class="df-button" id="update-topic-popup" [disabled]="!enableSubmitButton()" [class.disabled]="!enableSubmitButton()" (click)="updatePost(startForm); logTelemetry($event)">Update</button>
          } @else {
            <button type="submit" class="df-button" id="submit-discussion-start-form" [disabled]="!enableSubmitButton()" [class.disabled]="!enableSubmitButton()" (click)="submitPost(startForm); logTelemetry($event)">Submit</button>
          }
        </div>
        @if (failed()) {
          <p class="df-start__error" role="alert">The discussion could not be saved. Please try again.</p>
        }
      </form>
    </div>
  `,
  styleUrls: ['../forum.css', './discuss-start.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DiscussStartComponent implements OnInit {
  private readonly dataService = inject(ForumDataService);
  private readonly configService = inject(ForumConfigService);
  private readonly telemetryUtils = inject(TelemetryUtilsService);
  private readonly utils = inject(DiscussUtilsService);
  readonly categoryId = input<string | number>();
  readonly topicData = input<ForumTopicDetails>();
  readonly mode = input<string>();
  readonly close = output<DiscussStartEvent>();
  readonly titleMax = TITLE_MAX;
  readonly textMin = TEXT_MIN;
  readonly allCategories = signal<Array<{ cid: string | number; name: string }>>([]);
  readonly failed = signal(false);
  /**
   * True from the moment a request is sent and put back to false only on failure. After a success
   * the form therefore stays locked while it waits to be closed.
   */
  private readonly sending = signal(false);
  readonly startForm = new FormGroup({
    category: new FormControl('', { nonNullable: true, validators: Validators.required }),
    title: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(TITLE_MAX)] }),
    description: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(TEXT_MIN)] }),
    tags: new FormControl('', { nonNullable: true }),
  });
  /**
   * Turns the form's status into a signal, so that the submit buttons update under OnPush.
   * statusChanges says nothing until the first change, hence the starting value. It must be
   * declared after startForm, because field initialisers run in order.
   */
  private readonly valid = toSignal(this.startForm.statusChanges.pipe(startWith(this.startForm.status), map((status) => status === 'VALID')), { initialValue: false });

  enableSubmitButton(): boolean {
    return this.valid() && !this.sending();
  }

  /**
   * Runs once, so the topic and the category have to be set before the form is created; later
   * changes of these inputs do not refill the fields.
   */
  ngOnInit(): void {
    const topic = this.topicData();
    if (this.mode() === 'edit' && topic) {
      // The text to edit is that of the opening post, which has index 0.
      const main = topic.posts?.find((post) => post.index === 0);
      // The category is filled in although edit mode hides its select, because the control is
      // required and the form would otherwise stay invalid. Tags are joined with commas, the form
      // that tagsOf splits again on saving.
      this.startForm.patchValue({ category: String(topic.cid ?? ''), title: this.utils.htmlDecode(topic.title), description: this.utils.htmlDecode(main?.content ?? ''), tags: (topic.tags ?? []).map((tag) => tag.value).join(', ') });
      return;
    }
    const chosen = this.categoryId();
    // A category given by the opener wins, and the explicit comparisons let 0 count as given.
    // Otherwise the ids of the configured context are offered, with none preselected.
    const ids = chosen !== undefined && chosen !== null && chosen !== '' ? [chosen] : (this.configService.getContext() ?? []);
    if (!ids.length) return;
    // forkJoin answers once, after all reads have completed, in the order of the ids. A single
    // failed read fails the whole, and the select then stays empty.
    forkJoin(ids.map((id) => this.dataService.fetchSingleCategoryDetails(id))).subscribe({
      next: (categories) => {
        this.allCategories.set(categories.map((category) => ({ cid: category.cid, name: category.name })));
        // Set after the options, and as a string to match the control's type.
        if (chosen !== undefined && chosen !== null && chosen !== '') this.startForm.controls.category.setValue(String(chosen));
      },
      error: (error) => console.error('Error in fetching categories', error),
    });
  }

  /**
   * An error shows only after the user has touched or changed the field, so a fresh form starts
   * without messages. The name "subTitle" stands for the category control.
   */
  showError(name: 'subTitle' | 'title' | 'description'): boolean {
    const control = name === 'subTitle' ? this.startForm.controls.category : this.startForm.controls[name];
    return control.invalid && (control.dirty || control.touched);
  }

  submitPost(form: typeof this.startForm): void {
    // Repeats the button's condition, so a second call while a request is running sends nothing.
    if (!this.enableSubmitButton()) return;
    const { category, title, description, tags } = form.getRawValue();
    this.send(this.dataService.createPost({ cid: category, title: title.trim(), content: description.trim(), tags: tagsOf(tags) }));
  }

  /**
   * Works like submitPost but needs the topic for its id and does not send the category, so an
   * edit cannot move a topic.
   */
  updatePost(form: typeof this.startForm): void {
    const topic = this.topicData();
    if (!this.enableSubmitButton() || !topic) return;
    const { title, description, tags } = form.getRawValue();
    this.send(this.dataService.editTopic(topic.tid, { title: title.trim(), content: description.trim(), tags: tagsOf(tags) }));
  }

  /**
   * Logs the click itself, whereas the submit buttons call logTelemetry from the template.
   */
  cancel(event: Event): void {
    this.logTelemetry(event);
    this.close.emit({ message: 'cancel' });
  }

  logTelemetry(event: Event): void {
    this.telemetryUtils.logInteract(event, IPageName.CATEGORY);
  }

  /**
   * Takes the request ready made, so creating and editing share the same lock and error handling.
   * An earlier error message is cleared before the new attempt, and the typed values stay in the
   * form when it fails.
   */
  private send(request: ReturnType<ForumDataService['createPost']>): void {
    this.sending.set(true);
    this.failed.set(false);
    request.subscribe({
      next: () => this.close.emit({ message: 'success' }),
      error: (error) => {
        this.sending.set(false);
        this.failed.set(true);
        console.error('Error in saving the discussion', error);
      },
    });
  }
}
